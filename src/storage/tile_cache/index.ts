import { sqlDatabases } from '../../platform/database';
import { appFiles, joinPath } from '../../platform/files';
import { IdbByteStore, MemoryByteStore } from '../../platform/files/byte_store';
import { isNativePlatform } from '../../platform/port';
import { SqliteTileBackend } from './sqlite_backend';
import { ByteStoreTileBackend, TileCache, type TileStoreBackend } from './tile_cache';

export * from './tile_cache';

/** The tile index's own SQLite file on the phone. */
export const TILE_CACHE_DATABASE = 'tile_cache';

let opened: TileCache | undefined;
let opening: Promise<TileCache> | undefined;

async function platformBackend(): Promise<TileStoreBackend> {
  if (isNativePlatform()) {
    const files = appFiles.get();
    const directory = joinPath(await files.directory('documents'), 'tile_cache');
    await files.makeDirectories(directory);
    return new SqliteTileBackend(await sqlDatabases.get().open(TILE_CACHE_DATABASE), files, directory);
  }
  if (typeof indexedDB !== 'undefined') return new ByteStoreTileBackend(new IdbByteStore('fernwood-tile-cache', 'tiles'));
  return new ByteStoreTileBackend(new MemoryByteStore());
}

/** Opens the app's tile cache (the start-up chain does, before any map page). */
export function openTileCache(): Promise<TileCache> {
  if (opened) return Promise.resolve(opened);
  opening ??= platformBackend()
    .then((backend) => (opened = new TileCache(backend)))
    .finally(() => (opening = undefined));
  return opening;
}

/** The open tile cache; undefined until `openTileCache` has finished. */
export function openedTileCache(): TileCache | undefined {
  return opened;
}
