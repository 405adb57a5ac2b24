// The file exchange with the device's file server on its hotspot. Every message is a type
// byte followed by its data; texts are single-byte character codes and numbers 4-byte
// signed big-endian integers. A download's answer is no message: the file's bytes come as
// one raw stream that ends with END_MARKER.

import { byteLength } from '../../core/bytes';

export const WifiCommand = { query: 0x01, download: 0x02, confirm: 0x03, exit: 0x04 } as const;

/** What follows the requested bytes of a download stream. */
export const END_MARKER = 'ok##**';

const latin1 = (bytes: ArrayLike<number>) => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 1) s += String.fromCharCode(bytes[i]);
  return s;
};
const latin1Bytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const int32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

const message = (type: number, data: readonly number[] = []) => Uint8Array.from([type, ...data]);

/** 0x01: which file does the device offer? */
export function buildQueryRequest(): Uint8Array {
  return message(WifiCommand.query);
}

/** 0x02: the file as named in its file info, from `start` bytes on, in segments of `segmentLength`. */
export function buildDownloadRequest(name: string, start: number, segmentLength: number): Uint8Array {
  return message(WifiCommand.download, [...latin1Bytes(name), ...int32be(start), ...int32be(segmentLength)]);
}

/** 0x03: the named file arrived whole. */
export function buildConfirmRequest(name: string): Uint8Array {
  return message(WifiCommand.confirm, latin1Bytes(name));
}

/** 0x04: the session ends (sent when the device has no file). */
export function buildExitRequest(): Uint8Array {
  return message(WifiCommand.exit);
}

/** A message from the device: its type byte and the rest. */
export function readSocketMessage(bytes: Uint8Array): { type: number; data: Uint8Array } {
  return { type: bytes[0], data: bytes.subarray(1) };
}

export type FileInfo = { kind: 'short' } | { kind: 'noFile' } | { kind: 'file'; name: string; size: number };

/**
 * The data of a 0x01 answer: the file name, then its size in the last 4 bytes. A size that
 * is not positive, or "NULL FILE" anywhere in the data in any letter case, means the
 * device has no file left.
 */
export function readFileInfo(data: Uint8Array): FileInfo {
  if (data.length < 4) return { kind: 'short' };
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const size = view.getInt32(data.length - 4, false);
  if (size <= 0 || latin1(data).toUpperCase().includes('NULL FILE')) return { kind: 'noFile' };
  return { kind: 'file', name: latin1(data.subarray(0, data.length - 4)), size };
}

/** What the device's file name says: "<folder>/<hardware tenths>_<software>_<imei>_…". */
export function parseDeviceFileName(name: string): { hardware: string; software: string; imei: string } | undefined {
  const fields = name.slice(name.lastIndexOf('/') + 1).split('_');
  if (fields.length < 3) return undefined;
  const tenths = Number.parseFloat(fields[0].trim());
  const software = Number.parseInt(fields[1].trim(), 10);
  return {
    hardware: ((Number.isFinite(tenths) ? tenths : 0) / 10).toFixed(1),
    software: String(Number.isFinite(software) ? software : 0),
    imei: fields[2],
  };
}

/** The most a download stream may bring: the whole file and the marker. */
export function maxStreamLength(fileSize: number): number {
  return fileSize + END_MARKER.length;
}

/** The stream's last bytes, where the marker belongs, as lower-case text. */
export function streamEnd(stream: Uint8Array): string {
  return latin1(stream.subarray(Math.max(0, stream.length - END_MARKER.length))).toLowerCase();
}

export type ChunkedFileStream =
  /** Too short to hold the marker and a byte. */
  | { kind: 'short' }
  | { kind: 'noMarker'; end: string }
  /** The marker came, after neither the rest nor the whole file. */
  | { kind: 'sizeMismatch'; end: string; expected: number; got: number }
  /** The bytes from the request's start to the end of the file ('rest'), or the whole file again
   *  although the request started further on ('whole': it replaces what was held). */
  | { kind: 'rest' | 'whole'; end: string; body: Uint8Array[] };

/** The first `length` bytes of a chunk list, as views into the chunks (nothing is copied). */
export function leadingChunks(chunks: readonly Uint8Array[], length: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  let left = length;
  for (const c of chunks) {
    if (left <= 0) break;
    out.push(c.length <= left ? c : c.subarray(0, left));
    left -= c.length;
  }
  return out;
}

/** The last `length` bytes of a chunk list, joined (a small copy). */
function trailingBytes(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = length;
  for (let i = chunks.length - 1; i >= 0 && at > 0; i -= 1) {
    const c = chunks[i];
    const take = Math.min(at, c.length);
    out.set(c.subarray(c.length - take), at - take);
    at -= take;
  }
  return out.subarray(at);
}

/**
 * Checks a whole download stream against the file it was asked for (`fileSize` bytes in
 * all, asked from `requestStart`): the marker at its end in any letter case, and before it
 * either the rest of the file or, for a request past the start, the whole file. The stream
 * is held as the chunks it arrived in, so a large file is never joined into one buffer;
 * the body is views into the chunks.
 */
export function readFileStreamChunks(chunks: readonly Uint8Array[], fileSize: number, requestStart: number): ChunkedFileStream {
  const length = byteLength(chunks);
  if (length <= END_MARKER.length) return { kind: 'short' };
  const end = streamEnd(trailingBytes(chunks, END_MARKER.length));
  if (end !== END_MARKER) return { kind: 'noMarker', end };
  const got = length - END_MARKER.length;
  const rest = fileSize - requestStart;
  if (got === rest) return { kind: 'rest', end, body: leadingChunks(chunks, got) };
  if (requestStart > 0 && got === fileSize) return { kind: 'whole', end, body: leadingChunks(chunks, got) };
  return { kind: 'sizeMismatch', end, expected: rest, got };
}
