/*
 * Exercises the storage service from its opening to the queries that screens and uploads read
 * from. Each test opens its own harness, which supplies the service with a signed-in user, a clock
 * the test can move and a file store, so no state passes from one test to the next. The migration
 * tests fill a backend before the harness opens it; the others write through the service or
 * straight into its collections and read the result back. The last group puts `UserLogService` in
 * front of the service's save, and once in front of a save that fails.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { persistedSqlJs, type SqlBackend } from '../platform/database/testing';
import {
  ALL_COLLECTIONS,
  BluetoothFileSchema,
  BluetoothTrackerOtaCacheSchema,
  newTransmissionFile,
  TransmissionFileSchema,
  transmissionFileStatus,
  UserOperationLogRecordSchema,
  type BluetoothFile,
} from './collections';
import { DATABASE_NAME, SCHEMA_VERSION_KEY } from './local_database';
import { ObjectDatabase } from './object_database';
import { failingOn, MemoryPrefs, openHarness, type Harness } from './test_support';
import { UserLogService } from './user_log_service';

// Opening and migrating write to the debug log, so the console is silenced once, before the tests
// run.
setConsoleLogging(false);

const t0 = new Date('2023-01-02T03:04:05Z');

function oldFile(init: Partial<BluetoothFile> = {}): BluetoothFile {
  // `init` is spread last and so wins over the defaults: `oldFile({ name: 'b.bin' })` differs from
  // `oldFile()` in its name, while size 4 and the four data bytes still agree.
  return BluetoothFileSchema.create({
    userId: 7,
    imei: '860000000000001',
    hardware: 'HW1',
    software: 'SW2',
    name: 'track.bin',
    size: 4,
    segmentLength: 2,
    segmentIndex: 1,
    confirmed: true,
    uploaded: false,
    data: [1, 2, 3, 4],
    createTime: t0,
    receiveTime: t0,
    uploadTime: undefined,
    ...init,
  });
}

/** Stores old records as an earlier version of the app left them, then "restarts". */
async function seedOldFiles(backend: SqlBackend, records: BluetoothFile[]) {
  const db = await ObjectDatabase.open(await backend.open(DATABASE_NAME), ALL_COLLECTIONS);
  await db.writeTxn((txn) => db.collection(BluetoothFileSchema).putAll(txn, records));
  // `restart` is optional on the backend type, hence the assertion; the backends passed in here
  // have to provide it.
  backend.restart!();
}

describe('opening and migration', () => {
  it.each([
    ['absent', undefined, true, 2],
    ['0', 0, true, 2],
    ['1', 1, true, 2],
    ['2', 2, false, 2],
    ['3', 3, true, 2],
    ['-1', -1, true, 2],
  ])('stored version %s: converted %s, version afterwards %s', async (_label, stored, converted, after) => {
    const backend = persistedSqlJs();
    await seedOldFiles(backend, [oldFile(), oldFile({ name: 'b.bin' }), oldFile({ name: 'c.bin' })]);
    const prefs = new MemoryPrefs();
    // For the absent case nothing is set, so `getInt` gives undefined, which is a different input
    // from a stored 0 although both convert.
    if (stored !== undefined) prefs.setInt(SCHEMA_VERSION_KEY, stored);
    const { service } = await openHarness({ backend, prefs });
    expect(await service.collections.transmissionFile.count()).toBe(converted ? 3 : 0);
    expect(await service.collections.bluetoothFile.count()).toBe(converted ? 0 : 3);
    expect(prefs.getInt(SCHEMA_VERSION_KEY)).toBe(after);
  });

  it('a fresh installation converts nothing and stores version 2', async () => {
    const { service, prefs } = await openHarness();
    // With no old records `migrateBluetoothFiles` returns before it starts a write transaction.
    // `migrateIfNeeded` stores 2 all the same, so the next start does not even count the old
    // collection.
    expect(await service.collections.transmissionFile.count()).toBe(0);
    expect(prefs.getInt(SCHEMA_VERSION_KEY)).toBe(2);
  });

  it('an old record becomes a received file with every field kept', async () => {
    const backend = persistedSqlJs();
    const old = oldFile({ uploadTime: new Date('2023-02-01T00:00:00Z') });
    await seedOldFiles(backend, [old]);
    const { service } = await openHarness({ backend });
    const [f] = await service.collections.transmissionFile.all();
    const { id: _oldId, ...kept } = old;
    expect(f).toMatchObject({ ...kept, transmissionType: 0, rssi: undefined, filePath: undefined });
    // All 4 of the 4 expected bytes are held, which makes the status local even though this record
    // also has an upload time.
    expect(transmissionFileStatus(f)).toBe('local');
  });

  // Neither record holds a byte, so the size decides: 10 bytes still to come is pending, a size of
  // 0 is an error.
  it.each([
    [10, [], 'pending'],
    [0, [], 'error'],
  ] as const)('an old record of size %i with nothing held comes out %s', async (size, data, status) => {
    const backend = persistedSqlJs();
    await seedOldFiles(backend, [oldFile({ size, data: [...data], segmentLength: 230, segmentIndex: -1, confirmed: false })]);
    const { service } = await openHarness({ backend });
    const [f] = await service.collections.transmissionFile.all();
    expect(f).toMatchObject({ size, data: [], segmentLength: 230, segmentIndex: -1, transmissionType: 0 });
    expect(transmissionFileStatus(f)).toBe(status);
  });

  it('a failure inside the migration leaves both collections and the version as they were', async () => {
    const backend = persistedSqlJs();
    await seedOldFiles(backend, [oldFile(), oldFile({ name: 'second.bin' })]);
    const prefs = new MemoryPrefs();
    prefs.setInt(SCHEMA_VERSION_KEY, 1);
    const databases = failingOn(/^DELETE FROM "BluetoothFile"/, { open: (n) => backend.open(n) });
    // The migration runs after the part of `open` that falls back to a fresh or in-memory store,
    // so its error reaches the caller. The version is stored only after the conversion succeeds,
    // which is why 1 is still there.
    await expect(openHarness({ backend, prefs, databases })).rejects.toThrow(/injected failure/);
    expect(prefs.getInt(SCHEMA_VERSION_KEY)).toBe(1);

    backend.restart!();
    const db = await ObjectDatabase.open(await backend.open(DATABASE_NAME), ALL_COLLECTIONS);
    expect(await db.collection(BluetoothFileSchema).count()).toBe(2);
    expect(await db.collection(TransmissionFileSchema).count()).toBe(0);
  });
});

describe('writes other parts call', () => {
  it('a log record saved without user and time gets the signed-in user and the save time', async () => {
    const { service, clock } = await openHarness();
    await service.saveUserLog(UserOperationLogRecordSchema.create({ description: 'x' }));
    const [r] = await service.collections.userOperationLogRecord.all();
    // The clock is read again after the save and must give the same instant, so nothing may
    // advance it in between.
    expect(r).toMatchObject({ userId: 7, createTime: clock.now() });
  });

  it('a firmware package saved again for the same user and device replaces the stored one', async () => {
    const { service } = await openHarness();
    const first = BluetoothTrackerOtaCacheSchema.create({ imei: 'A', toVersion: '1' });
    await service.saveBluetoothTrackerOtaCache(first);
    // A package for another device is saved in between, to show that replacing goes by device and
    // does not simply overwrite the latest entry.
    await service.saveBluetoothTrackerOtaCache(BluetoothTrackerOtaCacheSchema.create({ imei: 'B', toVersion: '1' }));
    const again = BluetoothTrackerOtaCacheSchema.create({ imei: 'A', toVersion: '2' });
    await service.saveBluetoothTrackerOtaCache(again);
    // The save writes the id into the object passed in, so the second package for device A ends up
    // carrying the id of the first.
    expect(again.id).toBe(first.id);
    expect((await service.bluetoothTrackerOtaCaches()).map((c) => [c.imei, c.toVersion])).toEqual([
      ['A', '2'],
      ['B', '1'],
    ]);
  });

  it('a debug command sent three times is one entry; the history lists most sent, then latest', async () => {
    const { service, clock } = await openHarness();
    for (const cmd of ['AT+A', 'AT+B', 'AT+A', 'AT+C', 'AT+A']) {
      // Each send gets its own second, which settles the tie: AT+B went out at second 2 and AT+C
      // at second 4, both once, so AT+C is listed first. AT+A leads with its three sends.
      clock.advance(1000);
      await service.recordBoundaryMarkerCommand(cmd);
    }
    const history = await service.boundaryMarkerCommandHistory();
    expect(history.map((h) => [h.command, h.sendCount])).toEqual([
      ['AT+A', 3],
      ['AT+C', 1],
      ['AT+B', 1],
    ]);
  });

  it('a file still being received is continued; a finished one starts a new record', async () => {
    const { service } = await openHarness();
    // A new object for each call, so a match can come only from the stored record and not from a
    // shared reference.
    const offered = () => newTransmissionFile({ imei: 'X', name: 'f.bin', size: 460 });
    const first = await service.findOrCreateTransmissionFile(offered());
    first.segmentIndex = 1;
    // Half of the 460 bytes are held, so the file counts as still being received at the next
    // lookup.
    first.data = Array.from({ length: 230 }, () => 1);
    await service.saveTransmissionFile(first);
    expect((await service.findOrCreateTransmissionFile(offered())).id).toBe(first.id);
    // Nothing but this flag changes between the two lookups; the bytes held stay at 230, and yet
    // the same offer now gets a new record.
    first.uploaded = true;
    await service.saveTransmissionFile(first);
    const next = await service.findOrCreateTransmissionFile(offered());
    expect(next.id).not.toBe(first.id);
    expect(next.userId).toBe(7);
  });
});

describe('stored files', () => {
  it('deleting a received file removes its folder and leaves other records alone', async () => {
    const { service, files } = await openHarness();
    // Both files share a name on purpose: their stored paths must still differ, or deleting one
    // would take the other's bytes with it.
    const a = newTransmissionFile({ name: 'same.bin', size: 1 });
    const b = newTransmissionFile({ name: 'same.bin', size: 1 });
    a.data = [1];
    b.data = [2];
    await service.saveTransmissionFile(a);
    await service.saveTransmissionFile(b);
    const pa = (await service.receivedFiles.storeTransmissionFileBytes(a))!.filePath!;
    const pb = (await service.receivedFiles.storeTransmissionFileBytes(b))!.filePath!;
    expect(pa).not.toBe(pb);
    await service.receivedFiles.deleteTransmissionFile(a.id);
    expect(await files.exists(pa)).toBe(false);
    expect([...(await files.readFile(pb))]).toEqual([2]);
    expect((await service.collections.transmissionFile.all()).map((f) => f.id)).toEqual([b.id]);
  });
});

describe('queries', () => {
  async function withLogs(h: Harness, rows: Array<Partial<ReturnType<typeof UserOperationLogRecordSchema.create>>>) {
    // Written straight into the collection rather than through `saveUserLog`, which would fill in
    // a missing user or time. A row's own `userId` overrides the default 7.
    await h.service.writeTxn((txn) =>
      h.service.collections.userOperationLogRecord.putAll(
        txn,
        rows.map((r) => UserOperationLogRecordSchema.create({ userId: 7, ...r })),
      ),
    );
  }

  it('pending user logs: the own, not uploaded, with a description, oldest first', async () => {
    const h = await openHarness();
    // Minutes after midnight UTC, so the rows can be given out of order and still be easy to sort
    // by eye.
    const at = (m: number) => new Date(Date.UTC(2024, 0, 1, 0, m));
    await withLogs(h, [
      { description: 'late', createTime: at(9) },
      { description: undefined, createTime: at(1) },
      { description: '', createTime: at(1) },
      { description: ' ', createTime: at(5) },
      { description: 'done', createTime: at(0), uploaded: true },
      { description: 'someone else', createTime: at(0), userId: 8 },
      { description: 'untimed', createTime: undefined },
      { description: 'early', createTime: at(2) },
    ]);
    // A record without a time sorts before the timed ones. An empty description is left out like a
    // missing one, but a single space counts as text here.
    expect((await h.service.records.pendingUserOperationLogs()).map((r) => r.description)).toEqual(['untimed', 'early', ' ', 'late']);
  });

  it('pending user logs stop at 500', async () => {
    const h = await openHarness();
    await withLogs(
      h,
      Array.from({ length: 501 }, (_, i) => ({ description: `e${i}`, createTime: new Date(i * 1000) })),
    );
    const pending = await h.service.records.pendingUserOperationLogs();
    expect(pending).toHaveLength(500);
    // The limit applies after sorting oldest first: e0 to e499 are returned and e500, the newest,
    // has to wait.
    expect(pending.at(-1)?.description).toBe('e499');
  });

  it('signed out, every list is empty', async () => {
    const h = await openHarness();
    await withLogs(h, [{ description: 'x' }]);
    // The stored log belongs to user 7, so the empty log list comes from the missing session and
    // not from an empty collection.
    h.session.userId = undefined;
    const lists = await Promise.all([
      h.service.records.pendingUserOperationLogs(),
      h.service.receivedFiles.confirmedTransmissionFiles(),
      h.service.records.pendingBluetoothTrackerOtaRecords(),
      h.service.records.pendingBluetoothTrackerCommandRecords(),
      h.service.records.pendingBoundaryMarkerLogs(),
      h.service.records.pendingBoundaryMarkerTestRecords(),
      h.service.bluetoothTrackerOtaCaches(),
    ]);
    expect(lists.every((l) => l.length === 0)).toBe(true);
    expect((await h.service.transmissionFilePage(1)).data).toEqual([]);
  });

  it('the transfer-record page: pending first, newest received first, 200 a page', async () => {
    const h = await openHarness();
    // Even numbers are pending and odd ones uploaded: 103 pending (f0 to f204) and 102 uploaded
    // (f1 to f203), each received one minute after the one before.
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
    // The pending files f204 down to f0 fill indexes 0 to 102. The one without a receive time
    // comes last among them, at 103, and the uploaded ones start at 104.
    expect(page1[103].name).toBe('no-time');
    expect(page1[104].name).toBe('f203');
    // Page 1 holds 104 pending and 96 uploaded files, f203 down to f13, which leaves six of the
    // 206 confirmed ones for page 2.
    expect(page2.map((f) => f.name)).toEqual(['f11', 'f9', 'f7', 'f5', 'f3', 'f1']);
    expect([...page1, ...page2].some((f) => f.name === 'unconfirmed')).toBe(false);
  });
});

describe('UserLogService.record', () => {
  it.each([
    ['a text with spaces around is stored trimmed', 'TOKEN', '  查询轨迹  ', ['查询轨迹']],
    ['a text of spaces records nothing', 'TOKEN', '   ', []],
    ['signed out records nothing', '', '查询轨迹', []],
  ])('%s', async (_name, token, text, stored) => {
    const h = await openHarness();
    // The harness session stays signed in for all three cases, so in the signed-out one the empty
    // token alone keeps the record from being saved.
    const logs = new UserLogService({ token: () => token, saveUserLog: (r) => h.service.saveUserLog(r) });
    await logs.record('query', 'fix', text);
    const all = await h.service.collections.userOperationLogRecord.all();
    expect(all.map((r) => r.description)).toEqual(stored);
    // Guarded because `all[0]` is undefined in the cases that store nothing. The pair query and
    // fix must come out as the numbers 1 and 6.
    if (stored.length) expect(all[0]).toMatchObject({ opType: 1, businessType: 6, uploaded: false, userId: 7 });
  });

  it('a failing save is not passed to the caller', async () => {
    // Token and text are both non-empty, so `record` does get as far as the save, and the
    // rejection has to be swallowed there.
    const logs = new UserLogService({ token: () => 'T', saveUserLog: async () => Promise.reject(new Error('disk full')) });
    await expect(logs.record('error', 'extra', 'x')).resolves.toBeUndefined();
  });
});
