import { Buffer } from 'buffer';
import iconv from 'iconv-lite';

// iconv-lite reaches for the global Buffer in the browser build.
const g = globalThis as { Buffer?: unknown };
if (g.Buffer === undefined) g.Buffer = Buffer;

interface GbkKey {
  readonly bytes: Uint8Array;
  /** The same bytes as one character each: native string order is then the byte order. */
  readonly sortKey: string;
}

// Every name is encoded once: a sort then compares cached keys only.
const keys = new Map<string, GbkKey>();
const KEY_LIMIT = 100_000;

function keyOf(text: string): GbkKey {
  let key = keys.get(text);
  if (key === undefined) {
    const bytes = text === '' ? new Uint8Array(0) : new Uint8Array(iconv.encode(text, 'gbk'));
    let sortKey = '';
    for (let i = 0; i < bytes.length; i++) sortKey += String.fromCharCode(bytes[i]);
    key = { bytes, sortKey };
    if (keys.size >= KEY_LIMIT) keys.clear();
    keys.set(text, key);
  }
  return key;
}

/** The GBK (code page 936) bytes of a text, cached per text. */
export function gbkKey(text: string): Uint8Array {
  return keyOf(text).bytes;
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
  const decorated = items.map((item) => ({ item, key: keyOf(nameOf(item) ?? '').sortKey }));
  // Each key character is one byte (0 to 255), so code-unit order is the unsigned byte
  // order, a prefix first: the order of `compareGbkBytes`.
  decorated.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  return decorated.map((d) => d.item);
}
