// A device that answers late, twice or never, sends what nobody asked for, cuts its packets
// anywhere and keeps status words in its records: generated runs over the real controller,
// the real store and the simulated device, with the rules that must hold after each.
import fc from 'fast-check';
import { observe } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceField, patternBytes, UartPeer, type SimDataPlan, type SimDataSet, type SimUnasked } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import { openHarness, type Harness } from '../../../storage/test_support';
import { tr } from '../../../translations';
import { BleDataReceiveController, DATA_MAX_RETRIES } from './ble_data_receive_controller';

setConsoleLogging(false);

const SEED = 20_240_806;
const RUNS = 120;
const IMEI = '860000000000002';
const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
const hexOf = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// --- what a run is made of ---

/** The words a device uses for its own status, as they may stand inside a record's bytes. */
const STATUS_WORDS = ['NULL FILE', 'null file', 'RESIDUE FILE', '*#END#*', '*#end#*'];

interface RecordShape {
  /** A status word written into the record, and where. */
  word?: { text: string; at: number };
}

interface DataShape {
  dataLength: number;
  headerLength: number;
  tailLength: number;
  recordsPerPacket: number;
  records: RecordShape[];
}

/**
 * The records: each begins with its own number, so that no two are alike and a packet
 * stored twice or mixed up shows. A status word goes in after it where it fits; an end
 * marker with count bytes of 65535 before it, which no packet's length matches.
 */
function dataSetOf(shape: DataShape, seed: number): SimDataSet {
  const records = shape.records.map((r, i) => {
    const bytes = [(seed + i) & 0xff, ...patternBytes(shape.dataLength - 1, seed + i * 13)];
    if (r.word) {
      const text = ascii(r.word.text);
      const word = r.word.text.toUpperCase() === '*#END#*' ? [0xff, 0xff, ...text] : text;
      const at = 1 + Math.min(r.word.at, shape.dataLength - 1 - word.length);
      if (at >= 1) bytes.splice(at, word.length, ...word);
    }
    return bytes;
  });
  return { dataLength: shape.dataLength, headerLength: shape.headerLength, tailLength: shape.tailLength, recordsPerPacket: shape.recordsPerPacket, records };
}

const recordShape: fc.Arbitrary<RecordShape> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.record({ word: fc.record({ text: fc.constantFrom(...STATUS_WORDS), at: fc.nat({ max: 30 }) }) }) },
);

const dataShape: fc.Arbitrary<DataShape> = fc.record({
  dataLength: fc.integer({ min: 1, max: 32 }),
  headerLength: fc.integer({ min: 1, max: 3 }),
  tailLength: fc.integer({ min: 0, max: 2 }),
  recordsPerPacket: fc.integer({ min: 1, max: 3 }),
  records: fc.array(recordShape, { maxLength: 8 }),
});

const unasked = fc.constantFrom<SimUnasked>('log', 'exit', 'ack', 'info');

/** One answer of the device: mostly in time, sometimes late (past the 10 s wait), twice, lost, after stray messages. */
const plan: fc.Arbitrary<SimDataPlan> = fc.record(
  {
    delayMs: fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, { weight: 2, arbitrary: fc.integer({ min: 1, max: 3_000 }) }, { weight: 1, arbitrary: fc.integer({ min: 9_000, max: 14_000 }) }),
    times: fc.oneof({ weight: 6, arbitrary: fc.constant<1>(1) }, { weight: 2, arbitrary: fc.constant<2>(2) }, { weight: 1, arbitrary: fc.constant<0>(0) }),
    before: fc.array(unasked, { maxLength: 2 }),
    splitBytes: fc.integer({ min: 2, max: 40 }),
  },
  { requiredKeys: ['splitBytes'] },
);

interface World {
  peer: UartPeer;
  c: BleDataReceiveController;
  /** Each "Complete" the page showed: whether the device had said it holds nothing more and holds nothing. */
  completes: Array<{ deviceEnded: boolean; recordsLeft: number }>;
}

type Step = fc.AsyncCommand<object, World>;

const tap = (): Step => ({
  check: () => true,
  run: async (_m, w) => void (await w.c.start()),
  toString: () => 'tap',
});
const sendUnasked = (kind: SimUnasked): Step => ({
  check: () => true,
  run: async (_m, w) => {
    w.peer.sendUnasked(kind);
    await vi.advanceTimersByTimeAsync(0);
  },
  toString: () => `unasked ${kind}`,
});
const pass = (ms: number): Step => ({
  check: () => true,
  run: async () => void (await vi.advanceTimersByTimeAsync(ms)),
  toString: () => `pass ${ms}`,
});

const steps = fc.commands(
  [
    fc.constant(null).map(tap),
    unasked.map(sendUnasked),
    fc.integer({ min: 1, max: 12_000 }).map(pass),
  ],
  { maxCommands: 25 },
);

interface DisorderRun {
  data: DataShape;
  more: DataShape | null;
  plans: SimDataPlan[];
}

const run: fc.Arbitrary<DisorderRun & { steps: Iterable<Step> }> = fc.record({
  data: dataShape,
  more: fc.oneof({ weight: 5, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: dataShape.filter((d) => d.records.length > 0) }),
  plans: fc.array(plan, { maxLength: 30 }),
  steps,
});

// --- one run ---

let db: Harness;
let runs = 0;

const stored = async () => (await db.service.collections.transmissionFile.query().findAll()).filter((f) => f.transmissionType === 2);

/** Final: nothing more happens by itself. Anything else must have its answer timer running. */
function isFinal(c: BleDataReceiveController): boolean {
  return !c.continuousMode && [tr('start'), tr('complete'), tr('retry'), tr('too_large')].includes(c.buttonText);
}

/**
 * Runs the page against the device: the first tap, the generated steps, then time enough
 * for every late answer and every retry, with no further tap. Gives what the rules read.
 */
async function disorderRun(r: DisorderRun, steps: Iterable<Step>) {
  runs += 1;
  await db.service.writeTxn((txn) => db.service.collections.transmissionFile.query().deleteAll(txn));
  const hasData = r.data.records.length > 0;
  const peer = new UartPeer({
    id: 'SIM:00:00:00:00:02',
    name: 'ZUNO-BT-0002',
    imei: IMEI,
    dataSet: dataSetOf(r.data, runs * 101),
    moreDataSets: r.more && hasData ? [dataSetOf(r.more, runs * 101 + 50)] : [],
    dataPlans: r.plans,
  });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  await central.connect(peer.id);
  const c = new BleDataReceiveController(
    {
      central: () => central,
      store: () => db.service,
      toast: () => undefined,
      errorToast: () => undefined,
      confirm: async () => false,
      goBack: () => true,
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      log: () => undefined,
      debug: () => undefined,
      sessionOutput: { toast: () => undefined, debug: () => undefined, now: () => new Date() },
    },
    () => ({ id: peer.id, name: peer.name }),
  );
  const w: World = { peer, c, completes: [] };
  const stop = observe(c, 'buttonText', (change) => {
    if (change.newValue === tr('complete')) w.completes.push({ deviceEnded: peer.endsSent > 0, recordsLeft: peer.recordsLeft() });
  });
  try {
    c.onInit();
    await c.opening;
    await c.start();
    await fc.asyncModelRun(() => ({ model: {}, real: w }), steps);
    // Long enough for ten retries of 10 s each behind answers up to 14 s late.
    for (let i = 0; i < 60 && !isFinal(c); i += 1) await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(20_000);
    return {
      peer,
      c,
      completes: w.completes,
      files: await stored(),
      final: isFinal(c),
      waiting: c.waitingForAnswer,
    };
  } finally {
    stop();
    c.onDelete();
    field.stop();
    await vi.advanceTimersByTimeAsync(0);
  }
}

type Outcome = Awaited<ReturnType<typeof disorderRun>>;

/** The rules every run keeps, whatever the device did. */
function checkRules(o: Outcome): void {
  // Every packet the device deleted on an acknowledgement is stored exactly once, byte for
  // byte; nothing else is stored.
  const storedPackets = o.files.map((f) => hexOf(f.data)).sort();
  const deleted = o.peer.deletedPackets.map(hexOf).sort();
  expect(storedPackets).toEqual(deleted);
  // "Complete" only once the device said it holds nothing more, and it holds nothing.
  for (const done of o.completes) expect(done).toEqual({ deviceEnded: true, recordsLeft: 0 });
  // No page is left without a running answer timer or a final state.
  expect(o.final || o.waiting).toBe(true);
  // A device that only answers late, twice or never and sends what nobody asked for gets
  // its data received in full, unless the page gave up after its retries. Only what no
  // phone could follow may fail it: records that read as a status word, or a lost "RESIDUE
  // FILE" (the next data set's packets are framed otherwise).
  const lostResidue = o.peer.lostAnswers.some((m) => m[0] === 0x02 && String.fromCharCode(...m.slice(1)) === 'RESIDUE FILE');
  if (o.peer.ambiguousNotifications === 0 && !lostResidue && o.peer.recordsLeft() > 0) {
    expect({ button: o.c.buttonText, retries: o.c.retryCount }).toEqual({ button: tr('retry'), retries: DATA_MAX_RETRIES });
  }
  expect(o.peer.refused).toEqual([]);
}

describe('a data download under disorder', () => {
  beforeAll(async () => {
    vi.useFakeTimers();
    db = await openHarness();
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  const one = (records: RecordShape[] = [{}], more: Partial<DataShape> = {}): DataShape => ({ dataLength: 1, headerLength: 1, tailLength: 0, recordsPerPacket: 1, records, ...more });
  const lost = (n: number): SimDataPlan[] => Array.from({ length: n }, () => ({ times: 0 }));
  // Found by the property below, shrunk: the first six on the exchange as it acted on
  // every answer, the rest on the way to the rule.
  const found: Array<[string, DisorderRun, Step[]]> = [
    ['a data info nobody asked for during the download', { data: one(), more: null, plans: [] }, [sendUnasked('info'), pass(1)]],
    ['answers 9 to 10 s late, around the answer time-out', { data: one(), more: null, plans: [{ delayMs: 9_000 }, { delayMs: 10_000 }, { delayMs: 9_000 }] }, []],
    ['every acknowledgement answered twice', { data: one([{}, {}, {}, {}]), more: null, plans: [{}, {}, { times: 2 }, {}, { times: 2 }, {}, { times: 2 }, {}, { times: 2 }] }, []],
    ['a log line in place of the data info, with nothing stored', { data: one([]), more: null, plans: [{ times: 0, before: ['log'] }] }, []],
    ['a record holding "NULL FILE"', { data: one([{ word: { text: 'NULL FILE', at: 0 } }], { dataLength: 10 }), more: null, plans: [] }, []],
    ['an acknowledgement nobody asked for during the download', { data: one(), more: null, plans: [] }, [sendUnasked('ack')]],
    ['a copy of the packet after an acknowledgement answer nobody asked for', { data: one(), more: null, plans: [{}, { delayMs: 10_000 }, { delayMs: 1, before: ['ack'] }] }, []],
    ['every download unanswered until the retries run out', { data: one(), more: null, plans: [{}, ...lost(11)] }, []],
    ['"RESIDUE FILE" lost', { data: one([{}, {}, {}], { recordsPerPacket: 2 }), more: one([{}], { tailLength: 1 }), plans: [{}, { delayMs: 10_000 }, {}, {}, {}, { times: 0 }] }, []],
  ];
  it.each(found)('%s', async (_name, r, steps) => checkRules(await disorderRun(r, steps)));

  it('stores every acknowledged packet once and whole, ends only on the device\'s end, and never hangs', async () => {
    await fc.assert(
      fc.asyncProperty(run, async (r) => checkRules(await disorderRun(r, r.steps))),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
