/*
 * Runs the object database against each SQL backend the testing helper supplies, so one set of
 * expectations holds for all of them. Tests open a store under a name of their own, build records
 * with a schema's `create`, write them inside `writeTxn`, and read them back through `get`, `all`
 * or a query. Because a write sets the assigned id on the record object itself, later steps use
 * that object both as the key and as the expected value. A last suite opens an already complete
 * store and checks that this leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../platform/database';
import { allSqlBackends, persistedSqlJs, type SqlBackend } from '../platform/database/testing';
import {
  ALL_COLLECTIONS,
  BluetoothFileSchema,
  BluetoothTrackerCommandRecordSchema,
  BluetoothTrackerOtaCacheSchema,
  BluetoothTrackerOtaRecordSchema,
  BoundaryMarkerCommandHistorySchema,
  BoundaryMarkerLogSchema,
  BoundaryMarkerTestRecordSchema,
  TransmissionFileSchema,
  UserOperationLogRecordSchema,
} from './collections';
import { ObjectDatabase } from './object_database';
import { AUTO_INCREMENT_ID, type AnySchema } from './schema';

/**
 * The milliseconds are deliberately not zero: the column holds `getTime() * 1000`, here
 * 1709622489123000, which is still below 2^53 and so exact as a number.
 */
const when = new Date('2024-03-05T07:08:09.123Z');
/**
 * Three UTF-16 units but seven UTF-8 bytes, so a length taken in the wrong unit would cut or
 * overrun the text.
 */
const bird = '鹰🦅';

/** One fully filled record per collection: texts with surrogate pairs, times, lists. */
const fullRecords: Array<[AnySchema, Record<string, unknown>]> = [
  [BluetoothFileSchema, { userId: 1, imei: 'A1', hardware: bird, software: '', name: 'f.bin', size: 3, segmentLength: 1, segmentIndex: 2, confirmed: true, uploaded: false, data: [1, 2, 255], createTime: when, receiveTime: when, uploadTime: when }],
  [TransmissionFileSchema, { userId: 1, imei: 'A1', hardware: 'h', software: bird, rssi: -70, name: 'a/b.bin', transmissionType: 3, size: 2, segmentLength: 2, segmentIndex: 0, confirmed: true, uploaded: true, data: [0, 128], createTime: when, receiveTime: when, uploadTime: undefined, filePath: '/x/y' }],
  [BluetoothTrackerOtaCacheSchema, { userId: 2, imei: 'B', imeis: 'B,C', packageId: 2 ** 40, fromVersion: '1', toVersion: '2', fileUrl: 'http://u', fileName: 'p.bin', localFilePath: '/p', fileSize: 9, downloaded: true, createTime: when, updateTime: when }],
  [BluetoothTrackerOtaRecordSchema, { userId: 2, imei: 'B', packageId: 5, fromVersion: '1', toVersion: '2', success: 1, failReason: bird, createTime: when, uploaded: false, retryCount: 3, nextRetryAt: when }],
  [BluetoothTrackerCommandRecordSchema, { userId: 3, imei: 'C', commandType: 'GET', parameters: 'p', statusCode: 6, guid: 'g', timeZone: 'UTC +08:00', sendTime: when, descZh: '描述', descEn: 'desc', terminalFeedback: bird, createTime: when, updateTime: when, uploaded: false, retryCount: undefined, nextRetryAt: undefined }],
  [BoundaryMarkerLogSchema, { userId: 4, imei: 'D', type: 2, content: `[t] [App] ${bird}\n`, createTime: when, uploaded: true, retryCount: 10, nextRetryAt: undefined }],
  [BoundaryMarkerTestRecordSchema, { userId: 5, imei: 'E', iccid: '8986', createTime: when, uploaded: false, retryCount: 0, nextRetryAt: undefined, network: '{"isPass":true}', infraredRadar: '', sixAxisSensor: 's', tempHumidity: 't', voice: 'v', capture: 'c', sdCard: 'sd', sdram: 'ram', voltage: '3.6', imagePath: undefined }],
  [BoundaryMarkerCommandHistorySchema, { command: 'AT+X', createTime: when, updateTime: when, sendCount: 3 }],
  [UserOperationLogRecordSchema, { userId: 6, opType: 1, businessType: 99, description: bird, createTime: when, uploaded: false }],
];

/**
 * Opening the same name again after a restart reaches the records kept there; different names keep
 * the rows and id counters of the tests apart.
 */
async function openDb(backend: SqlBackend, name = 'objects') {
  return ObjectDatabase.open(await backend.open(name), ALL_COLLECTIONS);
}

describe.each(allSqlBackends().map((b) => [b.name, b] as const))('object database on %s', (_name, backend) => {
  it.each(fullRecords.map(([s, v]) => [s.name, s, v] as const))('%s round-trips every field', async (_n, schema, values) => {
    const db = await openDb(backend, `rt-${schema.name}`);
    const c = db.collection(schema);
    const filled = schema.create(values);
    const empty = schema.create();
    // Both records go in as new ones, and `put` writes the given id onto each, so `filled.id` and
    // `empty.id` are real ids by the time they are read back.
    await db.writeTxn(async (txn) => {
      await c.put(txn, filled);
      await c.put(txn, empty);
    });
    expect(await c.get(filled.id)).toEqual(filled);
    expect(await c.get(empty.id)).toEqual(empty);
  });

  it('gives a new record the next id, and a second write replaces it', async () => {
    const db = await openDb(backend, 'ids');
    const logs = db.collection(UserOperationLogRecordSchema);
    const a = UserOperationLogRecordSchema.create({ description: 'a' });
    const b = UserOperationLogRecordSchema.create({ description: 'b' });
    expect(a.id).toBe(AUTO_INCREMENT_ID);
    // Two new records in a row take the many-row insert, which works out the ids from the last
    // one: last id 2 with 2 records gives 1 and 2.
    await db.writeTxn((txn) => logs.putAll(txn, [a, b]));
    expect(b.id).toBe(a.id + 1);
    a.description = 'a2';
    // The record now carries an id, so this replaces the row under that id; it therefore still
    // comes before `b` in the ascending id order of `all`.
    await db.writeTxn((txn) => logs.put(txn, a));
    expect((await logs.all()).map((r) => r.description)).toEqual(['a2', 'b']);
  });

  // Each case gives a title, the lengths of the runs in the batch, and a variant: 0 for new
  // records only, 1 for a stored record in the middle run, 2 for a deleted id before the batch. A
  // row takes at least two of the 999 parameters allowed, so a statement holds at most 499 rows
  // and 1200 records must be split.
  it.each([
    ['a few new records', [3], 0],
    ['more new records than one statement holds', [1200], 0],
    ['new records around a rewritten one', [40, 1, 40], 1],
    ['new records after a deleted id', [300], 2],
  ])('putAll of %s: every record stored in order under the id it was given', async (_case, runs, variant) => {
    const db = await openDb(backend, `many-${variant}-${runs.join('-')}`);
    const logs = db.collection(UserOperationLogRecordSchema);
    const first = UserOperationLogRecordSchema.create({ description: 'first', userId: 1 });
    await db.writeTxn((txn) => logs.put(txn, first));
    // Leaves a gap in the ids: `first` has 1 and `gone` had 2, so the batch of 300 should get 3 to
    // 302.
    if (variant === 2) {
      const gone = UserOperationLogRecordSchema.create({ description: 'gone' });
      await db.writeTxn((txn) => logs.put(txn, gone));
      await db.writeTxn((txn) => logs.delete(txn, gone.id));
    }
    const batch = runs.flatMap((n, run) =>
      // The middle run of the mixed case is the stored record written again.
      variant === 1 && run === 1
        ? [Object.assign(first, { description: 'first again' })]
        : Array.from({ length: n }, (_, i) => UserOperationLogRecordSchema.create({ description: `r${run}-${i}`, userId: i % 3, opType: 1, createTime: when, uploaded: i % 2 === 0 })),
    );
    // In the mixed case `putAll` inserts 40 rows together, falls back to `put` for the record that
    // has an id, then inserts the other 40 together.
    const ids = await db.writeTxn((txn) => logs.putAll(txn, batch));
    expect(ids).toEqual(batch.map((r) => r.id));
    const fresh = batch.filter((r) => r !== first);
    expect(new Set(fresh.map((r) => r.id)).size).toBe(fresh.length);
    expect(fresh.every((r) => r.id > first.id)).toBe(true);
    const stored = await logs.all();
    // The added one is `first`, which is a single row whether or not the batch wrote it again: the
    // mixed case has 80 fresh records and 81 rows.
    expect(stored.length).toBe(fresh.length + 1);
    // Comparing whole records by id shows up ids that are unique but were assigned to the wrong
    // record of a batch.
    for (const r of [first, ...fresh]) expect(await logs.get(r.id)).toEqual(r);
    // The query filters on the `userId` column while the expected count comes from the objects, so
    // the columns must line up with their records in a many-row insert too. A run of 300 has 100
    // such records; `first` has user 1 and is not among them.
    expect((await logs.query().where('userId', '=', 2).findAll()).length).toBe(fresh.filter((r) => r.userId === 2).length);
  });

  // This rests on AUTOINCREMENT in the table definition. A plain integer key takes the highest
  // present id plus one, and with the only row deleted that would be the same id again.
  it('never hands out a deleted id again', async () => {
    const db = await openDb(backend, 'reuse');
    const logs = db.collection(UserOperationLogRecordSchema);
    const a = UserOperationLogRecordSchema.create();
    await db.writeTxn((txn) => logs.put(txn, a));
    await db.writeTxn((txn) => logs.delete(txn, a.id));
    const b = UserOperationLogRecordSchema.create();
    await db.writeTxn((txn) => logs.put(txn, b));
    expect(b.id).toBeGreaterThan(a.id);
  });

  it('keeps received bytes beyond what the stored record form can hold', async () => {
    const db = await openDb(backend, 'big');
    const files = db.collection(TransmissionFileSchema);
    // 2.2 million bytes: as an int64 list inside the record this passes the 24-bit limit.
    const data = Array.from({ length: 2_200_000 }, (_, i) => (i * 7) & 0xff);
    // The bytes are stored in chunks of 262144, so this list takes nine, the last holding 102848
    // bytes; the tail compared below comes from that last chunk.
    const f = TransmissionFileSchema.create({ name: 'big.bin', size: data.length, data });
    await db.writeTxn((txn) => files.put(txn, f));
    const back = await files.get(f.id);
    expect(back?.data.length).toBe(data.length);
    expect(back?.data.slice(-3)).toEqual(data.slice(-3));
  });

  it('appends bytes beside a record; a put that keeps them leaves them, a plain put replaces them', async () => {
    const db = await openDb(backend, 'append');
    const files = db.collection(TransmissionFileSchema);
    const f = TransmissionFileSchema.create({ name: 'a.bin', data: [1, 2] });
    await db.writeTxn((txn) => files.put(txn, f));
    // The first `put` stored chunk 0; each append takes the highest chunk number plus one, so
    // these become chunks 1 and 2. The second append has to see the first inside the same
    // transaction.
    await db.writeTxn(async (txn) => {
      await files.appendBytes(txn, f.id, 'data', Uint8Array.from([3]));
      await files.appendBytes(txn, f.id, 'data', Uint8Array.from([4, 5]));
    });
    const light = (await files.get(f.id, undefined, { withBytesBeside: false }))!;
    expect(light.data).toEqual([]);
    light.segmentIndex = 9;
    // `light.data` is empty only because it was not read. Without `keepBytesBeside` this write
    // would delete the five stored bytes, as the plain `put` at the end of the test does.
    await db.writeTxn((txn) => files.put(txn, light, { keepBytesBeside: true }));
    expect(await files.get(f.id)).toMatchObject({ segmentIndex: 9, data: [1, 2, 3, 4, 5] });
    expect([...(await files.bytesBeside(f.id, 'data'))]).toEqual([1, 2, 3, 4, 5]);
    expect(await files.bytesBesideLength(f.id, 'data')).toBe(5);
    await db.writeTxn((txn) => files.put(txn, light));
    expect((await files.get(f.id))?.data).toEqual([]);
  });

  it('refuses a byte list holding a value that is not a byte, and stores nothing', async () => {
    const db = await openDb(backend, 'nonbyte');
    const files = db.collection(TransmissionFileSchema);
    // The list is checked before any statement runs, and the error names element 1 (256).
    await expect(db.writeTxn((txn) => files.put(txn, TransmissionFileSchema.create({ data: [1, 256] })))).rejects.toThrow(/byte/);
    expect(await files.count()).toBe(0);
  });

  it('queries: conditions, absent values first, ties by id, offset and limit', async () => {
    const db = await openDb(backend, 'query');
    const files = db.collection(TransmissionFileSchema);
    const t = (m: number) => new Date(Date.UTC(2024, 0, 1, 0, m));
    const rows = [
      { name: 'up-old', uploaded: true, receiveTime: t(1) },
      { name: 'old', uploaded: false, receiveTime: t(1) },
      { name: 'none', uploaded: false, receiveTime: undefined },
      { name: 'new', uploaded: false, receiveTime: t(5) },
      { name: 'up-new', uploaded: true, receiveTime: t(9) },
      { name: 'other-user', uploaded: false, receiveTime: t(7), userId: 2 },
    ];
    // The spread comes last so that a row can override the defaults, as `other-user` does with its
    // `userId`.
    await db.writeTxn((txn) => files.putAll(txn, rows.map((r) => TransmissionFileSchema.create({ userId: 1, confirmed: true, ...r }))));
    // A function rather than one shared query, because `offset` and `limit` change the query they
    // are called on and would carry over to the next use.
    const page = () => files.query().where('userId', '=', 1).sortBy('uploaded').sortBy('receiveTime', 'desc');
    // Not uploaded comes first. Within each group the latest time leads, and the absent time,
    // being lowest, falls to the end when descending: minutes 5, 1, none, then 9, 1.
    expect((await page().findAll()).map((r) => r.name)).toEqual(['new', 'old', 'none', 'up-new', 'up-old']);
    expect((await page().offset(1).limit(2).findAll()).map((r) => r.name)).toEqual(['old', 'none']);
    expect((await files.query().isNull('receiveTime').findFirst())?.name).toBe('none');
    // Text compares by its characters, so only the two `up-` names lie after `p`; `old` and
    // `other-user` start with a letter before it.
    expect(await files.query().where('name', '>', 'p').count()).toBe(2);
  });

  it('deletes by query inside a transaction, and a failed transaction changes nothing', async () => {
    const db = await openDb(backend, 'delete');
    const logs = db.collection(UserOperationLogRecordSchema);
    await db.writeTxn((txn) => logs.putAll(txn, [1, 2, 3].map((userId) => UserOperationLogRecordSchema.create({ userId }))));
    await expect(
      db.writeTxn(async (txn) => {
        // The ids are looked up through `txn` and deleted there, so users 2 and 3 are gone inside
        // the transaction until the throw rolls it back.
        await logs.query().where('userId', '>', 1).deleteAll(txn);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await logs.count()).toBe(3);
    await db.writeTxn((txn) => logs.query().where('userId', '>', 1).deleteAll(txn));
    expect((await logs.all()).map((r) => r.userId)).toEqual([1]);
  });

  it('tells watchers of committed changes only', async () => {
    const db = await openDb(backend, 'watch');
    const files = db.collection(TransmissionFileSchema);
    let heard = 0;
    const stop = files.watch(() => heard++);
    await db.writeTxn((txn) => files.put(txn, TransmissionFileSchema.create()));
    await db.writeTxn(async (txn) => db.collection(UserOperationLogRecordSchema).put(txn, UserOperationLogRecordSchema.create()));
    // The `put` marks the collection as changed on the transaction, but `writeTxn` takes that set
    // over only once the work has returned, so the throw leaves nobody to notify.
    await db
      .writeTxn(async (txn) => {
        await files.put(txn, TransmissionFileSchema.create());
        throw new Error('no');
      })
      .catch(() => undefined);
    stop();
    await db.writeTxn((txn) => files.put(txn, TransmissionFileSchema.create()));
    // Only the first write counts: the second changed another collection, the third rolled back,
    // and the fourth came after `stop`.
    expect(heard).toBe(1);
  });

  it('refuses writes outside a write transaction and collections it was not opened with', async () => {
    const db = await ObjectDatabase.open(await backend.open('partial'), [UserOperationLogRecordSchema]);
    const logs = db.collection(UserOperationLogRecordSchema);
    await expect(db.readTxn((txn) => logs.put(txn, UserOperationLogRecordSchema.create()))).rejects.toThrow(/write transaction/);
    // `collection` throws at once instead of returning a promise, hence the wrapping function.
    expect(() => db.collection(TransmissionFileSchema)).toThrow(/not opened with TransmissionFile/);
  });

  // `restart` is optional on a backend, so the test is registered only where there is one.
  if (backend.restart) {
    it('keeps records across a restart', async () => {
      const db = await openDb(backend, 'restart');
      const files = db.collection(TransmissionFileSchema);
      const f = TransmissionFileSchema.create({ name: 'kept', data: [9, 8, 7] });
      await db.writeTxn((txn) => files.put(txn, f));
      backend.restart!();
      const again = await openDb(backend, 'restart');
      expect(await again.collection(TransmissionFileSchema).get(f.id)).toEqual(f);
    });
  }
});

describe('opening a store that holds every collection already', () => {
  it('writes nothing (a phone whose storage is full still opens it)', async () => {
    const backend = persistedSqlJs();
    const first = await ObjectDatabase.open(await backend.open('whole'), ALL_COLLECTIONS);
    await first.close();
    const before = await backend.image!('whole');
    backend.restart!();
    const writes: string[] = [];
    const sql = await backend.open('whole');
    // Passes everything through to the real database and notes the text of each statement run
    // inside a transaction, which is where `open` does its creating. The methods are bound one by
    // one because a spread copies own properties only and would miss those on a prototype.
    const watched = { ...sql, name: sql.name, run: sql.run.bind(sql), query: sql.query.bind(sql), close: sql.close.bind(sql), transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) => sql.transaction((tx) => work({ query: tx.query, run: (s, p) => (writes.push(s), tx.run(s, p)) })) };
    await ObjectDatabase.open(watched, ALL_COLLECTIONS);
    // `CREATE ... IF NOT EXISTS` is let through since it changes nothing when the table or index
    // is there. An `ALTER TABLE`, or an insert into `_collections` or `_indexes`, would remain in
    // the list.
    expect(writes.filter((s) => !/^CREATE (TABLE|INDEX) IF NOT EXISTS/.test(s))).toEqual([]);
    expect(await backend.image!('whole')).toEqual(before);
  });
});
