/// <reference lib="webworker" />
// The browser build's SQLite, in a dedicated worker: the official WebAssembly build on the
// "opfs-sahpool" storage of the origin-private file system. Every change is written to its
// file in place, and a commit returns only once SQLite has synced the file, so nothing of
// a database's size ever runs on the page's thread.
import { poolStorage } from './sahpool_storage';
import { workerHandler } from './sqlite_worker_core';
import type { WorkerRequest } from './worker_protocol';

const handle = workerHandler(poolStorage());

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { reply, transfer } = await handle(event.data);
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
};
