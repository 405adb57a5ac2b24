/*
 * Defines the SQL database port from a Capacitor opener and a browser one, and re-exports the
 * types callers use.
 */
import { definePort } from '../port';
import { browserDatabases } from './browser';
import { CapacitorSqlDatabases } from './capacitor';
import type { SqlDatabaseOpener } from './types';

export type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlOpening, SqlRow, SqlRunResult, SqlValue } from './types';

export const sqlDatabases = definePort<SqlDatabaseOpener>(() => new CapacitorSqlDatabases(), browserDatabases);
