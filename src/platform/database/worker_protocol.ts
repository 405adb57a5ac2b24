// Messages between the page and the SQLite worker (structured-cloned; blobs transferred).
import type { SqlValue } from './types';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; name: string; importImage?: Uint8Array }
  | { op: 'probe' }
  | { op: 'exists'; name: string }
  | { op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'close'; handle: number }
);

/** The start of the error of a browser that lacks the worker's storage. */
export const UNSUPPORTED_STORAGE = 'unsupported storage:';

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The buffers of the blobs in a message, to hand over instead of copying. */
export function blobBuffers(values: Iterable<unknown>): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const v of values) {
    if (v instanceof Uint8Array && v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) out.add(v.buffer);
  }
  return [...out];
}
