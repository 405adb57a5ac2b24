/*
 * Drives a BoundaryMarkerDebugController against a simulated marker reached through a simulated
 * BLE central, with an in-memory store and scripted dialog answers in place of the user. rig()
 * connects the peer, builds the controller, runs its start-up and returns the arrays that collect
 * what it sent, asked, toasted and logged. Tests then either let the peer answer real commands or
 * push text straight into onReply or onDataReceived, and compare the controller's state with the
 * expected one. Fake timers must be installed before rig() runs, because time moves only when a
 * test or settle() advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundaryMarkerPeer, DeviceField } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { BleDevice } from '../../../platform/ble/types';
import { SimulatedAppFiles } from '../../../platform/files/simulated';
import { BoundaryMarkerCommandHistorySchema, type BoundaryMarkerCommandHistory, type BoundaryMarkerLog, type BoundaryMarkerTestRecord } from '../../../storage/collections';
import { BoundaryMarkerDebugController, LOG_BATCH, type MarkerStore, type QuestionAnswer } from './boundary_marker_debug_controller';
import { BleSessionHost } from '../ble_shared/shared_ble_session';

/**
 * The peer, the connect call and the controller's argument share this id, so the controller's
 * session reaches the peer under test.
 */
const ID = 'SIM:BM';

/**
 * Keeps everything in plain arrays that tests inspect directly. Setting failLogs makes log inserts
 * reject, and a test can replace a single method on the instance to fail other saves.
 */
class MemoryMarkerStore implements MarkerStore {
  logs: BoundaryMarkerLog[] = [];
  records: BoundaryMarkerTestRecord[] = [];
  history: BoundaryMarkerCommandHistory[] = [];
  failLogs = false;
  /**
   * Counts recorded commands instead of reading the real time. Under fake timers two sends can
   * share one timestamp, and the counter still gives each a distinct, increasing update time.
   */
  private clock = 0;
  async insertBoundaryMarkerLog(r: BoundaryMarkerLog) {
    // Throws before the push, so a failed insert leaves no trace in logs.
    if (this.failLogs) throw new Error('disk full');
    this.logs.push(r);
  }
  async uploadBoundaryMarkerLogs() {}
  async saveBoundaryMarkerTestRecord(r: BoundaryMarkerTestRecord) {
    this.records.push(r);
  }
  async uploadBoundaryMarkerTestRecords() {}
  async recordBoundaryMarkerCommand(command: string) {
    this.clock += 1;
    // Matches the exact text, trailing spaces included: "status " sent twice gives one entry with
    // sendCount 2, while "status" would be a separate entry.
    const found = this.history.find((h) => h.command === command);
    if (found) {
      found.sendCount += 1;
      found.updateTime = new Date(this.clock);
    } else this.history.push(BoundaryMarkerCommandHistorySchema.create({ id: this.history.length + 1, command, sendCount: 1, createTime: new Date(this.clock), updateTime: new Date(this.clock) }));
  }
  async boundaryMarkerCommandHistory() {
    // Sorts a copy, so the stored order stays as inserted. The most often sent command comes
    // first, and on equal counts the one used latest.
    return [...this.history].sort((a, b) => b.sendCount - a.sendCount || b.updateTime!.getTime() - a.updateTime!.getTime());
  }
  async deleteBoundaryMarkerCommand(id: number) {
    this.history = this.history.filter((h) => h.id !== id);
  }
}

/**
 * Runs due timers and pending promise callbacks without moving the clock. One round may only queue
 * the next asynchronous step, hence the repetition; longer chains pass a higher count. Timeouts
 * such as the 20 s read limit come no closer.
 */
async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i += 1) await vi.advanceTimersByTimeAsync(0);
}

async function rig(o: { peer?: ConstructorParameters<typeof BoundaryMarkerPeer>[0]; answers?: QuestionAnswer[]; verdicts?: Array<boolean | undefined>; capture?: boolean | 'unanswered' } = {}) {
  // The overrides are spread last, so a test's peer options replace the default id and name.
  const peer = new BoundaryMarkerPeer({ id: ID, name: 'BT-0004', ...o.peer });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  // The promise is started, then the timers are pumped, and only then is it awaited. Awaiting it
  // first would hang if connecting waits on a timer, since nothing would advance the fake clock.
  const connecting = central.connect(ID);
  await settle();
  await connecting;
  const store = new MemoryMarkerStore();
  const files = new SimulatedAppFiles();
  // Copied because the callbacks below consume them with shift(), which would otherwise empty the
  // caller's arrays.
  const answers = [...(o.answers ?? [])];
  const verdicts = [...(o.verdicts ?? [])];
  const asked: string[] = [];
  const shownImages: string[][] = [];
  const values: string[] = [];
  const logs: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const back: unknown[] = [];
  const c = new BoundaryMarkerDebugController({
    argument: () => ({ id: ID, name: 'BT-0004' }) as BleDevice,
    host: (d) => new BleSessionHost(d, central, { toast: () => undefined, debug: () => undefined, now: () => new Date() }),
    store: () => store,
    files: () => files,
    userId: () => 7,
    ask: async (message) => {
      asked.push(message);
      // Once the scripted answers run out, a question counts as dismissed, so a test that forgets
      // an answer stays on the page and does not confirm something by accident.
      return answers.shift() ?? 'dismissed';
    },
    verdict: async (_t, content) => {
      asked.push(content);
      // An exhausted list yields undefined, meaning no verdict, which differs from false.
      return verdicts.shift();
    },
    askValue: async () => values.shift(),
    showCaptureResult: async (paths) => {
      shownImages.push(paths);
      // Leaving capture out means "yes". The word 'unanswered' is needed because undefined already
      // selects that default.
      return o.capture === 'unanswered' ? undefined : (o.capture ?? true);
    },
    toast: (t) => toasts.push(t),
    errorToast: (t) => errors.push(t),
    successToast: (t) => toasts.push(t),
    goBack: (r) => back.push(r),
    log: (_op, text) => logs.push(text),
    debug: () => undefined,
  });
  c.onInit();
  // Lets the start-up network test go out and its reply come back, so tests begin with the IMEI
  // read unless the peer was told to stay silent.
  await settle(20);
  // Returns a snapshot, so an array taken earlier does not grow when more lines are sent.
  const sent = () => peer.lines.slice();
  return { peer, central, store, files, c, asked, shownImages, values, logs, toasts, errors, back, sent };
}

/**
 * Encodes as UTF-8, so a character outside ASCII becomes several bytes and the array can be longer
 * than the string.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];

beforeEach(() => {
  vi.useFakeTimers();
  setConsoleLogging(false);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleLogging(true);
});

describe('start-up against the simulated marker', () => {
  it('reads the IMEI (15 of 17 digits) and the ICCID (20 of 22) with the network test', async () => {
    const r = await rig();
    expect(r.sent()).toEqual(['hard_test 4g\r\n']);
    expect([r.c.imeiStatus, r.c.imei, r.c.iccid]).toEqual(['successHasContent', '860000000000004', '89860012345678901234']);
    // The stored result keeps the raw reply: 22 ICCID digits and 17 IMEI digits. Only the imei and
    // iccid fields are cut, dropping the trailing "56" and "12".
    expect(r.c.results.get('test:4G')).toEqual({ isPass: true, value: 'ICCID:8986001234567890123456,IMEI:86000000000000412' });
    expect(r.c.loadingText).toBeUndefined();
  });

  it('a marker that never answers: the read fails after 20 s; a second read while one runs is ignored', async () => {
    // With selfTests off the peer leaves hard_test commands unanswered, so the start-up read stays
    // pending.
    const r = await rig({ peer: { id: ID, name: 'BT', selfTests: false } });
    r.c.readImei();
    expect(r.sent()).toHaveLength(1);
    // Settling has used no time, so 19,999 ms is the last moment before the limit and one more
    // millisecond reaches it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(r.c.imeiStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.c.imeiStatus).toBe('fail');
    // After the failure a read is accepted again, which shows as a second line at the peer.
    r.c.readImei();
    await settle();
    expect(r.sent()).toHaveLength(2);
  });

  it('a services reset drops the session and reads the IMEI again on a new one', async () => {
    const r = await rig();
    const first = r.c.host.session;
    r.peer.changeServices();
    await settle(20);
    // Compares identity: the host must hold a new session object, not the old one reused. The
    // peer's line list spans both sessions, so the command appears twice below.
    expect(r.c.host.session).not.toBe(first);
    expect(r.sent()).toEqual(['hard_test 4g\r\n', 'hard_test 4g\r\n']);
    expect(r.c.imeiStatus).toBe('successHasContent');
  });

  it('a disconnect toasts and goes back; the close writes the logs', async () => {
    const r = await rig();
    r.peer.dropLink();
    await settle();
    expect(r.toasts).toEqual(['Bluetooth disconnected']);
    expect(r.back).toEqual([true]);
    r.c.onDelete();
    await settle();
    // One record is expected although there are two logs: everything so far went to the test log,
    // and the empty debug log adds none.
    expect(r.store.logs.map((l) => [l.type, l.userId, l.imei])).toEqual([[2, 7, '860000000000004']]);
    // An entry keeps its own CRLF and the record adds a newline after it, giving "\r\n\n".
    // Splitting therefore leaves empty pieces, which are dropped before the prefix of each line is
    // checked.
    const lines = r.store.logs[0].content!.split('\n').filter(Boolean);
    expect(lines.every((l) => /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] \[(App|Device)\] /.test(l))).toBe(true);
    expect(r.store.logs[0].content!).toContain('] [App] hard_test 4g\r\n\n');
    expect(r.store.logs[0].content!).toContain('] [Device] test:4G,status:ok,');
  });
});

describe('self-test replies', () => {
  // Columns: name, reply, result key, stored result, IMEI and IMEI status. 'loading' means the
  // start-up read is still pending: three 4G fields do not end it, while a fourth with an empty
  // IMEI fails it. Status words match in either case, but the value is split off only after a
  // lower-case one, so "STATUS:OK,T:20" passes without a value. A numeric voltage is divided by
  // 1000 and keeps three decimals, 3712 becoming "3.712".
  it.each([
    ['the 4G example', 'test:4G,status:ok,ICCID:8986001234567890123456,IMEI:86000000000000412', 'test:4G', { isPass: true, value: 'ICCID:8986001234567890123456,IMEI:86000000000000412' }, '860000000000004', 'successHasContent'],
    ['a 4G reply of three fields', 'test:4G,status:ok,ICCID:1', 'test:4G', { isPass: true, value: 'ICCID:1' }, '', 'loading'],
    ['a 4G reply with an empty IMEI', 'test:4G,status:ok,ICCID:1,IMEI:', 'test:4G', { isPass: true, value: 'ICCID:1,IMEI:' }, '', 'fail'],
    ['status words in capitals', 'test:sdcard,STATUS:OK', 'test:sdcard', { isPass: true }, '', 'loading'],
    ['a failure', 'test:acc,Status:Err', 'test:acc', { isPass: false }, '', 'loading'],
    ['no status word', 'test:sdram,done', 'test:sdram', {}, '', 'loading'],
    ['a key after a line break', 'boot\r\ntest:sdcard,status:err', 'test:sdcard', { isPass: false }, '', 'loading'],
    ['the voltage', 'test:vol,status:3712', 'test:vol', { value: '3.712' }, '', 'loading'],
    ['a voltage that is no number', 'test:vol,status:n/a', 'test:vol', { value: 'n/a' }, '', 'loading'],
    ['the value split is case-sensitive', 'test:wenshidu,STATUS:OK,T:20', 'test:wenshidu', { isPass: true }, '', 'loading'],
  ])('%s', async (_n, reply, key, result, imei, imeiStatus) => {
    const r = await rig({ peer: { id: ID, name: 'BT', selfTests: false } });
    // Puts an overlay up first, so the last check proves that the reply took it down.
    r.c.showLoading('busy');
    r.c.onReply(reply);
    // toEqual treats an undefined property as absent, so {} stands for a result with neither
    // verdict nor value.
    expect(r.c.results.get(key)).toEqual(result);
    expect([r.c.imei, r.c.imeiStatus]).toEqual([imei, imeiStatus]);
    expect(r.c.loadingText).toBeUndefined();
  });

  it('a command stands in the console above the replies that come while it is still being written', async () => {
    const r = await rig({ peer: { id: ID, name: 'BT', selfTests: false } });
    // The start-up command is already in the log, so only entries added after this point are
    // compared.
    const before = r.c.testLog.length;
    // Deliberately not awaited, so the reply below arrives while the write is still in flight. The
    // command must be logged before the write, or the two entries would swap.
    const sending = r.c.sendMessage('hard_test photo');
    // The marker answers before the write is confirmed to the phone.
    r.c.onDataReceived(bytes('test:photo,status:ok'));
    await sending;
    const shown = r.c.testLog.slice(before).map((e) => [e.fromApp ? '>>' : '<<', e.text.trim()]);
    expect(shown).toEqual([
      ['>>', 'hard_test photo'],
      ['<<', 'test:photo,status:ok'],
    ]);
  });

  it('an unknown key leaves the overlay; a reply is one notification, not joined across two', async () => {
    const r = await rig({ peer: { id: ID, name: 'BT', selfTests: false } });
    r.c.showLoading('busy');
    r.c.onReply('test:nothing,status:ok');
    // Each half is parsed alone and neither "test:sdc" nor "ard,status:ok" matches a known key, so
    // the sdcard result stays empty and the overlay stays up.
    r.c.onDataReceived(bytes('test:sdc'));
    r.c.onDataReceived(bytes('ard,status:ok'));
    expect(r.c.loadingText).toBe('busy');
    expect(r.c.results.get('test:sdcard')).toEqual({});
  });

  it('a voice test asks the user; "no" stores a failure. A photo reply without image asks the same way', async () => {
    const r = await rig({ verdicts: [false, true] });
    r.c.onReply('test:voice,status:ok');
    // Lets the first question take its scripted answer before the second reply arrives. The voice
    // reply says ok, yet the stored result follows the user's false.
    await settle();
    r.c.onReply('test:photo,status:ok');
    await settle();
    expect(r.asked).toEqual(['Did you hear the voice playback?', 'Are the captured images clear and visible?']);
    expect([r.c.results.get('test:voice'), r.c.results.get('test:photo')]).toEqual([{ isPass: false }, { isPass: true }]);
  });

  it('a tile shows its tip while its test runs; no reply keeps it until a log scroll', async () => {
    const r = await rig({ peer: { id: ID, name: 'BT', results: {}, answers: { 'hard_test trigger': '' } } });
    // Changed after start-up, so only commands sent from here on are affected.
    r.peer.selfTests = false;
    r.c.runSelfTest('test:trigger');
    await settle();
    expect(r.sent().at(-1)).toBe('hard_test trigger\r\n');
    expect(r.c.loadingText).toBe('Please move your hand near the infrared/radar.');
    // Three times the IMEI read limit: the tip has no timeout that fires within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.c.loadingText).toBeDefined();
    r.c.onLogScroll();
    expect(r.c.loadingText).toBeUndefined();
  });
});

describe('the capture image', () => {
  it('from the simulated marker: Base64 over several notifications up to the blank line, one file, shown', async () => {
    const r = await rig({ capture: true });
    r.c.runSelfTest('test:photo');
    // More rounds than usual, because the image arrives in several notifications and is then
    // written to a file before it is shown.
    await settle(30);
    expect(r.shownImages).toHaveLength(1);
    const [path] = r.shownImages[0];
    expect(path).toMatch(/\/BoundaryMarkerFiles\/capture_test_\d+\.jpg$/);
    // Compares byte for byte, which proves the Base64 pieces were joined and decoded without loss.
    expect([...(await r.files.readFile(path))]).toEqual(r.peer.photo);
    expect(r.c.results.get('test:photo')).toEqual({ isPass: true, value: '1 Images', images: [path] });
  });

  it.each<[string, boolean | 'unanswered', object, string[]]>([
    ['"yes" passes it; leaving asks', true, { isPass: true, value: '1 Images' }, ['Do you want to save the test results?', 'Confirm to resume normal mode?']],
    ['"no" fails it; leaving asks', false, { isPass: false, value: '1 Images' }, ['Do you want to save the test results?', 'Confirm to resume normal mode?']],
    ['left unanswered (its page went) it gives no verdict; leaving closes at once', 'unanswered', {}, []],
  ])('the capture question %s', async (_n, capture, expected, asked) => {
    // The silent peer also keeps the 4G result empty. With a passed network test there would be
    // something to save, and the unanswered case could not leave without a question.
    const r = await rig({ capture, answers: ['cancel', 'cancel'], peer: { id: ID, name: 'BT', selfTests: false } });
    // "QUJD" and "REVG" are two halves of one Base64 text, and the blank line in the second
    // notification ends the image at once, without waiting for the quiet period.
    for (const n of ['test:photo,status:ok,jpeg:QUJD', 'REVG\r\n\r\n']) r.c.onDataReceived(bytes(n));
    await settle();
    expect(r.shownImages).toHaveLength(1);
    expect(r.c.results.get('test:photo')).toEqual(capture === 'unanswered' ? {} : { ...expected, images: r.shownImages[0] });
    expect(await r.c.confirmLeave()).toBe(true);
    expect(r.asked).toEqual(asked);
  });

  // The first case has no blank line, so only the 2 s silence can end it. In the second, a single
  // line break does not end the image but makes the text undecodable. In the third, nothing is
  // left after the data URI prefix.
  it.each([
    ['2 s of quiet ends it', ['test:photo,status:ok,jpeg:QUJD', 'REVG'], { isPass: true, value: '1 Images' }],
    ['line breaks inside give Error', ['test:photo,status:ok,jpeg:QUJD', 'RE\r\nVG\r\n\r\n'], { isPass: false, value: 'Error' }],
    ['an empty image gives No Images', ['test:photo,status:ok,jpeg:data:image/jpeg;base64,', '\r\n\r\n'], { isPass: false, value: 'No Images' }],
  ])('%s', async (_n, notifications, expected) => {
    const r = await rig({ peer: { id: ID, name: 'BT', selfTests: false } });
    for (const n of notifications) r.c.onDataReceived(bytes(n));
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(r.c.results.get('test:photo')).toMatchObject(expected);
    // "QUJDREVG" decodes to "ABCDEF", so the two notifications were joined with nothing between
    // them.
    if (expected.isPass) expect(new TextDecoder().decode(await r.files.readFile(r.shownImages[0][0]))).toBe('ABCDEF');
  });
});

describe('the logs', () => {
  it('the 500th entry writes all 500 as one record and empties the log; the mode decides the log', async () => {
    const r = await rig();
    const already = r.c.testLog.length;
    // Start-up has already logged some entries, so the loop adds just enough to reach LOG_BATCH;
    // the last one triggers the write.
    for (let i = already; i < LOG_BATCH; i += 1) r.c.addLogEntry(`line ${i}`, false);
    await settle();
    expect(r.store.logs).toHaveLength(1);
    expect(r.store.logs[0].content!.split('\n').filter(Boolean)).toHaveLength(LOG_BATCH);
    expect(r.c.testLog).toEqual([]);
    r.c.setMode(1);
    // In mode 1 received text goes to the debug log, and the test log emptied by the batch stays
    // empty.
    r.c.onDataReceived(bytes('hello'));
    expect([r.c.testLog.length, r.c.debugLog.map((e) => e.text)]).toEqual([0, ['hello']]);
  });

  it('a batch whose save fails goes back in front of its log and is written by the close', async () => {
    const r = await rig();
    r.store.failLogs = true;
    for (let i = r.c.testLog.length; i < LOG_BATCH; i += 1) r.c.addLogEntry(`line ${i}`, false);
    await settle();
    // The failed batch is back in the log in full, so no entry is lost.
    expect(r.c.testLog).toHaveLength(LOG_BATCH - 1 + 1);
    r.store.failLogs = false;
    // This entry takes the log past the batch size and triggers another write, so the retry
    // happens here without a close.
    r.c.addLogEntry('after', true);
    await settle();
    expect(r.store.logs).toHaveLength(1);
    expect(r.store.logs[0].content!).toContain('line 499');
    // The restored batch must precede newer entries, so "after" is the last line of the record.
    expect(r.store.logs[0].content!.trim().split('\n').at(-1)).toMatch(/\[App\] after$/);
  });

  it.each([
    ['800 characters', 'x'.repeat(800), 800, 'x'.repeat(500)],
    // U+1F426 takes two UTF-16 units (four bytes): across the limit it goes whole.
    ['a two-unit character across the 500th unit', `${'x'.repeat(499)}\u{1F426}yy`, 505, 'x'.repeat(499)],
  ])('a received text of %s reaches the operation log cut to 500 units and "...(截断)"', async (_n, text, length, shown) => {
    // The logged length counts bytes while the cut counts UTF-16 units. In the second case 499 + 4
    // + 2 gives 505 bytes, and the text is cut to 499 units because keeping 500 would split the
    // surrogate pair.
    const r = await rig();
    r.c.onDataReceived(bytes(text));
    const line = r.logs.find((l) => l.includes(`收到数据 长度=${length}`))!;
    expect(line).toBe(`界桩调试: 收到数据 长度=${length}, 内容=${shown}...(截断)`);
  });
});

describe('the console and its history', () => {
  it('the same text twice in debug mode is one entry sent twice, listed first; test-mode commands never enter', async () => {
    const r = await rig({ peer: { id: ID, name: 'BT', echo: true } });
    // Must come before the sends: commands enter the history only in debug mode, which is why the
    // start-up command is absent from it at the end.
    r.c.setMode(1);
    await r.c.sendMessage('sys_param other 1');
    r.c.setInput('status ');
    await r.c.sendInput();
    r.c.setInput('status ');
    await r.c.sendInput();
    expect(r.c.input).toBe('');
    expect(r.c.commandHistory.map((h) => [h.command, h.sendCount])).toEqual([
      ['status ', 2],
      ['sys_param other 1', 1],
    ]);
    expect(r.c.debugLog.some((e) => !e.fromApp && e.text.startsWith('OK status'))).toBe(true);
    r.c.setInput('typed');
    // Picking an entry replaces the typed text and only fills the input; settling afterwards
    // brings no further line to the peer.
    r.c.pickHistory('sys_param other 1');
    expect(r.c.input).toBe('sys_param other 1');
    const before = r.sent().length;
    await settle();
    expect(r.sent()).toHaveLength(before);
    expect(r.store.history.map((h) => h.command)).not.toContain('hard_test 4g');
  });

  it('a parameter with a value; cancelling the value sends nothing; the high-frequency patrol sends its first line anyway', async () => {
    const r = await rig();
    // Only one value is queued, so the second prompt gets undefined, which counts as cancelled.
    r.values.push('5');
    await r.c.sendPanelParam({ labelKey: 'modify_watch_dog_time', parameter: 'sys_watch_dog_time_miniute', promptKey: 'tips_watch_dog_time_unit', numeric: true });
    // The `before` line goes out ahead of the prompt, so cancelling the value stops only the
    // sys_high_freq_min command.
    await r.c.sendPanelParam({ labelKey: 'set_high_freq_patrol', parameter: 'sys_high_freq_min', promptKey: 'tips_patrol_interval_unit', numeric: true, before: 'sys_type_high_freq 1' });
    await settle();
    // slice(1) skips the start-up network test.
    expect(r.sent().slice(1)).toEqual(['sys_param sys_watch_dog_time_miniute 5\r\n', 'sys_param sys_type_high_freq 1\r\n']);
  });

  it('the panel opens 100 ms after the keyboard closes and gives way to it', async () => {
    const r = await rig();
    r.c.togglePanel();
    expect(r.c.panelVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(r.c.panelVisible).toBe(true);
    // Closing takes effect at once, without the 100 ms delay, and asks for the input focus so the
    // keyboard can return.
    r.c.togglePanel();
    expect([r.c.panelVisible, r.c.focusRequests]).toEqual([false, 1]);
  });
});

describe('leaving', () => {
  it('only a voltage value closes at once', async () => {
    const r = await rig();
    // Clears the network result from start-up, which has a verdict and would trigger the save
    // question. The voltage reply stores a value but no isPass.
    r.c.results.set('test:4G', {});
    r.c.onReply('test:vol,status:3600');
    expect(await r.c.confirmLeave()).toBe(true);
    expect(r.asked).toEqual([]);
  });

  it('a record that cannot be saved says so and the results stay', async () => {
    const r = await rig({ answers: ['confirm', 'cancel'] });
    // Replaced on this instance only, so the confirmed save rejects while the rest of the store
    // works.
    r.store.saveBoundaryMarkerTestRecord = async () => {
      throw new Error('disk full');
    };
    r.c.onReply('test:sdcard,status:ok');
    // A failed save does not block leaving: the second question is still asked, and cancelling it
    // leaves.
    expect(await r.c.confirmLeave()).toBe(true);
    expect(r.errors).toEqual(['Save failed: disk full']);
    expect(r.c.results.get('test:sdcard')).toEqual({ isPass: true });
    expect(r.c.loadingText).toBeUndefined();
  });

  // Columns: name, answers, whether the page may close, records saved, and whether normal mode was
  // resumed. Saving happens between the two questions, so dismissing the second one stays on the
  // page with one record already stored.
  it.each<[string, QuestionAnswer[], boolean, number, boolean]>([
    ['cancelling both saves and sends nothing', ['cancel', 'cancel'], true, 0, false],
    ['confirming both saves and resumes normal mode', ['confirm', 'confirm'], true, 1, true],
    ['dismissing the first question stays', ['dismissed'], false, 0, false],
    ['dismissing the second question stays', ['confirm', 'dismissed'], false, 1, false],
  ])('%s', async (_n, answers, leaves, saved, resumed) => {
    const r = await rig({ answers });
    // Adds a voltage to the record. The questions are asked because of the network test passed at
    // start-up, since a voltage alone would close at once.
    r.c.onReply('test:vol,status:3600');
    expect(await r.c.confirmLeave()).toBe(leaves);
    await settle();
    expect(r.store.records).toHaveLength(saved);
    expect(r.sent().includes('sys_param sys_work_mode 0\r\n')).toBe(resumed);
    if (saved) {
      const rec = r.store.records[0];
      // Each test result is stored as its own JSON text. A test that was not run is saved as "{}",
      // while a missing image leaves imagePath undefined.
      expect([rec.imei, rec.iccid, rec.userId, rec.network, rec.voltage, rec.voice, rec.imagePath]).toEqual([
        '860000000000004',
        '89860012345678901234',
        7,
        '{"isPass":true,"value":"ICCID:8986001234567890123456,IMEI:86000000000000412"}',
        '{"value":"3.600"}',
        '{}',
        undefined,
      ]);
    }
  });
});
