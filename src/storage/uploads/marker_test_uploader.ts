/*
 * Adapts the inherited upload run to self-test records by naming their key, schema and post call
 * and adding no filter of its own.
 */
import { BoundaryMarkerTestRecordSchema, type BoundaryMarkerTestRecord } from '../collections';
import type { UploadRepository } from '../upload_repository';
import { RetriedRecordUploader } from './retried_record_uploader';

/** Boundary-marker self-test results ("BoundaryMarker/UploadTestRecord"): every one is sent. */
export class MarkerTestUploader extends RetriedRecordUploader<BoundaryMarkerTestRecord> {
  protected readonly key = 'markerTest';
  protected readonly schema = BoundaryMarkerTestRecordSchema;

  protected sendable(): boolean {
    // The record is not even taken as a parameter, so no field value can hold it back here.
    return true;
  }

  protected post(repo: UploadRepository, r: BoundaryMarkerTestRecord) {
    return repo.postBoundaryMarkerTestRecord(r);
  }
}
