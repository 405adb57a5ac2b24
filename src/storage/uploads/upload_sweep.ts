import { debugLog } from '../../core/log';
import { errorText } from '../error_text';
import type { ReceivedFileStore } from '../received_file_store';
import { USER_LOG_SWEEP_LIMIT, type RecordStore } from '../record_store';
import type { SessionSource } from '../session_source';
import type { CommandRecordUploader } from './command_record_uploader';
import type { MarkerLogUploader } from './marker_log_uploader';
import type { MarkerTestUploader } from './marker_test_uploader';
import type { OtaRecordUploader } from './ota_record_uploader';
import type { ReceivedFileUploader } from './received_file_uploader';
import type { RetriedRecord, RetriedRecordUploader } from './retried_record_uploader';
import { earlier, type RunOutcome, type UploadGate } from './upload_gate';
import type { UserLogUploader } from './user_log_uploader';

/** One uploader per kind of pending record. */
export interface Uploaders {
  files: ReceivedFileUploader;
  ota: OtaRecordUploader;
  command: CommandRecordUploader;
  markerLog: MarkerLogUploader;
  markerTest: MarkerTestUploader;
  userLogs: UserLogUploader;
}

export interface UploadSweepDeps {
  session: SessionSource;
  now: () => Date;
  gate: UploadGate;
  records: RecordStore;
  receivedFiles: ReceivedFileStore;
  uploaders: Uploaders;
  /** Arms the sweep timer, for `dueAt` when given (the scheduler's `scheduleUploadSweep`). */
  schedule: (dueAt?: Date) => void;
  /** False while the store is in memory only: nothing is uploaded from it. */
  durable?: () => boolean;
}

/**
 * The upload sweep: sends everything pending, kind after kind (received files, firmware
 * results, command records, marker logs, marker self-tests, the operation log), one sweep at
 * a time. A run posts only the records of the user it began for, and only while that user
 * is signed in; when the user changes it stops before its next post and the records wait
 * for their owner. When it ends it arms the timer for what is still due.
 */
export class UploadSweep {
  /** True while a sweep runs. */
  uploading = false;
  private signedInDuringSweep = false;

  constructor(private readonly deps: UploadSweepDeps) {}

  /** Starts a sweep without waiting for it; its failure is only logged. */
  runInBackground(): void {
    this.uploadAllPending().catch((e) => debugLog(`离线上传: 上传失败 ${errorText(e)}`));
  }

  /** A sign-in: a sweep now, or, while one runs, another for the new user once it ends. */
  signedIn(): void {
    if (this.uploading) this.signedInDuringSweep = true;
    else this.runInBackground();
  }

  /** Sends everything pending, kind after kind; does nothing while a sweep runs or nobody is signed in. */
  async uploadAllPending(): Promise<void> {
    const { session, gate, records, receivedFiles, uploaders } = this.deps;
    if (this.uploading || session.token() === '' || this.deps.durable?.() === false) return;
    this.uploading = true;
    const owner = session.userId();
    let nextDueAt: Date | undefined;
    let sessionEnded = false;
    let ownerChanged = false;
    const steps: Array<() => Promise<RunOutcome | undefined>> = [
      async () => {
        const files = await receivedFiles.pendingTransmissionFiles({ withBytesBeside: false });
        return files.length ? uploaders.files.run(files, false, owner) : undefined;
      },
      async () => runIfAny(uploaders.ota, await records.pendingBluetoothTrackerOtaRecords(), owner),
      async () => runIfAny(uploaders.command, await records.pendingBluetoothTrackerCommandRecords(), owner),
      async () => runIfAny(uploaders.markerLog, await records.pendingBoundaryMarkerLogs(), owner),
      async () => runIfAny(uploaders.markerTest, await records.pendingBoundaryMarkerTestRecords(), owner),
      async () => {
        const logs = await records.pendingUserOperationLogs();
        return logs.length ? uploaders.userLogs.run(logs, logs.length >= USER_LOG_SWEEP_LIMIT, owner) : undefined;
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
        if (outcome.ownerChanged || gate.ownerLeft(owner)) {
          ownerChanged = true;
          break;
        }
      }
      gate.backoff.succeed('sweep');
    } catch (e) {
      nextDueAt = earlier(nextDueAt, gate.backoff.fail('sweep', this.deps.now()));
      throw e;
    } finally {
      this.uploading = false;
      const signedIn = this.signedInDuringSweep;
      this.signedInDuringSweep = false;
      // The user who signed in meanwhile gets a sweep of their own.
      if (ownerChanged || (signedIn && session.token() !== '')) this.deps.schedule();
      else if (!sessionEnded && nextDueAt) this.deps.schedule(nextDueAt);
    }
  }
}

function runIfAny<R extends RetriedRecord>(uploader: RetriedRecordUploader<R>, records: R[], owner: number | undefined): Promise<RunOutcome> | undefined {
  return records.length ? uploader.run(records, owner) : undefined;
}
