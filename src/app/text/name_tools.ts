/**
 * What the folder-tree pages need for ordering and searching names. GBK tables and pinyin
 * dictionaries are large, so they load with the first tree page, not with the sign-in.
 */
export interface NameTools {
  sortByGbk<T>(items: readonly T[], nameOf: (item: T) => string | undefined): T[];
  compareGbk(a: string | undefined, b: string | undefined): number;
  matchesQuery(text: string | undefined, lowerQuery: string): boolean;
}

let loading: Promise<NameTools> | undefined;

export function loadNameTools(): Promise<NameTools> {
  loading ??= Promise.all([import('./gbk'), import('./pinyin')]).then(([gbk, py]) => ({
    sortByGbk: gbk.sortByGbk,
    compareGbk: gbk.compareGbk,
    matchesQuery: py.matchesQuery,
  }));
  // A chunk that failed to arrive is asked for again next time.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
