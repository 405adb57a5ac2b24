/*
 * Drives the file transfer controller against a simulated handheld on a fake clock and compares
 * the requests the device heard, the records stored and what the page would show. `rig` joins one
 * peer, a central and controllers made on demand, while `db` is opened anew for each test and read
 * through `stored`. An exchange runs from the query 0xA2 over segment requests 0xA3 to the
 * confirmation 0xA4, then queries again until the device has no file. Nothing arrives unless the
 * test advances the clock, and saves run beside the exchange, so `whenSaved` is awaited before
 * their result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceField, patternBytes, UartPeer, type SimAnswerPlan, type SimFile, type SimFileFaults, type SimSegmentFaults } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import { newTransmissionFile, type TransmissionFile } from '../../../storage/collections';
import { openHarness, type Harness } from '../../../storage/test_support';
import type { TransmissionFileStatus } from '../../../models/enums';
import { BleFileTransferController, fileTransferLabel, type BleFileTransferDeps } from './ble_file_transfer_controller';

setConsoleLogging(false);

const IMEI = '860000000000001';
const simFile = (name: string, length: number, seed = 0): SimFile => ({ imei: IMEI, hardware: '15', software: '3', name, bytes: patternBytes(length, seed) });
const textOf = (bytes: number[]) => String.fromCharCode(...bytes);

let db: Harness;
/**
 * Collects the log text of the controllers a test makes through `rig`, since some outcomes, such
 * as a refused segment, show most directly there.
 */
let logged: string[];

interface PeerOptions {
  segmentFaults?: SimSegmentFaults;
  fileFaults?: SimFileFaults;
  connectionIntervalMs?: number;
}

/**
 * Connects the peer before a controller exists, so `onInit` finds a live link. `deps` is spread
 * last and can replace single defaults such as `store` or `confirm`. Calling `make` again stands
 * for a second visit to the page: a new controller on the same peer and central.
 */
async function rig(files: SimFile[], options: PeerOptions = {}, deps: Partial<BleFileTransferDeps> = {}) {
  const peer = new UartPeer({ id: 'SIM:00:00:00:00:01', name: 'zuno_001_0001', files, ...options });
  const central = new SimulatedBleCentral(new DeviceField([peer]));
  await central.connect(peer.id);
  const toasts: string[] = [];
  const goBack = vi.fn(() => true);
  const make = () => {
    const c = new BleFileTransferController(
      {
        central: () => central,
        // Reads `db` at each call instead of keeping the service, so a controller made after
        // `killAndRestart` works on the reopened database.
        store: () => db.service,
        toast: (t) => toasts.push(t),
        confirm: async () => true,
        goBack,
        showLoading: () => undefined,
        dismissLoading: () => undefined,
        log: (_o, t) => void logged.push(t),
        sessionOutput: { toast: () => undefined, debug: () => undefined, now: () => new Date() },
        ...deps,
      },
      () => ({ id: peer.id, name: peer.name }),
    );
    c.onInit();
    return c;
  };
  /** The requests the phone wrote, as their type and text. */
  const writes = () => peer.received.map((r) => [r.bytes[0], textOf(r.bytes.slice(1))] as const);
  return { peer, central, toasts, goBack, make, writes };
}

/**
 * Fifty fake milliseconds are enough for a whole exchange on an unpaced link, even one of 100
 * segments, and far below the 1 s answer time-out, so no request is repeated meanwhile.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);
/**
 * Reads the records back from the database, not from the controller's `currentFile`, which can be
 * ahead of what is saved.
 */
const stored = (): Promise<TransmissionFile[]> => db.service.collections.transmissionFile.query().findAll();

/**
 * Gives `onInit` time to finish. No request leaves during this; the exchange starts when the test
 * calls `query`.
 */
async function opened(r: Awaited<ReturnType<typeof rig>>) {
  const c = r.make();
  await settle();
  return c;
}

beforeEach(async () => {
  // Faked before the harness opens, so that timers started while it opens run on the fake clock
  // too.
  vi.useFakeTimers();
  db = await openHarness();
  logged = [];
});
afterEach(() => vi.useRealTimers());

describe('pulling files', () => {
  it('a 700-byte file comes as 230 + 230 + 230 + 10 and is confirmed at once; then the next query finds none', async () => {
    const r = await rig([simFile('LOG_0001.bin', 700)]);
    const c = await opened(r);
    await c.query();
    await settle();
    await c.whenSaved();
    // One 0xA3 is enough: `0,30` asks for up to 30 segments from number 0, and this file has four.
    // The last 0xA2 follows the answered confirmation by itself, without another tap.
    expect(r.writes().map(([t, text]) => [t.toString(16), text])).toEqual([
      ['a2', ''],
      ['a3', `${IMEI},LOG_0001.bin,0,30,`],
      ['a4', `${IMEI},LOG_0001.bin,`],
      ['a2', ''],
    ]);
    const [f] = await stored();
    // `segmentIndex` is the number of the last segment held, counted from 0, not how many there
    // are: four segments end at 3.
    expect(f).toMatchObject({ imei: IMEI, hardware: '15', software: '3', name: 'LOG_0001.bin', transmissionType: 0, size: 700, segmentIndex: 3, confirmed: true, userId: 7 });
    expect(f.data).toEqual(patternBytes(700));
    expect(f.receiveTime).toBeInstanceOf(Date);
    expect(r.peer.confirmed).toEqual(['LOG_0001.bin']);
    // A file came in this visit: the device's "NULL" ends the exchange without "no data".
    expect(r.toasts).toEqual([]);
    expect(c.currentFile).toBeUndefined();
  });

  it('several files come one after another', async () => {
    // 300 bytes take two segments and 20 bytes take one. The second file is reached only because
    // the confirmation of the first leads to a new query.
    const r = await rig([simFile('a.bin', 300), simFile('b.bin', 20, 3)]);
    const c = await opened(r);
    await c.query();
    await settle();
    await c.whenSaved();
    expect((await stored()).map((f) => [f.name, f.data.length, f.confirmed])).toEqual([
      ['a.bin', 300, true],
      ['b.bin', 20, true],
    ]);
  });

  it('a segment out of order or one byte too long is dropped; the batch is asked for again after the time-out', async () => {
    const r = await rig([simFile('x.bin', 700)], { segmentFaults: { swapSegments: true, oversizeSegment: 2 } });
    const c = await opened(r);
    await c.query();
    await settle();
    // 1 before 0, then the long 2, and 3 after the missing 2: only 0 is taken.
    expect(logged.filter((l) => l.includes('段索引不匹配或数据溢出'))).toHaveLength(3);
    expect(c.currentFile?.segmentIndex).toBe(0);
    r.peer.segmentFaults = {};
    // The faults are gone by now, so the request repeated at the time-out brings the segments from
    // 1 onwards in order and the file completes.
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    await c.whenSaved();
    expect((await stored())[0]).toMatchObject({ confirmed: true, segmentIndex: 3 });
  });

  it('an announced size beyond 64 MiB is refused; a size that is no number is ignored without a word', async () => {
    const r = await rig([]);
    const c = await opened(r);
    // The limit is 64 * 1024 * 1024 = 67108864, so this is the smallest size over it. `onFileInfo`
    // takes the answer without its type byte: IMEI, hardware, software, name and size, parted by
    // commas.
    await c.onFileInfo([...Array.from(`${IMEI},1,2,big.bin,67108865`, (ch) => ch.charCodeAt(0))]);
    await c.onFileInfo([...Array.from(`${IMEI},1,2,odd.bin,12a`, (ch) => ch.charCodeAt(0))]);
    // White space around the number is accepted and gives 12, whereas `12a` above is not cut down
    // to its leading digits.
    await c.onFileInfo([...Array.from(`${IMEI},1,2,ok.bin, 12\r\n`, (ch) => ch.charCodeAt(0))]);
    expect(r.toasts).toEqual(['Oops,something went wrong…']);
    // Neither refused answer may leave a record behind, not even an empty one.
    expect((await stored()).map((f) => [f.name, f.size])).toEqual([['ok.bin', 12]]);
  });

  it.each(['null', 'NULL', 'NULL ', 'NULL,'])('the answer %j', async (answer) => {
    const r = await rig([]);
    const c = await opened(r);
    await c.onFileInfo(Array.from(answer, (ch) => ch.charCodeAt(0)));
    // `toUpperCase` does not trim, so the answers with a trailing blank or comma count as
    // something other than "NULL" and expect no toast.
    expect(r.toasts).toEqual(answer.toUpperCase() === 'NULL' ? ['Data not found ~'] : []);
  });
});

describe('resuming and retrying', () => {
  // Stores an unfinished file as an earlier visit would have left it. Index and bytes have to
  // agree: segment 44 means 45 segments, thus 45 * 230 = 10350 bytes.
  async function storedAt(segmentIndex: number, size: number) {
    const f = Object.assign(newTransmissionFile({ imei: IMEI, name: 'big.bin', size, hardware: '15', software: '3' }), {
      userId: 7,
      segmentIndex,
      data: patternBytes((segmentIndex + 1) * 230),
    });
    await db.service.saveTransmissionFile(f);
    return f;
  }

  it('a record stored at segment 44 is asked for from 45, its batch ends at 74 and the next asks from 75', async () => {
    // 100 full segments, numbered 0 to 99. From 45 on, one batch covers 45 to 74 and the next
    // starts at 75 and ends early, at the end of the file.
    const size = 100 * 230;
    const first = await storedAt(44, size);
    const r = await rig([simFile('big.bin', size)]);
    const c = await opened(r);
    await c.query();
    await vi.advanceTimersByTimeAsync(5);
    const requests = r.writes().filter(([t]) => t === 0xa3).map(([, text]) => text);
    expect(requests.slice(0, 2)).toEqual([`${IMEI},big.bin,45,30,`, `${IMEI},big.bin,75,30,`]);
    await settle();
    await c.whenSaved();
    const files = await stored();
    // The same id shows that the stored record was continued and no second one made beside it.
    expect(files.map((f) => f.id)).toEqual([first.id]);
    expect(files[0]).toMatchObject({ confirmed: true, segmentIndex: 99 });
    expect(files[0].data).toEqual(patternBytes(size));
  });

  it('a time-out while downloading asks again; the eleventh in a row fails with "retry"', async () => {
    const r = await rig([simFile('x.bin', 2_000)]);
    const c = await opened(r);
    // After the first segment the device falls silent.
    r.peer.handlers.set(0xa3, (payload, peer) => {
      // Segment 0 goes out once and every later request meets silence, so each repeated request
      // starts at segment 1.
      if (peer.segmentsSent > 0) return;
      peer.segmentsSent += 1;
      peer.reply([0xa3, 0, 0, 0, 0, ...patternBytes(230)]);
    });
    await c.query();
    await settle();
    // The time-outs fall about 1 s, 2 s and so on up to 10 s after the segment, and each sends the
    // request once more. The next second brings the eleventh, which gives up instead of asking.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1_000);
    expect(c.failed).toBe(false);
    // The first request ends in `,0,30,` and so is not among the ten counted here.
    expect(r.writes().filter(([t, text]) => t === 0xa3 && text.endsWith(',1,30,'))).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.failed).toBe(true);
    // The button continues the file.
    r.peer.handlers.delete(0xa3);
    await c.query();
    await settle();
    await c.whenSaved();
    expect((await stored())[0]).toMatchObject({ confirmed: true });
  });

  // The device has 1 s to answer each request: nothing 1 ms before, the request again at 1 s.
  it.each([
    ['1 ms before the answer time-out', 999, 1],
    ['at the answer time-out', 1_000, 2],
    ['1 ms before the second time-out', 1_999, 2],
    ['at the second time-out', 2_000, 3],
  ])('an unanswered query (0xA2), %s (%i ms): sent %i time(s)', async (_when, ms, times) => {
    const r = await rig([simFile('x.bin', 100)]);
    const c = await opened(r);
    r.peer.handlers.set(0xa2, () => undefined);
    await c.query();
    // There is no `settle` before this, so `ms` is counted from the query itself.
    await vi.advanceTimersByTimeAsync(ms);
    expect(r.writes().filter(([t]) => t === 0xa2)).toHaveLength(times);
  });

  it.each([
    ['the query (0xA2)', 0xa2, 'a2', 100],
    ['the confirmation (0xA4)', 0xa4, 'a4', 100],
  ])('%s unanswered is sent again ten times, then the page shows "retry"; the button goes on', async (_name, silent, hexType, size) => {
    const r = await rig([simFile('x.bin', size)]);
    const c = await opened(r);
    // A handler replaces the peer's own answer to one request type. Deleting it further down
    // brings the built-in answer back.
    r.peer.handlers.set(silent, () => undefined);
    await c.query();
    await settle();
    const sent = () => r.writes().filter(([t]) => t.toString(16) === hexType).length;
    expect(sent()).toBe(1);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1_000);
    // Eleven is the first request and its ten repeats.
    expect(sent()).toBe(11);
    expect(c.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.failed).toBe(true);
    expect(fileTransferLabel(c.failed, c.status, c.progress)).toBe('Retry');
    // Nothing more goes out by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent()).toBe(11);
    expect(logged).toContain('BLE文件传输: 超过最大重试次数，放弃传输');
    r.peer.handlers.delete(silent);
    // A tap after the failure starts with a fresh allowance of repeats; otherwise the first new
    // time-out would fail at once.
    await c.query();
    await settle();
    await c.whenSaved();
    // One record in both cases: when only the confirmation went unanswered, the bytes already
    // stored are kept and not fetched into a second record.
    expect((await stored()).map((f) => [f.confirmed, f.data.length])).toEqual([[true, size]]);
    expect(c.failed).toBe(false);
  });

  describe('segments handed in by the test, the device silent', () => {
    // A full segment is 230 bytes of file behind a head of five: the type, the segment number with
    // its low byte first, and two zero bytes. That makes 235 in all.
    const SEG = 230;
    // 45 segments are more than any test here hands in, so the file is never complete and no
    // confirmation gets in between.
    const size = 45 * SEG;
    const bytes = patternBytes(size, 5);
    /** Segment `n` of the file as the notification brings it. */
    const segment = (n: number) => new Uint8Array([0xa3, n & 0xff, (n >> 8) & 0xff, 0, 0, ...bytes.slice(n * SEG, (n + 1) * SEG)]);
    const segmentRequests = (r: Awaited<ReturnType<typeof rig>>) => r.writes().filter(([t]) => t === 0xa3).map(([, text]) => text.split(',')[2]);

    async function started() {
      const r = await rig([simFile('big.bin', size, 5)]);
      // The file info still arrives and the controller asks for segment 0, but the device sends
      // none; what comes in is only what the test passes to `onPacket`.
      r.peer.handlers.set(0xa3, () => undefined);
      const c = await opened(r);
      await c.query();
      await settle();
      return { r, c };
    }

    it('a run of segments longer than one batch (a batch asked again part-way) is stored whole and in order', async () => {
      const { r, c } = await started();
      for (let n = 0; n < 10; n++) c.onPacket(segment(n));
      // The device falls silent after 10: the batch is asked for again from 10, and 30 more make 40 unsaved.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(segmentRequests(r)).toEqual(['0', '10']);
      // The repeated request covers 10 to 39, so these 30 are one full batch, on top of ten
      // segments that no batch end has saved yet.
      for (let n = 10; n < 40; n++) c.onPacket(segment(n));
      await c.whenSaved();
      const [f] = await stored();
      expect(f.segmentIndex).toBe(39);
      expect(f.data).toEqual(bytes.slice(0, 40 * SEG));
      // The request from 40 leaves as soon as segment 39 closes the batch; the clock does not move
      // for it.
      expect(segmentRequests(r)).toEqual(['0', '10', '40']);
    });

    it.each([
      ['as typed bytes', (n: number) => segment(n)],
      ['as a plain list', (n: number) => [...segment(n)]],
    ])('segments handed over %s: each keeps the wait going; the re-request comes 1 s after the last', async (_case, packet) => {
      const { r, c } = await started();
      for (let n = 0; n < 5; n++) {
        // Five segments 600 ms apart span more than two seconds, yet no gap reaches 1 s, so a wait
        // that starts anew with each segment does not run out.
        c.onPacket(packet(n));
        await vi.advanceTimersByTimeAsync(600);
      }
      expect(segmentRequests(r)).toEqual(['0']);
      // The loop ended 600 ms after the last segment. Another 399 make 999, still quiet, and the
      // final millisecond makes the full second.
      await vi.advanceTimersByTimeAsync(399);
      expect(segmentRequests(r)).toEqual(['0']);
      await vi.advanceTimersByTimeAsync(1);
      expect(segmentRequests(r)).toEqual(['0', '5']);
      expect(c.receivedBytes).toBe(5 * SEG);
    });

    it('the log line of a segment shows its length and its first 50 bytes in hex', async () => {
      const { c } = await started();
      c.onPacket(segment(0));
      const hex = [...segment(0).slice(0, 50)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
      // The length is the five head bytes plus 230 of data; the text shows 50 of these 235 and
      // marks the rest as cut off.
      expect(logged).toContain(`BLE文件传输: 收到数据 长度=235, 内容=${hex}...(截断)`);
    });
  });

  it('no retry while the file is pending (no segment yet)', async () => {
    const r = await rig([simFile('x.bin', 100)]);
    r.peer.handlers.set(0xa3, () => undefined);
    const c = await opened(r);
    await c.query();
    await settle();
    // This count already holds the query and the first segment request. The five seconds that
    // follow would cover several time-outs, but with no segment in, the status stays `pending` and
    // a time-out neither repeats the request nor fails the transfer.
    const before = r.peer.received.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.peer.received.length).toBe(before);
    expect(c.failed).toBe(false);
  });

  it('a time-out after the device answered "NULL" asks nothing again', async () => {
    const r = await rig([]);
    const c = await opened(r);
    await c.query();
    await settle();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.writes()).toEqual([[0xa2, '']]);
    expect(c.failed).toBe(false);
  });

  it('a disconnect in the middle of a batch closes the page with true; a new visit resumes the file and completes it', async () => {
    // 40 segments make a batch of 30 and one of 10. The link drops after 35, in the middle of the
    // second.
    const size = 40 * 230;
    const r = await rig([simFile('big.bin', size)], { segmentFaults: { dropLinkAfterSegments: 35 } });
    const c = await opened(r);
    await c.query();
    await settle();
    await c.whenSaved();
    expect(r.toasts).toEqual(['Bluetooth disconnected']);
    expect(r.goBack.mock.calls).toEqual([[true]]);
    c.onDelete();
    // The first batch of 30 was saved; the five segments of the running batch are lost.
    expect((await stored())[0]).toMatchObject({ segmentIndex: 29, confirmed: false });

    // The link is gone and `rig` connects only once, so the test has to connect again before it
    // makes the next controller.
    await r.central.connect(r.peer.id);
    const again = await opened(r);
    // A new visit does not take up the unfinished record by itself; that happens when the query
    // brings the file's info again.
    expect(again.status).toBe('unknown');
    await again.query();
    await settle();
    await again.whenSaved();
    const files = await stored();
    // One record, taken from segment 29 on to 39, and not a second copy of the file.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ confirmed: true, segmentIndex: 39 });
    expect(files[0].data).toEqual(patternBytes(size));
  });

  it('leaving asks only while a file is half-way', async () => {
    const confirm = vi.fn(async () => false);
    const r = await rig([simFile('x.bin', 2_000)], {}, { confirm });
    const c = await opened(r);
    // The mock answers false, so true here means that the question was not even asked.
    await expect(c.confirmExit()).resolves.toBe(true);
    // The same segment 0 for each request: the first is taken and puts the status to downloading,
    // and the file can get no further.
    r.peer.handlers.set(0xa3, (_p, peer) => peer.reply([0xa3, 0, 0, 0, 0, ...patternBytes(230)]));
    await c.query();
    await settle();
    await expect(c.confirmExit()).resolves.toBe(false);
    expect(confirm).toHaveBeenCalledWith('Exiting this page will stop receiving files. Do you want to exit?');
  });
});

describe('the device hears the confirmation only of what is stored', () => {
  const SIZE = 40 * 230;

  /** The database, with each append reported as it commits, and the chosen ones failing. */
  function recordingStore(events: string[], failing: number[] = []) {
    // Counts calls from 1 over the life of this store, so `failing` set to `[2]` makes the second
    // write fail, whichever file it is for.
    let appends = 0;
    const service = db.service;
    return {
      resumeTransmissionFile: (f: TransmissionFile) => service.resumeTransmissionFile(f),
      storedTransmissionFile: (id: number) => service.storedTransmissionFile(id),
      async appendTransmissionFileBytes(id: number, segment: Uint8Array, change?: (s: TransmissionFile) => void) {
        appends += 1;
        // Thrown before the real service is called, so a failed write leaves the stored record as
        // the write before it did.
        if (failing.includes(appends)) throw new Error('disk full');
        const ok = await service.appendTransmissionFileBytes(id, segment, change);
        // Read back after the append has finished, so an event stands for committed bytes and not
        // for a write that was only begun.
        const [f] = await stored();
        events.push(`stored ${f.data.length}${f.confirmed ? ' confirmed' : ''}`);
        return ok;
      },
    };
  }

  // The controller asks its `store` dependency for the store; handing out the same object each
  // time keeps one count of appends for the whole test.
  const once = <T,>(store: T) => () => store;

  it('0xA4 goes out only after the write of the last segment committed', async () => {
    const events: string[] = [];
    const r = await rig([simFile('big.bin', SIZE)], {}, { store: once(recordingStore(events)) });
    // Notes the moment and then lets the peer's own `onConfirm` answer. Without that call the
    // confirmation would stay unanswered and be sent again.
    r.peer.handlers.set(0xa4, (_payload, peer, request) => {
      events.push('device told');
      (peer as unknown as { onConfirm(r: unknown): void }).onConfirm(request);
    });
    const c = await opened(r);
    await c.query();
    await settle();
    await c.whenSaved();
    // The first 30 segments give 6900 bytes and the other ten bring 9200. Only then is the device
    // told, and the third write adds no bytes but sets the confirmed mark.
    expect(events).toEqual([`stored ${30 * 230}`, `stored ${SIZE}`, 'device told', `stored ${SIZE} confirmed`]);
  });

  it('batches saved while a write is under way join the next write, in order; the device hears the confirmation after it', async () => {
    const size = 100 * 230;
    const service = db.service;
    let release: () => void = () => undefined;
    // Stays pending until the test calls `release`, which keeps the first write under way for as
    // long as the test wants.
    const held = new Promise<void>((r) => (release = r));
    const writes: number[][] = [];
    const store = {
      resumeTransmissionFile: (f: TransmissionFile) => service.resumeTransmissionFile(f),
      storedTransmissionFile: (id: number) => service.storedTransmissionFile(id),
      async appendTransmissionFileBytes(id: number, segment: Uint8Array | readonly Uint8Array[], change?: (s: TransmissionFile) => void, options?: { whole?: boolean }) {
        // A single segment and a list of them are both turned into a list, so `writes` shows how
        // many saved batches each write carried.
        const chunks = segment instanceof Uint8Array ? [segment] : [...segment];
        writes.push(chunks.map((c) => c.length));
        // The first write is slow: the phone is busy.
        if (writes.length === 1) await held;
        return service.appendTransmissionFileBytes(id, segment, change, options);
      },
    };
    const r = await rig([simFile('big.bin', size)], {}, { store: once(store) });
    const c = await opened(r);
    await c.query();
    await settle();
    // Every segment is in, the first batch's write still under way: nothing confirmed yet.
    expect(c.receivedBytes).toBe(size);
    // All 23000 bytes are in memory, but a confirmation now would let the device drop a file that
    // a kill of the app could still lose.
    expect(r.peer.confirmed).toEqual([]);
    release();
    await settle();
    await c.whenSaved();
    // The first write carries one batch. The batches of 30, 30 and 10 segments that came meanwhile
    // go together in the second, still in file order, and the empty third one only sets the
    // confirmed mark.
    expect(writes).toEqual([[30 * 230], [30 * 230, 30 * 230, 10 * 230], []]);
    const [f] = await stored();
    expect(f).toMatchObject({ confirmed: true, segmentIndex: 99 });
    expect(f.data).toEqual(patternBytes(size));
    expect(r.peer.confirmed).toEqual(['big.bin']);
  });

  it.each([
    ['the first batch', 1, 0],
    ['the last segment', 2, 0],
    ['the confirmation', 3, 1],
  ])('a failed write of %s shows "retry" and confirms nothing more; the button continues from the store', async (_name, failing, confirmsBefore) => {
    const events: string[] = [];
    const r = await rig([simFile('big.bin', SIZE)], {}, { store: once(recordingStore(events, [failing])) });
    const c = await opened(r);
    await c.query();
    await settle();
    await c.whenSaved();
    const confirms = () => r.writes().filter(([t]) => t === 0xa4).length;
    expect(c.failed).toBe(true);
    expect(fileTransferLabel(c.failed, c.status, c.progress)).toBe('Retry');
    // Write 1 holds segments 0 to 29, write 2 the last ten and write 3 the confirmed mark, so 0xA4
    // has gone out before the failure only in the third case.
    expect(confirms()).toBe(confirmsBefore);
    expect(logged).toContain('BLE文件传输: 保存文件失败 error=disk full');
    // Nothing goes out by itself after the failure.
    const sent = r.peer.received.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.peer.received.length).toBe(sent);
    expect(r.peer.confirmed).toEqual(confirmsBefore ? ['big.bin'] : []);

    await c.query();
    await settle();
    await c.whenSaved();
    // The store held nothing after a failed first write and 30 segments after a failed second.
    // Either way the tap has to end in one whole record, with no gap and no segment twice.
    const files = await stored();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ confirmed: true, segmentIndex: 39 });
    expect(files[0].data).toEqual(patternBytes(SIZE));
    expect(c.failed).toBe(false);
    expect(c.currentFile).toBeUndefined();
  });
});

describe('a kill after the last write, before the device\'s answer is stored', () => {
  // 40 full segments and one of 17 bytes: 9217 bytes, with the last segment numbered 40.
  const SIZE = 40 * 230 + 17;
  const BASE_STATION = 'File/UploadBaseStationFile';

  /** The device takes the confirmation (dropping its copy) or never hears it; either way the app hears nothing. */
  const confirmThenSilence = (peer: UartPeer, deviceTakesIt: boolean) =>
    peer.handlers.set(0xa4, (payload) => {
      // Returning without a reply leaves the file on the device, so it will be offered again at
      // the next visit.
      if (!deviceTakesIt) return;
      const [imei, name] = textOf(payload).split(',');
      const at = peer.files.findIndex((f) => f.imei === imei && f.name === name);
      if (at < 0) return;
      // Does what hearing a confirmation means for the device, noting the name and removing the
      // file, but sends no answer, so the app cannot tell the two cases apart.
      peer.confirmed.push(name);
      peer.files.splice(at, 1);
    });

  /** The app ends at once: the controller stops, the database is opened anew from what was committed. */
  async function killAndRestart(c: BleFileTransferController) {
    c.onDelete();
    const { backend, files, prefs } = db;
    backend.restart!();
    await db.service.database.close();
    // Passing on the old backend, files and prefs carries the data over. Replacing `db` also moves
    // `stored` and the rig's `store` getter to the new database, so what follows sees only what
    // survived.
    db = await openHarness({ backend, files, prefs });
  }

  it.each([
    ['the device took it', 'sweep first', true],
    ['the device never heard it', 'sweep first', false],
    ['the device never heard it', 'device first', false],
  ])('%s, %s: the file is uploaded once, and a device still offering it gets 0xA4 without a new download', async (_n, order, deviceTakesIt) => {
    const r = await rig([simFile('big.bin', SIZE)]);
    confirmThenSilence(r.peer, deviceTakesIt);
    const c = await opened(r);
    await c.query();
    await settle();
    await c.whenSaved();
    // The confirmation is the last request out and its answer never comes, so the kill falls
    // exactly between the two.
    expect(r.writes().at(-1)?.[0]).toBe(0xa4);
    await killAndRestart(c);

    // Marked whole by the write of its last bytes, before the confirmation went out.
    const [kept] = await stored();
    expect(kept).toMatchObject({ confirmed: false, wholeReceived: true, uploaded: false, segmentIndex: 40 });
    expect(kept.data).toEqual(patternBytes(SIZE));
    expect(r.peer.files.map((f) => f.name)).toEqual(deviceTakesIt ? [] : ['big.bin']);

    // Runs an upload and expects one post in total. It comes before or after the second visit, and
    // neither order may hold the file back or send it twice.
    const sweep = async () => {
      await db.service.uploadAllPending();
      expect(db.fake.postsTo(BASE_STATION).map((p) => p.params.imei)).toEqual([IMEI]);
    };
    if (order === 'sweep first') await sweep();

    r.peer.handlers.delete(0xa4);
    // Empties the array that `writes` reads, so the list compared below holds the second visit's
    // requests alone.
    r.peer.received.length = 0;
    const again = await opened(r);
    await again.query();
    await settle();
    await again.whenSaved();
    if (order === 'device first') await sweep();

    // A device without the file answers the query with "NULL" and is asked no more. One that still
    // offers it gets 0xA4 straight away, with no 0xA3 in between because the record is already
    // whole.
    expect(r.writes().map(([t, text]) => [t.toString(16), text])).toEqual(
      deviceTakesIt
        ? [['a2', '']]
        : [
            ['a2', ''],
            ['a4', `${IMEI},big.bin,`],
            ['a2', ''],
          ],
    );
    expect(r.peer.confirmed).toEqual(['big.bin']);
    expect(r.peer.files).toEqual([]);
    const after = await stored();
    // When the device had taken the file before the kill, no later answer can confirm it, so the
    // record stays unconfirmed for good and is uploaded all the same.
    expect(after.map((f) => [f.id, f.uploaded, f.confirmed])).toEqual([[kept.id, true, !deviceTakesIt]]);
    // Nothing goes up a second time.
    await db.service.uploadAllPending();
    expect(db.fake.postsTo(BASE_STATION)).toHaveLength(1);
  });

  it('a file that was never whole is not marked so: the kill mid-file leaves it unfinished and not uploaded', async () => {
    const r = await rig([simFile('big.bin', SIZE)], { segmentFaults: { dropLinkAfterSegments: 35 } });
    const c = await opened(r);
    await c.query();
    await settle();
    await c.whenSaved();
    await killAndRestart(c);
    // 35 segments arrived but only the first batch was saved, so the record ends at 29 and
    // `wholeReceived` stays false, which keeps it out of the upload.
    expect((await stored()).map((f) => [f.segmentIndex, f.wholeReceived, f.confirmed])).toEqual([[29, false, false]]);
    await db.service.uploadAllPending();
    expect(db.fake.posts).toEqual([]);
  });
});

describe('a device that answers late, twice, never or keeps a file', () => {
  // 10000 bytes are 43 full segments and one of 110, so two batches; the other file's 23000 bytes
  // are exactly 100 segments.
  const A = simFile('LOG_A.bin', 10_000, 1);
  const B = simFile('LOG_B.bin', 23_000, 2);
  const KEPT = 'The device still offers LOG_A.bin after confirming it: it did not delete the file. The transfer has stopped.';

  // Every link is paced a little, so an exchange that never ends runs on the fake clock and the test still ends.
  it.each<{ name: string; files: SimFile[]; peer: PeerOptions; stored: Array<[string, boolean]>; confirms: Record<string, number>; left: string[]; toasts: string[]; label: string; message?: string }>([
    {
      name: 'a stray 0xA4 after each file info',
      files: [A],
      peer: { fileFaults: { strayConfirmAfterInfo: true }, connectionIntervalMs: 2 },
      stored: [['LOG_A.bin', true]],
      confirms: { 'LOG_A.bin': 1 },
      left: [],
      toasts: [],
      label: 'Complete',
    },
    {
      // The link is paced, so the late answer to A's second confirmation lands while B comes in.
      name: 'each confirmation answered 1.2 s late, so it is sent again',
      files: [A, B],
      peer: { fileFaults: { confirmAnswerDelayMs: 1_200 }, connectionIntervalMs: 20 },
      stored: [
        ['LOG_A.bin', true],
        ['LOG_B.bin', true],
      ],
      confirms: { 'LOG_A.bin': 2, 'LOG_B.bin': 2 },
      left: [],
      toasts: [],
      label: 'Complete',
    },
    {
      // Never confirmed again: the device may as well hold new data under the old name and size.
      name: 'a device that answers the confirmation but keeps the file',
      files: [A],
      peer: { fileFaults: { keepConfirmedFiles: true }, connectionIntervalMs: 2 },
      stored: [['LOG_A.bin', true]],
      confirms: { 'LOG_A.bin': 1 },
      left: ['LOG_A.bin'],
      toasts: [KEPT],
      label: 'Retry',
      message: KEPT,
    },
    {
      name: 'a device that deletes the confirmed file and offers new data under its name and size',
      files: [A],
      peer: { fileFaults: { renewConfirmedFiles: true }, connectionIntervalMs: 2 },
      stored: [['LOG_A.bin', true]],
      confirms: { 'LOG_A.bin': 1 },
      left: ['LOG_A.bin'],
      toasts: [KEPT],
      label: 'Retry',
      message: KEPT,
    },
    {
      name: 'a device that answers every request with segment 0',
      files: [A],
      peer: { segmentFaults: { repeatSegment: 0 }, connectionIntervalMs: 2 },
      stored: [['LOG_A.bin', false]],
      confirms: {},
      left: ['LOG_A.bin'],
      toasts: [],
      label: 'Retry',
    },
  ])('$name: each file stored once, whole when confirmed; the exchange comes to rest', async ({ files, peer, stored: expected, confirms, left, toasts, label, message }) => {
    const r = await rig(files, peer);
    const c = await opened(r);
    await c.query();
    // Thirty fake seconds, well over the eleven that a run of time-outs takes to end in "retry".
    for (let i = 0; i < 300; i += 1) await vi.advanceTimersByTimeAsync(100);
    await c.whenSaved();
    const records = await stored();
    expect(records.map((f) => [f.name, f.confirmed])).toEqual(expected);
    // A confirmed record must equal the device's bytes. An unconfirmed one must be shorter than
    // the announced size, for a whole file left unconfirmed would be a fault of the exchange.
    for (const f of records) {
      if (f.confirmed) expect(f.data).toEqual(files.find((x) => x.name === f.name)!.bytes);
      else expect(f.data.length).toBeLessThan(f.size);
    }
    const sentConfirms: Record<string, number> = {};
    // The text of a confirmation is the IMEI and then the name, so field 1 is the file. Repeats
    // add up, and comparing the whole object also rules out a confirmation of any other file.
    for (const [t, text] of r.writes()) if (t === 0xa4) sentConfirms[text.split(',')[1]] = (sentConfirms[text.split(',')[1]] ?? 0) + 1;
    expect(sentConfirms).toEqual(confirms);
    expect(r.peer.files.map((f) => f.name)).toEqual(left);
    expect(r.toasts).toEqual(toasts);
    expect(fileTransferLabel(c.failed, c.status, c.progress)).toBe(label);
    // The page keeps why it stopped, not only the toast.
    expect(c.failureMessage).toBe(message);
    expect(r.peer.refused).toEqual([]);
    // At rest: nothing more goes out.
    const sent = r.peer.received.length;
    // Longer than ten repeats and the final time-out together, so a wait left running would show
    // itself.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.peer.received.length).toBe(sent);
  });

  it('the repeated segment ends in "retry" after the ten re-requests, and never resets their count', async () => {
    const r = await rig([A], { segmentFaults: { repeatSegment: 0 } });
    const c = await opened(r);
    await c.query();
    // Segment 0 counts as progress only the first time. If its repeats did too, each would start
    // the count again and the transfer would never reach "retry".
    for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(1_000);
    expect(c.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.failed).toBe(true);
    // The first request and ten more, each for segment 1 onwards once segment 0 was in.
    expect(r.writes().filter(([t]) => t === 0xa3).map(([, text]) => text.split(',')[2])).toEqual(['0', ...Array<string>(10).fill('1')]);
  });

  it('a later visit fetches a file the device kept as any other', async () => {
    const r = await rig([simFile('LOG_A.bin', 700)], { fileFaults: { keepConfirmedFiles: true }, connectionIntervalMs: 2 });
    const c = await opened(r);
    await c.query();
    await vi.advanceTimersByTimeAsync(1_000);
    await c.whenSaved();
    c.onDelete();
    await r.central.connect(r.peer.id);
    const again = await opened(r);
    await again.query();
    await vi.advanceTimersByTimeAsync(1_000);
    await again.whenSaved();
    // Two records under one name: the confirmed one is finished and is not continued. That a file
    // offered again stops the transfer holds only within one visit.
    expect((await stored()).map((f) => [f.name, f.confirmed, f.data.length])).toEqual([
      ['LOG_A.bin', true, 700],
      ['LOG_A.bin', true, 700],
    ]);
  });

  it('without a file received in this visit, "NULL" still shows "no data"; a 0xA4 without a current file still asks again', async () => {
    const r = await rig([]);
    const c = await opened(r);
    // No file is current, so there is nothing to confirm; the packet leads to a query instead, and
    // its "NULL" brings the toast.
    c.onPacket([0xa4, 0x4f, 0x4b]);
    await settle();
    expect(r.writes()).toEqual([[0xa2, '']]);
    expect(r.toasts).toEqual(['Data not found ~']);
  });
});

describe('the round button', () => {
  // `failed` wins over the status: downloading at 0.5 still reads "Retry". Progress is shown only
  // while downloading or unconfirmed, as a percentage with two decimals, so 0.3334 gives 33.34%.
  it.each<[boolean, TransmissionFileStatus, number, string]>([
    [true, 'downloading', 0.5, 'Retry'],
    [false, 'unknown', 0, 'Start'],
    [false, 'pending', 0, 'Ready'],
    [false, 'downloading', 0.3334, '33.34%'],
    [false, 'unconfirmed', 1, '100.00%'],
    [false, 'local', 1, 'Complete'],
    [false, 'remote', 1, 'Start'],
    [false, 'error', 1, 'Retry'],
  ])('failed %s, %s at %d: %s', (failed, status, progress, label) => expect(fileTransferLabel(failed, status, progress)).toBe(label));
});

describe('when the next query leaves', () => {
  // One byte each, so every file costs exactly one 0xA3 and the lists below stay short.
  const files = [simFile('A.bin', 1, 1), simFile('B.bin', 1, 2), simFile('C.bin', 1, 3)];

  /** Every request the device heard from the first confirmation on: its type and the ms after that confirmation. */
  function timed(peer: UartPeer) {
    const heard: Array<[number, number]> = [];
    // The peer's own method is kept and called from the wrapper; without that the device would
    // hear requests but never answer them.
    const inner = peer.onWrite.bind(peer);
    peer.onWrite = (bytes) => {
      heard.push([bytes[0], Date.now()]);
      inner(bytes);
    };
    return () => {
      // Without any confirmation this is -1; the list then starts at the first request and its
      // times are not shifted.
      const from = heard.findIndex(([t]) => t === 0xa4);
      const first = heard[from]?.[1] ?? 0;
      return heard.slice(Math.max(0, from)).map(([t, at]) => [t.toString(16), at - first]);
    };
  }

  // The device answers its requests one after another; its answers in order: the query, the
  // segments, then those to the confirmations. The files are one segment each.
  it.each<[string, SimAnswerPlan[], boolean, Array<[string, number]>]>([
    [
      // Sent at 0 and again at 1 s; the first answer at 1.2 s, the late one right after it,
      // before the next file info: it is dropped, not kept for the next file's confirmation.
      'at the answer\'s arrival; the late answer after it is not the next file\'s',
      [{}, {}, { delayMs: 1_200 }, { delayMs: 100 }],
      false,
      [['a4', 0], ['a4', 1_000], ['a2', 1_200], ['a3', 1_200], ['a4', 1_200], ['a2', 1_200], ['a3', 1_200], ['a4', 1_200], ['a2', 1_200]],
    ],
    ['prompt answers to three confirmations: no pause', [], false, [['a4', 0], ['a2', 0], ['a3', 0], ['a4', 0], ['a2', 0], ['a3', 0], ['a4', 0], ['a2', 0]]],
    ['a stray 0xA4 while the query is out: one query', [], true, [['a4', 0], ['a2', 0], ['a3', 0], ['a4', 0], ['a2', 0], ['a3', 0], ['a4', 0], ['a2', 0]]],
  ])('%s', async (_n, answers, stray, expected) => {
    const r = await rig(files, { fileFaults: { answers } });
    const sent = timed(r.peer);
    if (stray) {
      // A 0xA4 nobody asked for, just before the file info the second query gets.
      let queries = 0;
      r.peer.handlers.set(0xa2, (_p, peer) => {
        queries += 1;
        // The second query is the one sent after the first file's confirmation, so the stray
        // answer arrives when that confirmation is already settled.
        if (queries === 2) peer.reply([0xa4, 0x4f, 0x4b]);
        (peer as unknown as { onQuery(): void }).onQuery();
      });
    }
    const c = await opened(r);
    await c.query();
    // Several seconds beyond the last expected request, so a second query caused by the late or
    // stray answer would be in the list.
    await vi.advanceTimersByTimeAsync(6_000);
    await c.whenSaved();
    expect(sent()).toEqual(expected);
    expect((await stored()).map((f) => [f.name, f.confirmed])).toEqual([
      ['A.bin', true],
      ['B.bin', true],
      ['C.bin', true],
    ]);
  });
});

describe('only an answer acted on ends a wait', () => {
  const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));
  const segment = (n: number, data: number[]) => [0xa3, n & 0xff, (n >> 8) & 0xff, 0, 0, ...data];
  // Same length and seed as the peer's `x.bin` in these tests, so segments cut from it by hand
  // match what the device would send.
  const FILE = patternBytes(700, 4);

  // Sent 600 ms after the request, while its answer is lost: the request goes again at 1 s all the same.
  it.each<[string, 'query' | 'segments' | 'confirm', number[]]>([
    ['an empty notification, the query out', 'query', []],
    ['a packet of an unknown type, the query out', 'query', [0x7e, 1, 2]],
    ['a line of the device\'s log, the segments out', 'segments', ascii('log: battery 3.71V')],
    ['a file info nobody asked for, the segments out', 'segments', [0xa2, ...ascii(`${IMEI},15,3,other.bin,10`)]],
    ['a file info without its size, the query out', 'query', [0xa2, ...ascii(`${IMEI},15,3,x.bin`)]],
    ['an empty file info, the query out', 'query', [0xa2]],
    ['a 0xA4 while the segments are out', 'segments', [0xa4, 0x4f, 0x4b]],
    ['a segment already taken, the segments out', 'segments', segment(0, FILE.slice(0, 230))],
    ['a middle segment cut to 20 bytes, the segments out', 'segments', segment(1, FILE.slice(230, 250))],
    ['a last segment longer than the rest of the file, the segments out', 'segments', segment(3, [...FILE.slice(690, 700), 0])],
    ['a segment of 3 bytes, the confirmation out', 'confirm', [0xa3, 0, 0]],
    ['an empty notification, the confirmation out', 'confirm', []],
  ])('%s: neither ends nor puts off the wait', async (_n, out, packet) => {
    const r = await rig([simFile('x.bin', 700, 4)]);
    // The device answers the query and the first segment; what is out then goes unanswered.
    if (out === 'query') r.peer.handlers.set(0xa2, () => undefined);
    // Every request gets segment 0. The first one is taken, the wait for segment 1 starts, and
    // nothing usable follows.
    if (out === 'segments') r.peer.handlers.set(0xa3, (_p, peer) => peer.reply(segment(0, FILE.slice(0, 230))));
    if (out === 'confirm') r.peer.handlers.set(0xa4, () => undefined);
    const c = await opened(r);
    await c.query();
    await vi.advanceTimersByTimeAsync(5);
    const type = { query: 0xa2, segments: 0xa3, confirm: 0xa4 }[out];
    const sent = () => r.writes().filter(([t]) => t === type).length;
    expect(sent()).toBe(1);
    // 5 + 595 puts the packet at 600 ms. At 999 ms there is still one request and at 1000 ms the
    // second; had the packet started the wait anew, it would come only at 1600 ms.
    await vi.advanceTimersByTimeAsync(595);
    c.onPacket(packet);
    await vi.advanceTimersByTimeAsync(399);
    expect(sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(2);
    await c.whenSaved();
    // Nothing of it was stored: what the record holds is the start of the file.
    const held = (await stored()).map((f) => f.data);
    // Compares with the start of the file up to whatever length is held, so foreign or misplaced
    // bytes fail in each of the cases.
    for (const data of held) expect(data).toEqual(FILE.slice(0, data.length));
  });

  it('a device that sends a log line every 500 ms and never answers: the ten re-requests still go, one a second, then "retry"', async () => {
    const r = await rig([simFile('x.bin', 700)]);
    r.peer.handlers.set(0xa2, () => undefined);
    const c = await opened(r);
    await c.query();
    // 24 steps of 500 ms are 12 s: the repeats go at 1 s to 10 s and the eleventh time-out gives
    // up. If log lines put off the wait, it would never reach 1 s.
    for (let i = 0; i < 24; i += 1) {
      c.onPacket(ascii('log: battery 3.71V'));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(r.writes().filter(([t]) => t === 0xa2)).toHaveLength(11);
    expect(fileTransferLabel(c.failed, c.status, c.progress)).toBe('Retry');
  });

  it.each<[string, SimFileFaults, number, string]>([
    // The device cuts every notification to the default MTU's payload once the file info is in:
    // not one segment is whole, so the file stays "ready" (not begun, nothing re-asked), and
    // the button continues it.
    ['every segment cut to 20 bytes', { notificationBytes: 20 }, 0, 'Ready'],
    ['a middle segment one byte short, once', { segmentDeltas: [{ number: 1, delta: -1 }] }, 700, 'Complete'],
    ['the last segment one byte too long, once', { segmentDeltas: [{ number: 3, delta: 1 }] }, 700, 'Complete'],
  ])('%s: only whole segments are stored; a refused one is asked for again', async (_n, faults, held, label) => {
    const r = await rig([simFile('x.bin', 700, 4)]);
    const c = await opened(r);
    const query = r.peer.handlers;
    // Answers the first query in the normal way and only then sets the faults, so that the file
    // info itself is not cut. The handler removes itself, leaving later queries to the peer, and
    // the deltas are copied so the table's rows stay as written.
    query.set(0xa2, (_p, peer) => {
      query.delete(0xa2);
      (peer as unknown as { onQuery(): void }).onQuery();
      peer.fileFaults = { ...faults, segmentDeltas: faults.segmentDeltas?.map((d) => ({ ...d })) };
    });
    await c.query();
    // With segment 1 one byte short, it is refused and 2 and 3 are then out of order; the time-out
    // asks again from 1. Twelve seconds cover that, and would also show repeats in the "Ready"
    // case.
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(1_000);
    await c.whenSaved();
    const files = await stored();
    expect(files.map((f) => [f.data.length, f.confirmed])).toEqual([[held, held === 700]]);
    expect(files[0].data).toEqual(FILE.slice(0, held));
    expect(fileTransferLabel(c.failed, c.status, c.progress)).toBe(label);
    if (label === 'Ready') {
      // A single request in twelve seconds: without one whole segment the file is still `pending`,
      // and that state is not asked again.
      expect(r.writes().filter(([t]) => t === 0xa3).map(([, text]) => text.split(',')[2])).toEqual(['0']);
      // Sound again, the button continues the same record.
      r.peer.fileFaults = {};
      await c.query();
      await vi.advanceTimersByTimeAsync(50);
      await c.whenSaved();
      expect((await stored()).map((f) => [f.confirmed, f.data])).toEqual([[true, FILE]]);
    }
  });
});
