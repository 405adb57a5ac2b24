// The devices-and-tracks tool on its own, over a fake map page: no controller, no service.
import { runInAction } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { setConsoleLogging } from '../../core/log';
import { formatDateTime } from '../../core/format';
import { Device } from '../../models/device';
import { LocationPoint, LocationPointDetail } from '../../models/position';
import { setAppLocale, tr } from '../../translations';
import { DeviceTrackTool } from './device_tracks';
import { FakeMapToolHost } from './map_tool_testing';
import type { TiandiMapRepository } from './tiandi_map_repository';
import { trackTitle } from './track';

// Runs while the module loads, so it is in force before the first test.
setConsoleLogging(false);
// Expected texts are partly literal English, such as "Longitude：116.5", so the language is fixed
// before the tests run.
beforeAll(() => setAppLocale('en_US'));

/**
 * Device, points and details share this value; a tapped point is looked up by IMEI and pick time
 * together, so a differing one would not be found.
 */
const IMEI = '860000000000001';
const point = (pickTime: string, latitude: number, longitude: number) => new LocationPoint({ imei: IMEI, pickTime, latitude, longitude, caption: 'Crane' });
/**
 * Goes through `fromJson` with hemisphere tags, so the details are read from reply-shaped data
 * rather than set field by field.
 */
const detail = (pickTime: string, latitude = 39.9, longitude = 116.4) =>
  LocationPointDetail.fromJson({ IMEI, PickTime: pickTime, LatitudeTag: 'N', Latitude: latitude, LongitudeTag: 'E', Longitude: longitude });

/** A repository answering from the given points and details, recording every call. */
function fakeRepository(track: LocationPoint[], details: Record<string, LocationPointDetail> = {}) {
  // Each entry is the method's short name followed by its arguments, so one comparison checks both
  // the order of the calls and what was asked.
  const calls: Array<[string, ...unknown[]]> = [];
  let release: () => void = () => {};
  // Undefined until `hold` is called, so by default a fix is answered without waiting.
  let held: Promise<void> | undefined;
  const repo = {
    calls,
    /** Holds the next fix reply until `let go` is called. */
    hold() {
      // The promise's executor runs at once, so `release` is already set when `hold` returns.
      // `held` is not cleared afterwards: once released, the settled promise no longer holds up
      // later fix calls.
      held = new Promise((r) => (release = r));
      return () => release();
    },
    // Both list calls return the same track whatever the arguments; the tests tell them apart by
    // the recorded name.
    async getFixListByAmount(...args: unknown[]) {
      calls.push(['amount', ...args]);
      return new ApiReply({ code: 1000, data: track });
    },
    async getFixListByTime(...args: unknown[]) {
      calls.push(['time', ...args]);
      return new ApiReply({ code: 1000, data: track });
    },
    // The call is recorded before the wait, so a test can see that a fix was asked for while its
    // reply is still held. A pick time without a detail gives a failure reply.
    async getFix(imei: string, pickTime: string) {
      calls.push(['fix', imei, pickTime]);
      if (held) await held;
      const d = details[pickTime];
      return d ? new ApiReply({ code: 1000, data: d }) : new ApiReply({ code: 2000, msg: 'no such fix' });
    },
  };
  return repo;
}

/**
 * The fake has just the repository methods these tests reach, hence the cast through `unknown`.
 * The geocoder echoes its coordinates, which makes the expected address predictable.
 */
function setUp(track: LocationPoint[] = [], details: Record<string, LocationPointDetail> = {}) {
  const host = new FakeMapToolHost('device', { reverseGeocode: async (lat, lon) => `at ${lat},${lon}` });
  const repo = fakeRepository(track, details);
  host.repository = repo as unknown as TiandiMapRepository;
  host.device = new Device({ imei: IMEI, caption: 'Crane' });
  host.deviceMode = true;
  return { host, repo, tool: new DeviceTrackTool(host) };
}

describe('a track on a fake map page', () => {
  it('newest-first fixes draw oldest first: points, one line, start and end; the title counts them; the fit leaves room below', async () => {
    // Newest first, as the tool expects a reply; `loadTrack` turns the order round, so 39.9
    // becomes the start and 40.1 the end.
    const newestFirst = [point('2024-05-01 10:00:00', 40.1, 116.6), point('2024-05-01 09:00:00', 40, 116.5), point('2024-05-01 08:00:00', 39.9, 116.4)];
    const { host, repo, tool } = setUp(newestFirst);
    await tool.loadTrack('n');
    // No dates were given, so the tool asks by amount with its default of 50.
    expect(repo.calls).toEqual([['amount', IMEI, 50, 'n']]);
    expect(host.title).toBe(trackTitle(3));
    const line = tool.trackPolylines.get('device_polyline');
    expect(line?.points.map((p) => p.latitude)).toEqual([39.9, 40, 40.1]);
    expect(tool.trackPointMarkers.map((m) => m.point.latitude)).toEqual([39.9, 40, 40.1]);
    expect(tool.trackEndMarkers.map((m) => m.point.latitude)).toEqual([39.9, 40.1]);
    // The start icon is the page's shared one, made at the width of the first to ask.
    expect(tool.trackEndMarkers[0].icon).toBe(host.startIcon(99));
    // Room under the track: 17% of its latitude span.
    expect(host.fits).toEqual([{ placed: line?.points, fit: true, bottomRoom: 0.17 }]);
    expect(host.ui.loading).toBe(false);
  });

  it('the filter\'s day count asks by time, today back to the first day, through the tool', async () => {
    const { repo, tool } = setUp([point('2024-05-01 08:00:00', 39.9, 116.4)]);
    runInAction(() => {
      tool.filter.setFilterKind('dayCount');
      // One day means today minus zero days, so start and end are the same date in the expected
      // call.
      tool.filter.filterDayCount = 1;
    });
    await tool.loadTrackFromFilter();
    const today = formatDateTime(new Date(), 'yyyy-MM-dd');
    expect(repo.calls).toEqual([['time', IMEI, today, today, 'n']]);
  });

  // An empty list is still a successful reply with data, so the plain "no data" toast appears
  // instead of a failure message.
  it('an empty reply leaves no line and says there is no data', async () => {
    const { host, tool } = setUp([]);
    await tool.loadTrack('n');
    expect([tool.trackPolylines.size, tool.trackPointMarkers.length, tool.trackEndMarkers.length]).toEqual([0, 0, 0]);
    expect(host.ui.toasts).toEqual([{ kind: 'plain', text: tr('tips_data_empty') }]);
  });
});

describe('the fix panel on a fake map page', () => {
  const track = [point('2024-05-01 08:00:00', 39.9, 116.4), point('2024-05-01 09:00:00', 40, 116.5)];

  it('a tap fetches the fix, opens the panel and ends the host\'s measuring and picking; the address follows', async () => {
    const { host, tool } = setUp(track, { '2024-05-01 09:00:00': detail('2024-05-01 09:00:00', 40, 116.5) });
    runInAction(() => {
      tool.points = track;
      host.measuring = true;
      host.picking = true;
    });
    tool.onPointTapped(track[1]);
    // `onPointTapped` starts the fetch without returning its promise, so the test has to poll. The
    // address is set before the panel opens and can be checked straight after.
    await vi.waitFor(() => expect(tool.fixPanelVisible).toBe(true));
    expect([tool.selectedPointIndex, host.measuring, host.picking]).toEqual([1, false, false]);
    expect(tool.fixAddress).toBe('at 40,116.5');
    // Index 1 is the last of two points: the step is refused with a toast and the selection stays.
    tool.stepFix(true);
    expect(host.ui.toasts).toEqual([{ kind: 'plain', text: tr('tips_last_location_point') }]);
    expect(tool.selectedPointIndex).toBe(1);
  });

  it('while the host runs find-it a tap asks nothing', () => {
    const { host, repo, tool } = setUp(track);
    runInAction(() => (tool.points = track));
    host.findItActive = true;
    tool.onPointTapped(track[0]);
    // The find-it check comes before the selection is written, so the index is still its initial
    // -1.
    expect([repo.calls, tool.selectedPointIndex]).toEqual([[], -1]);
  });

  it('"find it" in the last fix dialog fetches the fix and hands over to find-it on the host', async () => {
    const { host, tool } = setUp(track, { '2024-05-01 09:00:00': detail('2024-05-01 09:00:00', 40, 116.5) });
    runInAction(() => (tool.lastFix = track[1]));
    host.ui.confirmAnswers = [true];
    await tool.showLastFixDialog();
    expect(host.ui.confirms.map((c) => c.message.split('\n')[0])).toEqual(['Longitude：116.5']);
    // With find-it requested, the tool hands over to the host before the step that would open the
    // panel, so the detail is set but the panel stays hidden.
    expect([host.findItStarts, tool.fixPanelVisible, tool.fixDetail?.pickTime]).toEqual([1, false, '2024-05-01 09:00:00']);
  });

  it('a reply that comes after the page closed changes nothing', async () => {
    const { host, repo, tool } = setUp(track, { '2024-05-01 08:00:00': detail('2024-05-01 08:00:00') });
    runInAction(() => (tool.points = track));
    const letGo = repo.hold();
    tool.onPointTapped(track[0]);
    // The page closes while the reply is still held, so the tool meets `isClosed` on its way out
    // of the wait.
    host.isClosed = true;
    letGo();
    await vi.waitFor(() => expect(repo.calls).toHaveLength(1));
    // The call was recorded at the tap, so the wait above proves little about the reply. A timer
    // turn lets the pending promise steps finish, so a wrong change would show here.
    await new Promise((r) => setTimeout(r, 0));
    expect([tool.fixDetail, tool.fixPanelVisible, host.ui.toasts]).toEqual([undefined, false, []]);
  });
});
