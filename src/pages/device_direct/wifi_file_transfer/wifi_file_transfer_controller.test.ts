/*
 * Runs WifiFileTransferController against a simulated device and checks the exchange from both
 * ends. `rig` joins the controller to a SocketFilePeer over simulated TCP and Wi-Fi and to a store
 * in memory; a test connects, calls `start()`, moves the fake clock, then compares what the device
 * heard, what the store holds and what the button says. The messages go by their type byte: 1 asks
 * for a file, 2 downloads it, 3 confirms it, 4 ends the exchange. Later groups put the real store,
 * a link that loses answers, or real sockets on the loopback address in place of a simulated
 * piece. The clock stands still unless a test moves it, so steps have to be advanced or flushed
 * before their result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketFilePeer, type SocketAnswerPlan, type SocketConfirmFaults, type SocketFileFaults } from '../../../../tools/sim-devices/socket_peer.mjs';
import { WifiAir, patternBytes } from '../../../../tools/sim-devices/index.mjs';
import { overrideSettings } from '../../../core/settings';
import { NodeTcpSockets } from '../../../platform/tcp/node_net';
import { SimulatedTcpSockets } from '../../../platform/tcp/simulated';
import type { SimSocketPeer } from '../../../platform/tcp/sim_types';
import type { TcpSockets } from '../../../platform/tcp/types';
import { openHarness } from '../../../storage/test_support';
import { SimulatedWifi } from '../../../platform/wifi/simulated';
import { receivedFileStatus } from '../../../models/received_file';
import { newTransmissionFile, receivedBytes, type TransmissionFile } from '../../../storage/collections';
import type { ReceivingFileStore } from '../transfer_shared/receiving_file';
import { HOTSPOT_SSID, percentLabel, transferButtonLabel, WifiFileTransferController } from './wifi_file_transfer_controller';
import { WifiSocketClient } from './wifi_socket_client';

/** A stored file's status as the received-file store works it out. */
const statusOf = (f: TransmissionFile) => receivedFileStatus({ ...f, bytesHeld: receivedBytes(f) });

const IMEI = '860000000000001';
/**
 * The controller reads its record from this name: 15 becomes hardware 1.5, 203 the software, then
 * comes the IMEI. It is 33 characters long, and the tests that cut the file info depend on that
 * length.
 */
const NAME = `DATA/15_203_${IMEI}_a.bin`;

/**
 * The user's records, with the resume rule of the real store; records go out without their
 * bytes, as the store hands them. `writes` keeps what every write brought; `gate`, when
 * set, holds each write until the test lets it commit; `failWrites` makes writes throw.
 */
class MemoryStore implements ReceivingFileStore {
  records: TransmissionFile[] = [];
  writes: Array<{ chunks: Uint8Array[]; replace: boolean }> = [];
  failWrites = false;
  gate: Promise<void> | undefined;
  /**
   * Ids start at 1 and are not reused, so a second record of the same name can be told from the
   * first.
   */
  private nextId = 1;

  /**
   * Resumes a record of the same IMEI and name whose status is still downloading or unconfirmed;
   * the size is not compared. A confirmed whole file has the status local, so the same name
   * offered again gets a new record.
   */
  async resumeTransmissionFile(record: TransmissionFile) {
    const match = this.records.find((r) => r.imei === record.imei && r.name === record.name && ['downloading', 'unconfirmed'].includes(statusOf(r)));
    // The bytes are copied, so the stored record does not share its list with the caller's, and a
    // later change to one leaves the other as it was.
    const stored = match ?? { ...record, id: this.nextId++, userId: 7, data: [...record.data] };
    if (!match) this.records.push(stored);
    // The record leaves with an empty byte list, and the count travels beside it. The controller
    // has to work from `bytesHeld`, not from `record.data.length`, which is 0 here even for a
    // record holding 400 bytes.
    return { record: { ...stored, data: [] }, bytesHeld: stored.data.length };
  }
  async storedTransmissionFile(id: number) {
    const r = this.records.find((x) => x.id === id);
    // An unknown id gives undefined; a known one gives the record without its bytes and their
    // count.
    return r && { record: { ...r, data: [] }, held: r.data.length };
  }
  async appendTransmissionFileBytes(
    id: number,
    segment: Uint8Array | readonly Uint8Array[],
    change?: (s: TransmissionFile) => void,
    options: { replace?: boolean; whole?: boolean } = {},
  ) {
    // The gate comes before anything else, so a held write has changed nothing yet, and
    // `failWrites` is read only once the gate opens.
    await this.gate;
    if (this.failWrites) throw new Error('disk full');
    const r = this.records.find((x) => x.id === id);
    // A record that is gone is answered with false, while a failed write throws; callers have to
    // deal with both.
    if (!r) return false;
    const chunks = segment instanceof Uint8Array ? [segment] : [...segment];
    this.writes.push({ chunks, replace: options.replace === true });
    // The kept bytes are picked before `change` runs and `r.data` is set after it, so a `change`
    // that assigns `data` is overwritten. With `replace` the old bytes are left out: 400 held and
    // 1000 received make 1000, not 1400.
    const held = options.replace ? [] : r.data;
    change?.(r);
    r.data = [...held, ...chunks.flatMap((c) => [...c])];
    // Marked in the same write as the bytes, and only when the length equals a positive announced
    // size; asking for `whole` on a partial file leaves the mark unset.
    if (options.whole && r.size > 0 && r.data.length === r.size) r.wholeReceived = true;
    return true;
  }
}

interface RigOptions {
  files?: Array<{ name: string; bytes: number[]; faults?: SocketFileFaults }>;
  fileInfo?: number[];
  sockets?: (peer: SocketFilePeer) => TcpSockets;
  onHotspot?: boolean;
  closeOnExit?: boolean;
  store?: ReceivingFileStore;
  confirmFaults?: SocketConfirmFaults;
  answers?: SocketAnswerPlan[];
}

/**
 * The peer behind a link that loses things while the connection stays up: answers to the
 * first `drop[type]` requests of a type never come back, and the first download stream
 * stops after `cutAt` bytes.
 */
function lossyLink(peer: SocketFilePeer, o: { drop?: Record<number, number>; cutAt?: number }): SimSocketPeer {
  // Object keys arrive as strings, so they are turned back into numbers to match the type byte: `{
  // 0x01: 2 }` becomes 1 → 2, two queries left without an answer.
  const drops = new Map(Object.entries(o.drop ?? {}).map(([t, n]) => [Number(t), n]));
  // These counters live outside the session, so a reconnect does not start the losses again.
  // Without `cutAt` the cut counts as done from the outset, and no stream is shortened.
  let cutting = false;
  let cutDone = o.cutAt === undefined;
  let passed = 0;
  return {
    openSession(out) {
      let answering = true;
      const inner = peer.openSession({
        write: (bytes) => {
          // What the device writes in answer to a dropped request vanishes here, while the
          // connection stays open and the device believes it has answered.
          if (!answering) return;
          if (!cutting) return out.write(bytes);
          // What may still pass before the cut. With `cutAt` 150,000 and writes of 4,096 bytes, 36
          // writes pass whole (147,456), the next is trimmed to 2,544, and the rest of the stream
          // is swallowed without closing the connection.
          const room = (o.cutAt ?? 0) - passed;
          if (room <= 0) return;
          const part = bytes.subarray(0, room);
          passed += part.length;
          out.write(part);
        },
        end: (bytes) => out.end(bytes),
        destroy: () => out.destroy(),
      });
      return {
        send: (bytes) => {
          const type = bytes[0];
          // Each new request ends an earlier cut, so the stream sent for a retry passes in full.
          cutting = false;
          // Sets both flags at once: this download is cut, and no later one will be.
          if (type === 0x02 && !cutDone) cutting = cutDone = true;
          const left = drops.get(type) ?? 0;
          // Holds until the next request: everything the device writes in between counts as the
          // answer to this one.
          answering = left === 0;
          if (left > 0) drops.set(type, left - 1);
          // The device gets the request even when its answer will be lost, so `peer.received`
          // counts each attempt.
          inner.send(bytes);
        },
      };
    },
  };
}

/**
 * Builds a controller with its simulated surroundings, not yet connected. The `store` returned is
 * the one in memory even when `o.store` is given to the controller, so a test on the real store
 * has to read its records from there and not from `r.store`.
 */
function rig(o: RigOptions = {}) {
  const peer = new SocketFilePeer({ files: o.files ?? [], fileInfo: o.fileInfo, closeOnExit: o.closeOnExit ?? false, confirmFaults: o.confirmFaults, answers: o.answers });
  const sockets = o.sockets ? o.sockets(peer) : new SimulatedTcpSockets(peer);
  const air = new WifiAir({
    networks: [{ ssid: HOTSPOT_SSID, bssid: '', rssi: -41, capabilities: '[WPA2]', frequency: 2412 }],
    current: o.onHotspot === false ? undefined : HOTSPOT_SSID,
  });
  const memory = new MemoryStore();
  const store = o.store ?? memory;
  const toasts: string[] = [];
  const logs: string[] = [];
  const closed: unknown[] = [];
  const c = new WifiFileTransferController({
    client: new WifiSocketClient(() => sockets),
    // A new reader is made at each call, but over the same `air`, so a test that changes
    // `r.air.current` moves the phone off the hotspot for the controller's next read.
    wifi: () => new SimulatedWifi(air),
    store: () => store,
    toast: (t) => toasts.push(t),
    log: (_op, text) => logs.push(text),
    debug: () => undefined,
    closePage: (r) => closed.push(r),
  });
  return { peer, sockets, air, store: memory, toasts, logs, closed, c };
}

/**
 * Lets up to twenty rounds of promise callbacks run without moving the clock. Timers do not fire
 * here, so whatever waits for silence or for an answer stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const sentTypes = (peer: SocketFilePeer) => peer.received.map((m) => m.type);
const nameBytes = (name: string) => Array.from(name, (ch) => ch.charCodeAt(0));
/**
 * The size as four bytes, highest first, as the file info carries it: 1000 is 0x3E8 and gives 0,
 * 0, 3, 0xE8.
 */
const sizeBytes = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

/**
 * Opens the connection and checks it is up before the test goes on. A `start()` on a connection
 * that is closed or in error reconnects and asks for no file, so the tests that go straight to a
 * download call this first.
 */
async function connected(r: ReturnType<typeof rig>) {
  r.c.onInit();
  await flush();
  expect(r.c.connectionStatus).toBe('connected');
}

// The clock has to be fake before a controller sets its first timer, and the address has to be set
// before `onInit()` opens the connection.
beforeEach(() => {
  vi.useFakeTimers();
  overrideSettings({ deviceSocketHost: '192.168.1.1', deviceSocketPort: 8887 });
});
afterEach(() => {
  vi.useRealTimers();
  overrideSettings();
});

describe('the socket file exchange on a fake clock', () => {
  it('the connection counts from the start, before the first frame; the address is the setting, and it is the only one asked for', async () => {
    const r = rig();
    r.c.onInit();
    // Read before any promise has run: `onInit()` has to set this state at once, not when the
    // socket reports back.
    expect(r.c.connectionStatus).toBe('connecting');
    await flush();
    // The socket is open but the device has sent nothing, so `ready` is still false although the
    // state is already connected.
    expect(r.c.ready).toBe(false);
    expect(r.c.connectionStatus).toBe('connected');
    expect((r.sockets as SimulatedTcpSockets).dialled).toEqual([{ host: '192.168.1.1', port: 8887 }]);
    expect([r.c.frequency, r.c.signal]).toEqual(['2412 MHz', '-41 dBm']);
  });

  it('file info and download request: the fields of the name, the size, the start and length bytes', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000) }] });
    await connected(r);
    r.c.start();
    await flush();
    const file = r.c.currentFile!;
    expect([file.hardware, file.software, file.imei, file.size, file.name, file.transmissionType, file.segmentLength]).toEqual([
      '1.5',
      '203',
      IMEI,
      1000,
      NAME,
      1,
      5000,
    ]);
    const request = r.peer.received.find((m) => m.type === 0x02)!;
    // After the name come four bytes of start and four of length: the start is 0 as nothing is
    // held, and 0x1388 is the segment length of 5000.
    expect(request.data).toEqual([...nameBytes(NAME), 0, 0, 0, 0, 0x00, 0x00, 0x13, 0x88]);
    expect(r.c.status).toBe('downloading');
  });

  it('two files one after the other: each stored, confirmed, then NULL FILE answered with exit', async () => {
    const a = patternBytes(1000, 1);
    const b = patternBytes(2500, 2);
    const r = rig({ files: [{ name: NAME, bytes: a }, { name: `DATA/15_3_${IMEI}_b.bin`, bytes: b }] });
    await connected(r);
    r.c.start();
    // Four seconds cover both files: a stream is taken as ended after one second of silence, so
    // each file needs about a second before it is stored and confirmed.
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      await flush();
    }
    expect(r.peer.confirmed).toEqual([NAME, `DATA/15_3_${IMEI}_b.bin`]);
    expect(r.store.records.map((x) => [x.name, x.confirmed, x.data.length, statusOf(x)])).toEqual([
      [NAME, true, 1000, 'local'],
      [`DATA/15_3_${IMEI}_b.bin`, true, 2500, 'local'],
    ]);
    expect(r.store.records[0].data).toEqual(a);
    expect(r.store.records[0].receiveTime).toBeInstanceOf(Date);
    // Query, download and confirmation for each of the two files; the third query finds no file
    // and is answered with the exit.
    expect(sentTypes(r.peer)).toEqual([1, 2, 3, 1, 2, 3, 1, 4]);
    // Files came in this visit: the device's "NULL FILE" ends the exchange without "no data".
    expect(r.toasts).toEqual([]);
    expect(r.c.currentFile).toBeUndefined();
    // The label keeps the status of the last file.
    expect(transferButtonLabel(r.c)).toBe('Complete');
  });

  it('a device that closes the connection after the exit leaves the state closed: the button reconnects', async () => {
    const r = rig({ closeOnExit: true });
    await connected(r);
    r.c.start();
    await flush();
    expect(sentTypes(r.peer)).toEqual([1, 4]);
    expect(r.c.connectionStatus).toBe('closed');
    expect(transferButtonLabel(r.c)).toBe('Reconnect');
    // With the connection closed this tap only connects again; it takes another one to ask for a
    // file.
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('connected');
  });

  it.each([
    ['a negative size', [...nameBytes(NAME), 0x80, 0, 0, 0], true],
    ['NULL FILE with a positive size', [...nameBytes('null file'), 0, 0, 3, 0xe8], true],
    ['a name with two fields', [...nameBytes(`15_${IMEI}`), 0, 0, 3, 0xe8], false],
    ['fewer than four bytes', [0, 3, 0xe8], false],
  ])('file info with %s: no record; exit only for no file, no toast for a bad name, and an unreadable one asked for again', async (_n, info, noFile) => {
    // The first two rows mean that there is no file: 0x80 in the top byte makes the size negative
    // as a signed number, and the name "null file" counts in small letters even with a size of
    // 1000. The other two cannot be read, which says nothing about whether a file exists, so the
    // query is repeated.
    const r = rig({ fileInfo: info });
    await connected(r);
    r.c.start();
    await flush();
    expect(r.store.records).toEqual([]);
    expect(sentTypes(r.peer)).toEqual(noFile ? [1, 4] : [1]);
    expect(r.toasts).toEqual(noFile ? ['Data not found ~'] : []);
    // Never a silent stop: the query goes again each second, ten times, then "retry".
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(1_000);
    expect(sentTypes(r.peer)).toEqual(noFile ? [1, 4] : Array<number>(11).fill(1));
    expect(transferButtonLabel(r.c)).toBe(noFile ? 'Start' : 'Retry');
    expect(r.store.records).toEqual([]);
  });

  it('an announced size above 64 MiB is refused before anything is stored, once the wait showed the info is all there: the page says so', async () => {
    // One byte over the bound: 67,108,865 is 0x04000001, sent as 4, 0, 0, 1.
    const r = rig({ fileInfo: [...nameBytes(NAME), ...sizeBytes(64 * 1024 * 1024 + 1)] });
    await connected(r);
    r.c.start();
    await flush();
    expect(r.store.records).toEqual([]);
    expect(sentTypes(r.peer)).toEqual([1]);
    // The size is judged only after this second, because until then more of the info could still
    // arrive. The count of queries stays at one: a size that was read and refused is not asked for
    // again, unlike an info that could not be read.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentTypes(r.peer)).toEqual([1]);
    expect(r.toasts).toEqual(['Oops,something went wrong…']);
    expect([transferButtonLabel(r.c), r.c.failureMessage]).toEqual(['Retry', 'Oops,something went wrong…']);
    expect(r.store.records).toEqual([]);
  });

  // The 38-byte file info of NAME (its type byte, 33 of name, 4 of size), cut by TCP after any of its bytes.
  it.each(Array.from({ length: 37 }, (_, i) => i + 1).flatMap((cut) => [[cut, 0] as const, [cut, 300] as const]))(
    'the file info cut after byte %i, its rest %i ms later: gathered, one record, the file whole',
    async (cut, gapMs) => {
      const bytes = patternBytes(1000, 7);
      // The info carries no length of its own; the size is simply its last four bytes. Cut after
      // 36 of the 38 bytes, the last four would be "i", "n", 0, 0, which also reads as a number,
      // so a controller that did not wait for the rest would take a wrong name and size.
      const r = rig({ files: [{ name: NAME, bytes }], answers: [{ splitAt: cut, splitGapMs: gapMs }] });
      await connected(r);
      r.c.start();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(r.store.records.map((x) => [x.name, x.size, x.confirmed])).toEqual([[NAME, 1000, true]]);
      expect(r.store.records[0].data).toEqual(bytes);
      expect(sentTypes(r.peer)).toEqual([1, 2, 3, 1, 4]);
    },
  );

  it.each<[string, SocketFileFaults, boolean]>([
    ['1,006 bytes ending in the marker in capitals', { marker: 'OK##**' }, true],
    ['1,005 bytes', { sizeDelta: -1 }, false],
    ['1,007 bytes', { sizeDelta: 1 }, false],
    ['no marker', { marker: false }, false],
    ['chunks 900 ms apart', { chunkBytes: 300, gapMs: 900 }, true],
    ['chunks 1.1 s apart', { chunkBytes: 600, gapMs: 1_100 }, false],
  ])('%s: accepted %s', async (_n, faults, accepted) => {
    const bytes = patternBytes(1000, 3);
    // A whole stream is the 1000 bytes and the six of the marker, 1006 in all, and one byte more
    // or less fails it. Gaps of 900 ms stay below the second of silence that ends a stream; gaps
    // of 1.1 s end it after the first 600 bytes.
    const r = rig({ files: [{ name: NAME, bytes, faults }] });
    await connected(r);
    r.c.start();
    await flush();
    await vi.advanceTimersByTimeAsync(6_000);
    await flush();
    const record = r.store.records[0];
    if (accepted) {
      expect(record.data).toEqual(bytes);
      expect(r.peer.received.some((m) => m.type === 0x03)).toBe(true);
      expect(r.c.failed).toBe(false);
    } else {
      // A stream that fails its check leaves no trace in the record, and the device is not told
      // that it was received, so it still has the file for a retry.
      expect(record.data).toEqual([]);
      expect(r.peer.received.some((m) => m.type === 0x03)).toBe(false);
      // After a gap the rest of the stream arrives as messages, which clear the flag again.
      if (faults.gapMs === undefined) {
        expect(r.c.failed).toBe(true);
        expect(transferButtonLabel(r.c)).toBe('Retry');
      }
    }
  });

  it('a stream that grows past the file and its marker stops being held and fails', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { sizeDelta: 5000, chunkBytes: 500, gapMs: 100 } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(500);
    // Chunks of 500 bytes come every 100 ms. Two fit (1000), the third would make 1500 against a
    // bound of 1006, so the stream is dropped, the held chunks with it.
    expect(r.c.buffered).toBeLessThanOrEqual(1006);
    expect(r.c.failed).toBe(true);
    // The device goes on sending for a while after the overflow. Those late chunks must neither be
    // held nor clear the failure.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.store.records[0].data).toEqual([]);
    expect(r.c.failed).toBe(true);
  });

  describe('a record that already holds part of the file', () => {
    // Puts a record with the first 400 of 1000 bytes into the store before the controller
    // connects, then runs the exchange to its end. The name and IMEI match what the device offers,
    // so the controller resumes this record and makes no second one.
    async function resumed(deviceSends: 'rest' | 'whole') {
      const bytes = patternBytes(1000, 4);
      const r = rig({ files: [{ name: NAME, bytes }] });
      const held = newTransmissionFile({ imei: IMEI, name: NAME, transmissionType: 1, size: 1000 });
      held.segmentLength = 5000;
      held.segmentIndex = 0;
      held.data = bytes.slice(0, 400);
      // The store is empty, so this call adds the record; it takes a copy of the 400 bytes.
      await r.store.resumeTransmissionFile(held);
      // This device ignores the start and sends the whole file again.
      if (deviceSends === 'whole') r.peer.files[0].faults = { wholeFile: true };
      await connected(r);
      r.c.start();
      await flush();
      await vi.advanceTimersByTimeAsync(3_000);
      await flush();
      return { r, bytes };
    }

    it('is asked for from its byte count, and the rest is appended', async () => {
      const { r, bytes } = await resumed('rest');
      const request = r.peer.received.find((m) => m.type === 0x02)!;
      // The start field, just before the length: 0x0190 is 400, the count of bytes already held.
      expect(request.data.slice(-8, -4)).toEqual([0, 0, 0x01, 0x90]);
      expect(r.store.records).toHaveLength(1);
      expect(r.store.records[0].data).toEqual(bytes);
      expect(r.store.records[0].confirmed).toBe(true);
    });

    it('a stream of the whole file replaces what it held', async () => {
      const { r, bytes } = await resumed('whole');
      // Asked from 400, the device would owe 600 bytes and the marker, but it sends all 1000.
      // Appending them would give 1400 bytes with the opening part twice; the length shows it is
      // the whole file, so it takes the place of what was held.
      expect(r.store.records[0].data).toEqual(bytes);
      expect(r.store.records[0].confirmed).toBe(true);
    });
  });

  it('a 0x04 from the device changes nothing; unknown types are only logged', async () => {
    const r = rig();
    await connected(r);
    // An exit from the device, then a type the protocol here does not use. Each leaves one log
    // line, while the connection, the status and the failure flag stay as they were.
    r.c.onData(Uint8Array.from([0x04, 0x4f]));
    r.c.onData(Uint8Array.from([0x7e]));
    expect([r.c.connectionStatus, r.c.status, r.c.failed]).toEqual(['connected', 'unknown', false]);
    expect(r.logs.filter((l) => l.includes('EXIT') || l.includes('未知指令'))).toHaveLength(2);
  });

  it('continuous mode ends after exactly 1 s of silence, not before', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000) }] });
    r.peer.silent = false;
    await connected(r);
    const made = newTransmissionFile({ imei: IMEI, name: NAME, transmissionType: 1, size: 1000 });
    made.segmentLength = 5000;
    // The record is begun directly, without a file info, so that the test alone decides when bytes
    // arrive.
    await r.c.receiving.begin(made);
    // The device must not answer the request that `continueTransfer()` sends; its chunks would mix
    // with those fed in by hand and restart the silence.
    r.peer.silent = true;
    r.c.continueTransfer();
    r.c.onData(Uint8Array.from(patternBytes(500)));
    await vi.advanceTimersByTimeAsync(999);
    expect(r.c.continuousMode).toBe(true);
    // Comes 999 ms after the first half and starts the second of silence anew, so the stream now
    // ends at 1999 ms and not at 1000.
    r.c.onData(Uint8Array.from([...patternBytes(1000).slice(500), ...nameBytes('ok##**')]));
    await vi.advanceTimersByTimeAsync(999);
    expect(r.c.continuousMode).toBe(true);
    // The last millisecond: exactly 1000 ms after the last chunk the mode ends, and the gathered
    // stream is checked and stored.
    await vi.advanceTimersByTimeAsync(1);
    expect(r.c.continuousMode).toBe(false);
    await flush();
    expect(r.store.records[0].data).toEqual(patternBytes(1000));
  });

  it('after a failed stream the button asks for the file again', async () => {
    const bytes = patternBytes(1000, 6);
    const r = rig({ files: [{ name: NAME, bytes, faults: { marker: false } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // The status stays downloading after a failed stream; `failed` is what turns the label to
    // "Retry" and lets the button ask again.
    expect([r.c.failed, r.c.status]).toEqual([true, 'downloading']);
    r.peer.files[0].faults = undefined;
    r.c.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // The retry repeats the download request for the record in hand; it does not begin again with
    // the file query.
    expect(r.peer.received.filter((m) => m.type === 0x02)).toHaveLength(2);
    expect(r.store.records[0].data).toEqual(bytes);
    expect(r.store.records[0].confirmed).toBe(true);
  });

  it('the device closing mid-stream: error, and the page closes once the phone left the hotspot', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { closeAfterBytes: 300 } }] });
    await connected(r);
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('error');
    // A broken connection alone does not close the page: the phone is still on the hotspot, so the
    // user can reconnect.
    expect(r.closed).toEqual([]);
    expect(transferButtonLabel(r.c)).toBe('Reconnect');

    r.air.current = undefined;
    r.peer.files[0].faults = { closeAfterBytes: 100 };
    // The first tap reconnects, since the state is error; the simulated sockets connect whatever
    // the Wi-Fi reads. The second tap below asks for the file, and the device closes again after
    // 100 bytes.
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('connected');
    r.c.start();
    await flush();
    await flush();
    // The page closes with true, the result on which the discover page checks the hotspot again.
    expect(r.closed).toEqual([true]);
  });

  it('a refused connection: error, and tapping connects again', async () => {
    const r = rig();
    (r.sockets as SimulatedTcpSockets).reachable = false;
    r.c.onInit();
    await flush();
    expect(r.c.connectionStatus).toBe('error');
    // Makes the address reachable again, so the tap that follows can show that the button
    // reconnects from an error.
    (r.sockets as SimulatedTcpSockets).reachable = true;
    r.c.start();
    await flush();
    expect(r.c.connectionStatus).toBe('connected');
  });

  it('after the close nothing of the old socket is heard and nothing is sent', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { chunkBytes: 100, gapMs: 200 } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(300);
    // Closed in mid-stream: 1006 bytes in chunks of 100, one every 200 ms, take about two seconds.
    // The five seconds that follow would be enough for the rest of the stream, its end and a
    // confirmation, were any of it still heard.
    r.c.onDelete();
    const sent = r.peer.received.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.peer.received.length).toBe(sent);
    expect(r.c.socketClient.connected).toBe(false);
    expect(r.c.socketClient.closedForGood).toBe(true);
  });
});

describe('leaving the page', () => {
  it('back during a download shows the toast and stays; off the hotspot it leaves', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { chunkBytes: 100, gapMs: 300 } }] });
    await connected(r);
    expect(await r.c.canLeave()).toBe(true);
    r.c.start();
    // The stream takes about three seconds (eleven chunks, 300 ms apart), so at 700 ms it is well
    // under way and leaving would lose it.
    await vi.advanceTimersByTimeAsync(700);
    expect(r.c.status).toBe('downloading');
    expect(await r.c.canLeave()).toBe(false);
    expect(r.toasts).toEqual(['Data transfer in progress. Please stay on this page to ensure successful completion.']);
    // Off the hotspot the download cannot go on, so staying would gain nothing: `canLeave()`
    // agrees, and the connection is closed along with it.
    r.air.current = undefined;
    expect(await r.c.canLeave()).toBe(true);
    expect(r.c.connectionStatus).toBe('closed');
  });
});

describe('on the hotspot by the bound join', () => {
  it('with the usual SSID reported, a bound join counts as on the hotspot: back during a download stays', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(1000), faults: { chunkBytes: 100, gapMs: 300 } }], onHotspot: false });
    const w = new SimulatedWifi(r.air);
    // One instance for all reads: the controller has to see the same Wi-Fi that made the join and
    // took the routing, not a new one at each call.
    Object.assign(r.c.deps, { wifi: () => w });
    await w.join({ ssid: HOTSPOT_SSID, password: '', oneTime: true, withInternet: false, hidden: false, timeoutSeconds: 30, security: 'WPA' });
    await w.routeTrafficOverWifi(true);
    // The SSID now no longer matches the hotspot's, so only the binding made by the join and the
    // routing above can still say that the phone is on it.
    r.air.current = undefined;
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(700);
    expect(await r.c.canLeave()).toBe(false);
    expect(r.c.connectionStatus).toBe('connected');
    // With the traffic no longer bound, neither sign of the hotspot is left, and the same download
    // no longer holds the page.
    await w.routeTrafficOverWifi(false);
    expect(await r.c.canLeave()).toBe(true);
  });
});

describe('the round button label', () => {
  it.each([
    [{ connectionStatus: 'connecting', failed: false, status: 'downloading', progress: 5 }, 'Connecting…'],
    [{ connectionStatus: 'error', failed: true, status: 'error', progress: 0 }, 'Reconnect'],
    [{ connectionStatus: 'closed', failed: false, status: 'local', progress: 0 }, 'Reconnect'],
    [{ connectionStatus: 'connected', failed: true, status: 'downloading', progress: 5 }, 'Retry'],
    [{ connectionStatus: 'connected', failed: false, status: 'downloading', progress: 5 }, '5.0%'],
    [{ connectionStatus: 'connected', failed: false, status: 'unconfirmed', progress: 33.34 }, '33.34%'],
    [{ connectionStatus: 'connected', failed: false, status: 'pending', progress: 0 }, 'Ready'],
    [{ connectionStatus: 'connected', failed: false, status: 'local', progress: 100 }, 'Complete'],
    [{ connectionStatus: 'connected', failed: false, status: 'remote', progress: 100 }, 'Start'],
    [{ connectionStatus: 'connected', failed: false, status: 'error', progress: 0 }, 'Retry'],
  ] as const)('%o → %s', (state, label) => {
    // The rows show what goes first. The connection beats the rest: connecting hides a percentage,
    // and an error gives "Reconnect" even with `failed` set. On a good connection `failed` beats
    // the status, and only then does the status choose, with downloading and unconfirmed showing
    // the percentage.
    expect(transferButtonLabel(state)).toBe(label);
  });

  it.each([
    [100, '100.0%'],
    [0, '0.0%'],
    [12.5, '12.5%'],
  ])('%s → %s', (p, text) => expect(percentLabel(p)).toBe(text));

  it('one byte of three reads 33.34%', async () => {
    // The first byte comes at once and the next after 300 ms, so at 250 ms exactly one of three is
    // held. A third is 33.333…, and the expected 33.34 shows that it is rounded up, not to the
    // nearest hundredth.
    const r = rig({ files: [{ name: `D/15_3_${IMEI}_x`, bytes: [1, 2, 3], faults: { marker: false, chunkBytes: 1, gapMs: 300 } }] });
    await connected(r);
    r.c.start();
    await vi.advanceTimersByTimeAsync(250);
    expect(percentLabel(r.c.progress)).toBe('33.34%');
  });
});

describe('the bytes of a file: held in chunks, stored once checked, confirmed once stored', () => {
  const SIZE = 200_000;
  const CHUNK = 4096;

  it('a stream cut at 150,000 of 200,000 bytes stores nothing and shows "retry"; the retry gets the whole file, held in chunks throughout', async () => {
    const db = await openHarness();
    const bytes = patternBytes(SIZE, 9);
    const appends: Array<Uint8Array | readonly Uint8Array[]> = [];
    // The real method is kept, bound to its service, before the spy takes its place; the spy notes
    // the segment and passes the call on, so the store still does its work.
    const append = db.service.appendTransmissionFileBytes.bind(db.service);
    vi.spyOn(db.service, 'appendTransmissionFileBytes').mockImplementation((id, segment, change, options) => {
      appends.push(segment);
      return append(id, segment, change, options);
    });
    // Any byte list of the file's size built on the way (as a spread or Array.from would make).
    const bigLists: number[] = [];
    // Bound before the spy goes in, or the spy would call itself without end.
    const arrayFrom = Array.from.bind(Array);
    vi.spyOn(Array, 'from').mockImplementation(((...args: Parameters<typeof Array.from>) => {
      const out = arrayFrom(...args);
      // Half the file's size is the limit: short lists such as names pass unnoticed, while a list
      // of the whole 200,000 bytes is caught. The test's own pattern was made before the spy, so
      // it does not count.
      if (out.length >= 100_000) bigLists.push(out.length);
      return out;
    }) as typeof Array.from);
    const r = rig({
      files: [{ name: NAME, bytes, faults: { chunkBytes: CHUNK } }],
      // Only the first download stream is cut, and the connection stays up. The controller
      // therefore learns of the loss from the silence, not from a close.
      sockets: (p) => new SimulatedTcpSockets(lossyLink(p, { cutAt: 150_000 })),
      store: db.service,
    });
    const peer = r.peer;
    await connected(r);
    // True while the stream lies in memory as the pieces it came in; one joined array would be
    // longer than a chunk and fail this.
    const heldShapes = () => r.c.heldChunks.every((c) => c instanceof Uint8Array && c.length <= CHUNK);

    r.c.start();
    await vi.advanceTimersByTimeAsync(500);
    // All that the link let through is in hand, but the second of silence has not passed, so the
    // stream is neither checked nor refused yet.
    expect(r.c.buffered).toBe(150_000);
    expect(heldShapes()).toBe(true);
    expect(r.c.currentFile!.data).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    const [record] = await db.service.collections.transmissionFile.query().findAll();
    expect([record.data.length, r.c.failed, transferButtonLabel(r.c)]).toEqual([0, true, 'Retry']);
    // The store may be called with an empty segment, so the calls are not counted; what matters is
    // that the bytes of all calls add up to none.
    expect(appends.every((a) => (a instanceof Uint8Array ? a.length : a.reduce((n, c) => n + c.length, 0)) === 0)).toBe(true);
    expect(peer.received.some((m) => m.type === 0x03)).toBe(false);

    r.c.start();
    await vi.advanceTimersByTimeAsync(500);
    // The whole file and the six bytes of the marker: the retry starts from 0, as nothing of the
    // first stream was stored.
    expect(r.c.buffered).toBe(SIZE + 6);
    expect(heldShapes()).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(peer.confirmed).toEqual([NAME]);
    const stored = (await db.service.collections.transmissionFile.get(record.id))!;
    expect([stored.confirmed, stored.data.length]).toEqual([true, SIZE]);
    expect(stored.data).toEqual(bytes);
    // The file went to the store as its received chunks, in one write.
    const written = appends.filter((a) => !(a instanceof Uint8Array) && a.length > 0) as Uint8Array[][];
    expect(written).toHaveLength(1);
    // Six bytes fewer than were buffered: the marker ends the stream but does not belong to the
    // file, and must not reach the store.
    expect(written[0].reduce((n, c) => n + c.length, 0)).toBe(SIZE);
    expect(written[0].every((c) => c instanceof Uint8Array && c.length <= CHUNK)).toBe(true);
    expect(r.c.currentFile).toBeUndefined();
    expect(bigLists).toEqual([]);
  });

  it('the confirmation goes out only once the write committed', async () => {
    const bytes = patternBytes(1000, 10);
    const r = rig({ files: [{ name: NAME, bytes }] });
    let commit!: () => void;
    await connected(r);
    r.c.start();
    await flush();
    // Set only now, with the download request already out, so that the gate holds the write of the
    // received stream. The promise runs its function at once, so `commit` is assigned before it is
    // used.
    r.store.gate = new Promise<void>((resolve) => (commit = resolve));
    // The stream ended after one second, and the write has started and waits at the gate. A
    // confirmation sent at this point would let the device delete a file that the phone has not
    // stored.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(r.c.continuousMode).toBe(false);
    expect(r.store.records[0].data).toEqual([]);
    expect(sentTypes(r.peer)).toEqual([1, 2]);
    commit();
    await flush();
    expect(r.store.records[0].data).toEqual(bytes);
    // Confirmed, then the next query finds no file.
    expect(sentTypes(r.peer)).toEqual([1, 2, 3, 1, 4]);
  });

  it('a write that fails: failed with "retry", no confirmation; the retry stores the file and confirms it', async () => {
    const bytes = patternBytes(1000, 11);
    const r = rig({ files: [{ name: NAME, bytes }] });
    await connected(r);
    r.c.start();
    await flush();
    // Switched on once the download is under way, so what fails is the write of the checked
    // stream.
    r.store.failWrites = true;
    await vi.advanceTimersByTimeAsync(3_000);
    expect([r.c.failed, transferButtonLabel(r.c), r.store.records[0].data.length]).toEqual([true, 'Retry', 0]);
    expect(sentTypes(r.peer)).toEqual([1, 2]);
    expect(r.logs.some((l) => l.includes('保存记录失败 error=disk full'))).toBe(true);

    r.store.failWrites = false;
    r.c.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // The second 2 is the retry: the bytes of the first stream were not stored, so the file is
    // downloaded again, and it is confirmed once, after the write that succeeded.
    expect(sentTypes(r.peer)).toEqual([1, 2, 2, 3, 1, 4]);
    expect(r.store.records[0].data).toEqual(bytes);
    expect(r.store.records[0].confirmed).toBe(true);
  });
});

describe('a kill after the stored stream, before the device\'s answer is stored', () => {
  const BASE_STATION = 'File/UploadBaseStationFile';

  /**
   * The device behind a link that, until `heal`, carries the phone's 0x03 one way: the device
   * takes it (and drops the file) but its answer never comes, or it never gets there.
   */
  function confirmLost(peer: SocketFilePeer, deviceTakesIt: boolean) {
    let cut = true;
    const link: SimSocketPeer = {
      openSession(out) {
        let answering = true;
        const inner = peer.openSession({ write: (bytes) => answering && out.write(bytes), end: (bytes) => out.end(bytes), destroy: () => out.destroy() });
        return {
          send: (bytes) => {
            // Only the confirmation is cut off. Any other request switches the answers on again,
            // so the exchange up to the confirmation runs as usual.
            answering = !(cut && bytes[0] === 0x03);
            // The two ways to lose it: either the device gets the message, drops the file and its
            // answer is lost, or the message itself does not arrive and the device keeps the file.
            if (answering || deviceTakesIt) inner.send(bytes);
          },
        };
      },
    };
    return { link, heal: () => (cut = false) };
  }

  it.each([
    ['the device took it', 'sweep first', true],
    ['the device never heard it', 'sweep first', false],
    ['the device never heard it', 'device first', false],
  ])('%s, %s: the file is uploaded once, and a device still offering it gets 0x03 without a new download', async (_n, order, deviceTakesIt) => {
    let db = await openHarness();
    const bytes = patternBytes(3000, 13);
    const peer = new SocketFilePeer({ files: [{ name: NAME, bytes }], closeOnExit: false });
    const lost = confirmLost(peer, deviceTakesIt);
    const first = rig({ sockets: () => new SimulatedTcpSockets(lost.link), store: db.service });
    await connected(first);
    first.c.start();
    // Steps of 100 ms stop soon after the log line shows the file was stored and its confirmation
    // sent, before the second after which it would be sent again; a larger step could add a
    // further 3 to the list below.
    for (let i = 0; i < 30 && !first.logs.some((l) => l.includes('确认下载完成')); i += 1) await vi.advanceTimersByTimeAsync(100);
    expect(sentTypes(peer)).toEqual(deviceTakesIt ? [1, 2, 3] : [1, 2]);
    // The app ends here: nothing more of it runs, the database opens anew from what was committed.
    first.c.onDelete();
    const { backend, files, prefs } = db;
    backend.restart!();
    await db.service.database.close();
    db = await openHarness({ backend, files, prefs });

    const [kept] = await db.service.collections.transmissionFile.query().findAll();
    // The state the kill leaves behind: the bytes are whole and marked so, but the device's answer
    // was not recorded. The mark lets the upload go ahead without waiting for a confirmation that
    // may never come.
    expect(kept).toMatchObject({ confirmed: false, wholeReceived: true, uploaded: false, size: 3000 });
    expect(kept.data).toEqual(bytes);
    const sweep = async () => {
      // The list holds one IMEI, so the file has been posted exactly once by the time the sweep
      // ends.
      await db.service.uploadAllPending();
      expect(db.fake.postsTo(BASE_STATION).map((p) => p.params.imei)).toEqual([IMEI]);
    };
    if (order === 'sweep first') await sweep();

    lost.heal();
    // Forgets the first visit, so that the types below belong to the second one alone.
    peer.received.length = 0;
    const again = rig({ sockets: () => new SimulatedTcpSockets(lost.link), store: db.service });
    await connected(again);
    again.c.start();
    await vi.advanceTimersByTimeAsync(500);
    if (order === 'device first') await sweep();

    // If the device dropped the file, the query finds nothing and the exit follows. If it still
    // has the file, the record is already whole, so a 3 goes out with no 2 before it; the next
    // query then ends the exchange.
    expect(sentTypes(peer)).toEqual(deviceTakesIt ? [1, 4] : [1, 3, 1, 4]);
    expect(peer.confirmed).toEqual([NAME]);
    const after = await db.service.collections.transmissionFile.query().findAll();
    // A file that the device dropped before the restart is not offered again, so its record stays
    // unconfirmed for good, though uploaded. The id shows that no second record was made.
    expect(after.map((f) => [f.id, f.uploaded, f.confirmed])).toEqual([[kept.id, true, !deviceTakesIt]]);
    // Run once more to show that an uploaded record is left alone, confirmed or not.
    await db.service.uploadAllPending();
    expect(db.fake.postsTo(BASE_STATION)).toHaveLength(1);
    again.c.onDelete();
  });

  it('bytes that passed no stream check (a 0x02 block) that complete the file mark it received whole in the same write', async () => {
    const db = await openHarness();
    const r = rig({ files: [], store: db.service });
    await connected(r);
    // Handed straight to the handler, without the leading type byte; it announces a file of four
    // bytes.
    r.c.onFileInfo(Uint8Array.from([...nameBytes(NAME), ...sizeBytes(4)]));
    await vi.advanceTimersByTimeAsync(50);
    // Out of continuous mode the next bytes are taken as a single block and not gathered as a
    // stream, so neither a marker nor a second of silence is awaited.
    r.c.continuousMode = false;
    await r.c.onFileData(Uint8Array.from([1, 2, 3, 4]));
    const [f] = await db.service.collections.transmissionFile.query().findAll();
    // Four bytes held of four announced: the mark is there although the device has not confirmed
    // anything yet, and the confirmation is the last message sent.
    expect([f.data.length, f.wholeReceived, f.confirmed]).toEqual([4, true, false]);
    expect(sentTypes(r.peer).at(-1)).toBe(0x03);
    r.c.onDelete();
  });
});

describe('a request the device never answers', () => {
  it.each([
    ['the file query, twice', { 0x01: 2 }, 'Complete', [1, 1, 1, 2, 3, 1, 4]],
    ['the confirmation, twice', { 0x03: 2 }, 'Complete', [1, 2, 3, 3, 3, 1, 4]],
    ['the file query, always', { 0x01: 99 }, 'Retry', [1, ...Array<number>(10).fill(1)]],
    ['the confirmation, always', { 0x03: 99 }, 'Retry', [1, 2, 3, ...Array<number>(10).fill(3)]],
  ])('%s: asked again each second, at most 10 times, then failed with "retry"', async (_n, drop, label, sent) => {
    const bytes = patternBytes(1000, 12);
    const r = rig({ files: [{ name: NAME, bytes }], sockets: (p) => new SimulatedTcpSockets(lossyLink(p, { drop })) });
    await connected(r);
    r.c.start();
    // Fifteen seconds outlast the first request, its ten repeats and the failure after them. A
    // drop count of 99 is more than can be sent in that time, so it stands for a device that stays
    // silent.
    for (let i = 0; i < 15; i += 1) await vi.advanceTimersByTimeAsync(1_000);
    expect(sentTypes(r.peer)).toEqual(sent);
    expect(transferButtonLabel(r.c)).toBe(label);
    if (label === 'Retry') {
      // Nothing more goes out on its own; the button starts over.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(sentTypes(r.peer)).toEqual(sent);
      r.peer.received.length = 0;
      r.c.start();
      await flush();
      // The button takes up where the exchange stopped: a lost query is asked again, and a lost
      // confirmation is sent again without downloading the stored file once more.
      expect(sentTypes(r.peer)[0]).toBe(sent.at(-1));
    }
  });
});

describe('over node:net on 127.0.0.1', () => {
  beforeEach(() => {
    // Runs after the outer hook and undoes its fake clock: real sockets deliver in real time, and
    // the timers of the controller have to run along with them.
    vi.useRealTimers();
  });

  it('downloads two files from the socket peer and confirms each', async () => {
    const a = patternBytes(12_000, 7);
    const b = patternBytes(900, 8);
    const r = rig({
      files: [
        { name: NAME, bytes: a, faults: { chunkBytes: 4000 } },
        { name: `DATA/15_3_${IMEI}_b.bin`, bytes: b },
      ],
      sockets: () => new NodeTcpSockets(),
    });
    const port = await r.peer.listen();
    // The port is known only once the peer listens, so the address is set here, after the rig is
    // built but before `onInit()` connects.
    overrideSettings({ deviceSocketHost: '127.0.0.1', deviceSocketPort: port });
    try {
      r.c.onInit();
      await vi.waitFor(() => expect(r.c.connectionStatus).toBe('connected'));
      r.c.start();
      // Each stream needs a real second of silence to end, so two files take more than two
      // seconds, which is longer than the default wait.
      await vi.waitFor(() => expect(r.peer.confirmed).toHaveLength(2), { timeout: 8_000, interval: 50 });
      await vi.waitFor(() => expect(r.peer.received.at(-1)?.type).toBe(0x04), { timeout: 3_000 });
      expect(r.store.records.map((x) => x.data.length)).toEqual([12_000, 900]);
      expect(r.store.records[0].data).toEqual(a);
    } finally {
      // Done even when an expectation fails, so that no open socket or listening port is left to
      // the tests after it.
      r.c.onDelete();
      await r.peer.close();
    }
  }, 15_000);
});

describe('a device that answers late, twice, never or keeps a file, with the real store', () => {
  const A = { name: NAME, bytes: patternBytes(1000, 21) };
  const B = { name: `DATA/15_3_${IMEI}_b.bin`, bytes: patternBytes(3000, 22) };
  const KEPT = `The device still offers 15_203_${IMEI}_a.bin after confirming it: it did not delete the file. The transfer has stopped.`;

  it.each<{
    name: string;
    files: Array<{ name: string; bytes: number[] }>;
    faults: SocketConfirmFaults;
    stored: Array<[string, boolean]>;
    /**
     * Confirmations over the whole run, repeats included. Two files answered 1.2 s late make 4, as
     * each goes again after one second; an answer that does not count makes 11, the first and ten
     * repeats.
     */
    confirms: number;
    /**
     * The names the device still holds at the end, whether it kept them, renewed them or never
     * accepted the confirmation.
     */
    left: string[];
    toasts: string[];
    label: string;
    message?: string;
    /**
     * Left out, it counts as 0: the rows that stop after eleven confirmations fail without sending
     * an exit, while a device that keeps offering a confirmed file is sent one.
     */
    exits?: number;
  }>([
    {
      name: 'a stray 0x03 after each file info',
      files: [A],
      faults: { strayConfirmAfterInfo: true },
      stored: [[NAME, true]],
      confirms: 1,
      left: [],
      toasts: [],
      label: 'Complete',
      exits: 1,
    },
    {
      name: 'each confirmation answered 1.2 s late, so it is sent again',
      files: [A, B],
      faults: { answerDelayMs: 1_200 },
      stored: [
        [A.name, true],
        [B.name, true],
      ],
      confirms: 4,
      left: [],
      toasts: [],
      label: 'Complete',
      exits: 1,
    },
    {
      // Never confirmed again: the device may as well hold new data under the old name and size.
      name: 'a device that answers the confirmation but keeps the file',
      files: [A],
      faults: { keepConfirmedFiles: true },
      stored: [[NAME, true]],
      confirms: 1,
      left: [NAME],
      toasts: [KEPT],
      label: 'Retry',
      message: KEPT,
      exits: 1,
    },
    {
      name: 'a device that deletes the confirmed file and offers new data under its name and size',
      files: [A],
      faults: { renewConfirmedFiles: true },
      stored: [[NAME, true]],
      confirms: 1,
      left: [NAME],
      toasts: [KEPT],
      label: 'Retry',
      message: KEPT,
      exits: 1,
    },
    {
      name: 'a device that answers each confirmation with its last 100 bytes again',
      files: [A],
      faults: { repeatBlock: 100 },
      stored: [[NAME, false]],
      confirms: 11,
      left: [NAME],
      toasts: [],
      label: 'Retry',
    },
    {
      name: 'a device that answers each confirmation with an empty data block',
      files: [A],
      faults: { repeatBlock: 0 },
      stored: [[NAME, false]],
      confirms: 11,
      left: [NAME],
      toasts: [],
      label: 'Retry',
    },
  ])('$name: each file stored once and whole; the exchange comes to rest', async ({ files, faults, stored: expected, confirms, left, toasts, label, message, exits = 0 }) => {
    const db = await openHarness();
    const r = rig({ files, confirmFaults: faults, store: db.service });
    await connected(r);
    r.c.start();
    // Thirty seconds in all, well past the eleven that the longest row of repeats takes.
    for (let i = 0; i < 300; i += 1) await vi.advanceTimersByTimeAsync(100);
    await r.c.whenSaved();
    const records = await db.service.collections.transmissionFile.query().findAll();
    expect(records.map((f) => [f.name, f.confirmed])).toEqual(expected);
    // Every record holds its file whole (the confirmation goes out only then), and is marked so.
    for (const f of records) {
      expect(f.data).toEqual(files.find((x) => x.name === f.name)!.bytes);
      expect(f.wholeReceived).toBe(true);
    }
    expect(sentTypes(r.peer).filter((t) => t === 0x03)).toHaveLength(confirms);
    expect(sentTypes(r.peer).filter((t) => t === 0x04)).toHaveLength(exits);
    expect(r.peer.files.map((f) => f.name)).toEqual(left);
    expect(r.toasts).toEqual(toasts);
    expect(transferButtonLabel(r.c)).toBe(label);
    // The page keeps why it stopped, not only the toast.
    expect(r.c.failureMessage).toBe(message);
    expect(r.peer.refused).toEqual([]);
    // At rest: nothing more goes out.
    const sent = r.peer.received.length;
    // Longer than a full round of ten repeats, so a timer left running would show up as another
    // message.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.peer.received.length).toBe(sent);
    r.c.onDelete();
  });

  it('a later visit fetches a file the device kept as any other', async () => {
    const db = await openHarness();
    const peer = new SocketFilePeer({ files: [A], closeOnExit: false, confirmFaults: { keepConfirmedFiles: true } });
    // The device is the same in both visits, but the controller is new and does not know that this
    // file was confirmed before. The stored record is confirmed and so not resumed, which is why
    // the second visit adds a record of its own.
    for (let visit = 0; visit < 2; visit += 1) {
      const r = rig({ sockets: () => new SimulatedTcpSockets(peer), store: db.service });
      await connected(r);
      r.c.start();
      await vi.advanceTimersByTimeAsync(3_000);
      r.c.onDelete();
    }
    const records = await db.service.collections.transmissionFile.query().findAll();
    expect(records.map((f) => [f.name, f.confirmed, f.data.length])).toEqual([
      [NAME, true, 1000],
      [NAME, true, 1000],
    ]);
  });
});

describe('when the next query leaves', () => {
  const A = { name: NAME, bytes: patternBytes(1000, 31) };
  const B = { name: `DATA/15_3_${IMEI}_b.bin`, bytes: patternBytes(300, 32) };

  /** Every message the device heard from the first confirmation on: its type and the ms after that confirmation. */
  function timed(peer: SocketFilePeer, strayBeforeSecondInfo: boolean) {
    const heard: Array<[number, number]> = [];
    // Wraps the handler of this one device, so it has to happen before the connection is used. The
    // message is noted before it is passed on, which makes the log show the order in which
    // requests arrive.
    const device = peer as unknown as { onMessage(out: { write(bytes: Uint8Array): void }, chunk: Uint8Array): void };
    const inner = device.onMessage.bind(peer);
    device.onMessage = (out, chunk) => {
      heard.push([chunk[0], Date.now()]);
      // A 0x03 nobody asked for, just before the file info the second query gets.
      if (strayBeforeSecondInfo && chunk[0] === 0x01 && heard.filter(([t]) => t === 0x01).length === 2) out.write(Uint8Array.from([0x03, 0x4f, 0x4b]));
      inner(out, chunk);
    };
    // Worked out when called, not when set up. The times are relative to the first confirmation,
    // which gets 0, and what came before it is left out.
    return () => {
      const from = heard.findIndex(([t]) => t === 0x03);
      const first = heard[from]?.[1] ?? 0;
      return heard.slice(Math.max(0, from)).map(([t, at]) => [t, at - first]);
    };
  }

  // Two files; each stream ends 1 s after its last chunk, so B's confirmation goes 1 s after its download.
  // The device's answers in order: the query, the download, then those to the confirmations.
  it.each<[string, SocketAnswerPlan[], number[], number[][], boolean?]>([
    [
      // Sent at 0 and again at 1 s; the first answer at 1.2 s, the late one at 2.2 s.
      'at the late answer\'s arrival, not a fixed wait later',
      [{}, {}, { delayMs: 1_200 }, { delayMs: 1_200 }],
      [],
      [[3, 0], [3, 1_000], [1, 2_200], [2, 2_200], [3, 3_200], [1, 3_200], [4, 3_200]],
    ],
    ['two prompt answers: no pause', [], [], [[3, 0], [1, 0], [2, 0], [3, 1_000], [1, 1_000], [4, 1_000]]],
    ['a stray 0x03 while the query is out: one query', [], [], [[3, 0], [1, 0], [2, 0], [3, 1_000], [1, 1_000], [4, 1_000]], true],
    [
      'the button tapped while the late answer is due: still at its arrival',
      [{}, {}, { delayMs: 1_200 }, { delayMs: 1_200 }],
      [1_500],
      [[3, 0], [3, 1_000], [1, 2_200], [2, 2_200], [3, 3_200], [1, 3_200], [4, 3_200]],
    ],
  ])('%s', async (_n, answers, taps, expected, stray = false) => {
    const r = rig({ files: [A, B], answers });
    const sent = timed(r.peer, stray);
    await connected(r);
    r.c.start();
    // A's stream ends 1 s after it came: its confirmation goes then.
    await vi.advanceTimersByTimeAsync(1_000);
    const first = Date.now();
    for (const at of taps) {
      // Taps are given in ms after the first confirmation, so the time already gone is taken off;
      // the last advance below does the same and ends each row at 6,000 ms.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - first));
      r.c.start();
    }
    await vi.advanceTimersByTimeAsync(6_000 - (Date.now() - first));
    // In the first row the confirmation goes at 0 and, unanswered, again at 1,000. The answer at
    // 1,200 settles the file, but a second one is still due, and a query sent then could take it
    // for its own. So the query waits for 2,200, when that answer arrives.
    expect(sent()).toEqual(expected);
    expect(r.store.records.map((x) => [x.name, x.confirmed, x.data.length])).toEqual([
      [A.name, true, 1000],
      [B.name, true, 300],
    ]);
  });
});

describe('only an answer acted on ends a wait', () => {
  // Sent 600 ms after the request, while its answer is lost: the request goes again at 1 s all the same.
  it.each<[string, 0x01 | 0x03, number[]]>([
    ['an empty chunk, the query out', 0x01, []],
    ['a message of an unknown type, the query out', 0x01, [0x7e, 1, 2]],
    ['a line of the device\'s log, the query out', 0x01, nameBytes('log: battery 3.71V')],
    ['an exit nobody asked for, the query out', 0x01, [0x04]],
    ['a data block nobody asked for, the query out', 0x01, [0x02, 1, 2, 3]],
    ['a file info too short to read, the query out', 0x01, [0x01, 0, 3]],
    ['an exit nobody asked for, the confirmation out', 0x03, [0x04]],
    ['a file info nobody asked for, the confirmation out', 0x03, [0x01, ...nameBytes(NAME), ...sizeBytes(10)]],
    ['a data block past the end of the file, the confirmation out', 0x03, [0x02, 9, 9]],
  ])('%s: neither ends nor puts off the wait', async (_n, out, message) => {
    const bytes = patternBytes(1000, 41);
    // Loses the first answer to the request under test, so the controller is left waiting when the
    // odd message comes in.
    const lost: Record<number, number> = { [out]: 1 };
    const r = rig({ files: [{ name: NAME, bytes }], sockets: (p) => new SimulatedTcpSockets(lossyLink(p, { drop: lost })) });
    await connected(r);
    r.c.start();
    await flush();
    // The confirmation goes once the stream ended, 1 s after it came.
    if (out === 0x03) await vi.advanceTimersByTimeAsync(1_000);
    const sent = () => sentTypes(r.peer).filter((t) => t === out).length;
    expect(sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    r.c.onData(Uint8Array.from(message));
    // 600 and 399 make 999 ms since the request: no repeat yet. The next millisecond brings it. A
    // message that ended the wait would leave the count at one, and one that restarted it would
    // put the repeat off to 1,600 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(2);
    // Enough for the repeated request to be answered and the exchange to finish, which shows that
    // the odd message left no bytes in the file.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.store.records.map((x) => [x.confirmed, x.data.length])).toEqual([[true, 1000]]);
    expect(r.store.records[0].data).toEqual(bytes);
  });

  it('a device that sends a log line every 500 ms and never answers the query: the ten re-requests still go, one a second, then "retry"', async () => {
    const r = rig({ files: [{ name: NAME, bytes: patternBytes(10) }], sockets: (p) => new SimulatedTcpSockets(lossyLink(p, { drop: { 0x01: 99 } })) });
    await connected(r);
    r.c.start();
    // Twelve seconds with a line every half second. Were such a line to restart the one-second
    // wait, the wait would never run out, and no repeat would be sent.
    for (let i = 0; i < 24; i += 1) {
      r.c.onData(Uint8Array.from(nameBytes('log: battery 3.71V')));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(sentTypes(r.peer)).toEqual(Array<number>(11).fill(1));
    expect(transferButtonLabel(r.c)).toBe('Retry');
  });

  it('the button while a stream comes in asks nothing: the stream has no numbering, a second one would run into it', async () => {
    const bytes = patternBytes(4_000, 42);
    const r = rig({ files: [{ name: NAME, bytes, faults: { chunkBytes: 1_000, gapMs: 100 } }] });
    await connected(r);
    r.c.start();
    // Two chunks have come by now, at 0 and 100 ms, and three are still on their way.
    await vi.advanceTimersByTimeAsync(150);
    r.c.start();
    await vi.advanceTimersByTimeAsync(3_000);
    // A single 2: the tap sent no second download request, and the stream under way was stored and
    // confirmed as usual.
    expect(sentTypes(r.peer)).toEqual([1, 2, 3, 1, 4]);
    expect(r.store.records[0].data).toEqual(bytes);
  });
});
