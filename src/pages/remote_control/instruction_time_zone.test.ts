import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../app/log';
import { FenceRule, RemoteControl } from '../../models/instruction';
import { HOUR_LABELS } from './instruction_parameters';
import { FenceRemoteControlEditController } from '../fence/fence_remote_control_edit_controller';
import { localZoneObservesDst } from '../../app/clock';
import { instructionTimeZoneLabel } from './time_zone_label';
import { device, dropInstructionWorld, makeInstructionWorld, openSendPage, type InstructionWorld } from './testing';
import { RemoteControlSendRepository } from './remote_control_send_repository';
import { ApiReply } from '../../api/api_reply';

setConsoleLogging(false);

const JANUARY = new Date('2026-01-15T10:00:00Z');
const JULY = new Date('2026-07-15T10:00:00Z');
const savedTz = process.env.TZ;
let world: InstructionWorld;

function inZone(tz: string, at: Date): void {
  process.env.TZ = tz;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

beforeEach(async () => {
  world = await makeInstructionWorld({ send: new RemoteControlSendRepository((async () => ApiReply.success([])) as never) });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
  dropInstructionWorld();
});

describe('the instruction time zone and its daylight-saving note', () => {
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
    if (chosen !== '') world.appState.setInstructionTimeZone(chosen);
    expect(instructionTimeZoneLabel(world.appState)).toBe(label);
  });

  it('the clock compares 1 January with 1 July of the given date\'s year', () => {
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
    c.updateTimeZoneLabel();
    expect(c.timeZoneLabel).toBe('UTC +09:00');
  });
});

describe('the fence remote-control page presets its form from the first rule', () => {
  const rule = (...instrs: Array<ConstructorParameters<typeof RemoteControl>[0]>) =>
    new FenceRule({ id: 1, caption: 'Gate', instrs: instrs.map((i) => new RemoteControl(i)) });

  function openFence(args: unknown): FenceRemoteControlEditController {
    void world.nav.push('/fence-remote-control-edit', args);
    return world.locator.find(FenceRemoteControlEditController);
  }

  it.each<[string, FenceRule[], { interval?: number; points?: string[]; transmission?: number; highFrequency?: boolean }]>([
    ['interval 10 minutes', [rule({ type: 7, parameters: '10', highFrequency: true })], { interval: 6, highFrequency: true }],
    ['interval 7 minutes is no choice', [rule({ type: 7, parameters: '7', highFrequency: true })], { interval: -1, highFrequency: true }],
    ['interval as the page sends it', [rule({ type: 7, parameters: '5#10', highFrequency: true })], { interval: 6, highFrequency: true }],
    ['two labels with a blank', [rule({ type: 7, parameters: '01:00, 02:00' })], { points: ['01:00', '02:00'] }],
    ['points as the page sends them', [rule({ type: 7, parameters: '4#00:00,06:00' })], { points: ['00:00', '06:00'] }],
    ['every hour as the page sends it', [rule({ type: 7, parameters: '1' })], { points: [...HOUR_LABELS] }],
    ['a transmission choice', [rule({ type: 9, parameters: '3' })], { transmission: 3 }],
    ['a transmission text that is no number', [rule({ type: 9, parameters: 'x' })], { transmission: undefined }],
    ['only the first rule', [rule({ type: 9, parameters: '1' }), rule({ type: 9, parameters: '4' }, { type: 7, parameters: '03:00' })], { transmission: 1, points: [] }],
  ])('%s', (_name, rules, expected) => {
    const c = openFence({ fenceRules: rules, fenceInOrOut: true });
    if (expected.interval !== undefined) expect(c.intervalIndex).toBe(expected.interval);
    if (expected.points !== undefined) expect([...c.collectionPoints].sort()).toEqual(expected.points);
    if ('transmission' in expected) expect(c.transmissionChoice).toBe(expected.transmission);
    expect(c.highFrequency).toBe(expected.highFrequency ?? false);
    expect(c.transmissionChoiceLabels).toHaveLength(6);
    expect(c.intervalChoiceLabels).toHaveLength(11);
  });

  it('a rule\'s zone becomes the instruction zone (logged once) and shows in the label', () => {
    inZone('Asia/Shanghai', JANUARY);
    const c = openFence({ fenceRules: [rule({ type: 7, parameters: '1', stdTimeZone: 'UTC +02:00' })], fenceInOrOut: false, deviceSide: true });
    expect(world.appState.instructionTimeZone).toBe('UTC +02:00');
    expect(world.userLog).toHaveBeenCalledTimes(1);
    expect(c.timeZoneLabel).toBe('UTC +02:00');
    expect([c.inOrOut, c.deviceSide]).toEqual([false, true]);
  });

  it('a rule without a zone leaves the zone alone', () => {
    world.appState.setInstructionTimeZone('UTC +04:00');
    openFence({ fenceRules: [rule({ type: 7, parameters: '02:00' })], fenceInOrOut: true });
    expect(world.appState.instructionTimeZone).toBe('UTC +04:00');
    expect(world.userLog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no arguments', undefined],
    ['no rules', { fenceRules: [], fenceInOrOut: true }],
  ])('%s: the page closes and the zone resets to the phone\'s (logged)', (_name, args) => {
    inZone('Asia/Shanghai', JANUARY);
    world.appState.setInstructionTimeZone('UTC +04:00');
    world.userLog.mockClear();
    openFence(args);
    expect(world.stack()).toEqual(['/main']);
    expect(world.appState.instructionTimeZone).toBe('UTC +08:00');
    expect(world.userLog.mock.calls).toEqual([['analysis', 'instruction', '切换指令时区']]);
  });
});
