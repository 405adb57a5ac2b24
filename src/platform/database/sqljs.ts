import { runTransaction } from './scoped_executor';
import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import { IdbByteStore, MemoryByteStore, type ByteStore } from '../files/byte_store';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './types';
import { SerialQueue } from './serial_queue';

let engine: Promise<SqlJsStatic> | undefined;

function runningInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** sql.js, loaded once: in Node it finds its wasm beside itself, in the browser through Vite. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const init = (await import('sql.js')).default;
    if (runningInNode()) return init();
    const wasmUrl = (await import('sql.js/dist/sql-wasm.wasm?url')).default;
    return init({ locateFile: () => wasmUrl });
  })();
  return engine;
}

/** The values to bind, refusing numbers SQLite cannot hold (NaN, infinities). */
export function bindableParams(params: readonly SqlValue[] | undefined): SqlJsValue[] {
  return (params ?? []).map((v) => {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new RangeError(`cannot bind ${v}`);
    return v;
  });
}

function fromSqlJs(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

/**
 * SQLite compiled to WebAssembly, held in memory. With a byte store the whole database is
 * written to it after every committed change, before the change reports success; opening
 * reads it back (the browser build keeps it in IndexedDB, so it survives reloads). When
 * that write fails the change is still held in memory, but the caller hears of the failure.
 */
export class SqlJsDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly store?: ByteStore,
  ) {}

  private ensureOpen(): void {
    if (this.closed) throw new Error(`database "${this.name}" is closed`);
  }

  private runNow(sql: string, params?: readonly SqlValue[]): SqlRunResult {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(bindableParams(params));
      while (stmt.step()) {
        // Statements with RETURNING or PRAGMAs may yield rows; run ignores them.
      }
    } finally {
      stmt.free();
    }
    const changes = this.db.getRowsModified();
    const last = this.db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
    return { changes, lastInsertId: Number(last ?? 0) };
  }

  private queryNow(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(bindableParams(params));
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        const raw = stmt.getAsObject();
        const row: SqlRow = {};
        for (const [k, v] of Object.entries(raw)) row[k] = fromSqlJs(v);
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  private async persist(): Promise<void> {
    if (this.store) await this.store.put(this.name, this.db.export());
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(async () => {
      this.ensureOpen();
      const result = this.runNow(sql, params);
      if (result.changes > 0 || !/^\s*(select|pragma)\b/i.test(sql)) await this.persist();
      return result;
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => {
      this.ensureOpen();
      return this.queryNow(sql, params);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.ensureOpen();
      const direct: SqlExecutor = { run: async (sql, params) => this.runNow(sql, params), query: async (sql, params) => this.queryNow(sql, params) };
      const result = await runTransaction(
        direct,
        { begin: () => void this.db.run('BEGIN IMMEDIATE'), commit: () => void this.db.run('COMMIT'), rollback: () => void this.db.run('ROLLBACK') },
        work,
      );
      await this.persist();
      return result;
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
    });
  }
}

export class SqlJsDatabases implements SqlDatabaseOpener {
  /** Without a store the databases live in memory only (tests). */
  constructor(private readonly store?: ByteStore) {}

  /** In the browser build the databases persist in IndexedDB; elsewhere in memory. */
  static forCurrentEnvironment(): SqlJsDatabases {
    if (typeof indexedDB !== 'undefined' && !runningInNode()) {
      return new SqlJsDatabases(new IdbByteStore('fernwood-sqlite', 'databases'));
    }
    return new SqlJsDatabases(new MemoryByteStore());
  }

  async list(): Promise<string[]> {
    return this.store ? this.store.keys() : [];
  }

  /** An image in IndexedDB under the database's own name. */
  fileName(name: string): string {
    return name;
  }

  async open(name: string): Promise<SqlDatabase> {
    const SQL = await loadSqlJs();
    const saved = this.store ? await this.store.get(name) : undefined;
    const db = saved ? new SQL.Database(saved) : new SQL.Database();
    return new SqlJsDatabase(name, db, this.store);
  }
}
