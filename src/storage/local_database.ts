import { debugLog } from '../core/log';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlOpening } from '../platform/database';
import { SqlJsDatabases } from '../platform/database/sqljs';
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
import { DatabaseFiles, isDamagedDatabase, type DatabaseFilePreferences } from './database_files';
import { errorText } from './error_text';
import { isStorageFull, isStoreOpenElsewhere } from './storage_errors';
import { markKeptAsideTold, noteKeptAside, noteTakenBack, takenBackRows, takenBackStores, untoldKeptAside, type KeptAside } from './store_marks';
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
  /**
   * The damaged database put aside (kept as it is) and the fresh one used instead: at this
   * start, or at one that a kill ended before the user was told.
   */
  keptAside?: KeptAside;
  /** The keep-aside happened at this start (not at one a kill ended). */
  keptAsideAtThisStart?: boolean;
  /** No store could be opened or made: the app works in memory this session. */
  inMemory?: { reason: string; storageFull: boolean };
  /** Databases kept aside earlier that opened whole now, with how many records came back from each. */
  takenBack: Array<{ name: string; records: number }>;
}

export interface LocalDatabaseOptions {
  preferences: SchemaVersionStore & DatabaseFilePreferences;
  databases: SqlDatabaseOpener;
  databaseName?: string;
  /** Where the app works when no store can be opened or made (memory only). */
  memoryDatabases?: SqlDatabaseOpener;
  now?: () => Date;
}

/** An opening that failed, with what it found beside the file. */
class OpeningFailed extends Error {
  constructor(
    readonly failure: unknown,
    readonly opening: SqlOpening,
  ) {
    super(errorText(failure));
  }
}

/** A fresh store whose first commit a kill cut off: an empty file. */
class UnmadeStore extends Error {
  constructor(readonly store: string) {
    super(`${store} was made but never written`);
  }
}

/**
 * The local database itself: opens it with the nine collections, brings records of older
 * versions of the app up to the current schema, and runs the write transactions every
 * change goes through.
 */
export class LocalDatabase {
  private _db: ObjectDatabase | undefined;
  private _collections: LocalCollections | undefined;
  private _durable = true;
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

  /** False while the app works in a store in memory (none could be opened or made this session). */
  get durable(): boolean {
    return this._durable;
  }

  /** The file a database of that name is kept in, as the platform names it (for the notice and the logs). */
  fileNameOf(name: string): string {
    return this.options.databases.fileName?.(name) ?? `${name}.sqlite3`;
  }

  /**
   * Opens the nine collections and brings old records up to the current schema. A database
   * that cannot be opened once SQLite has played back any journal a kill left is put aside
   * as it is, never deleted or written over, and the app goes on in a fresh one; the ones
   * put aside at earlier starts are tried once more and, when they open whole now, their
   * records come back into the current one, once. When no store can be opened or made at
   * all, the app goes on in memory for this session (and says so); a store held by another
   * tab or window is not worked around: the start says so, and its retry tries again.
   */
  async open(): Promise<void> {
    const { databases } = this.options;
    let present: string[] | undefined;
    try {
      present = await databases.list?.();
    } catch (e) {
      if (isStoreOpenElsewhere(e)) throw e;
    }
    const first = this.options.databaseName ?? DATABASE_NAME;
    let files = new DatabaseFiles(this.options.preferences, first, present);
    this.rescue = { takenBack: [] };
    this._durable = true;
    let db: ObjectDatabase;
    let keptNow: KeptAside | undefined;
    try {
      try {
        db = await this.openWhole(files.current, { unmadeWhenEmpty: files.current !== first });
      } catch (e) {
        if (!(e instanceof UnmadeStore)) throw e;
        // A keep-aside a kill cut off before the fresh store's first commit: it is done again, into that store.
        files = new DatabaseFiles(this.options.preferences, first, present, e.store);
        db = await this.openWhole(files.current);
      }
    } catch (e) {
      if (isStoreOpenElsewhere(e)) throw e;
      if (isDamagedDatabase(e)) {
        const opening = e instanceof OpeningFailed ? e.opening : { journal: 'none' as const };
        const { kept, fresh } = files.keepCurrentAside();
        keptNow = { kept, fresh, reason: errorText(e), journal: opening.journal, copiedAside: opening.copiedAside ?? [] };
        const copies = keptNow.copiedAside.length ? `; 回放日志前的文件和日志已另存为 ${keptNow.copiedAside.join(', ')}` : '';
        debugLog(`本地数据库: ${this.fileNameOf(kept)} 无法打开 (${keptNow.reason}), 已原样保留, 不会删除${copies}; 改用新的 ${this.fileNameOf(fresh)}`);
        try {
          const noted = keptNow;
          // The fresh store's first write: from its commit on the keep-aside stands, whatever a kill loses.
          db = await this.openWhole(fresh, { firstWrite: (tx) => noteKeptAside(tx, noted) });
        } catch (e2) {
          if (isStoreOpenElsewhere(e2)) throw e2;
          db = await this.openInMemory(e2);
        }
      } else {
        db = await this.openInMemory(e);
      }
    }
    this._db = db;
    if (keptNow) this.rescue.keptAsideAtThisStart = true;
    const named: Record<string, Collection<{ id: number }>> = {};
    for (const [name, schema] of Object.entries(COLLECTION_SCHEMAS)) named[name] = db.collection(schema as AnySchema);
    this._collections = named as unknown as LocalCollections;
    if (!this._durable) {
      // Nothing is migrated or taken back into memory: the stores stay as they are for the next start.
      this.rescue.keptAside = keptNow;
      return;
    }
    this.rescue.keptAside = (await untoldKeptAside(db.sql).catch(() => [])).at(-1) ?? keptNow;
    await this.migrateIfNeeded(db);
    const marked = new Set([...files.takenBackEarlier, ...(await takenBackStores(db.sql))]);
    for (const name of files.keptAside) {
      if (name === keptNow?.kept || marked.has(name)) continue;
      await this.tryTakingBack(name, db, marked);
    }
  }

  /** The user has been told of the keep-aside: later starts do not tell it again. */
  async keptAsideTold(): Promise<void> {
    const kept = this.rescue.keptAside;
    if (!kept || !this._durable) return;
    const db = this.database;
    const all = (await untoldKeptAside(db.sql)).map((k) => k.kept);
    await db.writeTxn((txn) => markKeptAsideTold(txn.sql, all));
  }

  /** This session only: a store in memory, which nothing is uploaded from. */
  private async openInMemory(e: unknown): Promise<ObjectDatabase> {
    const reason = errorText(e);
    this._durable = false;
    this.rescue.inMemory = { reason, storageFull: isStorageFull(e) };
    debugLog(`本地数据库: 无法打开或新建数据库 (${reason}); 本次运行只在内存中保存, 不接收设备数据也不上传`);
    const memory = this.options.memoryDatabases ?? new SqlJsDatabases();
    return ObjectDatabase.open(await memory.open(this.options.databaseName ?? DATABASE_NAME), ALL_COLLECTIONS);
  }

  /**
   * Opens a database and checks it; a damaged one is closed again untouched and the error
   * says so. `reading`: a kept-aside one, read as it is and never written. `firstWrite`: the
   * first transaction of a fresh store, before its collections are made. `unmadeWhenEmpty`:
   * an empty file is a fresh store whose first commit never came (`UnmadeStore`).
   */
  private async openWhole(
    name: string,
    options: { reading?: boolean; firstWrite?: (tx: SqlExecutor) => Promise<void>; unmadeWhenEmpty?: boolean } = {},
  ): Promise<ObjectDatabase> {
    const { reading = false } = options;
    const { databases } = this.options;
    let sql: SqlDatabase;
    try {
      sql = await databases.open(name);
    } catch (e) {
      throw new OpeningFailed(e, (await databases.openingOf?.(name).catch(() => undefined)) ?? { journal: 'none' });
    }
    try {
      // The first read plays back a journal a kill left; whatever is still wrong shows here.
      const verdict = (await sql.query('PRAGMA quick_check')).map((r) => String(Object.values(r)[0])).join('; ');
      if (verdict !== 'ok') throw new Error(`integrity check: ${verdict.slice(0, 200)}`);
      if (options.unmadeWhenEmpty && Number(Object.values((await sql.query('PRAGMA page_count'))[0] ?? {})[0] ?? 0) === 0) {
        await sql.close().catch(() => undefined);
        throw new UnmadeStore(name);
      }
      if (options.firstWrite) await sql.transaction(options.firstWrite);
      const db = reading ? await ObjectDatabase.openForReading(sql, ALL_COLLECTIONS) : await ObjectDatabase.open(sql, ALL_COLLECTIONS);
      // Whole: the copy made before its journal was played back is not needed any more.
      await databases.dropCopiesAside?.(name).catch(() => undefined);
      return db;
    } catch (e) {
      if (e instanceof UnmadeStore) throw e;
      const opening = (await databases.openingOf?.(name).catch(() => undefined)) ?? { journal: 'none' as const };
      await sql.close().catch(() => undefined);
      throw new OpeningFailed(e, opening);
    }
  }

  /**
   * One more try of a database kept aside: whole now, its records come back (with new ids),
   * in one write transaction that also marks it taken back, so no kill can take them back
   * twice; else it stays aside. Records it had itself taken back from another kept store
   * come along only when that store's records are not here yet, and then that store counts
   * as taken back too.
   */
  private async tryTakingBack(name: string, into: ObjectDatabase, marked: Set<string>): Promise<void> {
    let kept: ObjectDatabase;
    try {
      kept = await this.openWhole(name, { reading: true });
    } catch (e) {
      const copies = e instanceof OpeningFailed && e.opening.copiedAside?.length ? `; 回放日志前的文件和日志已另存为 ${e.opening.copiedAside.join(', ')}` : '';
      debugLog(`本地数据库: 另存的 ${this.fileNameOf(name)} 仍无法打开 (${errorText(e)}), 继续原样保留${copies}`);
      return;
    }
    try {
      const within = await takenBackRows(kept.sql);
      const fullyWithin = await takenBackStores(kept.sql);
      const noted: Array<{ name: string; collection: string; id: number }> = [];
      let records = 0;
      await into.writeTxn(async (txn) => {
        noted.length = 0;
        records = 0;
        for (const schema of ALL_COLLECTIONS) {
          if (!kept.hasCollection(schema as AnySchema)) continue;
          const from = within.get(schema.name);
          for (const r of await kept.collection(schema as AnySchema).all()) {
            const source = from?.get(r.id) ?? name;
            if (source !== name && marked.has(source)) continue;
            // Old Bluetooth files come back as received files, as the migration makes them.
            const [target, id] =
              schema === BluetoothFileSchema
                ? [TransmissionFileSchema.name, await into.collection(TransmissionFileSchema).put(txn, transmissionFileFromBluetoothFile(r as never))]
                : [schema.name, await into.collection(schema as AnySchema).put(txn, { ...r, id: AUTO_INCREMENT_ID })];
            noted.push({ name: source, collection: target, id });
            records += 1;
          }
        }
        const stores = [{ name, records }, ...[...fullyWithin].filter((s) => !marked.has(s) && s !== name).map((s) => ({ name: s, records: 0 }))];
        await noteTakenBack(txn.sql, stores, noted, this.options.now?.() ?? new Date());
      });
      marked.add(name);
      for (const s of fullyWithin) marked.add(s);
      this.rescue.takenBack.push({ name, records });
      debugLog(`本地数据库: 另存的 ${this.fileNameOf(name)} 已能打开, ${records} 条记录已取回; 文件仍保留`);
    } catch (e) {
      debugLog(`本地数据库: 另存的 ${this.fileNameOf(name)} 的记录未能取回 (${errorText(e)}), 继续原样保留`);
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
