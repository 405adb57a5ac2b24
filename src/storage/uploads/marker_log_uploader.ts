/*
 * Adapts the inherited upload run to marker logs: a filter on the text decides which go up, and
 * the repository posts them.
 */
import { BoundaryMarkerLogSchema, type BoundaryMarkerLog } from '../collections';
import type { UploadRepository } from '../upload_repository';
import { RetriedRecordUploader } from './retried_record_uploader';

/** Boundary-marker debug logs ("BoundaryMarker/UploadDebugRecord"): only those with content. */
export class MarkerLogUploader extends RetriedRecordUploader<BoundaryMarkerLog> {
  protected readonly key = 'markerLog';
  protected readonly schema = BoundaryMarkerLogSchema;

  protected sendable(r: BoundaryMarkerLog): boolean {
    // Null and undefined count as empty, but a text of one space still passes.
    return (r.content ?? '') !== '';
  }

  protected post(repo: UploadRepository, r: BoundaryMarkerLog) {
    return repo.postBoundaryMarkerDebugRecord(r);
  }
}
