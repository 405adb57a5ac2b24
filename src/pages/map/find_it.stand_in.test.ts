/*
 * Runs find-it on a whole map page against simulated phone, sensors, launcher and channels, and
 * checks what each of them received. A test opens a device's map, puts a fix into the devices
 * store and calls the tool; positions and headings then come back through callbacks and show up as
 * keyed markers, a polyline and observable texts. The page world and its call records are shared
 * through one variable that a hook fills in. The last group repeats the flow with the stores
 * observed, to catch changes made outside MobX actions.
 */
import { autorun, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { FIX_DEVICES } from '../../../tools/stand-in/routes/fixes.mjs';
import { setConsoleLogging } from '../../core/log';
import { Device } from '../../models/device';
import { LocationPointDetail } from '../../models/position';
import { bearingDegrees, drawnPoint } from './geo';
import { directionName } from './heading';
import { useMapWorld, type MapWorld, type OpenMap } from './map_testing';

/** The haversine distance on the sphere of 6378137 m, worked out here apart from the app's own. */
function referenceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Two points one degree apart on a meridian give h = sin²(0.5°), hence 6378137 · π / 180, about
  // 111319.49 m.
  const rad = Math.PI / 180;
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

setConsoleLogging(false);

const [CRANE] = FIX_DEVICES;
/**
 * Assigned by the first callback below, so it is read only inside tests and helpers, not while the
 * describe blocks are being set up.
 */
let world: MapWorld;
useMapWorld(
  (w) => (world = w),
  (w) => {
    // Emptied in place: the arrays stay the same objects, so anything already holding one goes on
    // writing to the array the tests read.
    w.userLog.length = 0;
    w.channels.calls.length = 0;
    w.launcher.opened.length = 0;
  },
);

const PHONE = { latitude: 30.5, longitude: 114.3 };
const FIX = { latitude: 39.5, longitude: -116.25 };
/**
 * The sign travels in the tag: -116.25 goes in as 'W' with 116.25, and the tests expect -116.25
 * back. An argument replaces all four coordinate fields together, so `sought({})` is a fix without
 * coordinates.
 */
const sought = (extra: Record<string, unknown> = { LatitudeTag: 'N', Latitude: FIX.latitude, LongitudeTag: 'W', Longitude: -FIX.longitude }) =>
  LocationPointDetail.fromJson({ IMEI: CRANE.imei, Caption: CRANE.caption, PickTime: '2024-05-01 08:00:00', ...extra });

/** A device's map with its track loaded and the given fix in hand. */
async function openWithFix(fix = sought(), address = 'A B'): Promise<OpenMap> {
  const open = await world.open('device', { device: new Device({ imei: CRANE.imei, caption: CRANE.caption }) });
  // Both waits come before the fix is set, so each test starts with the track markers present and
  // no loading shown.
  await vi.waitFor(() => expect(open.controller.devices.trackPointMarkers.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(world.ui.loading).toBe(false));
  runInAction(() => {
    open.controller.devices.fixDetail = fix;
    open.controller.devices.fixAddress = address;
  });
  return open;
}

describe('following the phone to a fix', () => {
  it('fits the camera to the phone and the fix once, then follows distance and direction', async () => {
    const { controller: c, view } = await openWithFix();
    c.findIt.startFindIt();
    await vi.waitFor(() => expect(c.keyedMarkers.has('track_point_marker')).toBe(true));
    // The flag drops at the end of the first drawing, after line, distance and bearing are set, so
    // the values below can be read without further waiting.
    await vi.waitFor(() => expect(c.findIt.fitOnNextPosition).toBe(false));
    expect(c.keyedPolylines.get('track_point_polyline')!.points).toEqual([PHONE, FIX]);
    expect(c.findIt.distanceToFix).toBeCloseTo(referenceMetres(PHONE.latitude, PHONE.longitude, FIX.latitude, FIX.longitude), 6);
    // The bearing comes from the app's own function, so this checks the points used and the
    // truncation to whole degrees; only the distance is checked against separate arithmetic.
    expect(c.findIt.bearingText).toBe(directionName(Math.trunc(bearingDegrees(PHONE.latitude, PHONE.longitude, FIX.latitude, FIX.longitude))));
    const cameras = view.history.length;
    const moved = { latitude: 31, longitude: 115, timestamp: 5, speed: 2 };
    world.phone.emit(moved);
    // A followed position redraws the marker with `move` false, and the fit flag is already spent,
    // so neither path touches the camera.
    expect(view.history.length).toBe(cameras);
    // The line's points carry latitude and longitude alone; timestamp and speed of the emitted
    // position must not get into them.
    expect(c.keyedPolylines.get('track_point_polyline')!.points[0]).toEqual({ latitude: 31, longitude: 115 });
    expect(c.findIt.distanceToFix).toBeCloseTo(referenceMetres(31, 115, FIX.latitude, FIX.longitude), 6);
    c.findIt.stopFindIt();
  });

  it('headings name the direction only while find-it runs; the values stay into the next find-it', async () => {
    const { controller: c } = await openWithFix();
    c.findIt.onHeading(30);
    // Outside find-it a heading can still turn the phone's marker, but the text is left alone.
    expect(c.findIt.headingText).toBe('');
    c.findIt.startFindIt();
    await vi.waitFor(() => expect(c.findIt.fitOnNextPosition).toBe(false));
    c.findIt.onHeading(30);
    expect(c.findIt.headingText).toBe(directionName(30));
    const { distanceToFix, bearingText } = c.findIt;
    c.findIt.stopFindIt();
    c.findIt.onHeading(60);
    // The 60 came after the stop, so the text still names the direction of 30.
    expect(c.findIt.headingText).toBe(directionName(30));
    c.findIt.startFindIt();
    // Starting resets none of the three, so the panel shows the last run's values until a new
    // position or heading arrives.
    expect([c.findIt.distanceToFix, c.findIt.bearingText, c.findIt.headingText]).toEqual([distanceToFix, bearingText, directionName(30)]);
    c.findIt.stopFindIt();
  });

  it('stopping takes the target and the line away, stops the compass and leaves the phone where it was, plain', async () => {
    const { controller: c, view } = await openWithFix();
    c.findIt.startFindIt();
    await vi.waitFor(() => expect(c.findIt.fitOnNextPosition).toBe(false));
    // Without this wait, the 0 expected after stopping could be met by a compass that had never
    // started.
    await vi.waitFor(() => expect(world.sensors.active).toBe(2));
    const cameras = view.history.length;
    c.findIt.stopFindIt();
    expect(c.findIt.findItActive).toBe(false);
    expect(c.keyedMarkers.has('track_point_marker')).toBe(false);
    expect(c.keyedPolylines.has('track_point_polyline')).toBe(false);
    expect(world.sensors.active).toBe(0);
    expect(world.phone.watching).toBe(0);
    const phone = c.keyedMarkers.get('user_location')!;
    expect(phone.point).toEqual(PHONE);
    // The active flag is cleared before the marker is rebuilt; in the other order the phone would
    // keep its find-it icon and heading.
    expect(phone.icon.painted).toBe('userLocation');
    expect(view.history.length).toBe(cameras);
  });
});

describe('handing the fix to other navigation', () => {
  it.each([
    ['A B', 'geo:39.5,-116.25?q=A+B'],
    ['', 'geo:39.5,-116.25?q='],
  ])('"third_party_map" with the address "%s" opens %s and logs', async (address, link) => {
    const { controller: c } = await openWithFix(sought(), address);
    c.findIt.openThirdPartyMap();
    // The tool does not wait for the launcher, hence the polling here.
    await vi.waitFor(() => expect(world.launcher.opened).toEqual([link]));
    expect(world.userLog).toContainEqual(['analysis', 'map', '第三方地图查找设备']);
  });

  it('"gnss_positioning" sends the true coordinates, also under offset 180', async () => {
    const { controller: c } = await openWithFix();
    c.setLongitudeOffset(180);
    // Shows that the offset is in force: -116.25 + 180 = 63.75 is where the fix is drawn, while
    // the call below must still carry -116.25.
    expect(drawnPoint(FIX, c.longitudeOffset).longitude).toBe(63.75);
    c.findIt.openGnssNavigation();
    expect(world.channels.calls).toEqual([{ method: 'jumpToGpsPage', args: { latitude: 39.5, longitude: -116.25 } }]);
    expect(world.userLog).toContainEqual(['analysis', 'map', '卫星定位查找设备']);
  });

  it('a fix without coordinates sends, opens and logs nothing', async () => {
    const { controller: c } = await openWithFix(sought({}));
    c.findIt.openGnssNavigation();
    c.findIt.openThirdPartyMap();
    // Both hand a fix over before they return (the test above sees the call at once): nothing came.
    expect(world.channels.calls).toEqual([]);
    expect(world.launcher.opened).toEqual([]);
    // Both log texts end in these characters, so one filter covers the two calls and ignores
    // entries the page wrote for other reasons.
    expect(world.userLog.filter(([, , text]) => text.includes('查找设备'))).toEqual([]);
  });
});

describe('what the map draws changes only inside actions', () => {
  /**
   * Watches the page's stores as its layers and panels do, and collects what MobX says
   * about changes made to them outside an action.
   */
  function watchStores(c: OpenMap['controller']): { warnings: string[]; stop: () => void } {
    const warnings: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
    // By default MobX warns only about observables that something observes. Every field read in
    // here becomes observed; one left out could change outside an action without a warning.
    const stop = autorun(() => {
      // Spreading the maps reads their keys and values, so additions, removals and replacements
      // are all followed.
      void [...c.keyedMarkers.entries(), ...c.keyedPolylines.values()];
      void [c.devices.deviceMarkers, c.devices.trackPointMarkers, c.devices.trackEndMarkers, c.devices.fixDetail, c.devices.fixAddress, c.devices.lastFixAddress, c.devices.fixPanelVisible];
      void [c.findIt.findItActive, c.findIt.distanceToFix, c.findIt.headingText, c.findIt.bearingText, c.findIt.phonePosition];
    });
    return {
      warnings,
      // Has to run even when a test fails, or `console.warn` stays mocked for the tests that
      // follow.
      stop: () => {
        stop();
        warn.mockRestore();
      },
    };
  }

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the track map\'s last location (from a message)', { showLastLocation: true }, false],
    ['find-it from the service tab: the last location, then find it', { showLastLocation: true, showLastLocationFintIt: true }, true],
  ])('%s', async (_name, args, findIt) => {
    world.ui.confirmAnswers = [true];
    const { controller: c } = await world.open('device', { device: new Device({ imei: CRANE.imei, caption: CRANE.caption }), ...args });
    const watched = watchStores(c);
    try {
      await vi.waitFor(() => expect(c.keyedMarkers.has('last_location')).toBe(true));
      if (findIt) {
        // The test never calls `startFindIt` itself: the page's arguments have to lead there.
        await vi.waitFor(() => expect(c.keyedMarkers.has('track_point_marker')).toBe(true));
        // One position and one heading, so that both callbacks write to the stores while they are
        // watched.
        world.phone.emit({ latitude: 31, longitude: 115, timestamp: 5, speed: 2 });
        c.findIt.onHeading(90);
        await vi.waitFor(() => expect(c.findIt.headingText).not.toBe(''));
        c.findIt.stopFindIt();
      }
      // Work still under way may also change the stores, so the warnings are judged only once the
      // page is quiet.
      await world.whenQuiet();
      expect(watched.warnings).toEqual([]);
    } finally {
      watched.stop();
    }
  });
});
