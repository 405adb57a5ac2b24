/*
 * Adapts the inherited upload run to command records by supplying the key, the schema, the filter
 * and the post call.
 */
import { BluetoothTrackerCommandRecordSchema, stampCommandRecordWrite, type BluetoothTrackerCommandRecord } from '../collections';
import type { UploadRepository } from '../upload_repository';
import { RetriedRecordUploader } from './retried_record_uploader';

/** Tracker command records ("BluetoothTracker/AddInstructionRecord"). */
export class CommandRecordUploader extends RetriedRecordUploader<BluetoothTrackerCommandRecord> {
  protected readonly key = 'command';
  protected readonly schema = BluetoothTrackerCommandRecordSchema;
  /**
   * Through this hook a write-back sets the update time and fills a missing creation time.
   */
  protected override readonly touch = stampCommandRecordWrite;

  /** Only records whose exchange has ended (6 answered success, 8 failed) are sent. */
  protected sendable(r: BluetoothTrackerCommandRecord): boolean {
    // Status 7 or a missing status fails both comparisons, so such a record stays unsent.
    return r.statusCode === 6 || r.statusCode === 8;
  }

  protected post(repo: UploadRepository, r: BluetoothTrackerCommandRecord) {
    return repo.postBluetoothTrackerCommandRecord(r);
  }
}
