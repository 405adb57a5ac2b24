import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../tools/stand-in/server.mjs';
import { setConsoleLogging } from '../../core/log';
import { Device } from '../../models/device';
import { DeviceInstrSupport } from '../../models/device_status';
import { tr, trArgs } from '../../translations';
import { useStandIn, wireCallPath } from '../account/stand_in_testing';
import type { LoginWorld } from '../account/login/testing';
import { RemoteControlRecordController } from './record/remote_control_record_controller';
import { RemoteControlRecordRepository } from './record/remote_control_record_repository';
import { RemoteControlSendRepository } from './remote_control_send_repository';
import { dropInstructionWorld, makeInstructionWorld, openSendPage, type InstructionWorld } from './testing';

setConsoleLogging(false);

const stand = useStandIn();
let standIn: StandIn;
let world: InstructionWorld;

/**
 * These fields are dropped from each body before comparing, so the expected lists hold only what
 * belongs to the instruction.
 */
const HEADER_FIELDS = new Set(['reqCode', 'token', 'lcid', 'ter', 'dataFormat']);

/** The deciphered body fields of each request to a path, in the order they were sent. */
function bodies(path: string): Array<Array<[string, string]>> {
  // A request without a deciphered body is left out, so lengths taken from this list count
  // deciphered requests. Object.entries keeps the order of these keys, which lets the tests
  // compare field order too.
  return standIn.state.requests
    .filter((r) => r.path === path && r.plain)
    .map((r) => Object.entries(r.plain ?? {}).filter(([k]) => !HEADER_FIELDS.has(k)));
}

/** Demo devices of the stand-in, as the device list gives them. */
const crane = () => new Device({ imei: '861100000000001', caption: 'Crane 01', voltage: 3.85, batteryType: 'li', instrSupport: new DeviceInstrSupport({}) });
/**
 * Unlike the crane, this device declares time-slot support. The time-slot kind checks support
 * before anything else, so the type 25 test could not get past validation with the crane.
 */
const egret = () =>
  new Device({
    imei: '861100000000005',
    caption: 'Egret 05',
    voltage: 3.7,
    batteryType: 'li',
    instrSupport: new DeviceInstrSupport({ gnssCollectionTimeSlot: true, audioCollectionPostBack: true }),
  });

beforeEach(async () => {
  standIn = stand.standIn;
  world = await makeInstructionWorld({ send: new RemoteControlSendRepository(), record: new RemoteControlRecordRepository() });
  world.prefs.setToken('TOKEN-INSTR');
  standIn.state.tokens.set('TOKEN-INSTR', 10001);
  wireCallPath(world as unknown as LoginWorld);
  // The two zones differ on purpose: a body that mixed up "timeZone" and "stdTimeZone" would show
  // the wrong offset.
  world.appState.setApiTimeZone('UTC +08:00');
  world.appState.setInstructionTimeZone('UTC +09:00');
});
afterEach(() => dropInstructionWorld());

describe('instructions against the stand-in service', () => {
  it('a type 7 instruction: the deciphered body carries the keys in order and the points text', async () => {
    const c = await openSendPage(world, { devices: [crane()] });
    // Opening the page asks for the work status once, and there "timeZone" carries the instruction
    // zone (+09:00). In the send body below, the same key carries the API zone (+08:00).
    expect(bodies('DeviceWorkStatus/GetList')).toEqual([[['imeis', '861100000000001'], ['timeZone', 'UTC +09:00']]]);
    // Cleared first so that no hour already chosen gets into the text. The three hours are added
    // out of order; three of 24 is not a full day, so the text becomes "4#" plus the sorted list,
    // "4#00:00,06:00,12:00".
    c.gnssCollectionPoints.clear();
    for (const h of ['12:00', '00:00', '06:00']) c.gnssCollectionPoints.add(h);
    // 3.85 V is neither low nor high; hourly collection with two-packet postback stays within a day.
    await c.send();
    expect(world.ui.toasts).toEqual([]);
    // Fields are compared as pairs in arrays, so a changed order fails as well as a changed value.
    // No schedule was set, and "sendTime" goes out empty.
    expect(bodies('Instruction/Send')).toEqual([
      [
        ['imeis', '861100000000001'],
        ['transferImeis', ''],
        ['type', '7'],
        ['parameters', '4#00:00,06:00,12:00'],
        ['stdTimeZone', 'UTC +09:00'],
        ['sendTime', ''],
        ['timeZone', 'UTC +08:00'],
      ],
    ]);
    expect(world.ui.dialogs.at(-1)?.message).toBe(tr('tips_continue_sending'));
  });

  it('a type 25 instruction: the time slot pre-filled from the work status, completed and accepted', async () => {
    const c = await openSendPage(world, { devices: [egret()] });
    expect([c.timeSlotMode, c.advancedMode, c.selectedType]).toEqual([true, true, 'gnssCollectionTimeSlot']);
    // Index 4 stands for 5 minutes in INTERVAL_MINUTES, which is the third part of the text
    // expected below.
    expect(c.timeSlotIntervalIndex).toBe(4);
    // The high and low hours must not overlap, or validation reports a conflict. With 08:00 and
    // 09:00 high and 20:00 low the text is count, hours, minutes, count, hours:
    // "2#08:00,09:00#5#1#20:00".
    for (const h of ['09:00', '08:00']) c.timeSlotHighPoints.add(h);
    c.timeSlotLowPoints.add('20:00');
    // Month 0 is January. The clock time goes out as written, 06:30, without being shifted to
    // either zone.
    c.setSchedule({ sendNow: false, scheduledSendTime: new Date(2027, 0, 4, 6, 30, 0) });
    await c.send();
    expect(world.ui.toasts).toEqual([]);
    const [send] = bodies('Instruction/Send');
    expect(send.map(([k]) => k)).toEqual(['imeis', 'transferImeis', 'type', 'parameters', 'stdTimeZone', 'sendTime', 'timeZone']);
    expect(Object.fromEntries(send)).toMatchObject({ type: '25', parameters: '2#08:00,09:00#5#1#20:00', sendTime: '2027-01-04 06:30:00' });
    // The limit query names devices, type and times but not the parameters.
    expect(bodies('Instruction/Exceedrestrict')[0].map(([k]) => k)).toEqual(['imeis', 'type', 'sendTime', 'timeZone']);
  });

  it('a third instruction of one type on one date is stopped by the limit', async () => {
    const c = await openSendPage(world, { devices: [crane()] });
    c.transmissionChoiceIndex = 2;
    // The category is set first because selectDefaultInstructionType takes no argument and can go
    // only by the controller's state.
    c.selectedCategory = 1;
    c.selectDefaultInstructionType();
    // Each send is awaited before the next, so the third one meets a limit already used up by two.
    // It is stopped before any Instruction/Send request, which is why the service has recorded
    // just two.
    for (let i = 0; i < 3; i++) await c.send();
    expect(bodies('Instruction/Send')).toHaveLength(2);
    expect(world.ui.dialogs.at(-1)).toEqual({ message: trArgs('tips_device_remote_control_send_times_exceed', ['Crane 01']), hideCancel: true });
    expect(c.deviceSendState(c.targetDevices[0])).toEqual([false, tr('tips_device_remote_control_send_twice_this_date')]);
  });

  it('a text that does not fit its type is refused with the service\'s message', async () => {
    const c = await openSendPage(world, { devices: [crane()] });
    // Sent through the repository because the page cannot build this text: pointsText would put
    // 00:00 before 06:00.
    const reply = await c.repository.sendInstruction(['861100000000001'], [], 'gnssCollection', '4#06:00,00:00', 'UTC +09:00', new Date(), true);
    expect(reply.code).not.toBe(1000);
    expect(reply.msg).toContain('do not fit');
  });

  it('the history lists what was sent, newest first, and withdraws it', async () => {
    const c = await openSendPage(world, { devices: [crane()] });
    c.gnssCollectionPoints.add('00:00');
    await c.send();
    // The push itself is not awaited; the history's own `started` promise is, so that the first
    // page is in before items are read.
    void world.nav.push('/remote-control-record');
    const history = world.locator.find(RemoteControlRecordController);
    await history.started;
    const newest = history.items[0];
    expect([newest.caption, newest.instrType, newest.status]).toEqual(['Crane 01', 7, 'sent']);
    // A full page of 20, so records other than the one just sent are listed too; the last of them
    // serves as the old record below.
    expect(history.items).toHaveLength(20);
    expect(history.canWithdraw(newest)).toBe(true);
    await history.withdraw(newest);
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'success', text: tr('tips_withdraw_success') });
    expect(history.items.map((r) => r.id)).not.toContain(newest.id);
    const old = history.items.at(-1)!;
    // Calls the API directly, going round the controller's window check, so the refusal comes from
    // the service.
    const refused = await history.api.cancelInstructions([old.id!]);
    expect(refused.code).not.toBe(1000);
  });

  it.each([
    ['east of Greenwich', 'UTC +08:00'],
    ['west of Greenwich', 'UTC -05:00'],
  ])('the history written %s: every execution time follows its send time by minutes, never hours before', async (_, zone) => {
    world.appState.setApiTimeZone(zone);
    const reply = await new RemoteControlRecordRepository().fetchInstructionRecords(1);
    const executed = (reply.data ?? []).filter((r) => r.executeTime);
    // Without this the loop below would pass on an empty list without checking anything.
    expect(executed.length).toBeGreaterThan(0);
    // Both times are read as if they were UTC. The zone they were written in shifts them equally,
    // so it cancels out in the difference.
    const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
    for (const r of executed) {
      const gap = at(r.executeTime!) - at(r.sendTime!);
      expect(gap, `${r.sendTime} -> ${r.executeTime}`).toBeGreaterThan(0);
      // The bound is one hour in milliseconds. Times written in two different whole-hour zones
      // would be off by at least that much and fail here or at the line above.
      expect(gap).toBeLessThan(3_600_000);
    }
  });
});
