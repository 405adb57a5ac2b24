import { describe, expect, it, vi } from 'vitest';
import { FIX_DEVICES } from '../../../tools/stand-in/routes/fixes.mjs';
import { setConsoleLogging } from '../../core/log';
import { Device } from '../../models/device';
import { tr } from '../../translations';
import type { FavouriteLocationEditController } from './favourite_location_edit_controller';
import { DEMO_USER_ID, usePlaceWorld, type PlaceWorld } from './place_testing';

setConsoleLogging(false);

let world: PlaceWorld;
// The helper delivers its world through this callback, so `world` is to be read inside a test and
// not while the module loads.
usePlaceWorld((w) => (world = w));

/**
 * The Id is the length of the name, so names seeded together need different lengths. Leaving out
 * the coordinates makes a place without a position.
 */
const at = (Name: string, Latitude?: number, Longitude?: number) => ({ Id: Name.length, UserId: DEMO_USER_ID, Name, Latitude, Longitude });
// The user-operation log's text for viewing every favourite place on the map.
const FAVOURITE_POINTS_LOG = '地图中查看所有兴趣点分布';
const logged = () => world.userLog.filter(([, , text]) => text === FAVOURITE_POINTS_LOG);

describe('favourite places on a device map', () => {
  it('markers only for places inside the bounds, in list order, orange, labelled, pinned above their point', async () => {
    // The limits themselves count as inside: 90/180 and -90/-180 get markers, while 91 and -180.5
    // do not. All five places stay in the loaded list; the bounds decide only what is drawn. The
    // twenty-character name is cut to 13 characters and an ellipsis.
    world.seedPlaces([at('North pole', 90, 180), at('Bad fix', 91, 10), at('No position'), at('A place of twenty ch', -90, -180), at('West', 10, -180.5)]);
    const { controller } = await world.open('device');
    await controller.places.toggleFavouritePlaces();
    expect(controller.places.favouritePlaces).toHaveLength(5);
    expect(controller.places.favouriteMarkers.map((m) => [m.icon.label, m.point.latitude, m.point.longitude])).toEqual([
      ['North pole', 90, 180],
      ['A place of tw…', -90, -180],
    ]);
    expect(controller.places.favouriteMarkers[0].icon.asset).toBe('assets/images/icon_marker_orange.png');
    expect(controller.places.favouriteMarkers[0].alignment).toEqual({ x: 0, y: -1 });
  });

  it('the first switch-on loads without a log entry; off empties the map; on again shows them and logs', async () => {
    const { controller } = await world.open('device');
    await controller.places.toggleFavouritePlaces();
    expect(controller.places.favouritePointsShown).toBe(true);
    expect(controller.places.favouriteMarkers).toHaveLength(1);
    expect(logged()).toHaveLength(0);
    await controller.places.toggleFavouritePlaces();
    expect([controller.places.favouritePointsShown, controller.places.favouriteMarkers.length]).toEqual([false, 0]);
    await controller.places.toggleFavouritePlaces();
    expect(controller.places.favouriteMarkers).toHaveLength(1);
    expect(logged()).toEqual([['query', 'map', FAVOURITE_POINTS_LOG]]);
    // Three toggles but one request: switching off hides the places and keeps the loaded list for
    // the next switch-on.
    expect(world.servicePaths().filter((p) => p === 'POI/GetList')).toHaveLength(1);
  });

  it('an account without places: the empty-data toast, and switching on again neither asks nor logs', async () => {
    world.seedPlaces([]);
    const { controller } = await world.open('device');
    await controller.places.toggleFavouritePlaces();
    expect(world.ui.toasts).toEqual([{ kind: 'plain', text: tr('tips_data_empty') }]);
    await controller.places.toggleFavouritePlaces(false);
    await controller.places.toggleFavouritePlaces(true);
    // An empty list counts as loaded, so the second switch-on sends no request. A refused load
    // differs: it leaves the list undefined, and the next switch-on asks again.
    expect(world.servicePaths().filter((p) => p === 'POI/GetList')).toHaveLength(1);
    expect(logged()).toHaveLength(0);
  });

  it('a refused load shows the service message and loads again at the next switch-on', async () => {
    world.standIn.queue({ path: 'POI/GetList', reply: { Code: 1001, Msg: 'Not now', Data: null } });
    const { controller } = await world.open('device');
    await controller.places.toggleFavouritePlaces();
    expect(world.ui.toasts).toEqual([{ kind: 'error', text: 'Not now' }]);
    expect(controller.places.favouritePlaces).toBeUndefined();
    await controller.places.toggleFavouritePlaces(false);
    await controller.places.toggleFavouritePlaces(true);
    expect(controller.places.favouriteMarkers).toHaveLength(1);
  });

  it('a tap on a marker opens the place detail with its id and name as texts', async () => {
    const { controller } = await world.open('device');
    await controller.places.toggleFavouritePlaces();
    controller.places.favouriteMarkers[0].onTap!();
    expect(world.nav.top!.name).toBe('/favourite-location-detail');
    // Both values are strings because the detail page's parameter reader ignores other types.
    expect(world.nav.top!.args).toEqual({ poiId: '11', poiName: 'Egret nest' });
  });

  it('a saved place reloads every open device map quietly', async () => {
    const first = (await world.open('device')).controller;
    await first.places.toggleFavouritePlaces();
    // A device's track over the map of all devices: two device maps open at once.
    const second = (await world.open('device', { device: new Device({ imei: FIX_DEVICES[0].imei, caption: FIX_DEVICES[0].caption }) })).controller;
    // Guards the premise: with one shared controller, the checks below would not show that both
    // maps reload.
    expect(second).not.toBe(first);
    // Not awaited, because the push promise carries the page's result and the page has to stay
    // open for the test.
    void world.nav.push('/favourite-location-edit', { latitude: '31.2', longitude: '121.5' });
    const edit = world.top<FavouriteLocationEditController>('FavouriteLocationEditController');
    edit.setName('Heron colony');
    // Drops earlier toasts, so the last check sees just those of the save and of the reloads it
    // sets off.
    world.ui.toasts = [];
    await edit.save();
    // save starts the map reloads without waiting for them, hence the polling. The three starting
    // places and the new one make 4.
    await vi.waitFor(() => expect(second.places.favouritePlaces?.length).toBe(4));
    await vi.waitFor(() => expect(first.places.favouriteMarkers.map((m) => m.icon.label)).toContain('Heron colony'));
    // Hidden on the second page: loaded, not drawn; and no overlay or toast besides the save's.
    expect(second.places.favouriteMarkers).toEqual([]);
    expect(world.ui.toasts).toEqual([{ kind: 'success', text: tr('tips_add_success') }]);
    expect(world.ui.loading).toBe(false);
  });
});
