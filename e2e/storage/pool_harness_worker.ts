/// <reference lib="webworker" />
// The app's SQLite worker (the same pool installation and request handler) with a few more
// requests for the store journeys: the pool's files as bytes, put in place or read out.
import { installPool, type PoolUtil } from '../../src/platform/database/sahpool_storage';
import { workerHandler, type WorkerDb } from '../../src/platform/database/sqlite_worker_core';
import type { WorkerRequest } from '../../src/platform/database/worker_protocol';

export type PoolRequest =
  | WorkerRequest
  | { id: number; op: 'files' }
  | { id: number; op: 'exportFile'; file: string }
  | { id: number; op: 'importDb'; file: string; bytes: Uint8Array };

let pool: Promise<PoolUtil> | undefined;
const ready = () => (pool ??= installPool());

const handle = workerHandler({
  async ready() {
    await ready();
  },
  async exists(file) {
    return (await ready()).getFileNames().includes(file);
  },
  async importImage(file, image) {
    await (await ready()).importDb(file, image);
  },
  async open(file) {
    return new (await ready()).OpfsSAHPoolDb(file) as unknown as WorkerDb;
  },
  close(db) {
    db.close();
  },
});

async function extra(req: PoolRequest): Promise<unknown> {
  const util = await ready();
  switch (req.op) {
    case 'files':
      return util.getFileNames();
    case 'exportFile':
      return util.exportFile(req.file);
    case 'importDb': {
      // Chunked, so the file is cut to the new length first.
      let given = false;
      await util.importDb(req.file, async () => {
        if (given) return undefined;
        given = true;
        return req.bytes;
      });
      return null;
    }
  }
  return undefined;
}

self.onmessage = async (event: MessageEvent<PoolRequest>) => {
  const req = event.data;
  if (req.op === 'files' || req.op === 'exportFile' || req.op === 'importDb') {
    try {
      postMessage({ id: req.id, ok: true, value: await extra(req) });
    } catch (e) {
      postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
    return;
  }
  const { reply, transfer } = await handle(req);
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
};
