import type { SqlExecutor } from './types';

/**
 * The executor a transaction's work gets: it runs statements directly (the serial queue is
 * already held by the transaction) and refuses them once the transaction has ended.
 */
export function scopedExecutor(direct: SqlExecutor): { tx: SqlExecutor; end(): void } {
  let active = true;
  const guard = () => {
    if (!active) throw new Error('the transaction has ended');
  };
  return {
    tx: {
      run: async (sql, params) => {
        guard();
        return direct.run(sql, params);
      },
      query: async (sql, params) => {
        guard();
        return direct.query(sql, params);
      },
    },
    end: () => {
      active = false;
    },
  };
}

/** How a back end starts and ends a transaction. */
export interface TransactionControl {
  begin(): Promise<void> | void;
  commit(): Promise<void> | void;
  /** Failures are ignored: SQLite may have rolled back on its own already. */
  rollback(): Promise<void> | void;
}

/**
 * Runs `work` in one transaction of a back end whose serial queue the caller holds: begin,
 * the work on a scoped executor, then commit, or rollback when the work fails.
 */
export async function runTransaction<T>(direct: SqlExecutor, control: TransactionControl, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  const { tx, end } = scopedExecutor(direct);
  await control.begin();
  try {
    const result = await work(tx);
    end();
    await control.commit();
    return result;
  } catch (e) {
    end();
    try {
      await control.rollback();
    } catch {
      // already rolled back
    }
    throw e;
  }
}
