import type { TransmissionFileStatus } from './enums';

/** What the status of a received file is decided from. */
export interface ReceivedFileState {
  uploaded: boolean;
  confirmed: boolean;
  /** The size the device announced, in bytes. */
  size: number;
  segmentLength: number;
  /** Index of the last segment received; negative before the first. */
  segmentIndex: number;
  /** Bytes counted as received (each record kind counts them its own way). */
  bytesHeld: number;
}

/**
 * The status of a received file, derived from its fields every time (never stored); the
 * first rule that applies decides. A record without a usable segment length cannot be
 * placed in its segments and shows as `error` rather than dividing by zero.
 */
export function receivedFileStatus(f: ReceivedFileState): TransmissionFileStatus {
  if (f.uploaded) return 'remote';
  if (f.size > 0 && f.bytesHeld === f.size) return f.confirmed ? 'local' : 'unconfirmed';
  if (f.size <= 0) return 'error';
  if (f.bytesHeld > f.size) return 'error';
  if (!(f.segmentLength > 0)) return 'error';
  const segmentCount = Math.ceil(f.size / f.segmentLength);
  if (f.segmentIndex >= segmentCount) return 'error';
  return f.segmentIndex < 0 ? 'pending' : 'downloading';
}
