/*
 * Holds each SQL backend to one contract (bound values, row ids and change counts, exact round
 * trips, rollback, strict ordering), then checks two storage paths of their own. In the shared
 * part, table() gives a test its own database, and the test sees results only through run, query
 * and transaction. The sql.js part restarts the backend in the middle of a transaction. The worker
 * part puts a saved sql.js image into the worker's storage and opens the same name twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { allSqlBackends, persistedSqlJs, workerInProcess } from './testing';

describe.each(allSqlBackends().map((b) => [b.name, b] as const))('SQL database: %s', (_name, backend) => {
  async function table() {
    // A random name keeps the tests apart: the CREATE TABLE below has no IF NOT EXISTS, so it
    // would fail on a table another test left.
    const db = await backend.open(`t${Math.random()}`);
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, n INTEGER, bytes BLOB)');
    return db;
  }

  it('binds values as parameters: SQL in a value stays text', async () => {
    const db = await table();
    const hostile = `x'); DROP TABLE t; --`;
    await db.run('INSERT INTO t (label) VALUES (?)', [hostile]);
    // Spliced into the SQL, the quote would end the literal and let DROP TABLE run; bound, the
    // text matches itself and t is still there to read.
    expect(await db.query('SELECT label FROM t WHERE label = ?', [hostile])).toEqual([{ label: hostile }]);
  });

  it('returns the new row id and the changed-row count', async () => {
    const db = await table();
    const first = await db.run('INSERT INTO t (n) VALUES (?)', [1]);
    const second = await db.run('INSERT INTO t (n) VALUES (?)', [2]);
    expect(second.lastInsertId).toBe(first.lastInsertId + 1);
    expect((await db.run('UPDATE t SET n = n + 1')).changes).toBe(2);
  });

  it('round-trips blobs, large integers and null', async () => {
    const db = await table();
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 2 ** 53 - 1 is 9007199254740991, the largest safe integer in JavaScript, so a binding cut to
    // 32 bits would show here.
    await db.run('INSERT INTO t (n, bytes, label) VALUES (?, ?, ?)', [2 ** 53 - 1, bytes, null]);
    const [row] = await db.query('SELECT n, bytes, label FROM t');
    expect(row.n).toBe(2 ** 53 - 1);
    expect([...(row.bytes as Uint8Array)]).toEqual([...bytes]);
    expect(row.label).toBeNull();
  });

  it('a failing transaction leaves nothing behind, and later work goes on', async () => {
    const db = await table();
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (1)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (2)');
    });
    expect(await db.query('SELECT n FROM t')).toEqual([{ n: 2 }]);
  });

  it('runs statements and transactions one at a time, in order', async () => {
    const db = await table();
    const order: string[] = [];
    let finish!: () => void;
    const held = new Promise<void>((r) => (finish = r));
    let inside = false;
    const slow = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      inside = true;
      await held;
      order.push('tx');
    });
    await vi.waitFor(() => expect(inside).toBe(true));
    // Not awaited yet: the read waits for the transaction, which waits for finish(), so awaiting
    // here would hang. The order array is the real proof, since a read on the same connection
    // could count the uncommitted row too.
    const read = db.query('SELECT COUNT(*) AS c FROM t').then((rows) => {
      order.push('read');
      return rows[0].c;
    });
    // The read is queued while the transaction still holds the database.
    finish();
    await slow;
    expect(await read).toBe(1);
    expect(order).toEqual(['tx', 'read']);
  });

  it("a transaction's executor cannot be used after it ended", async () => {
    const db = await table();
    let kept: { run: (s: string) => Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run('INSERT INTO t (n) VALUES (1)')).rejects.toThrow(/ended/);
  });
});

describe('sql.js persisted as the browser build does', () => {
  it('keeps committed work across a restart, and drops a transaction that never committed', async () => {
    const backend = persistedSqlJs();
    const db = await backend.open('keep');
    await db.run('CREATE TABLE t (n INTEGER)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
    });
    let release: (() => void) | undefined;
    const stuck = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (2)');
      // release is set only after the insert has run, so waiting for it to be defined also waits
      // for the insert.
      await new Promise<void>((r) => (release = r));
    });
    // The insert ran and the transaction waits, uncommitted.
    await vi.waitFor(() => expect(release).toBeDefined());
    backend.restart!();
    const again = await backend.open('keep');
    expect(await again.query('SELECT n FROM t')).toEqual([{ n: 1 }]);
    // Lets the held callback finish so that its promise settles within the test; it must not
    // reject, although the backend was restarted meanwhile.
    release!();
    await stuck;
  });
});

describe('the SQLite worker', () => {
  it('takes over a database an earlier version kept as a sql.js image, once, and removes the image', async () => {
    const earlier = persistedSqlJs();
    const old = await earlier.open('keep');
    await old.run('CREATE TABLE t (n INTEGER, b BLOB)');
    await old.run('INSERT INTO t VALUES (?, ?)', [7, Uint8Array.from([1, 2])]);
    const backend = workerInProcess();
    await backend.images.put('keep', (await earlier.image!('keep'))!);

    const db = await backend.open('keep');
    expect(await db.query('SELECT n, b FROM t')).toEqual([{ n: 7, b: Uint8Array.from([1, 2]) }]);
    expect(await backend.images.keys()).toEqual([]);
    await db.run('INSERT INTO t (n) VALUES (8)');
    await db.close();
    // The second open must find 8 beside 7: importing the old image again would bring back 7
    // alone.
    const again = await backend.open('keep');
    expect(await again.query('SELECT n FROM t')).toEqual([{ n: 7 }, { n: 8 }]);
  });

  it.each(['../x', '/abs', '.hidden', ''])('refuses the database name %j', async (name) => {
    await expect(workerInProcess().open(name)).rejects.toThrow(/invalid database name/);
  });
});
