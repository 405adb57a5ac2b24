// Generated disorder: a handheld that answers late, twice or never, sends empty, unknown or
// log notifications, cuts its segments, loses the link or the MTU, keeps or renews the
// files it was told to delete. The real controller, the real store and the simulated
// device run on the fake clock; after every run the rules of the transfer hold.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, vi } from 'vitest';
import { DeviceField, patternBytes, UartPeer, type SimAnswerPlan } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import { newTransmissionFile, type TransmissionFile } from '../../../storage/collections';
import { openHarness } from '../../../storage/test_support';
import { answerPlan, askedViolation, disorderTests, eventTime, keptPage, noteVisitEnd, offeredFiles, OfferedVersions, storeViolations, type DisorderRun } from '../transfer_shared/disorder_test_support';
import { BleFileTransferController, fileTransferLabel } from './ble_file_transfer_controller';

setConsoleLogging(false);

const IMEI = '860000000000001';
const SEG = 230;
const BATCH = 30 * SEG;
const NAMES = ['LOG_0001.bin', 'LOG_0002.bin', 'TRACK_0003.bin'];
const SIZES = [1, 20, 229, 230, 231, 700, 6_900, 7_130];
/** Events of a visit fall in its first seconds; then the page has this long to come to rest. */
const EVENT_SPAN_MS = 8_000;
const QUIET_MS = 25_000;
const LONGEST_VISIT_MS = 120_000;

type VisitEvent = { at: number; kind: 'empty' | 'unknown' | 'log' | 'cut20' | 'uncut' | 'mtuDown' | 'mtuUp' | 'drop' | 'tap' };

export interface BleScript {
  files: Array<{ name: string; size: number; seed: number }>;
  /** The phone holds this many segments of a file from an earlier visit. */
  held?: { file: number; segments: number };
  keep?: boolean;
  renew?: boolean;
  answers?: SimAnswerPlan[];
  segmentDeltas?: Array<{ number: number; delta: number }>;
  /** A log line every 500 ms through every visit. */
  logLines?: boolean;
  /** One list per visit. */
  visits: VisitEvent[][];
}

async function run(script: BleScript): Promise<DisorderRun> {
  const db = await openHarness();
  const files = script.files.map((f) => ({ imei: IMEI, hardware: '15', software: '3', name: f.name, bytes: patternBytes(f.size, f.seed) }));
  if (script.held) {
    const f = files[script.held.file % files.length];
    const segments = Math.min(script.held.segments, Math.ceil(f.bytes.length / SEG) - 1);
    if (segments > 0) {
      const record = Object.assign(newTransmissionFile({ imei: IMEI, hardware: '15', software: '3', name: f.name, size: f.bytes.length }), {
        userId: 7,
        segmentIndex: segments - 1,
        data: f.bytes.slice(0, segments * SEG),
      });
      await db.service.saveTransmissionFile(record);
    }
  }
  const peer = new UartPeer({
    id: 'SIM:00:00:00:00:01',
    name: 'zuno_001_0001',
    files,
    // One notification per 10-ms connection interval: a batch takes a third of a second, so events land inside it.
    connectionIntervalMs: 10,
    fileFaults: {
      keepConfirmedFiles: script.keep,
      renewConfirmedFiles: script.renew,
      answers: [...(script.answers ?? [])],
      segmentDeltas: [...(script.segmentDeltas ?? [])],
    },
  });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  const offered = new OfferedVersions();
  for (const f of files) offered.note(f.name, f.bytes);
  const result: DisorderRun = { violations: [], pages: [] };
  const { violations } = result;

  // What the phone asked, and when; what the device said last.
  let lastWriteAt = Date.now();
  let asked = 0;
  const onWrite = peer.onWrite.bind(peer);
  peer.onWrite = (bytes) => {
    lastWriteAt = Date.now();
    if (bytes[0] === 0xa3) {
      const [, name, first] = String.fromCharCode(...bytes.slice(1)).split(',');
      const f = peer.files.find((x) => x.name === name);
      if (f) asked += Math.max(0, Math.min(BATCH, f.bytes.length - Number(first) * SEG));
    }
    if (bytes[0] === 0xa4) noMoreSinceConfirm = false;
    onWrite(bytes);
  };
  let noMoreSinceConfirm = false;
  let saidNoMore = false;
  const notify = peer.notify.bind(peer);
  peer.notify = (bytes) => {
    if (peer.connected && peer.notifying && bytes[0] === 0xa2) {
      const none = String.fromCharCode(...bytes.slice(1)).toUpperCase() === 'NULL';
      noMoreSinceConfirm ||= none;
      saidNoMore ||= none;
    }
    notify(bytes);
  };
  // Every version the device offers, renewed ones too, as it answers a query.
  const device = peer as unknown as { onQuery(): void };
  const onQuery = device.onQuery.bind(peer);
  device.onQuery = () => {
    onQuery();
    for (const f of peer.files) offered.note(f.name, f.bytes);
  };

  const logs: string[] = [];
  let starts = 0;
  try {
    for (const [visit, events] of script.visits.entries()) {
      if (!peer.connected) await central.connect(peer.id);
      noMoreSinceConfirm = false;
      saidNoMore = false;
      let closed = false;
      const c = new BleFileTransferController(
        {
          central: () => central,
          store: () => db.service,
          toast: () => undefined,
          confirm: async () => true,
          goBack: () => {
            closed = true;
            return true;
          },
          showLoading: () => undefined,
          dismissLoading: () => undefined,
          log: (_o, t) => void logs.push(t),
          sessionOutput: { toast: () => undefined, debug: () => undefined, now: () => new Date() },
        },
        () => ({ id: peer.id, name: peer.name }),
      );
      c.onInit();
      await vi.advanceTimersByTimeAsync(50);
      starts += 1;
      void c.query();
      const started = Date.now();
      const due = [...events].sort((a, b) => a.at - b.at);
      for (let t = 0; t < EVENT_SPAN_MS && !closed; t += 50) {
        while (due.length > 0 && due[0].at <= t) {
          const e = due.shift()!;
          if (e.kind === 'tap') {
            starts += 1;
            void c.query();
          } else if (e.kind === 'cut20') peer.fileFaults.notificationBytes = 20;
          else if (e.kind === 'uncut') peer.fileFaults.notificationBytes = undefined;
          else if (e.kind === 'mtuDown') peer.link.resetMtu();
          else if (e.kind === 'mtuUp') peer.link.exchangeMtu(512);
          else if (e.kind === 'drop') peer.dropLink();
          else peer.sendNoise(e.kind);
        }
        if (script.logLines && t % 500 === 0) peer.sendNoise('log');
        await vi.advanceTimersByTimeAsync(50);
      }
      // The page comes to rest: nothing more goes out by itself, whatever the device keeps saying.
      while (!closed && Date.now() - lastWriteAt < QUIET_MS && Date.now() - started < LONGEST_VISIT_MS) {
        if (script.logLines) peer.sendNoise('log');
        await vi.advanceTimersByTimeAsync(500);
      }
      await c.whenSaved();
      const label = fileTransferLabel(c.failed, c.status, c.progress);
      noteVisitEnd(result, visit, {
        closed,
        label,
        failed: c.failed,
        failureMessage: c.failureMessage,
        stillAsking: Date.now() - lastWriteAt < QUIET_MS,
        saidNoMore,
        noMoreSinceConfirm,
      });
      c.onDelete();
      // The exchange has no checksum: a name and size the device reuses between visits, while
      // the phone may hold the old file whole but unconfirmed (its answer lost), is confirmed
      // from that record. A limit of the exchange, not a rule here: renewals stay in a visit.
      peer.renewals.length = 0;
      await vi.advanceTimersByTimeAsync(50);
    }
    const records: TransmissionFile[] = await db.service.collections.transmissionFile.query().findAll();
    violations.push(
      ...storeViolations(records, peer.deleted, offered, (r) => {
        // Only whole segments are stored: the bytes held end where the last segment taken ends.
        const expected = Math.min(r.size, (r.segmentIndex + 1) * SEG);
        return r.data.length === expected ? undefined : `${r.data.length} bytes held at segment index ${r.segmentIndex}`;
      }),
    );
    const reRequests = logs.filter((l) => l.includes('次重试')).length + starts;
    const tooMuch = askedViolation(asked, offered, reRequests, BATCH);
    if (tooMuch) violations.push(tooMuch);
  } finally {
    field.stop();
    await db.service.database.close();
  }
  return result;
}

const visitEvent: fc.Arbitrary<VisitEvent> = fc.record({
  // A batch takes a third of a second: most events land inside the first ones.
  at: eventTime(EVENT_SPAN_MS),
  kind: fc.constantFrom('empty', 'unknown', 'log', 'cut20', 'uncut', 'mtuDown', 'mtuUp', 'drop', 'tap'),
});

const script: fc.Arbitrary<BleScript> = fc.record(
  {
    files: offeredFiles(NAMES, SIZES),
    held: fc.record({ file: fc.nat(2), segments: fc.integer({ min: 1, max: 31 }) }),
    keep: fc.boolean(),
    renew: fc.boolean(),
    answers: fc.array(answerPlan, { maxLength: 12 }),
    segmentDeltas: fc.array(fc.record({ number: fc.nat(31), delta: fc.integer({ min: -40, max: 10 }).filter((d) => d !== 0) }), { maxLength: 2 }),
    logLines: fc.boolean(),
    visits: fc.array(fc.array(visitEvent, { maxLength: 5 }), { minLength: 1, maxLength: 2 }),
  },
  { requiredKeys: ['files', 'visits'] },
);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const one = (name: string, size: number) => ({ name, size, seed: 0 });

/**
 * Cases the generated runs found, shrunk as fast-check gave them, and the last the issue's
 * own: each broke a rule above before the rules were kept, and each comes to rest where
 * its pages say.
 */
const SHRUNK: Array<[string, BleScript, string[]]> = [
  ['a new file under the name and size of one just confirmed', { files: [one('LOG_0001.bin', 1)], renew: true, visits: [[]] }, [keptPage('LOG_0001.bin')]],
  [
    'a device that keeps each confirmed file',
    { files: [one('TRACK_0003.bin', 1), one('LOG_0002.bin', 1), one('LOG_0001.bin', 1)], keep: true, visits: [[]] },
    [keptPage('TRACK_0003.bin')],
  ],
  [
    'a middle segment one byte short',
    { files: [one('TRACK_0003.bin', 1), one('LOG_0001.bin', 6_900)], segmentDeltas: [{ number: 1, delta: -1 }], visits: [[]] },
    ['Complete'],
  ],
  ['a last segment one byte too long', { files: [one('LOG_0002.bin', 700)], segmentDeltas: [{ number: 3, delta: 1 }], visits: [[]] }, ['Complete']],
  ['notifications cut to 20 bytes from the start', { files: [one('LOG_0002.bin', 1), one('LOG_0001.bin', 1)], visits: [[{ at: 0, kind: 'cut20' }]] }, ['Retry']],
  [
    'an empty notification while the answer to the query is lost',
    { files: [one('LOG_0001.bin', 1), one('TRACK_0003.bin', 1)], answers: [{ never: true }], visits: [[{ at: 0, kind: 'empty' }]] },
    ['Complete'],
  ],
  ['a log line every 500 ms while the confirmation goes unheard', { files: [one('TRACK_0003.bin', 1)], answers: [{}, {}, { unheard: true }], logLines: true, visits: [[]] }, ['Complete']],
  [
    'the MTU falls back to 23 bytes, and a log line every 500 ms',
    { files: [one('LOG_0002.bin', 1), one('TRACK_0003.bin', 1), one('LOG_0001.bin', 1)], logLines: true, visits: [[{ at: 0, kind: 'mtuDown' }]] },
    ['Retry'],
  ],
  [
    'segments cut to 20 bytes from the second batch of a 13,800-byte file; the next visit, sound again, completes it',
    { files: [one('LOG_0001.bin', 13_800)], visits: [[{ at: 150, kind: 'cut20' }], [{ at: 0, kind: 'uncut' }]] },
    ['Retry', 'Complete'],
  ],
];

describe('a handheld in disorder', () => {
  disorderTests(SHRUNK, script, run, 20240501);
});
