/*
 * Drives the time zone controller through a real route push, under several phone zones set in
 * process.env.TZ. One table checks which row is marked for a given argument and stored choice; the
 * other taps a row and checks the route's result, the stored zones and the log entry. The world is
 * shared by the tests of the file and is made anew by each open call, so the phone zone has to be
 * set before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { setAppLocale } from '../../../translations';
import { dropLoginWorld, makeLoginWorld, type LoginWorld } from '../login/testing';
import { TimeZoneController } from './time_zone_controller';

setConsoleLogging(false);
setAppLocale('en_US');

const originalTz = process.env.TZ;
let world: LoginWorld;

beforeEach(() => {
  // A winter day: no zone below is in daylight saving.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The date matters for America/St_Johns: in January it is at -03:30, in summer at -02:30, which
  // would change the expected zones.
  vi.setSystemTime(new Date('2026-01-15T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
  dropLoginWorld();
});

/** Opens the page over "/main" in the phone zone tz with the route argument. */
async function open(tz: string, args?: unknown): Promise<{ c: TimeZoneController; result: Promise<unknown> }> {
  // The phone zone comes first, because the controller's onInit already reads the offset when it
  // marks a row.
  process.env.TZ = tz;
  world = await makeLoginWorld({} as never, {}, {
    '/time-zone': (locator) => locator.lazyPut(TimeZoneController, () => new TimeZoneController()),
  });
  void world.nav.replaceAll('/main');
  // The push is not awaited, as its promise settles only when the page closes. It is returned
  // inside an object, since an async function that returned the bare promise would wait for it.
  const result = world.nav.push('/time-zone', args);
  return { c: world.locator.find(TimeZoneController), result };
}

describe('the time zone page', () => {
  // With nothing chosen the phone's offset decides. Kolkata's +05:30 has no row, so indexOf gives
  // -1 and row 0 is marked; for instructions the offset is cut to whole hours, +05:00, which has a
  // row. St John's -03:30 is cut towards zero, to -03:00. A text argument wins over both stored
  // zones.
  it.each([
    // phone zone, argument, chosen app zone, chosen instruction zone, marked row
    ['Asia/Shanghai', undefined, '', '', 'UTC +08:00'],
    ['Asia/Kolkata', undefined, '', '', 'Auto'],
    ['Asia/Kolkata', true, '', '', 'UTC +05:00'],
    ['Asia/Shanghai', undefined, 'UTC -05:00', '', 'UTC -05:00'],
    ['Asia/Shanghai', true, 'UTC -05:00', 'UTC +03:00', 'UTC +03:00'],
    ['Asia/Shanghai', 'UTC +02:00', 'UTC -05:00', 'UTC +03:00', 'UTC +02:00'],
    ['America/St_Johns', true, '', '', 'UTC -03:00'],
    ['America/St_Johns', undefined, '', '', 'Auto'],
  ])('in %s with argument %j (app %j, instruction %j) marks %j', async (tz, args, app, instruction, marked) => {
    process.env.TZ = tz;
    const { c } = await open(tz, args);
    if (app) world.appState.setApiTimeZone(app);
    if (instruction) world.appState.setInstructionTimeZone(instruction);
    // The list was already built in onInit, before the zones above were stored, so it is built
    // again to mark the right row.
    c.buildZoneList();
    // The 25 zones from -12 to +12 and the row that follows the phone.
    expect(c.zones).toHaveLength(26);
    expect(c.zones[c.selectedIndex]).toBe(marked);
  });

  // Row 22 is 22 - 13 = +09:00 and row 1 is -12:00, while row 0 takes the phone's offset. A
  // non-empty text gets the zone itself as the result, and nothing is stored or logged; the other
  // arguments, the empty text among them, store the zone and give true.
  it.each([
    // phone zone, argument, row tapped, result, app zone after, instruction zone after, log entry
    ['America/St_Johns', undefined, 0, true, 'UTC -03:30', '', '切换APP时区'],
    ['America/St_Johns', true, 0, true, '', 'UTC -03:00', '切换指令时区'],
    ['America/St_Johns', '', 0, true, 'UTC -03:30', '', '切换APP时区'],
    ['Asia/Shanghai', undefined, 22, true, 'UTC +09:00', '', '切换APP时区'],
    ['Asia/Shanghai', true, 1, true, '', 'UTC -12:00', '切换指令时区'],
    ['Asia/Shanghai', 'UTC +02:00', 22, 'UTC +09:00', '', '', undefined],
    ['Asia/Kolkata', 'UTC +02:00', 0, 'UTC +05:30', '', '', undefined],
  ])('in %s with argument %j row %i gives %j', async (tz, args, row, result, app, instruction, log) => {
    const { c, result: closed } = await open(tz, args);
    c.selectZone(row);
    expect(await closed).toBe(result);
    expect(world.nav.stack.map((r) => r.name)).toEqual(['/main']);
    expect(world.appState.chosenApiTimeZone).toBe(app);
    // The getter falls back to the phone's offset when nothing is chosen, so an unset zone can be
    // told only from the field itself.
    expect((world.appState as unknown as { _instructionTimeZone: string })._instructionTimeZone).toBe(instruction);
    expect(world.userLog.mock.calls.map((call) => call[2])).toEqual(log ? [log] : []);
  });

  // The empty text is not undefined, so it is what gets looked up in the list, and no row matches
  // it. On a tap it does not count as a caller's zone: row 5, 5 - 13 = -8, goes to the app zone.
  it('opened with an empty text marks row 0 when no zone matches and sets the app zone', async () => {
    const { c, result } = await open('Asia/Kolkata', '');
    expect(c.selectedIndex).toBe(0);
    c.selectZone(5);
    expect(await result).toBe(true);
    expect(world.appState.chosenApiTimeZone).toBe('UTC -08:00');
  });
});
