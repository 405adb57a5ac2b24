// A list of fixes (`LocationPointList`) read straight from the reply's Base64 into columns:
// the coordinates as numbers, the texts as places in the bytes, made into texts only for the
// fixes that are asked for. A long track is thinned to at most 999 points before it is
// drawn, so the other fixes never become objects.
import { base64Decode } from '@bufbuild/protobuf/wire';
import { finishSteps, runInSlices, type Steps } from '../core/steps';
import { LocationPointListSchema } from './gen/position_pb';
import { LocationPoint } from './position';
import { decodeProtoText } from './proto_codec';
import { locationPointsFromMessage } from './proto_mappers';

/** Base64 digit values (standard and URL alphabets); -1 for every other code unit. */
const DIGITS = (() => {
  const t = new Int8Array(65536).fill(-1);
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < 64; i++) t[abc.charCodeAt(i)] = i;
  t['-'.charCodeAt(0)] = 62;
  t['_'.charCodeAt(0)] = 63;
  return t;
})();

/** The browser's own decoder (`Uint8Array.fromBase64`), where it has one. */
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/** The browser's decoder into a buffer (`Uint8Array.prototype.setFromBase64`), where it has one. */
export type SetFromBase64 = (this: Uint8Array, text: string, options: { lastChunkHandling: 'loose' | 'stop-before-partial' }) => { read: number; written: number };
const nativeSetFromBase64 = (Uint8Array.prototype as unknown as { setFromBase64?: SetFromBase64 }).setFromBase64;

/** Base64 characters decoded between two points where the decoding may stop (a few ms). */
export const BASE64_STEP = 1 << 22;

/**
 * The bytes of a Base64 text, exactly as the protobuf library's decoder reads it (white
 * space, padding inside, the URL alphabet, a damaged text refused). The browser's decoder
 * reads the standard alphabet with white space the same way, except a form feed, which it
 * skips and the library refuses; whatever it refuses is read here as the library reads it.
 */
export function base64Bytes(text: string, fromBase64 = nativeFromBase64): Uint8Array {
  if (fromBase64 !== undefined && !text.includes('\f')) {
    try {
      return fromBase64(text);
    } catch {
      // the URL alphabet, padding inside, or a damaged text: below
    }
  }
  return finishSteps(base64BytesByHand(text));
}

/**
 * `base64Bytes` in steps of `BASE64_STEP` characters. The browser's decoder takes the text
 * window by window into one buffer, each window up to its last whole group (the rest starts
 * the next one); a window it refuses, a form feed or padding before the last window sends
 * the whole text to `base64Bytes`, which gives the library's bytes or its refusal.
 */
export function* base64BytesSteps(text: string, setFromBase64 = nativeSetFromBase64, fromBase64 = nativeFromBase64): Steps<Uint8Array> {
  if (text.length <= BASE64_STEP) return base64Bytes(text, fromBase64);
  if (setFromBase64 === undefined) return yield* base64BytesByHand(text);
  const n = text.length;
  const out = new Uint8Array(Math.ceil(n / 4) * 3);
  let read = 0;
  let written = 0;
  while (read < n) {
    const end = Math.min(n, read + BASE64_STEP);
    const last = end === n;
    const window = text.slice(read, end);
    if (window.includes('\f') || (!last && window.includes('='))) return base64Bytes(text, fromBase64);
    let step: { read: number; written: number };
    try {
      step = setFromBase64.call(out.subarray(written), window, { lastChunkHandling: last ? 'loose' : 'stop-before-partial' });
    } catch {
      return base64Bytes(text, fromBase64);
    }
    if (step.read === 0 && !last) return base64Bytes(text, fromBase64);
    read += step.read;
    written += step.written;
    if (!last) yield;
  }
  return out.subarray(0, written);
}

/**
 * Whole groups of four digits are read here; from the first character that is not a digit
 * on, the library reads the rest, which starts at a group boundary and so decodes alone to
 * the same bytes.
 */
function* base64BytesByHand(text: string): Steps<Uint8Array> {
  const n = text.length;
  const out = new Uint8Array(Math.floor(n / 4) * 3);
  let i = 0;
  let o = 0;
  for (let stop = BASE64_STEP; i + 4 <= n; i += 4) {
    if (i >= stop) {
      yield;
      stop = i + BASE64_STEP;
    }
    const a = DIGITS[text.charCodeAt(i)];
    const b = DIGITS[text.charCodeAt(i + 1)];
    const c = DIGITS[text.charCodeAt(i + 2)];
    const d = DIGITS[text.charCodeAt(i + 3)];
    if ((a | b | c | d) < 0) break;
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  if (i === n) return out;
  const rest = base64Decode(text.slice(i));
  const all = new Uint8Array(o + rest.length);
  all.set(out.subarray(0, o));
  all.set(rest, o);
  return all;
}

/** Whether bytes[start, end) is well-formed UTF-8 (what the library's strict text reading accepts). */
export function isUtf8(b: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      i += 1;
    } else if (c >= 0xc2 && c <= 0xdf) {
      if (i + 1 >= end || (b[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      if (i + 2 >= end) return false;
      const c1 = b[i + 1];
      if (c === 0xe0 ? c1 < 0xa0 || c1 > 0xbf : c === 0xed ? c1 < 0x80 || c1 > 0x9f : (c1 & 0xc0) !== 0x80) return false;
      if ((b[i + 2] & 0xc0) !== 0x80) return false;
      i += 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (i + 3 >= end) return false;
      const c1 = b[i + 1];
      if (c === 0xf0 ? c1 < 0x90 || c1 > 0xbf : c === 0xf4 ? c1 < 0x80 || c1 > 0x8f : (c1 & 0xc0) !== 0x80) return false;
      if ((b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

/** Something the quick reader does not take on: the library reads the reply instead. */
class NotPlain extends Error {}

const decoder = new TextDecoder();

/** Fixes read between two points where the reading may stop (a few ms). */
const ITEMS_PER_STEP = 16_384;

/** Texts of the fix list, one column per field: start and length in the bytes, -1 when absent. */
const PICK_TIME = 0;
const CAPTION = 1;
const IMEI = 2;

/** The fixes of one reply, in the reply's order. */
export class FixList {
  private constructor(
    readonly length: number,
    /** Longitude and latitude of every fix (0 when the fix has none, as the message reads). */
    readonly longitudes: Float64Array,
    readonly latitudes: Float64Array,
    private readonly bytes: Uint8Array,
    /** Per fix and text field: start and length, three pairs per fix. */
    private readonly texts: Int32Array,
    /** Fixes already made into records (when the list came as records). */
    private readonly points: readonly LocationPoint[] | undefined,
  ) {}

  static readonly empty = FixList.fromPoints([]);

  /** The list of a reply's Base64 Data; damaged Data throws, as the library's decoding does. */
  static decode(text: string | null | undefined): FixList {
    return finishSteps(FixList.decodeSteps(text));
  }

  /** `decode` in slices, the page's tasks between them (a long track is tens of megabytes of Base64). */
  static decodeInSlices(text: string | null | undefined): Promise<FixList> {
    return runInSlices(FixList.decodeSteps(text));
  }

  private static *decodeSteps(text: string | null | undefined): Steps<FixList> {
    if (text === undefined || text === null || text === '' || text === 'null') return FixList.empty;
    const bytes = yield* base64BytesSteps(text);
    // Anything unusual (groups, a field of another wire type, a damaged text): the
    // library's decoding gives the very records (or the very error) it always gave.
    return (yield* FixList.plainSteps(bytes)) ?? FixList.fromPoints(locationPointsFromMessage(decodeProtoText(LocationPointListSchema, text)));
  }

  /** The list of the message's bytes in their plain wire form; undefined for anything else. */
  static readPlain(bytes: Uint8Array): FixList | undefined {
    return finishSteps(FixList.plainSteps(bytes));
  }

  private static *plainSteps(bytes: Uint8Array): Steps<FixList | undefined> {
    try {
      return yield* FixList.read(bytes);
    } catch (e) {
      if (e instanceof NotPlain) return undefined;
      throw e;
    }
  }

  /** A list over records already made (tests, and the library's path). */
  static fromPoints(points: readonly LocationPoint[]): FixList {
    const n = points.length;
    const lon = new Float64Array(n);
    const lat = new Float64Array(n);
    points.forEach((p, i) => {
      lon[i] = p.longitude ?? Number.NaN;
      lat[i] = p.latitude ?? Number.NaN;
    });
    return new FixList(n, lon, lat, new Uint8Array(0), new Int32Array(0), points);
  }

  /** The fix at `i` as a record (made now when the list came as bytes). */
  pointAt(i: number): LocationPoint {
    if (this.points) return this.points[i];
    return new LocationPoint({
      caption: this.textAt(i, CAPTION),
      imei: this.textAt(i, IMEI),
      pickTime: this.textAt(i, PICK_TIME),
      longitude: this.longitudes[i],
      latitude: this.latitudes[i],
    });
  }

  /** Whether the fix at `i` has a latitude and longitude (records may lack them; the message never does). */
  hasCoordinatesAt(i: number): boolean {
    if (!this.points) return true;
    const p = this.points[i];
    return typeof p.latitude === 'number' && typeof p.longitude === 'number';
  }

  /** Every fix as a record. */
  toPoints(): LocationPoint[] {
    if (this.points) return [...this.points];
    const out = new Array<LocationPoint>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = this.pointAt(i);
    return out;
  }

  private textAt(i: number, field: number): string {
    const start = this.texts[i * 6 + field * 2];
    if (start < 0) return '';
    const len = this.texts[i * 6 + field * 2 + 1];
    const b = this.bytes;
    let ascii = len <= 256;
    for (let k = start; ascii && k < start + len; k++) if (b[k] >= 0x80) ascii = false;
    if (ascii) return String.fromCharCode.apply(null, b.subarray(start, start + len) as unknown as number[]);
    return decoder.decode(b.subarray(start, start + len));
  }

  /**
   * The plain wire form: repeated items of pickTime (1), longitude (2), latitude (3), point
   * (4: caption 1, imei 2); a step every `ITEMS_PER_STEP` items.
   */
  private static *read(bytes: Uint8Array): Steps<FixList> {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const end = bytes.length;
    let pos = 0;
    const varint = (): number => {
      // Tags and short lengths take one byte.
      if (pos < end && bytes[pos] < 0x80) return bytes[pos++];
      let result = 0;
      for (let shift = 0; shift < 35; shift += 7) {
        if (pos >= end) throw new NotPlain();
        const b = bytes[pos++];
        result += (b & 0x7f) * 2 ** shift;
        if (b < 0x80) return result;
      }
      throw new NotPlain();
    };
    const skip = (wireType: number, limit: number): void => {
      if (wireType === 0) varint();
      else if (wireType === 1) pos += 8;
      else if (wireType === 2) {
        // Read first: `pos += varint()` would add to the position from before the length.
        const n = varint();
        pos += n;
      }
      else if (wireType === 5) pos += 4;
      else throw new NotPlain();
      if (pos > limit) throw new NotPlain();
    };
    const text = (limit: number, into: Int32Array, at: number): void => {
      const len = varint();
      if (pos + len > limit) throw new NotPlain();
      if (!isUtf8(bytes, pos, pos + len)) throw new NotPlain();
      into[at] = pos;
      into[at + 1] = len;
      pos += len;
    };
    // Columns grow as items come (an item takes at least 2 bytes).
    let capacity = Math.max(16, Math.ceil(end / 64));
    let lon = new Float64Array(capacity);
    let lat = new Float64Array(capacity);
    let texts = new Int32Array(capacity * 6).fill(-1);
    const grow = (): void => {
      capacity *= 2;
      const lon2 = new Float64Array(capacity);
      lon2.set(lon);
      lon = lon2;
      const lat2 = new Float64Array(capacity);
      lat2.set(lat);
      lat = lat2;
      const texts2 = new Int32Array(capacity * 6).fill(-1);
      texts2.set(texts);
      texts = texts2;
    };
    let i = 0;
    while (pos < end) {
      const tag = varint();
      if (tag !== 0x0a) {
        if (tag >>> 3 <= 1) throw new NotPlain();
        skip(tag & 7, end);
        continue;
      }
      if (i === capacity) grow();
      const len = varint();
      const itemEnd = pos + len;
      if (itemEnd > end) throw new NotPlain();
      while (pos < itemEnd) {
        const t = varint();
        const field = t >>> 3;
        const wire = t & 7;
        if (field === 1) {
          if (wire !== 2) throw new NotPlain();
          text(itemEnd, texts, i * 6 + PICK_TIME * 2);
        } else if (field === 2 || field === 3) {
          if (wire !== 1 || pos + 8 > itemEnd) throw new NotPlain();
          (field === 2 ? lon : lat)[i] = view.getFloat64(pos, true);
          pos += 8;
        } else if (field === 4) {
          if (wire !== 2) throw new NotPlain();
          // A second occurrence merges into the first, as the library does: its fields win.
          const pointLength = varint();
          const pointEnd = pos + pointLength;
          if (pointEnd > itemEnd) throw new NotPlain();
          while (pos < pointEnd) {
            const pt = varint();
            const pf = pt >>> 3;
            if (pf === 1 || pf === 2) {
              if ((pt & 7) !== 2) throw new NotPlain();
              text(pointEnd, texts, i * 6 + (pf === 1 ? CAPTION : IMEI) * 2);
            } else {
              if (pf === 0) throw new NotPlain();
              skip(pt & 7, pointEnd);
            }
          }
          if (pos !== pointEnd) throw new NotPlain();
        } else {
          if (field === 0) throw new NotPlain();
          skip(wire, itemEnd);
        }
      }
      if (pos !== itemEnd) throw new NotPlain();
      i += 1;
      if (i % ITEMS_PER_STEP === 0) yield;
    }
    return new FixList(i, lon.subarray(0, i), lat.subarray(0, i), bytes, texts.subarray(0, i * 6), undefined);
  }
}
