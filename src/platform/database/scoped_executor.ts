import type { SqlExecutor } from './port';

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
