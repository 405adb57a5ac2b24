import { definePort } from '../port';
import { IdbByteStore } from '../files/byte_store';
import { CapacitorSqlDatabases } from './capacitor';
import type { SqlDatabaseOpener } from './port';
import { SqlJsDatabases } from './sqljs';
import { WorkerSqlDatabases } from './worker_client';

export type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlOpening, SqlRow, SqlRunResult, SqlValue } from './port';

const SQLJS_IMAGES = () => new IdbByteStore('fernwood-sqlite', 'databases');

/** The browser build's databases in the SQLite worker (a browser lacking its storage gets sql.js). */
export function workerDatabases(): SqlDatabaseOpener {
  return new WorkerSqlDatabases(
    () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    SQLJS_IMAGES(),
    () => SqlJsDatabases.forCurrentEnvironment(),
  );
}

/**
 * The browser build keeps its databases with SQLite in a worker, off the page's thread;
 * a browser whose workers lack synchronous file handles keeps them as sql.js images in
 * IndexedDB.
 * Tests run in memory.
 */
function simulatedDatabases(): SqlDatabaseOpener {
  const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  if (!inNode && typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return workerDatabases();
  }
  return SqlJsDatabases.forCurrentEnvironment();
}

export const sqlDatabases = definePort<SqlDatabaseOpener>(() => new CapacitorSqlDatabases(), simulatedDatabases);
