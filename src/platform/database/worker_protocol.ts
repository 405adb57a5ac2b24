// Messages between the page and the SQLite worker (structured-cloned; blobs transferred).
import type { SqlOpening, SqlValue } from './types';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; name: string; importImage?: Uint8Array }
  | { op: 'probe' }
  | { op: 'exists'; name: string }
  | { op: 'list' }
  | { op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  /** COMMIT, with `mark` written in the same transaction (read back by `committed`). */
  | { op: 'commit'; handle: number; mark: string }
  /** The mark of the last commit that reached the file, or null. */
  | { op: 'committed'; handle: number }
  /** Closes the connection and opens the same file again, keeping the handle. */
  | { op: 'reopen'; handle: number }
  | { op: 'openingOf'; name: string }
  | { op: 'dropCopiesAside'; name: string }
  | { op: 'close'; handle: number }
);

/** What an 'open' answers. */
export interface WorkerOpened {
  handle: number;
  imported: boolean;
  opening: SqlOpening;
}


/** The start of the error of a browser that lacks the worker's storage. */
export const UNSUPPORTED_STORAGE = 'unsupported storage:';
/** The start of the error of a storage that another tab or window of the app holds. */
export const OPEN_ELSEWHERE = 'open elsewhere:';
/** Added to an error when the storage refused a write for lack of room. */
export const STORAGE_FULL = 'storage full:';

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The buffers of the blobs in a message, to hand over instead of copying. */
export function blobBuffers(values: Iterable<unknown>): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const v of values) {
    if (v instanceof Uint8Array && v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) out.add(v.buffer);
  }
  return [...out];
}
