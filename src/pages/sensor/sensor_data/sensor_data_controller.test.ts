/*
 * Starts the hub controller through a locator and checks which kinds it shows, which dates it
 * works out and what it hands on. `open` seeds the preferences and registers recording receivers
 * before the controller starts, so any opening query has already gone out when a case looks. Cases
 * then read the recorded arguments and the store. The clock is fixed in each case, because the
 * ranges depend on the current day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFrameScheduler, type ServiceLocator } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { Device, DevicePermission, SensorStatus } from '../../../models/device';
import { sensorKindsOf, sensorTypeLabel } from '../sensor_kinds';
import { sensorTestLocator } from '../test_support';
import { SensorDataController, SensorRangePrefs } from './sensor_data_controller';

setConsoleLogging(false);
// `open` installs a manual frame scheduler through `sensorTestLocator`, and that setting lives
// outside the locator; the call without an argument drops it before the next case.
afterEach(() => setFrameScheduler());

/** Records every query a kind's controller is handed. */
class Receiver {
  /**
   * Both methods write to one list, and having both lets this class pass the hub's `hasMethod`
   * check whichever name a kind uses.
   */
  readonly calls: unknown[][] = [];
  setQuery(...args: unknown[]) {
    this.calls.push(args);
  }
  applyQuery(...args: unknown[]) {
    this.calls.push(args);
  }
}

/**
 * Seven flags make six kinds: with both acceleration forms set, `sensorKindsOf` drops the old one.
 */
const allKinds = new SensorStatus({ gnss: true, acceleration: true, oldAcceleration: true, image: true, video: true, audio: true, humidity: true });

/**
 * `over` is spread last, so an explicit `caption: undefined` removes the default caption.
 */
function device(sensor: SensorStatus | undefined, over: Partial<ConstructorParameters<typeof Device>[0]> = {}) {
  return new Device({ imei: '860000000000901', caption: 'Crane', sensor, batteryType: 'lic', secondLevelFix: true, ...over });
}

async function open(args: unknown, options: { now?: Date; prefs?: Record<string, string>; locator?: ServiceLocator } = {}) {
  const env = await sensorTestLocator(options.prefs);
  const locator = options.locator ?? env.locator;
  const receivers: Record<string, Receiver> = {};
  // Receivers must be in place before the controller starts, since `onInit` sends the first query.
  // Humidity gets none here, though it still has a tab.
  for (const name of ['SensorGnssController', 'SensorImageController', 'SensorVideoController', 'SensorAudioController', 'SensorAccelerationController']) {
    receivers[name] = new Receiver();
    locator.put(name, receivers[name]);
  }
  let closed = 0;
  // Months count from 0, so this is 10 May 2024, 09:30 local time.
  const now = options.now ?? new Date(2024, 4, 10, 9, 30);
  const c = new SensorDataController({ args, now: () => now, close: () => (closed += 1) });
  locator.put(SensorDataController, c);
  locator.find(SensorDataController);
  // `closed` is a function so that a case reads the current count; a plain number would be copied
  // at this point.
  return { c, receivers, closed: () => closed, store: env.store, locator };
}

/**
 * Positions 2 and 3 are start and end in the GNSS argument order (imei, caption, start, end and so
 * on); without `i` the latest call is read.
 */
const gnssRange = (r: Receiver, i = -1) => {
  const call = r.calls.at(i)!;
  return [call[2], call[3]];
};

describe('the kinds of a device', () => {
  it.each([
    ['both acceleration forms', new SensorStatus({ acceleration: true, oldAcceleration: true }), ['acceleration']],
    ['old acceleration only', new SensorStatus({ oldAcceleration: true }), ['oldAcceleration']],
    ['flags in any order', new SensorStatus({ magnetism: true, gnss: true, image: true }), ['gnss', 'picture', 'magnetism']],
    ['a flag set false', new SensorStatus({ gnss: false, audio: true }), ['audio']],
    ['no sensor record', undefined, []],
  ])('%s', (_n, sensor, kinds) => {
    expect(sensorKindsOf(sensor)).toEqual(kinds);
  });

  // The last column is the starting tab. Audio is 4 because gnss, acceleration, picture and video
  // come before it; a kind the device lacks gives -1 from `indexOf`, which the controller raises
  // to 0.
  it.each([
    ['GNSS only: one tab', { device: device(new SensorStatus({ gnss: true })) }, ['gnss'], 0],
    ['gnssOnly leaves the other kinds out', { device: device(allKinds), gnssOnly: true }, ['gnss'], 0],
    ['an asked kind opens its tab', { device: device(allKinds), selectedSensorType: 'audio' }, ['gnss', 'acceleration', 'picture', 'video', 'audio', 'humidity'], 4],
    [
      'acceleration asked of an old-version device opens its tab',
      { device: device(new SensorStatus({ gnss: true, oldAcceleration: true })), selectedSensorType: 'acceleration' },
      ['gnss', 'oldAcceleration'],
      1,
    ],
    ['a kind the device lacks opens the first tab', { device: device(new SensorStatus({ gnss: true, audio: true })), selectedSensorType: 'humidity' }, ['gnss', 'audio'], 0],
  ])('%s', async (_n, args, kinds, tab) => {
    const { c } = await open(args);
    expect(c.sensorTypes).toEqual(kinds);
    expect(c.tabIndex).toBe(tab);
  });

  it.each([
    ['no kind', { device: device(new SensorStatus({})) }],
    ['no device', {}],
    ['no arguments', undefined],
  ])('%s closes the page and asks nothing', async (_n, args) => {
    // `readArguments` closes the page when the kind list is empty, and `onInit` then returns
    // before restoring the range, so no query is sent.
    const { closed, receivers } = await open(args);
    expect(closed()).toBe(1);
    expect(receivers.SensorGnssController.calls).toEqual([]);
  });

  it('labels: both acceleration forms read alike', () => {
    expect(['pressure', 'picture', 'oldAcceleration', 'acceleration'].map((k) => sensorTypeLabel(k as never))).toEqual([
      'Air Pressure',
      'Image',
      'Acceleration',
      'Acceleration',
    ]);
  });

  it('the title is the caption, else "Sensor"', async () => {
    expect((await open({ device: device(allKinds) })).c.title).toBe('Crane');
    expect((await open({ device: device(allKinds, { caption: undefined }) })).c.title).toBe('Sensor');
  });
});

describe('the range', () => {
  // Both end days count, so 3 days on 10 May start on 8 May. Month steps spill over as `Date`
  // does: one month before 31 March is 31 February, which becomes 2 March in 2024 and 3 March in
  // 2023.
  it.each([
    ['3 days', new Date(2024, 4, 10, 9, 30), 0, '2024-05-08', '2024-05-10'],
    ['1 week', new Date(2024, 4, 10, 9, 30), 1, '2024-05-04', '2024-05-10'],
    ['1 month, leap year, from the 31st', new Date(2024, 2, 31, 9), 2, '2024-03-02', '2024-03-31'],
    ['1 month, other year, from the 31st', new Date(2023, 2, 31, 9), 2, '2023-03-03', '2023-03-31'],
    ['6 months across the year', new Date(2024, 1, 15), 3, '2023-08-15', '2024-02-15'],
    ['5 years', new Date(2024, 4, 10), 7, '2019-05-10', '2024-05-10'],
    ['all', new Date(2024, 4, 10), 8, '2014-01-01', '2024-05-10'],
  ])('%s', async (_n, now, index, start, end) => {
    const { c, receivers } = await open({ device: device(allKinds) }, { now, prefs: { [SensorRangePrefs.index]: String(index) } });
    expect(gnssRange(receivers.SensorGnssController)).toEqual([start, end]);
    expect(c.range.label).toBe(c.range.labels[index]);
  });

  it('hands every kind its query with the device, in kind order, and stores the choice', async () => {
    const d = device(allKinds, { permission: new DevicePermission({ downloadData: true }) });
    const { receivers, store } = await open({ device: d });
    expect(receivers.SensorGnssController.calls).toEqual([['860000000000901', 'Crane', '2024-05-08', '2024-05-10', 'lic', true]]);
    // One call although both acceleration flags are set: the two kinds share this controller, and
    // the old one has been dropped. The final false marks the current format.
    expect(receivers.SensorAccelerationController.calls).toEqual([['860000000000901', 'Crane', '2024-05-08', '2024-05-10', false]]);
    expect(receivers.SensorImageController.calls).toEqual([['860000000000901', '2024-05-08', '2024-05-10']]);
    expect(receivers.SensorVideoController.calls).toEqual([['860000000000901', '2024-05-08', '2024-05-10']]);
    expect(receivers.SensorAudioController.calls).toEqual([['860000000000901', true, '2024-05-08', '2024-05-10']]);
    expect(store.getInt(SensorRangePrefs.index)).toBe(0);
  });

  it('the old acceleration form is handed its flag', async () => {
    const { receivers } = await open({ device: device(new SensorStatus({ oldAcceleration: true })) });
    expect(receivers.SensorAccelerationController.calls[0].at(-1)).toBe(true);
  });

  it('the chosen option again asks nothing; custom shows the dates and asks nothing until one is picked', async () => {
    const { c, receivers, store } = await open({ device: device(allKinds) });
    const gnss = receivers.SensorGnssController;
    // Opening already chose index 0, so choosing it again sends nothing and the count stays at the
    // one opening query.
    c.selectRange(0);
    expect(gnss.calls).toHaveLength(1);
    c.selectRange(9);
    expect(c.range.isCustom).toBe(true);
    expect(gnss.calls).toHaveLength(1);
    // The start still stands at 8 May from the 3-day choice, so picking only an end gives a full
    // range.
    c.pickEndDate(new Date(2024, 4, 9));
    expect(gnss.calls).toHaveLength(2);
    expect(gnssRange(gnss)).toEqual(['2024-05-08', '2024-05-09']);
    expect(store.getString(SensorRangePrefs.startDate)).toBe('2024-05-08');
    expect(store.getString(SensorRangePrefs.endDate)).toBe('2024-05-09');
    c.selectRange(1);
    expect(c.range.isCustom).toBe(false);
    expect(gnssRange(gnss)).toEqual(['2024-05-04', '2024-05-10']);
  });

  // Index 9 is the custom choice, the last of ten, so 12 is out of range. `05/01/2024` has the
  // wrong form and 31 February does not exist, so each date falls back on its own: the start to 10
  // April, 30 days before 10 May, and the end to today.
  it.each([
    ['a stored custom range is restored and queried', { i: '9', s: '2024-01-05', e: '2024-02-01' }, ['2024-01-05', '2024-02-01']],
    ['stored dates that do not parse fall back', { i: '9', s: '05/01/2024', e: '2024-02-31' }, ['2024-04-10', '2024-05-10']],
    ['custom without dates: 30 days back to today', { i: '9' }, ['2024-04-10', '2024-05-10']],
    ['an index out of range counts as the first', { i: '12' }, ['2024-05-08', '2024-05-10']],
    ['an index that is no number counts as the first', { i: 'x' }, ['2024-05-08', '2024-05-10']],
  ] as Array<[string, { i: string; s?: string; e?: string }, string[]]>)('%s', async (_n, stored, range) => {
    const prefs: Record<string, string> = { [SensorRangePrefs.index]: stored.i };
    if (stored.s) prefs[SensorRangePrefs.startDate] = stored.s;
    if (stored.e) prefs[SensorRangePrefs.endDate] = stored.e;
    const { c, receivers } = await open({ device: device(allKinds) }, { prefs });
    // One query even for a custom range: choosing index 9 sends nothing, and the query follows
    // once both dates are set.
    expect(receivers.SensorGnssController.calls).toHaveLength(1);
    expect(gnssRange(receivers.SensorGnssController)).toEqual(range);
    expect(c.range.isCustom).toBe(stored.i === '9');
  });

  it('the range carries to the next device', async () => {
    const first = await open({ device: device(allKinds) });
    first.c.selectRange(3);
    // Each `open` builds its own store, so the saved index is carried over by hand, as text.
    const prefs = { [SensorRangePrefs.index]: String(first.store.getInt(SensorRangePrefs.index)) };
    const next = await open({ device: device(new SensorStatus({ gnss: true }), { imei: '860000000000902' }) }, { prefs });
    expect(next.c.range.index).toBe(3);
    expect(gnssRange(next.receivers.SensorGnssController)).toEqual(['2023-11-10', '2024-05-10']);
  });
});
