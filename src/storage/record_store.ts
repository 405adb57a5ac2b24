import {
  BoundaryMarkerCommandHistorySchema,
  stampCommandRecordWrite,
  type BluetoothTrackerCommandRecord,
  type BluetoothTrackerOtaCache,
  type BluetoothTrackerOtaRecord,
  type BoundaryMarkerCommandHistory,
  type BoundaryMarkerLog,
  type BoundaryMarkerTestRecord,
  type UserOperationLogRecord,
} from './collections';
import type { LocalDatabase } from './local_database';
import { StoreNotDurableError } from './storage_errors';
import { AUTO_INCREMENT_ID } from './schema';
import type { SessionSource } from './session_source';
import { UserLogWriter, USER_LOG_WINDOW_MS } from './user_log_writer';

/** The sweep reads at most this many operation-log entries at a time. */
export const USER_LOG_SWEEP_LIMIT = 500;
const HISTORY_LIMIT = 20;

export interface RecordStoreDeps {
  local: LocalDatabase;
  session: SessionSource;
  now: () => Date;
  /** A record that waits for its upload was stored. */
  pendingRecordAdded: () => void;
  /** How long operation-log entries are gathered before they are written together. */
  userLogWindowMs?: number;
}

/**
 * The records other than received files: what the device pages write (tracker command and
 * firmware-update records, boundary-marker logs and self-tests, firmware packages kept for
 * later, the marker command history) and the operation log, with the lists the upload
 * sweep reads of them. Lists are the signed-in user's only, none when nobody is.
 */
export class RecordStore {
  private readonly userLogs: UserLogWriter;

  constructor(private readonly deps: RecordStoreDeps) {
    this.userLogs = new UserLogWriter(async (records) => {
      const logs = this.deps.local.collections.userOperationLogRecord;
      await this.deps.local.database.writeTxn((txn) => logs.putAll(txn, records), { background: true });
      this.deps.pendingRecordAdded();
    }, deps.userLogWindowMs ?? USER_LOG_WINDOW_MS);
  }

  private get collections() {
    return this.deps.local.collections;
  }

  /**
   * Stores one operation-log entry with the entries of the same short window, in one write
   * transaction behind every other write; resolves once that transaction has committed.
   */
  async saveUserLog(record: UserOperationLogRecord): Promise<void> {
    record.userId ??= this.deps.session.userId();
    record.createTime ??= this.deps.now();
    await this.userLogs.add(record);
  }

  /** A record a device is told of, or that waits for its upload, is never kept in memory only. */
  private refuseInMemory(what: string): void {
    if (!this.deps.local.durable) throw new StoreNotDurableError(what);
  }

  async insertBoundaryMarkerLog(record: BoundaryMarkerLog): Promise<void> {
    this.refuseInMemory('a boundary-marker log');
    await this.deps.local.putOne(this.collections.boundaryMarkerLog, record);
    this.deps.pendingRecordAdded();
  }

  async updateBoundaryMarkerLog(record: BoundaryMarkerLog): Promise<void> {
    await this.deps.local.putOne(this.collections.boundaryMarkerLog, record);
  }

  async saveBoundaryMarkerTestRecord(record: BoundaryMarkerTestRecord): Promise<void> {
    this.refuseInMemory('a boundary-marker test record');
    await this.deps.local.putOne(this.collections.boundaryMarkerTestRecord, record);
    if (!record.uploaded) this.deps.pendingRecordAdded();
  }

  async insertBluetoothTrackerCommandRecord(record: BluetoothTrackerCommandRecord): Promise<void> {
    this.refuseInMemory('a tracker command record');
    const now = this.deps.now();
    stampCommandRecordWrite(record, now, this.deps.session.userId());
    await this.deps.local.putOne(this.collections.bluetoothTrackerCommandRecord, record);
    this.deps.pendingRecordAdded();
  }

  async insertBluetoothTrackerOtaRecord(record: BluetoothTrackerOtaRecord): Promise<void> {
    record.userId ??= this.deps.session.userId();
    record.createTime ??= this.deps.now();
    await this.deps.local.putOne(this.collections.bluetoothTrackerOtaRecord, record);
    this.deps.pendingRecordAdded();
  }

  /** Each user keeps one package per device: a new record takes over the id of the stored one. */
  async saveBluetoothTrackerOtaCache(record: BluetoothTrackerOtaCache): Promise<void> {
    const now = this.deps.now();
    record.userId ??= this.deps.session.userId();
    record.createTime ??= now;
    record.updateTime = now;
    const caches = this.collections.bluetoothTrackerOtaCache;
    await this.deps.local.writeTxn(async (txn) => {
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
    return this.collections.bluetoothTrackerOtaCache.query().where('userId', '=', userId).sortBy('updateTime', 'desc').findAll();
  }

  async deleteBluetoothTrackerOtaCache(id: number): Promise<void> {
    await this.deps.local.writeTxn((txn) => this.collections.bluetoothTrackerOtaCache.delete(txn, id));
  }

  /** Counts one more sending of a debug command: a new entry, or the stored one updated. */
  async recordBoundaryMarkerCommand(command: string): Promise<BoundaryMarkerCommandHistory> {
    const history = this.collections.boundaryMarkerCommandHistory;
    const now = this.deps.now();
    return this.deps.local.writeTxn(async (txn) => {
      const stored = await history.query().where('command', '=', command).findFirst(txn);
      const entry = stored ?? BoundaryMarkerCommandHistorySchema.create({ command, createTime: now, sendCount: 0 });
      entry.updateTime = now;
      entry.sendCount = stored ? stored.sendCount + 1 : 1;
      await history.put(txn, entry);
      return entry;
    });
  }

  async boundaryMarkerCommandHistory(): Promise<BoundaryMarkerCommandHistory[]> {
    return this.collections.boundaryMarkerCommandHistory
      .query()
      .sortBy('sendCount', 'desc')
      .sortBy('updateTime', 'desc')
      .limit(HISTORY_LIMIT)
      .findAll();
  }

  async deleteBoundaryMarkerCommand(id: number): Promise<void> {
    await this.deps.local.writeTxn((txn) => this.collections.boundaryMarkerCommandHistory.delete(txn, id));
  }

  async pendingBluetoothTrackerOtaRecords(): Promise<BluetoothTrackerOtaRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.collections.bluetoothTrackerOtaRecord.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  /** The signed-in user's tracker command records, newest first; none without a user. */
  async bluetoothTrackerCommandRecordsOfUser(): Promise<BluetoothTrackerCommandRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.collections.bluetoothTrackerCommandRecord.query().where('userId', '=', userId).sortBy('createTime', 'desc').findAll();
  }

  async pendingBluetoothTrackerCommandRecords(): Promise<BluetoothTrackerCommandRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.collections.bluetoothTrackerCommandRecord.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  async pendingBoundaryMarkerLogs(): Promise<BoundaryMarkerLog[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.collections.boundaryMarkerLog.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  async pendingBoundaryMarkerTestRecords(): Promise<BoundaryMarkerTestRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.collections.boundaryMarkerTestRecord.query().where('userId', '=', userId).where('uploaded', '=', false).findAll();
  }

  async pendingUserOperationLogs(): Promise<UserOperationLogRecord[]> {
    const userId = this.deps.session.userId();
    if (userId === undefined) return [];
    return this.collections.userOperationLogRecord
      .query()
      .where('userId', '=', userId)
      .where('uploaded', '=', false)
      .isNotNull('description')
      .where('description', '>', '')
      .sortBy('createTime', 'asc')
      .limit(USER_LOG_SWEEP_LIMIT)
      .findAll();
  }
}
