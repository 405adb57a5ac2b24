// Test support: the SQLite backends the contract suites run against. Not used by the app.
import type { Database } from 'sql.js';
import { MemoryByteStore } from '../files/byte_store';
import { CapacitorSqlDatabases, type NativeSqlite, type NativeSqliteConnection } from './capacitor';
import type { SqlDatabase } from './index';
import { loadSqlJs, SqlJsDatabases } from './sqljs';

export interface SqlBackend {
  name: string;
  /** Opens the named database (the same one again after `restart`). */
  open(name?: string): Promise<SqlDatabase>;
  /**
   * Forgets every open handle without closing it, as a stopped process would; what was
   * durably written stays. Absent for backends that keep nothing.
   */
  restart?(): void;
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

export function allSqlBackends(): SqlBackend[] {
  return [memorySqlJs(), persistedSqlJs(), capacitorOverFakePlugin()];
}
