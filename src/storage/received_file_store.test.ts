/*
 * Tests of how received files are recorded, resumed, stored, listed and deleted, run through the
 * service that `openHarness` returns. A typical test offers a record, saves or appends some bytes,
 * then offers the same file again and compares ids to see whether the stored record was continued.
 * Every test opens its own harness, so records don't carry over between tests; the power-cut test
 * opens two on one backend and one file system to imitate a restart. The append test puts a byte
 * counter between the store and its SQL database to measure the cost of a save.
 */
import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../core/log';
import type { SqlDatabaseOpener, SqlExecutor, SqlValue } from '../platform/database';
import { memorySqlJs, persistedSqlJs, type SqlBackend } from '../platform/database/testing';
import { SimulatedAppFiles } from '../platform/files/simulated';
import type { UploadPart } from '../platform/http';
import { newTransmissionFile, TransmissionFileSchema, type TransmissionFile } from './collections';
import { openHarness } from './test_support';

setConsoleLogging(false);

function file(init: Partial<TransmissionFile>): TransmissionFile {
  return Object.assign(newTransmissionFile(), init);
}
/**
 * The mask wraps the value after 255, so `bytes(230)` runs from 0 to 229 and entry 256 would be 0
 * again.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i & 0xff);

describe('writes other parts call', () => {
  it('a file still being received is continued; a finished one starts a new record', async () => {
    const { service } = await openHarness();
    // A function, because a fresh object is needed for each offer: when nothing matches, the store
    // keeps the very object it was given, sets its `userId` and returns it.
    const offered = () => newTransmissionFile({ imei: 'X', name: 'f.bin', size: 460 });
    const first = await service.findOrCreateTransmissionFile(offered());
    // 230 of the announced 460 bytes are held, so the next offer finds a half-received record of
    // equal size and goes on with it.
    first.segmentIndex = 1;
    first.data = Array.from({ length: 230 }, () => 1);
    await service.saveTransmissionFile(first);
    expect((await service.findOrCreateTransmissionFile(offered())).id).toBe(first.id);
    first.uploaded = true;
    await service.saveTransmissionFile(first);
    const next = await service.findOrCreateTransmissionFile(offered());
    expect(next.id).not.toBe(first.id);
    // The offer carried no user; the store fills in the id of the session's user when it creates a
    // record.
    expect(next.userId).toBe(7);
  });
});

describe('stored files', () => {
  it('deleting a received file removes its folder and leaves other records alone', async () => {
    const { service, files } = await openHarness();
    const a = newTransmissionFile({ name: 'same.bin', size: 1 });
    const b = newTransmissionFile({ name: 'same.bin', size: 1 });
    a.data = [1];
    b.data = [2];
    await service.saveTransmissionFile(a);
    await service.saveTransmissionFile(b);
    const pa = (await service.receivedFiles.storeTransmissionFileBytes(a))!.filePath!;
    const pb = (await service.receivedFiles.storeTransmissionFileBytes(b))!.filePath!;
    // The names are equal, so only the folder named after the record id keeps the two paths apart.
    expect(pa).not.toBe(pb);
    await service.receivedFiles.deleteTransmissionFile(a.id);
    expect(await files.exists(pa)).toBe(false);
    expect([...(await files.readFile(pb))]).toEqual([2]);
    expect((await service.collections.transmissionFile.all()).map((f) => f.id)).toEqual([b.id]);
  });
});

describe('queries', () => {
  it('the transfer-record page: pending first, newest received first, 200 a page', async () => {
    const h = await openHarness();
    // Even numbers are pending and odd ones uploaded: 103 pending (f204 down to f0) and 102
    // uploaded (f203 down to f1). With "no-time" that makes 206 listed records, so page 1 ends at
    // f13 after 104 pending and 96 uploaded ones, and six are left for page 2.
    const files = Array.from({ length: 205 }, (_, i) =>
      TransmissionFileSchema.create({ userId: 7, confirmed: true, uploaded: i % 2 === 1, name: `f${i}`, receiveTime: new Date(i * 60_000) }),
    );
    files.push(TransmissionFileSchema.create({ userId: 7, confirmed: true, name: 'no-time' }));
    files.push(TransmissionFileSchema.create({ userId: 7, confirmed: false, name: 'unconfirmed' }));
    await h.service.writeTxn((txn) => h.service.collections.transmissionFile.putAll(txn, files));
    const page1 = (await h.service.transmissionFilePage(1)).data!;
    const page2 = (await h.service.transmissionFilePage(2)).data!;
    expect(page1).toHaveLength(200);
    expect(page1.slice(0, 2).map((f) => f.name)).toEqual(['f204', 'f202']);
    // Index 103 is the last pending place: a record without a receive time sorts behind the dated
    // ones in descending order, yet still ahead of the uploaded ones, because `uploaded` is the
    // first sort key.
    expect(page1[103].name).toBe('no-time');
    expect(page1[104].name).toBe('f203');
    expect(page2.map((f) => f.name)).toEqual(['f11', 'f9', 'f7', 'f5', 'f3', 'f1']);
    expect([...page1, ...page2].some((f) => f.name === 'unconfirmed')).toBe(false);
  });
});

describe('resuming a received file', () => {
  it('continues a file of the same device, name and kind; a pending one or another kind starts a new record', async () => {
    const { service } = await openHarness();
    const offered = (transmissionType = 0) => newTransmissionFile({ imei: 'X', name: 'f.bin', size: 460, transmissionType });
    const pending = await service.findOrCreateTransmissionFile(offered());
    // The first record has received nothing, so it is not resumable. This second offer also
    // deletes it as an empty leftover, in the transaction that stores the new record.
    const second = await service.findOrCreateTransmissionFile(offered());
    expect(second.id).not.toBe(pending.id);
    second.segmentIndex = 0;
    second.data = bytes(230);
    await service.saveTransmissionFile(second);
    expect((await service.findOrCreateTransmissionFile(offered())).id).toBe(second.id);
    // A Wi-Fi file of the same name never continues the Bluetooth one, nor the other way round.
    const wifi = await service.findOrCreateTransmissionFile(offered(1));
    // The lookup filters on `transmissionType`, so the half-received record of kind 0 does not
    // match. The leftover cleanup that runs before the new record is stored does not look at the
    // kind; the older record survives it because it holds 230 bytes.
    expect(wifi.id).not.toBe(second.id);
    wifi.segmentIndex = 0;
    wifi.data = bytes(100);
    await service.saveTransmissionFile(wifi);
    expect((await service.findOrCreateTransmissionFile(offered(1))).id).toBe(wifi.id);
    expect((await service.findOrCreateTransmissionFile(offered(0))).id).toBe(second.id);
  });
});

describe('resuming only the same file', () => {
  it.each([
    ['a half record', 6, 3],
    ['a whole record never confirmed', 3, 3],
  ])('%s of another announced size is left alone; the offer gets a record of its own', async (_name, size, held) => {
    const { service } = await openHarness();
    const stored = await service.findOrCreateTransmissionFile(newTransmissionFile({ imei: 'X', name: 'f.bin', size }));
    stored.segmentIndex = 0;
    stored.data = bytes(held);
    // The mark has to be set by hand for the 3-of-3 row, since `saveTransmissionFile` does not
    // compare the bytes held with the size. With it the record can be offered for confirmation
    // again; the 3-of-6 row is resumed as a download instead.
    if (held === size) stored.wholeReceived = true;
    await service.saveTransmissionFile(stored);
    // Offered again at its own size, it is continued (or confirmed from the stored bytes).
    expect((await service.findOrCreateTransmissionFile(newTransmissionFile({ imei: 'X', name: 'f.bin', size }))).id).toBe(stored.id);
    const other = await service.findOrCreateTransmissionFile(newTransmissionFile({ imei: 'X', name: 'f.bin', size: 999 }));
    expect(other.id).not.toBe(stored.id);
    expect([other.size, other.data?.length ?? 0]).toEqual([999, 0]);
    // The resuming variant shares the lookup, so it must skip the stored record on the size check
    // as well.
    const resumed = await service.resumeTransmissionFile(newTransmissionFile({ imei: 'X', name: 'f.bin', size: 999 }));
    expect(resumed.record.id).not.toBe(stored.id);
  });
});

describe('deleting received files', () => {
  it('removes the records and their stored files; 1000 when one went, else 9999', async () => {
    const { service, files } = await openHarness();
    const make = async (name: string) => {
      // `uploaded: true` keeps the save from announcing a pending record, so the only move of
      // bytes to disk is the explicit call below.
      const f = file({ name, size: 1, data: [1], confirmed: true, uploaded: true });
      await service.saveTransmissionFile(f);
      return (await service.receivedFiles.storeTransmissionFileBytes(f))!;
    };
    const a = await make('a.bin');
    const b = await make('b.bin');
    const kept = await make('c.bin');
    // A path outside the folder of received files is never touched.
    const outside = '/app/documents/elsewhere.bin';
    await files.writeFile(outside, Uint8Array.of(9));
    // The record now names a path elsewhere, but deletion builds the folder from the record id and
    // ignores `filePath`.
    b.filePath = outside;
    await service.saveTransmissionFile(b);
    // With its file already gone, the record must still be deleted and counted: records go first,
    // in one transaction, and a failure to remove a folder is only logged.
    await files.remove(a.filePath!);

    const reply = await service.deleteTransmissionFiles([a.id, b.id, 999]);
    expect(reply.code).toBe(1000);
    expect(reply.msg).toBe('');
    expect((await service.collections.transmissionFile.all()).map((f) => f.id)).toEqual([kept.id]);
    expect(await files.exists(outside)).toBe(true);
    expect(await files.exists(kept.filePath!)).toBe(true);
    // The id was valid a moment ago, but no record goes this time, so the count is 0 and the code
    // 9999. An empty list ends the same way.
    expect((await service.deleteTransmissionFiles([a.id])).code).toBe(9999);
    expect((await service.deleteTransmissionFiles([])).code).toBe(9999);
  });
});

describe('received bytes survive a power cut while they are moved to their file', () => {
  const bytes = Array.from({ length: 64 * 1024 }, (_, i) => (i * 7) % 256);

  // The number says which `sync` call the power fails in. Storing a file syncs twice: first the
  // temporary file, then the final path after the rename but before the record's transaction. With
  // `undefined` neither call matches, and the cut comes later, once the sweep has posted.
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
    const sync = files.sync.bind(files);
    files.sync = async (path) => {
      if (++syncs === cutAtSync) {
        // The throw after the cut stops the storing code at this point; otherwise it would carry
        // on to the rename or the record write as if the power had held.
        await files.powerCut();
        throw new Error('power cut');
      }
      return sync(path);
    };
    first.fake.hold();
    // Deliberately not awaited: the cut has to fall while the sweep is still under way.
    const sweep = first.service.uploadAllPending();
    await vi.waitFor(
      () => {
        // Throwing is what makes `waitFor` try again. For the `undefined` case the limit is
        // Infinity, so only a first post ends the wait.
        if (first.fake.posts.length === 0 && syncs < (cutAtSync ?? Infinity)) throw new Error(`waiting for the sweep's first post or sync ${cutAtSync}: ${syncs} syncs so far`);
      },
      { timeout: 10_000, interval: 1 },
    );
    await files.powerCut();
    backend.restart!();
    const closed = first.service.database.close();
    first.fake.release();
    // A sweep interrupted by the cut may reject; only the state found after the restart is judged.
    await sweep.catch(() => undefined);
    await closed;
    // The second harness uses the same simulated files, so the counting wrapper has to come off
    // first.
    files.sync = sync;

    const second = await openHarness({ backend, files });
    const after = (await second.service.collections.transmissionFile.get(record.id))!;
    const heldWhole = after.data.length === bytes.length && after.data.every((b, i) => b === bytes[i]);
    // The length check is essential: `every` alone would accept a file that was cut short, even an
    // empty one.
    const fileWhole = !!after.filePath && (await files.exists(after.filePath)) && [...(await files.readFile(after.filePath))].every((b, i) => b === bytes[i]) && (await files.length(after.filePath)) === bytes.length;
    expect(heldWhole || fileWhole).toBe(true);

    await second.service.uploadAllPending();
    const [post] = second.fake.postsTo('File/UploadBaseStationFile');
    const posted = new Uint8Array(await new Blob([(post.params.files as UploadPart[])[0].bytes as BlobPart]).arrayBuffer());
    expect(posted).toEqual(Uint8Array.from(bytes));
  });
});

function opener(backend: SqlBackend): SqlDatabaseOpener {
  return { open: (name) => backend.open(name) };
}

/** Counts the bytes that go to and come from SQL, as blobs. */
function meteredSql(opener: SqlDatabaseOpener) {
  const meter = { written: 0, read: 0 };
  // Only `Uint8Array` values count; text, numbers and nulls add 0, so the meter shows file bytes
  // and not the record's other columns.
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
      // The executor handed to a transaction is wrapped as well. Without that, the segment writes,
      // which run inside write transactions, would go uncounted.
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

    // Each segment starts one value higher than the one before, so a swapped neighbour would show.
    // Segment 1999 begins with 1999 % 256 = 207, then 208 and 209.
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
    // Equal maxima show that the cost does not grow with the bytes held. Rewriting the record
    // would make the last saves move about 4 MB each, far over the 6,144 bytes allowed below.
    expect(Math.max(...last)).toBe(Math.max(...first));
    expect(Math.max(...last)).toBeLessThan(3 * 2048);

    const stored = (await h.service.collections.transmissionFile.get(record.id))!;
    expect(stored.segmentIndex).toBe(1999);
    expect(stored.data).toHaveLength(2000 * 2048);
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
    // Three bytes are held and two chunks of two arrive: appending gives 7, replacing gives 4.
    // Both stay below the announced 10, so the record can still be resumed afterwards.
    const ok = await h.service.appendTransmissionFileBytes(record.id, [Uint8Array.from([4, 5]), Uint8Array.from([6, 7])], (s) => (s.confirmed = false), { replace });
    expect(ok).toBe(true);
    expect((await h.service.collections.transmissionFile.get(record.id))!.data).toEqual(expected);

    const again = TransmissionFileSchema.create({ imei: 'F2', name: 'dev/w.bin', transmissionType: 1, size: 10 });
    const resumed = await h.service.resumeTransmissionFile(again);
    expect([resumed.record.id, resumed.record.data, resumed.bytesHeld]).toEqual([record.id, [], expected.length]);
  });

  it('a segment for a deleted record is dropped', async () => {
    const h = await openHarness();
    const record = TransmissionFileSchema.create({ userId: 7, name: 'x.bin' });
    await h.service.saveTransmissionFile(record);
    await h.service.receivedFiles.deleteTransmissionFile(record.id);
    expect(await h.service.appendTransmissionFileBytes(record.id, Uint8Array.from([1]))).toBe(false);
    // Queried directly in the table of chunks, because rows left there for a deleted record would
    // not show up when reading records.
    expect(await h.service.database.sql.query('SELECT COUNT(*) AS n FROM "TransmissionFile$data"')).toEqual([{ n: 0 }]);
  });
});

describe('a record a kill left before any byte came is removed when the next one of its device and name is stored', () => {
  // [case, the left-over record, its bytes held, removed]
  const CASES: Array<[string, Partial<TransmissionFile>, number, boolean]> = [
    ['pending, no segment yet', { segmentIndex: -1 }, 0, true],
    ['"downloading" at 0 %, another size offered now', { segmentIndex: 0, size: 999 }, 0, true],
    ['holding bytes', { segmentIndex: 1, size: 999 }, 230, false],
    ['confirmed (its bytes on disk)', { segmentIndex: 2, confirmed: true, filePath: '/TransmissionFiles/1/f.bin' }, 0, false],
    ['uploaded', { segmentIndex: 0, uploaded: true }, 0, false],
    ['received whole', { segmentIndex: 2, wholeReceived: true }, 0, false],
    ['of another name', { name: 'other.bin', segmentIndex: 0 }, 0, false],
    ['of another device', { imei: 'Y', segmentIndex: 0 }, 0, false],
    ['of another user', { userId: 8, segmentIndex: 0 }, 0, false],
  ];
  // The size of 999 in two rows matters: at 460 those records would be continued rather than
  // tested as leftovers. Confirmed, uploaded and foreign records are excluded by the cleanup's
  // query, while whole and byte-holding ones are skipped in its loop.
  it.each(CASES)('%s', async (_name, leftOver, held, removed) => {
    const { service } = await openHarness();
    const old = file({ userId: 7, imei: 'X', name: 'f.bin', size: 460, ...leftOver });
    // Stored directly, since `findOrCreateTransmissionFile` would overwrite the `userId` of 8 with
    // the session's user and run its own lookup and cleanup.
    await service.local.putOne(service.collections.transmissionFile, old);
    if (held > 0) await service.appendTransmissionFileBytes(old.id, new Uint8Array(held));
    const offered = newTransmissionFile({ imei: 'X', name: 'f.bin', size: 460 });
    offered.segmentIndex = -1;
    const made = await service.findOrCreateTransmissionFile(offered);
    const ids = (await service.collections.transmissionFile.all()).map((f) => f.id);
    expect(ids).toContain(made.id);
    expect(ids.includes(old.id)).toBe(!removed);
  });
});
