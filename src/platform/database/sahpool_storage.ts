/// <reference lib="webworker" />
// The SQLite WebAssembly build on the "opfs-sahpool" storage of the origin-private file
// system, as the app's worker uses it: installed once per worker, with the lock wrapper in
// place before any database is opened, so a commit a kill cut off is rolled back on the
// first read.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { installSahpoolLocks, noteStorageErrors, quietOtherOpfsNotice, type SahpoolSqlite3 } from './sahpool_locks';
import type { WorkerDb, WorkerStorage } from './sqlite_worker_core';
import { OPEN_ELSEWHERE, STORAGE_FULL, UNSUPPORTED_STORAGE } from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

export const POOL_VFS = 'opfs-sahpool';
export const POOL_DIRECTORY = '/fernwood-sqlite';
/** Beside the pool: databases and journals copied as they were before a journal was played back. */
export const KEPT_DIRECTORY = 'fernwood-kept';
/** The Web Lock a worker holds while it has the pool: one tab or window at a time. */
export const POOL_LOCK = 'fernwood-sqlite-pool';
/** How long a new worker waits for the pool's lock: a page just reloaded lets go of it within this. */
const POOL_LOCK_WAIT_MS = 3_000;
/** Less room than this left in the origin's quota counts as full. */
const FULL_MARGIN_BYTES = 1024 * 1024;

// Chromium's base::File errors, as a failed SyncAccessHandle write hands them back.
const FILE_ERRORS: Record<number, string> = {
  [-1]: 'failed',
  [-2]: 'in use',
  [-5]: 'access denied',
  [-6]: 'too many files open',
  [-7]: 'out of memory',
  [-8]: 'no space left',
  [-12]: 'aborted',
  [-16]: 'I/O error',
};

/**
 * Chromium's SyncAccessHandle.write answers a failed write with the file error as a count
 * (2^32 − 8 for "no space", more than was asked to write) instead of throwing; the pool
 * took that for a short write it could not name ("Unknown write() failure") and SQLite
 * for a disk I/O error. The count becomes the error it stands for, which the pool passes
 * on as the reason of the I/O error.
 */
function nameFailedWrites(): void {
  type Write = (buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }) => number;
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: { write: Write; fwNamedWrites?: true } } }).FileSystemSyncAccessHandle?.prototype;
  if (!proto || proto.fwNamedWrites) return;
  const write = proto.write;
  proto.write = function (this: unknown, buffer, options) {
    const n = write.call(this, buffer, options);
    if (typeof n === 'number' && n > buffer.byteLength) {
      const code = n - 2 ** 32;
      const what = FILE_ERRORS[code] ?? 'file error';
      throw code === -8 ? new DOMException(`${what} (file error ${code})`, 'QuotaExceededError') : new Error(`the write failed: ${what} (file error ${code})`);
    }
    return n;
  };
  proto.fwNamedWrites = true;
}

let lastStorageError: unknown;
let installedModule: Sqlite3 | undefined;

/** The library's module the pool was installed on (once `installPool` has run). */
export function poolModule(): Sqlite3 | undefined {
  return installedModule;
}
let poolLock: Promise<void> | undefined;

/** Holds the pool's lock for the life of this worker; fails when another tab or window keeps it. */
async function holdPoolLock(): Promise<void> {
  const locks = (navigator as { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) }, () => {
        resolve();
        // Held until the worker ends (a reload, a closed tab).
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => reject(new Error(`${OPEN_ELSEWHERE} the app's storage is held by another tab or window (${e instanceof Error ? e.name : String(e)})`)));
  });
}

/** Installs the pool (a page that was just reloaded may still hold its handles for a moment). */
export async function installPool(): Promise<PoolUtil> {
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (!fileHandle || !('createSyncAccessHandle' in fileHandle.prototype)) throw new Error(`${UNSUPPORTED_STORAGE} no synchronous file handles`);
  // Once per worker: a retried installation already holds it.
  poolLock ??= holdPoolLock().catch((e) => {
    poolLock = undefined;
    throw e;
  });
  await poolLock;
  quietOtherOpfsNotice();
  noteStorageErrors((e) => (lastStorageError = e));
  nameFailedWrites();
  const sqlite3 = await sqlite3InitModule();
  installedModule = sqlite3;
  let pool: PoolUtil;
  for (let attempt = 0; ; attempt++) {
    try {
      // Without the last option a failed installation is answered again, untried, for good.
      const options = { name: POOL_VFS, directory: POOL_DIRECTORY, initialCapacity: 8, forceReinitIfPreviouslyFailed: true };
      pool = await sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      break;
    } catch (e) {
      if (attempt >= 10) throw e;
      // A failed installation leaves its storage registered, which the next one refuses.
      const registered = sqlite3.capi.sqlite3_vfs_find(POOL_VFS);
      if (registered) sqlite3.capi.sqlite3_vfs_unregister(registered);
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

async function keptDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(KEPT_DIRECTORY, { create: true });
}

async function hasEntry(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

function writeWhole(handle: FileSystemSyncAccessHandle, bytes: Uint8Array): void {
  handle.truncate(0);
  let at = 0;
  while (at < bytes.length) {
    const n = handle.write(bytes.subarray(at), { at });
    if (n <= 0) throw new Error(`a copy stopped at ${at} of ${bytes.length} bytes`);
    at += n;
  }
  handle.flush();
}

/** Is what is left of the origin's quota too little for a write? */
async function quotaSpent(): Promise<boolean> {
  const { usage, quota } = await navigator.storage.estimate();
  return usage !== undefined && quota !== undefined && quota - usage < FULL_MARGIN_BYTES;
}

/** The worker's storage on the pool (`ready` installs it, once; a failed start may be retried). */
export function poolStorage(): WorkerStorage & { pool(): Promise<PoolUtil> } {
  let installing: Promise<PoolUtil> | undefined;
  const pool = () => {
    installing ??= installPool().catch((e) => {
      installing = undefined;
      throw e;
    });
    return installing;
  };
  return {
    pool,
    async ready() {
      await pool();
    },
    async files() {
      return (await pool()).getFileNames();
    },
    async read(file) {
      return (await pool()).exportFile(file);
    },
    async makeRoom(count) {
      const util = await pool();
      await util.reserveMinimumCapacity(util.getFileCount() + count);
    },
    async keepAside(name, files) {
      const dir = await keptDirectory();
      // One folder per copy, never written over: "fernwood.1", "fernwood.2", ...
      let n = 1;
      while (await hasEntry(dir, `${name}.${n}`)) n++;
      const folder = `${name}.${n}`;
      const sub = await dir.getDirectoryHandle(folder, { create: true });
      try {
        const names: string[] = [];
        for (const { file, bytes } of files) {
          const base = file.replace(/^.*\//, '');
          const handle = await (await sub.getFileHandle(base, { create: true })).createSyncAccessHandle();
          try {
            writeWhole(handle, bytes);
          } finally {
            handle.close();
          }
          names.push(`/${KEPT_DIRECTORY}/${folder}/${base}`);
        }
        return names;
      } catch (e) {
        await dir.removeEntry(folder, { recursive: true }).catch(() => undefined);
        const full = (e instanceof DOMException && e.name === 'QuotaExceededError') || (await quotaSpent().catch(() => false));
        throw new Error(`${full ? `${STORAGE_FULL} ` : ''}the store ${name} could not be copied aside before its journal is played back: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
    async dropAside(copies) {
      const dir = await keptDirectory();
      for (const folder of new Set(copies.map((c) => c.split('/')[2]).filter(Boolean))) await dir.removeEntry(folder, { recursive: true }).catch(() => undefined);
    },
    async whyWriteFailed() {
      const e = lastStorageError;
      lastStorageError = undefined;
      const text = e instanceof Error ? `${e.name}: ${e.message}` : e === undefined ? undefined : String(e);
      const full = (e instanceof DOMException && e.name === 'QuotaExceededError') || (await quotaSpent().catch(() => false));
      if (full) return `${STORAGE_FULL} ${text ?? 'no room left in the storage'}`;
      return text;
    },
    async importImage(file, image) {
      await (await pool()).importDb(file, image);
    },
    async open(file) {
      return new (await pool()).OpfsSAHPoolDb(file) as unknown as WorkerDb;
    },
    close(db) {
      db.close();
    },
  };
}
