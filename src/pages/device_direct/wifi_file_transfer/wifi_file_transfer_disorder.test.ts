// Generated disorder: a device on its hotspot that answers late, twice or never, cuts its
// messages where TCP may cut them, sends unknown messages, log lines and exits nobody
// asked for, drops the connection, keeps or renews the files it was told to delete. The
// real controller, the real store and the simulated device run on the fake clock; after
// every run the rules of the transfer hold.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, vi } from 'vitest';
import { SocketFilePeer, type SocketAnswerPlan, type SocketPeerOutput } from '../../../../tools/sim-devices/socket_peer.mjs';
import { patternBytes, WifiAir } from '../../../../tools/sim-devices/index.mjs';
import { overrideSettings } from '../../../core/settings';
import { SimulatedTcpSockets } from '../../../platform/tcp/simulated';
import { SimulatedWifi } from '../../../platform/wifi/simulated';
import { newTransmissionFile, type TransmissionFile } from '../../../storage/collections';
import { openHarness } from '../../../storage/test_support';
import { answerPlan, askedViolation, disorderTests, eventTime, keptPage, noteVisitEnd, offeredFiles, OfferedVersions, storeViolations, type DisorderRun } from '../transfer_shared/disorder_test_support';
import { HOTSPOT_SSID, transferButtonLabel, WifiFileTransferController } from './wifi_file_transfer_controller';
import { WifiSocketClient } from './wifi_socket_client';

const IMEI = '860000000000001';
const NAMES = [`DATA/15_203_${IMEI}_a.bin`, `DATA/15_203_${IMEI}_b.bin`, `LOG/16_7_${IMEI}_c.bin`];
const SIZES = [1, 3, 100, 1_000, 5_000, 12_000];
const EVENT_SPAN_MS = 8_000;
const QUIET_MS = 30_000;
const LONGEST_VISIT_MS = 120_000;

type VisitEvent = { at: number; kind: 'unknown' | 'log' | 'exit' | 'drop' | 'tap' };

export interface WifiScript {
  files: Array<{ name: string; size: number; seed: number }>;
  /** The phone holds this many bytes of a file from an earlier visit. */
  held?: { file: number; bytes: number };
  keep?: boolean;
  renew?: boolean;
  /** The device closes the connection after its exit answer. */
  closeOnExit?: boolean;
  answers?: SocketAnswerPlan[];
  logLines?: boolean;
  visits: VisitEvent[][];
}

const latin1 = (bytes: ArrayLike<number>) => String.fromCharCode(...Array.from(bytes));

async function run(script: WifiScript): Promise<DisorderRun> {
  const db = await openHarness();
  // The streams come in chunks a little apart, so events land inside them.
  const files = script.files.map((f) => ({ name: f.name, bytes: patternBytes(f.size, f.seed), faults: { chunkBytes: 1_000, gapMs: 40 } }));
  if (script.held) {
    const f = files[script.held.file % files.length];
    const bytes = Math.min(script.held.bytes, f.bytes.length - 1);
    if (bytes > 0) {
      const record = Object.assign(newTransmissionFile({ imei: IMEI, hardware: '1.5', software: '203', name: f.name, transmissionType: 1, size: f.bytes.length }), {
        userId: 7,
        segmentLength: 5_000,
        segmentIndex: 0,
        data: f.bytes.slice(0, bytes),
      });
      await db.service.saveTransmissionFile(record);
    }
  }
  const peer = new SocketFilePeer({
    files,
    closeOnExit: script.closeOnExit ?? false,
    confirmFaults: { keepConfirmedFiles: script.keep, renewConfirmedFiles: script.renew },
    answers: script.answers ?? [],
  });
  const offered = new OfferedVersions();
  for (const f of files) offered.note(f.name, f.bytes);
  const result: DisorderRun = { violations: [], pages: [] };
  const { violations } = result;

  // What the phone asked, and when; what the device said since.
  let lastSentAt = Date.now();
  let asked = 0;
  let since = '';
  let noMoreSinceConfirm = false;
  let saidNoMore = false;
  // Whether the phone asked anything on the connection it has now: a new one starts at "Start".
  let askedOnConnection = false;
  const openSession = peer.openSession.bind(peer);
  peer.openSession = (out: SocketPeerOutput) => {
    askedOnConnection = false;
    const watched: SocketPeerOutput = {
      write: (bytes) => {
        since += latin1(bytes.subarray(0, 64));
        if (since.toUpperCase().includes('NULL FILE')) {
          noMoreSinceConfirm = true;
          saidNoMore = true;
        }
        out.write(bytes);
      },
      end: (bytes) => out.end(bytes),
      destroy: () => out.destroy(),
    };
    const session = openSession(watched);
    return {
      send: (bytes) => {
        lastSentAt = Date.now();
        askedOnConnection = true;
        since = '';
        const message = Uint8Array.from(bytes);
        if (message[0] === 0x02 && message.length >= 9) {
          const name = latin1(message.subarray(1, message.length - 8));
          const start = new DataView(message.buffer).getInt32(message.length - 8);
          const f = peer.files.find((x) => x.name === name);
          if (f) asked += Math.max(0, f.bytes.length - start);
        }
        if (message[0] === 0x03) noMoreSinceConfirm = false;
        session.send(bytes);
        if (message[0] === 0x01) queueMicrotask(() => peer.files.forEach((f) => offered.note(f.name, f.bytes)));
      },
    };
  };
  const sockets = new SimulatedTcpSockets(peer);
  const air = new WifiAir({ networks: [{ ssid: HOTSPOT_SSID, bssid: '', rssi: -41, capabilities: '[WPA2]', frequency: 2412 }], current: HOTSPOT_SSID });

  // A stream has no framing: a line written into it is stream bytes to the phone, which
  // keeps reading until the device falls silent. So the device writes its log lines only
  // between the phone's downloads (the stream check's own tests send one into a stream).
  const logLine = (c: WifiFileTransferController) => c.continuousMode || peer.sendNoise('log');
  const logs: string[] = [];
  let starts = 0;
  try {
    for (const [visit, events] of script.visits.entries()) {
      noMoreSinceConfirm = false;
      saidNoMore = false;
      let closed = false;
      const c = new WifiFileTransferController({
        client: new WifiSocketClient(() => sockets),
        wifi: () => new SimulatedWifi(air),
        store: () => db.service,
        toast: () => undefined,
        log: (_op, text) => logs.push(text),
        debug: () => undefined,
        closePage: () => (closed = true),
      });
      c.onInit();
      await vi.advanceTimersByTimeAsync(20);
      starts += 1;
      c.start();
      const started = Date.now();
      const due = [...events].sort((a, b) => a.at - b.at);
      for (let t = 0; t < EVENT_SPAN_MS && !closed; t += 50) {
        while (due.length > 0 && due[0].at <= t) {
          const e = due.shift()!;
          if (e.kind === 'tap') {
            starts += 1;
            c.start();
          } else if (e.kind === 'drop') peer.dropConnection();
          else peer.sendNoise(e.kind);
        }
        if (script.logLines && t % 500 === 0) logLine(c);
        await vi.advanceTimersByTimeAsync(50);
      }
      while (!closed && Date.now() - lastSentAt < QUIET_MS && Date.now() - started < LONGEST_VISIT_MS) {
        if (script.logLines) logLine(c);
        await vi.advanceTimersByTimeAsync(500);
      }
      await c.whenSaved();
      const label = transferButtonLabel(c);
      noteVisitEnd(result, visit, {
        closed,
        label,
        failed: c.failed,
        failureMessage: c.failureMessage,
        stillAsking: Date.now() - lastSentAt < QUIET_MS,
        saidNoMore,
        noMoreSinceConfirm,
        alsoRests: label === 'Reconnect' || (label === 'Start' && !askedOnConnection),
      });
      c.onDelete();
      // The exchange has no checksum: a name and size the device reuses between visits, while
      // the phone may hold the old file whole but unconfirmed (its answer lost), is confirmed
      // from that record. A limit of the exchange, not a rule here: renewals stay in a visit.
      peer.renewals.length = 0;
      await vi.advanceTimersByTimeAsync(20);
    }
    const records: TransmissionFile[] = await db.service.collections.transmissionFile.query().findAll();
    violations.push(...storeViolations(records, peer.deleted, offered));
    const reRequests = logs.filter((l) => l.includes('次重试')).length + starts;
    const tooMuch = askedViolation(asked, offered, reRequests, Math.max(...SIZES));
    if (tooMuch) violations.push(tooMuch);
  } finally {
    await peer.close();
    await db.service.database.close();
  }
  return result;
}

const visitEvent: fc.Arbitrary<VisitEvent> = fc.record({
  at: eventTime(EVENT_SPAN_MS),
  kind: fc.constantFrom('unknown', 'log', 'exit', 'drop', 'tap'),
});

/** Besides the plans both transfers know, a message cut in two where TCP may cut it. */
const socketPlan: fc.Arbitrary<SocketAnswerPlan> = fc.oneof(
  { weight: 5, arbitrary: answerPlan },
  { weight: 1, arbitrary: fc.record({ splitAt: fc.integer({ min: 1, max: 40 }), splitGapMs: fc.constantFrom(0, 0, 30, 300) }) },
);

const script: fc.Arbitrary<WifiScript> = fc.record(
  {
    files: offeredFiles(NAMES, SIZES),
    held: fc.record({ file: fc.nat(2), bytes: fc.integer({ min: 1, max: 6_000 }) }),
    keep: fc.boolean(),
    renew: fc.boolean(),
    closeOnExit: fc.boolean(),
    answers: fc.array(socketPlan, { maxLength: 12 }),
    logLines: fc.boolean(),
    visits: fc.array(fc.array(visitEvent, { maxLength: 5 }), { minLength: 1, maxLength: 2 }),
  },
  { requiredKeys: ['files', 'visits'] },
);

const one = (name: string, size: number, seed = 0) => ({ name, size, seed });
const [A, B, C] = NAMES;
const shown = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/**
 * Cases the generated runs found, shrunk as fast-check gave them, and the last the issue's
 * own: each broke a rule above before the rules were kept, and each comes to rest where
 * its pages say.
 */
const SHRUNK: Array<[string, WifiScript, string[]]> = [
  ['a device that keeps each confirmed file', { files: [one(B, 1)], keep: true, visits: [[]] }, [keptPage(shown(B))]],
  ['a new file under the name and size of one just confirmed', { files: [one(A, 1), one(B, 1), one(C, 1)], renew: true, visits: [[]] }, [keptPage(shown(A))]],
  ['the file info cut by TCP after its type byte', { files: [one(A, 1), one(B, 1)], answers: [{ splitAt: 1, splitGapMs: 0 }], visits: [[]] }, ['Complete']],
  ['exits nobody asked for, during the stream and after it', { files: [one(C, 1), one(B, 1)], visits: [[{ at: 1_100, kind: 'exit' }, { at: 50, kind: 'exit' }], []] }, ['Retry', 'Complete']],
  ['a log line every 500 ms while the query goes unheard', { files: [one(B, 1)], answers: [{ unheard: true }], logLines: true, visits: [[]] }, ['Complete']],
  ['the connection drops in the stream and the button connects again', { files: [one(C, 1)], visits: [[{ at: 1_000, kind: 'tap' }, { at: 50, kind: 'drop' }]] }, ['Retry']],
  [
    'a stream that starts a second late on a record that held part of its file',
    { files: [one(A, 5_000, 184), one(B, 1)], held: { file: 0, bytes: 534 }, answers: [{}, { delayMs: 1_000 }], visits: [[]] },
    ['Retry'],
  ],
  [
    'the button tapped twice while a stream comes in, then the connection drops',
    { files: [one(C, 5_000), one(A, 1)], visits: [[{ at: 600, kind: 'drop' }, { at: 400, kind: 'tap' }, { at: 500, kind: 'tap' }]] },
    ['Reconnect'],
  ],
  [
    'a late answer to a confirmation sent again, at the head of a resumed stream on a record that held 3 bytes',
    {
      files: [one(A, 100, 1), one(B, 6, 2)],
      held: { file: 1, bytes: 3 },
      answers: [{}, {}, { delayMs: 1_500 }, { delayMs: 1_500 }, {}, { delayMs: 600 }],
      visits: [[{ at: 3_000, kind: 'tap' }]],
    },
    ['Complete'],
  ],
];

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettings({ deviceSocketHost: '192.168.1.1', deviceSocketPort: 8887 });
});
afterEach(() => {
  vi.useRealTimers();
  overrideSettings();
});

describe('a device on its hotspot in disorder', () => {
  disorderTests(SHRUNK, script, run, 20240502);
});
