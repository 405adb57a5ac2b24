import { debugLog } from '../core/log';
import type { SqlDatabaseOpener } from '../platform/database';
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
  transmissionFileFromBluetoothFile,
  UserOperationLogRecordSchema,
} from './collections';
import { ObjectDatabase, type Collection, type Txn } from './object_database';
import type { AnySchema, RecordType } from './schema';

/** Preference that holds the schema version of the stored records. */
export const SCHEMA_VERSION_KEY = 'isarVersion';
/** From version 2 on every received file is a `TransmissionFile`. */
export const CURRENT_SCHEMA_VERSION = 2;
export const DATABASE_NAME = 'fernwood';

export interface SchemaVersionStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): void;
}

/** The nine collections, under the names the rest of the app reaches them by. */
const COLLECTION_SCHEMAS = {
  bluetoothFile: BluetoothFileSchema,
  transmissionFile: TransmissionFileSchema,
  bluetoothTrackerOtaCache: BluetoothTrackerOtaCacheSchema,
  bluetoothTrackerOtaRecord: BluetoothTrackerOtaRecordSchema,
  bluetoothTrackerCommandRecord: BluetoothTrackerCommandRecordSchema,
  boundaryMarkerLog: BoundaryMarkerLogSchema,
  boundaryMarkerTestRecord: BoundaryMarkerTestRecordSchema,
  boundaryMarkerCommandHistory: BoundaryMarkerCommandHistorySchema,
  userOperationLogRecord: UserOperationLogRecordSchema,
} as const;

export type LocalCollections = {
  readonly [K in keyof typeof COLLECTION_SCHEMAS]: Collection<RecordType<(typeof COLLECTION_SCHEMAS)[K]>>;
};

export interface LocalDatabaseOptions {
  preferences: SchemaVersionStore;
  databases: SqlDatabaseOpener;
  databaseName?: string;
}

/**
 * The local database itself: opens it with the nine collections, brings records of older
 * versions of the app up to the current schema, and runs the write transactions every
 * change goes through.
 */
export class LocalDatabase {
  private _db: ObjectDatabase | undefined;
  private _collections: LocalCollections | undefined;

  constructor(private readonly options: LocalDatabaseOptions) {}

  get database(): ObjectDatabase {
    if (!this._db) throw new Error('the local database is not open yet');
    return this._db;
  }

  /** Each collection of the open database, by name. */
  get collections(): LocalCollections {
    if (!this._collections) throw new Error('the local database is not open yet');
    return this._collections;
  }

  /** Opens the nine collections and brings old records up to the current schema. */
  async open(): Promise<void> {
    const sql = await this.options.databases.open(this.options.databaseName ?? DATABASE_NAME);
    const db = await ObjectDatabase.open(sql, ALL_COLLECTIONS);
    this._db = db;
    const named: Record<string, Collection<{ id: number }>> = {};
    for (const [name, schema] of Object.entries(COLLECTION_SCHEMAS)) named[name] = db.collection(schema as AnySchema);
    this._collections = named as unknown as LocalCollections;
    await this.migrateIfNeeded(db);
  }

  /**
   * Converts unless the current version is stored (no version, an older one or any other
   * value converts), then stores the current one.
   */
  async migrateIfNeeded(db: ObjectDatabase): Promise<void> {
    const stored = this.options.preferences.getInt(SCHEMA_VERSION_KEY);
    if (stored !== CURRENT_SCHEMA_VERSION) await this.migrateBluetoothFiles(db);
    this.options.preferences.setInt(SCHEMA_VERSION_KEY, CURRENT_SCHEMA_VERSION);
  }

  /** Moves every old Bluetooth file record, with all it holds, to the received files; all or nothing. */
  async migrateBluetoothFiles(db: ObjectDatabase): Promise<void> {
    const olds = db.collection(BluetoothFileSchema);
    const files = db.collection(TransmissionFileSchema);
    if ((await olds.count()) === 0) return;
    await db.writeTxn(async (txn) => {
      const all = await olds.all(txn);
      await files.putAll(txn, all.map(transmissionFileFromBluetoothFile));
      await olds.deleteAll(
        txn,
        all.map((r) => r.id),
      );
      debugLog(`本地数据库: 已转换 ${all.length} 条蓝牙文件记录`);
    });
  }

  /** Every change to a collection runs in one of these. */
  writeTxn<T>(work: (txn: Txn) => Promise<T>): Promise<T> {
    return this.database.writeTxn(work);
  }

  /** Stores one record in a write transaction of its own. */
  async putOne<R extends { id: number }>(collection: Collection<R>, record: R): Promise<R> {
    await this.writeTxn((txn) => collection.put(txn, record));
    return record;
  }

  /**
   * Changes a stored record inside one write transaction, reading it afresh there; a
   * record deleted meanwhile stays deleted (the result is then undefined). Byte lists kept
   * beside the record are read and written back ("read") or left as stored without
   * reading them ("keep").
   */
  async updateStored<R extends { id: number }>(
    collection: Collection<R>,
    id: number,
    change: (stored: R) => void,
    bytesBeside: 'read' | 'keep' = 'read',
  ): Promise<R | undefined> {
    return this.writeTxn(async (txn) => {
      const stored = await collection.get(id, txn, { withBytesBeside: bytesBeside === 'read' });
      if (!stored) return undefined;
      change(stored);
      await collection.put(txn, stored, { keepBytesBeside: bytesBeside === 'keep' });
      return stored;
    });
  }
}
