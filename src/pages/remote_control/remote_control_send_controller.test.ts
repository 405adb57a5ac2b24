/*
 * Drives the send page's controller through a real `RemoteControlSendRepository` whose call path
 * is replaced by a recorder, so the checks see the exact paths and parameters a request would
 * carry. `open` builds that repository, puts it into a fresh world, opens the page and returns the
 * controller, the recorded requests and the fake UI. The tests then change targets or form values,
 * call `send`, and compare requests, toasts, dialogs and the navigation stack. The world is held
 * in a variable shared by the tests and is dropped after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { setConsoleLogging } from '../../core/log';
import type { Device } from '../../models/device';
import { DeviceWorkStatus } from '../../models/device_status';
import type { RemoteControlType } from '../../models/enums';
import { tr, trArgs } from '../../translations';
import { deferred } from '../account/page_testing';
import { HOUR_LABELS } from './instruction_parameters';
import { deviceListText, RemoteControlSendController } from './remote_control_send_controller';
import { RemoteControlSendRepository } from './remote_control_send_repository';
import { device, dropInstructionWorld, makeInstructionWorld, ok, openSendPage, type InstructionWorld } from './testing';

// Runs when the module loads, before the tests below start, so it holds for the whole run.
setConsoleLogging(false);

/** The repository as the app has it, over a recording call path. */
function recordingRepository(answers: { statuses?: (imeis: string) => DeviceWorkStatus[] | Promise<ApiReply<DeviceWorkStatus[]>>; limit?: string[]; send?: ApiReply<unknown> } = {}) {
  // Kept in call order, which the tests rely on when they compare the list of paths or pick a
  // request by position.
  const sent: Array<{ path: string; params: Record<string, unknown> }> = [];
  const caller = async (path: string, options?: { params?: Record<string, unknown> }) => {
    const params = options?.params ?? {};
    sent.push({ path, params });
    if (path === 'DeviceWorkStatus/GetList') {
      // An array is wrapped as a successful reply, while a promise is passed on as it is, so a
      // test can hold the answer back and settle it later. With no `statuses` the reply is an
      // empty list: no pre-fill takes place.
      const got = answers.statuses?.(String(params.imeis)) ?? [];
      return Array.isArray(got) ? ok(got) : got;
    }
    if (path === 'Instruction/Exceedrestrict') return ok(answers.limit ?? []);
    // Whatever is neither the status nor the limit request ends here, which in these tests is
    // "Instruction/Send". It succeeds unless a test supplies a refusing reply.
    return answers.send ?? ok([]);
  };
  // The cast is needed because the recorder has just the part of the call signature that these
  // tests use.
  return { repository: new RemoteControlSendRepository(caller as never), sent };
}

/**
 * Shared with the tests because some look at `world.stack()` after `open` has returned.
 */
let world: InstructionWorld;

/**
 * `undefined` and an empty list are different cases. Without devices the page gets no arguments
 * and `readRouteArguments` returns early; with a list, even an empty one, the offers are worked
 * out anew.
 */
async function open(devices: Device[] | undefined, answers: Parameters<typeof recordingRepository>[0] = {}) {
  const { repository, sent } = recordingRepository(answers);
  world = await makeInstructionWorld({ send: repository });
  const c = await openSendPage(world, devices === undefined ? undefined : { devices });
  return { c, sent, ui: world.ui };
}

const status = (init: ConstructorParameters<typeof DeviceWorkStatus>[0]) => new DeviceWorkStatus(init);

afterEach(() => {
  // Put back here and not at the end of a test, so that a failed expectation cannot leave fake
  // timers running for the next one.
  vi.useRealTimers();
  dropInstructionWorld();
});

/**
 * Gathers the nine offers in one object, so a single `toEqual` also catches an offer that changed
 * unexpectedly.
 */
function offers(c: RemoteControlSendController) {
  return {
    highFrequency: c.offerHighFrequency,
    lowFrequency: c.offerLowFrequency,
    lowFrequencyFullHours: c.offerLowFrequencyFullHours,
    transmissionPoints: c.offerTransmissionPoints,
    accSwitch: c.offerAccSwitch,
    accRate: c.offerAccRate,
    highAccuracy: c.offerHighAccuracy,
    timeSlot: c.offerTimeSlot,
    audio: c.offerAudio,
  };
}

/** The offers of a page opened without targets. */
const START_OFFERS = {
  highFrequency: true,
  lowFrequency: true,
  lowFrequencyFullHours: false,
  transmissionPoints: true,
  accSwitch: true,
  accRate: true,
  highAccuracy: false,
  timeSlot: false,
  audio: false,
};

describe('the start', () => {
  it('builds 26 transmission choices and the interval texts, and fills the audio hours', async () => {
    const { c } = await open(undefined);
    expect(c.transmissionChoiceLabels).toHaveLength(26);
    expect(c.transmissionChoiceLabels[0]).toBe(tr('real_time_transmission'));
    // Choice i stands for 5 * i fixes, so the last index 25 gives 125; index 0 is the exception
    // with its real-time text.
    expect(c.transmissionChoiceLabels[25]).toBe(trArgs('transmission_when_collected_n_fixes', [125]));
    expect(c.intervalLabels[0]).toBe(tr('every_minute'));
    expect(c.intervalLabels[10]).toBe(trArgs('every_n_minutes', [30]));
    // Every whole hour of the day, "00:00" to "23:00".
    const everyHour = ['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23'].map((h) => `${h}:00`);
    // Spreading the observable set compares the insertion order as well as the content.
    expect([...c.audioCollectionPoints]).toEqual(everyHour);
    expect([...c.audioTransmissionPoints]).toEqual(everyHour);
  });

  it('opened without "devices" keeps the start offers and asks nothing', async () => {
    const { c, sent } = await open(undefined);
    expect(offers(c)).toEqual(START_OFFERS);
    expect(sent).toEqual([]);
  });

  it('asks the targets\' work status in the instruction time zone', async () => {
    const { repository, sent } = recordingRepository();
    world = await makeInstructionWorld({ send: repository });
    // Must come before the page opens, because the status request goes out during the start and
    // reads the zone at that moment.
    world.appState.setInstructionTimeZone('UTC +03:00');
    await openSendPage(world, { devices: [device('861000000000001'), device('861000000000002')] });
    expect(sent).toEqual([{ path: 'DeviceWorkStatus/GetList', params: { imeis: '861000000000001,861000000000002', timeZone: 'UTC +03:00' } }]);
  });
});

describe('offers follow the targets', () => {
  // An emptied list is not the same as the start: `setTargets([])` runs the refresh, and with no
  // device to ask about, time slot and audio change from false to true. No status request is made
  // for an empty list.
  it('no targets after a change: any-target offers true, all-target offers false', async () => {
    const { c } = await open([device('861000000000001', { battery: 'lic' })]);
    await c.setTargets([]);
    expect(offers(c)).toEqual({ ...START_OFFERS, timeSlot: true, audio: true });
    expect(c.relayRequired).toBe(false);
    expect(c.lithiumLevels).toBe(true);
  });

  // The position of the high-accuracy tab depends on the acceleration tab before it: 2 without it,
  // 3 with it. Acceleration is offered as soon as one target supports it, high accuracy when all
  // of them do, so adding `both` shifts the tab while the selected kind stays the same.
  it('the high-accuracy tab at 2 moves to 3 when an acceleration and high-accuracy target comes, and back when it goes', async () => {
    const highAccuracyOnly = device('861000000000001', { support: ['gnssHighAccuracySwitch'] });
    const both = device('861000000000002', { support: ['gnssHighAccuracySwitch', 'accCollectionSwitch'] });
    const { c } = await open([highAccuracyOnly]);
    expect([c.offerAccSwitch, c.offerHighAccuracy]).toEqual([false, true]);
    c.selectedCategory = 2;
    await c.setTargets([highAccuracyOnly, both]);
    expect(c.selectedCategory).toBe(3);
    expect(c.selectedType).toBe('gnssHighAccuracyOnOff');
    // Rows are removed by object identity, so this has to be the same `both` object that was set,
    // not an equal device built again.
    await c.removeTarget(both);
    expect(c.selectedCategory).toBe(2);
    expect(c.selectedType).toBe('gnssHighAccuracyOnOff');
  });

  it.each([
    ['tab 3 without high accuracy any more', 3, [], 0],
    ['tab 3 with high accuracy but no acceleration', 3, ['gnssHighAccuracySwitch'], 2],
    ['the audio tab after the audio offer went', 4, ['accCollectionSwitch'], 0],
  ] as const)('%s', async (_name, category, support, expected) => {
    // The first target supports all three features, so the starting category exists; the
    // replacement target then takes offers away. A tab that is gone falls back to 0, while high
    // accuracy that merely lost the acceleration tab before it follows to 2.
    const { c } = await open([device('861000000000001', { support: ['gnssHighAccuracySwitch', 'accCollectionSwitch', 'audioCollectionPostBack'] })]);
    // Assigned directly and not through `chooseCategory`, so the refresh in `setTargets` is what
    // moves the category.
    c.selectedCategory = category;
    await c.setTargets([device('861000000000002', { support: [...support] })]);
    expect(c.selectedCategory).toBe(expected);
  });

  it.each([
    ['no relay: the send stops', [], undefined],
    ['a relay without IMEI: sent with no relay IMEI', [''], ''],
    ['a relay with and one without IMEI', ['', 'RQ0700000000009'], 'RQ0700000000009'],
  ])('a lower-case relay prefix still needs a relay; %s', async (_name, relays, transferImeis) => {
    // The prefix is recognised whatever its case, yet the IMEI is sent as it was written, as the
    // last expectation shows.
    const { c, sent, ui } = await open([device('rq0700000000001')]);
    expect(c.relayRequired).toBe(true);
    // The relay check runs before the form check, so the first row stops although this point is
    // set; the other two rows pass the form check with it.
    c.gnssCollectionPoints.add('00:00');
    c.setRelayDevices(relays.map((imei) => device(imei)));
    await c.send();
    const send = sent.find((s) => s.path === 'Instruction/Send');
    if (transferImeis === undefined) {
      expect(ui.toasts.map((t) => t.text)).toEqual([tr('tips_plz_select_handheld_terminal')]);
      expect(send).toBeUndefined();
    } else {
      expect(ui.toasts.map((t) => t.text)).not.toContain(tr('tips_plz_select_handheld_terminal'));
      // The check counts chosen relays, not their IMEIs. Empty IMEIs are dropped afterwards, so
      // [''] is sent as "" and ['', 'RQ0700000000009'] as the second one alone.
      expect(send?.params).toMatchObject({ imeis: 'rq0700000000001', transferImeis });
    }
  });

  // Two refreshes overlap: the first one's answer is held back while the second finishes. Each
  // refresh takes a new generation number, and an answer whose number is no longer the current one
  // is dropped.
  it('drops a work status that was asked for targets since replaced', async () => {
    const first = deferred<ApiReply<DeviceWorkStatus[]>>();
    const answers = {
      statuses: (imeis: string) =>
        imeis === '861000000000001' ? first.promise : [status({ imei: '861000000000002', dataPostbackPacketCnt: 7 })],
    };
    const { repository } = recordingRepository(answers);
    world = await makeInstructionWorld({ send: repository });
    // The push is not awaited, because the start waits for the status answer that `first` still
    // holds back.
    void world.nav.push('/remote-control-send', { devices: [device('861000000000001')] });
    const c = world.locator.find(RemoteControlSendController);
    await c.setTargets([device('861000000000002')]);
    expect(c.transmissionChoiceIndex).toBe(7);
    first.resolve(ok([status({ imei: '861000000000001', dataPostbackPacketCnt: 3 })]));
    // `started` covers the first load, so awaiting it makes sure the late answer has been handled
    // before the checks. Without the wait they could pass merely because it had not arrived yet.
    // The choice stays 7 and does not become 3.
    await c.started;
    expect(c.transmissionChoiceIndex).toBe(7);
    expect(c.workStatuses.map((s) => s.imei)).toEqual(['861000000000002']);
  });
});

describe('the pre-fill from one target', () => {
  // The pre-fill is worked out from the status together with the target's support list. Keeping
  // the list the same for these rows leaves the status as their one difference.
  const adaptive = ['gnssCollectionAdaptiveHighFrequency', 'gnssCollectionAdaptiveLowFrequency', 'gnssCollectionTimeSlot'] as const;
  it.each([
    ['mode 129', { gnssCollectionMode: 129 }, { advancedMode: true, voltageHighFrequency: false, timeSlotMode: false }],
    ['mode 128', { gnssCollectionMode: 128 }, { advancedMode: true, voltageHighFrequency: true, timeSlotMode: false }],
    ['mode 0 with NormalType 6', { gnssCollectionMode: 0, gnssCollectionNormalType: 6 }, { advancedMode: true, voltageHighFrequency: true, timeSlotMode: true }],
    ['mode 0 hourly', { gnssCollectionMode: 0, gnssCollectionNormalType: 1 }, { advancedMode: false, voltageHighFrequency: true, timeSlotMode: false }],
  ])('%s', async (_name, init, expected) => {
    const { c } = await open([device('861000000000001', { support: [...adaptive] })], {
      statuses: () => [status({ imei: '861000000000001', ...init })],
    });
    // The refresh first adapts the switches to the offers and then lays the pre-filled values over
    // them, so these are the values after both steps.
    expect({ advancedMode: c.advancedMode, voltageHighFrequency: c.voltageHighFrequency, timeSlotMode: c.timeSlotMode }).toEqual(expected);
  });

  it('fills every form from the status; a minute value that is no choice gives -1', async () => {
    const { c } = await open([device('861000000000001')], {
      statuses: () => [
        status({
          imei: '861000000000001',
          gnssCollectionMode: 0,
          gnssCollectionCustomHourArray: 'Custom [00:00, 06:00]',
          gnssCollectionHighFrequencyHighLevelIntervalMinutes: 5,
          gnssCollectionHighFrequencyMediumLevelIntervalMinutes: 10,
          gnssCollectionLowFrequencyLowLevelHourArray: 'Low [12:00]',
          dataPostbackMode: 1,
          dataPostbackHourArray: 'Hours [08:00,20:00]',
          dataPostbackPacketCnt: 4,
          accCollectionFrequencyHz: 20,
          accCollectionIntervalMinutes: 7,
          gnssCollectionIntervalMinutes: 30,
        }),
      ],
    });
    expect([...c.gnssCollectionPoints]).toEqual(['00:00', '06:00']);
    // The form keeps positions in the interval list, not minutes: 5 minutes is index 4 and 10
    // minutes index 6. The status gives no minutes for the low level, which yields -1.
    expect([...c.levelIntervalIndexes]).toEqual([4, 6, -1]);
    expect([...c.levelPoints[2]]).toEqual(['12:00']);
    expect(c.transmissionByTimePoints).toBe(true);
    // The hour texts are read with or without a space after the comma; this one has none, the
    // collection hours above have one.
    expect([...c.transmissionPoints]).toEqual(['08:00', '20:00']);
    expect(c.transmissionChoiceIndex).toBe(4);
    // The status says nothing about the acceleration switch, yet `accEnabled` goes from its start
    // value true to false, as `highAccuracyOn` does below. The 7 minutes are no listed interval
    // and give -1.
    expect([c.accEnabled, c.accFollowGnss, c.accRateIndex, c.accIntervalIndex]).toEqual([false, true, 1, -1]);
    expect([c.highAccuracyOn, c.timeSlotIntervalIndex]).toEqual([false, 10]);
  });

  // The 26 choices have the indexes 0 to 25, so 25 is the last count that fits and 26 the first
  // that does not. Anything outside the range becomes -1, meaning no choice.
  it.each([
    [26, -1],
    [-1, -1],
    [25, 25],
    [0, 0],
  ])('a packet count of %i pre-fills the transmission choice %i', async (count, index) => {
    const { c } = await open([device('861000000000001')], { statuses: () => [status({ imei: '861000000000001', dataPostbackPacketCnt: count })] });
    expect(c.transmissionChoiceIndex).toBe(index);
  });

  // The pre-fill needs exactly one target, even when both report the same settings. The statuses
  // are stored all the same, because the battery and interval checks read them for every target.
  it('two targets never pre-fill', async () => {
    const { c } = await open([device('861000000000001'), device('861000000000002')], {
      statuses: () => [status({ imei: '861000000000001', dataPostbackPacketCnt: 4 }), status({ imei: '861000000000002', dataPostbackPacketCnt: 4 })],
    });
    expect(c.workStatuses).toHaveLength(2);
    expect(c.transmissionChoiceIndex).toBe(-1);
  });
});

describe('deviceSendState', () => {
  it.each<[string, string, RemoteControlType, string[], boolean, string]>([
    ['no IMEI', '', 'accOnOff', [], true, ''],
    ['a plain kind needs no support', '861000000000001', 'gnssCollection', [], true, ''],
    ['an unsupported kind', '861000000000001', 'accOnOff', [], false, 'tips_remote_control_not_supported'],
    ['over the limit', '861000000000001', 'gnssCollection', ['861000000000001'], false, 'tips_device_remote_control_send_twice_this_date'],
    ['listed for another kind only', '861000000000001', 'dataTransmission', [], true, ''],
  ])('%s', async (_name, imei, type, exceeded, okay, key) => {
    // No targets are needed: `deviceSendState` judges the device passed to it by its support, the
    // selected kind and the marks.
    const { c } = await open(undefined);
    c.selectedType = type;
    // Marks are kept per kind, and position 0 belongs to "gnssCollection". That is why the same
    // listed IMEI blocks the fourth row but would not block a "dataTransmission" send.
    c.exceededImeis[0].replace(exceeded);
    expect(c.deviceSendState(device(imei))).toEqual([okay, key === '' ? '' : tr(key)]);
  });
});

describe('the battery and response-interval checks', () => {
  const plainPlan = { gnssCollectionMode: 0, gnssCollectionCustomHourArray: 'Custom []', dataPostbackMode: 1 };
  // A "low" warning is for a weak battery whose work would rise, a "high" one for a full battery
  // whose work would fall. In the third row the work rises from one collection hour to three, and
  // a missing voltage counts as 0 V. In the fourth the work falls, but a missing voltage never
  // counts as full.
  it.each<[string, Device[], Record<string, unknown>[], number, string | undefined]>([
    ['li 3.70 V, plain plan, 24 points passes', [device('861000000000001', { voltage: 3.7 })], [plainPlan], 24, undefined],
    ['3.95 V with 12 points warns high', [device('861000000000001', { voltage: 3.95, caption: 'Crane' })], [plainPlan], 12, 'high:Crane'],
    ['no Voltage counts 0 V and is low when work rises', [device('861000000000001', { caption: 'Stork' })], [{ ...plainPlan, gnssCollectionCustomHourArray: 'C [01:00]' }], 3, 'low:Stork'],
    ['no Voltage is never high', [device('861000000000001')], [plainPlan], 1, undefined],
    ['a target without status is neither', [device('861000000000009', { voltage: 3.95 })], [{ ...plainPlan, imei: '861000000000008' }], 12, undefined],
  ])('%s', async (_name, devices, statuses, points, warning) => {
    // The spread comes after the default IMEI, so the last row's own IMEI wins and its target
    // 861000000000009 is left without a status.
    const { c, ui } = await open(devices, { statuses: () => statuses.map((s, i) => status({ imei: devices[i].imei, ...s })) });
    for (const h of HOUR_LABELS.slice(0, points)) c.gnssCollectionPoints.add(h);
    await c.send();
    // The continue dialog has a title and the warnings have none. The limit dialog has none
    // either, but it cannot appear here since the limit answer is empty.
    const battery = ui.dialogs.find((d) => d.title === undefined);
    if (warning === undefined) {
      expect(battery).toBeUndefined();
    } else {
      const [kind, name] = warning.split(':');
      expect(battery?.message).toBe(trArgs(kind === 'high' ? 'tips_device_remote_control_send_high_battery' : 'tips_device_remote_control_send_low_battery', [name]));
    }
  });

  const reachable = { dataPostbackMode: 0, dataPostbackPacketCnt: 4 };
  // Choice 4 transmits once 20 fixes are collected, and at 6 points a day that takes more than
  // three days. For a single flagged target the message gives 24 times its excess, here 24 * 3 =
  // 72; with several it gives a flat 24.
  it.each<[string, number, string, number | undefined]>([
    ['PacketCnt 4, size absent, 6 points alone: 72 hours', 1, 'gnssCollection', 72],
    ['the same with a second flagged device: 24 hours', 2, 'gnssCollection', 24],
    ['real-time transmission never warns', 1, 'dataTransmission', undefined],
  ])('%s', async (_name, n, type, hours) => {
    const devices = [device('861000000000001', { caption: 'Ibis', voltage: 3.8 }), device('861000000000002', { caption: 'Heron', voltage: 3.8 })].slice(0, n);
    const { c, ui } = await open(devices, {
      statuses: () => devices.map((d) => status({ imei: d.imei, gnssCollectionMode: 0, gnssCollectionNormalType: 1, gnssCollectionCustomHourArray: 'C [00:00,01:00,02:00,03:00,04:00,05:00]', ...reachable })),
    });
    for (const h of HOUR_LABELS.slice(0, 6)) c.gnssCollectionPoints.add(h);
    // Set after opening, because the pre-fill for a single target has already put 4 here. The
    // first two rows still warn: for a collection plan the check takes the transmission setting
    // from the target's status, not from this form value. In the third row this 0 is itself what
    // would be sent.
    c.transmissionChoiceIndex = 0;
    c.selectedType = type as RemoteControlType;
    await c.send();
    const interval = ui.dialogs.find((d) => d.title === undefined);
    if (hours === undefined) {
      // The continue dialog being the only one proves both that nothing was warned about and that
      // the send went through.
      expect(ui.dialogs.map((d) => d.title)).toEqual([tr('remote_control')]);
    } else {
      expect(interval?.message).toBe(trArgs('tips_device_remote_control_response_interval_exceed_', [deviceListText(devices.map((d) => d.caption ?? '')), hours]));
    }
  });

  it('a confirmed warning sends; a cancelled one ends the send', async () => {
    const devices = [device('861000000000001', { voltage: 3.95 })];
    const answers = { statuses: () => [status({ imei: '861000000000001', ...plainPlan })] };
    const confirmed = await open(devices, answers);
    for (const h of HOUR_LABELS.slice(0, 12)) confirmed.c.gnssCollectionPoints.add(h);
    await confirmed.c.send();
    // Confirming runs `send` again from the top with the flag set, but the work status is not
    // asked for again; it was loaded with the targets.
    expect(confirmed.sent.map((s) => s.path)).toEqual(['DeviceWorkStatus/GetList', 'Instruction/Exceedrestrict', 'Instruction/Send']);
    // This test opens a second world, so the first has to be dropped here and not just in
    // `afterEach`.
    dropInstructionWorld();

    const cancelled = await open(devices, answers);
    cancelled.ui.answers = [false];
    for (const h of HOUR_LABELS.slice(0, 12)) cancelled.c.gnssCollectionPoints.add(h);
    await cancelled.c.send();
    // The battery warning comes before the limit request, so cancelling leaves the status request
    // of the opening as the single one.
    expect(cancelled.sent.map((s) => s.path)).toEqual(['DeviceWorkStatus/GetList']);
    expect(cancelled.ui.dialogs).toHaveLength(1);
  });
});

describe('the send limit and the send', () => {
  // A function, so that each test gets its own device objects.
  const targets = () => [device('861000000000001', { caption: 'Crane' }), device('861000000000002', { caption: 'Stork' })];

  it('a listed IMEI marks its row, the dialog names it, nothing is sent; a schedule change clears the mark', async () => {
    const { c, sent, ui } = await open(targets(), { limit: ['861000000000002'] });
    c.transmissionChoiceIndex = 2;
    c.selectedType = 'dataTransmission';
    // Taken before the send, because the id just counts up and its absolute value depends on the
    // refreshes during opening.
    const updates = c.targetListUpdateId;
    // Both flags are set to skip the battery and interval warnings, which leaves the limit dialog
    // as the first one.
    await c.send({ batteryChecked: true, intervalChecked: true });
    expect(sent.map((s) => s.path)).toEqual(['DeviceWorkStatus/GetList', 'Instruction/Exceedrestrict']);
    expect(ui.dialogs).toEqual([{ message: trArgs('tips_device_remote_control_send_times_exceed', ['Stork']), hideCancel: true }]);
    expect(c.deviceSendState(c.targetDevices[1])).toEqual([false, tr('tips_device_remote_control_send_twice_this_date')]);
    expect(c.deviceSendState(c.targetDevices[0])).toEqual([true, '']);
    expect(c.targetListUpdateId).toBeGreaterThan(updates);
    // The marks were given for the old send date, so `setSchedule` clears them for all kinds.
    c.setSchedule({ sendNow: false, scheduledSendTime: new Date(2026, 11, 27, 8, 0, 0) });
    expect(c.deviceSendState(c.targetDevices[1])).toEqual([true, '']);
  });

  it('sending now sends "sendTime" "" in both requests, in the service\'s key order', async () => {
    const { repository, sent } = recordingRepository();
    world = await makeInstructionWorld({ send: repository });
    // The two zones differ on purpose: if `stdTimeZone` and `timeZone` were swapped, equal values
    // would hide it.
    world.appState.setInstructionTimeZone('UTC +09:00');
    world.appState.setApiTimeZone('UTC +08:00');
    // The third target has no IMEI and is left out of the list in both requests.
    const c = await openSendPage(world, { devices: [...targets(), device('')] });
    c.transmissionChoiceIndex = 2;
    c.selectedType = 'dataTransmission';
    await c.send({ batteryChecked: true, intervalChecked: true });
    const [, limit, send] = sent;
    // Compared as entries because `toEqual` on objects ignores the order of keys, and that order
    // is part of what is checked here.
    expect(Object.entries(limit.params)).toEqual([
      ['imeis', '861000000000001,861000000000002'],
      ['type', 9],
      ['sendTime', ''],
      ['timeZone', 'UTC +08:00'],
    ]);
    expect(Object.entries(send.params)).toEqual([
      ['imeis', '861000000000001,861000000000002'],
      ['transferImeis', ''],
      ['type', 9],
      ['parameters', '2'],
      ['stdTimeZone', 'UTC +09:00'],
      ['sendTime', ''],
      ['timeZone', 'UTC +08:00'],
    ]);
  });

  it('a scheduled send carries the local send time; without one it asks for it', async () => {
    const { c, sent, ui } = await open(targets());
    c.transmissionChoiceIndex = 2;
    c.selectedType = 'dataTransmission';
    c.setSchedule({ sendNow: false });
    await c.send({ batteryChecked: true, intervalChecked: true });
    // With `sendNow` false and no time chosen, `send` stops at this toast before any limit or send
    // request.
    expect(ui.toasts.map((t) => t.text)).toEqual([tr('tips_plz_select_schedule_send_time')]);
    c.setSchedule({ scheduledSendTime: new Date(2026, 11, 27, 8, 5, 9) });
    await c.send({ batteryChecked: true, intervalChecked: true });
    // The time is written from the local date parts, two digits each: month index 11 becomes "12"
    // and second 9 becomes "09". The second `setSchedule` leaves `sendNow` out, so it stays false.
    expect(sent.at(-1)?.params.sendTime).toBe('2026-12-27 08:05:09');
  });

  it('a refused send shows the service\'s message and keeps the form', async () => {
    const { c, ui } = await open(targets(), { send: new ApiReply({ code: 1020, msg: 'parameters do not fit' }) });
    c.gnssCollectionPoints.add('00:00');
    await c.send({ batteryChecked: true, intervalChecked: true });
    // The service's own text goes before the general network error, which is used when a reply has
    // no message.
    expect(ui.toasts).toEqual([{ kind: 'error', text: 'parameters do not fit' }]);
    expect([...c.gnssCollectionPoints]).toEqual(['00:00']);
    expect(ui.loading).toBe(false);
  });

  it('after a send, cancelling the continue dialog replaces the page by the history 300 ms later', async () => {
    const { c, ui } = await open(targets());
    // Faked after the page has opened but before the send, because the 300 ms timer starts once
    // the continue dialog is answered.
    vi.useFakeTimers();
    // The limit list is empty and the warnings are skipped, so this one answer goes to the
    // continue dialog.
    ui.answers = [false];
    c.gnssCollectionPoints.add('00:00');
    await c.send({ batteryChecked: true, intervalChecked: true });
    expect(ui.dialogs.at(-1)).toEqual({ title: tr('remote_control'), message: tr('tips_continue_sending') });
    // The history replaces the page 300 ms after the cancel.
    vi.advanceTimersByTime(299);
    expect(world.stack()).toEqual(['/main', '/remote-control-send']);
    vi.advanceTimersByTime(1);
    expect(world.stack()).toEqual(['/main', '/remote-control-record']);
  });

  // No answers are set, so the fake UI confirms. Advancing 1000 ms goes well past the 300 ms delay
  // and shows that no timer was started.
  it('confirming the continue dialog keeps the page and its values', async () => {
    const { c } = await open(targets());
    vi.useFakeTimers();
    c.gnssCollectionPoints.add('00:00');
    await c.send({ batteryChecked: true, intervalChecked: true });
    vi.advanceTimersByTime(1000);
    expect(world.stack()).toEqual(['/main', '/remote-control-send']);
    expect([...c.gnssCollectionPoints]).toEqual(['00:00']);
  });

  // The target check is the first in `send`, so its toast appears even though the form is empty
  // too.
  it('without targets the send asks for a device', async () => {
    const { c, ui } = await open(undefined);
    await c.send();
    expect(ui.toasts.map((t) => t.text)).toEqual([tr('tips_plz_select_device')]);
  });
});
