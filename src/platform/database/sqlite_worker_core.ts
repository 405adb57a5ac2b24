// What the SQLite worker does with each request, apart from where its files live (the
// worker keeps them in the origin-private file system; tests keep them in memory).
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { blobBuffers, type WorkerReply, type WorkerRequest } from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WorkerDb = InstanceType<Sqlite3['oo1']['DB']>;

export interface WorkerStorage {
  /** Resolves once the storage is usable (fails with the unsupported-storage error where it is not). */
  ready(): Promise<void>;
  exists(file: string): Promise<boolean>;
  importImage(file: string, image: Uint8Array): Promise<void>;
  open(file: string): Promise<WorkerDb>;
  close(db: WorkerDb): void;
}

function fileName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name)) throw new Error(`invalid database name "${name}"`);
  return `/${name}.sqlite3`;
}

function fromSqlite(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  return value ?? null;
}

/** The worker's message handler over a storage: answers each request by its id. */
export function workerHandler(storage: WorkerStorage): (req: WorkerRequest) => Promise<{ reply: WorkerReply; transfer: ArrayBuffer[] }> {
  const open = new Map<number, WorkerDb>();
  let nextHandle = 1;
  const database = (handle: number): WorkerDb => {
    const db = open.get(handle);
    if (!db) throw new Error('the database is closed');
    return db;
  };

  async function handle(req: WorkerRequest): Promise<unknown> {
    switch (req.op) {
      case 'probe':
        await storage.ready();
        return true;
      case 'exists':
        await storage.ready();
        return storage.exists(fileName(req.name));
      case 'open': {
        await storage.ready();
        const file = fileName(req.name);
        let imported = false;
        if (req.importImage && !(await storage.exists(file))) {
          await storage.importImage(file, req.importImage);
          imported = true;
        }
        const db = await storage.open(file);
        // Rollback journal with a full sync at every commit: a commit that returned is on disk.
        // The journal is emptied rather than deleted after each commit, which spares the
        // storage a file removal and creation per transaction.
        try {
          db.exec('PRAGMA journal_mode = TRUNCATE');
          db.exec('PRAGMA synchronous = FULL');
        } catch (e) {
          // A file that is no database: the caller hears why, and no connection stays open on it.
          storage.close(db);
          throw e;
        }
        const h = nextHandle++;
        open.set(h, db);
        return { handle: h, imported };
      }
      case 'run': {
        const db = database(req.handle);
        db.exec({ sql: req.sql, bind: req.params as never });
        return { changes: db.changes(), lastInsertId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0) };
      }
      case 'query': {
        const db = database(req.handle);
        const rows: Record<string, unknown>[] = [];
        db.exec({
          sql: req.sql,
          bind: req.params as never,
          rowMode: 'object',
          callback: (row: Record<string, unknown>) => {
            const out: Record<string, unknown> = {};
            for (const [k, v] of Object.entries(row)) out[k] = fromSqlite(v);
            rows.push(out);
          },
        });
        return rows;
      }
      case 'close': {
        const db = open.get(req.handle);
        if (db) storage.close(db);
        open.delete(req.handle);
        return null;
      }
    }
  }

  return async (req) => {
    try {
      const value = await handle(req);
      // Blobs read from SQLite are fresh copies: hand them over rather than copy them again.
      const transfer = Array.isArray(value) ? blobBuffers(value.flatMap((row) => Object.values(row as Record<string, unknown>))) : [];
      return { reply: { id: req.id, ok: true, value }, transfer };
    } catch (e) {
      return { reply: { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) }, transfer: [] };
    }
  };
}
