/// <reference lib="webworker" />
// The app's SQLite worker (the same pool installation and request handler) with a few more
// requests for the store journeys: the pool's files as bytes, put in place or read out,
// and two connections of their own to one file, past the handler (which refuses that), to
// look at the lock wrapper itself.
import { poolModule, poolStorage } from '../../src/platform/database/sahpool_storage';
import { workerHandler, type WorkerDb } from '../../src/platform/database/sqlite_worker_core';
import type { WorkerRequest } from '../../src/platform/database/worker_protocol';

export type PoolRequest =
  | WorkerRequest
  | { id: number; op: 'files' }
  | { id: number; op: 'capacity' }
  | { id: number; op: 'exportFile'; file: string }
  | { id: number; op: 'importDb'; file: string; bytes: Uint8Array }
  | { id: number; op: 'kept' }
  /** A raw connection of its own ("a" or "b") to a file, and SQL on it. */
  | { id: number; op: 'raw'; conn: string; file?: string; sql?: string }
  /** What the io methods answer to "is a reserved lock held?" for a raw connection's file. */
  | { id: number; op: 'reservedHeld'; conn: string }
  /** The next `count` SyncAccessHandle writes answer as Chromium answers a failed one: the file error as a count. */
  | { id: number; op: 'failWrites'; count: number; code: number; skip?: number };

const storage = poolStorage();
const handle = workerHandler(storage);
const raw = new Map<string, WorkerDb>();
const EXTRA = new Set(['files', 'capacity', 'exportFile', 'importDb', 'kept', 'raw', 'reservedHeld']);

type Capi = {
  sqlite3_file_control(db: number, name: string, op: number, arg: number): number;
  SQLITE_FCNTL_FILE_POINTER: number;
  sqlite3_io_methods: new (p: number) => Record<string, number> & { dispose(): void };
  sqlite3_file: new (p: number) => { $pMethods: number; dispose(): void };
};
type Wasm = { pstack: { alloc(n: number): number; restore(p: number): void; pointer: number }; peekPtr(p: number): number; peek32(p: number): number; functionEntry(p: number): (...a: number[]) => number };

async function listKept(dir: FileSystemDirectoryHandle, prefix = ''): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (h.kind === 'directory') Object.assign(out, await listKept(h as FileSystemDirectoryHandle, `${prefix}/${name}`));
    else out[`${prefix}/${name}`] = [...new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer())];
  }
  return out;
}

async function extra(req: PoolRequest): Promise<unknown> {
  const util = await storage.pool();
  switch (req.op) {
    case 'files':
      return util.getFileNames();
    case 'capacity':
      return { capacity: util.getCapacity(), files: util.getFileCount() };
    case 'exportFile':
      return util.exportFile(req.file);
    case 'importDb': {
      // Chunked, so the file is cut to the new length first.
      let given = false;
      await util.reserveMinimumCapacity(util.getFileCount() + 1);
      await util.importDb(req.file, async () => {
        if (given) return undefined;
        given = true;
        return req.bytes;
      });
      return null;
    }
    case 'kept': {
      const root = await navigator.storage.getDirectory();
      try {
        return await listKept(await root.getDirectoryHandle('fernwood-kept'));
      } catch {
        return {};
      }
    }
    case 'raw': {
      let db = raw.get(req.conn);
      if (req.file) {
        db = new util.OpfsSAHPoolDb(req.file) as unknown as WorkerDb;
        db.exec('PRAGMA journal_mode = TRUNCATE');
        raw.set(req.conn, db);
      }
      if (!db) throw new Error(`no connection ${req.conn}`);
      if (!req.sql) return null;
      const rows: unknown[] = [];
      db.exec({ sql: req.sql, rowMode: 'array', callback: (r: unknown) => void rows.push(r) });
      return rows;
    }
    case 'reservedHeld': {
      const db = raw.get(req.conn)!;
      const sqlite3 = poolModule() as unknown as { capi: Capi; wasm: Wasm };
      const { capi, wasm } = sqlite3;
      const stack = wasm.pstack.pointer;
      try {
        const out = wasm.pstack.alloc(8);
        const rc = capi.sqlite3_file_control((db as unknown as { pointer: number }).pointer, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
        if (rc !== 0) throw new Error(`file control: ${rc}`);
        const pFile = wasm.peekPtr(out);
        const file = new capi.sqlite3_file(pFile);
        const io = new capi.sqlite3_io_methods(file.$pMethods);
        const check = wasm.functionEntry(io.$xCheckReservedLock);
        file.dispose();
        io.dispose();
        const answer = wasm.pstack.alloc(4);
        check(pFile, answer);
        return wasm.peek32(answer) !== 0;
      } finally {
        wasm.pstack.restore(stack);
      }
    }
  }
  return undefined;
}

type Write = (buffer: ArrayBufferView, options?: { at?: number }) => number;
let failing = { count: 0, code: -8, skip: 0 };

// Installed before the pool (whose wrapper then names these failures as it names the browser's).
{
  const proto = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: { write: Write } } }).FileSystemSyncAccessHandle.prototype;
  const original = proto.write;
  proto.write = function (this: unknown, buffer, options) {
    if (failing.skip > 0) failing.skip -= 1;
    else if (failing.count > 0) {
      failing.count -= 1;
      return 2 ** 32 + failing.code;
    }
    return original.call(this, buffer, options);
  };
}

self.onmessage = async (event: MessageEvent<PoolRequest>) => {
  const req = event.data;
  if (req.op === 'failWrites') {
    failing = { count: req.count, code: req.code, skip: req.skip ?? 0 };
    postMessage({ id: req.id, failWrites: true });
    return;
  }
  if (EXTRA.has(req.op)) {
    try {
      postMessage({ id: req.id, ok: true, value: await extra(req) });
    } catch (e) {
      postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
    return;
  }
  const { reply, transfer } = await handle(req as WorkerRequest);
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
};
