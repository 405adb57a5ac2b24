// What the store notes about itself, in tables of its own beside the collections, each
// written in the transaction whose outcome it describes: which kept-aside stores' records
// it took back (so no kill can take them back twice), and the keep-aside that made it (so a
// kill before the notice was seen shows it at the next start instead of losing it).
import type { SqlExecutor, SqlOpening } from '../platform/database';

const TAKEN_BACK = '"_taken_back"';
const TAKEN_BACK_ROWS = '"_taken_back_rows"';
const RESCUE = '"_rescue"';

/** A damaged store put aside, and what the notice about it says. */
export interface KeptAside {
  kept: string;
  fresh: string;
  reason: string;
  journal: SqlOpening['journal'];
  /** The file and its journal as they were before the journal was played back. */
  copiedAside: string[];
}

async function hasTable(sql: SqlExecutor, table: string): Promise<boolean> {
  const rows = await sql.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?", [table.replace(/"/g, '')]);
  return Number(rows[0]?.n ?? 0) > 0;
}

/** The stores whose records this store took back, in whole. */
export async function takenBackStores(sql: SqlExecutor): Promise<Set<string>> {
  if (!(await hasTable(sql, TAKEN_BACK))) return new Set();
  return new Set((await sql.query(`SELECT name FROM ${TAKEN_BACK}`)).map((r) => String(r.name)));
}

/** Of the records this store took back: the store each came from, by collection and id. */
export async function takenBackRows(sql: SqlExecutor): Promise<Map<string, Map<number, string>>> {
  const out = new Map<string, Map<number, string>>();
  if (!(await hasTable(sql, TAKEN_BACK_ROWS))) return out;
  for (const r of await sql.query(`SELECT name, collection, id FROM ${TAKEN_BACK_ROWS}`)) {
    const collection = String(r.collection);
    const ids = out.get(collection) ?? new Map<number, string>();
    ids.set(Number(r.id), String(r.name));
    out.set(collection, ids);
  }
  return out;
}

/**
 * Notes, inside the transaction that stored the copies, that the records of `stores` were
 * taken back, and where each copy came from.
 */
export async function noteTakenBack(
  tx: SqlExecutor,
  stores: ReadonlyArray<{ name: string; records: number }>,
  rows: ReadonlyArray<{ name: string; collection: string; id: number }>,
  at: Date,
): Promise<void> {
  await tx.run(`CREATE TABLE IF NOT EXISTS ${TAKEN_BACK} (name TEXT PRIMARY KEY, records INTEGER NOT NULL, at INTEGER NOT NULL)`);
  await tx.run(`CREATE TABLE IF NOT EXISTS ${TAKEN_BACK_ROWS} (name TEXT NOT NULL, collection TEXT NOT NULL, id INTEGER NOT NULL)`);
  for (const s of stores) await tx.run(`INSERT OR REPLACE INTO ${TAKEN_BACK} (name, records, at) VALUES (?, ?, ?)`, [s.name, s.records, at.getTime()]);
  for (let i = 0; i < rows.length; i += 300) {
    const batch = rows.slice(i, i + 300);
    await tx.run(
      `INSERT INTO ${TAKEN_BACK_ROWS} (name, collection, id) VALUES ${batch.map(() => '(?, ?, ?)').join(', ')}`,
      batch.flatMap((r) => [r.name, r.collection, r.id]),
    );
  }
}

/** Notes in the fresh store the keep-aside that made it, not yet told. */
export async function noteKeptAside(tx: SqlExecutor, kept: KeptAside): Promise<void> {
  await tx.run(
    `CREATE TABLE IF NOT EXISTS ${RESCUE} (kept TEXT PRIMARY KEY, fresh TEXT NOT NULL, reason TEXT NOT NULL, journal TEXT NOT NULL, copies TEXT NOT NULL, told INTEGER NOT NULL)`,
  );
  await tx.run(`INSERT OR REPLACE INTO ${RESCUE} (kept, fresh, reason, journal, copies, told) VALUES (?, ?, ?, ?, ?, 0)`, [
    kept.kept,
    kept.fresh,
    kept.reason,
    kept.journal,
    JSON.stringify(kept.copiedAside),
  ]);
}

/** Keep-asides noted in this store that the user has not been told of yet. */
export async function untoldKeptAside(sql: SqlExecutor): Promise<KeptAside[]> {
  if (!(await hasTable(sql, RESCUE))) return [];
  return (await sql.query(`SELECT kept, fresh, reason, journal, copies FROM ${RESCUE} WHERE told = 0 ORDER BY rowid`)).map((r) => {
    let copies: unknown;
    try {
      copies = JSON.parse(String(r.copies));
    } catch {
      copies = [];
    }
    const journal = String(r.journal);
    return {
      kept: String(r.kept),
      fresh: String(r.fresh),
      reason: String(r.reason),
      journal: journal === 'played back' || journal === 'unknown' ? journal : 'none',
      copiedAside: Array.isArray(copies) ? copies.map(String) : [],
    };
  });
}

export async function markKeptAsideTold(sql: SqlExecutor, kept: readonly string[]): Promise<void> {
  if (!(await hasTable(sql, RESCUE))) return;
  for (const k of kept) await sql.run(`UPDATE ${RESCUE} SET told = 1 WHERE kept = ?`, [k]);
}
