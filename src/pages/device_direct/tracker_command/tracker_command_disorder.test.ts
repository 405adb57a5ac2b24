// A tracker that answers late (around the 8 s limit), twice or never, and refuses some
// commands: generated runs of the command page over the real tracker service and the
// simulated tracker. A command shown and stored as sent was carried out by the tracker.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BluetoothTrackerPeer, DeviceField, type SimAnswerPlan } from '../../../../tools/sim-devices/index.mjs';
import { setConsoleLogging } from '../../../core/log';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { BluetoothTrackerCommandRecord } from '../../../storage/collections';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { useTrackerTestWorld } from '../ble_shared/tracker_test_support';
import { BluetoothTrackerCommandControlController } from './bluetooth_tracker_command_control_controller';

setConsoleLogging(false);

const SEED = 20_240_808;
const RUNS = 300;
const PASSWORD = '12345';

/** One command of a run: how the tracker answers it, and how long the user waits before it. */
interface Send {
  plan: SimAnswerPlan;
  gapMs: number;
}

/**
 * Answers in time, just before or just after the 8 s limit (a late answer comes within 2 s
 * of it), twice, or never; some commands refused.
 */
const answerPlan: fc.Arbitrary<SimAnswerPlan> = fc.record({
  delayMs: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 0, max: 700 }) },
    { weight: 2, arbitrary: fc.integer({ min: 7_000, max: 9_900 }) },
    { weight: 1, arbitrary: fc.integer({ min: 700, max: 7_000 }) },
  ),
  times: fc.oneof({ weight: 5, arbitrary: fc.constant<1>(1) }, { weight: 1, arbitrary: fc.constant<2>(2) }, { weight: 1, arbitrary: fc.constant<0>(0) }),
  declines: fc.boolean(),
});

const sends: fc.Arbitrary<Send[]> = fc.array(fc.record({ plan: answerPlan, gapMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3_000 })) }), { minLength: 1, maxLength: 6 });

/**
 * Opens the page, then sends one GNSSTIME after another, each with its own locate time so
 * that each record names its command, and gives every late answer time to come.
 */
async function commandRun(list: readonly Send[]) {
  const peer = new BluetoothTrackerPeer({ id: 'aa:bb:cc:dd:ee:07', name: 'TRBX51172-0007', password: PASSWORD, answerPlans: [{}, ...list.map((s) => s.plan)] });
  const field = new DeviceField([peer]);
  const central = new SimulatedBleCentral(field);
  const records: BluetoothTrackerCommandRecord[] = [];
  const successToasts: string[] = [];
  const c = new BluetoothTrackerCommandControlController(
    {
      trackerService: (d) => BluetoothTrackerBleService.forDevice(d, central, { toast: () => undefined, debug: () => undefined, now: () => new Date() }),
      platformName: (d) => d.name,
      store: () => ({ insertBluetoothTrackerCommandRecord: async (r) => void records.push({ ...r }) }),
      defaultPassword: () => PASSWORD,
      instructionTimeZone: () => 'UTC +08:00',
      toast: (t) => void (t === 'Send successful' && successToasts.push(t)),
      errorToast: () => undefined,
      confirm: async () => true,
      goBack: () => true,
      openRoute: () => undefined,
      showQueryResult: async () => undefined,
    },
    () => ({ id: peer.id, name: peer.name }),
  );
  await central.connect(peer.id);
  c.onInit();
  await vi.advanceTimersByTimeAsync(700);
  await c.deviceInfoReading;
  const results: Array<{ request: string; confirmed: boolean }> = [];
  try {
    for (const [i, s] of list.entries()) {
      await vi.advanceTimersByTimeAsync(s.gapMs);
      c.setLocateTime(String(100 + i));
      c.setFilterCount('3');
      const sent = c.sendGnssTime();
      let done = false;
      void sent.finally(() => (done = true));
      for (let t = 0; t < 40 && !done; t += 1) await vi.advanceTimersByTimeAsync(500);
      results.push({ request: `PW${PASSWORD}#GNSSTIME#${100 + i}#3`, confirmed: await sent });
    }
    await vi.advanceTimersByTimeAsync(15_000);
    return { peer, records, results, successToasts };
  } finally {
    c.onDelete();
    field.stop();
  }
}

type Outcome = Awaited<ReturnType<typeof commandRun>>;

function checkRules(o: Outcome): void {
  const parameters = (request: string) => request.replace(`PW${PASSWORD}#`, 'PW*****#');
  for (const { request, confirmed } of o.results) {
    const stored = o.records.filter((r) => r.parameters === parameters(request));
    // One record per command, confirmed exactly when the send said so.
    expect(stored.map((r) => r.statusCode)).toEqual([confirmed ? 6 : 8]);
    // No refused command read as success; what is read as success was carried out.
    if (confirmed) {
      expect(o.peer.declined).not.toContain(request);
      expect(o.peer.carriedOut).toContain(request);
    }
  }
  expect(o.successToasts).toHaveLength(o.results.filter((r) => r.confirmed).length);
  expect(o.peer.refused).toEqual([]);
}

describe('tracker commands under late, repeated and missing answers', () => {
  useTrackerTestWorld(PASSWORD);

  // The first found by the property below on replies read as success with "ATRUE" anywhere
  // in them, shrunk; the second the same fault in its plainest form.
  it.each<[string, Send[]]>([
    [
      'two answers late in turn, then a refusal read with the late "ATRUE"',
      [
        { plan: { delayMs: 8_001, times: 1, declines: false }, gapMs: 1 },
        { plan: { delayMs: 7_000, times: 1, declines: false }, gapMs: 0 },
        { plan: { delayMs: 0, times: 1, declines: true }, gapMs: 1 },
      ],
    ],
    [
      'an "ATRUE" just after the time-out, then a refusal at once',
      [
        { plan: { delayMs: 8_200 }, gapMs: 0 },
        { plan: { declines: true }, gapMs: 0 },
      ],
    ],
  ])('%s', async (_name, list) => checkRules(await commandRun(list)));

  it('no refused or unanswered command is read, shown or stored as sent', async () => {
    await fc.assert(
      fc.asyncProperty(sends, async (list) => checkRules(await commandRun(list))),
      { seed: SEED, numRuns: RUNS },
    );
  }, 120_000);
});
