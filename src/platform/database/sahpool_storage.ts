/// <reference lib="webworker" />
// The SQLite WebAssembly build on the "opfs-sahpool" storage of the origin-private file
// system, as the app's worker uses it: installed once per worker, with the lock wrapper in
// place before any database is opened, so a commit a kill cut off is rolled back on the
// first read.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { installSahpoolLocks, quietOtherOpfsNotice, type SahpoolSqlite3 } from './sahpool_locks';
import { UNSUPPORTED_STORAGE } from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

export const POOL_VFS = 'opfs-sahpool';
export const POOL_DIRECTORY = '/fernwood-sqlite';

/** Installs the pool (a page that was just reloaded may still hold its handles for a moment). */
export async function installPool(): Promise<PoolUtil> {
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (!fileHandle || !('createSyncAccessHandle' in fileHandle.prototype)) throw new Error(`${UNSUPPORTED_STORAGE} no synchronous file handles`);
  quietOtherOpfsNotice();
  const sqlite3 = await sqlite3InitModule();
  let pool: PoolUtil;
  for (let attempt = 0; ; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_VFS, directory: POOL_DIRECTORY, initialCapacity: 8 });
      break;
    } catch (e) {
      if (attempt >= 10) throw e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  try {
    installSahpoolLocks(sqlite3 as unknown as SahpoolSqlite3, POOL_VFS);
  } catch (e) {
    // Without the wrapper a kill during a commit could leave the store unreadable: no
    // database at all (the start-failure view) rather than one the next kill may ruin.
    console.error(`SQLite: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
  return pool;
}
