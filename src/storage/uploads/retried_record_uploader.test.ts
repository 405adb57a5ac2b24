/*
 * Checks how upload replies change stored records and when those records are sent again. Tests
 * seed a harness with records, script the replies, and move a fake clock by hand, so waits are
 * exact and no real time passes. Reply 1100 raises the retry count and may set a next try, while
 * other failures leave the record as it was.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { BoundaryMarkerLogSchema } from '../collections';
import { openHarness } from '../test_support';
import { BASE_STATION, COMMAND, command, fireTimer, MIN, store, storeCommands, storeFile, sweepsDone } from './test_support';

setConsoleLogging(false);

describe('retry counts of the record kinds (reply 1100)', () => {
  // A missing or negative count is treated as zero, so -3 becomes 1. Counts 1, 4, 7 and 10 are the
  // results checked: 1 sets no wait, 4 waits 10 minutes, 7 waits 60 minutes, and 10 ends the
  // retries.
  it.each([
    ['absent', undefined, 1, undefined, true],
    ['negative', -3, 1, undefined, true],
    ['3', 3, 4, 10 * MIN, false],
    ['6', 6, 7, 60 * MIN, false],
    ['9', 9, 10, undefined, false],
  ])('count %s becomes %i, next try after %s ms; sent again at once: %s', async (_n, before, after, wait, againAtOnce) => {
    const h = await openHarness();
    const [r] = await storeCommands(h, command({ retryCount: before }));
    h.fake.answer(COMMAND, 1100);
    await h.service.uploadAllPending();
    const stored = await h.service.collections.bluetoothTrackerCommandRecord.get(r.id);
    expect(stored).toMatchObject({ uploaded: false, retryCount: after });
    // The wait runs from the time of the failed try: a count going from 3 to 4 gives the current
    // clock plus 10 minutes.
    expect(stored?.nextRetryAt?.getTime()).toBe(wait === undefined ? undefined : h.clock.ms + wait);

    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND)).toHaveLength(againAtOnce ? 2 : 1);
    // Counts 1 and 10 both store no next try but mean opposite things: 1 may go again at once,
    // while 10 is not sent even a day later.
    if (after === 10) {
      h.clock.advance(24 * 60 * MIN);
      await h.service.uploadAllPending();
      expect(h.fake.postsTo(COMMAND)).toHaveLength(1);
    } else if (wait) {
      // The clock lands exactly on the next try, and that is enough for the second post.
      h.clock.advance(wait);
      await h.service.uploadAllPending();
      expect(h.fake.postsTo(COMMAND)).toHaveLength(2);
    }
  });

  it('a record whose next try is exactly now is sent', async () => {
    const h = await openHarness();
    await storeCommands(h, command({ retryCount: 4, nextRetryAt: h.clock.now() }));
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND)).toHaveLength(1);
  });

  it('write-back of a command record stamps its update time and fills what is missing', async () => {
    const h = await openHarness();
    const [r] = await storeCommands(h, command({ userId: 7, createTime: undefined }));
    await h.service.uploadAllPending();
    // The clock is never advanced in this test, so both stamps can be compared with the current
    // time.
    expect(await h.service.collections.bluetoothTrackerCommandRecord.get(r.id)).toMatchObject({
      uploaded: true,
      createTime: h.clock.now(),
      updateTime: h.clock.now(),
    });
  });
});

describe('what is never sent', () => {
  it.each([
    ['a command record with status 7', () => command({ statusCode: 7 })],
    ['a command record without status', () => command({ statusCode: undefined })],
    ['a record given up at 10 retries', () => command({ retryCount: 10 })],
    ['an uploaded record', () => command({ uploaded: true })],
  ])('%s', async (_n, make) => {
    const h = await openHarness();
    await storeCommands(h, make());
    // The uploader is called directly with every stored record, so its own checks have to hold
    // these back, not the sweep's choice of records.
    await h.service.uploaders.command.upload(await h.service.collections.bluetoothTrackerCommandRecord.all());
    expect(h.fake.postsTo(COMMAND)).toHaveLength(0);
    // A record that will not be sent must not arm the sweep timer either, or the timer would keep
    // firing for nothing.
    expect(h.timers.delays).toEqual([]);
  });

  it('a boundary-marker log with empty content', async () => {
    const h = await openHarness();
    await store(h, [BoundaryMarkerLogSchema.create({ userId: 7, content: '' })], h.service.collections.boundaryMarkerLog);
    await h.service.uploadAllPending();
    expect(h.fake.posts).toHaveLength(0);
  });
});

describe('failures that are not "retry later"', () => {
  it.each([
    ['a refusal', 2001],
    ['a failed exchange', -1],
    ['the sign-out code', 1004],
  ])('%s changes nothing and counts no retry; the record is tried again at every run', async (_n, code) => {
    const h = await openHarness();
    const [r] = await storeCommands(h, command());
    const [file] = [await storeFile(h, {})];
    h.fake.answer(COMMAND, ...Array<number>(6).fill(code));
    // In the sign-out row only the command post answers 1004; the file gets the plain refusal
    // 2001. Six replies cover the six runs.
    h.fake.answer(BASE_STATION, ...Array<number>(6).fill(code === 1004 ? 2001 : code));
    h.service.start();
    // Run 1 comes from the timer in each row; in the sign-out row runs 2 to 6 come from signing in
    // again.
    for (let run = 1; run <= 6; run++) {
      // A 1004 ends the session: the user signs in again before the next run.
      if (code === 1004 && run > 1) h.service.onSignedIn();
      else {
        h.clock.advance(10_000);
        await fireTimer(h);
      }
      await sweepsDone(h);
      // Both totals grow by one with each run, so after run 3 they are 3 and 3.
      expect([h.fake.postsTo(COMMAND).length, h.fake.postsTo(BASE_STATION).length]).toEqual([run, run]);
      // The delay stays at 10 seconds after repeated failures and just one timer is waiting.
      if (code !== 1004) expect(h.timers.delays).toEqual([10_000]);
    }
    // After six failures the count is still 0, so these replies never bring a record nearer to the
    // limit of 10.
    expect(await h.service.collections.bluetoothTrackerCommandRecord.get(r.id)).toMatchObject({ uploaded: false, retryCount: 0, nextRetryAt: undefined });
    expect((await h.service.collections.transmissionFile.get(file.id))?.uploaded).toBe(false);
  });
});
