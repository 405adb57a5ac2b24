/*
 * Drives the send page's controller and its form rules through a fake world and checks the state,
 * toasts, pushed routes and requests that result. Most tests call `open`, which puts a real
 * repository over a recording caller, so a request is seen with its path just as the repository
 * posts it. Answers for pickers, sheets and routes are queued on `world.pageUi` before the
 * controller call that uses them, and the same object records what was asked. The pure rules, such
 * as the grid layout, are tested without a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import type { Device } from '../../models/device';
import type { BatteryType } from '../../models/enums';
import { tr, trArgs } from '../../translations';
import { HOUR_LABELS } from './instruction_parameters';
import type { RemoteControlSendController } from './remote_control_send_controller';
import { RemoteControlSendRepository } from './remote_control_send_repository';
import {
  accelerationParts,
  AUDIO_POINT_LIMIT,
  buildCategoryTabs,
  frequencyChoices,
  gridLayout,
  levelPointLimit,
  levelPointsTitle,
  shownTabValue,
  TIME_SLOT_POINT_LIMIT,
  voltageTexts,
} from './form_rules';
import { device, dropInstructionWorld, makeInstructionWorld, ok, openSendPage, type InstructionWorld } from './testing';

setConsoleLogging(false);

/**
 * `open` fills this and `sent` anew, so a test has to call it before reading either one.
 */
let world: InstructionWorld;
/**
 * Requests in the order they were made. The list is emptied before the page opens, so it also
 * holds whatever opening requests; tests that expect no further call compare against a count taken
 * after `open`.
 */
let sent: Array<{ path: string; params: Record<string, unknown> }>;

/**
 * Leaving out `devices` passes no options at all, so `openSendPage` uses its own default. An empty
 * array is passed on as it is and means a page with no targets, which the battery table relies on.
 */
async function open(devices?: Device[]): Promise<RemoteControlSendController> {
  sent = [];
  // Each request succeeds with an empty list. For the restriction check that means no IMEI has
  // reached its limit, so sending is not held back there.
  const caller = async (path: string, options?: { params?: Record<string, unknown> }) => {
    sent.push({ path, params: options?.params ?? {} });
    return ok([]);
  };
  world = await makeInstructionWorld({ send: new RemoteControlSendRepository(caller as never) });
  return openSendPage(world, devices === undefined ? undefined : { devices });
}

/**
 * A function rather than a constant, because `open` replaces the `sent` array and the paths must
 * be read at the moment of the assertion.
 */
const paths = () => sent.map((s) => s.path);

// Also runs after tests that never opened a page, so dropping has to work when there is no world.
afterEach(() => dropInstructionWorld());

describe('the point grids refuse a point over their limit', () => {
  // These limits apply without full hours. Each row fills the grid with the first `limit` labels
  // and tries the label at index `limit`, so a limit must stay below the 24 labels: 23 uses the
  // last one, index 23.
  it.each([
    ['voltage level 1', levelPointLimit(0, false), 12],
    ['voltage level 2', levelPointLimit(1, false), 8],
    ['voltage level 3', levelPointLimit(2, false), 6],
    ['a time slot', TIME_SLOT_POINT_LIMIT, 23],
  ])('%s takes %i points and refuses the next with the toast; one removed, another fits', async (_grid, limit, expected) => {
    const c = await open();
    // The same grid serves all four rows, since the limit comes in as an argument of
    // `toggleTimePoint` and does not belong to the set.
    const points = c.levelPoints[0];
    expect(limit).toBe(expected);
    for (const label of HOUR_LABELS.slice(0, limit)) c.toggleTimePoint(points, label, limit);
    c.toggleTimePoint(points, HOUR_LABELS[limit], limit);
    expect(points.size).toBe(limit);
    expect(world.ui.toasts.map((t) => t.text)).toEqual([trArgs('tips_time_points_cannot_exceed_', [limit])]);
    // Toggling a chosen label removes it even when the grid is full. With limit 6 the size goes
    // from 6 to 5, and the label refused before then brings it back to 6.
    c.toggleTimePoint(points, HOUR_LABELS[0], limit);
    c.toggleTimePoint(points, HOUR_LABELS[limit], limit);
    expect(points.has(HOUR_LABELS[limit])).toBe(true);
    expect(points.size).toBe(limit);
  });

  // A limit of 0 means no limit, not an empty grid: all 24 labels go in without a toast.
  it.each([
    ['the level grids with full hours', levelPointLimit(0, true)],
    ['the normal and transmission grids', 0],
    ['the audio grids', AUDIO_POINT_LIMIT],
  ])('%s take all 24 hours', async (_grid, limit) => {
    const c = await open();
    const points = c.transmissionPoints;
    for (const label of HOUR_LABELS) c.toggleTimePoint(points, label, limit);
    // A label toggled twice would be removed again, so reaching 24 also proves that the labels are
    // distinct.
    expect(points.size).toBe(24);
    expect(world.ui.toasts).toEqual([]);
  });

  it('level titles name the voltage and the limit, or no limit with full hours', () => {
    expect([0, 1, 2].map((l) => levelPointsTitle(l as 0 | 1 | 2, true, false))).toEqual([
      trArgs('tips_voltage_level_collection_time_points_', ['4.10', 12]),
      trArgs('tips_voltage_level_collection_time_points_', ['3.90', 8]),
      trArgs('tips_voltage_level_collection_time_points_', ['3.75', 6]),
    ]);
    expect(levelPointsTitle(2, false, true)).toBe(trArgs('tips_voltage_level_collection_time_points_no_limit_', ['3.50']));
  });
});

describe('voltage texts follow the targets batteries', () => {
  // The third lithium voltage differs between the two kinds of text, 3.80 for intervals and 3.75
  // for points, so both kinds are compared. For the other batteries they are equal.
  const LITHIUM = { interval: ['4.10', '3.90', '3.80'], points: ['4.10', '3.90', '3.75'] };
  const OTHER = { interval: ['3.80', '3.65', '3.50'], points: ['3.80', '3.65', '3.50'] };
  // The lower voltages appear only when there is a target and all of them have one of the three
  // battery types in the first row. One `li` or `unknown` among them, or no target, gives the
  // lithium texts.
  it.each<[string, BatteryType[], typeof LITHIUM]>([
    ['lic, liSOCl2 and li2TiO3', ['lic', 'liSOCl2', 'li2TiO3'], OTHER],
    ['one li among them', ['lic', 'li', 'li2TiO3'], LITHIUM],
    ['one unknown among them', ['liSOCl2', 'unknown'], LITHIUM],
    ['no target', [], LITHIUM],
  ])('%s', async (_case, batteries, expected) => {
    const c = await open(batteries.map((b, i) => device(`86000000000010${i}`, { battery: b })));
    expect({ interval: voltageTexts(c.lithiumLevels, 'interval'), points: voltageTexts(c.lithiumLevels, 'points') }).toEqual(expected);
  });
});

describe('the GNSS form', () => {
  it('with only time slot supported the link goes straight to the time-slot form and back', async () => {
    const c = await open([device('860000000000101', { support: ['gnssCollectionTimeSlot'] })]);
    c.toggleAdvancedMode();
    expect([c.advancedMode, c.timeSlotMode, c.selectedType]).toEqual([true, true, 'gnssCollectionTimeSlot']);
    c.toggleAdvancedMode();
    expect([c.advancedMode, c.timeSlotMode, c.selectedType]).toEqual([false, false, 'gnssCollection']);
  });

  // An unsupported frequency stays in the list as disabled instead of disappearing, and the order
  // stays high, then low.
  it.each([
    ['no high frequency', ['gnssCollectionAdaptiveLowFrequency'], [true, false]],
    ['no low frequency', ['gnssCollectionAdaptiveHighFrequency'], [false, true]],
  ] as const)('%s: that frequency shows disabled', async (_case, support, disabled) => {
    const c = await open([device('860000000000101', { support: [...support] })]);
    expect(frequencyChoices(c).map((o) => [o.labelKey, o.disabled])).toEqual([
      ['high_freq', disabled[0]],
      ['low_freq', disabled[1]],
    ]);
  });

  it('the advanced information is a one-button notice', async () => {
    const c = await open();
    await c.showAdvancedModeInfo();
    expect(world.pageUi.notices).toEqual([
      { title: tr('advanced_mode'), message: tr('tips_gnss_collection_advanced_mode_tip'), subMessage: tr('tips_advanced_mode_only_supported_on_some_devices_tip') },
    ]);
  });
});

describe('acceleration and the tabs', () => {
  it.each([
    ['switched off', { accEnabled: false }, { modifyBox: false, details: false }],
    ['the check box cleared', { accModifyParams: false }, { modifyBox: true, details: false }],
  ] as const)('%s: interval and rate go, the type is the switch', async (_case, change, parts) => {
    const c = await open([device('860000000000101', { support: ['accCollectionSwitch', 'accCollectionFrequency'] })]);
    c.chooseCategory(2);
    // Asserted before the change so that `accOnOff` below is known to come from the change and not
    // from the starting state.
    expect(c.selectedType).toBe('accCollectionFreq');
    for (const [k, v] of Object.entries(change)) c.setFormValue(k as 'accEnabled', v);
    expect(accelerationParts(c)).toEqual(parts);
    expect(c.selectedType).toBe('accOnOff');
  });

  it('audio alone: "sensor_parameters" is tab 2 and its form the third child of the stack', async () => {
    // Support names and instruction types are separate sets of strings: `audioCollectionPostBack`
    // here, `audioCollectionPostback` as the selected type below. They are not interchangeable.
    const c = await open([device('860000000000101', { support: ['audioCollectionPostBack'] })]);
    const tabs = buildCategoryTabs(c);
    expect(tabs.map((t) => [t.labelKey, t.value])).toEqual([
      ['gnss_collection_schedule', 0],
      ['data_transmission_schedule', 1],
      ['sensor_parameters', 2],
    ]);
    c.chooseCategory(2);
    expect(tabs[shownTabValue(tabs, c.selectedCategory)].form).toBe('audio');
    expect(c.selectedType).toBe('audioCollectionPostback');
  });

  it('the stack never shows a tab that is not drawn: the first form stands in', () => {
    const tabs = buildCategoryTabs({ offerAccSwitch: false, offerAccRate: false, offerHighAccuracy: false, offerAudio: false });
    expect(shownTabValue(tabs, 3)).toBe(0);
    expect(shownTabValue(tabs, 1)).toBe(1);
  });

  it('an option sheet sets the row, cancel keeps the previous choice', async () => {
    const c = await open();
    // Answers are used in order, 3 for the first sheet and -1 for the second. On -1 the callback
    // must not run, or the index would become -1.
    world.pageUi.sheetAnswers.push(3, -1);
    await c.pickOption(c.transmissionChoiceLabels, (i) => (c.transmissionChoiceIndex = i));
    await c.pickOption(c.transmissionChoiceLabels, (i) => (c.transmissionChoiceIndex = i));
    expect(c.transmissionChoiceIndex).toBe(3);
    expect(world.pageUi.sheets[0]).toEqual(c.transmissionChoiceLabels);
  });
});

describe('the send time', () => {
  it('"immediately" after a custom time discards it; "custom" again shows the hint', async () => {
    const c = await open();
    c.chooseSendNow(false);
    world.pageUi.dates.push(new Date(2027, 0, 2));
    world.pageUi.times.push({ hour: 8, minute: 30 });
    await c.pickSchedule();
    // The date is asked first, then the time, and a confirmed time sets the seconds to zero.
    expect(c.scheduledSendTime).toEqual(new Date(2027, 0, 2, 8, 30, 0));
    c.chooseSendNow(true);
    c.chooseSendNow(false);
    expect(c.scheduledSendTime).toBeUndefined();
  });

  it('a picked date keeps the previous time of day until the time picker confirms', async () => {
    const c = await open();
    c.setSchedule({ sendNow: false, scheduledSendTime: new Date(2027, 0, 2, 21, 15, 40) });
    world.pageUi.dates.push(new Date(2027, 5, 9));
    // `undefined` stands for a dismissed time picker. The new date is still taken, with 21:15:40
    // carried over from the old value, seconds included.
    world.pageUi.times.push(undefined);
    await c.pickSchedule();
    expect(world.pageUi.datesAsked[0]).toEqual(new Date(2027, 0, 2, 21, 15, 40));
    expect(c.scheduledSendTime).toEqual(new Date(2027, 5, 9, 21, 15, 40));
  });

  it('a dismissed date picker keeps what was there', async () => {
    const c = await open();
    c.chooseSendNow(false);
    await c.pickSchedule();
    expect(c.scheduledSendTime).toBeUndefined();
  });
});

describe('the frame', () => {
  it('backing out of the device picker changes nothing', async () => {
    const target = device('860000000000101');
    const c = await open([target]);
    const before = paths().length;
    await c.pickTargetDevices();
    expect(world.pageUi.pushed[0]).toEqual({ route: '/device-select', args: { instructLimit: true, hideDisabledNode: true, selectedImeis: ['860000000000101'] } });
    expect(c.targetDevices).toEqual([target]);
    expect(paths().length).toBe(before);
  });

  it('removing the last target leaves "to_select" and the offers of no targets', async () => {
    const c = await open([device('860000000000101', { support: ['gnssHighAccuracySwitch'] })]);
    // All three offers flip once the target is gone, so one left over from before would show.
    expect([c.offerHighAccuracy, c.offerAudio, c.offerHighFrequency]).toEqual([true, false, false]);
    await c.removeTarget(c.targetDevices[0]);
    expect(c.targetDevices).toEqual([]);
    // With no targets nothing is ruled out, except what every target must support.
    expect([c.offerHighAccuracy, c.offerAudio, c.offerHighFrequency, c.offerAccSwitch]).toEqual([false, true, true, true]);
  });

  it('a relaying target shows the relay section; the relay picker changes neither offers nor forms; removing the target hides it', async () => {
    const relayed = device('rq0700000000001');
    const c = await open([relayed, device('860000000000101', { support: ['audioCollectionPostBack'] })]);
    expect(c.relayRequired).toBe(true);
    const offersBefore = [c.offerAudio, c.offerHighFrequency, c.selectedType];
    const terminal = device('860000000000909', { caption: 'Handheld' });
    world.pageUi.pushResults.push({ selectedDevices: [terminal] });
    const before = paths().length;
    await c.pickRelayDevices();
    expect(world.pageUi.pushed[0].args).toMatchObject({ handheldOnly: true, selectDeviceTitle: tr('select_handheld_terminal') });
    expect(c.relayDevices).toEqual([terminal]);
    expect([c.offerAudio, c.offerHighFrequency, c.selectedType]).toEqual(offersBefore);
    expect(paths().length).toBe(before);
    await c.removeTarget(relayed);
    expect(c.relayRequired).toBe(false);
    // Losing the last target that needs a relay hides the section but keeps the chosen relay
    // devices.
    expect(c.relayDevices).toEqual([terminal]);
  });

  it('a new instruction time zone only refreshes the label', async () => {
    const c = await open([device('860000000000101')]);
    const before = paths().length;
    // Stands for what the time zone route does while open. The label reads the zone from the app
    // state; the route's result is only `true`.
    world.appState.setInstructionTimeZone('UTC +05:00');
    world.pageUi.pushResults.push(true);
    await c.pickTimeZone();
    expect(world.pageUi.pushed[0]).toEqual({ route: '/time-zone', args: true });
    expect(c.timeZoneLabel).toContain('UTC +05:00');
    expect(paths().length).toBe(before);
  });

  it('a double tap on send posts one instruction', async () => {
    const c = await open([device('860000000000101')]);
    c.gnssCollectionPoints.add('06:00');
    // Both calls start before either finishes, so the controller must test and set its busy state
    // with no await in between. The later call proves that the state is released after a send.
    await Promise.all([c.sendFromButton(), c.sendFromButton()]);
    expect(paths().filter((p) => p === 'Instruction/Send')).toHaveLength(1);
    await c.sendFromButton();
    expect(paths().filter((p) => p === 'Instruction/Send')).toHaveLength(2);
  });
});

describe('the grid layout', () => {
  // The rows fit one column per full 60 of width, with gaps of 10 between columns and the cell
  // width rounded down. For 360 that is 6 columns and (360 - 50) / 6 = 51.67, so 51. At 119, one
  // short of two columns, a single cell takes the whole width.
  it.each([
    [343, 5, 60],
    [360, 6, 51],
    [119, 1, 119],
    [600, 10, 51],
  ])('%i wide: %i columns of %i', (width, columns, cellWidth) => {
    expect(gridLayout(width)).toEqual({ columns, cellWidth });
  });
});
