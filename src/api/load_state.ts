/** Load state of every list and single-record page; code = position. */
export type ResponseStatus = 'loading' | 'fail' | 'successHasContent' | 'successNoData';
export const ResponseStatusValues: readonly ResponseStatus[] = ['loading', 'fail', 'successHasContent', 'successNoData'];
