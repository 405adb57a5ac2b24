/*
 * Tests the data download against a simulated UART device, a simulated BLE central and a storage
 * harness. rig() connects a peer, builds the controller with recording dependencies and waits
 * until it has opened. The exchange is request 0x01 for the data info, 0x02 for a packet, 0x03 to
 * acknowledge it and 0x04 to exit; 0x07 carries log lines. Time is faked throughout, so a test
 * moves the clock to let messages pass or time-outs fire. Expectations compare the requests sent,
 * the files stored and the texts shown.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceField, patternBytes, UartPeer, type SimDataFaults, type SimDataPlan, type SimDataSet } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import { BroadcastStream } from '../../../platform/stream';
import type { TransmissionFile } from '../../../storage/collections';
import { openHarness, type Harness } from '../../../storage/test_support';
import { BleDeviceHandle } from '../ble_shared/ble_handles';
import { MAX_RECEIVED_FILE_BYTES } from '../../../device_link/received_bytes';
import { byteCutsOf, passwordText, showsDigit } from '../../../device_link/tracker_commands/password_texts_testing';
import { BleDataReceiveController, type BleDataReceiveDeps, type BleDataStore } from './ble_data_receive_controller';

setConsoleLogging(false);

const IMEI = '860000000000002';
const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
/**
 * A packet holds its records plus 2 header bytes and 1 tail byte. For example, 50 records at 20 a
 * packet make packets of 20, 20 and 10 records: 323, 323 and 163 bytes. The seed changes the
 * record contents so that two sets can differ.
 */
const dataSet = (records: number, perPacket: number, seed = 0): SimDataSet => ({
  dataLength: 16,
  headerLength: 2,
  tailLength: 1,
  recordsPerPacket: perPacket,
  records: Array.from({ length: records }, (_, i) => patternBytes(16, i + seed)),
});

let db: Harness;
/** The peers of the test: none may have refused a request the page wrote. */
let peers: UartPeer[];
/**
 * The lines of the operation log. The variable is reassigned by some tests, so the rig's callback
 * must look it up on each call rather than keep the array.
 */
let logged: string[];
/**
 * Milliseconds, moved on by each reading of the controller's clock and independent of the fake
 * timers.
 */
let clock: number;

interface PeerOptions {
  dataSet?: SimDataSet;
  moreDataSets?: SimDataSet[];
  deviceLog?: string[];
  dataFaults?: SimDataFaults;
  dataPlans?: SimDataPlan[];
}

/**
 * The options shape the simulated device, deps replaces single dependencies, and argument replaces
 * the route argument. The peer has to be connected before onInit, because the controller looks at
 * the link while opening.
 */
async function rig(options: PeerOptions = {}, deps: Partial<BleDataReceiveDeps> = {}, argument?: unknown) {
  const peer = new UartPeer({ id: 'SIM:00:00:00:00:02', name: 'ZUNO-BT-0002', imei: IMEI, ...options });
  peers.push(peer);
  const central = new SimulatedBleCentral(new DeviceField([peer]));
  await central.connect(peer.id);
  const toasts: string[] = [];
  const errors: string[] = [];
  const goBack = vi.fn(() => true);
  const c = new BleDataReceiveController(
    {
      central: () => central,
      store: () => db.service,
      toast: (t) => toasts.push(t),
      errorToast: (t) => errors.push(t),
      // Refuses every question, so confirmExit resolves to false whenever the controller asks.
      confirm: async () => false,
      goBack,
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      log: (_o, t) => void logged.push(t),
      debug: () => undefined,
      // Every reading is 200 ms after the last, so each progress step shows.
      now: () => new Date((clock += 200)),
      sessionOutput: { toast: () => undefined, debug: () => undefined, now: () => new Date() },
      ...deps,
    },
    () => argument ?? { id: peer.id, name: peer.name },
  );
  c.onInit();
  await c.opening;
  // The first byte of each message is its type, so this lists the requests in the order the device
  // got them.
  const sent = () => peer.received.map((r) => r.bytes[0]);
  return { peer, central, c, toasts, errors, goBack, sent };
}

/**
 * Long enough for a whole simulated exchange to run, yet far below the 10 s answer time-out, so
 * settling alone never causes a repeated request.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);
const stored = (): Promise<TransmissionFile[]> => db.service.collections.transmissionFile.query().findAll();

beforeEach(async () => {
  vi.useFakeTimers();
  db = await openHarness();
  peers = [];
  logged = [];
  // Months count from 0 in Date.UTC, so this is 6 May 2024, 07:08:09.
  clock = Date.UTC(2024, 4, 6, 7, 8, 9);
});
afterEach(() => {
  vi.useRealTimers();
  // A check applied to every test: a request the simulated device refused fails the test, even if
  // the page recovered from it.
  for (const p of peers) expect(p.refused).toEqual([]);
});

describe('a download', () => {
  it('gives packets saved in the same second names of their own: the first as it is, then "_2", "_3"', async () => {
    // The clock moves a millisecond a reading: all three packets fall in 07:08:09.
    const r = await rig({ dataSet: dataSet(50, 20) }, { now: () => new Date((clock += 1)) });
    await r.c.start();
    await settle();
    const t = new Date(Date.UTC(2024, 4, 6, 7, 8, 9));
    // The getters give local time, so the expected stamp follows the time zone in which the tests
    // run.
    const stamp = [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()].map((n) => String(n).padStart(2, '0')).join('');
    expect((await stored()).map((f) => f.name)).toEqual([`${IMEI}_data_packet_${stamp}.dat`, `${IMEI}_data_packet_${stamp}_2.dat`, `${IMEI}_data_packet_${stamp}_3.dat`]);
  });

  it('stores each packet as a type-2 file, acknowledges it and ends with "complete"; device log lines are only logged', async () => {
    const r = await rig({ dataSet: dataSet(50, 20), deviceLog: ['battery 3.9V'] });
    await r.c.start();
    await settle();
    const files = await stored();
    // Two full packets of 20 × 16 + 3 = 323 bytes and a last one of 10 × 16 + 3 = 163.
    expect(files.map((f) => f.size)).toEqual([20 * 16 + 3, 20 * 16 + 3, 10 * 16 + 3]);
    expect(files[0]).toMatchObject({ imei: IMEI, transmissionType: 2, segmentIndex: 1, confirmed: true, hardware: '', software: '', userId: 7 });
    expect(files[0].segmentLength).toBe(files[0].size);
    expect(files[0].name).toMatch(new RegExp(`^${IMEI}_data_packet_\\d{14}\\.dat$`));
    expect(r.peer.acknowledgedPackets).toBe(3);
    expect(r.c.buttonText).toBe('Complete');
    // The IMEI is cleared at the end, which is what takes the receiving line off the page.
    expect(r.c.imei).toBe('');
    expect(logged).toContain('BLE数据接收: 收到终端日志【battery 3.9V】');
  });

  it('"RESIDUE FILE" starts over with the new data set', async () => {
    // Three records at two a packet give 35 and 19 bytes; the second set adds one packet of 35.
    // The new set is announced by its own data info, hence the two 0x01 requests expected below.
    const r = await rig({ dataSet: dataSet(3, 2), moreDataSets: [dataSet(2, 2, 9)] });
    await r.c.start();
    await settle();
    expect(r.toasts).toContain('Receiving new data');
    expect((await stored()).map((f) => f.size)).toEqual([35, 19, 35]);
    expect(r.c.buttonText).toBe('Complete');
    expect(r.sent().filter((t) => t === 0x01)).toHaveLength(2);
  });

  it.each([
    ['NULL FILE', ascii('NULL FILE')],
    ['a count of 0', [0, 0, 0, 0, 1, 0, 16, 0, 0]],
    ['null file in lower case, padded with NUL', ascii('null file\0\0')],
  ])('data info with %s: no data, exit sent, "start" again', async (_name, payload) => {
    const r = await rig();
    // Replaces the device's own answer to 0x01. In the zero case the first four bytes are the
    // record count, so the remaining framing fields do not matter.
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, ...payload]));
    await r.c.start();
    await settle();
    expect(r.toasts).toEqual(['Data not found ~']);
    // The exit follows directly, with no 0x02 in between: nothing is downloaded when there is no
    // data.
    expect(r.sent()).toEqual([0x01, 0x04]);
    expect(r.c.buttonText).toBe('Start');
  });

  it('tapping the circle while receiving only says so; leaving then asks', async () => {
    const r = await rig({ dataSet: dataSet(4, 2) });
    // The device stays silent on 0x02, which keeps the controller in the receiving state for the
    // checks below.
    r.peer.handlers.set(0x02, () => undefined);
    await r.c.start();
    await settle();
    expect(r.c.continuousMode).toBe(true);
    await r.c.start();
    expect(r.toasts).toEqual(['Data receiving…']);
    // False comes from the rig's confirm, which refuses; an idle page would have no reason to ask.
    await expect(r.c.confirmExit()).resolves.toBe(false);
  });
});

describe('the device log lines (0x07)', () => {
  // Writes bytes as the controller's log does: lower case, two digits each, separated by spaces.
  const hexOf = (t: string) => ascii(t).map((b) => b.toString(16).padStart(2, '0')).join(' ');
  // A device may echo a tracker command into its log: neither password reaches a log, as text or as bytes.
  it.each([
    ['one echo', ['cmd PW12345#VER ok'], ['cmd PW*****#VER ok']],
    ['two password changes on one line', ['PW12345#XGMM#54321 ATRUE PW12345#XGMM#54321#'], ['PW*****#XGMM#***** ATRUE PW*****#XGMM#*****#']],
    ['a line cut into two messages inside the password', ['set PW123', '45#XGMM#54', '321\r\n', 'battery 3.9V'], ['set PW***', '**#XGMM#**', '***\r\n', 'battery 3.9V']],
  ])('%s is logged masked, as text and as bytes, in the operation and the debug log', async (_name, lines, shown) => {
    const debug: string[] = [];
    // Both outputs are collected because each log line goes to the operation log and to the debug
    // log.
    const r = await rig({ dataSet: dataSet(2, 2), deviceLog: lines }, { debug: (l) => void debug.push(l) });
    await r.c.start();
    await settle();
    expect(logged.filter((l) => l.includes('收到终端日志'))).toEqual(shown.map((t) => `BLE数据接收: 收到终端日志【${t}】`));
    expect(debug.filter((l) => l.includes('收到终端日志'))).toEqual(shown.map((t) => `BLE数据接收: 收到终端日志【${t}】`));
    // The logged length includes the type byte 07, so it is one more than the text. The byte dump
    // must show the masked characters too, since the original bytes would spell out the digits.
    for (const t of shown) expect(logged).toContain(`BLE数据接收: 收到数据 长度=${t.length + 1}, 内容=07 ${hexOf(t)}`);
    const everything = [...logged, ...debug].join('\n');
    // The shorter pieces cover the line cut inside the password: the first message ends in "123"
    // and the next begins with "45", and the second password is split into "54" and "321".
    for (const secret of ['12345', '54321', hexOf('123'), hexOf('321'), hexOf('45'), hexOf('54')]) expect(everything).not.toContain(secret);
    // The records themselves are data, stored as they came.
    expect((await stored()).map((f) => f.size)).toEqual([35]);
  });
});

describe('packets and their length', () => {
  // dataCnt 3, packetSize 10, dataLength 16, header 2, tail 1, 15 IMEI digits.
  const info = [0, 0, 0, 3, 0x0a, 0, 0x10, 2, 1, ...ascii(IMEI)];

  // Two records need exactly 2 × 16 + 2 + 1 = 35 bytes, so 34 and 36 both fail. The end marker is
  // accepted in lower case as well.
  it.each([
    [35, '*#END#*', 'stored', 1],
    [35, '*#end#*', 'stored', 1],
    [34, '*#END#*', 'Data error', 0],
    [36, '*#END#*', 'Data error', 0],
  ])('a packet of 2 records with %i bytes before %s: %s', async (length, marker, outcome, files) => {
    const r = await rig();
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, ...info]));
    let asked = 0;
    r.peer.handlers.set(0x02, (_p, peer) => {
      // One packet; the download after it stays unanswered.
      if (asked++ > 0) return;
      peer.reply([0x02, ...patternBytes(20)]);
      // The packet comes in two notifications, 20 bytes and the rest, so its length can be judged
      // only once the end marker has arrived.
      peer.reply([0x02, ...patternBytes(length - 20, 3)]);
      // The two bytes before the marker are the number of records in this packet, high byte first;
      // the length check uses them.
      peer.reply([0x02, 0, 2, ...ascii(marker)]);
    });
    await r.c.start();
    await settle();
    expect(await stored()).toHaveLength(files);
    if (outcome === 'stored') {
      expect(r.sent()).toContain(0x03);
      // Two of the three announced records have arrived. The acknowledgement is answered and the
      // next download request is not, which leaves the button at "Ready".
      expect(r.c.progress).toBeCloseTo(2 / 3, 4);
      expect(r.c.buttonText).toBe('Ready');
    } else {
      expect(r.errors).toEqual(['Data error']);
      expect(r.c.buttonText).toBe('Retry');
    }
  });

  it('a data-info reply of 8 bytes fails with "Data error"', async () => {
    const r = await rig();
    // The framing takes nine bytes (4 count, 1 packet size, 2 length, 1 header, 1 tail), so eight
    // lack the tail length.
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, ...info.slice(0, 8)]));
    await r.c.start();
    await settle();
    expect(r.errors).toEqual(['Data error']);
    expect(r.c.buttonText).toBe('Retry');
  });

  it('a stored packet holds exactly the bytes received, in order', async () => {
    const r = await rig();
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, ...info]));
    let asked = 0;
    r.peer.handlers.set(0x02, (_p, peer) => {
      if (asked++ > 0) return;
      peer.reply([0x02, ...patternBytes(20)]);
      peer.reply([0x02, ...patternBytes(15, 3)]);
      peer.reply([0x02, 0, 2, ...ascii('*#END#*')]);
    });
    await r.c.start();
    await settle();
    const [file] = await stored();
    // Only the type byte of each notification is removed; header, records and tail are stored in
    // the order they came.
    expect(file.data).toEqual([...patternBytes(20), ...patternBytes(15, 3)]);
    expect(file.size).toBe(35);
    // The buffer must be empty before the next packet, or its bytes would be added to those of
    // this one.
    expect(r.c.buffer.length).toBe(0);
  });

  it('a packet larger than its 16-bit count allows is dropped at once', async () => {
    const r = await rig();
    // One-byte records and no framing: at most 65535 bytes in a packet.
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, 0, 0, 0, 9, 1, 0, 1, 0, 0]));
    r.peer.handlers.set(0x02, () => undefined);
    await r.c.start();
    await settle();
    // The bytes go straight into onPacket, without the simulated device. 273 notifications hold
    // 65,520 bytes; the 274th would make 65,760 and pass the limit of 65,535.
    for (let i = 0; i < 300; i++) r.c.onPacket([0x02, ...new Array(240).fill(1)]);
    expect(r.c.buffer.length).toBeLessThanOrEqual(r.c.packetLimit);
    expect(r.errors).toEqual(["The device's data packets are too large to receive."]);
    expect(logged.some((l) => l.startsWith('BLE数据接收: 数据超出上限'))).toBe(true);
  });

  it('more records acknowledged than announced stay at 100.00%', async () => {
    const r = await rig({ dataSet: dataSet(4, 4) });
    // The info announces 2 records, but the device sends a packet with 4. The ratio would be 4 /
    // 2, so the progress has to be capped at 1.
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, 0, 0, 0, 2, 4, 0, 16, 2, 1, ...ascii(IMEI)]));
    // Leaving the acknowledgement unanswered stops the exchange here, so the percentage can still
    // be read from the button.
    r.peer.handlers.set(0x03, () => undefined);
    await r.c.start();
    await settle();
    expect(await stored()).toHaveLength(1);
    expect(r.c.progress).toBe(1);
    expect(r.c.buttonText).toBe('100.00%');
  });
});

describe('the exchange acts only on the answer it awaits', () => {
  /** Records of 16 bytes, one a packet; `words` puts a text into a record's bytes. */
  const records = (count: number, words: Record<number, string> = {}): SimDataSet => {
    const set = dataSet(count, 1);
    // The word overwrites bytes from position 3 on and the record keeps its 16 bytes. The longest,
    // "RESIDUE FILE", has 12 letters and ends at byte 15, so it fits.
    for (const [i, word] of Object.entries(words)) set.records[Number(i)].splice(3, word.length, ...ascii(word));
    return set;
  };
  // Requests in order: 0x01, then 0x02 and 0x03 for each packet, then the 0x02 that "NULL FILE" answers.
  const ackAt = (packet: number) => 2 + packet * 2;
  // Turns a map from request number to plan into the dense list that the peer takes; gaps become
  // empty plans, meaning normal behaviour. With entries at 1 and 3 the list has four items, of
  // which 0 and 2 are empty.
  const plansAt = (at: Record<number, SimDataPlan>) => Array.from({ length: Math.max(...Object.keys(at).map(Number)) + 1 }, (_, i) => at[i] ?? {});
  // Applies one plan to the acknowledgement of each packet: for four packets these are requests 2,
  // 4, 6 and 8.
  const everyAck = (packets: number, p: SimDataPlan) => plansAt(Object.fromEntries(Array.from({ length: packets }, (_, k) => [ackAt(k), p])));
  type Act = (r: Awaited<ReturnType<typeof rig>>) => void | Promise<void>;
  // The last item of a case is the full list of expected request types. Four packets give 1, then
  // 2 and 3 four times, then a final 2 that meets the end of the data.
  const cases: Array<[string, PeerOptions, Act, number[]]> = [
    ['an acknowledgement answered twice', { dataSet: records(4), dataPlans: everyAck(4, { times: 2 }) }, () => undefined, [1, 2, 3, 2, 3, 2, 3, 2, 3, 2]],
    ['a data info nobody asked for during the download', { dataSet: records(2), dataPlans: plansAt({ 1: { before: ['info'] }, 3: { before: ['info'] } }) }, () => undefined, [1, 2, 3, 2, 3, 2]],
    ['an acknowledgement nobody asked for during the download', { dataSet: records(2), dataPlans: plansAt({ 1: { before: ['ack'] } }) }, () => undefined, [1, 2, 3, 2, 3, 2]],
    ['the data info answered twice', { dataSet: records(2), dataPlans: [{ times: 2 }] }, () => undefined, [1, 2, 3, 2, 3, 2]],
    ['an acknowledgement nobody asked for after "Complete"', { dataSet: records(1) }, (r) => r.peer.sendUnasked('ack'), [1, 2, 3, 2]],
    ['a data info nobody asked for after "Complete"', { dataSet: records(1) }, (r) => r.peer.sendUnasked('info'), [1, 2, 3, 2]],
    ['records holding "null file", "NULL FILE", "RESIDUE FILE" and "*#END#*"', { dataSet: records(4, { 0: 'null file', 1: 'NULL FILE', 2: 'RESIDUE FILE', 3: '*#END#*' }) }, () => undefined, [1, 2, 3, 2, 3, 2, 3, 2, 3, 2]],
  ];
  it.each(cases)('%s: every record stored once, "Complete" at the device\'s end', async (_name, options, act, sent) => {
    const r = await rig(options);
    await r.c.start();
    await settle();
    await act(r);
    await settle();
    // An answer taken twice would show up here as an additional request.
    expect(r.sent()).toEqual(sent);
    const files = await stored();
    // Comparing whole contents in order catches a packet that is lost, stored twice or mixed up
    // with another before its deletion on the device.
    expect(files.map((f) => Array.from(f.data))).toEqual(r.peer.deletedPackets);
    expect(r.peer.recordsLeft()).toBe(0);
    expect([r.c.buttonText, r.errors]).toEqual(['Complete', []]);
  });

  // A log line or an exit is no answer: the wait goes on and the request goes again at 10 s.
  it.each([
    ['a log line in place of the data info', 0, { times: 0, before: ['log'] } as SimDataPlan, [1, 1]],
    ['a log line in place of the packet', 1, { times: 0, before: ['log'] } as SimDataPlan, [1, 2, 2]],
    ['an exit in place of the packet', 1, { times: 0, before: ['exit'] } as SimDataPlan, [1, 2, 2]],
    ['a log line in place of the acknowledgement\'s answer', 2, { times: 0, before: ['log'] } as SimDataPlan, [1, 2, 3, 2]],
  ])('%s: asked again at 10 s', async (_name, at, plan, again) => {
    // The "again" list ends with the request expected after the time-out, so slice(0, -1) is what
    // has been sent before it. An unanswered acknowledgement is followed by a new download
    // request, 2, and not by a second 3.
    const r = await rig({ dataSet: records(2), dataPlans: plansAt({ [at]: plan }) });
    await r.c.start();
    await settle();
    expect(r.sent()).toEqual(again.slice(0, -1));
    // Together with the 50 ms of settling this makes 9.95 s, just short of the time-out; the next
    // 100 ms carry the clock past it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(r.sent()).toEqual(again.slice(0, -1));
    await vi.advanceTimersByTimeAsync(100);
    // Only the beginning is compared, because once the repeated request is answered the exchange
    // runs on and sends more.
    expect(r.sent().slice(0, again.length)).toEqual(again);
    await settle();
    expect(r.c.buttonText).toBe('Complete');
    expect((await stored()).map((f) => Array.from(f.data))).toEqual(r.peer.deletedPackets);
  });

  it('packets too large end failed for good: "Too large", no "Receiving" line, a tap asks nothing', async () => {
    const r = await rig();
    // One-byte records and no framing: at most 65535 bytes in a packet.
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, 0, 0, 0, 9, 1, 0, 1, 0, 0, ...ascii(IMEI)]));
    r.peer.handlers.set(0x02, () => undefined);
    await r.c.start();
    await settle();
    expect(r.c.imei).toBe(IMEI);
    for (let i = 0; i < 300; i++) r.c.onPacket([0x02, ...new Array(240).fill(1)]);
    await settle();
    // Unlike "Retry", this state is final. Clearing the IMEI also removes the receiving line from
    // the page.
    expect(r.c).toMatchObject({ buttonText: 'Too large', failed: true, continuousMode: false, imei: '' });
    expect(r.sent()).toEqual([0x01, 0x02, 0x04]);
    await r.c.start();
    // Spans two answer time-outs, so a timer still running would have sent another request by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.sent()).toEqual([0x01, 0x02, 0x04]);
    // The first message comes from the overflow and the second from the tap, which explains itself
    // again instead of asking the device.
    expect(r.errors).toEqual(["The device's data packets are too large to receive.", "The device's data packets are too large to receive."]);
  });

  it('after the retries of a download run out, a tap starts again from the data info', async () => {
    // Request 0 is the data info. Requests 1 to 11 are the first download and its ten repeats, all
    // unanswered; from request 12 on the device answers normally.
    const r = await rig({ dataSet: records(1), dataPlans: plansAt({ 1: { times: 0 }, ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i + 2, { times: 0 }])) }) });
    await r.c.start();
    // Twelve steps of 10 s cover the eleven time-outs needed to give up.
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(10_000);
    expect([r.c.buttonText, r.c.continuousMode, r.c.waitingForAnswer]).toEqual(['Retry', false, false]);
    await r.c.start();
    await settle();
    expect(r.sent().filter((t) => t === 0x01)).toHaveLength(2);
    expect(r.c.buttonText).toBe('Complete');
  });
});

describe('time-outs', () => {
  // The device has 10 s to answer a command: nothing 1 ms before, the request again at 10 s.
  it.each([
    ['1 ms before the answer time-out', 9_999, [0x01]],
    ['at the answer time-out', 10_000, [0x01, 0x01]],
    ['1 ms before the second time-out', 19_999, [0x01, 0x01]],
    ['at the second time-out', 20_000, [0x01, 0x01, 0x01]],
  ])('an unanswered data-info request, %s (%i ms): sent %j', async (_when, ms, sent) => {
    // There is no settle() in this test, since its 50 ms would shift the exact limits in the
    // table.
    const r = await rig();
    r.peer.handlers.set(0x01, () => undefined);
    await r.c.start();
    await vi.advanceTimersByTimeAsync(ms);
    expect(r.sent()).toEqual(sent);
  });

  it('an unanswered data-info request goes again every 10 s; the circle keeps "ready"', async () => {
    const r = await rig();
    r.peer.handlers.set(0x01, () => undefined);
    await r.c.start();
    await vi.advanceTimersByTimeAsync(35_000);
    // Sent at 0, 10, 20 and 30 s. The next would be due at 40 s, after the 35 s that pass here.
    expect(r.sent()).toEqual([0x01, 0x01, 0x01, 0x01]);
    expect(r.c.buttonText).toBe('Ready');
  });

  it('the eleventh time-out in one download shows "retry"; stored packets do not give retries back', async () => {
    const r = await rig({ dataSet: dataSet(6, 2) });
    let downloads = 0;
    // Only the third download request is answered (and its packet stored); the rest go unanswered.
    const silentButThird = (_p: number[], peer: UartPeer) => {
      downloads += 1;
      if (downloads !== 3) return;
      // Taking the override away lets the peer's own behaviour answer this one request; it is put
      // back immediately, so later requests meet silence again.
      peer.handlers.delete(0x02);
      peer.onWrite([0x02]);
      peer.handlers.set(0x02, silentButThird);
    };
    r.peer.handlers.set(0x02, silentButThird);
    await r.c.start();
    await settle();
    // Stops once ten retries are counted; the bound of 20 only keeps a failing test from looping
    // on. Two of the ten come before the stored packet and eight after it.
    for (let i = 0; i < 20 && r.c.retryCount < 10; i++) await vi.advanceTimersByTimeAsync(10_000);
    expect(r.c.retryCount).toBe(10);
    // A packet was stored between the retries and the count still reached 10, so success does not
    // reset it.
    expect(await stored()).toHaveLength(1);
    expect(r.c.buttonText).not.toBe('Retry');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.c.buttonText).toBe('Retry');
    // The first request, the one after the stored packet, and ten re-requests.
    expect(r.sent().filter((t) => t === 0x02)).toHaveLength(12);
  });

  it('a packet that stops after its first notification times out and is asked for again', async () => {
    const r = await rig({ dataSet: dataSet(30, 20), dataFaults: { stallAfterNotifications: 1 } });
    await r.c.start();
    await settle();
    expect(await stored()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // The sizes are those of complete packets, 20 × 16 + 3 and 10 × 16 + 3. Had the bytes of the
    // broken attempt been kept, the repeated packet would be too long and fail.
    expect((await stored()).map((f) => f.size)).toEqual([323, 163]);
    expect(r.c.buttonText).toBe('Complete');
  });

  it('a packet with a byte more than its count fails the transfer', async () => {
    const r = await rig({ dataSet: dataSet(4, 2), dataFaults: { extraByte: true } });
    await r.c.start();
    await settle();
    expect(r.errors).toEqual(['Data error']);
    expect(r.c.buttonText).toBe('Retry');
    // The packet is rejected before anything is written, so no file with a wrong length is left
    // behind.
    expect(await stored()).toHaveLength(0);
  });
});

describe('the start and the link', () => {
  it('a route argument that is no BLE device selects nothing and subscribes nothing', async () => {
    // The string replaces the usual id and name object as route argument. A peer is connected all
    // the same, so the missing selection is due to the argument alone.
    const r = await rig({}, {}, 'not a device');
    expect(r.c.device).toBeUndefined();
    expect(r.c.host.connectionSubscription).toBeUndefined();
    expect(r.toasts).toEqual(['Bluetooth connection error, please reconnect.']);
    expect(r.c.buttonText).toBe('Retry');
  });

  it('a subscription handed over while the device is disconnected is cancelled at once', async () => {
    const r = await rig();
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const sub = stream.listen((n) => seen.push(n));
    // The simulated field holds only the peer ending in 02, so this id is not connected and the
    // subscription is cancelled instead of waiting for a disconnection that will not come.
    new BleDeviceHandle(r.central, 'SIM:00:00:00:00:09').cancelWhenDisconnected(sub);
    await settle();
    stream.add(1);
    expect(seen).toEqual([]);
  });

  it('a disconnection closes the page with true', async () => {
    const r = await rig({ dataSet: dataSet(4, 2) });
    r.peer.dropLink();
    await settle();
    expect(r.toasts).toEqual(['Bluetooth disconnected']);
    // Comparing the whole call list also shows that the page is closed once and not twice.
    expect(r.goBack.mock.calls).toEqual([[true]]);
  });
});

describe('what a device may make the app hold', () => {
  const TOO_LARGE = "The device's data packets are too large to receive.";
  // dataCnt, packetSize, dataLength (16 bits), headerLength, tailLength; no IMEI.
  const framing = (dataCnt: number, dataLength: number, header: number, tail: number) => [
    (dataCnt >>> 24) & 0xff,
    (dataCnt >>> 16) & 0xff,
    (dataCnt >>> 8) & 0xff,
    dataCnt & 0xff,
    1,
    dataLength >> 8,
    dataLength & 0xff,
    header,
    tail,
  ];
  const records = (length: number, count: number, perPacket: number): SimDataSet => ({
    dataLength: length,
    headerLength: 2,
    tailLength: 1,
    recordsPerPacket: perPacket,
    records: Array.from({ length: count }, (_, i) => patternBytes(length, i)),
  });

  // Every framing the device may announce is received; only the bytes it really sends count.
  it.each([
    [16, 3, 2, [2 * 16 + 3, 16 + 3]],
    [1_024, 3, 2, [2 * 1_024 + 3, 1_024 + 3]],
    [1_025, 2, 1, [1_025 + 3, 1_025 + 3]],
    [2_048, 3, 2, [2 * 2_048 + 3, 2_048 + 3]],
    [4_096, 2, 1, [4_096 + 3, 4_096 + 3]],
  ])('records of %i bytes (%i of them, %i a packet) are all received and stored whole', async (length, count, perPacket, sizes) => {
    const set = records(length, count, perPacket);
    const r = await rig({ dataSet: set });
    await r.c.start();
    await vi.waitFor(async () => expect(r.c.buttonText).toBe('Complete'));
    const files = await stored();
    expect(files.map((f) => f.size)).toEqual(sizes);
    // Skips the 2 header bytes and compares the first record whole, because a matching size alone
    // would not show damaged contents.
    expect(files[0].data.slice(2, 2 + length)).toEqual(set.records[0]);
    expect([r.errors, r.peer.acknowledgedPackets]).toEqual([[], sizes.length]);
    expect(r.sent().filter((t) => t === 0x04)).toEqual([]);
  });

  async function streamPastCap(recordLength: number) {
    const r = await rig();
    // Header and tail are set to their one-byte maximum, 255 each, which gives the 510 extra bytes
    // in the limits below.
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, ...framing(9, recordLength, 0xff, 0xff)]));
    r.peer.handlers.set(0x02, () => undefined);
    await r.c.start();
    await settle();
    const MiB = new Array<number>(1024 * 1024).fill(0x5a);
    let highest = 0;
    // Sends 1 MiB at a time until the first error. 70 rounds are more than the 64 MiB cap, so a
    // missing limit shows as a wrong result and not as an endless loop.
    for (let i = 0; i < 70 && r.errors.length === 0; i++) {
      r.c.onPacket([0x02, ...MiB]);
      // Measured after each notification, because the buffer is emptied on failure and the peak
      // could not be read later.
      highest = Math.max(highest, r.c.buffer.length);
      // A Uint8Array takes one byte per element, so what is held stays close to the number of
      // bytes received.
      expect(r.c.buffer.chunks().every((c) => c instanceof Uint8Array)).toBe(true);
    }
    await settle();
    return { r, highest };
  }

  it.each([
    // 65,535 × 1,024 + 510 = 67,108,350 bytes: the 64th MiB would pass it.
    ['records of 1,024 bytes (a packet holds at most 67,108,350 bytes)', 1_024, 63 * 1024 * 1024],
    // 65,535 × 2,048 + 510 passes 64 MiB: the cap is 64 MiB itself.
    ['records of 2,048 bytes (a packet is capped at 64 MiB)', 2_048, 64 * 1024 * 1024],
  ])('a packet of %s streamed past the cap fails there with "too large" and an exit; nothing is kept, then or after', async (_name, length, most) => {
    const { r, highest } = await streamPastCap(length);
    // With records of 1,024 bytes the 64th MiB, 67,108,864 bytes, exceeds 67,108,350, so 63 stay
    // the peak. With 2,048 exactly 64 MiB are accepted and the 65th notification fails.
    expect(highest).toBe(most);
    expect(highest).toBeLessThanOrEqual(MAX_RECEIVED_FILE_BYTES);
    expect(r.errors).toEqual([TOO_LARGE]);
    expect(logged.some((l) => l.startsWith('BLE数据接收: 数据超出上限'))).toBe(true);
    expect(r.sent()).toEqual([0x01, 0x02, 0x04]);
    // A failed state that says why; a new start would fail the same way.
    expect(r.c).toMatchObject({ buttonText: 'Too large', continuousMode: false, failed: true });
    expect(r.c.buffer.length).toBe(0);
    expect(await stored()).toHaveLength(0);
    // No answer timer is left to ask again by itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.sent()).toEqual([0x01, 0x02, 0x04]);
    await sendsOnAfterFailure(r);
  });

  /** A device that goes on sending after the page failed: logged, not held, nothing shown. */
  async function sendsOnAfterFailure(r: Awaited<ReturnType<typeof rig>>) {
    const held = r.c.buffer.length;
    const errors = [...r.errors];
    // Emptied so that the count at the end covers just the two messages sent below.
    logged = [];
    r.c.onPacket([0x02, ...patternBytes(200)]);
    // An end marker after the failure must not finish a packet either, so nothing may be stored
    // from it.
    r.c.onPacket([0x02, 0, 2, ...ascii('*#END#*')]);
    await settle();
    expect(r.c.buffer.length).toBe(held);
    expect(await stored()).toHaveLength(0);
    expect(r.errors).toEqual(errors);
    expect(logged.filter((l) => l.startsWith('BLE数据接收: 非接收状态，忽略数据'))).toHaveLength(2);
  }

  it.each([
    ['a packet failed its length check', { dataFaults: { extraByte: true } }, 'Data error'],
    ['an empty notification', {}, 'Data error'],
  ])('after %s, data the device still sends is not held', async (name, faults, error) => {
    const r = await rig({ dataSet: dataSet(4, 2), ...faults });
    // The empty notification cannot be set up as a device fault, so this case is recognised by its
    // name and given its own handler.
    if (name === 'an empty notification') r.peer.handlers.set(0x02, (_p, peer) => peer.reply([]));
    await r.c.start();
    await settle();
    expect([r.errors, r.c.buttonText]).toEqual([[error], 'Retry']);
    await sendsOnAfterFailure(r);
  });

  it.each([
    ['commits', 'stored', [0x03], '100.00%', 1],
    ['answers nothing stored', 'nothing', [], 'Retry', 0],
    ['throws', 'throws', [], 'Retry', 0],
  ])('the acknowledgement waits for the record: a store that %s', async (_name, behaviour, acks, button, files) => {
    let release!: () => void;
    // The store waits on this promise. The executor runs at once, so release is assigned before
    // anything uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const events: string[] = [];
    const store: BleDataStore = {
      async findOrCreateTransmissionFile(record, bytes) {
        await gate;
        if (behaviour === 'throws') throw new Error('disk full');
        if (behaviour === 'nothing') return undefined;
        const saved = await db.service.findOrCreateTransmissionFile(record, bytes);
        events.push('committed');
        return saved;
      },
    };
    const r = await rig({}, { store: () => store });
    // Announces two records of 16 bytes with 2 header and 1 tail byte, which the single 35-byte
    // packet below contains in full; hence 100.00% after a commit.
    r.peer.handlers.set(0x01, (_p, peer) => peer.reply([0x01, 0, 0, 0, 2, 1, 0, 16, 2, 1]));
    r.peer.handlers.set(0x02, (_p, peer) => {
      // The handler silences itself on first use, so a later download request would get no second
      // packet.
      peer.handlers.set(0x02, () => undefined);
      peer.reply([0x02, ...patternBytes(35)]);
      peer.reply([0x02, 0, 2, ...ascii('*#END#*')]);
    });
    r.peer.handlers.set(0x03, () => void events.push('ack'));
    await r.c.start();
    await settle();
    // The packet is complete by now, but the store has not returned, so no 0x03 may have gone out.
    // An earlier acknowledgement would let the device delete data that is not yet saved.
    expect(r.sent()).toEqual([0x01, 0x02]);
    release();
    await settle();
    expect(r.sent().filter((t) => t === 0x03)).toEqual(acks);
    // The order matters here as well as the contents: the commit has to be recorded before the
    // acknowledgement.
    expect(events).toEqual(acks.length ? ['committed', 'ack'] : []);
    expect(r.c.buttonText).toBe(button);
    expect(await stored()).toHaveLength(files);
  });
});

describe('a device log line shows no password, however it is cut', () => {
  const fromHex = (dump: string) => dump.split(' ').map((h) => parseInt(h, 16));
  it('no password digit in the operation log, the debug log or the logged bytes of generated lines cut at every byte', async () => {
    const r = await rig();
    // The seed is fixed, so the same 300 texts are generated on every run and a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(passwordText, async (t) => {
        const debug: string[] = [];
        logged = [];
        // A new controller for each text, so no masking state passes from one to the next. It
        // shares the rig's dependencies except for the two logs, and onInit is not called because
        // the bytes are handed directly to onPacket.
        const c = new BleDataReceiveController({ ...r.c.deps, log: (_o, line) => void logged.push(line), debug: (line) => void debug.push(line) }, () => ({ id: r.peer.id, name: r.peer.name }));
        const bytes = Array.from(new TextEncoder().encode(t.text));
        // A line end between two cuts, so that each is masked from the line's start.
        for (const parts of byteCutsOf(bytes)) for (const part of [...parts, [0x0a]]) c.onPacket([0x07, ...part]);
        // Only the part from 【 on is searched, so digits elsewhere in the log line cannot count as
        // a finding.
        const lines = [...logged, ...debug].filter((l) => l.includes('收到终端日志【')).map((l) => l.slice(l.indexOf('【')));
        // Starts after 内容=, past the decimal length, then turns the dump back into numbers and
        // drops the leading type byte 07.
        const dumps = logged.filter((l) => l.startsWith('BLE数据接收: 收到数据')).map((l) => fromHex(l.slice(l.indexOf('内容=') + 3)).slice(1));
        expect(lines.filter(showsDigit)).toEqual([]);
        // 0x30 to 0x39 are the ASCII digits 0 to 9, so a digit left in a dump is found whichever
        // message it fell into.
        expect(dumps.flat().filter((b) => b >= 0x30 && b <= 0x39)).toEqual([]);
        // Ends each controller within its own run, so that 300 of them do not pile up on the
        // shared central.
        c.onDelete();
      }),
      { seed: 20_240_818, numRuns: 300 },
    );
  }, 120_000);
});
