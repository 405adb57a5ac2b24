/*
 * Runs the storage service's upload and receive paths against a test harness and checks what is
 * left after damaged rows, a change of user and a power cut. A test stores records through
 * `h.service`, starts a sweep or a single uploader, then compares the posts noted by `h.fake` with
 * the rows left in SQL. Holding the fake server's replies stops an upload in mid-post, which is
 * the moment to change the session or cut the power; such an upload must be released before it is
 * awaited. The last group meters blob traffic to show what one append costs.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/log';
import type { SqlDatabaseOpener, SqlExecutor, SqlValue } from '../platform/database';
import { memorySqlJs, persistedSqlJs, type SqlBackend } from '../platform/database/testing';
import { SimulatedAppFiles } from '../platform/files/simulated';
import type { UploadPart } from '../platform/http';
import {
  BoundaryMarkerLogSchema,
  TransmissionFileSchema,
  UserOperationLogRecordSchema,
  type BluetoothTrackerCommandRecord,
} from './collections';
import { commandRecord, openHarness, type Harness } from './test_support';

// Silences the console only: the sink added with `addLogSink` below must still receive the lines.
setConsoleLogging(false);

const COMMAND = 'BluetoothTracker/AddInstructionRecord';
const MARKER_LOG = 'BoundaryMarker/UploadDebugRecord';
const USER_LOG = 'UserLog/BatchRecord';
/**
 * Serves twice: it marks where the UTF-8 damage goes, and it must not turn up in the log line
 * about the damaged row.
 */
const SECRET_TEXT = 'feedback-4711';

const command = commandRecord;

async function storeCommands(h: Harness, records: BluetoothTrackerCommandRecord[]) {
  const c = h.service.collections.bluetoothTrackerCommandRecord;
  await h.service.writeTxn(async (txn) => {
    for (const r of records) await c.put(txn, r);
  });
  return records;
}

/**
 * Reads the raw columns through SQL, past the collection, so a record that cannot be decoded can
 * still be compared.
 */
async function storedRow(h: Harness, id: number) {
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
      // The index counts characters of the decoded text, so it equals the byte offset only while
      // each byte before the text decodes to one character.
      const at = new TextDecoder().decode(out).indexOf(SECRET_TEXT);
      // Overwrites three bytes in place. The blob keeps its length, so only the text is invalid:
      // 0xff, 0xfe and 0xc0 never occur in valid UTF-8.
      out.set([0xff, 0xfe, 0xc0], at);
      return out;
    },
  ],
  ['a value that is no blob', () => 'not a record'],
];

describe('an unreadable row is skipped, never blocks the sweep', () => {
  it.each(corruptions)('%s: the row stays, the rest of its kind and the later kinds go up, the log names it', async (_form, damage) => {
    const h = await openHarness();
    // The damaged record sits between two good ones, so a sweep that stopped at it would post 'a'
    // but not 'c'.
    const [a, bad, c] = await storeCommands(h, [command({ guid: 'a' }), command({ guid: 'bad', terminalFeedback: SECRET_TEXT }), command({ guid: 'c' })]);
    await h.service.insertBoundaryMarkerLog(BoundaryMarkerLogSchema.create({ userId: 7, imei: 'M', content: 'x' }));
    await h.service.saveUserLog(UserOperationLogRecordSchema.create({ opType: 1, businessType: 2, description: 'viewed' }));

    const before = await storedRow(h, bad.id);
    const damaged = damage(before.record as Uint8Array);
    await h.service.database.sql.run('UPDATE "BluetoothTrackerCommandRecord" SET record = ? WHERE id = ?', [damaged, bad.id]);

    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    await h.service.uploadAllPending();
    // The second sweep a minute later shows that the good records are not posted twice and that
    // the bad row is not logged again.
    h.clock.advance(60_000);
    await h.service.uploadAllPending();
    stop();

    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(['a', 'c']);
    expect(h.fake.postsTo(MARKER_LOG)).toHaveLength(1);
    expect(h.fake.postsTo(USER_LOG)).toHaveLength(1);
    for (const r of [a, c]) expect((await h.service.collections.bluetoothTrackerCommandRecord.get(r.id))?.uploaded).toBe(true);

    expect((await storedRow(h, bad.id)).record).toEqual(damaged);
    // The space after the id keeps a longer id with the same leading digits from matching.
    const mentions = lines.filter((l) => l.includes(`BluetoothTrackerCommandRecord ${bad.id} `));
    expect(mentions).toHaveLength(1);
    expect(mentions[0]).not.toContain(SECRET_TEXT);
    expect(mentions[0]).not.toContain("'bad'");
  });
});

describe('records go up only under the user who owns them', () => {
  // Polls with the real `setTimeout`, not the harness's timers, so it goes on while those stand
  // still. It has no limit of its own: if the post never comes, the test runs into its timeout.
  async function untilPosted(h: Harness, n: number) {
    while (h.fake.posts.length < n) await new Promise((r) => setTimeout(r, 1));
  }

  it('a user change while a post is held: nothing more goes under the new token; the rest waits for its owner', async () => {
    const h = await openHarness();
    await storeCommands(h, [command({ guid: 'a' }), command({ guid: 'b' }), command({ guid: 'c' })]);
    await h.service.saveUserLog(UserOperationLogRecordSchema.create({ opType: 1, businessType: 2, description: 'first user' }));

    // With the reply held, 'a' is posted but unanswered when the token and the user id change, so
    // the sweep has to notice the change before its next post.
    h.fake.hold();
    const sweep = h.service.uploadAllPending();
    await untilPosted(h, 1);
    h.session.token = 'TOKEN-OF-8';
    h.session.userId = 8;
    h.fake.release();
    await sweep;
    // Looks at the posts of all kinds, so the first user's log batch must not have gone out
    // either.
    expect(h.fake.posts.map((p) => p.params.guid)).toEqual(['a']);

    // The second user's own record goes at the next sweep, the first user's still wait.
    await storeCommands(h, [command({ userId: 8, guid: 'eight' })]);
    // The second post is awaited without calling `uploadAllPending`, so here the sweep has to come
    // from the timers. The explicit sweep that follows shows that user 8's session still leaves
    // 'b' and 'c' alone.
    h.timers.fireAll();
    await untilPosted(h, 2);
    await h.service.uploadAllPending();
    expect(h.fake.postsTo(COMMAND).map((p) => p.params.guid)).toEqual(['a', 'eight']);
    expect(h.fake.postsTo(USER_LOG)).toHaveLength(0);

    h.session.token = 'TOKEN-OF-7';
    h.session.userId = 7;
    await h.service.uploadAllPending();
    // 'a' appears once although its reply arrived after the user had changed: the finished post
    // still counted, and user 7's return sends only 'b' and 'c'.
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
    // Calls the uploader directly with a list of records, as opposed to a sweep, so the session
    // check must also hold on this path.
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
    // The foreign record comes first: it has to be passed over without ending the loop, or 'mine'
    // would not be posted.
    const records = await storeCommands(h, [command({ userId: 8, guid: 'not mine' }), command({ guid: 'mine' })]);
    await h.service.uploaders.command.upload(records);
    expect(h.fake.posts.map((p) => p.params.guid)).toEqual(['mine']);
  });
});

describe('received bytes survive a power cut while they are moved to their file', () => {
  // As 7 is odd, the pattern runs through all 256 values before it repeats (index 37 gives 259 %
  // 256 = 3), so bytes moved by a small offset do not compare equal.
  const bytes = Array.from({ length: 64 * 1024 }, (_, i) => (i * 7) % 256);

  // The number says which call of `files.sync` meets the power cut. With `undefined` no call
  // fails, and the cut comes once the upload's post is out.
  it.each([
    ['while the temporary file is flushed', 1],
    ['after the rename, before the record is written', 2],
    ['after the record is written', undefined],
  ])('power cut %s: after restart the bytes are still held or the file is whole', async (_when, cutAtSync) => {
    const backend = persistedSqlJs();
    const files = new SimulatedAppFiles();
    const first = await openHarness({ backend, files });
    const record = TransmissionFileSchema.create({ userId: 7, imei: 'F1', confirmed: true, size: bytes.length, data: bytes, name: 'dev/big.bin' });
    await first.service.saveTransmissionFile(record);

    let syncs = 0;
    // Bound to `files`, so it can be called from the replacement and put back before the restarted
    // service uses the same files.
    const sync = files.sync.bind(files);
    files.sync = async (path) => {
      if (++syncs === cutAtSync) {
        await files.powerCut();
        // Throwing after the cut keeps the interrupted code from carrying on as if its flush had
        // succeeded.
        throw new Error('power cut');
      }
      return sync(path);
    };
    first.fake.hold();
    const sweep = first.service.uploadAllPending();
    // Ends at the chosen sync or at the first post, whichever comes first; with no chosen sync the
    // limit is Infinity and only the post ends it.
    while (first.fake.posts.length === 0 && syncs < (cutAtSync ?? Infinity)) await new Promise((r) => setTimeout(r, 1));
    await files.powerCut();
    backend.restart!();
    // Closing is requested before the held post is released but awaited after the sweep, which
    // cannot finish while its post is held.
    const closed = first.service.database.close();
    first.fake.release();
    // The sweep may fail because its files or database went away; only the state found after the
    // restart matters.
    await sweep.catch(() => undefined);
    await closed;
    files.sync = sync;

    const second = await openHarness({ backend, files });
    const after = (await second.service.collections.transmissionFile.get(record.id))!;
    const heldWhole = after.data.length === bytes.length && after.data.every((b, i) => b === bytes[i]);
    // The length is checked as well, because `every` passes for a file that holds only the first
    // part of the bytes, and for an empty one.
    const fileWhole = !!after.filePath && (await files.exists(after.filePath)) && [...(await files.readFile(after.filePath))].every((b, i) => b === bytes[i]) && (await files.length(after.filePath)) === bytes.length;
    expect(heldWhole || fileWhole).toBe(true);

    await second.service.uploadAllPending();
    const [post] = second.fake.postsTo('File/UploadBaseStationFile');
    expect(((post.params.files as UploadPart[])[0].bytes as Uint8Array).length).toBe(bytes.length);
  });
});

function opener(backend: SqlBackend): SqlDatabaseOpener {
  return { open: (name) => backend.open(name) };
}

/** Counts the bytes that go to and come from SQL, as blobs. */
function meteredSql(opener: SqlDatabaseOpener) {
  const meter = { written: 0, read: 0 };
  // Counts only `Uint8Array` values; numbers, texts and nulls add 0, so the meter shows record and
  // segment bytes, not the SQL around them.
  const blobs = (values: readonly SqlValue[]) => values.reduce<number>((n, v) => n + (v instanceof Uint8Array ? v.length : 0), 0);
  const wrap = (exec: SqlExecutor): SqlExecutor => ({
    run: async (sql, params) => {
      meter.written += blobs(params ?? []);
      return exec.run(sql, params);
    },
    query: async (sql, params) => {
      const rows = await exec.query(sql, params);
      for (const row of rows) meter.read += blobs(Object.values(row));
      return rows;
    },
  });
  const databases: SqlDatabaseOpener = {
    async open(name) {
      const db = await opener.open(name);
      // The transaction's executor is wrapped too: `work` runs on `tx`, and its blobs would
      // otherwise go uncounted.
      return { name: db.name, ...wrap(db), transaction: (work) => db.transaction((tx) => work(wrap(tx))), close: () => db.close() };
    },
  };
  return { meter, databases };
}

describe('received segments are appended, not rewritten', () => {
  it('2,000 segments of 2 KB: each save moves the segment only, and the record reads back whole', async () => {
    const { meter, databases } = meteredSql(opener(memorySqlJs()));
    const h = await openHarness({ databases });
    const record = TransmissionFileSchema.create({ userId: 7, imei: 'F1', name: 'dev/long.bin', segmentLength: 2048 });
    await h.service.saveTransmissionFile(record);

    // Byte j of segment i is (i + j) % 256, so neighbouring segments start with different values
    // and a lost or swapped one shows.
    const segment = (i: number) => Uint8Array.from({ length: 2048 }, (_, j) => (i + j) % 256);
    const perSave: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const before = meter.written + meter.read;
      await h.service.appendTransmissionFileBytes(record.id, segment(i), (s) => {
        s.segmentIndex = i;
      });
      perSave.push(meter.written + meter.read - before);
    }
    const first = perSave.slice(0, 100);
    const last = perSave.slice(-100);
    // Equal peaks mean the cost does not grow with the bytes held. Rewriting the whole record
    // would move about 4 MB in the last saves, against a limit of 3 * 2048 = 6,144 bytes.
    expect(Math.max(...last)).toBe(Math.max(...first));
    expect(Math.max(...last)).toBeLessThan(3 * 2048);

    const stored = (await h.service.collections.transmissionFile.get(record.id))!;
    expect(stored.segmentIndex).toBe(1999);
    expect(stored.data).toHaveLength(2000 * 2048);
    // Segment 1999 starts at 1999 % 256 = 207, so the last segment must begin with 207, 208, 209.
    expect(stored.data.slice(1999 * 2048, 1999 * 2048 + 3)).toEqual([...segment(1999).subarray(0, 3)]);
  });

  it.each([
    ['appended after the held bytes', false, [1, 2, 3, 4, 5, 6, 7]],
    ['replacing the held bytes', true, [4, 5, 6, 7]],
  ])('the chunks of one stream, %s, in one write; a resume reads the count, not the bytes', async (_n, replace, expected) => {
    const h = await openHarness();
    const record = TransmissionFileSchema.create({ userId: 7, imei: 'F2', name: 'dev/w.bin', transmissionType: 1, size: 10, segmentLength: 5000, segmentIndex: 0 });
    record.data = [1, 2, 3];
    await h.service.saveTransmissionFile(record);
    // Two chunks go in as one array and are joined in order: after the held 1, 2, 3 this gives
    // seven bytes, with `replace` only the four new ones.
    const ok = await h.service.appendTransmissionFileBytes(record.id, [Uint8Array.from([4, 5]), Uint8Array.from([6, 7])], (s) => (s.confirmed = false), { replace });
    expect(ok).toBe(true);
    expect((await h.service.collections.transmissionFile.get(record.id))!.data).toEqual(expected);

    const again = TransmissionFileSchema.create({ imei: 'F2', name: 'dev/w.bin', transmissionType: 1, size: 10 });
    const resumed = await h.service.resumeTransmissionFile(again);
    // The new record was given no id, yet the stored one is found. Its `data` stays empty and
    // `bytesHeld` carries the count, 7 or 4.
    expect([resumed.record.id, resumed.record.data, resumed.bytesHeld]).toEqual([record.id, [], expected.length]);
  });

  it('a segment for a deleted record is dropped', async () => {
    const h = await openHarness();
    const record = TransmissionFileSchema.create({ userId: 7, name: 'x.bin' });
    await h.service.saveTransmissionFile(record);
    await h.service.receivedFiles.deleteTransmissionFile(record.id);
    expect(await h.service.appendTransmissionFileBytes(record.id, Uint8Array.from([1]))).toBe(false);
    // The refused append must not leave a data row behind that belongs to no record.
    expect(await h.service.database.sql.query('SELECT COUNT(*) AS n FROM "TransmissionFile$data"')).toEqual([{ n: 0 }]);
  });
});
