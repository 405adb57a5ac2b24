// Shared enumerations. See enum_support.ts for how they are written.

/** Load state of every list and single-record page; code = position. */
export type ResponseStatus = 'loading' | 'fail' | 'successHasContent' | 'successNoData';
export const ResponseStatusValues: readonly ResponseStatus[] = ['loading', 'fail', 'successHasContent', 'successNoData'];

/** The kind of a paged-list request. */
export type ScrollViewActionType = 'refresh' | 'loadMore';
export const ScrollViewActionTypeValues: readonly ScrollViewActionType[] = ['refresh', 'loadMore'];

/** Tabs of the home page in display order. */
export type MainTabType = 'message' | 'device' | 'service' | 'mine';
export const MainTabTypeValues: readonly MainTabType[] = ['message', 'device', 'service', 'mine'];

/** Service regions; code = position, stored under "serverHost". */
export type ServerHost = 'asia' | 'europe' | 'northAmerica';
export const ServerHostValues: readonly ServerHost[] = ['asia', 'europe', 'northAmerica'];
