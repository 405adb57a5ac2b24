/*
 * Exercises the one-time making of tables against a real sql.js database behind a thin wrapper.
 * The wrapper counts the transactions begun and can refuse the next few, which lets the cases tell
 * a shared attempt from a repeated one; the table list is read from the database itself, past the
 * wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/database';
import { SqlJsDatabases } from '../platform/database/sqljs';
import { MemoryByteStore } from '../platform/files/byte_store';
import { TableSetup } from './table_setup';

const STATEMENTS = ['CREATE TABLE IF NOT EXISTS a (k TEXT PRIMARY KEY NOT NULL)', 'CREATE TABLE IF NOT EXISTS b (k TEXT PRIMARY KEY NOT NULL)'];

describe('a store\'s tables, made on first use', () => {
  let db: SqlDatabase;
  /** Transactions begun, and how many of the next ones fail before they run. */
  let begun: number;
  let failing: number;
  let counted: SqlDatabase;

  const tables = async () => (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);

  beforeEach(async () => {
    // A new byte store for each case, so tables made by one are not found by the next.
    db = await new SqlJsDatabases(new MemoryByteStore()).open('table_setup');
    begun = 0;
    failing = 0;
    counted = {
      name: db.name,
      run: (sql, params) => db.run(sql, params),
      query: (sql, params) => db.query(sql, params),
      close: () => db.close(),
      transaction: (work) => {
        begun += 1;
        if (failing > 0) {
          failing -= 1;
          // Refused before the real database is asked, so a failed attempt cannot have made a
          // table.
          return Promise.reject(new Error('database is locked'));
        }
        return db.transaction(work);
      },
    };
  });

  it('calls that come together share one transaction, and later calls begin none', async () => {
    const setup = new TableSetup(counted, STATEMENTS);
    // The first call stores its promise before it returns, so the other two find it although
    // nothing has finished yet.
    await Promise.all([setup.ensure(), setup.ensure(), setup.ensure()]);
    await setup.ensure();
    expect(begun).toBe(1);
    expect(await tables()).toEqual(['a', 'b']);
  });

  it('a failed attempt fails its callers, and the next use tries again', async () => {
    const setup = new TableSetup(counted, STATEMENTS);
    failing = 1;
    // Only one failure is armed. Had the second call begun a transaction of its own, it would have
    // succeeded and the empty table list below would not hold.
    await expect(Promise.all([setup.ensure(), setup.ensure()])).rejects.toThrow('database is locked');
    expect(await tables()).toEqual([]);
    await setup.ensure();
    expect(begun).toBe(2);
    expect(await tables()).toEqual(['a', 'b']);
  });

  it('a statement that fails leaves none of the tables behind', async () => {
    // The third statement lacks IF NOT EXISTS and names a table the first has just made, so it
    // fails after two have run, and the rollback must remove both.
    const setup = new TableSetup(counted, [...STATEMENTS, 'CREATE TABLE a (k TEXT)']);
    await expect(setup.ensure()).rejects.toThrow();
    expect(await tables()).toEqual([]);
  });
});
