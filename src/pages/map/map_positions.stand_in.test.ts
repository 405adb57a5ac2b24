import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoDevicesWithFixes, FIX_DEVICES } from '../../../tools/stand-in/routes/fixes.mjs';
import { ApiReply } from '../../api/api_reply';
import { setConsoleLogging } from '../../core/log';
import { formatDateTime } from '../../core/format';
import { Device } from '../../models/device';
import { LocationPoint } from '../../models/position';
import { tr } from '../../translations';
import { useMapWorld, type MapWorld } from './map_testing';
import type { TiandiMapController } from './tiandi_map_controller';
import type { TiandiMapRepository } from './tiandi_map_repository';
import { trackTitle } from './track';
import { drawnPoint, type LatLng } from './geo';
import { SimulatedMapView } from './map_view_testing';
import { TrackFilterKeys, type TrackFilterController } from './track_filter_base';

setConsoleLogging(false);

const [CRANE] = FIX_DEVICES;
const crane = () => new Device({ imei: CRANE.imei, caption: CRANE.caption });
const today = () => formatDateTime(new Date(), 'yyyy-MM-dd');

let world: MapWorld;
// The first callback hands over the shared world. The second empties the recorders that tests
// compare as whole lists, such as numberDialogs, where an entry from an earlier test would break
// the comparison.
useMapWorld(
  (w) => (world = w),
  (w) => {
    w.userLog.length = 0;
    w.ui.confirms = [];
    w.ui.confirmAnswers = [];
    w.ui.filterSheets = [];
    w.ui.numberDialogs = [];
    w.ui.numberAnswers = [];
  },
);
// restoreLastFilter reads these keys, so a value left behind would change what a later test
// restores, above all the row with nothing stored.
afterEach(() => {
  for (const key of Object.values(TrackFilterKeys)) world.prefs.remove(key);
});

const requests = (path: string) => world.standIn.state.requests.filter((r) => r.path === path);

/** Opens one device's track and waits for the first load (the last 50 fixes) and the quiet last fix. */
async function openTrack(device: Device = crane()): Promise<TiandiMapController> {
  const { controller } = await world.open('device', { device });
  // A device without an IMEI loads no track, so waiting for its markers would only time out.
  if (device.imei) await vi.waitFor(() => expect(controller.devices.trackPointMarkers.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(world.ui.loading).toBe(false));
  // Emptied in place after the first load, so requests() and the "nothing sent" checks start from
  // zero.
  world.standIn.state.requests.length = 0;
  return controller;
}

const point = (pickTime: string, latitude = 39.9, longitude = 116.4, imei = CRANE.imei) => new LocationPoint({ imei, pickTime, latitude, longitude, caption: CRANE.caption });

/** A repository whose track replies are the given points. */
function trackReplying(controller: TiandiMapController, points: LocationPoint[]): void {
  // Both list calls give the same answer, so the points arrive whichever kind of filter is set.
  const reply = async () => new ApiReply({ code: 1000, data: points });
  // Spread copies own properties only; methods that live on the repository's prototype do not come
  // along. A test using this can rely on the two calls replaced here.
  controller.repository = { ...controller.repository!, getFixListByAmount: reply, getFixListByTime: reply } as unknown as TiandiMapRepository;
}

describe('the track from the filter', () => {
  // Each row gives a name, the filter fields to set, the path expected and the parameters
  // expected. A fix count goes to GetListByAmount, while days and ranges go to GetListByTime. One
  // day means today alone, so start and end are equal. Months count from 0 in Date, so new
  // Date(2024, 4, 1) is sent as 2024-05-01.
  it.each<[string, Partial<TrackFilterController>, string, Record<string, string>]>([
    ['last 20 fixes', { filterKind: 'fixCount', filterFixCount: 20 }, 'Fix/GetListByAmount', { amount: '20', flying: 'n' }],
    ['last day', { filterKind: 'dayCount', filterDayCount: 1 }, 'Fix/GetListByTime', { startTime: today(), endTime: today(), flying: 'n' }],
    [
      'a date range, moving only',
      { filterKind: 'dateRange', filterStartDate: new Date(2024, 4, 1), filterEndDate: new Date(2024, 4, 3), movingPointsOnly: true },
      'Fix/GetListByTime',
      { startTime: '2024-05-01', endTime: '2024-05-03', flying: 'y' },
    ],
  ])('%s', async (_name, filter, path, params) => {
    const c = await openTrack();
    Object.assign(c.trackFilter, filter);
    await c.devices.loadTrackFromFilter();
    // Exactly one, because the page's own first load was cleared away by openTrack.
    expect(requests(path)).toHaveLength(1);
    expect(requests(path)[0].plain).toMatchObject({ imei: CRANE.imei, ...params });
  });

  it('opens with the last 50 fixes, newest first on the map, titled by their number', async () => {
    // Opened directly, not by openTrack, because the request of the first load is what is checked
    // here and openTrack would have removed it.
    const { controller } = await world.open('device', { device: crane() });
    await vi.waitFor(() => expect(controller.devices.trackPointMarkers.length).toBe(50));
    expect(requests('Fix/GetListByAmount')[0].plain).toMatchObject({ amount: '50', flying: 'n' });
    expect(controller.title).toBe(trackTitle(50));
    expect(controller.devices.trackPolylines.get('device_polyline')!.points).toHaveLength(50);
    expect(controller.devices.trackEndMarkers).toHaveLength(2);
    expect(controller.devices.heatPoints).toHaveLength(50);
  });

  it('a device without IMEI sends nothing', async () => {
    await world.open('device', { device: new Device({ caption: 'no imei' }) });
    // An absent request cannot be waited for, so the world is left to settle before the list is
    // checked.
    await world.whenQuiet();
    expect(world.standIn.state.requests.map((r) => r.path)).toEqual([]);
  });

  it('a track drawn before the map view exists is fitted once the view arrives', async () => {
    const c = await openTrack();
    // As while the map's own chunk is still loading.
    c.mapController!.view = undefined;
    // Longitudes 20 and 21 put the middle of the track at 20.5, far from the new view's start at
    // 116.4, so the centre below can only come from the fit.
    trackReplying(c, [point('2024-05-01 08:00:00', 10, 20), point('2024-05-01 07:00:00', 11, 21)]);
    await c.devices.loadTrack('n');
    const view = new SimulatedMapView({ width: 400, height: 800 }, { center: { latitude: 39.9, longitude: 116.4 }, zoom: 5 });
    c.attachMapView(view);
    expect(view.camera.center.longitude).toBeCloseTo(20.5, 1);
    // The view started at zoom 5, so the fit has changed the zoom as well as the centre.
    expect(view.camera.zoom).toBeGreaterThan(7);
    // Only the first view takes it.
    const later = new SimulatedMapView({ width: 400, height: 800 }, { center: { latitude: 0, longitude: 0 }, zoom: 3 });
    c.attachMapView(later);
    // No camera move was made: the waiting fit was used up by the first view.
    expect(later.history).toEqual([]);
  });

  it('one valid point is one marker, no line and no ends', async () => {
    const c = await openTrack();
    trackReplying(c, [point('2024-05-01 08:00:00')]);
    await c.devices.loadTrack('n');
    expect(c.devices.trackPointMarkers).toHaveLength(1);
    expect(c.devices.trackPolylines.has('device_polyline')).toBe(false);
    expect(c.devices.trackEndMarkers).toEqual([]);
    // A point without a place is no marker and no end, but counts in the title.
    trackReplying(c, [point('2024-05-01 08:00:00'), point('2024-05-01 07:00:00', 999, 0)]);
    await c.devices.loadTrack('n');
    expect(c.devices.trackPointMarkers).toHaveLength(1);
    // A reply of one point gives no end marker, yet a reply of two with one unplaced gives one
    // end, for the point that has a place.
    expect(c.devices.trackEndMarkers).toHaveLength(1);
    expect(c.title).toBe(trackTitle(2));
  });

  it('a reply of 1,000 points is thinned below 1,000 and titled by what is left; 999 stay', async () => {
    const c = await openTrack();
    // Points on a slanted line, 0.00001 degrees apart in each direction, with pick times t0, t1
    // and so on so that no two are alike.
    const line = (n: number) => Array.from({ length: n }, (_, i) => point(`t${i}`, 39 + i * 0.00001, 116 + i * 0.00001));
    trackReplying(c, line(999));
    await c.devices.loadTrack('n');
    expect(c.devices.points).toHaveLength(999);
    trackReplying(c, line(1000));
    await c.devices.loadTrack('n');
    // Only the upper bound is fixed; how many points remain is left open, and the title has to
    // follow whatever that number is.
    expect(c.devices.points.length).toBeLessThan(1000);
    expect(c.title).toBe(trackTitle(c.devices.points.length));
  });

  it('an empty reply toasts that there is no data', async () => {
    const c = await openTrack();
    trackReplying(c, []);
    await c.devices.loadTrack('n');
    // With no points the title is the bare word, without a count.
    expect(c.title).toBe(tr('track'));
    expect(world.ui.toasts).toContainEqual({ kind: 'plain', text: tr('tips_data_empty') });
  });
});

describe('taps on points and the last fix', () => {
  it('two points with one IMEI and pickTime select the first; the fix comes into the panel', async () => {
    const c = await openTrack();
    const [first] = c.devices.points;
    // The list becomes the first point, two others and a copy of the first at index 3. The copy is
    // a different object with the same IMEI and pick time.
    c.devices.points = [first, ...c.devices.points.slice(1, 3), new LocationPoint({ ...first })];
    c.devices.onPointTapped(c.devices.points[3]);
    // Index 3 was tapped but 0 is selected, so the point is found by its values and the first
    // match wins.
    expect(c.devices.selectedPointIndex).toBe(0);
    await vi.waitFor(() => expect(c.devices.fixPanelVisible).toBe(true));
    expect(c.devices.fixDetail!.pickTime).toBe(first.pickTime);
    expect(requests('Fix/Get')).toHaveLength(1);
    // The same fix again shows the panel without a request.
    c.devices.hideFixPanel();
    c.devices.onPointTapped(first);
    // Checked without waiting: the detail is already held, so the panel opens within the tap
    // itself.
    expect(c.devices.fixPanelVisible).toBe(true);
    expect(requests('Fix/Get')).toHaveLength(1);
  });

  it('a tap during find-it does nothing', async () => {
    const c = await openTrack();
    c.findIt.findItActive = true;
    c.devices.onPointTapped(c.devices.points[0]);
    // −1 stands for no selected point.
    expect(c.devices.selectedPointIndex).toBe(-1);
    await world.whenQuiet();
    expect(requests('Fix/Get')).toEqual([]);
  });

  it('a held last fix redraws without a request; the dialog shows plain decimal numbers', async () => {
    const c = await openTrack();
    // The last fix must have arrived before it is replaced, because the replacement is built from
    // its fields.
    await vi.waitFor(() => expect(c.devices.lastFix).toBeDefined());
    c.devices.lastFix = new LocationPoint({ ...c.devices.lastFix!, latitude: 39.90960456, longitude: 116.397228 });
    c.devices.lastFixAddress = 'Somewhere';
    // Taking the marker away makes the check meaningful: if it is there again afterwards,
    // loadLastFix has drawn it.
    c.keyedMarkers.delete('last_location');
    await c.devices.loadLastFix();
    expect(requests('Fix/GetLastByImei')).toEqual([]);
    const marker = c.keyedMarkers.get('last_location')!;
    expect(marker.point).toEqual({ latitude: 39.90960456, longitude: 116.397228 });
    marker.onTap!();
    await vi.waitFor(() => expect(world.ui.confirms).toHaveLength(1));
    // The coordinates must appear with all their digits, neither rounded nor in exponent form,
    // each after a full-width colon.
    expect(world.ui.confirms[0]).toEqual({
      title: tr('last_location'),
      message: `${tr('longitude')}：116.397228\n${tr('latitude')}：39.90960456\n${tr('address')}：Somewhere`,
      confirmText: tr('find_it'),
    });
  });

  it('all devices: every last fix a marker, a failed load toasts its message', async () => {
    const { controller } = await world.open('device');
    // Every device of the account's tree with fixes, the named ones among them.
    const all = demoDevicesWithFixes();
    await vi.waitFor(() => expect(controller.devices.deviceMarkers).toHaveLength(all.length));
    expect(controller.devices.points).toHaveLength(all.length);
    expect(controller.devices.points.map((p) => p.caption)).toEqual(expect.arrayContaining(FIX_DEVICES.map((d) => d.caption)));
    // This repository answers a single call and has nothing else. The reply's code 2000 is handled
    // as a failure, and its msg is the text of the error toast.
    controller.repository = { getLastFixList: async () => new ApiReply({ code: 2000, msg: 'busy' }) } as unknown as TiandiMapRepository;
    await controller.devices.loadLastFixes();
    expect(world.ui.toasts).toContainEqual({ kind: 'error', text: 'busy' });
  });
});

describe('the track filter', () => {
  it('"query" with 7 days stores the kind, the moving flag and the day count, keeps the other keys, and reloads', async () => {
    world.prefs.setInt(TrackFilterKeys.fixCount, 80);
    world.prefs.setString(TrackFilterKeys.startDate, '2024-01-01');
    const c = await openTrack();
    // The promise is kept, not awaited, because it settles once the sheet is closed. Awaiting it
    // here would block the test before applyFilter could close the sheet.
    const opened = c.trackFilter.toggleFilterPanel(true);
    expect(c.trackFilter.filterPanelOpen).toBe(true);
    c.trackFilter.setFilterKind('dayCount');
    world.ui.numberAnswers = [7];
    // The flag picks the count to ask for: false is the number of days, true the number of fixes.
    await c.trackFilter.askFilterCount(false);
    await c.trackFilter.applyFilter();
    await opened;
    expect(c.trackFilter.filterPanelOpen).toBe(false);
    expect(c.trackFilter.filterApplied).toBe(true);
    // The kind is stored as its position: 0 for a fix count, 1 for days, 2 for a date range. All
    // three values are read as text, so the flag is 'false' and the day count '7'.
    expect([TrackFilterKeys.type, TrackFilterKeys.movingOnly, TrackFilterKeys.dayCount].map((k) => world.prefs.getString(k))).toEqual(['1', 'false', '7']);
    expect(world.prefs.getInt(TrackFilterKeys.fixCount)).toBe(80);
    expect(world.prefs.getString(TrackFilterKeys.startDate)).toBe('2024-01-01');
    // The end date was not stored before, and a query by days does not write it.
    expect(world.prefs.has(TrackFilterKeys.endDate)).toBe(false);
    expect(requests('Fix/GetListByTime')).toHaveLength(1);
  });

  it('the close button keeps the form and reloads nothing', async () => {
    const c = await openTrack();
    const opened = c.trackFilter.toggleFilterPanel(true);
    world.ui.numberAnswers = [120];
    await c.trackFilter.askFilterCount(true);
    // Closes the recorded sheet from outside, with no result, as the close button would.
    world.ui.filterSheets[0].close();
    await opened;
    expect(c.trackFilter.filterFixCount).toBe(120);
    expect(c.trackFilter.filterPanelOpen).toBe(false);
    // The count in the form changed to 120, but without "query" nothing is loaded with it.
    expect(world.standIn.state.requests).toEqual([]);
  });

  it('the count dialog opens capped at its maximum', async () => {
    const c = await openTrack();
    // 1500 fixes is over the limit of 999 and 4000 days is over 3000, so both dialogs must start
    // at their maximum and not at the value held.
    c.trackFilter.filterFixCount = 1500;
    await c.trackFilter.askFilterCount(true);
    c.trackFilter.filterDayCount = 4000;
    await c.trackFilter.askFilterCount(false);
    expect(world.ui.numberDialogs).toEqual([
      { initialValue: 999, maxValue: 999, step: 10 },
      { initialValue: 3000, maxValue: 3000, step: 10 },
    ]);
  });

  const DAY = 24 * 3600 * 1000;
  // Each row gives a name, the stored texts and the fields expected. A number for start or end is
  // an offset in days from now, so -30 and 0 are the defaults. 2024-02-30 counts as no date and
  // gives today; it does not roll over to 1 March. Kind 7 falls back to the fix count, while the
  // stored 70 is still used.
  it.each<[string, Record<string, string>, Partial<Record<'filterKind' | 'start' | 'end' | 'filterFixCount' | 'movingPointsOnly', unknown>>]>([
    ['stored range', { type: '2', movingOnly: 'true', startDate: '2024-02-01', endDate: '2024-02-29' }, { filterKind: 'dateRange', movingPointsOnly: true, start: '2024-02-01', end: '2024-02-29' }],
    ['start that is no date', { type: '2', startDate: '2024-13-45', endDate: '2024-02-30' }, { filterKind: 'dateRange', start: -30, end: 0 }],
    ['kind outside 0 to 2', { type: '7', fixCount: '70' }, { filterKind: 'fixCount', filterFixCount: 70 }],
    ['nothing stored', {}, { filterKind: 'fixCount', filterFixCount: 50, movingPointsOnly: false }],
  ])('"last filter condition": %s', async (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) world.prefs.setString(TrackFilterKeys[k as keyof typeof TrackFilterKeys], v);
    const c = await openTrack();
    // Moves the form away from its default, so the last row proves that restoring brings 50 back
    // and does not just leave the field alone.
    c.trackFilter.filterFixCount = 5;
    c.trackFilter.restoreLastFilter();
    const dayOf = (v: unknown) => (typeof v === 'number' ? formatDateTime(new Date(Date.now() + v * DAY), 'yyyy-MM-dd') : v);
    // The dates are taken out and compared as formatted days, since their time of day is not
    // fixed; the other fields are compared directly.
    const { start, end, ...fields } = expected;
    expect(c.trackFilter).toMatchObject(fields);
    if (start !== undefined) expect(formatDateTime(c.trackFilter.filterStartDate, 'yyyy-MM-dd')).toBe(dayOf(start));
    if (end !== undefined) expect(formatDateTime(c.trackFilter.filterEndDate, 'yyyy-MM-dd')).toBe(dayOf(end));
    // Restoring fills in the form only; loading waits for the query.
    expect(world.standIn.state.requests).toEqual([]);
  });
});

describe('the track style and the device switches of the settings panel', () => {
  it('keeps one track style, and logs each switch and the imagery', async () => {
    const { controller } = await world.open('device', { device: crane() });
    controller.devices.toggleTraceLine();
    // Refused: with the line off and no heat map, the points are the last style showing, so they
    // stay on and the toast explains why.
    controller.devices.toggleTrackPoints();
    expect([controller.devices.showTrackPoints, controller.devices.showTraceLine, controller.devices.showHeatMap]).toEqual([true, false, false]);
    expect(world.ui.toasts).toEqual([{ kind: 'plain', text: 'Keep at least one style.' }]);
    controller.devices.toggleHeatMap();
    // The same switch is accepted now, because the heat map is on.
    controller.devices.toggleTrackPoints();
    expect([controller.devices.showTrackPoints, controller.devices.showTraceLine, controller.devices.showHeatMap]).toEqual([false, false, true]);
    controller.toggleSatellite();
    controller.toggleSatellite();
    // Six switches were made but five are logged; the refused one leaves no entry.
    await vi.waitFor(() => expect(world.userLog).toHaveLength(5));
    expect(world.userLog.map(([, , t]) => t)).toEqual(['显示/隐藏地图轨迹线', '显示/隐藏地图热力图', '显示/隐藏地图轨迹点', '切换地图图层为卫星', '切换地图图层为矢量']);
    expect(world.userLog.every(([op, business]) => op === 'analysis' && business === 'map')).toBe(true);
  });

  it('the fix-update alert: stored on success, the switch stays on failure, nothing sent without an IMEI', async () => {
    const { controller } = await world.open('device', { device: crane() });
    await controller.devices.setFixUpdateAlert(true);
    expect(controller.devices.fixUpdateSubscribed).toBe(true);
    expect(world.standIn.state.data.fixUpdateSubscriptions).toEqual({ [CRANE.imei]: true });
    // Queues a failing reply for the subscribe path, so the attempt to switch off is turned down
    // and the switch keeps its value.
    world.standIn.queue({ path: 'Event/SubscribeFixUpdate', reply: { Code: 2000, Msg: 'busy', Data: null } });
    await controller.devices.setFixUpdateAlert(false);
    expect(controller.devices.fixUpdateSubscribed).toBe(true);
    expect(world.ui.toasts).toEqual([{ kind: 'error', text: 'busy' }]);
    await world.nav.pop();
    const { controller: noImei } = await world.open('device', { device: new Device({ caption: 'no imei' }) });
    // Opening the page may send requests of its own, so they are dropped before the switch is
    // tried.
    world.standIn.state.requests.length = 0;
    await noImei.devices.setFixUpdateAlert(true);
    expect(world.servicePaths()).toEqual([]);
  });

  it('fix labels switch and its log entry', async () => {
    const { controller } = await world.open('device');
    await controller.devices.setFixLabels(false);
    await controller.devices.setFixLabels(true);
    expect(controller.devices.showFixLabels).toBe(true);
    // One entry for two calls: switching the labels on is logged, switching them off is not.
    await vi.waitFor(() => expect(world.userLog).toEqual([['analysis', 'map', '打开地图设备标签']]));
  });
});

describe('a camera fit keeps what it shows clear of the map\'s own controls', () => {
  // The map as laid out at one pixel per design unit: the locate and zoom column 12 from
  // the left edge and 40 wide, the tool column 8 from the right edge and 44 wide. A fit
  // leaves 20 beside each (8 beside a marker's own side), a pin's 24 above the top point,
  // which stands 8 below the logo and the credit (8 from the top edge, three lines of 9 at
  // 1.3 line height: 36), and a label's 20 under the bottom one.
  const LEFT_COLUMN_END = 12 + 40;
  // The far side has the same total, 8 + 44 = 52, counted back from the right edge.
  const TOOL_COLUMN_START = (width: number) => width - (8 + 44);

  // Each row gives a name, the points, the room asked for at the bottom and the widest label in
  // pixels. The last two go straight to fitPlaced.
  it.each<[string, LatLng[], number, number]>([
    ['two fixes far apart east and west', [{ latitude: 30, longitude: 100 }, { latitude: 30.2, longitude: 120 }], 0, 0],
    ['two fixes far apart north and south', [{ latitude: 20, longitude: 110 }, { latitude: 45, longitude: 110.1 }], 0, 0],
    ['the corners of a track', [{ latitude: 39.8, longitude: 116.2 }, { latitude: 40.1, longitude: 116.2 }, { latitude: 40.1, longitude: 116.6 }, { latitude: 39.8, longitude: 116.6 }], 0.17, 0],
    ['find-it\'s phone and fix', [{ latitude: 30.5, longitude: 114.3 }, { latitude: 30.6, longitude: 114.1 }], 0.36, 0],
    ['devices whose widest label is 160 wide', [{ latitude: 30, longitude: 100 }, { latitude: 30.2, longitude: 120 }], 0, 160],
  ])('%s', async (_name, points, bottomRoom, widest) => {
    const { controller: c, view } = await world.open('normal');
    // Lets the page's own opening work finish first, so that the camera read below is the one set
    // by this fit.
    await world.whenQuiet();
    c.fitPlaced(points, true, bottomRoom, widest);
    const { width, height } = view.size;
    // The clear part of the map. With no label the left side is max(72, 60) = 72. With a label 160
    // wide, half of it sticks out beside the point, giving max(72, 60 + 80) = 140. The right side
    // mirrors this, the top is 8 + 36 + 8 + 24 = 76, and the bottom is 40 above the lower edge.
    const box = {
      left: Math.max(LEFT_COLUMN_END + 20, LEFT_COLUMN_END + 8 + widest / 2),
      right: Math.min(TOOL_COLUMN_START(width) - 20, TOOL_COLUMN_START(width) - 8 - widest / 2),
      top: 8 + 36 + 8 + 24,
      bottom: height - (20 + 20),
    };
    // The view works in drawn coordinates, so each true point is shifted by the longitude offset
    // before it is projected.
    const shown = points.map((p) => view.project(drawnPoint(p, c.longitudeOffset)));
    for (const { x, y } of shown) {
      // Half a pixel of slack on each side absorbs rounding in the projection.
      expect(x).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(x).toBeLessThanOrEqual(box.right + 0.5);
      expect(y).toBeGreaterThanOrEqual(box.top - 0.5);
      expect(y).toBeLessThanOrEqual(box.bottom + 0.5);
    }
    // And the fit fills the clear part: the points reach its sides, or its top.
    const xs = shown.map((p) => p.x);
    const ys = shown.map((p) => p.y);
    // Both sides have to be reached within a pixel; touching just one would mean the points sit
    // off centre or the zoom is too small.
    const fillsWidth = Math.abs(Math.min(...xs) - box.left) < 1 && Math.abs(Math.max(...xs) - box.right) < 1;
    const fillsHeight = Math.abs(Math.min(...ys) - box.top) < 1;
    // One direction is enough, because the tighter one sets the zoom and the other is left with
    // space to spare.
    expect(fillsWidth || fillsHeight).toBe(true);
  });
});
