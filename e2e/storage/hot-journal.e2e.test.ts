import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { bytesOf, usePoolHarness, type Send } from './pool_journeys';

const DB = 'hot';
const FILE = `/${DB}.sqlite3`;
const JOURNAL = `${FILE}-journal`;
const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

/**
 * The pages a rollback journal holds: each of its segments is a header (magic, record count,
 * checksum seed, original size, sector size, page size) taking one sector, then the records
 * (page number, the page, a checksum); a spill starts a new segment at the next sector.
 */
function journalPages(journal: Uint8Array): Set<number> {
  const view = new DataView(journal.buffer, journal.byteOffset, journal.byteLength);
  const pages = new Set<number>();
  let at = 0;
  while (at + 28 <= journal.length && JOURNAL_MAGIC.every((b, i) => journal[at + i] === b)) {
    const records = view.getUint32(at + 8);
    const sector = view.getUint32(at + 20);
    const pageSize = view.getUint32(at + 24);
    at += sector;
    for (let r = 0; r < records && at + 4 + pageSize + 4 <= journal.length; r++, at += pageSize + 8) pages.add(view.getUint32(at));
    at = Math.ceil(at / sector) * sector;
  }
  return pages;
}

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `row ${from + i}`);
/** A recursive count, so a statement writes many rows without a loop of messages. */
const upTo = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

interface Case {
  name: string;
  /** Rows committed before the cut-off commit (each with a blob of `pad` bytes). */
  committed: number;
  pad: number;
  /** The statements of the commit that is cut off. */
  cutOff: string[];
  /** Pages the journal holds when the worker ends. */
  journalPages: (pages: number) => boolean;
  /** The database file is put back whole beside the journal before the reopening. */
  wholeBeside?: boolean;
}

const CASES: Case[] = [
  {
    // Only the schema page changes in place; the new table's pages lie past the old end.
    name: 'a journal of one page',
    committed: 3,
    pad: 10,
    cutOff: ['CREATE TABLE extra(b BLOB)', `${upTo(600)} INSERT INTO extra SELECT randomblob(3000) FROM n`],
    journalPages: (p) => p === 1,
  },
  {
    // Every page of the committed rows changes in place.
    name: 'a journal of several pages',
    committed: 40,
    pad: 2000,
    cutOff: ["UPDATE kept SET v = v || ' changed', pad = randomblob(2100)", `${upTo(600)} INSERT INTO kept (v, pad) SELECT 'uncommitted', randomblob(3000) FROM n`],
    journalPages: (p) => p > 1,
  },
  {
    // The kill came after the journal was synced and before any page of the database was
    // written: the file is whole and the journal beside it holds what it already holds.
    name: 'a journal beside a database that is already whole',
    committed: 40,
    pad: 2000,
    cutOff: ["UPDATE kept SET v = v || ' changed', pad = randomblob(2100)", `${upTo(600)} INSERT INTO kept (v, pad) SELECT 'uncommitted', randomblob(3000) FROM n`],
    journalPages: (p) => p > 1,
    wholeBeside: true,
  },
];

describe('a commit that a kill cut off after its first page write is rolled back when the store opens', () => {
  const chromium = useBrowser();
  const harness = usePoolHarness(chromium).open;

  it.each(CASES)('$name: integrity_check is ok and exactly the committed rows are there', async (c) => {
    const { page, send, close } = await harness();
    try {
      const { handle } = (await send({ op: 'open', name: DB })) as { handle: number };
      const run = (sql: string, params: unknown[] = []) => send({ op: 'run', handle, sql, params });
      await run('CREATE TABLE kept(id INTEGER PRIMARY KEY, v TEXT, pad BLOB)');
      await run('BEGIN IMMEDIATE');
      for (const v of rows(c.committed)) await run('INSERT INTO kept (v, pad) VALUES (?, randomblob(?))', [v, c.pad]);
      await run('COMMIT');
      await send({ op: 'close', handle });
      const whole = await bytesOf(send, FILE);

      // The cut-off commit: a small page cache spills its pages to the file mid-way.
      const again = ((await send({ op: 'open', name: DB })) as { handle: number }).handle;
      await send({ op: 'run', handle: again, sql: 'PRAGMA cache_size = 10', params: [] });
      await send({ op: 'run', handle: again, sql: 'BEGIN IMMEDIATE', params: [] });
      for (const sql of c.cutOff) await send({ op: 'run', handle: again, sql, params: [] });
      const journal = await bytesOf(send, JOURNAL);
      const written = await bytesOf(send, FILE);
      const held = journalPages(journal);
      expect(c.journalPages(held.size), `journal of ${journal.length} bytes holding pages ${[...held].join(', ')}`).toBe(true);
      expect(Buffer.from(written).equals(Buffer.from(whole)), 'the database file was written to').toBe(false);
      await page.evaluate(() => window.fwPool.terminate());

      if (c.wholeBeside) await send({ op: 'importDb', file: FILE, bytes: whole });
      const reopened = ((await send({ op: 'open', name: DB })) as { handle: number }).handle;
      const ask = (sql: string) => send({ op: 'query', handle: reopened, sql, params: [] }) as Promise<Array<Record<string, unknown>>>;
      expect(await ask('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect((await ask('SELECT v FROM kept ORDER BY id')).map((r) => r.v)).toEqual(rows(c.committed));
      expect((await ask("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name)).toEqual(['kept']);
      await send({ op: 'close', handle: reopened });
      // Played back: the file is as the last commit left it, and no hot journal is left beside it.
      expect(await bytesOf(send, FILE)).toEqual(whole);
      const left = (await send({ op: 'files' })) as string[];
      expect(left.includes(JOURNAL) ? (await bytesOf(send, JOURNAL)).length : 0).toBe(0);
    } finally {
      await close();
    }
  });
});
