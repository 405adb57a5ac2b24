import { IdbByteStore } from '../files/byte_store';
import type { SqlDatabaseOpener } from './types';
import { SqlJsDatabases } from './sqljs';
import { WorkerSqlDatabases } from './worker_client';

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
export function browserDatabases(): SqlDatabaseOpener {
  const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  if (!inNode && typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return workerDatabases();
  }
  return SqlJsDatabases.forCurrentEnvironment();
}
