/*
 * Checks how the fence remote-control page fills its form when it opens, before the user touches
 * anything. The page is pushed with its arguments and its controller is taken from the locator, so
 * the tests see the state right after start-up. The form comes from the instructions of the first
 * rule, and their zone, when there is one, is written to the shared app state, which the label
 * then reads. Clock and zone are fixed where a label or a reset depends on them, because the
 * phone's own offset plays a part there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { FenceRule, RemoteControl } from '../../models/instruction';
import { HOUR_LABELS } from '../remote_control/instruction_parameters';
import { dropInstructionWorld, inZone, makeInstructionWorld, type InstructionWorld } from '../remote_control/testing';
import { FenceRemoteControlEditController } from './fence_remote_control_edit_controller';

setConsoleLogging(false);

/**
 * In January Berlin is on its standard offset, +01:00. The '(DST)' in the labels below therefore
 * marks a zone that has daylight saving, not one where it applies on that day.
 */
const JANUARY = new Date('2026-01-15T10:00:00Z');
let world: InstructionWorld;

beforeEach(async () => {
  world = await makeInstructionWorld({});
});
afterEach(() => {
  // Real timers are restored after each test, so a fixed clock cannot reach the next one.
  vi.useRealTimers();
  dropInstructionWorld();
});

describe('the fence remote-control page presets its form from the first rule', () => {
  const rule = (...instrs: Array<ConstructorParameters<typeof RemoteControl>[0]>) =>
    new FenceRule({ id: 1, caption: 'Gate', instrs: instrs.map((i) => new RemoteControl(i)) });

  function openFence(args: unknown): FenceRemoteControlEditController {
    // The push is not awaited, because its promise belongs to the page's result and the page is
    // meant to stay open.
    void world.nav.push('/fence-remote-control-edit', args);
    return world.locator.find(FenceRemoteControlEditController);
  }

  // Stored parameters come bare or with the prefix the page itself sends, and both must give the
  // same form: '10' and '5#10' with highFrequency both select interval position 6. A number that
  // is no choice, such as 7 minutes, gives -1. Without highFrequency, type 7 is read as hours,
  // where '1' means all of them. Anything that is not an exact hour label, such as '25:00' or
  // '6:00', is dropped while the valid ones stay.
  it.each<[string, FenceRule[], { interval?: number; points?: string[]; transmission?: number; highFrequency?: boolean }]>([
    ['interval 10 minutes', [rule({ type: 7, parameters: '10', highFrequency: true })], { interval: 6, highFrequency: true }],
    ['interval 7 minutes is no choice', [rule({ type: 7, parameters: '7', highFrequency: true })], { interval: -1, highFrequency: true }],
    ['interval as the page sends it', [rule({ type: 7, parameters: '5#10', highFrequency: true })], { interval: 6, highFrequency: true }],
    ['two labels with a blank', [rule({ type: 7, parameters: '01:00, 02:00' })], { points: ['01:00', '02:00'] }],
    ['points as the page sends them', [rule({ type: 7, parameters: '4#00:00,06:00' })], { points: ['00:00', '06:00'] }],
    ['every hour as the page sends it', [rule({ type: 7, parameters: '1' })], { points: [...HOUR_LABELS] }],
    ['two labels with a blank, as stored', [rule({ type: 7, parameters: '00:00, 06:00' })], { points: ['00:00', '06:00'] }],
    ['texts that are no hour label are dropped', [rule({ type: 7, parameters: '4#00:00,25:00,6:00,x' })], { points: ['00:00'] }],
    ['a transmission choice', [rule({ type: 9, parameters: '3' })], { transmission: 3 }],
    ['real-time transmission', [rule({ type: 9, parameters: '0' })], { transmission: 0 }],
    ['the last transmission choice', [rule({ type: 9, parameters: ' 5 ' })], { transmission: 5 }],
    ['a transmission of the send page only (every 30 fixes)', [rule({ type: 9, parameters: '6' })], { transmission: undefined }],
    ['a transmission far outside the choices', [rule({ type: 9, parameters: '25' })], { transmission: undefined }],
    ['a negative transmission', [rule({ type: 9, parameters: '-1' })], { transmission: undefined }],
    ['a transmission text that is no number', [rule({ type: 9, parameters: 'x' })], { transmission: undefined }],
    ['only the first rule', [rule({ type: 9, parameters: '1' }), rule({ type: 9, parameters: '4' }, { type: 7, parameters: '03:00' })], { transmission: 1, points: [] }],
    ['two collection instructions: the first counts', [rule({ type: 7, parameters: '4#01:00' }, { type: 7, parameters: '4#05:00' })], { points: ['01:00'] }],
    ['two transmission instructions: the first counts', [rule({ type: 9, parameters: '2' }, { type: 9, parameters: '4' })], { transmission: 2 }],
  ])('%s', (_name, rules, expected) => {
    const c = openFence({ fenceRules: rules, fenceInOrOut: true });
    if (expected.interval !== undefined) expect(c.intervalIndex).toBe(expected.interval);
    if (expected.points !== undefined) expect([...c.collectionPoints].sort()).toEqual(expected.points);
    // The key is tested with 'in' because undefined is itself an expected value here: it means
    // that no transmission choice was preset.
    if ('transmission' in expected) {
      expect(c.transmissionChoice).toBe(expected.transmission);
      // What a save of the transmission form would send: never a value read from outside the choices.
      c.selectKind('dataTransmission');
      // Choice 0 is real time and must be sent as '0'. A check for truth instead of undefined
      // would report it as missing.
      expect(c.parameterText()).toEqual(expected.transmission === undefined ? { missing: 'tips_plz_select_transmission_schedule' } : { text: String(expected.transmission) });
      c.selectKind('gnssCollection');
    }
    expect(c.highFrequency).toBe(expected.highFrequency ?? false);
    // Six labels mean the valid transmission positions are 0 to 5, which is why a stored '6'
    // presets nothing.
    expect(c.transmissionChoiceLabels).toHaveLength(6);
    expect(c.intervalChoiceLabels).toHaveLength(11);
  });

  it('a rule\'s zone becomes the instruction zone (logged once) and shows in the label', () => {
    inZone('Asia/Shanghai', JANUARY);
    const c = openFence({ fenceRules: [rule({ type: 7, parameters: '1', stdTimeZone: 'UTC +02:00' })], fenceInOrOut: false, deviceSide: true });
    expect(world.appState.instructionTimeZone).toBe('UTC +02:00');
    // The zone may be set once only, since each change writes an operation record.
    expect(world.userLog).toHaveBeenCalledTimes(1);
    expect(c.timeZoneLabel).toBe('UTC +02:00');
    expect([c.inOrOut, c.deviceSide]).toEqual([false, true]);
  });

  it.each([
    ['no zone chosen, in a zone with daylight saving', 'Europe/Berlin', undefined, 'UTC +01:00 (DST)'],
    ['the chosen zone is the phone\'s own', 'Europe/Berlin', 'UTC +01:00', 'UTC +01:00 (DST)'],
    ['another zone chosen, in a zone with daylight saving', 'Europe/Berlin', 'UTC +05:00', 'UTC +05:00'],
    ['no zone chosen, in a zone without daylight saving', 'Asia/Shanghai', undefined, 'UTC +08:00'],
  ])('the time-zone label: %s', (_name, tz, chosen, label) => {
    inZone(tz, JANUARY);
    // The zone has to be chosen before the page opens, since the label is read straight after.
    // Rows without one leave the app state as it starts.
    if (chosen) world.appState.setInstructionTimeZone(chosen);
    const c = openFence({ fenceRules: [rule({ type: 9, parameters: '1' })], fenceInOrOut: true });
    expect(c.timeZoneLabel).toBe(label);
  });

  it('a rule without a zone leaves the zone alone', () => {
    world.appState.setInstructionTimeZone('UTC +04:00');
    openFence({ fenceRules: [rule({ type: 7, parameters: '02:00' })], fenceInOrOut: true });
    expect(world.appState.instructionTimeZone).toBe('UTC +04:00');
    // The one record comes from the test's own call above, so the page has added none.
    expect(world.userLog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no arguments', undefined],
    ['no rules', { fenceRules: [], fenceInOrOut: true }],
  ])('%s: the page closes and the zone resets to the phone\'s (logged)', (_name, args) => {
    inZone('Asia/Shanghai', JANUARY);
    world.appState.setInstructionTimeZone('UTC +04:00');
    // Setting the zone above has already written a record. Clearing the mock leaves only what the
    // page logs while it resets the zone.
    world.userLog.mockClear();
    openFence(args);
    // Without a rule there is nothing to edit, so the page takes itself off the stack and only the
    // main page remains.
    expect(world.stack()).toEqual(['/main']);
    expect(world.appState.instructionTimeZone).toBe('UTC +08:00');
    expect(world.userLog.mock.calls).toEqual([['analysis', 'instruction', '切换指令时区']]);
  });
});
