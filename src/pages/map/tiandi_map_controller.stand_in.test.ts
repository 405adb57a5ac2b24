/*
 * Drives the map page's controller through whole page lives: a route is opened with its arguments,
 * the controller or its view is acted on, and the outcome is read from the two or from what the
 * world recorded. One world is built for the whole run and shared, so each test starts with
 * emptied records and ends with its pages popped and the requests quiet. Tests about timing
 * install fake timers before they open a page, because the controller schedules its deferred steps
 * during the opening and they must land on the fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIX_DEVICES } from '../../../tools/stand-in/routes/fixes.mjs';
import { HEADER_NAMES } from '../../api/envelope';
import { setConsoleLogging } from '../../core/log';
import { Device } from '../../models/device';
import { Fence } from '../../models/instruction';
import type { MapOperateType } from '../../models/enums';
import { setAppLocale, tr } from '../../translations';
import type { FenceDrawing } from '../fence/fence_drawing';
import { circleShapeText } from './fence_shape';
import { makeMapWorld, type MapWorld } from './map_testing';
import { mapOptionsFor } from './map_options';
import { configureMapPage, openMapControllers, type TiandiMapController } from './tiandi_map_controller';

setConsoleLogging(false);

/**
 * Faking just these leaves microtasks and the other schedulers real, so promises still settle
 * while the clock stands still and a test can await between two advances.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };
const [CRANE] = FIX_DEVICES;
/**
 * A new object per call keeps one test's changes out of the next. It has to be a real `Device`:
 * `deviceArg` goes by `instanceof`, so a plain object with the same fields would open the page
 * without a device.
 */
const crane = () => new Device({ imei: CRANE.imei, caption: CRANE.caption });

let world: MapWorld;

beforeAll(async () => {
  // Set before the world is built, and relied on later: the Google test expects `hl=en` in the
  // tile suffix.
  setAppLocale('en_US');
  world = await makeMapWorld();
});
afterAll(async () => {
  await world.close();
});
beforeEach(() => {
  // Records are emptied between tests because the world outlives them. `createdStores` and
  // `ui.sheets` are not emptied here, so an index or a length read from those two counts from the
  // start of the run.
  world.ui.toasts = [];
  world.ui.keyDialogs = [];
  world.ui.keyInputs = [];
  world.userLog.length = 0;
  world.standIn.state.requests.length = 0;
  world.standIn.state.data.webRequests = [];
});
afterEach(async () => {
  // Back to real time before the pops and the wait below, which could otherwise hang on a clock
  // nobody advances. Timers still pending on the fake clock are dropped.
  vi.useRealTimers();
  // Pops down to the bottom page: a stack of 3 gives two pops, a stack of 1 none, so a test may
  // close its own pages first. The count is taken once, before the first pop.
  for (let n = world.nav.stack.length; n > 1; n--) await world.nav.pop();
  // Replies still on their way to a closed page must not count as the next test's requests.
  await world.whenQuiet();
});

/**
 * The route table checks the whole list, so a name added here must be false in each row that does
 * not mention it. `flagOf` reads a new name from the page itself unless it gets a case of its own.
 */
const FLAG_NAMES = ['allDevicesMode', 'allFenceView', 'deviceMode', 'singleMarkerMode', 'receiver', 'openLastFixDialog', 'picking', 'circlePicking', 'polygonDrawn', 'circleDrawn'] as const;
type Flag = (typeof FLAG_NAMES)[number];
type Flags = Partial<Record<Flag, boolean>>;

/** A mode flag where it lives: the page's own, the devices tool's or the fence drawing's. */
function flagOf(c: TiandiMapController, flag: Flag): boolean {
  switch (flag) {
    case 'openLastFixDialog':
      return c.devices.openLastFixDialog;
    case 'circlePicking':
    case 'polygonDrawn':
    case 'circleDrawn':
      return c.fenceDrawing[flag];
    default:
      // The cases above narrow `flag` to names that are booleans on the controller; a name that
      // lives on a tool fails to type-check here until it has its own case.
      return c[flag];
  }
}

/** A field of the route's data: the device caption is the page's, the fence's fields the drawing's. */
function fieldOf(c: TiandiMapController, key: string): unknown {
  // The cast lets any text through, so a misspelt key reads as undefined at run time instead of
  // failing to compile.
  return key === 'deviceCaption' ? c.deviceCaption : c.fenceDrawing[key as keyof FenceDrawing];
}

describe('map routes and their arguments', () => {
  const circle = circleShapeText(39.9, 116.4, 1.5);
  // Arguments and titles are functions because the rows are built while the tests are collected,
  // before `beforeAll` sets the locale. Some rows pin down fall-throughs: `receiver` is read just
  // inside the `showLastLocation` branch, so alone it leaves the flag false and the title at
  // "track"; fence type 3 matches neither shape and keeps the polygon default; a wrong argument
  // counts as none, which still means all devices in device mode but leaves the favourite route
  // without picking.
  it.each<[string, MapOperateType, () => unknown, Flags, () => string, Record<string, unknown>]>([
    ['plain map', 'normal', () => undefined, {}, () => '', {}],
    ['all fences', 'normal', () => ({ allFenceView: true }), { allFenceView: true }, () => tr('all_geofence'), {}],
    ['plain map, wrong argument', 'normal', () => 'allFenceView', {}, () => '', {}],
    ['all devices', 'device', () => undefined, { allDevicesMode: true }, () => tr('all_device'), {}],
    ['all devices, wrong argument', 'device', () => [crane()], { allDevicesMode: true }, () => tr('all_device'), {}],
    ['one device track', 'device', () => ({ device: crane() }), { deviceMode: true }, () => tr('track'), { deviceCaption: CRANE.caption }],
    [
      'find it',
      'device',
      () => ({ device: crane(), showLastLocation: true, showLastLocationFintIt: true }),
      { deviceMode: true, openLastFixDialog: true },
      () => tr('find_it'),
      {},
    ],
    ['receiver', 'device', () => ({ device: crane(), showLastLocation: true, receiver: true }), { deviceMode: true, receiver: true }, () => tr('device_location'), {}],
    ['receiver without last location', 'device', () => ({ device: crane(), receiver: true }), { deviceMode: true }, () => tr('track'), {}],
    ['pick an address', 'favourateLocation', () => ({ latitude: 1.5, longitude: 2.5 }), { picking: true }, () => tr('tips_plz_select_an_address'), {}],
    ['pick a favourite', 'favourateLocation', () => ({ selectFavouriteAddress: true }), { picking: true }, () => tr('tips_plz_select_favourite_point'), {}],
    ['pick, wrong argument', 'favourateLocation', () => 7, {}, () => '', {}],
    ['single marker', 'singleMarker', () => ({ markerLabel: 'nest_7', latitude: 1, longitude: 2 }), { singleMarkerMode: true }, () => 'nest_7', {}],
    ['single marker, no argument', 'singleMarker', () => undefined, { singleMarkerMode: true }, () => '', {}],
    [
      'circle fence',
      'fenceView',
      () => new Fence({ label: 'Lake', type: 2, shape: circle, enabled: true }),
      {},
      () => 'Lake',
      { fenceShapeType: 'circle', fenceEnabled: true, fenceShapeJson: circle },
    ],
    ['fence of an unknown type, no label', 'fenceView', () => new Fence({ type: 3 }), {}, () => tr('geofence'), { fenceShapeType: 'polygon', fenceEnabled: false }],
    ['fence view, wrong argument', 'fenceView', () => ({ label: 'Lake' }), {}, () => '', { fence: undefined }],
    ['fence edit of a stored circle', 'fenceEdit', () => ({ fenceType: 'circle', fenceShapeJson: circle }), { circleDrawn: true }, () => tr('draw_geofence'), {}],
    ['fence edit of a new circle', 'fenceEdit', () => ({ fenceType: 'circle', fenceShapeJson: '' }), { circlePicking: true }, () => tr('draw_geofence'), {}],
    ['fence edit, unreadable shape', 'fenceEdit', () => ({ fenceShapeJson: '{"type":' }), { picking: true }, () => tr('draw_geofence'), {}],
    ['fence edit, no argument', 'fenceEdit', () => undefined, { picking: true }, () => tr('draw_geofence'), {}],
  ])('%s', async (_name, mode, args, flags, title, fields) => {
    const { controller } = await world.open(mode, args());
    // The block is retried until no expectation throws, so state that settles a few turns after
    // the opening is accepted.
    await vi.waitFor(() => {
      const shown = Object.fromEntries(FLAG_NAMES.map((f) => [f, flagOf(controller, f)]));
      // Starting from all false and laying the row's flags over it also catches flags set by
      // mistake: the stored circle row expects `circleDrawn` true and the other nine false.
      expect(shown).toEqual({ ...Object.fromEntries(FLAG_NAMES.map((f) => [f, false])), ...flags });
      expect(controller.title).toBe(title());
      for (const [k, v] of Object.entries(fields)) expect(fieldOf(controller, k)).toEqual(v);
      expect(controller.mapType).toBe('tiandi');
    });
    if (flags.allFenceView) {
      // All fences: the fence layer goes on and loads the whole fence list once.
      await vi.waitFor(() => expect(controller.fenceLayer.fenceShapes).toBeDefined(), { timeout: 5000 });
      expect(controller.fenceLayer.fenceLayerShown).toBe(true);
      // Fields named in `HEADER_NAMES` are stripped from each body, leaving what this call itself
      // sends. Comparing the whole array also proves that there was a single request.
      const bodies = world.standIn.state.requests.map((r) => [r.path, Object.fromEntries(Object.entries(r.plain ?? {}).filter(([k]) => !HEADER_NAMES.has(k)))]);
      expect(bodies).toEqual([['Fence/GetFenceList', { keyWord: '' }]]);
    } else if (mode !== 'device') {
      // Only the device routes and all fences load anything at the start.
      await world.whenQuiet();
      expect(world.servicePaths()).toEqual([]);
    }
  });

  it('creates the tile stores in their order; with the cache closed the start ends there', async () => {
    const { controller } = await world.open('normal');
    // Six holds although earlier tests opened many pages: `ensureTileStores` asks `hasStore` first
    // and creates just what is missing.
    await vi.waitFor(() => expect(world.createdStores).toHaveLength(6));
    expect(world.createdStores).toEqual(['googleImageTile', 'googleVectorTile', 'vectorUnderlayTile', 'vectorMarkTile', 'imageUnderlayTile', 'imageMarkTile']);
    expect(controller.mapController).toBeDefined();
    await world.nav.pop();
    // With no cache `ensureTileStores` throws before it creates a store. It is the last step of
    // `onInit`, so the camera controller and the panel animation must exist by then.
    configureMapPage({ tileCache: () => undefined });
    try {
      const { controller: c } = await world.open('normal');
      await expect(c.ensureTileStores()).rejects.toThrow('the tile cache is not open');
      // Every earlier start step ran.
      expect(c.mapController).toBeDefined();
      expect(c.panelAnimation).toBeDefined();
    } finally {
      // The setting applies to pages opened later too, so it is put back even when an expectation
      // above fails.
      configureMapPage({ tileCache: () => world.cache });
    }
  });
});

describe('deferred starts and the camera', () => {
  // Zero is a real coordinate here; the value that stands for no place is 999. A check for falsy
  // coordinates in `focusOn` would break this test.
  it('a favourite point (0, 0) animates there 300 ms after opening, at the present zoom', async () => {
    vi.useFakeTimers(FAKE);
    const { view } = await world.open('favourateLocation', { latitude: 0, longitude: 0 });
    vi.advanceTimersByTime(299);
    expect(view.history).toEqual([]);
    // The 1 ms completes the 300 and fires the deferred step; the further 320 gives the camera
    // animation time to finish. The same 320 is used throughout for one animation.
    vi.advanceTimersByTime(1 + 320);
    expect(view.camera.center.latitude).toBeCloseTo(0, 6);
    expect(view.camera.center.longitude).toBeCloseTo(0, 6);
    expect(view.camera.zoom).toBe(5);
  });

  it('a favourite at latitude 999 locates the phone and puts its marker there', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('favourateLocation', { latitude: 999, longitude: 999 });
    vi.advanceTimersByTime(300);
    // `focusOn` hands over to `findIt.locate`, which answers asynchronously, so the marker is
    // waited for. Vitest's `waitFor` moves the fake clock on a little at each check.
    await vi.waitFor(() => expect(controller.keyedMarkers.get('user_location')).toBeDefined());
    expect(controller.keyedMarkers.get('user_location')!.point).toEqual({ latitude: 30.5, longitude: 114.3 });
    expect(world.phone.requests).toContain('current 10000');
    vi.advanceTimersByTime(400);
    expect(view.camera.center.latitude).toBeCloseTo(30.5, 6);
    expect(world.ui.toasts).toContainEqual({ kind: 'plain', text: tr('tips_positioning') });
    await vi.waitFor(() => expect(world.userLog).toContainEqual(['query', 'map', '获取当前位置']));
  });

  it('a single marker is placed once and the camera goes to it at zoom 10', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('singleMarker', { markerLabel: 'Nest 7', latitude: 45, longitude: 10 });
    vi.advanceTimersByTime(300 + 320);
    const marker = controller.keyedMarkers.get('single_marker')!;
    expect(marker.icon.label).toBe('Nest 7');
    expect(view.camera.zoom).toBe(10);
    expect(view.camera.center.latitude).toBeCloseTo(45, 6);
    // The key is already taken, so no second marker is built and the first stays the same object;
    // the camera would still set off for the new point.
    controller.showSingleMarker('Other', 0, 0);
    expect(controller.keyedMarkers.get('single_marker')).toBe(marker);
  });

  it('fence edit with an empty shape shows the pin and moves to the drawing start', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('fenceEdit', { fenceType: 'polygon', fenceShapeJson: '' });
    // An empty text is not parsed at all, so nothing counts as drawn. For a polygon that turns on
    // `picking`; for a circle it would be `circlePicking`.
    expect(controller.picking).toBe(true);
    vi.advanceTimersByTime(300 + 320);
    // Drawing starts over Beijing, at (39.91960456049752, 116.3972282409668).
    expect(view.camera.center.latitude).toBeCloseTo(39.91960456049752, 9);
    expect(view.camera.center.longitude).toBeCloseTo(116.3972282409668, 9);
  });

  it('offset 0 → 180 at centre longitude 20: drawn centre −160, zoom +3, then −3 after 500 ms; stores stay true', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('singleMarker', { markerLabel: 'x', latitude: 10, longitude: 20 }, { center: { latitude: 10, longitude: 20 } });
    vi.advanceTimersByTime(300 + 320);
    // The marker's start left the camera at zoom 10, so it is set back to a known 5 before the
    // offset changes.
    view.setCamera({ latitude: 10, longitude: 20 }, 5);
    // The drawn centre moves by old minus new offset: 20 + (0 − 180) = −160. The first animation
    // heads for zoom 5 + 3 = 8.
    controller.setLongitudeOffset(180);
    vi.advanceTimersByTime(320);
    expect(view.camera.center.longitude).toBeCloseTo(-160, 9);
    expect(view.camera.zoom).toBeCloseTo(8, 9);
    // 820 ms have now passed since the change: the step back fired at 500 and its animation, to 8
    // − 3 = 5, had the remaining 320.
    vi.advanceTimersByTime(500);
    expect(view.camera.zoom).toBeCloseTo(5, 9);
    expect(controller.keyedMarkers.get('single_marker')!.point).toEqual({ latitude: 10, longitude: 20 });
    // The drawn −160 plus the offset 180 gives the true 20 again; markers store true points and
    // need no change.
    expect(controller.trueCentre!.longitude).toBeCloseTo(20, 9);
    const moves = view.history.length;
    // The same offset again differs by 0 and returns before any animation. The full second shows
    // that no delayed step back was scheduled either.
    controller.setLongitudeOffset(180);
    vi.advanceTimersByTime(1000);
    expect(view.history).toHaveLength(moves);
  });

  it('a quarter-world offset keeps the zoom at 2 and up, in the camera and the map options', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('normal', undefined, { zoom: 1 });
    expect(mapOptionsFor(controller).minZoom).toBe(1);
    // Zoom 1 goes out to 1 + 3 = 4, and the way back to 4 − 3 = 1 is raised to the new minimum of
    // 2. Without that clamp in `animateCameraTo` the camera would end below the least zoom of the
    // layers.
    controller.setLongitudeOffset(90);
    vi.advanceTimersByTime(320 + 500 + 320);
    expect(view.camera.zoom).toBe(2);
    // The options carry the fixed start zoom of 5, not the camera's present 2; just the minimum
    // and the drawn centre follow the offset.
    expect(mapOptionsFor(controller)).toMatchObject({ minZoom: 2, zoom: 5, background: '#E0E0E0', center: { latitude: 39.90960456049752 } });
    // The fixed start position (39.90960456049752, 116.3972282409668), drawn with the longitude offset of 90.
    expect(mapOptionsFor(controller).center.longitude).toBeCloseTo(116.3972282409668 - 90, 9);
    expect(controller.tileLayers.every((l) => l.minZoom === 2 && l.provider.offset === 90)).toBe(true);
  });

  it('choosing an offset from the sheet; cancel changes nothing', async () => {
    const { controller } = await world.open('normal');
    // Answers are used in turn. Index 3 gives (3 − 1) × 90 = 180; −1 is the cancel and fails the
    // range check, so the offset stays.
    world.ui.sheetAnswers = [3, -1];
    await controller.chooseLongitudeOffset();
    expect(controller.longitudeOffset).toBe(180);
    await controller.chooseLongitudeOffset();
    expect(controller.longitudeOffset).toBe(180);
    expect(world.ui.sheets[0]).toEqual(['-90°', '0°', '90°', '180°']);
  });

  it('a cluster tap at zoom 7 animates to zoom 8', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('device', undefined, { zoom: 7 });
    // The target is the middle of the bounds, (11 + 9) / 2 = 10 and (21 + 19) / 2 = 20, one zoom
    // level closer.
    controller.onClusterTap({ bounds: { north: 11, south: 9, east: 21, west: 19 } });
    vi.advanceTimersByTime(320);
    expect(view.camera.zoom).toBeCloseTo(8, 9);
    expect(view.camera.center.latitude).toBeCloseTo(10, 9);
  });

  it.each<[string, MapOperateType, (c: TiandiMapController) => void]>([
    ['single-marker mode', 'singleMarker', () => {}],
    ['fence edit', 'fenceEdit', () => {}],
    ['picking', 'normal', (c) => (c.picking = true)],
    ['measuring', 'normal', (c) => c.measure.toggleMeasuring(true)],
    ['find-it', 'device', (c) => (c.findIt.findItActive = true)],
    ['fix panel', 'device', (c) => (c.devices.fixPanelVisible = true)],
  ])('a long press is ignored in %s', async (_name, mode, arrange) => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open(mode);
    // Lets the deferred starts of the single-marker and fence-edit routes run out first, so that
    // their camera moves are not taken for an effect of the long press.
    vi.advanceTimersByTime(1000);
    arrange(controller);
    // Compared with its earlier value instead of false, because fence edit and the picking row
    // already have it on.
    const picking = controller.picking;
    const moves = view.history.length;
    controller.onMapLongPress({ latitude: 1, longitude: 1 });
    vi.advanceTimersByTime(400);
    expect(controller.picking).toBe(picking);
    expect(view.history).toHaveLength(moves);
  });

  it('a long press elsewhere starts picking there; a tap and any camera move close the popups', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('normal');
    // The point comes in drawn coordinates and goes to the camera as it is, unlike `focusOn`,
    // which converts a true point.
    controller.onMapLongPress({ latitude: 1, longitude: 1 });
    vi.advanceTimersByTime(320);
    expect(controller.picking).toBe(true);
    expect(view.camera.center.latitude).toBeCloseTo(1, 9);
    controller.toggleSettingsPanel();
    controller.devices.fixPanelVisible = true;
    controller.onMapTap();
    expect([controller.settingsPanelOpen, controller.devices.fixPanelVisible]).toEqual([false, false]);
    // Opened again after the tap, so that it is the camera move below, through `onCameraMoved`,
    // that has to close it.
    controller.devices.toggleTrackStyleMenu(true);
    view.gesture({ latitude: 2, longitude: 2 });
    expect(controller.devices.trackStyleMenuOpen).toBe(false);
  });
});

describe('close', () => {
  it('stops the animation and the location service; later frames, timers and replies change nothing', async () => {
    vi.useFakeTimers(FAKE);
    const { controller, view } = await world.open('favourateLocation', { latitude: 10, longitude: 10 });
    await controller.findIt.locate(false);
    await vi.waitFor(() => expect(world.phone.watching).toBe(1));
    expect(world.sensors.active).toBe(2);
    // Past the 300 ms delay but short of the animation's end: the page must close while the camera
    // is still moving.
    vi.advanceTimersByTime(300 + 100);
    expect(controller.animating).toBe(true);
    const moves = view.history.length;
    await world.nav.pop();
    expect(controller.animating).toBe(false);
    // Long enough for leftover frames and timers to show themselves; the history must keep the
    // length it had before the pop.
    vi.advanceTimersByTime(2000);
    expect(view.history).toHaveLength(moves);
    await vi.waitFor(() => expect(world.phone.watching).toBe(0));
    expect(world.sensors.active).toBe(0);
    // A position sent after the close must not reach the tool. The check also holds if the tool
    // has no position at all.
    world.phone.emit({ latitude: 1, longitude: 1, timestamp: 2 });
    expect(controller.findIt.phonePosition?.latitude).not.toBe(1);
  });

  it('a fix-update reply after close changes nothing', async () => {
    const { controller } = await world.open('device', { device: crane() });
    // The delay keeps the reply on its way while the page is popped. The call is left unawaited
    // until after the pop, or it would finish on an open page.
    world.standIn.queue({ path: 'Event/SubscribeFixUpdate', reply: { Code: 1000, Msg: 'ok', Data: null }, delayMs: 150 });
    const pending = controller.devices.setFixUpdateAlert(true);
    await world.nav.pop();
    await pending;
    expect(controller.devices.fixUpdateSubscribed).toBe(false);
    expect(world.ui.toasts).toEqual([]);
  });
});

describe('two map pages of one mode', () => {
  it('have their own controllers; closing the second leaves the first working; renaming retitles only the one with a device', async () => {
    vi.useFakeTimers(FAKE);
    const first = await world.open('device');
    const second = await world.open('device', { device: crane() });
    expect(second.controller).not.toBe(first.controller);
    // Open controllers are kept in a set, which lists them in the order they were added, hence
    // oldest first.
    expect(openMapControllers('device')).toEqual([first.controller, second.controller]);
    // Both are told of the new name; the first was opened without a device, so `renameShownDevice`
    // leaves its title alone.
    for (const c of openMapControllers('device')) c.renameShownDevice('Crane renamed');
    expect(first.controller.title).toBe(tr('all_device'));
    expect(second.controller.title).toBe('Crane renamed');
    await world.nav.pop();
    expect(openMapControllers('device')).toEqual([first.controller]);
    // The remaining page must still have its view and be able to animate, which fails if closing
    // one page tears down state the two share.
    first.controller.animateCameraTo({ latitude: 5, longitude: 6 }, 9);
    vi.advanceTimersByTime(320);
    expect(first.view.camera.zoom).toBeCloseTo(9, 9);
  });
});

describe('picking a point', () => {
  it('in favourite mode under offset 180 hands back true coordinates and the address', async () => {
    // Pushed directly because the test needs the promise that resolves with the page's result. The
    // controller is then looked up by a tag made of the mode and the page's id.
    const opener = world.nav.push('/tiandi-map-for-favourite', { latitude: 39.93, longitude: 116.41 });
    const { appLocator } = await import('../../app/locator');
    const { mapControllerTag } = await import('../../app/bindings');
    const { SimulatedMapView } = await import('./map_view_testing');
    const { TiandiMapController } = await import('./tiandi_map_controller');
    const controller = appLocator.find(TiandiMapController, mapControllerTag('favourateLocation', world.nav.top!.id));
    // The drawn centre for offset 180 is 116.41 − 180 = −63.59; `confirmPicking` has to add the
    // offset back.
    const view = new SimulatedMapView(undefined, { center: { latitude: 39.93, longitude: 116.41 - 180 }, zoom: 5 });
    controller.attachMapView(view);
    // Assigned directly: `setLongitudeOffset` would shift the camera as well, and this view
    // already stands at the drawn centre.
    controller.longitudeOffset = 180;
    await controller.confirmPicking();
    const result = (await opener) as { address: string; latitude: number; longitude: number };
    expect(result.address).toBe('北京市东城区');
    expect(result.latitude).toBeCloseTo(39.93, 9);
    expect(result.longitude).toBeCloseTo(116.41, 9);
    expect(controller.trueCentre!.longitude).toBeCloseTo(116.41, 9);
  });

  it('elsewhere opens the favourite-place edit page with the point as texts', async () => {
    const { controller, view } = await world.open('normal');
    view.gesture({ latitude: 31.23, longitude: 121.5 });
    controller.picking = true;
    await controller.confirmPicking();
    expect(controller.picking).toBe(false);
    expect(world.nav.top!.name).toBe('/favourite-location-edit');
    // The edit page takes the coordinates as texts, while the favourite route above hands back
    // numbers.
    expect(world.nav.top!.args).toEqual({ address: '上海市浦东新区世纪大道', latitude: '31.23', longitude: '121.5' });
    await world.nav.pop();
  });
});

describe('tiles through the page', () => {
  // An offset of 90° is a quarter of the columns: at zoom 2 that is 1 of 4, so 0 becomes 1 and 3
  // wraps to 0; −90° at zoom 3 is 2 of 8, so 0 wraps to 6. At zoom 1 it is half a column and the
  // drawn 1 stays 1. The five rows ask for five different tiles, so none can be served from what
  // an earlier row stored.
  it.each([
    [90, { x: 0, y: 1, z: 2 }, '1'],
    [90, { x: 3, y: 1, z: 2 }, '0'],
    [90, { x: 1, y: 0, z: 1 }, '1'],
    [-90, { x: 0, y: 2, z: 3 }, '6'],
    [0, { x: 5, y: 2, z: 3 }, '5'],
  ])('offset %s: drawn tile %o asks the service for column %s, fetched once then read', async (offset, tile, column) => {
    const { controller } = await world.open('normal');
    controller.setLongitudeOffset(offset);
    // Read after the offset is set, because each layer's provider is built for the offset in force
    // at that moment.
    const [base] = controller.tileLayers;
    const first = await base.provider.getImage(tile, base.options);
    expect(new TextDecoder().decode(first)).toContain(`vec ${tile.z}/${column}/${tile.y}`);
    await base.provider.getImage(tile, base.options);
    const asked = world.webRequests().filter((r) => r.path === '/vec_w/wmts');
    expect(asked).toHaveLength(1);
    expect(asked[0].params).toMatchObject({ TILECOL: column, TILEROW: String(tile.y), TILEMATRIX: String(tile.z), LAYER: 'vec' });
  });

  it('a tile the service refuses stays empty, silently', async () => {
    const { controller } = await world.open('normal');
    // The refusal is queued for the annotation layer's path, which is why the second layer is
    // taken below.
    world.standIn.queue({ path: '/cva_w/wmts', status: 503 });
    const [, annotation] = controller.tileLayers;
    expect(await annotation.provider.getImage({ x: 7, y: 7, z: 4 }, annotation.options)).toBeUndefined();
    expect(world.ui.toasts).toEqual([]);
  });

  it('Google layers follow imagery and language', async () => {
    const { controller } = await world.open('normal');
    controller.mapType = 'google';
    controller.toggleSatellite();
    // Read after both changes: the computed list now has the single imagery layer, in place of the
    // base and annotation pair.
    const layers = controller.tileLayers;
    expect(layers).toHaveLength(1);
    expect(layers[0].store).toBe('googleImageTile');
    expect(layers[0].options.suffix).toBe('&hl=en&gl=en');
    const image = await layers[0].provider.getImage({ x: 2, y: 1, z: 3 }, layers[0].options);
    expect(new TextDecoder().decode(image)).toContain('y 3/2/1');
  });
});
