// The file-transfer exchange over the UART profile: the app asks which file the device
// offers (0xA2), pulls its segments 30 at a time (0xA3) and confirms the whole file (0xA4).
// Texts are one byte per character and every field ends with a comma. Bytes in, bytes out.
import { asciiBytes, asciiText } from './uart_text';

export const FILE_QUERY = 0xa2;
export const FILE_SEGMENT = 0xa3;
export const FILE_CONFIRM = 0xa4;
export const SEGMENTS_PER_REQUEST = 30;

/** The file a request names, as the device announced it. */
export interface FileTransferTarget {
  readonly imei: string;
  readonly name: string;
}

const fileId = (f: FileTransferTarget) => `${f.imei},${f.name},`;

/** The query: type 0xA2 alone. */
export const buildFileQuery = (): number[] => [FILE_QUERY];

/** The request for segments `first` … `first` + 29: "imei,name,first,30,". */
export function buildSegmentRequest(file: FileTransferTarget, first: number): number[] {
  return [FILE_SEGMENT, ...asciiBytes(`${fileId(file)}${first},${SEGMENTS_PER_REQUEST},`)];
}

/** The confirmation that the whole file arrived: "imei,name,". */
export function buildFileConfirm(file: FileTransferTarget): number[] {
  return [FILE_CONFIRM, ...asciiBytes(fileId(file))];
}

/** What a 0xA2 reply offers. A `size` that is not a plain decimal reads as 0. */
export type FileInfoReply =
  | { kind: 'empty' }
  | { kind: 'noFile' }
  | { kind: 'malformed'; text: string }
  | { kind: 'file'; imei: string; hardware: string; software: string; name: string; size: number };

/** Reads a 0xA2 payload: "NULL" in any case, or at least five comma-separated fields (more are ignored). */
export function readFileInfo(payload: readonly number[] | Uint8Array): FileInfoReply {
  if (payload.length === 0) return { kind: 'empty' };
  const text = asciiText(payload);
  if (text.toUpperCase() === 'NULL') return { kind: 'noFile' };
  const fields = text.split(',');
  if (fields.length < 5) return { kind: 'malformed', text };
  const sizeText = fields[4].trim();
  const size = /^\d+$/.test(sizeText) ? Number(sizeText) : 0;
  return { kind: 'file', imei: fields[0], hardware: fields[1], software: fields[2], name: fields[3], size };
}

/** The segment number of a 0xA3 reply: a signed 32-bit integer, least significant byte first. */
export function readSegmentNumber(payload: ArrayLike<number>): number {
  return (payload[0] | (payload[1] << 8) | (payload[2] << 16) | (payload[3] << 24)) | 0;
}

/** A 0xA3 reply's number and data; undefined when it holds fewer than the 4 number bytes. */
export function readFileSegment(payload: readonly number[]): { number: number; data: number[] } | undefined;
/** The data of a typed payload is a view of it, not a copy: a segment costs no work per byte. */
export function readFileSegment(payload: Uint8Array): { number: number; data: Uint8Array } | undefined;
export function readFileSegment(payload: readonly number[] | Uint8Array): { number: number; data: number[] | Uint8Array } | undefined {
  if (payload.length < 4) return undefined;
  const data = payload instanceof Uint8Array ? payload.subarray(4) : payload.slice(4);
  return { number: readSegmentNumber(payload), data };
}
