import type { ByteStore } from '../files/byte_store';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlOpening, SqlRow, SqlRunResult, SqlValue } from './types';
import { scopedExecutor } from './scoped_executor';
import { bindableParams } from './sqljs';
import { SerialQueue } from './serial_queue';
import { blobBuffers, UNSUPPORTED_STORAGE, type WorkerOpened, type WorkerReply, type WorkerRequest } from './worker_protocol';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's end of the SQLite worker: one request at a time per message, answered by id. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the database worker stopped: ${event.message}`));
    };
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  send<T>(request: Request, transfer: ArrayBuffer[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }
}

/** SQLite's words for a read or write the storage failed ("disk I/O error"). */
const IO_ERROR = /SQLITE_IOERR|disk I\/O error/;

export function isDiskIoError(e: unknown): boolean {
  return IO_ERROR.test(e instanceof Error ? e.message : String(e));
}

/** Where a transaction failed: before its COMMIT was sent, or at it (it may then have reached the file). */
class CommitFailed extends Error {
  constructor(
    readonly failure: unknown,
    readonly mark: string,
    readonly result: unknown,
  ) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

let marks = 0;

/**
 * A database in the SQLite worker. Statements and transactions run one at a time; a
 * transaction is BEGIN IMMEDIATE … COMMIT sent statement by statement, and the worker
 * answers a COMMIT (or a statement outside a transaction) only once it is on disk.
 *
 * A statement or transaction that fails with a disk I/O error (the storage refused a read
 * or write) is tried once more on a connection opened afresh: the reopening plays back
 * whatever journal the failed write left, so the retry starts from the last commit. A
 * COMMIT that failed may still have reached the file; the mark written with it tells, and
 * a transaction that did commit is not run again.
 */
export class WorkerSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}

  private ensureOpen(): void {
    if (this.closed) throw new Error(`database "${this.name}" is closed`);
  }

  private runNow(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.channel.send<SqlRunResult>({ op: 'run', handle: this.handle, sql, params: bindableParams(params) as SqlValue[] });
  }

  private queryNow(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.channel.send<SqlRow[]>({ op: 'query', handle: this.handle, sql, params: bindableParams(params) as SqlValue[] });
  }

  private reopen(): Promise<unknown> {
    return this.channel.send({ op: 'reopen', handle: this.handle });
  }

  /** Once more after a disk I/O error, on a reopened connection. */
  private async onceMore<T>(attempt: () => Promise<T>): Promise<T> {
    try {
      return await attempt();
    } catch (e) {
      if (!isDiskIoError(e)) throw e;
      await this.reopen();
      return attempt();
    }
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.run(() => {
      this.ensureOpen();
      return this.onceMore(() => this.runNow(sql, params));
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => {
      this.ensureOpen();
      return this.onceMore(() => this.queryNow(sql, params));
    });
  }

  private async attempt<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const direct: SqlExecutor = { run: (sql, params) => this.runNow(sql, params), query: (sql, params) => this.queryNow(sql, params) };
    const { tx, end } = scopedExecutor(direct);
    await this.runNow('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      end();
      await this.runNow('ROLLBACK').catch(() => undefined);
      throw e;
    }
    end();
    const mark = `${Date.now().toString(36)}-${(marks++).toString(36)}`;
    try {
      await this.channel.send({ op: 'commit', handle: this.handle, mark });
    } catch (e) {
      await this.runNow('ROLLBACK').catch(() => undefined);
      throw new CommitFailed(e, mark, result);
    }
    return result;
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.ensureOpen();
      try {
        return await this.attempt(work);
      } catch (e) {
        const cause = e instanceof CommitFailed ? e.failure : e;
        if (!isDiskIoError(cause)) throw cause;
        await this.reopen();
        if (e instanceof CommitFailed && (await this.channel.send<string | null>({ op: 'committed', handle: this.handle })) === e.mark) return e.result as T;
        return this.attempt(work).catch((again: unknown) => {
          throw again instanceof CommitFailed ? again.failure : again;
        });
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.channel.send({ op: 'close', handle: this.handle });
    });
  }
}

/**
 * The browser build's databases, kept by SQLite in a worker. A database that an earlier
 * version kept as a whole image (sql.js in IndexedDB) is taken over once, on its first
 * opening here, and the image is then removed. A browser whose workers lack synchronous
 * file handles gets `fallback` instead, for every database (so the data never splits).
 */
export class WorkerSqlDatabases implements SqlDatabaseOpener {
  private chosen: Promise<WorkerChannel | undefined> | undefined;

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly earlierImages?: ByteStore,
    private readonly fallback?: () => SqlDatabaseOpener,
  ) {}

  private choose(): Promise<WorkerChannel | undefined> {
    this.chosen ??= (async () => {
      const worker = this.makeWorker();
      const channel = new WorkerChannel(worker);
      try {
        await channel.send({ op: 'probe' });
        return channel;
      } catch (e) {
        if (!this.fallback || !(e instanceof Error) || !e.message.startsWith(UNSUPPORTED_STORAGE)) {
          this.chosen = undefined;
          worker.terminate();
          throw e;
        }
        worker.terminate();
        return undefined;
      }
    })();
    return this.chosen;
  }

  private fallbackOpener: SqlDatabaseOpener | undefined;

  async open(name: string): Promise<SqlDatabase> {
    const channel = await this.choose();
    if (!channel) return (this.fallbackOpener ??= this.fallback!()).open(name);
    let importImage: Uint8Array | undefined;
    if (this.earlierImages && !(await channel.send<boolean>({ op: 'exists', name }))) {
      importImage = await this.earlierImages.get(name);
    }
    const opened = await channel.send<WorkerOpened>({ op: 'open', name, importImage }, importImage ? blobBuffers([importImage]) : []);
    if (opened.imported) await this.earlierImages?.delete(name);
    return new WorkerSqlDatabase(name, channel, opened.handle);
  }

  async list(): Promise<string[]> {
    const channel = await this.choose();
    if (!channel) return (this.fallbackOpener ??= this.fallback!()).list?.() ?? [];
    return channel.send<string[]>({ op: 'list' });
  }

  fileName(name: string): string {
    return `${name}.sqlite3`;
  }

  async openingOf(name: string): Promise<SqlOpening> {
    const channel = await this.choose();
    return channel ? channel.send<SqlOpening>({ op: 'openingOf', name }) : { journal: 'none' };
  }

  async dropCopiesAside(name: string): Promise<void> {
    const channel = await this.choose();
    if (channel) await channel.send({ op: 'dropCopiesAside', name });
  }
}
