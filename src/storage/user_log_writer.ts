import type { UserOperationLogRecord } from './collections';

/** How the entries of one window are written: one background write transaction for all of them. */
export type UserLogBatchWrite = (records: readonly UserOperationLogRecord[]) => Promise<void>;

interface Waiting {
  record: UserOperationLogRecord;
  stored(): void;
  failed(e: unknown): void;
}

/** Entries gathered for this long are written together. */
export const USER_LOG_WINDOW_MS = 100;
/** At most this many entries go into one transaction, so a record write waits for little. */
export const USER_LOG_BATCH_LIMIT = 200;

/**
 * Writes the operation log in batches: the entries noted within one short window share a
 * write transaction (in the background, behind every other write), and each entry's
 * promise resolves only once its transaction has committed. A batch that fails is written
 * again entry by entry, so one entry that cannot be stored loses only itself.
 */
export class UserLogWriter {
  private waiting: Waiting[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  constructor(
    private readonly write: UserLogBatchWrite,
    private readonly windowMs = USER_LOG_WINDOW_MS,
    private readonly batchLimit = USER_LOG_BATCH_LIMIT,
  ) {}

  /** Resolves once the entry is committed; fails when it could not be stored. */
  add(record: UserOperationLogRecord): Promise<void> {
    return new Promise<void>((stored, failed) => {
      this.waiting.push({ record, stored, failed });
      this.arm();
    });
  }

  /** Entries noted and not yet committed. */
  get pending(): number {
    return this.waiting.length;
  }

  private arm(): void {
    if (this.timer !== undefined || this.running) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.windowMs);
  }

  private async flush(): Promise<void> {
    this.running = true;
    try {
      const window = this.waiting;
      this.waiting = [];
      for (let at = 0; at < window.length; at += this.batchLimit) await this.writeBatch(window.slice(at, at + this.batchLimit));
    } finally {
      this.running = false;
      if (this.waiting.length > 0) this.arm();
    }
  }

  private async writeBatch(batch: Waiting[]): Promise<void> {
    try {
      await this.write(batch.map((w) => w.record));
      for (const w of batch) w.stored();
      return;
    } catch (e) {
      if (batch.length === 1) {
        batch[0].failed(e);
        return;
      }
    }
    for (const w of batch) await this.writeBatch([w]);
  }
}
