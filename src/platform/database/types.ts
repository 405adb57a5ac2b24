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
 * What an opening found beside the database file before SQLite first read it: the journal
 * of a commit that a kill cut off, which that first read plays back.
 */
export interface SqlOpening {
  /** "unknown" where the storage cannot look before SQLite does (the phone's plugin). */
  journal: 'none' | 'played back' | 'unknown';
  /** The file and its journal as they were before the play-back, copied aside (their names). */
  copiedAside?: string[];
}

/**
 * One open SQLite database. Statements and transactions run one at a time, in the order
 * they were asked for. A transaction's work gets its own executor, valid only inside it;
 * calling the database itself from inside the work would wait for the work to end.
 * A write reports success only once it is durable. A back end may run a transaction's work
 * a second time, from its start, after a disk I/O error on a reopened connection (never
 * once it has committed), so the work must not count on running once.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /**
   * Opens (creating when missing) the database of that name in the app's private storage.
   * The browser build's worker refuses to open a database it has open already: two
   * connections to one file would each believe they alone write it.
   */
  open(name: string): Promise<SqlDatabase>;
  /** The names of the databases the storage holds; absent where it cannot list them. */
  list?(): Promise<string[]>;
  /** The file a database of that name is kept in, as the platform names it. */
  fileName?(name: string): string;
  /**
   * What the last opening of that database in this run found beside its file (the opening
   * may have failed since); absent where the storage has no journal of its own to look at.
   */
  openingOf?(name: string): Promise<SqlOpening>;
  /** Removes the copies the last opening of that database made aside (once it has opened whole). */
  dropCopiesAside?(name: string): Promise<void>;
}
