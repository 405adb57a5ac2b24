import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { mapControllerTag } from '../../app/bindings';
import { appLocator } from '../../app/locator';
import { tr } from '../../translations';
import { PhotoItem } from '../../views/media/photo_item';
import { TiandiMapController } from '../map/tiandi_map_controller';
import { SimulatedMapView } from '../map/map_view_testing';
import type { FavouriteLocationDetailController } from './favourite_location_detail_controller';
import type { FavouriteLocationEditController } from './favourite_location_edit_controller';
import type { FavouriteLocationListController } from './favourite_location_list_controller';
import { DEMO_USER_ID, usePlaceWorld, type PlaceWorld } from './place_testing';

setConsoleLogging(false);

let world: PlaceWorld;
usePlaceWorld((w) => (world = w));

/**
 * The order matters: this list filters the bodies and is also the expected order of the fields
 * sent.
 */
const BODY_KEYS = ['id', 'name', 'latitude', 'longitude', 'address', 'target', 'altitude', 'photos', 'desc'];
/**
 * Requests carry more than the place's own fields; dropping the rest allows an exact comparison.
 */
const bodyOf = (plain: Record<string, string>) => Object.fromEntries(Object.entries(plain).filter(([k]) => BODY_KEYS.includes(k)));
const pic = (n: number) => `http://pics/${n}.jpg`;
/**
 * `extra` is spread last, so it overrides the defaults; passing undefined for a coordinate makes a
 * place stored without it.
 */
const place = (extra: Record<string, unknown>) => ({ Id: 42, UserId: DEMO_USER_ID, Name: 'Nest', Target: 'Egret', Latitude: 30, Longitude: 120.5, Photos: '', Address: 'Lake', Description: 'Old', ...extra });

async function openEdit(params?: Record<string, string>): Promise<FavouriteLocationEditController> {
  // Awaiting the push would wait for the page to close. Waiting for `started` instead lets an
  // existing place fill the form before the test changes it; for a new place it is already
  // settled.
  void world.nav.push('/favourite-location-edit', params);
  const c = world.top<FavouriteLocationEditController>('FavouriteLocationEditController');
  await c.started;
  return c;
}

async function openDetail(params: Record<string, string>): Promise<FavouriteLocationDetailController> {
  void world.nav.push('/favourite-location-detail', params);
  const c = world.top<FavouriteLocationDetailController>('FavouriteLocationDetailController');
  await c.started;
  return c;
}

const texts = () => world.ui.toasts.map((t) => t.text);

describe('the bodies the service gets', () => {
  it('a new place without photos: no "id", empty "photos" and "altitude", plain decimal coordinates, trimmed texts', async () => {
    // The parameters arrive as texts and become numbers in the form, so '116' goes out as '116.0'.
    // The blanks around the species stay in the form and are trimmed when the body is built.
    const c = await openEdit({ latitude: '39.5', longitude: '116', address: 'Pond', species: ' Crane ' });
    c.setName('  Roost ');
    c.setRemark(' quiet ');
    await c.save();
    const [body] = world.bodies('POI/Create');
    expect(bodyOf(body)).toEqual({ name: 'Roost', latitude: '39.5', longitude: '116.0', address: 'Pond', target: 'Crane', altitude: '', photos: '', desc: 'quiet' });
    // toEqual ignores the order of keys, so the order is checked separately; slice(1) leaves out
    // "id", which is sent only for an id above 0.
    expect(Object.keys(bodyOf(body))).toEqual(BODY_KEYS.slice(1));
    expect(texts()).toEqual([tr('tips_add_success')]);
    // A successful save closes the edit page, which leaves the route beneath it on top.
    expect(world.nav.top!.name).toBe('/unkown');
  });

  it('editing the place with Id 42 sends "id" 42 and its loaded values', async () => {
    // The stored altitude of 12 shows that an update does not send it back: the body's altitude is
    // empty whatever the place holds.
    world.seedPlaces([place({ Altitude: 12 })]);
    const c = await openEdit({ poiId: '42' });
    expect(c.title).toBe(tr('edit_favourite'));
    await c.save();
    expect(bodyOf(world.bodies('POI/Update')[0])).toEqual({ id: '42', name: 'Nest', latitude: '30.0', longitude: '120.5', address: 'Lake', target: 'Egret', altitude: '', photos: '', desc: 'Old' });
    expect(world.bodies('POI/Get')[0]).toMatchObject({ id: '42', timeZone: 'UTC +08:00' });
  });
});

describe('photos', () => {
  it('three stored and two new: one upload, then the old addresses first and the new after', async () => {
    world.seedPlaces([place({ Photos: [1, 2, 3].map(pic).join('#') })]);
    const c = await openEdit({ poiId: '42' });
    c.photos.push(PhotoItem.ofFile('/tmp/a.jpg'), PhotoItem.ofFile('/tmp/b.png', 'image/png'));
    await c.save();
    const uploads = world.standIn.state.requests.filter((r) => r.path === 'Image/UpLoad');
    // Both new files travel in a single request.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].plain?.desc).toBe('poi');
    expect(uploads[0].files.map(([, f]) => [f.fileName, f.type])).toEqual([['a.jpg', 'image/jpeg'], ['b.png', 'image/png']]);
    const photos = world.bodies('POI/Update')[0].photos.split('#');
    // The stored addresses keep their order at the front; the uploaded ones follow, giving 3 + 2 =
    // 5.
    expect(photos.slice(0, 3)).toEqual([1, 2, 3].map(pic));
    expect(photos).toHaveLength(5);
    expect(photos[3]).toMatch(/\/standin\/uploads\/\w+$/);
  });

  it('a failed upload shows its error, then "tips_image_upload_failed", and saves nothing', async () => {
    world.standIn.queue({ path: 'Image/UpLoad', reply: { Code: 1001, Msg: 'Too large', Data: null } });
    const c = await openEdit({ latitude: '1', longitude: '2' });
    c.setName('Trap');
    c.photos.push(PhotoItem.ofFile('/tmp/a.jpg'));
    await c.save();
    expect(world.ui.toasts).toEqual([
      { kind: 'error', text: 'Too large' },
      { kind: 'plain', text: tr('tips_image_upload_failed') },
    ]);
    expect(world.bodies('POI/Create')).toHaveLength(0);
    // The picture is still a local file after the failure, so another save can try the upload
    // again.
    expect(c.photos[0].isLocal).toBe(true);
  });

  it('a save retried after the place request failed does not upload again', async () => {
    world.standIn.queue({ path: 'POI/Create', reply: { Code: 1001, Msg: 'Busy', Data: null } });
    const c = await openEdit({ latitude: '1', longitude: '2' });
    c.setName('Trap');
    c.photos.push(PhotoItem.ofFile('/tmp/a.jpg'));
    await c.save();
    expect(texts()).toEqual(['Busy']);
    // The first save had already swapped the local picture for its uploaded address before the
    // place request was refused, so this one finds nothing left to upload.
    await c.save();
    expect(world.servicePaths().filter((p) => p === 'Image/UpLoad')).toHaveLength(1);
    const [first, second] = world.bodies('POI/Create');
    expect(second.photos).toBe(first.photos);
    // Without this check, two empty photo texts would also pass as equal.
    expect(second.photos).not.toBe('');
  });
});

describe('the checks before a save, in order', () => {
  // The name is checked before the position, and the first failure ends the save, so one toast
  // appears. The latitude 'north' is not a number and falls back to 999, the value for no position
  // chosen.
  it.each([
    ['a picked position with a cleared name', { latitude: '1', longitude: '2' }, '', 'tips_plz_enter_favourite_point_name'],
    ['a name of blanks', { latitude: '1', longitude: '2' }, '   ', 'tips_plz_enter_favourite_point_name'],
    ['no position', {}, 'Nest', 'tips_plz_select_address_from_map'],
    ['a latitude that is no number', { latitude: 'north', longitude: '2' }, 'Nest', 'tips_plz_select_address_from_map'],
  ])('%s stops with its toast', async (_case, params, name, key) => {
    const c = await openEdit(params);
    // Fills the name first, so the empty case clears a name that was there instead of leaving the
    // initial one untouched.
    c.setName('x');
    c.setName(name);
    await c.save();
    expect(texts()).toEqual([tr(key)]);
    expect(world.servicePaths().filter((p) => p.startsWith('POI/Create'))).toEqual([]);
  });

  it('an edited place stored without coordinates has no position: the tip shows and save asks for one', async () => {
    world.seedPlaces([place({ Latitude: undefined, Longitude: undefined })]);
    const c = await openEdit({ poiId: '42' });
    expect(c.name).toBe('Nest');
    // The form takes 999 for the absent coordinates; with 0 the check would pass and the save
    // would move the place to 0°, 0°.
    expect(c.hasPosition).toBe(false);
    await c.save();
    expect(texts()).toEqual([tr('tips_plz_select_address_from_map')]);
    expect(world.bodies('POI/Update')).toHaveLength(0);
  });
});

describe('picking the position on the map', () => {
  it('the place-picking map opens at the form position and its confirmed centre and address fill the form', async () => {
    const c = await openEdit();
    // The promise is kept and awaited later: it settles only once the map page has closed with a
    // result.
    const picked = c.pickOnMap();
    expect(world.nav.top!.name).toBe('/tiandi-map-for-favourite');
    // 999 is handed to the map unchanged when nothing has been chosen yet.
    expect(world.nav.top!.args).toEqual({ latitude: 999, longitude: 999, address: '', selectFavouriteAddress: true });
    // The tag includes the id of the route on top, so the lookup finds the controller of this very
    // page.
    const map = appLocator.find(TiandiMapController, mapControllerTag('favourateLocation', world.nav.top!.id));
    map.attachMapView(new SimulatedMapView({ width: 400, height: 800 }, { center: { latitude: 39.93, longitude: 116.41 }, zoom: 12 }, () => {}));
    await map.confirmPicking();
    await picked;
    expect([c.latitude, c.longitude, c.address]).toEqual([39.93, 116.41, '北京市东城区']);
  });

  it('a long press on a device map and "ok" open the form at the picked point', async () => {
    const { controller, view } = await world.open('device', undefined, { center: { latitude: 31.23, longitude: 121.5 } });
    controller.onMapLongPress(view.camera.center);
    await controller.confirmPicking();
    const c = world.top<FavouriteLocationEditController>('FavouriteLocationEditController');
    expect([c.latitude, c.longitude, c.address, c.title]).toEqual([31.23, 121.5, '上海市浦东新区世纪大道', tr('add_favourite')]);
  });
});

describe('the detail page', () => {
  it('an id of 0 requests nothing and stays loading', async () => {
    // Without "poiId" the id is read as 0.
    const c = await openDetail({ poiName: 'X' });
    expect(world.servicePaths()).toEqual([]);
    expect(c.status).toBe('loading');
  });

  it('keeps the title it was opened with after an edit renamed the place, and shows the new name', async () => {
    world.seedPlaces([place({ Photos: pic(1) })]);
    const detail = await openDetail({ poiId: '42', poiName: 'Nest' });
    expect(detail.photoHolder.photos.map((p) => p.url)).toEqual([pic(1)]);
    detail.openEdit();
    const edit = world.top<FavouriteLocationEditController>('FavouriteLocationEditController');
    // The load must finish before the name is set; otherwise filling the form would overwrite 'Big
    // nest' with the stored 'Nest'.
    await edit.started;
    edit.setName('Big nest');
    await edit.save();
    // The edit page starts the detail's reload without awaiting it. That reload replaces the place
    // but leaves the title, which is set once from the route arguments.
    await vi.waitFor(() => expect(detail.place?.name).toBe('Big nest'));
    expect(detail.title).toBe('Nest');
  });

  it.each([
    ['both coordinates', {}, true],
    ['no latitude', { Latitude: undefined }, false],
    ['no longitude', { Longitude: undefined }, false],
  ])('with %s the place block opens the single-marker map: %s', async (_case, extra, opens) => {
    world.seedPlaces([place(extra)]);
    const c = await openDetail({ poiId: '42', poiName: 'Nest' });
    c.openOnMap();
    // When a coordinate is absent no route is pushed, so the detail page itself is still on top.
    expect(world.nav.top!.name).toBe(opens ? '/tiandi-map-for-single-marker' : '/favourite-location-detail');
    if (opens) expect(world.nav.top!.args).toEqual({ latitude: 30, longitude: 120.5, markerLabel: 'Nest' });
  });
});

describe('the list', () => {
  async function openList(): Promise<FavouriteLocationListController> {
    void world.nav.push('/favourite-location-list');
    const c = world.top<FavouriteLocationListController>('FavouriteLocationListController');
    await c.started;
    return c;
  }

  it('loads every place; a confirmed delete removes the row without fetching again', async () => {
    const c = await openList();
    expect(c.items.map((p) => p.name)).toEqual(['Egret nest', 'Release site (bad fix)', 'Camera trap 7']);
    expect(world.bodies('POI/GetList')[0]).toMatchObject({ keyWord: '', timeZone: 'UTC +08:00' });
    // The second row has Id 12. The single list request checked below shows that the row left
    // through a local removal, not a reload.
    expect(await c.deletePlace(c.items[1])).toBe(true);
    expect(c.items.map((p) => p.name)).toEqual(['Egret nest', 'Camera trap 7']);
    expect(world.bodies('POI/Delete')[0].ids).toBe('12');
    expect(world.bodies('POI/GetList')).toHaveLength(1);
  });

  it('a row without Id sends "ids" "0"; the refusal keeps the row and says why', async () => {
    world.seedPlaces([{ Name: 'Ghost' }]);
    const c = await openList();
    expect(await c.deletePlace(c.items[0])).toBe(false);
    // A place without id is sent as 0, which the service refuses; the row leaves only after a
    // successful reply.
    expect(world.bodies('POI/Delete')[0].ids).toBe('0');
    expect(c.items).toHaveLength(1);
    expect(world.ui.toasts).toEqual([{ kind: 'error', text: 'No such place' }]);
  });

  it('a save on the edit page refreshes the open list', async () => {
    const c = await openList();
    c.openAdd();
    // Taken before the map opens, because from then on the map is the page on top.
    const edit = world.top<FavouriteLocationEditController>('FavouriteLocationEditController');
    edit.setName('Hide');
    const picked = edit.pickOnMap();
    // Closes the map with a result, which becomes the answer pickOnMap waits for; both coordinates
    // must be numbers, or the form would ignore it.
    await world.nav.pop({ latitude: 5, longitude: 6, address: '' });
    await picked;
    await edit.save();
    // The list reloads after the save has returned, hence the polling; the new place arrives as
    // the first item.
    await vi.waitFor(() => expect(c.items[0]?.name).toBe('Hide'));
  });
});
