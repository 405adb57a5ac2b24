import { receivedFileStatus } from '../models/received_file';
import { ApiReply, RETRY_LATER_CODE, SESSION_EXPIRED_CODE, SUCCESS_CODE } from '../api/api_reply';
import { debugLog } from '../core/log';
import { uploadFileName } from '../core/format';
import {
  connectivity as connectivityPort,
  hasAnyConnection,
  type ConnectionKind,
  type Connectivity,
} from '../platform/connectivity';
import { sqlDatabases, type SqlDatabaseOpener } from '../platform/database';
import { appFiles, joinPath, type AppFiles } from '../platform/files';
import { tr } from '../translations';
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
  awaitsConfirmation,
  isReceivedWhole,
  receivedBytes,
  transmissionFileFromBluetoothFile,
  UserOperationLogRecordSchema,
  type BluetoothTrackerCommandRecord,
  type BluetoothTrackerOtaCache,
  type BluetoothTrackerOtaRecord,
  type BoundaryMarkerCommandHistory,
  type BoundaryMarkerLog,
  type BoundaryMarkerTestRecord,
  type TransmissionFile,
  type UserOperationLogRecord,
} from './collections';
import { ObjectDatabase, type Collection, type Txn } from './object_database';
import { AUTO_INCREMENT_ID, type CollectionSchema } from './schema';
import { UploadBackoff } from './upload_backoff';
import type { UploadRepository } from './upload_repository';
import type { LogBatchEncoder } from './user_log_batch';
import { UserLogWriter, USER_LOG_WINDOW_MS } from './user_log_writer';

// The protobuf runtime and messages are a chunk of their own, loaded by the first upload.
const defaultEncodeLogBatch: LogBatchEncoder = async (records, now) => (await import('./user_log_batch')).encodeLogBatch(records, now);
import type { UserLogRepository } from './user_log_repository';

/** Preference that holds the schema version of the stored records. */
export const SCHEMA_VERSION_KEY = 'isarVersion';
/** From version 2 on every received file is a `TransmissionFile`. */
export const CURRENT_SCHEMA_VERSION = 2;
export const DATABASE_NAME = 'fernwood';
/** Below the support directory: one folder per received-file record. */
export const TRANSMISSION_FILE_DIRECTORY = 'TransmissionFiles';

const SWEEP_DELAY_MS = 10_000;
const GIVE_UP_COUNT = 10;
const USER_LOG_BATCH = 20;
const USER_LOG_SWEEP_LIMIT = 500;
const PAGE_SIZE = 200;
const HISTORY_LIMIT = 20;
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface SchemaVersionStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): void;
}

/** The sign-in state the database needs: the token (empty when signed out) and the user id. */
export interface SessionSource {
  token(): string;
  userId(): number | undefined;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LocalDatabaseDeps {
  preferences: SchemaVersionStore;
  session: SessionSource;
  /** Looked up when the database opens. */
  uploadRepository: () => UploadRepository;
  userLogRepository: () => UserLogRepository;
  /** The error toast of a user-initiated file upload. */
  showErrorToast?: (text: string) => void;
  encodeLogBatch?: LogBatchEncoder;
  databases?: SqlDatabaseOpener;
  databaseName?: string;
  files?: AppFiles;
  connectivity?: Connectivity;
  now?: () => Date;
  timers?: Timers;
  /** How long operation-log entries are gathered before they are written together. */
  userLogWindowMs?: number;
}

type RetriedRecord = { id: number; userId: number | undefined; uploaded: boolean; retryCount: number | undefined; nextRetryAt: Date | undefined };

interface RetriedKind<R extends RetriedRecord> {
  readonly key: string;
  readonly schema: CollectionSchema<R>;
  /** Conditions of the kind itself; a record that fails them is never sent. */
  sendable(r: R): boolean;
  post(repo: UploadRepository, r: R): Promise<ApiReply<unknown>>;
  /** Further changes of the write-back. */
  touch?(r: R, now: Date, userId: number | undefined): void;
}

const OTA: RetriedKind<BluetoothTrackerOtaRecord> = {
  key: 'ota',
  schema: BluetoothTrackerOtaRecordSchema,
  sendable: () => true,
  post: (repo, r) => repo.postBluetoothTrackerOtaRecord(r),
};

const COMMAND: RetriedKind<BluetoothTrackerCommandRecord> = {
  key: 'command',
  schema: BluetoothTrackerCommandRecordSchema,
  // Only records whose exchange has ended (6 answered success, 8 failed) are sent.
  sendable: (r) => r.statusCode === 6 || r.statusCode === 8,
  post: (repo, r) => repo.postBluetoothTrackerCommandRecord(r),
  touch(r, now, userId) {
    r.userId ??= userId;
    r.createTime ??= now;
    r.updateTime = now;
  },
};

const MARKER_LOG: RetriedKind<BoundaryMarkerLog> = {
  key: 'markerLog',
  schema: BoundaryMarkerLogSchema,
  sendable: (r) => (r.content ?? '') !== '',
  post: (repo, r) => repo.postBoundaryMarkerDebugRecord(r),
};

const MARKER_TEST: RetriedKind<BoundaryMarkerTestRecord> = {
  key: 'markerTest',
  schema: BoundaryMarkerTestRecordSchema,
  sendable: () => true,
  post: (repo, r) => repo.postBoundaryMarkerTestRecord(r),
};

/** What one upload run leaves behind. */
interface RunOutcome {
  /** The service ended the session (1004): nothing more goes up now. */
  sessionEnded: boolean;
  /** Another user signed in (or nobody is) since the run began: it stopped before the next post. */
  ownerChanged?: boolean;
  /** The earliest time something of this run may be tried again, if anything may. */
  nextDueAt?: Date;
}

function earlier(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (!a) return b;
  if (!b) return a;
  return a.getTime() <= b.getTime() ? a : b;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A stored file's name: no path separators, no control characters (C0, DEL, C1) and no
 * bidirectional overrides or isolates, which would make a listed name read backwards; and
 * never "." or "..".
 */
export function safeStoredFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '_');
  return cleaned === '.' || cleaned === '..' ? cleaned.replace(/\./g, '_') : cleaned;
}

/**
 * The app-wide owner of the local database: opens and migrates it, holds the collections,
 * runs the queries and writes the other parts use, and uploads pending records and files.
 *
 * Uploads: a sweep (`uploadAllPending`) runs when connectivity returns, when a user signs
 * in, and on a one-shot timer that stays armed while something is due. One sweep runs at a time; pages may
 * start single uploads beside it, and a record being posted by one is skipped by the
 * other. A record leaves the pending set only when the service answered 1000. A run posts
 * only the records of the user it began for, and only while that user is signed in; when
 * the user changes it stops before its next post and the records wait for their owner.
 */
export class LocalDatabaseService {
  private _db: ObjectDatabase | undefined;
  private _uploadRepository: UploadRepository | undefined;
  private _userLogRepository: UserLogRepository | undefined;
  readonly connectivity: Connectivity;
  private readonly files: AppFiles;
  private readonly databases: SqlDatabaseOpener;
  private readonly now: () => Date;
  private readonly timers: Timers;
  private readonly encodeLogBatch: LogBatchEncoder;

  private uploadTimer: unknown = undefined;
  private uploadTimerAt = 0;
  private connectivitySubscription: (() => void) | undefined;
  private started = false;
  private closed = false;
  uploading = false;
  private signedInDuringSweep = false;

  private readonly inFlight = new Set<string>();
  private readonly backoff = new UploadBackoff();
  private readonly userLogs: UserLogWriter;

  constructor(private readonly deps: LocalDatabaseDeps) {
    this.connectivity = deps.connectivity ?? connectivityPort.get();
    this.files = deps.files ?? appFiles.get();
    this.databases = deps.databases ?? sqlDatabases.get();
    this.now = deps.now ?? (() => new Date());
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    this.encodeLogBatch = deps.encodeLogBatch ?? defaultEncodeLogBatch;
    this.userLogs = new UserLogWriter(async (records) => {
      const logs = this.userOperationLogRecordCollection;
      await this.database.writeTxn((txn) => logs.putAll(txn, records), { background: true });
      this.pendingRecordAdded();
    }, deps.userLogWindowMs ?? USER_LOG_WINDOW_MS);
  }

  get database(): ObjectDatabase {
    if (!this._db) throw new Error('the local database is not open yet');
    return this._db;
  }

  get uploadRepository(): UploadRepository {
    if (!this._uploadRepository) throw new Error('the upload repository is not set yet');
    return this._uploadRepository;
  }

  get userLogRepository(): UserLogRepository {
    if (!this._userLogRepository) throw new Error('the user-log repository is not set yet');
    return this._userLogRepository;
  }

  // Opening and migration.

  /** Opens the nine collections and brings old records up to the current schema. */
  async init(): Promise<LocalDatabaseService> {
    this._uploadRepository = this.deps.uploadRepository();
    this._userLogRepository = this.deps.userLogRepository();
    const sql = await this.databases.open(this.deps.databaseName ?? DATABASE_NAME);
    const db = await ObjectDatabase.open(sql, ALL_COLLECTIONS);
    this._db = db;
    await this.migrateIfNeeded(db);
    return this;
  }

  /**
   * Converts unless the current version is stored (no version, an older one or any other
   * value converts), then stores the current one.
   */
  async migrateIfNeeded(db: ObjectDatabase): Promise<void> {
    const stored = this.deps.preferences.getInt(SCHEMA_VERSION_KEY);
    if (stored !== CURRENT_SCHEMA_VERSION) await this.migrateBluetoothFiles(db);
    this.deps.preferences.setInt(SCHEMA_VERSION_KEY, CURRENT_SCHEMA_VERSION);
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

  // Collections.

  get bluetoothFileCollection() {
    return this.database.collection(BluetoothFileSchema);
  }
  get transmissionFileCollection() {
    return this.database.collection(TransmissionFileSchema);
  }
  get bluetoothTrackerOtaCacheCollection() {
    return this.database.collection(BluetoothTrackerOtaCacheSchema);
  }
  get bluetoothTrackerOtaRecordCollection() {
    return this.database.collection(BluetoothTrackerOtaRecordSchema);
  }
  get bluetoothTrackerCommandRecordCollection() {
    return this.database.collection(BluetoothTrackerCommandRecordSchema);
  }
  get boundaryMarkerLogCollection() {
    return this.database.collection(BoundaryMarkerLogSchema);
  }
  get boundaryMarkerTestRecordCollection() {
    return this.database.collection(BoundaryMarkerTestRecordSchema);
  }
  get boundaryMarkerCommandHistoryCollection() {
    return this.database.collection(BoundaryMarkerCommandHistorySchema);
  }
  get userOperationLogRecordCollection() {
    return this.database.collection(UserOperationLogRecordSchema);
  }

  /** Every change to a collection runs in one of these. */
  writeTxn<T>(work: (txn: Txn) => Promise<T>): Promise<T> {
    return this.database.writeTxn(work);
  }

  private async putOne<R extends { id: number }>(collection: Collection<R>, record: R): Promise<R> {
    await this.writeTxn((txn) => collection.put(txn, record));
    return record;
  }

  /**
   * Changes a stored record inside one write transaction, reading it afresh there; a
   * record deleted meanwhile stays deleted (the result is then undefined). Byte lists kept
   * beside the record are read and written back ("read") or left as stored without
   * reading them ("keep").
   */
  private async updateStored<R extends { id: number }>(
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

  // Writes other parts call.

  /**
   * Stores one operation-log entry with the entries of the same short window, in one write
   * transaction behind every other write; resolves once that transaction has committed.
   */
  async saveUserLog(record: UserOperationLogRecord): Promise<void> {
    record.userId ??= this.deps.session.userId();
    record.createTime ??= this.now();
    await this.userLogs.add(record);
  }

  async insertBoundaryMarkerLog(record: BoundaryMarkerLog): Promise<void> {
    await this.putOne(this.boundaryMarkerLogCollection, record);
    this.pendingRecordAdded();
  }

  async updateBoundaryMarkerLog(record: BoundaryMarkerLog): Promise<void> {
    await this.putOne(this.boundaryMarkerLogCollection, record);
  }

  async saveBoundaryMarkerTestRecord(record: BoundaryMarkerTestRecord): Promise<void> {
    await this.putOne(this.boundaryMarkerTestRecordCollection, record);
    if (!record.uploaded) this.pendingRecordAdded();
  }

  async insertBluetoothTrackerCommandRecord(record: BluetoothTrackerCommandRecord): Promise<void> {
    const now = this.now();
    COMMAND.touch!(record, now, this.deps.session.userId());
    await this.putOne(this.bluetoothTrackerCommandRecordCollection, record);
    this.pendingRecordAdded();
  }

  async insertBluetoothTrackerOtaRecord(record: BluetoothTrackerOtaRecord): Promise<void> {
    record.userId ??= this.deps.session.userId();
    record.createTime ??= this.now();
    await this.putOne(this.bluetoothTrackerOtaRecordCollection, record);
    this.pendingRecordAdded();
  }

  /** Each user keeps one package per device: a new record takes over the id of the stored one. */
  async saveBluetoothTrackerOtaCache(record: BluetoothTrackerOtaCache): Promise<void> {
    const now = this.now();
    record.userId ??= this.deps.session.userId();
    record.createTime ??= now;
    record.updateTime = now;
    const caches = this.bluetoothTrackerOtaCacheCollection;
    await this.writeTxn(async (txn) => {
      if (record.id === AUTO_INCREMENT_ID && record.userId !== undefined && record.imei !== undefined) {
        const stored = await caches.query().where('userId', '=', record.userId).where('imei', '=', record.imei).findFirst(txn);
        if (stored) record.id = stored.id;
      }
      await caches.put(txn, record);
    });
  }

  async bluetoothTrackerOtaCaches(): Promise<BluetoothTrackerOtaCache[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.bluetoothTrackerOtaCacheCollection.query().where('userId', '=', userId).sortBy('updateTime', 'desc').findAll();
  }

  async deleteBluetoothTrackerOtaCache(id: number): Promise<void> {
    await this.writeTxn((txn) => this.bluetoothTrackerOtaCacheCollection.delete(txn, id));
  }

  /** Counts one more sending of a debug command: a new entry, or the stored one updated. */
  async recordBoundaryMarkerCommand(command: string): Promise<BoundaryMarkerCommandHistory> {
    const history = this.boundaryMarkerCommandHistoryCollection;
    const now = this.now();
    return this.writeTxn(async (txn) => {
      const stored = await history.query().where('command', '=', command).findFirst(txn);
      const entry = stored ?? BoundaryMarkerCommandHistorySchema.create({ command, createTime: now, sendCount: 0 });
      entry.updateTime = now;
      entry.sendCount = stored ? stored.sendCount + 1 : 1;
      await history.put(txn, entry);
      return entry;
    });
  }

  async boundaryMarkerCommandHistory(): Promise<BoundaryMarkerCommandHistory[]> {
    return this.boundaryMarkerCommandHistoryCollection
      .query()
      .sortBy('sendCount', 'desc')
      .sortBy('updateTime', 'desc')
      .limit(HISTORY_LIMIT)
      .findAll();
  }

  async deleteBoundaryMarkerCommand(id: number): Promise<void> {
    await this.writeTxn((txn) => this.boundaryMarkerCommandHistoryCollection.delete(txn, id));
  }

  /**
   * The signed-in user's stored record of the same file (device, name and kind) while it is
   * still being received or waits for confirmation; otherwise the given record, stored for
   * the user. `bytes`, when given, are a new record's data in chunks, stored with it in the
   * same transaction, so the record is never seen without them (its `data` stays as given,
   * normally empty).
   */
  async findOrCreateTransmissionFile(record: TransmissionFile, bytes?: readonly Uint8Array[]): Promise<TransmissionFile> {
    return (await this.findOrCreateReceivedFile(record, true, bytes)).record;
  }

  /**
   * The same without reading the bytes a resumed record holds: its `data` comes back empty
   * and `bytesHeld` says how many it holds (the size once they are on disk).
   */
  async resumeTransmissionFile(record: TransmissionFile): Promise<{ record: TransmissionFile; bytesHeld: number }> {
    return this.findOrCreateReceivedFile(record, false);
  }

  private async findOrCreateReceivedFile(
    record: TransmissionFile,
    withBytes: boolean,
    bytes?: readonly Uint8Array[],
  ): Promise<{ record: TransmissionFile; bytesHeld: number }> {
    const userId = this.deps.session.userId();
    const files = this.transmissionFileCollection;
    const result = await this.writeTxn(async (txn) => {
      if (userId !== undefined) {
        // Of the same kind only: a Wi-Fi file (5000-byte segments) never continues a
        // Bluetooth one (230) or the other way round, as such a mix could never complete.
        const q = files.query().where('userId', '=', userId).where('transmissionType', '=', record.transmissionType);
        if (record.imei === undefined) q.isNull('imei');
        else q.where('imei', '=', record.imei);
        if (record.name === undefined) q.isNull('name');
        else q.where('name', '=', record.name);
        // Any resumable match, not only the first: a record left pending by a visit that got
        // no segment must not hide the partly received one beside it.
        const matches = (await q.findAll(txn, { withBytesBeside: false })).reverse();
        for (const m of matches) {
          // The status needs only the count of held bytes, not the bytes.
          const held = m.filePath ? m.size : await files.bytesBesideLength(m.id, 'data', txn);
          const status = receivedFileStatus({ ...m, bytesHeld: held });
          // A whole file whose confirmation the device may never have heard is offered
          // again: it is confirmed from this record, even once uploaded, not received anew.
          const toConfirm = m.wholeReceived && m.size === record.size && awaitsConfirmation(m, held);
          if (status === 'downloading' || status === 'unconfirmed' || toConfirm) {
            const resumed = withBytes ? ((await files.get(m.id, txn)) ?? m) : m;
            return { record: resumed, bytesHeld: held };
          }
        }
      }
      record.userId = userId;
      await files.put(txn, record);
      let appended = 0;
      for (const chunk of bytes ?? []) {
        await files.appendBytes(txn, record.id, 'data', chunk);
        appended += chunk.length;
      }
      return { record, bytesHeld: receivedBytes(record) + appended };
    });
    if (result.record === record && isReceivedWhole(record) && !record.uploaded) this.pendingRecordAdded();
    return result;
  }

  async saveTransmissionFile(record: TransmissionFile): Promise<void> {
    await this.putOne(this.transmissionFileCollection, record);
    if (isReceivedWhole(record) && !record.uploaded) this.pendingRecordAdded();
  }

  /**
   * Appends received bytes (one segment, or the chunks of one stream in order) to the bytes
   * a record holds and applies `change` to its other fields, in one write transaction.
   * Saving a segment costs the segment: the bytes held so far are neither read nor
   * rewritten (`change` sees the record with its data empty); with `replace` they are
   * dropped first, in the same transaction. With `whole` (the caller holds these as the
   * file's last bytes) the record is marked received whole in the same transaction when
   * it then holds exactly its announced size. False when the record is gone.
   */
  async appendTransmissionFileBytes(
    id: number,
    segment: Uint8Array | readonly Uint8Array[],
    change?: (stored: TransmissionFile) => void,
    options: { replace?: boolean; whole?: boolean } = {},
  ): Promise<boolean> {
    const files = this.transmissionFileCollection;
    const chunks = segment instanceof Uint8Array ? [segment] : segment;
    const appended = await this.writeTxn(async (txn) => {
      const stored = await files.get(id, txn, { withBytesBeside: false });
      if (!stored) return undefined;
      change?.(stored);
      if (options.whole && !stored.filePath) {
        // Counted from what the store holds, not from what the caller believes it sent.
        const before = options.replace ? 0 : await files.bytesBesideLength(id, 'data', txn);
        const after = before + chunks.reduce((n, c) => n + c.length, 0);
        if (stored.size > 0 && after === stored.size) stored.wholeReceived = true;
      }
      // Without `keepBytesBeside` the put stores the empty list: the held bytes go.
      await files.put(txn, stored, { keepBytesBeside: options.replace !== true });
      for (const c of chunks) await files.appendBytes(txn, id, 'data', c);
      return stored;
    });
    if (appended && isReceivedWhole(appended) && !appended.uploaded) this.pendingRecordAdded();
    return appended !== undefined;
  }

  /** A stored received file without its held bytes, and how many bytes it holds; undefined when it is gone. */
  async storedTransmissionFile(id: number): Promise<{ record: TransmissionFile; held: number } | undefined> {
    const files = this.transmissionFileCollection;
    return this.database.readTxn(async (txn) => {
      const record = await files.get(id, txn, { withBytesBeside: false });
      if (!record) return undefined;
      return { record, held: record.filePath ? record.size : await files.bytesBesideLength(id, 'data', txn) };
    });
  }

  /** Deletes a received-file record and the folder of its stored file. */
  async deleteTransmissionFile(id: number): Promise<void> {
    await this.writeTxn((txn) => this.transmissionFileCollection.delete(txn, id));
    try {
      await this.files.remove(await this.transmissionFileFolder(id));
    } catch (e) {
      debugLog(`本地数据库: 删除文件目录失败 ${errorText(e)}`);
    }
  }

  /**
   * Deletes the records and their stored files: 1000 when at least one record went, else
   * 9999. Only a record's own folder under "TransmissionFiles" is removed, whatever path a
   * record names.
   */
  async deleteTransmissionFiles(ids: readonly number[]): Promise<ApiReply<null>> {
    const unique = [...new Set(ids)];
    const deleted = await this.writeTxn((txn) => this.transmissionFileCollection.deleteAll(txn, unique));
    for (const id of unique) {
      try {
        await this.files.remove(await this.transmissionFileFolder(id));
      } catch (e) {
        debugLog(`本地数据库: 删除文件目录失败 ${errorText(e)}`);
      }
    }
    return new ApiReply<null>({ code: deleted > 0 ? 1000 : 9999, msg: '' });
  }

  /**
   * Page n (from 1) of the signed-in user's received files: the confirmed ones, and those
   * begun and never confirmed (so a transfer left half-way stays in sight until it is
   * continued or deleted); pending first, newest received first.
   */
  async transmissionFilePage(page: number): Promise<ApiReply<TransmissionFile[]>> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return ApiReply.success<TransmissionFile[]>([]);
    const records = await this.transmissionFileCollection
      .query()
      .where('userId', '=', userId)
      .whereEither(['confirmed', '=', true], ['segmentIndex', '>=', 0])
      .sortBy('uploaded', 'asc')
      .sortBy('receiveTime', 'desc')
      .offset((Math.max(1, page) - 1) * PAGE_SIZE)
      .limit(PAGE_SIZE)
      .findAll();
    return ApiReply.success(records);
  }

  watchTransmissionFiles(listener: () => void): () => void {
    return this.transmissionFileCollection.watch(listener);
  }

  // Queries of the uploads: only the signed-in user's records, none when nobody is.

  async confirmedTransmissionFiles(): Promise<TransmissionFile[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.transmissionFileCollection.query().where('userId', '=', userId).where('confirmed', '=', true).findAll();
  }

  /**
   * What the sweep sends: files not yet uploaded that their device confirmed or that the
   * phone received whole (whose confirmation may have been lost with the app), `withBytesBeside`
   * false: without their held bytes.
   */
  async pendingTransmissionFiles(options: { withBytesBeside?: boolean } = {}): Promise<TransmissionFile[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.transmissionFileCollection
      .query()
      .where('userId', '=', userId)
      .whereEither(['confirmed', '=', true], ['wholeReceived', '=', true])
      .where('uploaded', '=', false)
      .findAll(undefined, options);
  }

  async pendingBluetoothTrackerOtaRecords(): Promise<BluetoothTrackerOtaRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.bluetoothTrackerOtaRecordCollection.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  /** The signed-in user's tracker command records, newest first; none without a user. */
  async bluetoothTrackerCommandRecordsOfUser(): Promise<BluetoothTrackerCommandRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.bluetoothTrackerCommandRecordCollection.query().where('userId', '=', userId).sortBy('createTime', 'desc').findAll();
  }

  async pendingBluetoothTrackerCommandRecords(): Promise<BluetoothTrackerCommandRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.bluetoothTrackerCommandRecordCollection.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  async pendingBoundaryMarkerLogs(): Promise<BoundaryMarkerLog[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.boundaryMarkerLogCollection.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  async pendingBoundaryMarkerTestRecords(): Promise<BoundaryMarkerTestRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.boundaryMarkerTestRecordCollection.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  async pendingUserOperationLogs(): Promise<UserOperationLogRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.userOperationLogRecordCollection
      .query()
      .where('userId', '=', userId)
      .where('uploaded', '=', false)
      .isNotNull('description')
      .where('description', '>', '')
      .sortBy('createTime', 'asc')
      .limit(USER_LOG_SWEEP_LIMIT)
      .findAll();
  }

  /** 4 to 6 retries wait 10 minutes, 7 to 9 an hour; other counts do not wait. */
  nextRetryTime(count: number): Date | undefined {
    const now = this.now().getTime();
    if (count >= 4 && count <= 6) return new Date(now + 10 * 60_000);
    if (count >= 7 && count <= 9) return new Date(now + 60 * 60_000);
    return undefined;
  }

  // Start, stop and the timer.

  /** The ready step: watch connectivity and arm the first sweep. */
  onReady(): void {
    this.start();
  }

  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    let previous: ConnectionKind[] | undefined;
    this.connectivitySubscription = this.connectivity.onChange((kinds) => {
      if (previous && previous.length === kinds.length && previous.every((k, i) => k === kinds[i])) return;
      previous = [...kinds];
      this.onConnectivityChanged(kinds);
    });
    this.scheduleUploadSweep();
  }

  onClose(): void {
    this.closed = true;
    this.cancelTimer();
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }

  /**
   * A sign-in: what the new session may post goes up now. A sweep ended by a 1004 or a
   * sign-out armed no timer, so without this the records would wait for a new record, a
   * network change or a restart. A sweep still running re-arms the timer when it ends.
   */
  onSignedIn(): void {
    if (!this.started || this.closed) return;
    this.backoff.clear();
    if (this.uploading) this.signedInDuringSweep = true;
    else this.sweepInBackground();
  }

  onConnectivityChanged(kinds: readonly ConnectionKind[]): void {
    if (!hasAnyConnection(kinds)) return;
    // The failures so far were probably the missing network: try everything again now.
    this.backoff.clear();
    this.sweepInBackground();
  }

  private sweepInBackground(): void {
    this.uploadAllPending().catch((e) => debugLog(`离线上传: 上传失败 ${errorText(e)}`));
  }

  private cancelTimer(): void {
    if (this.uploadTimer !== undefined) this.timers.clearTimeout(this.uploadTimer);
    this.uploadTimer = undefined;
  }

  /**
   * Arms the one-shot sweep timer: at least 10 seconds from now, later when nothing is due
   * before `dueAt`. An earlier tick that is already armed stays.
   */
  scheduleUploadSweep(dueAt?: Date): void {
    if (this.closed) return;
    const now = this.now().getTime();
    const target = Math.max(dueAt?.getTime() ?? now, now + SWEEP_DELAY_MS);
    if (this.uploadTimer !== undefined && this.uploadTimerAt <= target) return;
    this.cancelTimer();
    this.uploadTimerAt = target;
    this.uploadTimer = this.timers.setTimeout(
      () => {
        this.uploadTimer = undefined;
        this.sweepInBackground();
      },
      Math.min(target - now, LONGEST_TIMER_MS),
    );
  }

  private pendingRecordAdded(): void {
    if (this.started) this.scheduleUploadSweep();
  }

  private afterRun(outcome: RunOutcome): void {
    if (outcome.ownerChanged) this.scheduleUploadSweep();
    else if (!outcome.sessionEnded && outcome.nextDueAt) this.scheduleUploadSweep(outcome.nextDueAt);
  }

  /**
   * A run posts only for the user it began for: that user must still be the signed-in one
   * (so the request carries that user's token) and must own the record.
   */
  private postsFor(owner: number | undefined, recordUserId: number | undefined): boolean {
    return owner !== undefined && recordUserId === owner && this.deps.session.token() !== '' && this.deps.session.userId() === owner;
  }

  private ownerLeft(owner: number | undefined): boolean {
    return this.deps.session.token() === '' || this.deps.session.userId() !== owner;
  }

  // The sweep.

  /** Sends everything pending, kind after kind; does nothing while a sweep runs or nobody is signed in. */
  async uploadAllPending(): Promise<void> {
    if (this.uploading || this.deps.session.token() === '') return;
    this.uploading = true;
    const owner = this.deps.session.userId();
    let nextDueAt: Date | undefined;
    let sessionEnded = false;
    let ownerChanged = false;
    const steps: Array<() => Promise<RunOutcome | undefined>> = [
      async () => {
        const files = await this.pendingTransmissionFiles({ withBytesBeside: false });
        return files.length ? this.runFiles(files, false, owner) : undefined;
      },
      async () => this.runIfAny(OTA, await this.pendingBluetoothTrackerOtaRecords(), owner),
      async () => this.runIfAny(COMMAND, await this.pendingBluetoothTrackerCommandRecords(), owner),
      async () => this.runIfAny(MARKER_LOG, await this.pendingBoundaryMarkerLogs(), owner),
      async () => this.runIfAny(MARKER_TEST, await this.pendingBoundaryMarkerTestRecords(), owner),
      async () => {
        const logs = await this.pendingUserOperationLogs();
        return logs.length ? this.runUserLogs(logs, logs.length >= USER_LOG_SWEEP_LIMIT, owner) : undefined;
      },
    ];
    try {
      for (const step of steps) {
        const outcome = await step();
        if (!outcome) continue;
        nextDueAt = earlier(nextDueAt, outcome.nextDueAt);
        if (outcome.sessionEnded) {
          sessionEnded = true;
          break;
        }
        if (outcome.ownerChanged || this.ownerLeft(owner)) {
          ownerChanged = true;
          break;
        }
      }
      this.backoff.succeed('sweep');
    } catch (e) {
      nextDueAt = earlier(nextDueAt, this.backoff.fail('sweep', this.now()));
      throw e;
    } finally {
      this.uploading = false;
      const signedIn = this.signedInDuringSweep;
      this.signedInDuringSweep = false;
      // The user who signed in meanwhile gets a sweep of their own.
      if (ownerChanged || (signedIn && this.deps.session.token() !== '')) this.scheduleUploadSweep();
      else if (!sessionEnded && nextDueAt) this.scheduleUploadSweep(nextDueAt);
    }
  }

  private runIfAny<R extends RetriedRecord>(kind: RetriedKind<R>, records: R[], owner: number | undefined): Promise<RunOutcome> | undefined {
    return records.length ? this.runRetried(kind, records, owner) : undefined;
  }

  // The four record kinds with retry counts.

  async uploadBluetoothTrackerOtaRecords(records: readonly BluetoothTrackerOtaRecord[]): Promise<void> {
    this.afterRun(await this.runRetried(OTA, records, this.deps.session.userId()));
  }

  async uploadBluetoothTrackerCommandRecords(records: readonly BluetoothTrackerCommandRecord[]): Promise<void> {
    this.afterRun(await this.runRetried(COMMAND, records, this.deps.session.userId()));
  }

  async uploadBoundaryMarkerLogs(records: readonly BoundaryMarkerLog[]): Promise<void> {
    this.afterRun(await this.runRetried(MARKER_LOG, records, this.deps.session.userId()));
  }

  async uploadBoundaryMarkerTestRecords(records: readonly BoundaryMarkerTestRecord[]): Promise<void> {
    this.afterRun(await this.runRetried(MARKER_TEST, records, this.deps.session.userId()));
  }

  /**
   * Runs `work` for a record unless another run is posting it right now. An exception (a
   * stored file gone, a record that cannot be written) is logged and counted in the
   * in-memory wait, so such a record does not hold up its kind; the run goes on with the
   * next. Refusals by the service are not exceptions: they wait for nothing.
   */
  private async exclusive(key: string, label: string, work: () => Promise<Date | undefined | 'sessionEnded' | 'ownerChanged'>) {
    if (this.inFlight.has(key)) return undefined;
    this.inFlight.add(key);
    try {
      return await work();
    } catch (e) {
      debugLog(`离线上传: ${label} 上传出错, 稍后再试: ${errorText(e)}`);
      return this.backoff.fail(key, this.now());
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async runRetried<R extends RetriedRecord>(kind: RetriedKind<R>, records: readonly R[], owner: number | undefined): Promise<RunOutcome> {
    const outcome: RunOutcome = { sessionEnded: false };
    const collection = this.database.collection(kind.schema);
    for (const listed of records) {
      if (listed.id === AUTO_INCREMENT_ID) continue;
      const key = `${kind.key}:${listed.id}`;
      const result = await this.exclusive(key, `${kind.schema.name} ${listed.id}`, async () => {
        // Another run may have sent or changed it since the list was read.
        const record = await collection.get(listed.id);
        if (!record || record.uploaded) return undefined;
        const retries = record.retryCount;
        if (retries !== undefined && retries >= 0 && retries >= GIVE_UP_COUNT) return undefined;
        if (!kind.sendable(record)) return undefined;
        const now = this.now();
        if (record.nextRetryAt && record.nextRetryAt.getTime() > now.getTime()) return record.nextRetryAt;
        const waiting = this.backoff.waitUntil(key, now);
        if (waiting) return waiting;

        if (this.ownerLeft(owner)) return 'ownerChanged';
        if (!this.postsFor(owner, record.userId)) return undefined;
        const reply = await kind.post(this.uploadRepository, record);
        if (reply.code === SUCCESS_CODE) {
          this.backoff.succeed(key);
          await this.updateStored(collection, record.id, (s) => {
            s.uploaded = true;
            kind.touch?.(s, this.now(), this.deps.session.userId());
          });
          return undefined;
        }
        if (reply.code === RETRY_LATER_CODE) {
          this.backoff.succeed(key);
          const base = retries === undefined ? 0 : Math.min(Math.max(retries, 0), GIVE_UP_COUNT);
          const count = Math.min(base + 1, GIVE_UP_COUNT);
          const next = this.nextRetryTime(count);
          await this.updateStored(collection, record.id, (s) => {
            s.retryCount = count;
            s.nextRetryAt = next;
            kind.touch?.(s, this.now(), this.deps.session.userId());
          });
          return count >= GIVE_UP_COUNT ? undefined : (next ?? this.now());
        }
        if (reply.code === SESSION_EXPIRED_CODE) return 'sessionEnded';
        debugLog(`离线上传: ${kind.schema.name} ${record.id} 未被接受 (${reply.code}) ${reply.msg ?? ''}`);
        // Nothing is counted: the record is due again at the next run.
        return this.now();
      });
      if (result === 'sessionEnded') {
        outcome.sessionEnded = true;
        break;
      }
      if (result === 'ownerChanged') {
        outcome.ownerChanged = true;
        break;
      }
      outcome.nextDueAt = earlier(outcome.nextDueAt, result);
    }
    return outcome;
  }

  // Received files.

  /** The folder of one record's stored file, created when missing. */
  private async transmissionFileFolder(id: number): Promise<string> {
    return joinPath(await this.files.directory('support'), TRANSMISSION_FILE_DIRECTORY, String(id));
  }

  /** Where a record's bytes go: its own folder, under a name that cannot leave it. */
  async transmissionFileDirectoryFile(id: number, fileName: string): Promise<string> {
    const folder = await this.transmissionFileFolder(id);
    await this.files.makeDirectories(folder);
    return joinPath(folder, safeStoredFileName(fileName));
  }

  /**
   * Writes the bytes held in the record to its stored file and empties them in the
   * record. The bytes stay held until the file is whole on disk: they go to a temporary
   * file that is flushed, checked for its length and renamed into place, and only then
   * does one write transaction record the file and empty the bytes. A power cut at any
   * point leaves the bytes held or the file whole. A record without a file name keeps its
   * bytes. Undefined when the record was deleted meanwhile (the file is then removed again).
   */
  async storeTransmissionFileBytes(record: TransmissionFile): Promise<TransmissionFile | undefined> {
    return this.storeHeldBytes(record, Uint8Array.from(record.data));
  }

  /** `bytes`: what the record holds (read as bytes, so no list of numbers is built). */
  private async storeHeldBytes(record: TransmissionFile, bytes: Uint8Array): Promise<TransmissionFile | undefined> {
    const name = uploadFileName(record);
    if (name === '' || bytes.length === 0) return record;
    const path = await this.transmissionFileDirectoryFile(record.id, name);
    const temporary = `${path}.part`;
    await this.files.writeFile(temporary, bytes);
    await this.files.sync(temporary);
    const written = await this.files.length(temporary);
    if (written !== bytes.length) {
      await this.files.remove(temporary);
      throw new Error(`stored file holds ${written} of ${bytes.length} bytes`);
    }
    await this.files.rename(temporary, path);
    // Makes the new name durable too.
    await this.files.sync(path);
    const files = this.transmissionFileCollection;
    const updated = await this.writeTxn(async (txn) => {
      const stored = await files.get(record.id, txn, { withBytesBeside: false });
      if (!stored) return undefined;
      // Bytes that arrived after these were read stay held until the next run.
      const heldNow = await files.bytesBesideLength(record.id, 'data', txn);
      if (heldNow !== bytes.length && heldNow !== 0) throw new Error(`the record now holds ${heldNow} bytes, not ${bytes.length}`);
      stored.filePath = path;
      stored.data = [];
      await files.put(txn, stored);
      return stored;
    });
    if (!updated) await this.files.remove(await this.transmissionFileFolder(record.id));
    return updated;
  }

  async uploadTransmissionFiles(records: readonly TransmissionFile[], userInitiated: boolean): Promise<void> {
    this.afterRun(await this.runFiles(records, userInitiated, this.deps.session.userId()));
  }

  private postFile(record: TransmissionFile): Promise<ApiReply<unknown>> {
    const repo = this.uploadRepository;
    if (record.transmissionType === 3) return repo.postBleTrackerFile(record);
    if (record.transmissionType === 2) return repo.postPacketDataFile(record);
    return repo.postBaseStationFile(record);
  }

  private async runFiles(records: readonly TransmissionFile[], userInitiated: boolean, owner: number | undefined): Promise<RunOutcome> {
    const outcome: RunOutcome = { sessionEnded: false };
    const collection = this.transmissionFileCollection;
    for (const listed of records) {
      if (listed.id === AUTO_INCREMENT_ID) continue;
      const key = `file:${listed.id}`;
      const result = await this.exclusive(key, `TransmissionFile ${listed.id}`, async () => {
        // Held bytes are read as bytes, never as the record's list of numbers: a large
        // file would otherwise hold the page's thread while the list is built.
        let record = await collection.get(listed.id, undefined, { withBytesBeside: false });
        const held = record ? await collection.bytesBeside(record.id, 'data') : undefined;
        if (record && held && held.length > 0) record = await this.storeHeldBytes(record, held);
        if (!record || record.uploaded || !record.filePath) return undefined;
        if (!userInitiated) {
          // On mobile data files wait for another network unless the user asks.
          const kinds = await this.connectivity.current();
          if (kinds[0] === 'mobile') return undefined;
          const waiting = this.backoff.waitUntil(key, this.now());
          if (waiting) return waiting;
        }
        if (this.ownerLeft(owner)) return 'ownerChanged';
        if (!this.postsFor(owner, record.userId)) return undefined;
        const reply = await this.postFile(record);
        if (reply.code === SUCCESS_CODE) {
          this.backoff.succeed(key);
          await this.updateStored(
            collection,
            record.id,
            (s) => {
              s.uploaded = true;
            },
            'keep',
          );
          return undefined;
        }
        if (userInitiated) this.deps.showErrorToast?.(reply.msg ? reply.msg : tr('tips_network_error'));
        if (reply.code === SESSION_EXPIRED_CODE) return 'sessionEnded';
        debugLog(`离线上传: 文件 ${record.id} 未被接受 (${reply.code}) ${reply.msg ?? ''}`);
        return this.now();
      });
      if (result === 'sessionEnded') {
        outcome.sessionEnded = true;
        break;
      }
      if (result === 'ownerChanged') {
        outcome.ownerChanged = true;
        break;
      }
      outcome.nextDueAt = earlier(outcome.nextDueAt, result);
    }
    return outcome;
  }

  // The user-operation log.

  async uploadUserLogs(records: readonly UserOperationLogRecord[]): Promise<void> {
    this.afterRun(await this.runUserLogs(records, false, this.deps.session.userId()));
  }

  /**
   * Sends the entries in batches of 20, oldest first; the first refused batch stops the run.
   * `moreWaiting`: the list was cut at the sweep's limit, so more entries wait behind it.
   */
  private async runUserLogs(records: readonly UserOperationLogRecord[], moreWaiting: boolean, owner: number | undefined): Promise<RunOutcome> {
    const outcome: RunOutcome = { sessionEnded: false };
    const epoch = new Date(1970, 0, 1).getTime();
    const timeOf = (r: UserOperationLogRecord) => r.createTime?.getTime() ?? epoch;
    const waiting = this.backoff.waitUntil('userLog', this.now());
    if (waiting) return { sessionEnded: false, nextDueAt: waiting };
    const keep = records
      .filter((r) => r.id !== AUTO_INCREMENT_ID && r.userId === owner && !r.uploaded && (r.description?.trim() ?? '') !== '')
      .filter((r) => !this.inFlight.has(`userLog:${r.id}`))
      .sort((a, b) => timeOf(a) - timeOf(b));
    const keys = keep.map((r) => `userLog:${r.id}`);
    for (const k of keys) this.inFlight.add(k);
    const collection = this.userOperationLogRecordCollection;
    try {
      for (let at = 0; at < keep.length; at += USER_LOG_BATCH) {
        const batch = keep.slice(at, at + USER_LOG_BATCH);
        if (this.ownerLeft(owner)) {
          outcome.ownerChanged = true;
          return outcome;
        }
        const reply = await this.userLogRepository.batchRecord(await this.encodeLogBatch(batch, this.now()));
        if (reply.code !== SUCCESS_CODE) {
          if (reply.code === SESSION_EXPIRED_CODE) outcome.sessionEnded = true;
          else outcome.nextDueAt = this.now();
          debugLog(`离线上传: 操作日志未被接受 (${reply.code}) ${reply.msg ?? ''}`);
          return outcome;
        }
        await this.writeTxn(async (txn) => {
          for (const stored of await collection.getMany(
            batch.map((r) => r.id),
            txn,
          )) {
            stored.uploaded = true;
            await collection.put(txn, stored);
          }
        });
      }
      this.backoff.succeed('userLog');
      if (moreWaiting) outcome.nextDueAt = this.now();
    } catch (e) {
      debugLog(`离线上传: 操作日志上传出错 ${errorText(e)}`);
      outcome.nextDueAt = this.backoff.fail('userLog', this.now());
    } finally {
      for (const k of keys) this.inFlight.delete(k);
    }
    return outcome;
  }
}
