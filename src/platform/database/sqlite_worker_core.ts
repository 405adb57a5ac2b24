// What the SQLite worker does with each request, apart from where its files live (the
// worker keeps them in the origin-private file system; tests keep them in memory).
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlOpening } from './types';
import { blobBuffers, type WorkerOpened, type WorkerReply, type WorkerRequest } from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WorkerDb = InstanceType<Sqlite3['oo1']['DB']>;

export interface WorkerStorage {
  /** Resolves once the storage is usable (fails with the unsupported-storage error where it is not). */
  ready(): Promise<void>;
  /** The files the storage holds, by their absolute names ("/fernwood.sqlite3", its journal, ...). */
  files(): Promise<string[]>;
  /** The bytes of a file the storage holds. */
  read(file: string): Promise<Uint8Array>;
  /** Room for `count` more files beside those held (a pool of fixed slots grows to it). */
  makeRoom(count: number): Promise<void>;
  /** Keeps these files as they are, outside the storage's own files; answers the copies' names. */
  keepAside(name: string, files: ReadonlyArray<{ file: string; bytes: Uint8Array }>): Promise<string[]>;
  /** Removes copies kept aside. */
  dropAside(copies: readonly string[]): Promise<void>;
  /** After a failed write: what the storage knows of why (that it is full, say), if anything. */
  whyWriteFailed?(): Promise<string | undefined>;
  importImage(file: string, image: Uint8Array): Promise<void>;
  open(file: string): Promise<WorkerDb>;
  close(db: WorkerDb): void;
}

/** Files made for a moment (statement journals, sorts) while a database is open. */
const SPARE_FILES = 2;
const MARK_TABLE = '"_commit_mark"';

function fileName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name)) throw new Error(`invalid database name "${name}"`);
  return `/${name}.sqlite3`;
}

function fromSqlite(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  return value ?? null;
}

const WRITE_FAILED = /SQLITE_IOERR|SQLITE_FULL|disk I\/O error|database or disk is full|SQLITE_CANTOPEN/;

/** The worker's message handler over a storage: answers each request by its id. */
export function workerHandler(storage: WorkerStorage): (req: WorkerRequest) => Promise<{ reply: WorkerReply; transfer: ArrayBuffer[] }> {
  // A connection whose database is undefined was closed by a failed reopening: the next
  // request opens it again.
  // `changesAtBegin`: SQLite's count of changed rows when the open transaction began.
  const open = new Map<number, { file: string; db: WorkerDb | undefined; changesAtBegin?: number }>();
  // Copies made aside by the opening of this worker, by database name.
  const copiesMade = new Map<string, string[]>();
  let nextHandle = 1;

  async function connect(file: string): Promise<WorkerDb> {
    const db = await storage.open(file);
    // Rollback journal with a full sync at every commit: a commit that returned is on disk.
    // The journal is emptied rather than deleted after each commit, which spares the
    // storage a file removal and creation per transaction. The first statement reads the
    // file, so a journal a cut-off commit left is played back here.
    try {
      db.exec('PRAGMA journal_mode = TRUNCATE');
      db.exec('PRAGMA synchronous = FULL');
    } catch (e) {
      // A file that is no database: the caller hears why, and no connection stays open on it.
      storage.close(db);
      throw e;
    }
    return db;
  }

  async function database(handle: number): Promise<WorkerDb> {
    const entry = open.get(handle);
    if (!entry) throw new Error('the database is closed');
    entry.db ??= await connect(entry.file);
    return entry.db;
  }

  /**
   * Before SQLite reads a file with a journal beside it that it would play back (a commit a
   * kill cut off), the two are copied aside as they are: a journal that is not the file's
   * own would otherwise destroy the only copy.
   */
  async function copyBeforePlayBack(name: string, file: string, held: Set<string>): Promise<SqlOpening> {
    const journal = `${file}-journal`;
    if (!held.has(file) || !held.has(journal)) return { journal: 'none' };
    const journalBytes = await storage.read(journal);
    // SQLite plays a journal back only when it holds something and its header is not zeroed.
    if (journalBytes.length === 0 || journalBytes[0] === 0) return { journal: 'none' };
    const copies = await storage.keepAside(name, [
      { file, bytes: await storage.read(file) },
      { file: journal, bytes: journalBytes },
    ]);
    copiesMade.set(name, copies);
    return { journal: 'played back', copiedAside: copies };
  }

  async function handle(req: WorkerRequest): Promise<unknown> {
    switch (req.op) {
      case 'probe':
        await storage.ready();
        return true;
      case 'exists':
        await storage.ready();
        return (await storage.files()).includes(fileName(req.name));
      case 'list': {
        await storage.ready();
        const names: string[] = [];
        for (const f of await storage.files()) {
          const m = /^\/(.+)\.sqlite3$/.exec(f);
          if (m) names.push(m[1]);
        }
        return names;
      }
      case 'open': {
        await storage.ready();
        const file = fileName(req.name);
        // Two connections to one file would each believe they alone write it.
        for (const entry of open.values()) if (entry.file === file) throw new Error(`the database ${file} is open already`);
        let held = new Set(await storage.files());
        let imported = false;
        if (req.importImage && !held.has(file)) {
          await storage.makeRoom(1);
          await storage.importImage(file, req.importImage);
          imported = true;
          held = new Set(await storage.files());
        }
        // The file, its journal (made by the first write) and a few files of a moment.
        await storage.makeRoom((held.has(file) ? 0 : 1) + (held.has(`${file}-journal`) ? 0 : 1) + SPARE_FILES);
        const opening = await copyBeforePlayBack(req.name, file, held);
        const db = await connect(file);
        const h = nextHandle++;
        open.set(h, { file, db });
        const opened: WorkerOpened = { handle: h, imported, opening };
        return opened;
      }
      case 'run': {
        const db = await database(req.handle);
        if (/^\s*BEGIN\b/i.test(req.sql)) open.get(req.handle)!.changesAtBegin = Number(db.selectValue('SELECT total_changes()'));
        db.exec({ sql: req.sql, bind: req.params as never });
        return { changes: db.changes(), lastInsertId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0) };
      }
      case 'query': {
        const db = await database(req.handle);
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
      case 'commit': {
        const db = await database(req.handle);
        const entry = open.get(req.handle)!;
        // A transaction that changed no row commits nothing to mark (and writes nothing).
        if (entry.changesAtBegin === undefined || Number(db.selectValue('SELECT total_changes()')) !== entry.changesAtBegin) {
          db.exec(`CREATE TABLE IF NOT EXISTS ${MARK_TABLE} (id INTEGER PRIMARY KEY, mark TEXT NOT NULL)`);
          db.exec({ sql: `INSERT OR REPLACE INTO ${MARK_TABLE} (id, mark) VALUES (1, ?)`, bind: [req.mark] });
        }
        entry.changesAtBegin = undefined;
        db.exec('COMMIT');
        return null;
      }
      case 'committed': {
        const db = await database(req.handle);
        if (db.selectValue("SELECT COUNT(*) FROM sqlite_master WHERE name = '_commit_mark'") === 0) return null;
        return db.selectValue(`SELECT mark FROM ${MARK_TABLE} WHERE id = 1`) ?? null;
      }
      case 'reopen': {
        const entry = open.get(req.handle);
        if (!entry) throw new Error('the database is closed');
        if (entry.db) {
          try {
            storage.close(entry.db);
          } catch {
            // A connection left in error: the file is opened afresh all the same.
          }
          entry.db = undefined;
        }
        entry.db = await connect(entry.file);
        return null;
      }
      case 'openingOf': {
        const copies = copiesMade.get(req.name);
        const opening: SqlOpening = copies ? { journal: 'played back', copiedAside: copies } : { journal: 'none' };
        return opening;
      }
      case 'dropCopiesAside': {
        const copies = copiesMade.get(req.name);
        copiesMade.delete(req.name);
        if (copies) await storage.dropAside(copies);
        return null;
      }
      case 'close': {
        const entry = open.get(req.handle);
        if (entry?.db) storage.close(entry.db);
        open.delete(req.handle);
        return null;
      }
    }
  }

  /** A failed write says what the storage knows of why (the SQLite error alone says "disk I/O error"). */
  async function explained(e: unknown): Promise<string> {
    // A DOMException's name is the reason ("QuotaExceededError"); its message alone may not say it.
    const named = e instanceof Error && e.name !== 'Error' && !e.message.includes(e.name) ? `${e.name}: ${e.message}` : undefined;
    const message = named ?? (e instanceof Error ? e.message : String(e));
    if (!WRITE_FAILED.test(message) || !storage.whyWriteFailed) return message;
    const why = await storage.whyWriteFailed().catch(() => undefined);
    return why ? `${message} (${why})` : message;
  }

  return async (req) => {
    try {
      const value = await handle(req);
      // Blobs read from SQLite are fresh copies: hand them over rather than copy them again.
      const transfer = Array.isArray(value) ? blobBuffers(value.flatMap((row) => Object.values(row as Record<string, unknown>))) : [];
      return { reply: { id: req.id, ok: true, value }, transfer };
    } catch (e) {
      return { reply: { id: req.id, ok: false, error: await explained(e) }, transfer: [] };
    }
  };
}
