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
