/// <reference lib="webworker" />
// The browser build's SQLite, in a dedicated worker: the official WebAssembly build on the
// "opfs-sahpool" storage of the origin-private file system. Every change is written to its
// file in place, and a commit returns only once SQLite has synced the file, so nothing of
// a database's size ever runs on the page's thread.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { workerHandler, type WorkerDb } from './sqlite_worker_core';
import { UNSUPPORTED_STORAGE, type WorkerRequest } from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let pool: Promise<PoolUtil> | undefined;

async function installPool(): Promise<PoolUtil> {
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (!fileHandle || !('createSyncAccessHandle' in fileHandle.prototype)) throw new Error(`${UNSUPPORTED_STORAGE} no synchronous file handles`);
  const sqlite3 = await sqlite3InitModule();
  // A page that was just reloaded may still hold the storage's handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: '/fernwood-sqlite', initialCapacity: 8 });
    } catch (e) {
      if (attempt >= 10) throw e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
}

const handle = workerHandler({
  async ready() {
    // A failed start may be retried (the app's start-failure view offers it).
    pool ??= installPool().catch((e) => {
      pool = undefined;
      throw e;
    });
    await pool;
  },
  async exists(file) {
    return (await pool!).getFileNames().includes(file);
  },
  async importImage(file, image) {
    await (await pool!).importDb(file, image);
  },
  async open(file) {
    const util = await pool!;
    return new util.OpfsSAHPoolDb(file) as unknown as WorkerDb;
  },
  close(db) {
    db.close();
  },
});

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { reply, transfer } = await handle(event.data);
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
};
