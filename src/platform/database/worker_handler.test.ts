/*
 * Runs the database client and worker handler in one process and checks what a caller of the
 * database sees, from opening to retried writes. Several tests spread the in-memory storage into a
 * new object and replace single methods, which lets a journal, a failed copy or an I/O error
 * appear on demand. The retry tests share one pattern: create the table, plan the faults, write,
 * then count rows and openings. That order matters, because a fault planned earlier could be spent
 * on the setup.
 */
import { describe, expect, it } from 'vitest';
import { MemoryByteStore } from '../files/byte_store';
import type { WorkerDb, WorkerStorage } from './sqlite_worker_core';
import { memoryWorkerStorage, workerInProcess } from './testing';

/**
 * The client decides whether to retry by matching the message text, since a worker reply carries
 * its error as a plain string. A wording without "SQLITE_IOERR" or "disk I/O error" would turn the
 * retry off.
 */
const IO_ERROR = 'SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error';

/**
 * The in-memory storage with faults as the real one shows them: a statement matching a
 * planned fault fails once with a disk I/O error, before it ran or (a COMMIT whose sync
 * failed after the journal was emptied) after. Closing a connection drops what it had not
 * committed, as the end of a connection does.
 */
function faultyStorage() {
  const base = memoryWorkerStorage();
  // Read afresh at each statement, so tests push entries after the setup is done. An entry left at
  // the end means its statement was never sent.
  const faults: Array<{ sql: RegExp; after?: boolean }> = [];
  const roomAsked: number[] = [];
  let opens = 0;
  const wrap = (db: WorkerDb): WorkerDb =>
    new Proxy(db, {
      // Only exec is intercepted. Other functions come back bound to the real database, and plain
      // values pass through.
      get(target, prop) {
        if (prop !== 'exec') {
          // The library keeps its state by the object itself: its methods run on it, not on the proxy.
          const value = Reflect.get(target, prop, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return (arg: string | { sql: string }) => {
          const sql = typeof arg === 'string' ? arg : arg.sql;
          const i = faults.findIndex((f) => f.sql.test(sql));
          // Removing the entry is what makes a fault fire once: the retry of the same statement
          // then passes, unless a second matching entry was planned.
          const fault = i >= 0 ? faults.splice(i, 1)[0] : undefined;
          if (fault && !fault.after) throw new Error(IO_ERROR);
          const result = target.exec(arg as never);
          // The statement has taken effect by now, yet the caller gets an error. For a COMMIT this
          // means the rows are stored although the commit looks failed.
          if (fault) throw new Error(IO_ERROR);
          return result;
        };
      },
    });
  const storage: WorkerStorage = {
    ...base,
    makeRoom: async (n) => void roomAsked.push(n),
    // Counts first openings and reopenings alike. The wrappers share one fault list, so an entry
    // not yet spent can still fire on the reopened connection.
    open: async (file) => {
      opens += 1;
      return wrap(await base.open(file));
    },
    close: (db) => {
      try {
        // SQLite reports an error for ROLLBACK when no transaction is open, which is the usual
        // state at closing, so that error is dropped.
        db.exec('ROLLBACK');
      } catch {
        // nothing was open
      }
    },
  };
  // The count is handed out as a function because a plain number would be fixed at 0 when the
  // object is made.
  return { storage, base, faults, roomAsked, opens: () => opens };
}

describe('the SQLite worker keeps one connection per file', () => {
  it('refuses a second connection to a file it has open; once closed it opens again', async () => {
    const backend = workerInProcess();
    const first = await backend.open('fernwood');
    await expect(backend.open('fernwood')).rejects.toThrow('/fernwood.sqlite3 is open already');
    const other = await backend.open('media_cache');
    await first.close();
    const again = await backend.open('fernwood');
    await again.run('CREATE TABLE t (v)');
    await Promise.all([again.close(), other.close()]);
  });

  it('makes room for the file, its journal and two files of a moment before a new database is made', async () => {
    const { storage, roomAsked } = faultyStorage();
    const backend = workerInProcess(new MemoryByteStore(), storage);
    const db = await backend.open('fernwood-3');
    await db.close();
    // The in-memory storage keeps no journal file: reopening still asks room for one.
    await backend.open('fernwood-3');
    // A new database asks for 1 file + 1 journal + 2 momentary files = 4. At the second opening
    // the file exists already, which leaves 3.
    expect(roomAsked).toEqual([4, 3]);
  });
});

describe('a journal beside the file is copied aside, with the file, before SQLite reads them', () => {
  const JOURNAL_HEADER = Uint8Array.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7, 0, 0, 0, 1]);
  // [case, the journal's bytes, copied]
  const CASES: Array<[string, Uint8Array | undefined, boolean]> = [
    ['no journal', undefined, false],
    ['an empty journal (the last commit ended)', new Uint8Array(0), false],
    ['a journal whose header is zeroed (SQLite does not play it back)', new Uint8Array(512), false],
    ['a journal of a cut-off commit', JOURNAL_HEADER, true],
  ];
  it.each(CASES)('%s', async (_name, journal, copied) => {
    const base = memoryWorkerStorage();
    const seed = workerInProcess(new MemoryByteStore(), base);
    const db = await seed.open('fernwood');
    await db.run('CREATE TABLE t (v)');
    await db.close();
    // Taken before the second backend opens the file, so the copy can be compared with the bytes
    // as they stood beforehand.
    const fileBytes = await base.read('/fernwood.sqlite3');
    const storage: WorkerStorage = {
      ...base,
      // An empty Uint8Array is still truthy, so the empty journal is listed as a present file.
      // Only the undefined case leaves it out of the listing.
      files: async () => [...(await base.files()), ...(journal ? ['/fernwood.sqlite3-journal'] : [])],
      read: async (file) => (file.endsWith('-journal') ? journal! : base.read(file)),
    };
    const backend = workerInProcess(new MemoryByteStore(), storage);
    await backend.open('fernwood');
    const opening = await backend.opener.openingOf('fernwood');
    if (!copied) {
      expect(opening).toEqual({ journal: 'none' });
      expect(base.aside.size).toBe(0);
      return;
    }
    expect(opening).toEqual({ journal: 'played back', copiedAside: ['/kept/fernwood/fernwood.sqlite3', '/kept/fernwood/fernwood.sqlite3-journal'] });
    expect(base.aside.get('/kept/fernwood/fernwood.sqlite3')).toEqual(fileBytes);
    expect(base.aside.get('/kept/fernwood/fernwood.sqlite3-journal')).toEqual(journal);
    // Opened whole: the copies go.
    await backend.opener.dropCopiesAside('fernwood');
    // Dropping removes both copies, so nothing from this opening remains aside.
    expect(base.aside.size).toBe(0);
  });

  it('a copy that cannot be made leaves the store unopened (its journal is not played back)', async () => {
    const base = memoryWorkerStorage();
    const storage: WorkerStorage = {
      ...base,
      files: async () => ['/fernwood.sqlite3', '/fernwood.sqlite3-journal'],
      read: async () => Uint8Array.of(1, 2, 3),
      // Copying comes before SQLite gets the file, so this rejection ends the opening. Going on
      // would play the journal back with no copy of the earlier state.
      keepAside: async () => Promise.reject(new Error('storage full: QuotaExceededError')),
    };
    const backend = workerInProcess(new MemoryByteStore(), storage);
    await expect(backend.open('fernwood')).rejects.toThrow('QuotaExceededError');
    expect(base.kept.size).toBe(0);
  });
});

describe('a write that fails with a disk I/O error is tried once more on a reopened connection', () => {
  // Creates the table on the first connection, so the opening count stands at 1 before a test
  // plans its faults.
  async function table(storage: WorkerStorage) {
    const backend = workerInProcess(new MemoryByteStore(), storage);
    const db = await backend.open('fernwood');
    await db.run('CREATE TABLE t (v TEXT)');
    return db;
  }
  const rows = async (db: Awaited<ReturnType<typeof table>>) => (await db.query('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

  // [case, the faults planned, rows after one transaction writing "a", how often the file was opened]
  const CASES: Array<[string, Array<{ sql: RegExp; after?: boolean }>, string[], number]> = [
    ['the transaction cannot begin', [{ sql: /^BEGIN/ }], ['a'], 2],
    ['a write inside it fails', [{ sql: /^INSERT INTO t/ }], ['a'], 2],
    ['its commit fails before the commit point', [{ sql: /^COMMIT/ }], ['a'], 2],
    ['its commit fails after the commit point (the sync after it)', [{ sql: /^COMMIT/, after: true }], ['a'], 2],
    ['no fault', [], ['a'], 1],
  ];
  // With a fault after COMMIT, the client reopens, reads the stored mark, finds its own and
  // returns the first result. With a fault before COMMIT the mark was rolled back with the row, so
  // the work runs again. Both end with a single "a".
  it.each(CASES)('%s: stored once', async (_name, plan, expected, opens) => {
    const f = faultyStorage();
    const db = await table(f.storage);
    f.faults.push(...plan);
    let runs = 0;
    await db.transaction(async (tx) => {
      runs += 1;
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
    });
    expect(await rows(db)).toEqual(expected);
    expect(f.opens()).toBe(opens);
    expect(f.faults).toEqual([]);
    // The work runs once when BEGIN fails, when nothing fails and when the commit had landed. It
    // runs twice when the INSERT fails or the COMMIT fails before taking effect.
    expect(runs).toBeLessThanOrEqual(2);
  });

  it('a statement outside a transaction is tried once more too', async () => {
    const f = faultyStorage();
    const db = await table(f.storage);
    f.faults.push({ sql: /^INSERT INTO t/ });
    await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    expect(await rows(db)).toEqual(['b']);
  });

  it('a write that fails again is reported, and leaves nothing of itself', async () => {
    const f = faultyStorage();
    const db = await table(f.storage);
    // Two equal entries, because each is spent on one statement: the first fails the original
    // attempt, the second its retry.
    f.faults.push({ sql: /^INSERT INTO t/ }, { sql: /^INSERT INTO t/ });
    await expect(db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['c']))).rejects.toThrow('disk I/O error');
    expect(await rows(db)).toEqual([]);
  });

  it('other failures are not tried again', async () => {
    const f = faultyStorage();
    const db = await table(f.storage);
    let runs = 0;
    await expect(
      db.transaction(async (tx) => {
        runs += 1;
        await tx.run('INSERT INTO nowhere (v) VALUES (1)');
      }),
    ).rejects.toThrow('no such table');
    // "no such table" does not match the disk error pattern, so the client rolls back and rethrows
    // without reopening.
    expect(runs).toBe(1);
  });
});
