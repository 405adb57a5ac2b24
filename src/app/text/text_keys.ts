// Small helpers over precomputed name keys, apart from the GBK and pinyin tables so that a
// page can hold and use keys without loading those.

/** Joins the parts of a search text; a query holding it is matched text by text instead. */
export const SEARCH_TEXT_SEPARATOR = '\u0000';

/** Items in the order of their keys (stable: equal keys keep their order); each key is asked once. */
export function sortByKeys<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const decorated = items.map((item) => ({ item, key: keyOf(item) }));
  decorated.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  return decorated.map((d) => d.item);
}

/**
 * Calls `each` for the pieces of a text: every ASCII character alone (ascii true) and every
 * longest run of other characters (ascii false), in order. Name conversions that work on
 * each run apart from the ASCII around it are made piece by piece with this, so that runs
 * that repeat across names (a species before a number) are converted once.
 */
export function forEachPiece(text: string, each: (piece: string, ascii: boolean) => void): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (text.charCodeAt(i) < 0x80) {
      each(text[i], true);
      i += 1;
      continue;
    }
    let j = i + 1;
    while (j < n && text.charCodeAt(j) >= 0x80) j += 1;
    each(text.slice(i, j), false);
    i = j;
  }
}

/** Whether every code unit of the text is ASCII. */
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}
