/*
 * Checks how operation-log entries are grouped into transactions and how these give way to record
 * writes. `watched` wraps the database so that a test sees the order of commits and can stop a log
 * transaction just before it commits. Each test queues entries through `saveUserLog`, whose
 * promises must settle only after the commit, and then compares commits, promises and stored rows.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor } from '../platform/database';
import { persistedSqlJs, type SqlBackend } from '../platform/database/testing';
import { TransmissionFileSchema, UserOperationLogRecordSchema } from './collections';
import { openHarness } from './test_support';

/**
 * The database as the tests watch it: each write transaction is named by what it wrote
 * ("log" for operation-log entries, "file" for received files) and noted when it commits;
 * `hold` keeps the next log transaction from committing until it is released.
 */
function watched(backend: SqlBackend) {
  const commits: Array<{ kind: string; rows: number }> = [];
  let holding: { reached: () => void; release: Promise<void> } | undefined;
  // Arms the hold for one log transaction. Await `atCommit` to know that its rows are written,
  // then call `release`, or the transaction stays open.
  const hold = () => {
    let release!: () => void;
    let reached!: () => void;
    const atCommit = new Promise<void>((r) => (reached = r));
    holding = { reached, release: new Promise<void>((r) => (release = r)) };
    return { atCommit, release };
  };
  const opener: SqlDatabaseOpener = {
    async open(name) {
      const db = await backend.open(name);
      const wrapped: SqlDatabase = {
        name: db.name,
        run: (sql, params) => db.run(sql, params),
        query: (sql, params) => db.query(sql, params),
        close: () => db.close(),
        async transaction(work) {
          let kind = 'other';
          let rows = 0;
          const result = await db.transaction(async (tx) => {
            const seen: SqlExecutor = {
              run: (sql, params) => {
                if (/^INSERT (OR REPLACE )?INTO "UserOperationLogRecord"/.test(sql)) {
                  // Two rows read "(…), (…)" and split into 2 parts; a single row has no separator
                  // and counts 1.
                  kind = 'log';
                  // New entries go several to a statement: one group of values per row.
                  rows += sql.split('), (').length;
                } else if (sql.startsWith('INSERT') && sql.includes('"TransmissionFile')) kind = 'file';
                return tx.run(sql, params);
              },
              query: (sql, params) => tx.query(sql, params),
            };
            const r = await work(seen);
            // Runs inside the transaction's callback, after the work but before the commit.
            // Clearing `holding` first lets later log transactions pass.
            if (kind === 'log' && holding) {
              const h = holding;
              holding = undefined;
              h.reached();
              await h.release;
            }
            return r;
          });
          // Reached only when the transaction resolved, so one that failed or is still held is not
          // listed.
          if (kind !== 'other') commits.push({ kind, rows });
          return result;
        },
      };
      return wrapped;
    },
  };
  return { opener, commits, hold };
}

const entry = (description: string) => UserOperationLogRecordSchema.create({ opType: 8, businessType: 14, description });

/** A promise's state without waiting for it. */
function tracked(p: Promise<unknown>) {
  const t = { settled: false };
  // Only fulfilment sets the flag; a rejected promise leaves it false.
  void p.then(() => (t.settled = true));
  return t;
}

describe('the operation log is written in batches behind the records', () => {
  // The last value lists the commits expected before the file's: none while the entries still
  // wait, one when a batch was already under way.
  it.each([
    ['while the burst waits for its window', false, []],
    ['while one of its batches is being written', true, ['log']],
  ])('a record write queued after 2,000 entries %s commits before the entries queued ahead of it', async (_when, midBatch, before) => {
    const backend = persistedSqlJs();
    const w = watched(backend);
    const h = await openHarness({ backend, databases: w.opener, userLogWindowMs: 1 });
    const file = TransmissionFileSchema.create({ userId: 7, imei: '860000000000001', name: 'f.bin', size: 460 });
    await h.service.saveTransmissionFile(file);
    // Forgets the commit of the file's first save, which would otherwise be taken for the append.
    w.commits.length = 0;

    const held = midBatch ? w.hold() : undefined;
    // Nothing is awaited here, so all 2,000 entries are queued before the append is made.
    const logs = Array.from({ length: 2_000 }, (_, i) => h.service.saveUserLog(entry(`BLE文件传输: 收到数据 长度=235 #${i}`)));
    if (held) await held.atCommit;
    const appended = h.service.appendTransmissionFileBytes(file.id, new Uint8Array(230), (s) => void (s.segmentIndex = 0));
    // Released only after the append is queued, so the append competes with the nine batches still
    // to come.
    held?.release();
    await appended;
    await Promise.all(logs);

    const kinds = w.commits.map((c) => c.kind);
    expect(kinds.slice(0, kinds.indexOf('file'))).toEqual(before);
    // 200 entries to a transaction is the app's own choice: a record write waits for little.
    expect(kinds.filter((k) => k === 'log')).toHaveLength(2_000 / 200);
    expect(await h.service.collections.userOperationLogRecord.count()).toBe(2_000);
  });

  it('the entries of one window share one transaction, and each counts as stored only once it committed', async () => {
    const backend = persistedSqlJs();
    const w = watched(backend);
    const h = await openHarness({ backend, databases: w.opener, userLogWindowMs: 5 });
    // Armed before the entries are added, so their transaction cannot commit unseen.
    const held = w.hold();
    const first = Array.from({ length: 50 }, (_, i) => h.service.saveUserLog(entry(`step ${i}`)));
    const states = first.map(tracked);
    await held.atCommit;
    // Written, not yet committed: not stored.
    expect(states.some((s) => s.settled)).toBe(false);
    held.release();
    await Promise.all(first);
    // These are added after the first 50 have committed, so they fall into a window of their own
    // and make the second transaction.
    await Promise.all(Array.from({ length: 3 }, (_, i) => h.service.saveUserLog(entry(`later ${i}`))));
    expect(w.commits).toEqual([
      { kind: 'log', rows: 50 },
      { kind: 'log', rows: 3 },
    ]);
  });

  it('a kill before a batch commits loses only the entries of that batch', async () => {
    const backend = persistedSqlJs();
    const w = watched(backend);
    const h = await openHarness({ backend, databases: w.opener, userLogWindowMs: 5 });
    await Promise.all(['a', 'b', 'c'].map((d) => h.service.saveUserLog(entry(d))));
    const held = w.hold();
    // These promises are tracked and never awaited: their transaction does not commit, so awaiting
    // them would hang the test.
    const lost = ['d', 'e'].map((d) => tracked(h.service.saveUserLog(entry(d))));
    await held.atCommit;
    // The process stops here: the held transaction never commits.
    backend.restart!();
    // Opens the same backend without the watcher, so it reads only what had been committed before
    // the kill.
    const after = await openHarness({ backend });
    const kept = await after.service.collections.userOperationLogRecord.all();
    expect(kept.map((r) => r.description)).toEqual(['a', 'b', 'c']);
    expect(lost.some((s) => s.settled)).toBe(false);
  });

  it('an entry that cannot be stored loses only itself', async () => {
    const h = await openHarness({ userLogWindowMs: 5 });
    // The NaN id makes this entry impossible to store. The shared batch of three fails with it,
    // and the writer then writes each entry alone, so 'one' and 'two' still get in.
    const bad = Object.assign(entry('bad'), { id: Number.NaN });
    const results = await Promise.allSettled([h.service.saveUserLog(entry('one')), h.service.saveUserLog(bad), h.service.saveUserLog(entry('two'))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await h.service.collections.userOperationLogRecord.all()).map((r) => r.description)).toEqual(['one', 'two']);
  });
});
