import { runTransaction } from './scoped_executor';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlOpening, SqlRow, SqlRunResult, SqlValue } from './types';
import { SerialQueue } from './serial_queue';

/** The part of the plugin's connection object used here (tests hand in a fake). */
export interface NativeSqliteConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

export interface NativeSqlite {
  connect(name: string): Promise<NativeSqliteConnection>;
  /** The database files in the app's databases folder ("<name>SQLite.db"). */
  files?(): Promise<string[]>;
}

/** The plugin keeps a database "<name>" as "<name>SQLite.db" in the app's databases folder. */
const FILE_SUFFIX = 'SQLite.db';

function pluginSqlite(): NativeSqlite {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async files() {
      // The plugin refuses the question when the folder holds no database.
      const listed = await sqlite.getDatabaseList().catch(() => ({ values: [] as unknown[] }));
      return (listed.values ?? []).filter((v): v is string => typeof v === 'string');
    },
    async connect(name) {
      await sqlite.checkConnectionsConsistency().catch(() => undefined);
      const existing = (await sqlite.isConnection(name, false)).result;
      return existing
        ? sqlite.retrieveConnection(name, false)
        : sqlite.createConnection(name, false, 'no-encryption', 1, false);
    },
  };
}

// The bridge speaks JSON: blobs go as arrays of byte values and come back the same way.
function toBridge(params: readonly SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
}

function fromBridge(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return value as SqlValue;
}

function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows: SqlRow[] = [];
  for (const raw of values ?? []) {
    if (!raw || typeof raw !== 'object' || 'ios_columns' in raw) continue;
    const row: SqlRow = {};
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) row[k] = fromBridge(v);
    rows.push(row);
  }
  return rows;
}

/** A database of @capacitor-community/sqlite: a file in the app's private storage. */
export class CapacitorSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();

  constructor(
    readonly name: string,
    private readonly conn: NativeSqliteConnection,
  ) {}

  private async runNow(sql: string, params: readonly SqlValue[] | undefined): Promise<SqlRunResult> {
    // The plugin's own per-statement transaction stays off: outside ours SQLite commits each
    // statement by itself, inside ours it would nest.
    const res = await this.conn.run(sql, toBridge(params), false);
    return { changes: res.changes?.changes ?? 0, lastInsertId: res.changes?.lastId ?? 0 };
  }

  private async queryNow(sql: string, params: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    return rowsOf((await this.conn.query(sql, toBridge(params))).values);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => this.runNow(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.queryNow(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      const direct: SqlExecutor = { run: (sql, params) => this.runNow(sql, params), query: (sql, params) => this.queryNow(sql, params) };
      return runTransaction(
        direct,
        {
          begin: async () => void (await this.conn.beginTransaction()),
          commit: async () => void (await this.conn.commitTransaction()),
          rollback: async () => void (await this.conn.rollbackTransaction()),
        },
        work,
      );
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.conn.close());
  }
}

export class CapacitorSqlDatabases implements SqlDatabaseOpener {
  constructor(private readonly native: NativeSqlite = pluginSqlite()) {}

  async open(name: string): Promise<SqlDatabase> {
    const conn = await this.native.connect(name);
    await conn.open();
    // A commit is on disk before it reports success, also in WAL mode.
    await conn.execute('PRAGMA synchronous = FULL;', false);
    return new CapacitorSqlDatabase(name, conn);
  }

  async list(): Promise<string[]> {
    const files = (await this.native.files?.()) ?? [];
    return files.filter((f) => f.endsWith(FILE_SUFFIX)).map((f) => f.slice(0, -FILE_SUFFIX.length));
  }

  fileName(name: string): string {
    return `${name}${FILE_SUFFIX}`;
  }

  /** The native side opens the file itself and plays back any journal before it answers. */
  async openingOf(): Promise<SqlOpening> {
    return { journal: 'unknown' };
  }
}
