/*
 * Checks the text that names the instruction time zone: the phone's own offset, with "(DST)" where
 * that zone observes daylight saving, or the zone chosen in the app state without a note. Phone
 * zone and date are set per case through inZone or process.env.TZ, and the last test follows the
 * label into the send page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { localZoneObservesDst } from '../../app/clock';
import { instructionTimeZoneLabel } from './time_zone_label';
import { device, dropInstructionWorld, inZone, makeInstructionWorld, openSendPage, type InstructionWorld } from './testing';
import { RemoteControlSendRepository } from './remote_control_send_repository';
import { ApiReply } from '../../api/api_reply';

setConsoleLogging(false);

const JANUARY = new Date('2026-01-15T10:00:00Z');
const JULY = new Date('2026-07-15T10:00:00Z');
let world: InstructionWorld;

// The fake caller answers every request with an empty success, so the send page opens without a
// service.
beforeEach(async () => {
  world = await makeInstructionWorld({ send: new RemoteControlSendRepository((async () => ApiReply.success([])) as never) });
});
afterEach(() => {
  vi.useRealTimers();
  dropInstructionWorld();
});

describe('the instruction time zone and its daylight-saving note', () => {
  // Columns are name, phone zone, moment, chosen zone and expected label. The note depends on the
  // zone observing daylight saving at all, not on it being in force: Berlin has it at +01:00 in
  // January and at +02:00 in July. Kolkata's +05:30 is shown as +05:00.
  it.each<[string, string, Date, string, string]>([
    ['a zone without daylight saving', 'Asia/Shanghai', JANUARY, '', 'UTC +08:00'],
    ['Berlin in winter', 'Europe/Berlin', JANUARY, '', 'UTC +01:00 (DST)'],
    ['Berlin in summer', 'Europe/Berlin', JULY, '', 'UTC +02:00 (DST)'],
    ['a chosen zone there has no note', 'Europe/Berlin', JULY, 'UTC +09:00', 'UTC +09:00'],
    ['a chosen zone equal to the phone\'s own acts as none', 'Europe/Berlin', JANUARY, 'UTC +01:00', 'UTC +01:00 (DST)'],
    ['a half-hour zone gives whole hours', 'Asia/Kolkata', JANUARY, '', 'UTC +05:00'],
    ['daylight saving in the southern summer', 'Australia/Sydney', JANUARY, '', 'UTC +11:00 (DST)'],
  ])('%s', (_name, tz, at, chosen, label) => {
    inZone(tz, at);
    // An empty entry means no zone was chosen, so the setter is not called at all.
    if (chosen !== '') world.appState.setInstructionTimeZone(chosen);
    expect(instructionTimeZoneLabel(world.appState)).toBe(label);
  });

  it('the clock compares 1 January with 1 July of the given date\'s year', () => {
    // Only the zone needs setting here, since the date is passed in as an argument.
    process.env.TZ = 'Europe/Berlin';
    expect(localZoneObservesDst(JULY)).toBe(true);
    process.env.TZ = 'Asia/Tokyo';
    expect(localZoneObservesDst(JULY)).toBe(false);
  });

  it('every set is logged, also of the same value', () => {
    world.appState.setInstructionTimeZone('UTC +03:00');
    world.appState.setInstructionTimeZone('UTC +03:00');
    expect(world.userLog.mock.calls).toEqual([
      ['analysis', 'instruction', '切换指令时区'],
      ['analysis', 'instruction', '切换指令时区'],
    ]);
  });

  it('the send page shows the label at its start and again when asked', async () => {
    inZone('Europe/Berlin', JANUARY);
    const c = await openSendPage(world, { devices: [device('861000000000001')] });
    expect(c.timeZoneLabel).toBe('UTC +01:00 (DST)');
    world.appState.setInstructionTimeZone('UTC +09:00');
    // The label is a stored value of the controller, so it is asked to compute it again after the
    // zone has changed.
    c.updateTimeZoneLabel();
    expect(c.timeZoneLabel).toBe('UTC +09:00');
  });
});
