/*
 * Adapts the inherited upload run to firmware-update records, differing from its siblings in key,
 * schema and post call and holding no state of its own.
 */
import { BluetoothTrackerOtaRecordSchema, type BluetoothTrackerOtaRecord } from '../collections';
import type { UploadRepository } from '../upload_repository';
import { RetriedRecordUploader } from './retried_record_uploader';

/** Firmware-update results ("BluetoothTracker/AddOTARecord"): every one is sent. */
export class OtaRecordUploader extends RetriedRecordUploader<BluetoothTrackerOtaRecord> {
  protected readonly key = 'ota';
  protected readonly schema = BluetoothTrackerOtaRecordSchema;

  protected sendable(): boolean {
    // Failed updates pass as well as successful ones, because the outcome is not looked at.
    return true;
  }

  protected post(repo: UploadRepository, r: BluetoothTrackerOtaRecord) {
    return repo.postBluetoothTrackerOtaRecord(r);
  }
}
