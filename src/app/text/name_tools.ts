/**
 * What the folder-tree pages need for ordering and searching names. GBK tables and pinyin
 * dictionaries are large, so they load with the first tree page, not with the sign-in.
 */
export interface NameTools {
  sortByGbk<T>(items: readonly T[], nameOf: (item: T) => string | undefined): T[];
  compareGbk(a: string | undefined, b: string | undefined): number;
  /** A text's GBK bytes as one character each: string order is the GBK order. */
  gbkSortKey(text: string): string;
  /** A text's search forms joined (`searchText` of `pinyin.ts`). */
  searchText(text: string | undefined): string;
  matchesQuery(text: string | undefined, lowerQuery: string): boolean;
  /** A `matchesQuery` that keeps each text's forms for as long as its caller keeps it. */
  newMatcher(): (text: string | undefined, lowerQuery: string) => boolean;
  /**
   * `gbkSortKey` and `searchText` for a whole list of names, the same texts made faster by
   * keeping what repeats across the names for as long as the caller keeps them.
   */
  newNameKeys(): { sortKey(text: string): string; searchText(text: string | undefined): string };
}

let loading: Promise<NameTools> | undefined;

export function loadNameTools(): Promise<NameTools> {
  loading ??= Promise.all([import('./gbk'), import('./pinyin')]).then(([gbk, py]) => ({
    sortByGbk: gbk.sortByGbk,
    compareGbk: gbk.compareGbk,
    gbkSortKey: gbk.gbkSortKey,
    searchText: py.searchText,
    matchesQuery: py.matchesQuery,
    newMatcher: () => new py.SearchFormMemo().matches,
    newNameKeys: () => ({ sortKey: new gbk.GbkKeyMemo().sortKey, searchText: new py.SearchTextMemo().searchText }),
  }));
  // A chunk that failed to arrive is asked for again next time.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
