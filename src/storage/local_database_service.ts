import type { ApiReply } from '../api/api_reply';
import { debugLog } from '../core/log';
import { connectivity as connectivityPort, type Connectivity } from '../platform/connectivity';
import { sqlDatabases, type SqlDatabaseOpener } from '../platform/database';
import { appFiles, type AppFiles } from '../platform/files';
import { LogBusinessTypeCodes, LogOperateTypeCodes } from '../models/enums';
import {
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
import type { DatabaseFilePreferences } from './database_files';
import { errorText } from './error_text';
import { LocalDatabase, type DatabaseRescue, type LocalCollections, type SchemaVersionStore } from './local_database';
import type { ObjectDatabase, Txn } from './object_database';
import { ReceivedFileStore } from './received_file_store';
import { RecordStore } from './record_store';
import type { SessionSource } from './session_source';
import type { UploadRepository } from './upload_repository';
import type { LogBatchEncoder } from './user_log_batch';
import { afterDueTimers } from '../core/next_task';
import type { UserLogRepository } from './user_log_repository';
import { CommandRecordUploader } from './uploads/command_record_uploader';
import { MarkerLogUploader } from './uploads/marker_log_uploader';
import { MarkerTestUploader } from './uploads/marker_test_uploader';
import { OtaRecordUploader } from './uploads/ota_record_uploader';
import { ReceivedFileUploader } from './uploads/received_file_uploader';
import type { UploaderDeps } from './uploads/retried_record_uploader';
import { UploadGate } from './uploads/upload_gate';
import { UploadScheduler, type Timers } from './uploads/upload_scheduler';
import { UploadSweep, type Uploaders } from './uploads/upload_sweep';
import { UserLogUploader } from './uploads/user_log_uploader';

// The protobuf runtime and messages are chunks of their own, loaded by the first upload.
// Evaluating the runtime (it builds the descriptors of descriptor.proto), then the log's
// messages, and building the message registry on the first encoding each cost several ms
// on a phone: each gets a task of its own, with the page's due timers run in between, so
// they never add up with one another or with a batch's own encoding and signing.
let logBatchCodecReady: Promise<typeof import('./user_log_batch')> | undefined;
const defaultEncodeLogBatch: LogBatchEncoder = async (records, now) => {
  logBatchCodecReady ??= (async () => {
    await import('@bufbuild/protobuf/codegenv2');
    await afterDueTimers();
    const codec = await import('./user_log_batch');
    await afterDueTimers();
    codec.encodeLogBatch([], now);
    await afterDueTimers();
    return codec;
  })();
  return (await logBatchCodecReady).encodeLogBatch(records, now);
};

export interface LocalDatabaseDeps {
  preferences: SchemaVersionStore & DatabaseFilePreferences;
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

/**
 * The app-wide local database as one service in the locator: it builds the rooms and
 * hands the pages what they call. The work is in the rooms:
 * - `local` (`LocalDatabase`): opening, migration, the nine collections, write transactions;
 * - `records` (`RecordStore`): the device records and the operation log;
 * - `receivedFiles` (`ReceivedFileStore`): the files received from devices;
 * - `sweep` and `scheduler` (`uploads/`): the upload sweep and when it runs, with one
 *   uploader per kind of pending record (`uploaders`).
 */
export class LocalDatabaseService {
  readonly local: LocalDatabase;
  readonly records: RecordStore;
  readonly receivedFiles: ReceivedFileStore;
  readonly uploaders: Uploaders;
  readonly sweep: UploadSweep;
  readonly scheduler: UploadScheduler;

  private _uploadRepository: UploadRepository | undefined;
  private _userLogRepository: UserLogRepository | undefined;

  constructor(private readonly deps: LocalDatabaseDeps) {
    const connectivity = deps.connectivity ?? connectivityPort.get();
    const files = deps.files ?? appFiles.get();
    const databases = deps.databases ?? sqlDatabases.get();
    const now = deps.now ?? (() => new Date());
    const timers: Timers = deps.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    const { session } = deps;
    const pendingRecordAdded = () => this.scheduler.pendingRecordAdded();

    this.local = new LocalDatabase({ preferences: deps.preferences, databases, databaseName: deps.databaseName, now });
    this.records = new RecordStore({ local: this.local, session, now, pendingRecordAdded, userLogWindowMs: deps.userLogWindowMs });
    this.receivedFiles = new ReceivedFileStore({ local: this.local, session, files, pendingRecordAdded });

    const gate = new UploadGate(session, now);
    const uploaderDeps: UploaderDeps = {
      local: this.local,
      session,
      now,
      gate,
      uploadRepository: () => this.uploadRepository,
      afterRun: (outcome) => this.scheduler.afterRun(outcome),
    };
    this.uploaders = {
      files: new ReceivedFileUploader({ ...uploaderDeps, receivedFiles: this.receivedFiles, connectivity, showErrorToast: deps.showErrorToast }),
      ota: new OtaRecordUploader(uploaderDeps),
      command: new CommandRecordUploader(uploaderDeps),
      markerLog: new MarkerLogUploader(uploaderDeps),
      markerTest: new MarkerTestUploader(uploaderDeps),
      userLogs: new UserLogUploader({
        ...uploaderDeps,
        userLogRepository: () => this.userLogRepository,
        encodeLogBatch: deps.encodeLogBatch ?? defaultEncodeLogBatch,
      }),
    };
    this.sweep = new UploadSweep({
      session,
      now,
      gate,
      records: this.records,
      receivedFiles: this.receivedFiles,
      uploaders: this.uploaders,
      schedule: (dueAt) => this.scheduler.scheduleUploadSweep(dueAt),
      durable: () => this.local.durable,
    });
    this.scheduler = new UploadScheduler({ connectivity, now, timers, gate, sweep: this.sweep });
  }

  get uploadRepository(): UploadRepository {
    if (!this._uploadRepository) throw new Error('the upload repository is not set yet');
    return this._uploadRepository;
  }

  get userLogRepository(): UserLogRepository {
    if (!this._userLogRepository) throw new Error('the user-log repository is not set yet');
    return this._userLogRepository;
  }

  // Lifecycle.

  /** Opens the nine collections and brings old records up to the current schema. */
  async init(): Promise<LocalDatabaseService> {
    this._uploadRepository = this.deps.uploadRepository();
    this._userLogRepository = this.deps.userLogRepository();
    await this.local.open();
    await this.recordRescue();
    try {
      // Files whole on the phone from before they could be marked so: pending upload now.
      await this.receivedFiles.markWholeReceivedFiles();
    } catch (e) {
      debugLog(`本地数据库: 旧文件记录未能标为收全 ${errorText(e)}`);
    }
    return this;
  }

  /** What this start did with databases that could not be opened (the start tells the user once). */
  get rescue(): DatabaseRescue {
    return this.local.rescue;
  }

  /** The user has seen the notice of the keep-aside: no later start shows it again. */
  rescueTold(): Promise<void> {
    return this.local.keptAsideTold();
  }

  /** The file a database of that name is kept in, as the platform names it. */
  fileNameOf(name: string): string {
    return this.local.fileNameOf(name);
  }

  /**
   * False while the app works in a store in memory this session (none could be opened or
   * made): nothing written now outlives the app, and nothing is uploaded from it.
   */
  get storeIsDurable(): boolean {
    return this.local.durable;
  }

  /**
   * Why a page that receives from a device or records what a device is told must not start
   * now, as a translation key; undefined when it may. Such a page shows the text and does
   * not start: nothing may be confirmed to a device that the phone does not keep.
   */
  receivingRefusedReason(): string | undefined {
    return this.local.durable ? undefined : 'tips_store_in_memory_receiving_off';
  }

  /** The operation log notes a database put aside, or taken back, naming its file. */
  private async recordRescue(): Promise<void> {
    if (!this.local.durable) return;
    const { keptAside, takenBack } = this.local.rescue;
    const name = (n: string) => this.local.fileNameOf(n);
    const lines: string[] = [];
    if (keptAside && this.local.rescue.keptAsideAtThisStart) {
      const copies = keptAside.copiedAside.length ? `; 回放日志前的文件和日志已另存为 ${keptAside.copiedAside.join(', ')}` : '';
      lines.push(`本地数据库 ${name(keptAside.kept)} 无法打开, 已原样保留 (不会删除)${copies}, 改用新的 ${name(keptAside.fresh)}: ${keptAside.reason}`);
    }
    for (const t of takenBack) lines.push(`另存的本地数据库 ${name(t.name)} 已能打开, 取回 ${t.records} 条记录`);
    for (const description of lines) {
      try {
        await this.records.saveUserLog(
          UserOperationLogRecordSchema.create({ opType: LogOperateTypeCodes.error, businessType: LogBusinessTypeCodes.extra, description: description.slice(0, 500), uploaded: false }),
        );
      } catch (e) {
        debugLog(`操作日志: 保存失败 ${errorText(e)}`);
      }
    }
  }

  /** The ready step: watch connectivity and arm the first sweep. */
  onReady(): void {
    this.start();
  }

  start(): void {
    this.scheduler.start();
  }

  onClose(): void {
    this.scheduler.onClose();
  }

  onSignedIn(): void {
    this.scheduler.onSignedIn();
  }

  // The database.

  get database(): ObjectDatabase {
    return this.local.database;
  }

  get collections(): LocalCollections {
    return this.local.collections;
  }

  writeTxn<T>(work: (txn: Txn) => Promise<T>): Promise<T> {
    return this.local.writeTxn(work);
  }

  // What the pages store and read: device records and the operation log.

  saveUserLog(record: UserOperationLogRecord): Promise<void> {
    return this.records.saveUserLog(record);
  }
  insertBoundaryMarkerLog(record: BoundaryMarkerLog): Promise<void> {
    return this.records.insertBoundaryMarkerLog(record);
  }
  saveBoundaryMarkerTestRecord(record: BoundaryMarkerTestRecord): Promise<void> {
    return this.records.saveBoundaryMarkerTestRecord(record);
  }
  insertBluetoothTrackerCommandRecord(record: BluetoothTrackerCommandRecord): Promise<void> {
    return this.records.insertBluetoothTrackerCommandRecord(record);
  }
  bluetoothTrackerCommandRecordsOfUser(): Promise<BluetoothTrackerCommandRecord[]> {
    return this.records.bluetoothTrackerCommandRecordsOfUser();
  }
  insertBluetoothTrackerOtaRecord(record: BluetoothTrackerOtaRecord): Promise<void> {
    return this.records.insertBluetoothTrackerOtaRecord(record);
  }
  saveBluetoothTrackerOtaCache(record: BluetoothTrackerOtaCache): Promise<void> {
    return this.records.saveBluetoothTrackerOtaCache(record);
  }
  bluetoothTrackerOtaCaches(): Promise<BluetoothTrackerOtaCache[]> {
    return this.records.bluetoothTrackerOtaCaches();
  }
  deleteBluetoothTrackerOtaCache(id: number): Promise<void> {
    return this.records.deleteBluetoothTrackerOtaCache(id);
  }
  recordBoundaryMarkerCommand(command: string): Promise<BoundaryMarkerCommandHistory> {
    return this.records.recordBoundaryMarkerCommand(command);
  }
  boundaryMarkerCommandHistory(): Promise<BoundaryMarkerCommandHistory[]> {
    return this.records.boundaryMarkerCommandHistory();
  }
  deleteBoundaryMarkerCommand(id: number): Promise<void> {
    return this.records.deleteBoundaryMarkerCommand(id);
  }

  // Received files.

  findOrCreateTransmissionFile(record: TransmissionFile, bytes?: readonly Uint8Array[]): Promise<TransmissionFile> {
    return this.receivedFiles.findOrCreateTransmissionFile(record, bytes);
  }
  resumeTransmissionFile(record: TransmissionFile): Promise<{ record: TransmissionFile; bytesHeld: number }> {
    return this.receivedFiles.resumeTransmissionFile(record);
  }
  saveTransmissionFile(record: TransmissionFile): Promise<void> {
    return this.receivedFiles.saveTransmissionFile(record);
  }
  appendTransmissionFileBytes(
    id: number,
    segment: Uint8Array | readonly Uint8Array[],
    change?: (stored: TransmissionFile) => void,
    options?: { replace?: boolean; whole?: boolean },
  ): Promise<boolean> {
    return this.receivedFiles.appendTransmissionFileBytes(id, segment, change, options);
  }
  storedTransmissionFile(id: number): Promise<{ record: TransmissionFile; held: number } | undefined> {
    return this.receivedFiles.storedTransmissionFile(id);
  }
  deleteTransmissionFiles(ids: readonly number[]): Promise<ApiReply<null>> {
    return this.receivedFiles.deleteTransmissionFiles(ids);
  }
  transmissionFilePage(page: number): Promise<ApiReply<TransmissionFile[]>> {
    return this.receivedFiles.transmissionFilePage(page);
  }
  watchTransmissionFiles(listener: () => void): () => void {
    return this.receivedFiles.watchTransmissionFiles(listener);
  }

  // Uploads.

  /** The upload sweep: everything pending, kind after kind. */
  uploadAllPending(): Promise<void> {
    return this.sweep.uploadAllPending();
  }
  uploadTransmissionFiles(records: readonly TransmissionFile[], userInitiated: boolean): Promise<void> {
    return this.uploaders.files.upload(records, userInitiated);
  }
  uploadBoundaryMarkerLogs(records: readonly BoundaryMarkerLog[]): Promise<void> {
    return this.uploaders.markerLog.upload(records);
  }
  uploadBoundaryMarkerTestRecords(records: readonly BoundaryMarkerTestRecord[]): Promise<void> {
    return this.uploaders.markerTest.upload(records);
  }
}
