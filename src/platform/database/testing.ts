// Test support: the SQLite backends the contract suites run against. Not used by the app.
import type { Database } from 'sql.js';
import { MemoryByteStore } from '../files/byte_store';
import { CapacitorSqlDatabases, type NativeSqlite, type NativeSqliteConnection } from './capacitor';
import type { SqlDatabase } from './types';
import { loadSqlJs, SqlJsDatabases } from './sqljs';
import { workerHandler, type WorkerDb, type WorkerStorage } from './sqlite_worker_core';
import { WorkerSqlDatabases } from './worker_client';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

export interface SqlBackend {
  name: string;
  /** Opens the named database (the same one again after `restart`). */
  open(name?: string): Promise<SqlDatabase>;
  /**
   * Forgets every open handle without closing it, as a stopped process would; what was
   * durably written stays. Absent for backends that keep nothing.
   */
  restart?(): void;
  /** The whole stored image of a database, for backends that keep one. */
  image?(name: string): Promise<Uint8Array | undefined>;
}

/** sql.js in memory only. */
export function memorySqlJs(): SqlBackend {
  const opener = new SqlJsDatabases();
  return { name: 'sql.js in memory', open: (name = 'test') => opener.open(name) };
}

/** sql.js written to a byte store after every commit, as the browser build does. */
export function persistedSqlJs(): SqlBackend {
  const disk = new MemoryByteStore();
  let opener = new SqlJsDatabases(disk);
  return {
    name: 'sql.js persisted',
    open: (name = 'test') => opener.open(name),
    restart() {
      opener = new SqlJsDatabases(disk);
    },
    image: (name) => disk.get(name),
  };
}

// A stand-in for the native plugin: SQLite (sql.js) behind a JSON bridge, as on the phone.
function bridged<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

function fromBridge(values: unknown[] | undefined) {
  return (bridged(values) ?? []).map((v) => (Array.isArray(v) ? Uint8Array.from(v as number[]) : v)) as never[];
}

function nativeConnection(db: Database): NativeSqliteConnection {
  return {
    open: async () => {},
    close: async () => {},
    execute: async (statements) => {
      db.exec(statements);
      return {};
    },
    run: async (statement, values) => {
      db.run(statement, fromBridge(values));
      const lastId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
      return bridged({ changes: { changes: db.getRowsModified(), lastId } });
    },
    query: async (statement, values) => {
      const stmt = db.prepare(statement);
      stmt.bind(fromBridge(values));
      const rows: unknown[] = [];
      while (stmt.step()) {
        const row = stmt.getAsObject();
        rows.push(Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v])));
      }
      stmt.free();
      return bridged({ values: rows });
    },
    beginTransaction: async () => db.run('BEGIN'),
    commitTransaction: async () => db.run('COMMIT'),
    rollbackTransaction: async () => db.run('ROLLBACK'),
  };
}

/** The Capacitor implementation over a fake plugin that keeps its databases in memory. */
export function capacitorOverFakePlugin(): SqlBackend {
  const files = new Map<string, Database>();
  const native: NativeSqlite = {
    async connect(name) {
      const SQL = await loadSqlJs();
      let db = files.get(name);
      if (!db) {
        db = new SQL.Database();
        files.set(name, db);
      }
      return nativeConnection(db);
    },
  };
  const opener = new CapacitorSqlDatabases(native);
  return { name: 'Capacitor plugin (fake native side)', open: (name = 'test') => opener.open(name) };
}

/**
 * The worker's storage in memory, on the official SQLite WebAssembly build: a closed
 * database stays in memory for the next opening, as a file would stay.
 */
export function memoryWorkerStorage(): WorkerStorage & { kept: Map<string, WorkerDb>; aside: Map<string, Uint8Array> } {
  const kept = new Map<string, WorkerDb>();
  const aside = new Map<string, Uint8Array>();
  const sqlite = (async () => (await import('@sqlite.org/sqlite-wasm')).default())();
  return {
    kept,
    aside,
    ready: async () => {
      await sqlite;
    },
    files: async () => [...kept.keys()],
    read: async (file) => {
      const sqlite3 = await sqlite;
      const db = kept.get(file);
      if (!db) throw new Error(`File not found: ${file}`);
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
    makeRoom: async () => undefined,
    keepAside: async (name, files) =>
      files.map(({ file, bytes }) => {
        const copy = `/kept/${name}${file}`;
        aside.set(copy, bytes.slice());
        return copy;
      }),
    dropAside: async (copies) => {
      for (const c of copies) aside.delete(c);
    },
    importImage: async (file, image) => {
      const sqlite3 = await sqlite;
      const db = new sqlite3.oo1.DB(':memory:');
      const p = sqlite3.wasm.allocFromTypedArray(image);
      const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, image.length, image.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE);
      db.checkRc(rc);
      kept.set(file, db);
    },
    open: async (file) => {
      const sqlite3 = await sqlite;
      let db = kept.get(file);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:');
        kept.set(file, db);
      }
      return db;
    },
    close: () => undefined,
  };
}

/** A worker of `handler` run in this process; messages are structured-cloned (and blobs transferred) as between page and worker. */
export function inProcessWorker(handler: ReturnType<typeof workerHandler>): Worker {
  const worker = {
    onmessage: null as ((e: MessageEvent<WorkerReply>) => void) | null,
    onerror: null,
    postMessage(message: WorkerRequest, transfer: ArrayBuffer[] = []) {
      const req = structuredClone(message, { transfer });
      void handler(req).then(({ reply, transfer: back }) => worker.onmessage?.({ data: structuredClone(reply, { transfer: back }) } as MessageEvent<WorkerReply>));
    },
    terminate() {},
  };
  return worker as unknown as Worker;
}

/**
 * The browser build's worker back end, its worker run in-process on the official SQLite
 * WebAssembly build with databases in memory (Node has no origin-private file system).
 */
export function workerInProcess(images = new MemoryByteStore(), storage: WorkerStorage = memoryWorkerStorage()): SqlBackend & { images: MemoryByteStore; opener: WorkerSqlDatabases } {
  const worker = inProcessWorker(workerHandler(storage));
  const opener = new WorkerSqlDatabases(() => worker, images);
  return { name: 'SQLite worker (in process, in memory)', images, opener, open: (name = 'test') => opener.open(name) };
}

export function allSqlBackends(): SqlBackend[] {
  return [memorySqlJs(), persistedSqlJs(), capacitorOverFakePlugin(), workerInProcess()];
}
