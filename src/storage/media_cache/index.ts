import { sqlDatabases } from '../../platform/database';
import { appFiles, joinPath } from '../../platform/files';
import { httpClient } from '../../platform/http';
import { MediaCache, type MediaCacheLimits } from './media_cache';

export * from './media_cache';

/** The cache's own SQLite file, beside the app's other databases. */
export const MEDIA_CACHE_DATABASE = 'media_cache';

let shared: Promise<MediaCache> | undefined;

/**
 * The app's one media cache, opened at first use: its records in the "media_cache"
 * database, its files in the temporary directory (the system may reclaim them, which
 * the cache notices).
 */
export function openMediaCache(limits?: Partial<MediaCacheLimits>): Promise<MediaCache> {
  shared ??= (async () => {
    const files = appFiles.get();
    const directory = joinPath(await files.directory('temporary'), 'media_cache');
    await files.makeDirectories(directory);
    const db = await sqlDatabases.get().open(MEDIA_CACHE_DATABASE);
    return new MediaCache({ db, files, http: httpClient.get(), directory, limits });
  })().catch((e: unknown) => {
    shared = undefined;
    throw e;
  });
  return shared;
}

/** Tests: the next `openMediaCache` opens afresh (or serves the given one). */
export function setMediaCache(cache: MediaCache | undefined): void {
  shared = cache ? Promise.resolve(cache) : undefined;
}
