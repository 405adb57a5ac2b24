// The places layer on its own, over a fake map page and a fake place list.
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { FavouriteLocation } from '../../models/place';
import { Routes } from '../../app/routes/route_names';
import { setAppLocale } from '../../translations';
import { FavouritePlacesLayer } from './favourite_places_layer';
import { FakeMapToolHost } from './map_tool_testing';

beforeAll(() => setAppLocale('en_US'));

/**
 * Replies are handed out in request order. Once they run out, a refusal with code 2000 is served,
 * so an extra load fails visibly instead of yielding undefined. The toasts come from the fake
 * host, since only `places`, `push` and `record` are overridden here.
 */
function setUp(replies: Array<ApiReply<FavouriteLocation[]>>) {
  const host = new FakeMapToolHost('device');
  const pushed: Array<[string, unknown]> = [];
  const logged: string[] = [];
  let asked = 0;
  const layer = new FavouritePlacesLayer(host, {
    places: () => ({ getFavouriteLocationList: async () => replies[asked++] ?? new ApiReply({ code: 2000, msg: 'gone' }) }),
    push: async (route, args) => void pushed.push([route, args]),
    record: (_op, _business, text) => void logged.push(text),
  });
  // `asked` goes out as a function because a plain number would be copied now and stay 0.
  return { host, layer, pushed, logged, asked: () => asked };
}

describe('favourite places on a fake map page', () => {
  it('the first switch-on loads; off empties the map; on again shows the held places and logs; a tap opens the place', async () => {
    // Place 8 has no coordinates, so it is held in the list but gets no marker.
    const places = [new FavouriteLocation({ id: 7, name: 'Lake', latitude: 30, longitude: 114 }), new FavouriteLocation({ id: 8, name: 'Nowhere' })];
    const { layer, pushed, logged, asked } = setUp([new ApiReply({ code: 1000, data: places })]);
    await layer.toggleFavouritePlaces();
    expect(layer.favouriteMarkers.map((m) => [m.icon.label, m.point.latitude])).toEqual([['Lake', 30]]);
    // The loading branch returns before the log call, so the first switch-on records nothing.
    expect(logged).toEqual([]);
    await layer.toggleFavouritePlaces();
    expect([layer.favouritePointsShown, layer.favouriteMarkers]).toEqual([false, []]);
    // Two places are already held, so this copies the built markers back and logs once, without a
    // second request.
    await layer.toggleFavouritePlaces();
    // The user-operation log's text for viewing every favourite place on the map.
    expect([layer.favouriteMarkers.length, asked(), logged]).toEqual([1, 1, ['地图中查看所有兴趣点分布']]);
    layer.favouriteMarkers[0].onTap?.();
    expect(pushed).toEqual([[Routes.favouriteLocationDetail, { poiId: '7', poiName: 'Lake' }]]);
  });

  it('a refused load shows its message and keeps nothing; a reply after close is dropped', async () => {
    const places = [new FavouriteLocation({ id: 7, name: 'Lake', latitude: 30, longitude: 114 })];
    const { host, layer } = setUp([new ApiReply({ code: 2000, msg: 'refused' }), new ApiReply({ code: 1000, data: places })]);
    await layer.toggleFavouritePlaces(true);
    expect([host.ui.toasts, layer.favouritePlaces]).toEqual([[{ kind: 'error', text: 'refused' }], undefined]);
    // Not awaited yet: the load runs up to its request and pauses. Closing the page in between is
    // what the `isClosed` check after the reply must notice.
    const late = layer.loadFavouritePlaces(true);
    host.isClosed = true;
    await late;
    expect([layer.favouritePlaces, layer.builtFavouriteMarkers]).toEqual([undefined, []]);
  });
});
