import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { BoundaryMarkerLogSchema } from '../collections';
import { openHarness } from '../test_support';
import { COMMAND, command, fireTimer, MIN, store, storeCommands, sweepsDone } from './test_support';

setConsoleLogging(false);

describe('failures that are not "retry later"', () => {
  it('a regained connection tries again at once', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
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
    await h.service.insertBluetoothTrackerCommandRecord(command({ userId: undefined }));
    expect(h.timers.delays).toEqual([10_000]);
  });

  it('waits for the earliest record that is held back', async () => {
    const h = await openHarness();
    await storeCommands(h, command({ retryCount: 5, nextRetryAt: new Date(h.clock.ms + 60 * MIN) }), command({ retryCount: 3 }));
    h.fake.answer(COMMAND, 1100);
    await h.service.uploadAllPending();
    expect(h.timers.delays).toEqual([10 * MIN]);
  });

  it('identical connectivity events start one sweep; losing every connection starts none', async () => {
    const h = await openHarness();
    let sweeps = 0;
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
    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(how === 'signOut' ? ['a', 'b'] : ['a', 'a', 'b']);
  });

  it('a sign-in before the service started, or after it closed, starts nothing', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    h.service.onSignedIn();
    h.service.start();
    h.service.onClose();
    h.service.onSignedIn();
    expect(h.service.sweep.uploading).toBe(false);
    expect(h.fake.posts).toHaveLength(0);
  });
});
