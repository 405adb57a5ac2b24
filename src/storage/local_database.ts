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
import { DatabaseFiles, databaseFileName, isDamagedDatabase, type DatabaseFilePreferences } from './database_files';
import { errorText } from './error_text';
import { ObjectDatabase, type Collection, type Txn } from './object_database';
import { AUTO_INCREMENT_ID, type AnySchema, type RecordType } from './schema';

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

/** What an opening did with databases that could not be opened. */
export interface DatabaseRescue {
  /** The damaged database put aside at this start (kept as it is) and the fresh one used instead. */
  keptAside?: { kept: string; fresh: string; reason: string };
  /** Databases kept aside earlier that opened whole now, with how many records came back from each. */
  takenBack: Array<{ name: string; records: number }>;
}

export interface LocalDatabaseOptions {
  preferences: SchemaVersionStore & DatabaseFilePreferences;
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
  /** What the last opening did with damaged databases. */
  rescue: DatabaseRescue = { takenBack: [] };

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

  /**
   * Opens the nine collections and brings old records up to the current schema. A database
   * that cannot be opened (SQLite has already played back any journal a kill left) is put
   * aside as it is, never deleted or written over, and the app goes on in a fresh one; the
   * ones put aside at earlier starts are tried once more and, when they open whole now,
   * their records come back into the current one.
   */
  async open(): Promise<void> {
    const files = new DatabaseFiles(this.options.preferences, this.options.databaseName ?? DATABASE_NAME);
    this.rescue = { takenBack: [] };
    let db: ObjectDatabase;
    try {
      db = await this.openWhole(files.current);
    } catch (e) {
      if (!isDamagedDatabase(e)) throw e;
      const { kept, fresh } = files.keepCurrentAside();
      const reason = errorText(e);
      debugLog(`本地数据库: ${databaseFileName(kept)} 无法打开 (${reason}), 已原样保留, 不会删除; 改用新的 ${databaseFileName(fresh)}`);
      this.rescue.keptAside = { kept, fresh, reason };
      db = await this.openWhole(fresh);
    }
    this._db = db;
    const named: Record<string, Collection<{ id: number }>> = {};
    for (const [name, schema] of Object.entries(COLLECTION_SCHEMAS)) named[name] = db.collection(schema as AnySchema);
    this._collections = named as unknown as LocalCollections;
    await this.migrateIfNeeded(db);
    for (const name of files.keptAside) {
      if (name === this.rescue.keptAside?.kept) continue;
      await this.tryTakingBack(files, name, db);
    }
  }

  /** Opens a database and checks it; a damaged one is closed again untouched and the error says so. */
  private async openWhole(name: string): Promise<ObjectDatabase> {
    const sql = await this.options.databases.open(name);
    try {
      // The first read plays back a journal a kill left; whatever is still wrong shows here.
      const verdict = (await sql.query('PRAGMA quick_check')).map((r) => String(Object.values(r)[0])).join('; ');
      if (verdict !== 'ok') throw new Error(`integrity check: ${verdict.slice(0, 200)}`);
      return await ObjectDatabase.open(sql, ALL_COLLECTIONS);
    } catch (e) {
      await sql.close().catch(() => undefined);
      throw e;
    }
  }

  /** One more try of a database kept aside: whole now, its records come back (with new ids); else it stays aside. */
  private async tryTakingBack(files: DatabaseFiles, name: string, into: ObjectDatabase): Promise<void> {
    let kept: ObjectDatabase;
    try {
      kept = await this.openWhole(name);
    } catch (e) {
      debugLog(`本地数据库: 另存的 ${databaseFileName(name)} 仍无法打开 (${errorText(e)}), 继续原样保留`);
      return;
    }
    try {
      let records = 0;
      await into.writeTxn(async (txn) => {
        for (const schema of ALL_COLLECTIONS) {
          for (const r of await kept.collection(schema as AnySchema).all()) {
            // Old Bluetooth files come back as received files, as the migration makes them.
            if (schema === BluetoothFileSchema) await into.collection(TransmissionFileSchema).put(txn, transmissionFileFromBluetoothFile(r as never));
            else await into.collection(schema as AnySchema).put(txn, { ...r, id: AUTO_INCREMENT_ID });
            records += 1;
          }
        }
      });
      files.takenBack(name);
      this.rescue.takenBack.push({ name, records });
      debugLog(`本地数据库: 另存的 ${databaseFileName(name)} 已能打开, ${records} 条记录已取回; 文件仍保留`);
    } catch (e) {
      debugLog(`本地数据库: 另存的 ${databaseFileName(name)} 的记录未能取回 (${errorText(e)}), 继续原样保留`);
    } finally {
      await kept.close().catch(() => undefined);
    }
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
