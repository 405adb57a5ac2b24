import { Buffer } from 'buffer';
import iconv from 'iconv-lite';
import { isAscii, pieceEnd, sortByKeys } from './text_keys';

// iconv-lite reaches for the global Buffer in the browser build.
const g = globalThis as { Buffer?: unknown };
if (g.Buffer === undefined) g.Buffer = Buffer;

// Nothing here is cached: a page that orders the same names again keeps their keys with its
// own records (the folder tree does), so no global table can overflow and lose them all.

/** The GBK (code page 936) bytes of a text. */
export function gbkKey(text: string): Uint8Array {
  return text === '' ? new Uint8Array(0) : new Uint8Array(iconv.encode(text, 'gbk'));
}

/**
 * The GBK bytes of a text as one character each: native string order of two such keys is
 * the unsigned byte order with a prefix first, i.e. the order of `compareGbkBytes`.
 */
export function gbkSortKey(text: string): string {
  if (text === '') return '';
  const bytes = iconv.encode(text, 'gbk');
  const codes = bytes as unknown as number[];
  if (bytes.length <= 4096) return String.fromCharCode.apply(null, codes);
  // In slices, so a very long name never hits the argument limit of a call.
  let key = '';
  for (let i = 0; i < bytes.length; i += 4096) key += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
  return key;
}

/**
 * Byte order of two keys: the first differing byte (unsigned) decides; when one runs out
 * first, the shorter sorts first. Lengths are compared as bytes, so the order stays
 * antisymmetric even for characters the encoder writes as "?".
 */
export function compareGbkBytes(a: Uint8Array, b: Uint8Array): number {
  const n = a.length;
  for (let i = 0; i < n; i++) {
    if (i >= b.length) return 1;
    const d = a[i] - b[i];
    if (d !== 0) return d;
  }
  return b.length > n ? -1 : 0;
}

/** The order of two names by their GBK bytes; an absent name sorts as an empty one. */
export function compareGbk(a: string | undefined, b: string | undefined): number {
  return compareGbkBytes(gbkKey(a ?? ''), gbkKey(b ?? ''));
}

/** The items in GBK order of the names `nameOf` gives (a new array; equal names keep no defined order). */
export function sortByGbk<T>(items: readonly T[], nameOf: (item: T) => string | undefined): T[] {
  // Each name is encoded once per sort.
  return sortByKeys(items, (item) => gbkSortKey(nameOf(item) ?? ''));
}

/**
 * `gbkSortKey` for many names, with the key of each run of non-ASCII characters kept for as
 * long as its owner keeps this: GBK writes each ASCII character as its own byte, and the
 * encoder carries nothing across one, so a name's key is its pieces' keys joined.
 */
export class GbkKeyMemo {
  private readonly runs = new Map<string, string>();

  readonly sortKey = (text: string): string => {
    if (isAscii(text)) return text;
    let key = '';
    for (let i = 0, n = text.length; i < n; ) {
      const end = pieceEnd(text, i);
      const piece = text.slice(i, end);
      if (text.charCodeAt(i) < 0x80) key += piece;
      else {
        let k = this.runs.get(piece);
        if (k === undefined) this.runs.set(piece, (k = gbkSortKey(piece)));
        key += k;
      }
      i = end;
    }
    return key;
  };
}
