/*
 * Exercises the pool worker on the harness page, with a new browser context for each test. The
 * first three tests send requests straight to the worker: raw connections that bypass its
 * one-connection rule to look at the locking, then its normal open, run and close. The last goes
 * through the app's own client, which has a separate worker, and makes that worker's writes fail
 * to see what becomes of the transaction and the rows before it.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from '../../src/storage/storage_errors';
import { useBrowser } from '../chromium';
import { takeProblems } from '../journal';
import { usePoolHarness } from './pool_journeys';

describe('the pool worker', () => {
  const chromium = useBrowser();
  const harness = usePoolHarness(chromium).open;

  it('two connections to one file: B sees A\'s reserved lock held and cannot write beside it; after A commits it can, and A\'s rows stay', async () => {
    const { send, close } = await harness();
    try {
      const on = (conn: string, sql: string, file?: string) => send({ op: 'raw', conn, sql, file });
      await on('a', 'CREATE TABLE t (v TEXT)', '/two.sqlite3');
      await send({ op: 'raw', conn: 'b', file: '/two.sqlite3' });
      // IMMEDIATE takes the reserved lock at once rather than at the first write, so b's own BEGIN
      // IMMEDIATE must be turned away until a commits.
      await on('a', 'BEGIN IMMEDIATE');
      await on('a', "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO t SELECT 'a' || i FROM n");
      expect(await send({ op: 'reservedHeld', conn: 'b' })).toBe(true);
      await expect(on('b', 'BEGIN IMMEDIATE')).rejects.toThrow(/SQLITE_BUSY/);
      await on('a', 'COMMIT');
      expect(await send({ op: 'reservedHeld', conn: 'b' })).toBe(false);
      await on('b', 'BEGIN IMMEDIATE');
      await on('b', "INSERT INTO t VALUES ('b')");
      await on('b', 'COMMIT');
      // 200 rows from a and one from b. A lower count would mean that one connection wrote over
      // the other's pages.
      expect(await on('a', 'SELECT COUNT(*) FROM t')).toEqual([[201]]);
      expect(await on('a', 'PRAGMA integrity_check')).toEqual([['ok']]);
    } finally {
      await close();
    }
  });

  it('the worker refuses a second connection to a file it has open', async () => {
    const { send, close } = await harness();
    try {
      const { handle } = (await send({ op: 'open', name: 'once' })) as { handle: number };
      await expect(send({ op: 'open', name: 'once' })).rejects.toThrow('/once.sqlite3 is open already');
      await send({ op: 'close', handle });
      await send({ op: 'open', name: 'once' });
    } finally {
      await close();
    }
  });

  it('grows past its eight first slots as databases are made, each with its journal', async () => {
    const { send, close } = await harness();
    try {
      for (let i = 0; i < 6; i++) {
        const { handle } = (await send({ op: 'open', name: `many-${i}` })) as { handle: number };
        await send({ op: 'run', handle, sql: 'CREATE TABLE t (v)', params: [] });
        await send({ op: 'run', handle, sql: 'INSERT INTO t VALUES (1)', params: [] });
      }
      const { capacity, files: held } = (await send({ op: 'capacity' })) as { capacity: number; files: number };
      // Six databases with one journal each make 6 x 2 = 12 files, so the capacity must be at
      // least 14: room for one more database and its journal.
      expect(held).toBe(12);
      expect(capacity).toBeGreaterThanOrEqual(held + 2);
    } finally {
      await close();
    }
  });

  // [case, the writes that fail, the file error they fail with, what becomes of the transaction]
  // Failed writes were "Unknown write() failure" and SQLITE_IOERR, and so was the next
  // transaction's BEGIN (its read found the journal the failure left and could not play it back).
  const WRITES: Array<[string, number, number, 'stored' | 'refused']> = [
    ['one write fails with a file error', 1, -1, 'stored'],
    ['one write fails for lack of room', 1, -8, 'stored'],
    ['writes fail with a file error for a moment (three in a row)', 3, -1, 'refused'],
    ['every write fails for lack of room', 1000, -8, 'refused'],
  ];
  it.each(WRITES)('%s: the transaction is tried once more on a reopened connection, and the store stays whole', async (_name, count, code, outcome) => {
    const { page, close } = await harness();
    try {
      await page.evaluate(async () => {
        await window.fwPool.client.open('io');
        await window.fwPool.client.transaction('io', ['CREATE TABLE t (v TEXT, pad BLOB)', "INSERT INTO t VALUES ('before', randomblob(9000))"]);
      });
      // This follows open, which starts the worker the message goes to, and the first transaction,
      // so 'before' is stored by normal writes. With code -8 a failing write answers 2^32 - 8 =
      // 4294967288.
      await page.evaluate(([n, c]) => window.fwPool.client.failWrites(n, c), [count, code]);
      // A refusal comes back as a string instead of rejecting. The UPDATE changes pages that are
      // already stored, so a failed attempt has something to roll back.
      const attempt = (v: string) =>
        page.evaluate(
          (value) =>
            window.fwPool.client.transaction('io', ['UPDATE t SET pad = randomblob(9000)', `INSERT INTO t VALUES ('${value}', randomblob(9000))`]).then(
              () => 'stored',
              (e: unknown) => `refused: ${e instanceof Error ? e.message : String(e)}`,
            ),
          v,
        );
      const result = await attempt('during');
      if (count < 1000) {
        // The moment passed: the next write goes through.
        expect(await attempt('after')).toBe('stored');
      }
      // The case of 1000 still has failures left. They must end before the reads below, because
      // playing back a journal writes to the database file too.
      await page.evaluate(() => window.fwPool.client.failWrites(0, 0));
      // The pool reports each failed write on the console, named now (it said "Unknown write() failure").
      const printed = takeProblems();
      expect(printed.length).toBeGreaterThan(0);
      expect(printed.filter((p) => !p.includes(`file error ${code}`))).toEqual([]);
      const rows = (await page.evaluate(() => window.fwPool.client.query('io', 'SELECT v FROM t ORDER BY rowid'))) as Array<{ v: string }>;
      const integrity = await page.evaluate(() => window.fwPool.client.query('io', 'PRAGMA integrity_check'));
      expect(integrity).toEqual([{ integrity_check: 'ok' }]);
      // 'after' is dropped because the last case does not attempt it. With three failures the
      // table holds 'before' and 'after', which leaves ['before'].
      expect(rows.map((r) => r.v).filter((v) => v !== 'after')).toEqual(outcome === 'stored' ? ['before', 'during'] : ['before']);
      if (outcome === 'stored') expect(result).toBe('stored');
      else expect(result).toMatch(/^refused: .*disk I\/O error/);
      // The page hears that the phone is full, not only "disk I/O error".
      expect(isStorageFull(result)).toBe(code === -8 && outcome === 'refused');
    } finally {
      await close();
    }
  });
});
