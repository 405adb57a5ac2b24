/*
 * Runs whole sweeps and page uploads against the harness's fake service and checks which records
 * get posted, how often and under whose session. Many tests hold the fake's reply, change
 * something while a post is open (a second trigger, a deletion, another user), then release it and
 * let the run end. The results are read from the list of posts, the stored rows, the armed timers
 * and the log lines. Records belong to user 7 unless a test says otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../core/log';
import type { SqlValue } from '../../platform/database';
import {
  BluetoothTrackerOtaRecordSchema,
  BoundaryMarkerLogSchema,
  BoundaryMarkerTestRecordSchema,
  UserOperationLogRecordSchema,
} from '../collections';
import { openHarness, type Harness } from '../test_support';
import { BASE_STATION, COMMAND, command, MARKER_LOG, MARKER_TEST, OTA, store, storeCommands, storeFile, sweepsDone, USER_LOG } from './test_support';

setConsoleLogging(false);

describe('failures that are not "retry later"', () => {
  it('1004 ends the sweep: later kinds are not tried and no timer is armed', async () => {
    const h = await openHarness();
    await store(h, [BluetoothTrackerOtaRecordSchema.create({ userId: 7 })], h.service.collections.bluetoothTrackerOtaRecord);
    await storeCommands(h, command());
    // The firmware-update record is posted before the commands, so its 1004 must keep the command
    // from being tried at all.
    h.fake.answer(OTA, 1004);
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND)).toHaveLength(0);
    expect(h.timers.delays).toEqual([]);
  });

  it('one record that cannot be sent is logged and skipped; the ones after it still go', async () => {
    const h = await openHarness();
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    // With no bytes in the record and a path to a file that isn't there, the upload has nothing to
    // read. It must fail before a post, stay pending, and leave a log line with its kind and id.
    const broken = await storeFile(h, { data: [], filePath: '/app/support/TransmissionFiles/gone/x.bin' });
    const good = await storeFile(h, { name: 'good.bin' });
    await h.service.uploadAllPending();
    stop();
    expect(h.fake.postsTo(BASE_STATION)).toHaveLength(1);
    expect((await h.service.collections.transmissionFile.get(broken.id))?.uploaded).toBe(false);
    expect((await h.service.collections.transmissionFile.get(good.id))?.uploaded).toBe(true);
    expect(lines.some((l) => l.includes(`TransmissionFile ${broken.id}`))).toBe(true);
  });
});

describe('one sweep at a time, one post per record', () => {
  it('two triggers at once (connectivity and timer) run one sweep', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    // The held reply keeps the first sweep open while the second trigger arrives, so the two
    // really overlap.
    h.fake.hold();
    h.service.start();
    h.connectivity.set(['mobile']);
    h.timers.fireAll();
    await vi.waitFor(() => expect(h.fake.postsTo(COMMAND)).toHaveLength(1));
    h.fake.release();
    await sweepsDone(h);
    expect(h.fake.postsTo(COMMAND)).toHaveLength(1);
  });

  it('a page upload during a sweep posts each record once', async () => {
    const h = await openHarness();
    const records = await store(
      h,
      [1, 2].map((n) => BoundaryMarkerTestRecordSchema.create({ userId: 7, imei: `M${n}` })),
      h.service.collections.boundaryMarkerTestRecord,
    );
    // With the reply held, the sweep stays on M1 and its key stays in the gate. The page's run
    // gets nothing for M1 and goes on to M2. When the sweep reaches M2 it is either being posted
    // or already marked uploaded, so neither record goes twice.
    h.fake.hold();
    const sweep = h.service.uploadAllPending();
    await vi.waitFor(() => expect(h.fake.posts).toHaveLength(1));
    const page = h.service.uploadBoundaryMarkerTestRecords(records);
    // The page passes over the record the sweep is posting and posts the next.
    await vi.waitFor(() => expect(h.fake.posts).toHaveLength(2));
    h.fake.release();
    await Promise.all([sweep, page]);
    expect(h.fake.postsTo(MARKER_TEST).map((p) => p.params.imei)).toEqual(['M1', 'M2']);
    expect((await h.service.collections.boundaryMarkerTestRecord.all()).every((r) => r.uploaded)).toBe(true);
  });

  it('a record deleted while its upload runs is not written back', async () => {
    const h = await openHarness();
    const [r] = await store(h, [BoundaryMarkerLogSchema.create({ userId: 7, content: 'x' })], h.service.collections.boundaryMarkerLog);
    h.fake.hold();
    const upload = h.service.uploadBoundaryMarkerLogs([r]);
    await vi.waitFor(() => expect(h.fake.posts).toHaveLength(1));
    // The row goes while its post is open. A write-back that stored the copy in hand would bring
    // it back and the count would be 1; the update must touch only a row that still exists.
    await h.service.writeTxn((txn) => h.service.collections.boundaryMarkerLog.delete(txn, r.id));
    h.fake.release();
    await upload;
    expect(await h.service.collections.boundaryMarkerLog.count()).toBe(0);
  });

  it('nobody signed in: the sweep does nothing and arms no timer', async () => {
    const h = await openHarness();
    await storeCommands(h, command());
    h.session.token = '';
    await h.service.uploadAllPending();
    expect(h.fake.posts).toHaveLength(0);
    expect(h.timers.delays).toEqual([]);
  });
});

/**
 * Stored in the damaged record for two uses: the malformed UTF-8 case finds its place in the blob
 * by this text, and the log line must not contain it.
 */
const SECRET_TEXT = 'feedback-4711';

async function storedRow(h: Harness, id: number) {
  // Reads the raw column by SQL, past the collection's decoding, so a damaged row can still be
  // fetched and compared.
  const [row] = await h.service.database.sql.query('SELECT fixed_size, record FROM "BluetoothTrackerCommandRecord" WHERE id = ?', [id]);
  return row;
}

/** Damages one stored row the way a crash or a faulty flash chip could. */
const corruptions: Array<[string, (blob: Uint8Array) => SqlValue]> = [
  ['a truncated blob', (blob) => blob.slice(0, 5)],
  [
    'malformed UTF-8 in a text',
    (blob) => {
      const out = blob.slice();
      // A character index serves as a byte offset here, which holds as long as each byte before
      // the text decodes to one character.
      const at = new TextDecoder().decode(out).indexOf(SECRET_TEXT);
      // These three byte values never occur in valid UTF-8. They overwrite in place, so the blob
      // keeps its length and only the text is malformed.
      out.set([0xff, 0xfe, 0xc0], at);
      return out;
    },
  ],
  ['a value that is no blob', () => 'not a record'],
];

describe('an unreadable row is skipped, never blocks the sweep', () => {
  it.each(corruptions)('%s: the row stays, the rest of its kind and the later kinds go up, the log names it', async (_form, damage) => {
    const h = await openHarness();
    // The damaged record sits between two good ones, so a sweep that stopped at it would leave 'c'
    // unsent.
    const [a, bad, c] = await storeCommands(h, [command({ guid: 'a' }), command({ guid: 'bad', terminalFeedback: SECRET_TEXT }), command({ guid: 'c' })]);
    await h.service.insertBoundaryMarkerLog(BoundaryMarkerLogSchema.create({ userId: 7, imei: 'M', content: 'x' }));
    await h.service.saveUserLog(UserOperationLogRecordSchema.create({ opType: 1, businessType: 2, description: 'viewed' }));

    const before = await storedRow(h, bad.id);
    const damaged = damage(before.record as Uint8Array);
    await h.service.database.sql.run('UPDATE "BluetoothTrackerCommandRecord" SET record = ? WHERE id = ?', [damaged, bad.id]);

    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    await h.service.uploadAllPending();
    // A minute is longer than the first back-off of 10 seconds. Even so, the second sweep must
    // neither post 'a' and 'c' again nor log the damaged row a second time.
    h.clock.advance(60_000);
    await h.service.uploadAllPending();
    stop();

    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(['a', 'c']);
    expect(h.fake.postsTo(MARKER_LOG)).toHaveLength(1);
    expect(h.fake.postsTo(USER_LOG)).toHaveLength(1);
    for (const r of [a, c]) expect((await h.service.collections.bluetoothTrackerCommandRecord.get(r.id))?.uploaded).toBe(true);

    expect((await storedRow(h, bad.id)).record).toEqual(damaged);
    // The space after the id keeps a longer id that begins with the same digits from matching.
    const mentions = lines.filter((l) => l.includes(`BluetoothTrackerCommandRecord ${bad.id} `));
    expect(mentions).toHaveLength(1);
    expect(mentions[0]).not.toContain(SECRET_TEXT);
    expect(mentions[0]).not.toContain("'bad'");
  });
});

describe('records go up only under the user who owns them', () => {
  async function untilPosted(h: Harness, n: number) {
    await vi.waitFor(
      () => {
        // The throw makes `waitFor` try again, and its text tells how far the posts got if time
        // runs out. More than `n` posts also pass, so the tests compare the exact list afterwards.
        if (h.fake.posts.length < n) throw new Error(`waiting for post ${n}: ${h.fake.posts.length} so far`);
      },
      { timeout: 10_000, interval: 1 },
    );
  }

  it('a user change while a post is held: nothing more goes under the new token; the rest waits for its owner', async () => {
    const h = await openHarness();
    await storeCommands(h, [command({ guid: 'a' }), command({ guid: 'b' }), command({ guid: 'c' })]);
    await h.service.saveUserLog(UserOperationLogRecordSchema.create({ opType: 1, businessType: 2, description: 'first user' }));

    h.fake.hold();
    const sweep = h.service.uploadAllPending();
    await untilPosted(h, 1);
    // The sweep began for user 7. The reply to 'a' still counts, but before 'b' the gate finds
    // user 8 signed in and the run stops, leaving 'b', 'c' and the user log pending.
    h.session.token = 'TOKEN-OF-8';
    h.session.userId = 8;
    h.fake.release();
    await sweep;
    expect(h.fake.posts.map((p) => p.params.guid)).toEqual(['a']);

    // The second user's own record goes at the next sweep, the first user's still wait.
    await storeCommands(h, [command({ userId: 8, guid: 'eight' })]);
    // The service was never started here, so a new record arms nothing: the timer that fires is
    // the one the stopped sweep left behind.
    h.timers.fireAll();
    await untilPosted(h, 2);
    // Another sweep as user 8 gives 'b', 'c' and the first user's log one more chance to slip out
    // under the wrong token.
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(['a', 'eight']);
    expect(h.fake.postsTo(USER_LOG)).toHaveLength(0);

    h.session.token = 'TOKEN-OF-7';
    h.session.userId = 7;
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(['a', 'eight', 'b', 'c']);
    expect(h.fake.postsTo(USER_LOG)).toHaveLength(1);
    expect(await h.service.records.pendingBluetoothTrackerCommandRecords()).toEqual([]);
  });

  it.each([
    ['signs out', '', undefined],
    ['becomes another user', 'TOKEN-OF-9', 9],
  ])('a page upload stops before the next post when the user %s', async (_what, token, userId) => {
    const h = await openHarness();
    const records = await storeCommands(h, [command({ guid: 'a' }), command({ guid: 'b' })]);
    h.fake.hold();
    // `upload` reads the signed-in user once, at its start, and the run keeps that owner. The
    // change made during the held post is therefore noticed before 'b'.
    const upload = h.service.uploaders.command.upload(records);
    await untilPosted(h, 1);
    h.session.token = token;
    h.session.userId = userId;
    h.fake.release();
    await upload;
    expect(h.fake.posts).toHaveLength(1);
  });

  it("a page upload never posts another user's record", async () => {
    const h = await openHarness();
    // The foreign record comes first on purpose: it is passed over without ending the run, unlike
    // a change of the signed-in user, which stops it.
    const records = await storeCommands(h, [command({ userId: 8, guid: 'not mine' }), command({ guid: 'mine' })]);
    await h.service.uploaders.command.upload(records);
    expect(h.fake.posts.map((p) => p.params.guid)).toEqual(['mine']);
  });
});
