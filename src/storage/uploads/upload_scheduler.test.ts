/*
 * Checks when the upload sweep starts and what lifts the in-memory back-off, at two levels. The
 * first groups run the harness's whole service: the test sets replies, session and connectivity,
 * lets a sweep finish, then reads the posts and the timer delays still armed. The later groups
 * drive an `UploadScheduler` alone with a stub for the sweep, so exact start times can be compared
 * on a clock the test moves. Most cases call `start()` first, because sign-ins and new records do
 * nothing before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { BoundaryMarkerLogSchema } from '../collections';
import { SimulatedConnectivity } from '../../platform/connectivity/simulated';
import { openHarness } from '../test_support';
import { UploadGate } from './upload_gate';
import { UploadScheduler } from './upload_scheduler';
import type { UploadSweep } from './upload_sweep';
import { COMMAND, command, fireTimer, MIN, store, storeCommands, sweepsDone } from './test_support';

setConsoleLogging(false);

describe('failures that are not "retry later"', () => {
  it('a regained connection tries again at once', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    // -1 is neither success, "retry later" nor a session end, so the uploader leaves the record
    // unchanged and pending. The test never fires the timer that `start()` arms, so the second
    // post can come only from the return of wifi.
    h.fake.answer(COMMAND, -1);
    await h.service.uploadAllPending();
    h.service.start();
    h.connectivity.set(['none']);
    h.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(h.fake.postsTo(COMMAND)).toHaveLength(2));
  });
});

describe('the upload timer', () => {
  it('is armed at start, stays unarmed after a sweep that left nothing due, and a new record arms it', async () => {
    const h = await openHarness();
    h.service.start();
    expect(h.timers.delays).toEqual([10_000]);
    await fireTimer(h);
    expect(h.timers.delays).toEqual([]);
    // The sweep before this found an empty store and armed nothing, so the 10 seconds seen next
    // come from the insert alone, through `pendingRecordAdded`.
    await h.service.insertBluetoothTrackerCommandRecord(command({ userId: undefined }));
    expect(h.timers.delays).toEqual([10_000]);
  });

  it('waits for the earliest record that is held back', async () => {
    const h = await openHarness();
    // The first record is held back for 60 minutes and is not posted. The second has 3 retries;
    // the 1100 makes it 4, which waits 10 minutes. The run keeps the earlier of the two times, and
    // since that lies beyond the 10 second minimum, the timer is armed for exactly 10 minutes.
    await storeCommands(h, command({ retryCount: 5, nextRetryAt: new Date(h.clock.ms + 60 * MIN) }), command({ retryCount: 3 }));
    h.fake.answer(COMMAND, 1100);
    await h.service.uploadAllPending();
    expect(h.timers.delays).toEqual([10 * MIN]);
  });

  it('identical connectivity events start one sweep; losing every connection starts none', async () => {
    const h = await openHarness();
    let sweeps = 0;
    // Counts sweeps in place of running them. The first wifi event counts one, the identical
    // second is dropped before it reaches the sweep, losing the connection counts none, and mobile
    // makes two.
    h.service.sweep.uploadAllPending = async () => {
      sweeps++;
    };
    h.service.start();
    h.connectivity.set(['wifi']);
    h.connectivity.set(['wifi']);
    h.connectivity.set(['none']);
    h.connectivity.set(['mobile']);
    expect(sweeps).toBe(2);
    h.service.onClose();
    h.connectivity.set(['wifi']);
    expect(sweeps).toBe(2);
    expect(h.timers.delays).toEqual([]);
  });
});

describe('records pending when a session ended go up after the next sign-in', () => {
  // No new record and no network change: only the sign-in and the timer move them.
  it.each([
    ['a sign-out', 'signOut'],
    ['a 1004 that ended the session', '1004'],
    ['a 1004 while the user signs in again during the sweep', '1004 during sweep'],
  ] as const)('after %s', async (_n, how) => {
    const h = await openHarness();
    await storeCommands(h, command({ guid: 'a' }), command({ guid: 'b' }));
    await store(h, [BoundaryMarkerLogSchema.create({ userId: 7, content: 'x' })], h.service.collections.boundaryMarkerLog);
    h.service.start();
    if (how === 'signOut') {
      h.session.token = '';
      await fireTimer(h);
      expect(h.fake.posts).toHaveLength(0);
    } else {
      h.fake.answer(COMMAND, 1004);
      // Holding the reply keeps the sweep open at its first post, so the sign-in below falls
      // inside it. The 1004 reaches the uploader only after the release, when the new token is
      // already in place.
      if (how === '1004 during sweep') h.fake.hold();
      h.timers.fireAll();
      await vi.waitFor(() => expect(h.fake.postsTo(COMMAND)).toHaveLength(1));
      // The app signs out on 1004.
      h.session.token = '';
      if (how === '1004 during sweep') {
        h.session.token = 'TOKEN-2';
        h.service.onSignedIn();
        h.fake.release();
      }
      await sweepsDone(h);
    }
    if (how !== '1004 during sweep') {
      // A sweep stopped by a sign-out or a 1004 leaves no timer, so `onSignedIn` is the only thing
      // here that can move the records.
      expect(h.timers.delays).toEqual([]);
      h.session.token = 'TOKEN-2';
      h.service.onSignedIn();
      await sweepsDone(h);
    } else {
      // The sign-in came while the sweep ran: the next one follows within 10 s.
      expect(h.timers.delays).toEqual([10_000]);
      h.clock.advance(10_000);
      await fireTimer(h);
    }
    expect(await h.service.records.pendingBluetoothTrackerCommandRecords()).toEqual([]);
    expect(await h.service.records.pendingBoundaryMarkerLogs()).toEqual([]);
    // A 1004 changes nothing in the record, so 'a' is posted again after the sign-in, and 'b'
    // follows for the first time. After a plain sign-out nothing was posted before, so each goes
    // once.
    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(how === 'signOut' ? ['a', 'b'] : ['a', 'a', 'b']);
  });

  it('a sign-in before the service started, or after it closed, starts nothing', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    h.service.onSignedIn();
    h.service.start();
    h.service.onClose();
    h.service.onSignedIn();
    // A sweep sets its flag before its first wait, so reading it right after the call is enough to
    // show that none began.
    expect(h.service.sweep.uploading).toBe(false);
    expect(h.fake.posts).toHaveLength(0);
  });
});

/** Timers on a clock of their own: time moves only when the test moves it, firing what falls due. */
class VirtualTime {
  ms = 0;
  private next = 1;
  private readonly armed = new Map<number, { at: number; run: () => void }>();
  readonly now = () => new Date(this.ms);
  readonly timers = {
    setTimeout: (run: () => void, ms: number): unknown => {
      const h = this.next++;
      this.armed.set(h, { at: this.ms + ms, run });
      return h;
    },
    clearTimeout: (h: unknown) => void this.armed.delete(h as number),
  };
  /** Moves to `to`, firing each timer at its time, in time order. */
  advanceTo(to: number): void {
    for (;;) {
      // The list is read afresh on each pass, because a callback may arm a timer that also falls
      // due before `to`. A timer due exactly at `to` still fires.
      const due = [...this.armed.entries()].filter(([, t]) => t.at <= to).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.armed.delete(due[0]);
      // The clock stands at the timer's own time while its callback runs, so a delay armed in
      // there counts from that moment and not from `to`.
      this.ms = due[1].at;
      due[1].run();
    }
    this.ms = to;
  }
}

function schedulerOnVirtualTime() {
  const time = new VirtualTime();
  const sweeps: number[] = [];
  // Stands in for the sweep and notes only when each one starts. It never reports an end, so a
  // timer is re-armed only where a test makes that call itself.
  const sweep = { runInBackground: () => void sweeps.push(time.ms), signedIn: () => undefined } as unknown as UploadSweep;
  const scheduler = new UploadScheduler({ connectivity: new SimulatedConnectivity(['wifi']), now: time.now, timers: time.timers, gate: new UploadGate({ token: () => 'T', userId: () => 7 }, time.now), sweep });
  return { time, sweeps, scheduler };
}

describe('the one-shot sweep timer on a clock', () => {
  // [case, calls: [at ms, who], the clock runs to, the sweeps it sees start]
  type Who = 'start' | 'run ended' | 'page upload' | 'record';
  // Calls by a run or a page replace the armed timer: 0 s then 4 s gives 4 + 10 = 14 s. A record
  // leaves a sooner timer alone: at 4 s it would want 14 s, but 10 s is armed and stays. With a
  // record each second, the one at 10 s finds the timer just fired and arms 20 s, and so on up to
  // 60 s.
  const CASES: Array<[string, Array<[number, Who]>, number, number[]]> = [
    ['the start alone fires at 10 s', [[0, 'start']], 20_000, [10_000]],
    ['two re-arming calls 4 s apart fire at 14 s, once', [[0, 'start'], [4_000, 'page upload']], 30_000, [14_000]],
    ['nothing fires at 13,999 ms after calls at 0 and 4 s', [[0, 'start'], [4_000, 'run ended']], 13_999, []],
    ['a run that ends re-arms a timer a page armed', [[0, 'page upload'], [6_000, 'run ended']], 30_000, [16_000]],
    ['a record does not postpone the armed timer', [[0, 'start'], [4_000, 'record']], 30_000, [10_000]],
    ['records every second for 60 s: a sweep within 10 s of the first, and on', Array.from({ length: 60 }, (_, i) => [i * 1000, 'record'] as [number, Who]), 60_000, [10_000, 20_000, 30_000, 40_000, 50_000, 60_000]],
    ['a record after the timer fired arms the next', [[0, 'start'], [12_000, 'record']], 30_000, [10_000, 22_000]],
  ];
  it.each(CASES)('%s', (_name, calls, until, expected) => {
    const { time, sweeps, scheduler } = schedulerOnVirtualTime();
    for (const [at, who] of calls) {
      time.advanceTo(at);
      if (who === 'start') scheduler.start();
      else if (who === 'record') {
        // The service runs (the start armed its timer long ago).
        if (at === calls[0][0]) scheduler.start();
        scheduler.pendingRecordAdded();
      } else if (who === 'run ended') scheduler.scheduleUploadSweep();
      else scheduler.afterRun({ sessionEnded: false, nextDueAt: time.now() });
    }
    time.advanceTo(until);
    // Takes one entry more than expected, so a surplus sweep still fails the comparison.
    expect(sweeps.slice(0, expected.length + 1)).toEqual(expected);
  });

  it('a record stored during a sweep that left only a late retry keeps its 10 s', () => {
    const { time, sweeps, scheduler } = schedulerOnVirtualTime();
    scheduler.start();
    time.advanceTo(10_000);
    scheduler.pendingRecordAdded();
    time.advanceTo(11_000);
    // The end of the sweep asks for 3,611 s, but the timer armed for the record at 20 s is sooner
    // and is kept. Were it replaced, the new record would wait an hour for another record's retry.
    scheduler.scheduleUploadSweep(new Date(time.ms + 3_600_000));
    time.advanceTo(40_000);
    expect(sweeps).toEqual([10_000, 20_000]);
  });
});

describe('the sweep timer as the platform keeps it', () => {
  // Browsers and Node keep a timer's delay in 32 bits: a longer one fires at once.
  const PLATFORM_LONGEST_MS = 2 ** 31 - 1;

  it('a retry due 30 days ahead arms no timer longer than the platform keeps, so nothing sweeps early', () => {
    const { time, sweeps, scheduler } = schedulerOnVirtualTime();
    const asked: number[] = [];
    const setTimeout = time.timers.setTimeout;
    // Imitates the platform: a delay beyond the limit fires after 1 ms. Thirty days are
    // 2,592,000,000 ms against a limit of 2,147,483,647, so without the scheduler's cap a sweep
    // would show up at 1 ms.
    time.timers.setTimeout = (run, ms) => {
      asked.push(ms);
      return setTimeout(run, ms > PLATFORM_LONGEST_MS ? 1 : ms);
    };
    scheduler.start();
    scheduler.scheduleUploadSweep(new Date(time.ms + 30 * 24 * 3_600_000));
    time.advanceTo(24 * 3_600_000);
    expect(sweeps).toEqual([]);
    expect(Math.max(...asked)).toBeLessThanOrEqual(PLATFORM_LONGEST_MS);
  });
});

describe('what lifts the upload back-off', () => {
  it.each([
    ['a sign-in', (s: UploadScheduler) => s.onSignedIn()],
    ['a regained connection', (s: UploadScheduler) => s.onConnectivityChanged(['wifi'])],
  ])('%s: a record held back by failures may go at once', (_name, event) => {
    // The clock stands still, so the 10 second wait can't run out by itself: if it is gone after
    // the event, the event cleared it.
    const now = () => new Date(0);
    const gate = new UploadGate({ token: () => 'T', userId: () => 7 }, now);
    const sweep = { runInBackground: () => undefined, signedIn: () => undefined } as unknown as UploadSweep;
    const timers = { setTimeout: () => 1, clearTimeout: () => undefined };
    const scheduler = new UploadScheduler({ connectivity: new SimulatedConnectivity(['wifi']), now, timers, gate, sweep });
    scheduler.start();
    gate.backoff.fail('command:a', now());
    expect(gate.backoff.waitUntil('command:a', now())).toBeDefined();
    event(scheduler);
    expect(gate.backoff.waitUntil('command:a', now())).toBeUndefined();
  });
});
