// What the quick list readers share: protobuf read straight from a reply's bytes in its plain
// wire form, a list item at a time, so that a list of a hundred thousand records can be read
// in slices with the page's own tasks between them. Anything that is not the plain form is
// refused (`NotPlain`) and the library reads the list instead, so the records and the
// errors are always the library's.
import type { PageSlices } from '../core/page_slices';
import { base64Bytes, isUtf8 } from './fix_list';
import { normalizeInt64, type Int64 } from './record';

/** Something the quick reader does not take on: the library reads the list instead. */
export class NotPlain extends Error {}

/** Wire types. */
export const VARINT = 0;
export const BIT64 = 1;
export const DELIMITED = 2;
export const BIT32 = 5;

const decoder = new TextDecoder();

/** The single-byte reading of the bytes (below 0x80 each byte's own character); undefined where the platform has none. */
function singleByteDecoder(): TextDecoder | undefined {
  try {
    return new TextDecoder('windows-1252');
  } catch {
    return undefined;
  }
}

const latinDecoder = singleByteDecoder();

/** Bytes per piece of the single-byte reading, made when the reader first needs it. */
const LATIN_PIECE = 1 << 20;
/** Items read between two looks at the clock. */
const ITEMS_PER_CHECK = 64;
/** Base64 characters decoded per slice (a multiple of 4: each piece decodes on its own). */
const BASE64_PIECE = 4 << 20;

/**
 * The bytes of a Base64 text, as `base64Bytes` gives them, decoded a piece at a time between
 * slices. A piece with padding or white space inside (fewer bytes than its digits make), or
 * one that does not decode, sends the whole text to `base64Bytes`, which gives its own bytes
 * or error.
 */
export async function base64BytesInSlices(text: string, slices: PageSlices, pieceChars = BASE64_PIECE): Promise<Uint8Array> {
  if (text.length <= pieceChars) return base64Bytes(text);
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (let at = 0; at < text.length; at += pieceChars) {
    const last = at + pieceChars >= text.length;
    const piece = text.slice(at, at + pieceChars);
    let bytes: Uint8Array;
    try {
      bytes = base64Bytes(piece);
    } catch {
      return base64Bytes(text);
    }
    if (!last && bytes.length !== (piece.length / 4) * 3) return base64Bytes(text);
    pieces.push(bytes);
    total += bytes.length;
    await slices.pause();
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of pieces) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * Reads the items (field 1) of a list message; `item` reads one item's fields. Fields other
 * than 1 at the top are skipped, as the library skips them.
 */
export abstract class PlainListReader<T> {
  protected pos = 0;
  protected readonly end: number;
  protected readonly view: DataView;
  /** Non-ASCII texts already made, by their bytes as one character each. */
  private readonly shortTexts = new Map<string, string>();
  /** The single-byte reading, piece by piece. */
  private readonly latinPieces: Array<string | undefined> = [];

  constructor(
    protected readonly bytes: Uint8Array,
    /** Bytes per piece of the single-byte reading (tests make texts cross pieces). */
    private readonly latinPiece = LATIN_PIECE,
  ) {
    this.end = bytes.length;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  protected abstract item(end: number): T;

  /** Reads items onto `out` until `timeUp` says so (asked every few dozen items); true once the list is read. */
  readSome(out: T[], timeUp: () => boolean = () => false): boolean {
    let sinceCheck = 0;
    while (this.pos < this.end) {
      if (++sinceCheck > ITEMS_PER_CHECK) {
        if (timeUp()) return false;
        sinceCheck = 0;
      }
      const tag = this.tag();
      if (tag >>> 3 === 1) {
        if ((tag & 7) !== DELIMITED) throw new NotPlain();
        const len = this.varint32();
        const itemEnd = this.pos + len;
        if (itemEnd > this.end) throw new NotPlain();
        out.push(this.item(itemEnd));
      } else {
        this.skip(tag & 7, this.end);
      }
    }
    return true;
  }

  /** The whole list at once; undefined when it is not in its plain form. */
  readAll(): T[] | undefined {
    try {
      const out: T[] = [];
      this.readSome(out);
      return out;
    } catch (e) {
      if (e instanceof NotPlain) return undefined;
      throw e;
    }
  }

  /** The list read in slices; undefined when it is not in its plain form. */
  async readInSlices(slices: PageSlices): Promise<T[] | undefined> {
    try {
      const out: T[] = [];
      while (!this.readSome(out, slices.timeUp)) await slices.next();
      return out;
    } catch (e) {
      if (e instanceof NotPlain) return undefined;
      throw e;
    }
  }

  protected expect(wire: number, wanted: number): void {
    if (wire !== wanted) throw new NotPlain();
  }

  protected subEnd(limit: number): number {
    const len = this.varint32();
    const subEnd = this.pos + len;
    if (subEnd > limit) throw new NotPlain();
    return subEnd;
  }

  protected closeSub(subEnd: number): void {
    if (this.pos !== subEnd) throw new NotPlain();
  }

  /** A tag of at most five bytes with a field number above 0 and a wire type the reader takes. */
  protected tag(): number {
    const b = this.bytes;
    const p = this.pos;
    if (p < this.end && b[p] < 0x80) {
      this.pos = p + 1;
      if (b[p] < 8) throw new NotPlain();
      return b[p];
    }
    const start = p;
    const t = this.varint32();
    if (this.pos - start > 5 || t >>> 3 === 0) throw new NotPlain();
    return t;
  }

  /** A varint of at most five bytes read as an unsigned 32-bit number (lengths, tags). */
  protected varint32(): number {
    const b = this.bytes;
    let result = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      if (this.pos >= this.end) throw new NotPlain();
      const x = b[this.pos++];
      result += (x & 0x7f) * 2 ** shift;
      if (x < 0x80) {
        if (result > 0x7fffffff) throw new NotPlain();
        return result;
      }
    }
    throw new NotPlain();
  }

  /** A varint of up to ten bytes as its low and high 32 bits. */
  protected varint64(limit: number): [number, number] {
    const b = this.bytes;
    let lo = 0;
    let hi = 0;
    let x = 0;
    let k = 0;
    for (; k < 10; k++) {
      if (this.pos >= limit) throw new NotPlain();
      x = b[this.pos++];
      const v = x & 0x7f;
      if (k < 4) lo |= v << (7 * k);
      else if (k === 4) {
        lo |= (v & 0x0f) << 28;
        hi |= v >> 4;
      } else hi |= v << (7 * k - 32);
      if (x < 0x80) break;
    }
    if (x >= 0x80) throw new NotPlain();
    return [lo >>> 0, hi >>> 0];
  }

  protected varintSkip(limit: number): void {
    this.varint64(limit);
  }

  protected int64(limit: number): Int64 {
    const b = this.bytes;
    // Most ids take one to four bytes.
    let value = 0;
    for (let k = 0, p = this.pos; k < 4 && p < limit; k++, p++) {
      value += (b[p] & 0x7f) * 2 ** (7 * k);
      if (b[p] < 0x80) {
        this.pos = p + 1;
        return value;
      }
    }
    const [lo, hi] = this.varint64(limit);
    return normalizeInt64(BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo)));
  }

  protected int32(limit: number): number {
    const b = this.bytes;
    const p = this.pos;
    if (p < limit && b[p] < 0x80) {
      this.pos = p + 1;
      return b[p];
    }
    return this.varint64(limit)[0] | 0;
  }

  protected bool(limit: number): boolean {
    const b = this.bytes;
    const p = this.pos;
    if (p < limit && b[p] < 0x80) {
      this.pos = p + 1;
      return b[p] !== 0;
    }
    const [lo, hi] = this.varint64(limit);
    return lo !== 0 || hi !== 0;
  }

  protected text(limit: number): string {
    const len = this.varint32();
    const start = this.pos;
    const end = start + len;
    if (end > limit) throw new NotPlain();
    this.pos = end;
    if (len === 0) return '';
    const b = this.bytes;
    if (len > 64) {
      if (!isUtf8(b, start, end)) throw new NotPlain();
      return decoder.decode(b.subarray(start, end));
    }
    let ascii = true;
    for (let k = start; k < end; k++) {
      if (b[k] >= 0x80) {
        ascii = false;
        break;
      }
    }
    // One character per byte: the text itself when the bytes are ASCII, else the key of
    // the text made from them (folder names and captions repeat across records).
    const raw = this.singleByteText(start, end);
    if (ascii) return raw;
    let made = this.shortTexts.get(raw);
    if (made === undefined) {
      if (!isUtf8(b, start, end)) throw new NotPlain();
      made = decoder.decode(b.subarray(start, end));
      this.shortTexts.set(raw, made);
    }
    return made;
  }

  /** bytes[start, end) as one character each: a piece of the single-byte reading where one holds it whole. */
  private singleByteText(start: number, end: number): string {
    const size = this.latinPiece;
    const k = Math.floor(start / size);
    if (latinDecoder !== undefined && end <= (k + 1) * size) {
      let piece = this.latinPieces[k];
      if (piece === undefined) {
        piece = latinDecoder.decode(this.bytes.subarray(k * size, Math.min(this.end, (k + 1) * size)));
        this.latinPieces[k] = piece;
      }
      return piece.substring(start - k * size, end - k * size);
    }
    return String.fromCharCode.apply(null, this.bytes.subarray(start, end) as unknown as number[]);
  }

  /** Skips a field the app does not read, as the library does; groups go to the library. */
  protected skip(wire: number, limit: number): void {
    if (wire === VARINT) this.varint64(limit);
    else if (wire === BIT64) this.pos += 8;
    else if (wire === DELIMITED) {
      const n = this.varint32();
      this.pos += n;
    } else if (wire === BIT32) this.pos += 4;
    else throw new NotPlain();
    if (this.pos > limit) throw new NotPlain();
  }
}
