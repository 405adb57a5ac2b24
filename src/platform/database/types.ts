/**
 * A value bound to or read from SQL. Integers travel as numbers (the native bridge carries
 * JSON), so only values within ±2^53 are exact; blobs are byte arrays.
 */
export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertId: number;
}

/** Runs single statements; every value is bound as a parameter ("?"), never spliced in. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open SQLite database. Statements and transactions run one at a time, in the order
 * they were asked for. A transaction's work gets its own executor, valid only inside it;
 * calling the database itself from inside the work would wait for the work to end.
 * A write reports success only once it is durable.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /** Opens (creating when missing) the database of that name in the app's private storage. */
  open(name: string): Promise<SqlDatabase>;
}
