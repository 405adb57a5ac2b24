/// <reference lib="webworker" />
// The browser build's SQLite, in a dedicated worker: the official WebAssembly build on the
// "opfs-sahpool" storage of the origin-private file system. Every change is written to its
// file in place, and a commit returns only once SQLite has synced the file, so nothing of
// a database's size ever runs on the page's thread.
import { installPool, type PoolUtil } from './sahpool_storage';
import { workerHandler, type WorkerDb } from './sqlite_worker_core';
import type { WorkerRequest } from './worker_protocol';

let pool: Promise<PoolUtil> | undefined;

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
