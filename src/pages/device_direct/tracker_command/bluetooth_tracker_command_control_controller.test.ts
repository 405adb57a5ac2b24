import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BluetoothTrackerPeer, DeviceField } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { useTrackerTestWorld } from '../ble_shared/tracker_test_support';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { BluetoothTrackerCommandRecord } from '../../../storage/collections';
import { openHarness } from '../../../storage/test_support';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { BluetoothTrackerCommandControlController, type CommandControlDeps, type CommandRecordStore } from './bluetooth_tracker_command_control_controller';
import type { SessionOutput } from '../ble_shared/shared_ble_session';
import { passwordText, showsDigit } from '../../../device_link/tracker_commands/password_texts_testing';

setConsoleLogging(false);

const DEFAULT_PASSWORD = '12345';
const NEW_PASSWORD = '54321';

function rig(peerOptions: { echo?: boolean; answers?: Record<string, string> } = {}, deps: Partial<CommandControlDeps> = {}) {
  const peer = new BluetoothTrackerPeer({ id: 'aa:bb:cc:dd:ee:07', name: 'TRBX51172-0007', rssi: -61, password: DEFAULT_PASSWORD, ...peerOptions });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  const lines: string[] = [];
  const output: SessionOutput = { toast: (t) => lines.push(t), debug: (t) => lines.push(t), now: () => new Date() };
  const records: BluetoothTrackerCommandRecord[] = [];
  const store: CommandRecordStore = {
    insertBluetoothTrackerCommandRecord: async (r) => void records.push({ ...r }),
  };
  const toasts: string[] = [];
  const errors: string[] = [];
  const confirm = vi.fn(async () => true);
  const goBack = vi.fn(() => true);
  const openRoute = vi.fn();
  /** What each shown query result did: apply pressed (or not) by the test's plan. */
  const dialog = { press: 'apply' as 'apply' | 'cancel', shown: [] as string[], applied: [] as boolean[] };
  const showQueryResult: CommandControlDeps['showQueryResult'] = async (title, _result, apply) => {
    dialog.shown.push(title);
    if (dialog.press === 'apply') dialog.applied.push(apply());
  };
  const device = { id: peer.id, name: peer.name };
  const make = (argument: unknown = device) => {
    const c = new BluetoothTrackerCommandControlController(
      {
        trackerService: (d) => BluetoothTrackerBleService.forDevice(d, central, output),
        platformName: (d) => d.name,
        store: () => store,
        defaultPassword: () => DEFAULT_PASSWORD,
        instructionTimeZone: () => 'UTC +08:00',
        toast: (t) => toasts.push(t),
        errorToast: (t) => errors.push(t),
        confirm,
        goBack,
        openRoute,
        showQueryResult,
        ...deps,
      },
      () => argument,
    );
    c.onInit();
    return c;
  };
  return { peer, field, central, lines, records, toasts, errors, confirm, goBack, openRoute, dialog, make };
}

/** Runs the exchange to its end: the reply and its 500 ms of quiet. */
const exchange = () => vi.advanceTimersByTimeAsync(700);

async function opened(r: ReturnType<typeof rig>, argument?: unknown) {
  const c = r.make(argument);
  await exchange();
  await c.deviceInfoReading;
  return c;
}

async function send(c: BluetoothTrackerCommandControlController, run: () => Promise<boolean>) {
  const result = run();
  await exchange();
  return result;
}

/** The tracker answers the commands `picks` as `answer` does, and every other as it would. */
function answerCommand(r: ReturnType<typeof rig>, picks: (text: string) => boolean, answer: (text: string) => void) {
  const takeWrite = r.peer.onWrite.bind(r.peer);
  r.peer.onWrite = (bytes: number[]) => {
    const text = new TextDecoder().decode(Uint8Array.from(bytes));
    if (!picks(text)) return takeWrite(bytes);
    r.peer.commands.push(text);
    answer(text);
  };
}

/** The body of what the tracker last received after its "PW…#". */
const lastBody = (r: ReturnType<typeof rig>) => r.peer.commands.filter((t) => t !== 'hi').at(-1);

const world = useTrackerTestWorld(DEFAULT_PASSWORD);

describe('the seven senders', () => {
  type Form = (c: BluetoothTrackerCommandControlController) => void;
  const cases: Array<[string, number, Form, string]> = [
    ['CMD1 from time points and text', 0, (c) => {
      c.toggleTimePoint(c.cmd1HighPoints, '12:00', 10);
      c.toggleTimePoint(c.cmd1HighPoints, '06:00', 10);
      c.setCmd1Text('medium', ' 08 ');
      c.toggleTimePoint(c.cmd1LowPoints, '23:00', 4);
    }, 'PW12345#CMD1#0612#08#23'],
    ['CMD5 off', 1, (c) => c.setCloudLocation(0), 'PW12345#CMD5#0'],
    ['GNSSTIME', 2, (c) => { c.setLocateTime('90'); c.setFilterCount('3'); }, 'PW12345#GNSSTIME#90#3'],
    ['MMCZ', 3, () => undefined, 'PW12345#MMCZ'],
    ['XGMM', 4, (c) => c.setNewPassword(` ${NEW_PASSWORD} `), `PW12345#XGMM#${NEW_PASSWORD}`],
    ['DSSJ custom', 5, (c) => { c.setDssjMode('4'); c.toggleTimePoint(c.dssjCustomPoints, '12:00'); c.toggleTimePoint(c.dssjCustomPoints, '06:00'); }, 'PW12345#DSSJ#4#0612'],
    ['DSSJ mode 2', 5, (c) => c.setDssjMode('2'), 'PW12345#DSSJ#2'],
    ['CLREEP', 6, (c) => c.setClreepValue('1'), 'PW12345#CLREEP#1'],
  ];
  it.each(cases)('%s writes its request text', async (_name, index, fill, text) => {
    const r = rig();
    const c = await opened(r);
    fill(c);
    c.selectCommand(index);
    await expect(send(c, () => c.sendSelectedCommand())).resolves.toBe(true);
    expect(lastBody(r)).toBe(text);
    expect(r.toasts).toContain('Send successful');
  });

  const refusals: Array<[string, number, Form, string]> = [
    ['XGMM with 4 digits', 4, (c) => c.setNewPassword('1234'), 'The new password must be exactly 5 digits.'],
    ['XGMM with 6 digits', 4, (c) => c.setNewPassword('123456'), 'The new password must be exactly 5 digits.'],
    ['XGMM empty', 4, () => undefined, 'The new password must be exactly 5 digits.'],
    ['CMD1 with the medium level empty', 0, (c) => { c.setCmd1Text('high', '06'); c.setCmd1Text('low', '07'); }, 'CMD1 parameters cannot be empty'],
    ['GNSSTIME without a filter count', 2, (c) => c.setLocateTime('90'), 'GNSSTIME parameters cannot be empty'],
    ['DSSJ 4 without time points', 5, (c) => c.setDssjMode('4'), 'Custom time cannot be empty.'],
    ['CLREEP 2', 6, (c) => c.setClreepValue('2'), 'CLREEP only supports 0 or 1'],
  ];
  it.each(refusals)('%s is refused before anything is sent', async (_name, index, fill, toast) => {
    const r = rig();
    const c = await opened(r);
    const before = r.peer.commands.length;
    fill(c);
    c.selectCommand(index);
    await expect(send(c, () => c.sendSelectedCommand())).resolves.toBe(false);
    expect(r.errors).toEqual([toast]);
    expect(r.peer.commands).toHaveLength(before);
    expect(r.records).toEqual([]);
  });

  it('a cancelled password reset sends nothing', async () => {
    const r = rig();
    const c = await opened(r);
    r.confirm.mockResolvedValueOnce(false);
    const before = r.peer.commands.length;
    await expect(send(c, () => c.sendPasswordReset())).resolves.toBe(false);
    expect(r.peer.commands).toHaveLength(before);
    expect(r.records).toEqual([]);
  });
});

describe('time points', () => {
  it('holds each CMD1 level to its limit and always lets one go', async () => {
    const r = rig();
    const c = await opened(r);
    for (let h = 0; h < 11; h += 1) c.toggleTimePoint(c.cmd1HighPoints, `${String(h).padStart(2, '0')}:00`, 10);
    expect(c.cmd1HighPoints.size).toBe(10);
    expect(r.toasts).toEqual(['Number of time points cannot exceed 10.']);
    c.toggleTimePoint(c.cmd1HighPoints, '03:00', 10);
    expect(c.cmd1HighText).toBe('000102040506070809');
    expect([c.limitOf(c.cmd1MediumPoints), c.limitOf(c.cmd1LowPoints), c.limitOf(c.dssjCustomPoints)]).toEqual([6, 4, 0]);
  });
});

describe('records', () => {
  it('a confirmed command stores 6 with the first reply line, masked parameters and descriptions', async () => {
    const r = rig({ answers: { 'CMD5#1': `ATRUE ${'x'.repeat(600)}\r\nsecond line\r\n` } });
    const c = await opened(r);
    // A reply longer than one notification comes in several.
    r.peer.setFaults({ splitReplyBytes: 100 });
    await send(c, () => c.sendCmd5());
    expect(r.records).toHaveLength(1);
    const [rec] = r.records;
    expect(rec).toMatchObject({
      imei: 'AABBCCDDEE07',
      commandType: 'CMD5',
      parameters: 'PW*****#CMD5#1',
      statusCode: 6,
      timeZone: 'UTC +08:00',
      descEn: 'Set cloud locating: 1',
      uploaded: false,
      retryCount: 0,
    });
    expect(rec.terminalFeedback).toHaveLength(500);
    expect(rec.terminalFeedback?.startsWith('ATRUE x')).toBe(true);
    expect(rec.guid).toMatch(/^[a-z2-9]{16}$/);
  });

  it('a refusal stores 8; the toast carries the reply, or no colon when the reply is empty', async () => {
    const r = rig({ answers: { 'CMD5#1': 'AFALSE\r\n' } });
    const c = await opened(r);
    await expect(send(c, () => c.sendCmd5())).resolves.toBe(false);
    expect(r.records[0]).toMatchObject({ statusCode: 8, terminalFeedback: 'AFALSE' });
    expect(r.errors).toEqual(['Device returned failure: AFALSE']);
  });

  it('a time-out stores one record of 8 with the error text, and the controller stays usable', async () => {
    const r = rig();
    const c = await opened(r);
    r.peer.setFaults({ dropReplies: 1 });
    const sent = c.sendCmd5();
    await vi.advanceTimersByTimeAsync(8_100);
    await expect(sent).resolves.toBe(false);
    expect(r.records).toHaveLength(1);
    expect(r.records[0].statusCode).toBe(8);
    expect(r.records[0].terminalFeedback).toMatch(/respond/);
    expect(c.recentResponse).toBe(r.records[0].terminalFeedback);
    expect(r.errors).toEqual(['Send failed']);
    expect(c.isBusy).toBe(false);
    // Written once the link has been quiet 2 s after the time-out.
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(send(c, () => c.sendCmd5())).resolves.toBe(true);
  });

  it('a disconnection during a send closes the page and still stores the record', async () => {
    const r = rig();
    const c = await opened(r);
    r.peer.setFaults({ dropReplies: 1 });
    const sent = c.sendCmd5();
    await vi.advanceTimersByTimeAsync(100);
    r.peer.dropLink();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.sending).toBe(false);
    expect(r.toasts).toContain('Bluetooth disconnected');
    expect(r.goBack).toHaveBeenCalledWith(true);
    c.onDelete();
    await vi.advanceTimersByTimeAsync(8_100);
    await expect(sent).resolves.toBe(false);
    expect(r.records).toHaveLength(1);
    expect(r.records[0].statusCode).toBe(8);
  });

  it('the version command takes three taps at most 1.5 s apart and stores nothing', async () => {
    const r = rig({ answers: { VEREX: 'V1.0.3 build 7\r\n' } });
    const c = await opened(r);
    const taps = async (gap: number) => {
      for (let i = 0; i < 3; i += 1) {
        c.onVersionTap();
        await vi.advanceTimersByTimeAsync(gap);
      }
      await exchange();
    };
    await taps(1_600);
    expect(r.peer.commands.filter((t) => t.endsWith('VEREX'))).toEqual([]);
    await taps(1_400);
    expect(r.peer.commands.filter((t) => t.endsWith('VEREX'))).toEqual(['PW12345#VEREX']);
    expect(r.toasts).toEqual(['V1.0.3 build 7']);
    expect(r.records).toEqual([]);
  });

  it('records go into the local database and out with the sweep', async () => {
    const h = await openHarness();
    const r = rig({}, { store: () => h.service });
    const c = await opened(r);
    await send(c, () => c.sendCmd5());
    await h.service.uploadAllPending();
    const post = h.fake.posts.find((p) => p.path === 'BluetoothTracker/AddInstructionRecord');
    expect(post?.params).toMatchObject({ imei: 'AABBCCDDEE07', status: 6, parameters: 'PW*****#CMD5#1' });
  });
});

describe('the command password', () => {
  it('follows a confirmed XGMM, goes back after MMCZ, and starts at the default on every visit', async () => {
    const r = rig();
    const c = await opened(r);
    c.setNewPassword(NEW_PASSWORD);
    await send(c, () => c.sendPasswordChange());
    await send(c, () => c.sendCmd5());
    expect(lastBody(r)).toBe(`PW${NEW_PASSWORD}#CMD5#1`);
    expect(c.commandPassword).toBe(NEW_PASSWORD);
    c.onDelete();
    const again = await opened(r);
    expect(again.commandPassword).toBe(DEFAULT_PASSWORD);
    again.commandPassword = NEW_PASSWORD;
    again.setNewPassword('11111');
    await send(again, () => again.sendPasswordReset());
    expect([again.commandPassword, again.newPassword]).toEqual([DEFAULT_PASSWORD, '']);
    expect(r.peer.password).toBe(DEFAULT_PASSWORD);
  });

  it('with a tracker that echoes every command, no log line, record, response or toast holds a password', async () => {
    const r = rig({ echo: true });
    const c = await opened(r);
    c.setNewPassword(NEW_PASSWORD);
    await send(c, () => c.sendPasswordChange());
    await send(c, () => c.sendCmd5());
    r.peer.setFaults({ dropReplies: 1 });
    await send(c, () => c.sendClreep());
    await vi.advanceTimersByTimeAsync(8_100);
    const out = [...world.logged, ...r.lines, ...r.toasts, ...r.errors, c.recentResponse, ...r.records.map((x) => JSON.stringify(x))];
    expect(r.records.length).toBeGreaterThanOrEqual(2);
    expect(world.logged.some((l) => l.includes('XGMM'))).toBe(true);
    for (const secret of [DEFAULT_PASSWORD, NEW_PASSWORD]) expect(out.filter((l) => l.includes(secret))).toEqual([]);
  });
});

describe('a tracker that echoes password changes in its answer', () => {
  // Whatever the tracker sends back, the operation log, the debug log, the stored record and the screen show no password.
  it.each([
    ['two echoes on one line', (sent: string) => `${sent} ATRUE ${sent}#\r\n`, 0],
    ['three echoes on one line, in 7-byte notifications', (sent: string) => `${sent};${sent} ATRUE ${sent}\r\n`, 7],
    ['an echo that crosses the 4,096th character of a line sent in 20-byte notifications', (sent: string) => `${'x'.repeat(4_090)}${sent} ATRUE\r\n`, 20],
    ['an echo past the 8,192nd character of a line in 1-byte notifications', (sent: string) => `${'x'.repeat(8_190)}${sent} ATRUE`, 1],
  ])('%s', async (_name, answer, split) => {
    const r = rig();
    const c = await opened(r);
    answerCommand(r, (text) => text.includes('#XGMM#'), (text) => {
      r.peer.setFaults({ splitReplyBytes: split });
      r.peer.replyText(answer(text));
    });
    c.setNewPassword(NEW_PASSWORD);
    await expect(send(c, () => c.sendPasswordChange())).resolves.toBe(true);
    const out = [...world.logged, ...r.lines, ...r.toasts, ...r.errors, c.recentResponse, ...r.records.map((x) => JSON.stringify(x))];
    expect(r.records).toHaveLength(1);
    expect(r.lines.some((l) => l.includes('notify [bluetoothTracker] decoded text:'))).toBe(true);
    expect(world.logged.some((l) => l.includes('response=') && l.includes('XGMM#*****'))).toBe(true);
    const bytesOf = (t: string) => [...new TextEncoder().encode(t)].join(', ');
    for (const secret of [DEFAULT_PASSWORD, NEW_PASSWORD, bytesOf('234'), bytesOf('432')]) expect(out.filter((l) => l.includes(secret))).toEqual([]);
    // Nor do the notifications' lines read one after another.
    const notified = r.lines.filter((l) => l.includes('notify [bluetoothTracker] decoded text: ')).map((l) => l.split('decoded text: ')[1]);
    expect(notified.join('')).not.toMatch(new RegExp(`${DEFAULT_PASSWORD}|${NEW_PASSWORD}`));
  });
});

describe('without a tracker', () => {
  it('skips the identity read, refuses every send and the history', async () => {
    const r = rig();
    const c = await opened(r, { some: 'thing' });
    expect(world.logged.some((l) => l.includes('非蓝牙设备来源'))).toBe(true);
    await send(c, () => c.sendCmd5());
    await c.openCommandRecords();
    expect(r.errors).toEqual(['The current device does not support Bluetooth command sending.', 'Unable to read device IMEI']);
    expect(r.openRoute).not.toHaveBeenCalled();
  });

  it('the history opens with the IMEI of a tracker', async () => {
    const r = rig();
    const c = await opened(r);
    await c.openCommandRecords();
    expect(r.openRoute).toHaveBeenCalledWith('/device-direct/bluetooth-tracker-command-record', 'AABBCCDDEE07');
  });

  it('a command while data receive holds the tracker fails busy and keeps its record', async () => {
    const r = rig();
    const c = await opened(r);
    await c.trackerService!.beginDataReceive();
    await send(c, () => c.sendCmd5());
    expect(r.errors).toEqual(['Send failed']);
    expect(c.recentResponse).toMatch(/busy/);
    expect(r.records).toHaveLength(1);
  });
});

describe('setting queries', () => {
  it('a lower-case line among others fills CMD5; no record is made', async () => {
    const r = rig({ answers: { CMD5: '\r\n cmd5 # 0 \r\nATRUE\r\n' } });
    const c = await opened(r);
    c.selectCommand(1);
    const q = c.queryCommand();
    expect(c.isBusy).toBe(true);
    await exchange();
    await q;
    expect(lastBody(r)).toBe('PW12345#CMD5');
    expect(r.dialog.shown).toEqual(['Cloud Location Switch Query Result']);
    expect(c.cloudLocation).toBe(0);
    expect(r.toasts).toEqual(['Applied to the current settings']);
    expect(r.records).toEqual([]);
    expect(c.isBusy).toBe(false);
  });

  it.each([
    ['GNSSTIME', 2, 'GNSSTIME#60#3', (c: BluetoothTrackerCommandControlController) => [c.locateTime, c.filterCount], ['60', '3']],
    ['DSSJ', 5, 'DSSJ#4#1206', (c: BluetoothTrackerCommandControlController) => [c.dssjMode, c.dssjCustomText, [...c.dssjCustomPoints].sort()], ['4', '0612', ['06:00', '12:00']]],
    ['CMD1', 0, 'CMD1#0612#08#2300', (c: BluetoothTrackerCommandControlController) => [c.cmd1HighText, c.cmd1MediumText, c.cmd1LowText], ['0612', '08', '0023']],
  ])('%s applies into its form', async (type, index, answer, read, expected) => {
    const r = rig({ answers: { [type]: `${answer}\r\n` } });
    const c = await opened(r);
    c.selectCommand(index);
    await send(c, async () => (await c.queryCommand(), true));
    expect(read(c)).toEqual(expected);
  });

  it('an unsupported value keeps the dialog open with its reason; a cancelled dialog changes nothing', async () => {
    const r = rig({ answers: { CMD1: 'CMD1#0001020304050607080910#xx#23\r\n', DSSJ: 'DSSJ#2\r\n' } });
    const c = await opened(r);
    c.toggleTimePoint(c.cmd1HighPoints, '05:00', 10);
    await send(c, async () => (await c.queryCommand(), true));
    expect(r.dialog.applied).toEqual([false]);
    expect(r.errors).toEqual(['The CMD1 time point counts exceed the current limits (10/6/4) and cannot be applied.']);
    expect(c.cmd1HighText).toBe('05');
    r.dialog.press = 'cancel';
    c.selectCommand(5);
    await send(c, async () => (await c.queryCommand(), true));
    expect(c.dssjMode).toBe('1');
  });

  it('a reply without the line keeps the raw reply; a failed request shows its error; commands without query do nothing', async () => {
    const r = rig({ answers: { CMD5: 'ATRUE\r\n' } });
    const c = await opened(r);
    c.selectCommand(1);
    await send(c, async () => (await c.queryCommand(), true));
    expect(c.recentResponse).toBe('ATRUE');
    expect(r.errors).toEqual(['Unable to recognize the query response from the device']);
    r.peer.setFaults({ dropReplies: 1 });
    const q = c.queryCommand();
    await vi.advanceTimersByTimeAsync(8_100);
    await q;
    expect(r.errors.at(-1)).toBe('Failed to query device settings');
    expect(c.recentResponse).toMatch(/respond/);
    const before = r.peer.commands.length;
    c.selectCommand(4);
    expect(c.canQuery).toBe(false);
    await c.queryCommand();
    expect(r.peer.commands).toHaveLength(before);
  });
});

describe('no password of a reply survives on any path', () => {
  const digitBytes = (line: string) => (line.match(/\[([\d, ]*)\]/)?.[1] ?? '').split(',').map(Number).filter((b) => b >= 0x30 && b <= 0x39);
  /** The reply as the tracker sends it: the generated text in notifications cut at `cuts`, then its confirmation. */
  const replyParts = (bytes: number[], cuts: number[]) => {
    const at = [...new Set(cuts.map((c) => c % Math.max(bytes.length, 1)))].filter((c) => c > 0).sort((a, b) => a - b);
    return [0, ...at].map((from, i) => bytes.slice(from, at[i] ?? bytes.length)).concat([[...new TextEncoder().encode('\r\nATRUE\r\n')]]);
  };

  it('log lines, the stored and uploaded record, the screen and the session\'s debug lines show no password digit', async () => {
    const h = await openHarness();
    await fc.assert(
      fc.asyncProperty(passwordText, fc.array(fc.nat(), { maxLength: 6 }), async (t, cuts) => {
        world.logged.length = 0;
        h.fake.posts.length = 0;
        await h.service.writeTxn((txn) => h.service.collections.bluetoothTrackerCommandRecord.query().deleteAll(txn));
        const r = rig({}, { store: () => h.service });
        const c = await opened(r);
        answerCommand(r, (text) => text.endsWith('#CMD5#1'), () => {
          for (const part of replyParts([...new TextEncoder().encode(t.text)], cuts)) r.peer.notify(part);
        });
        r.lines.length = 0;
        await send(c, () => c.sendCmd5());
        await h.service.uploadAllPending();
        const [record] = await h.service.collections.bluetoothTrackerCommandRecord.query().findAll();
        const post = h.fake.posts.find((p) => p.path === 'BluetoothTracker/AddInstructionRecord');
        const shown = [
          ...world.logged.filter((l) => l.includes('response=')).map((l) => l.slice(l.indexOf('response='))),
          record.terminalFeedback ?? '',
          String(post?.params.terminalFeedback ?? ''),
          c.recentResponse,
          ...r.toasts,
          ...r.errors,
          ...r.lines.filter((l) => l.includes('notify [') && l.includes('decoded text: ')).map((l) => l.slice(l.indexOf('decoded text: '))),
        ];
        expect(post).toBeDefined();
        expect(shown.filter(showsDigit)).toEqual([]);
        expect(r.lines.filter((l) => l.includes('notify') && l.includes('raw bytes')).flatMap(digitBytes)).toEqual([]);
        c.onDelete();
        r.field.stop();
      }),
      { seed: 20_240_816, numRuns: 60 },
    );
  }, 120_000);
});
