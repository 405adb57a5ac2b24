import { Decoder, Encoder } from 'cbor-x';
import { CborShapeError, duplicateMapKey } from './cbor_map_keys';

/** The MCU-manager (SMP) service over Bluetooth LE; one characteristic takes writes and notifies replies. */
export const SMP_SERVICE = '8D53DC1D-1DB7-4CD3-868B-8A527460AA84';
export const SMP_CHARACTERISTIC = 'DA2E7828-FBCE-4E01-AE9E-261174997C48';

export const SMP_HEADER_SIZE = 8;

export const SmpOp = { read: 0, readResponse: 1, write: 2, writeResponse: 3 } as const;
export const SmpGroup = { os: 0, image: 1 } as const;
export const SmpCommand = { imageState: 0, imageUpload: 1, osReset: 5 } as const;

export interface SmpHeader {
  readonly op: number;
  readonly flags: number;
  readonly length: number;
  readonly group: number;
  readonly seq: number;
  readonly id: number;
}

/**
 * The one encoder of every request body: plain definite-length maps with text keys in the
 * order the object sets them, untagged byte strings, shortest length forms. The defaults would
 * write record tags and, in Node, tag Uint8Array values, which no SMP server reads.
 */
const encoder = new Encoder({ useRecords: false, tagUint8Array: false, mapsAsObjects: true, variableMapSize: true });
const decoder = new Decoder({ useRecords: false, mapsAsObjects: true });

export type SmpBody = Record<string, unknown>;

export function encodeSmpBody(body: SmpBody): Uint8Array {
  const out = encoder.encode(body);
  // Node hands back a Buffer; the link takes plain bytes.
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/**
 * A decoded value that is a CBOR map read as a plain object. A tagged item decodes to a class
 * instance (a Date, Set, Map, typed array, Error or an unknown tag's holder): none of these
 * is a reply body, even where it is an object whose fields read as absent.
 */
function isPlainMap(value: unknown): value is SmpBody {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A reply body: a plain map, else a protocol error. A map anywhere in it that holds a key
 * twice is one too: which of the two values a reader takes is not fixed, so {rc: 5, rc: 0}
 * must not read as rc 0.
 */
export function decodeSmpBody(bytes: Uint8Array): SmpBody {
  if (bytes.length === 0) return {};
  let twice: string | undefined;
  try {
    twice = duplicateMapKey(bytes);
  } catch (e) {
    if (e instanceof CborShapeError) throw new SmpProtocolError(`the reply body is no CBOR item: ${e.message}`);
    throw e;
  }
  if (twice !== undefined) throw new SmpProtocolError(`the reply body holds a key twice (${twice})`);
  const value: unknown = decoder.decode(bytes);
  if (!isPlainMap(value)) throw new SmpProtocolError('the reply body is not a map');
  return value;
}

export function encodeSmpFrame(header: Omit<SmpHeader, 'length' | 'flags'>, body: Uint8Array): Uint8Array {
  if (body.length > 0xffff) throw new SmpProtocolError('body too long for one frame');
  const frame = new Uint8Array(SMP_HEADER_SIZE + body.length);
  frame[0] = header.op & 0x07;
  frame[1] = 0;
  frame[2] = (body.length >>> 8) & 0xff;
  frame[3] = body.length & 0xff;
  frame[4] = (header.group >>> 8) & 0xff;
  frame[5] = header.group & 0xff;
  frame[6] = header.seq & 0xff;
  frame[7] = header.id & 0xff;
  frame.set(body, SMP_HEADER_SIZE);
  return frame;
}

export function decodeSmpHeader(bytes: Uint8Array): SmpHeader {
  if (bytes.length < SMP_HEADER_SIZE) throw new SmpProtocolError('short header');
  return {
    op: bytes[0] & 0x07,
    flags: bytes[1],
    length: (bytes[2] << 8) | bytes[3],
    group: (bytes[4] << 8) | bytes[5],
    seq: bytes[6],
    id: bytes[7],
  };
}

export class SmpProtocolError extends Error {}

/**
 * Gathers notifications into frames: a reply may span several notifications, and one frame
 * ends after 8 + length bytes.
 */
export class SmpReassembler {
  private pending = new Uint8Array(0);

  push(chunk: Uint8Array): Uint8Array[] {
    const joined = new Uint8Array(this.pending.length + chunk.length);
    joined.set(this.pending);
    joined.set(chunk, this.pending.length);
    const frames: Uint8Array[] = [];
    let at = 0;
    while (joined.length - at >= SMP_HEADER_SIZE) {
      const length = (joined[at + 2] << 8) | joined[at + 3];
      const end = at + SMP_HEADER_SIZE + length;
      if (end > joined.length) break;
      frames.push(joined.slice(at, end));
      at = end;
    }
    this.pending = joined.slice(at);
    return frames;
  }

  reset(): void {
    this.pending = new Uint8Array(0);
  }
}
