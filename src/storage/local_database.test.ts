/*
 * Checks what opening the local database does to Bluetooth file records that an earlier version of
 * the app stored. Tests that need old records write them through a bare `ObjectDatabase`, restart
 * the backend and then open the harness on that same backend. Seeding has to come first, because
 * opening is what runs the migration. The outcome is read from the old and the new collection and
 * from the preferences, which hold the schema version apart from the SQL store.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { persistedSqlJs, type SqlBackend } from '../platform/database/testing';
import { ALL_COLLECTIONS, BluetoothFileSchema, TransmissionFileSchema, transmissionFileStatus, type BluetoothFile } from './collections';
import { DATABASE_NAME, SCHEMA_VERSION_KEY } from './local_database';
import { ObjectDatabase } from './object_database';
import { failingOn, MemoryPrefs, openHarness } from './test_support';

setConsoleLogging(false);

const t0 = new Date('2023-01-02T03:04:05Z');

function oldFile(init: Partial<BluetoothFile> = {}): BluetoothFile {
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
  // Opened without `LocalDatabase`, so no migration runs and no schema version is stored while the
  // old records go in.
  const db = await ObjectDatabase.open(await backend.open(DATABASE_NAME), ALL_COLLECTIONS);
  await db.writeTxn((txn) => db.collection(BluetoothFileSchema).putAll(txn, records));
  backend.restart!();
}

describe('opening and migration', () => {
  // The migration tests for a version other than 2, not for an older one, so 3 and -1 convert just
  // as an absent version does. Only a stored 2 leaves the three records in `bluetoothFile`.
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
    if (stored !== undefined) prefs.setInt(SCHEMA_VERSION_KEY, stored);
    const { service } = await openHarness({ backend, prefs });
    expect(await service.collections.transmissionFile.count()).toBe(converted ? 3 : 0);
    expect(await service.collections.bluetoothFile.count()).toBe(converted ? 0 : 3);
    expect(prefs.getInt(SCHEMA_VERSION_KEY)).toBe(after);
  });

  it('a fresh installation converts nothing and stores version 2', async () => {
    const { service, prefs } = await openHarness();
    expect(await service.collections.transmissionFile.count()).toBe(0);
    expect(prefs.getInt(SCHEMA_VERSION_KEY)).toBe(2);
  });

  it('an old record becomes a received file with every field kept', async () => {
    const backend = persistedSqlJs();
    const old = oldFile({ uploadTime: new Date('2023-02-01T00:00:00Z') });
    await seedOldFiles(backend, [old]);
    const { service } = await openHarness({ backend });
    const [f] = await service.collections.transmissionFile.all();
    // The id is taken out before comparing, so the received file may have a different one from the
    // old record.
    const { id: _oldId, ...kept } = old;
    expect(f).toMatchObject({ ...kept, transmissionType: 0, rssi: undefined, filePath: undefined });
    expect(transmissionFileStatus(f)).toBe('local');
  });

  it.each([
    [10, [], 'pending'],
    [0, [], 'error'],
  ] as const)('an old record of size %i with nothing held comes out %s', async (size, data, status) => {
    const backend = persistedSqlJs();
    // Spreading `data` turns the readonly tuple of the `as const` table into a mutable array.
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
    // The migration inserts the received files first and deletes the old records after, in one
    // transaction. Failing at the DELETE therefore shows that inserts already made are rolled back
    // too.
    const databases = failingOn(/^DELETE FROM "BluetoothFile"/, { open: (n) => backend.open(n) });
    await expect(openHarness({ backend, prefs, databases })).rejects.toThrow(/injected failure/);
    expect(prefs.getInt(SCHEMA_VERSION_KEY)).toBe(1);

    backend.restart!();
    // Opening through the harness would migrate here, since version 1 is still stored; a bare open
    // shows the rows as the failure left them.
    const db = await ObjectDatabase.open(await backend.open(DATABASE_NAME), ALL_COLLECTIONS);
    expect(await db.collection(BluetoothFileSchema).count()).toBe(2);
    expect(await db.collection(TransmissionFileSchema).count()).toBe(0);
  });
});
