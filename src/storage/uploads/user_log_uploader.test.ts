/*
 * Drives the operation-log upload over faked calls: each test stores entries, scripts the reply
 * codes in order, runs a sweep or a direct upload, and decodes the posted batches to see what went
 * and in which order. What remains pending in the store shows which batches were marked. The clock
 * stands still unless a test advances it, so a run that posts again at the same moment was not
 * held by a back-off.
 */
import { describe, expect, it } from 'vitest';
import { decodeUserLogRecordList } from '../../../tools/stand-in/routes/upload.mjs';
import { setConsoleLogging } from '../../core/log';
import { formatDateTime } from '../../core/format';
import { UserOperationLogRecordSchema } from '../collections';
import { openHarness, type Harness } from '../test_support';
import { store, USER_LOG } from './test_support';

setConsoleLogging(false);

describe('failures that are not "retry later"', () => {
  it('a refused log batch is sent again at every run', async () => {
    const h = await openHarness();
    await store(h, [UserOperationLogRecordSchema.create({ userId: 7, description: 'e' })], h.service.collections.userOperationLogRecord);
    h.fake.answer(USER_LOG, 2001, -1, 2001, -1);
    for (let run = 1; run <= 4; run++) {
      await h.service.uploadAllPending();
      expect(h.fake.postsTo(USER_LOG)).toHaveLength(run);
      // The refusal makes the log due at once, yet the timer is armed 10 s ahead. A single delay
      // after each of the four runs shows that re-arming does not pile up timers.
      expect(h.timers.delays).toEqual([10_000]);
    }
  });
});

describe('the user-operation log', () => {
  // Entries are one second apart, so the number in `e0`, `e1` and so on is also their order by
  // age.
  async function storeLogs(h: Harness, n: number) {
    const logs = Array.from({ length: n }, (_, i) =>
      UserOperationLogRecordSchema.create({ userId: 7, opType: 1, businessType: 6, description: `e${i}`, createTime: new Date(Date.UTC(2024, 0, 1) + i * 1000) }),
    );
    return store(h, logs, h.service.collections.userOperationLogRecord);
  }

  // `i` counts the log posts of the whole test, not of one sweep: after a sweep with two posts,
  // index 2 is the first batch of the next.
  const batchOf = (h: Harness, i: number) => decodeUserLogRecordList(h.fake.postsTo(USER_LOG)[i].params.logs as string).map((e) => e.description);

  it('45 entries go up as 20, 20 and 5, oldest first', async () => {
    const h = await openHarness();
    await storeLogs(h, 45);
    await h.service.uploadAllPending();
    expect([0, 1, 2].map((i) => batchOf(h, i).length)).toEqual([20, 20, 5]);
    expect(batchOf(h, 0)[0]).toBe('e0');
    expect(await h.service.records.pendingUserOperationLogs()).toEqual([]);
  });

  it('when the second batch fails only the first 20 are marked, and the rest go in a later sweep', async () => {
    const h = await openHarness();
    await storeLogs(h, 45);
    h.fake.answer(USER_LOG, 1000, 2001);
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(USER_LOG)).toHaveLength(2);
    const pending = await h.service.records.pendingUserOperationLogs();
    // Entries e20 to e44: the refused batch and the 5 behind it, which were not posted.
    expect(pending.map((r) => r.description)).toEqual(Array.from({ length: 25 }, (_, i) => `e${i + 20}`));

    h.clock.advance(10_000);
    await h.service.uploadAllPending();
    expect(batchOf(h, 2)[0]).toBe('e20');
    expect(await h.service.records.pendingUserOperationLogs()).toEqual([]);
  });

  it("the page's due timers run before every batch: reading the list and each batch's request are never one stretch", async () => {
    const h = await openHarness();
    await storeLogs(h, 45);
    let ticks = 0;
    let beating = true;
    // Counts turns of the event loop. A timer cannot fire inside a chain of microtasks, so two
    // batches built in one such chain would record the same count.
    const beat = () => {
      ticks++;
      if (beating) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
    const ticksAtPost: number[] = [];
    const call = h.fake.call;
    (h.fake as { call: typeof call }).call = (path, params) => {
      if (path === USER_LOG) ticksAtPost.push(ticks);
      return call(path, params);
    };
    const before = ticks;
    try {
      await h.service.uploadAllPending();
    } finally {
      // Without this the beat would go on re-arming itself after the test.
      beating = false;
    }
    expect(ticksAtPost).toHaveLength(3);
    expect(ticksAtPost[0]).toBeGreaterThan(before);
    expect(ticksAtPost[1]).toBeGreaterThan(ticksAtPost[0]);
    expect(ticksAtPost[2]).toBeGreaterThan(ticksAtPost[1]);
  });

  it('an entry without a creation time goes first, with the time of the upload', async () => {
    const h = await openHarness();
    await storeLogs(h, 2);
    const untimed = UserOperationLogRecordSchema.create({ userId: 7, description: 'untimed' });
    await store(h, [untimed], h.service.collections.userOperationLogRecord);
    // Stored last but sent first, because a missing creation time sorts as the start of 1970. The
    // encoder is given the current time along with the batch, and that is what the entry carries.
    await h.service.uploaders.userLogs.upload(await h.service.collections.userOperationLogRecord.all());
    const [first] = decodeUserLogRecordList(h.fake.postsTo(USER_LOG)[0].params.logs as string);
    expect(first).toMatchObject({ description: 'untimed', createTime: formatDateTime(h.clock.now(), 'yyyy-MM-dd HH:mm:ss') });
  });
});
