/*
 * Runs the app's start again and again over database images held in memory, and checks what
 * becomes of a store that is damaged, empty, unreachable or whole again. `disk` stands for the
 * machine and outlives the starts; each `startOn` stands for a new process over it, and the
 * preferences passed along are the other thing that carries over. Tests change what a start finds
 * by putting bytes into `images` between starts, then look at the rescue report, the records, the
 * image bytes and the names left open. Order matters: a store's whole image is taken before it is
 * damaged, and `rescueTold` comes before any start expected to be silent.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/log';
import { MemoryByteStore } from '../platform/files/byte_store';
import type { SqlDatabase, SqlDatabaseOpener, SqlOpening } from '../platform/database';
import { SqlJsDatabases } from '../platform/database/sqljs';
import { ALL_COLLECTIONS, BluetoothTrackerCommandRecordSchema } from './collections';
import { CURRENT_DATABASE_KEY, KEPT_ASIDE_KEY, TAKEN_BACK_KEY } from './database_files';
import { DATABASE_NAME } from './local_database';
import { ObjectDatabase } from './object_database';
import { StoreNotDurableError } from './storage_errors';
import { failingOn, MemoryPrefs, openHarness } from './test_support';

// Keeps the expected damage messages out of the test output. Log sinks still receive them, which
// `startOn` relies on to collect its lines.
setConsoleLogging(false);

/**
 * Preferences as the browser keeps them: written to disk lazily, so a kill loses every
 * write since the last time they reached it (here: all of them since `settle`).
 */
class LazyPrefs extends MemoryPrefs {
  /**
   * These two maps play the disk, and the inherited `texts` and `values` the memory. Before the
   * first `settle` both are empty, so a kill then loses every preference.
   */
  private durableTexts = new Map<string, string>();
  private durableValues = new Map<string, number>();
  /** Everything written so far has reached the disk. */
  settle(): void {
    // Copied, not shared: otherwise later writes to the live maps would reach the snapshot at once
    // and a kill would lose nothing.
    this.durableTexts = new Map(this.texts);
    this.durableValues = new Map(this.values);
  }
  /** A kill: what had not reached the disk is gone. */
  kill(): void {
    // The live maps are emptied and refilled in place, and the snapshot stays as it was. A second
    // kill without a `settle` between therefore goes back to the same state.
    this.texts.clear();
    this.values.clear();
    for (const [k, v] of this.durableTexts) this.texts.set(k, v);
    for (const [k, v] of this.durableValues) this.values.set(k, v);
  }
}

/**
 * A store of database images (sql.js writes the whole image after every commit, as the
 * browser fallback does); each start opens through a new opener, as a new process would.
 * It keeps count of the connections left open, and can say what an opening found beside
 * a file (as the worker does) and name files as a platform does.
 */
function disk(options: { opening?: (name: string) => SqlOpening; fileName?: (name: string) => string } = {}) {
  // The images live outside any opener, so they outlast a start. `openNow` is a set of names, not
  // a tally: two connections to one name show as one entry, and closing either removes it.
  const images = new MemoryByteStore();
  const openNow = new Set<string>();
  const dropped: string[] = [];
  const databases: SqlDatabaseOpener = {
    async open(name: string): Promise<SqlDatabase> {
      const db = await new SqlJsDatabases(images).open(name);
      openNow.add(name);
      // The methods are bound to `db` because a spread copies own properties only, so methods on a
      // prototype would be missing, and `this` would be the wrapper. `close` takes the name out of
      // `openNow` first and then hands back the promise of the real close.
      return { ...db, name, run: db.run.bind(db), query: db.query.bind(db), transaction: db.transaction.bind(db), close: async () => (openNow.delete(name), db.close()) };
    },
    // The spreads that follow add their members only when the option was given. By default the
    // opener has no `fileName`, `openingOf` or `dropCopiesAside` at all, rather than members that
    // are undefined.
    list: () => new SqlJsDatabases(images).list(),
    ...(options.fileName ? { fileName: options.fileName } : {}),
    ...(options.opening ? { openingOf: async (name: string) => options.opening!(name), dropCopiesAside: async (name: string) => void dropped.push(name) } : {}),
  };
  return { images, databases, openNow, dropped };
}
type Disk = ReturnType<typeof disk>;

/**
 * Fills the named database with one command record per guid through the real object store, and
 * returns the resulting image. Called on a name that already has an image, it adds to that store,
 * as the test of four starts in a row does.
 */
async function storeCommands(d: Disk, name: string, guids: string[]): Promise<Uint8Array> {
  const db = await ObjectDatabase.open(await d.databases.open(name), ALL_COLLECTIONS);
  await db.writeTxn((txn) =>
    db.collection(BluetoothTrackerCommandRecordSchema).putAll(
      txn,
      guids.map((guid) => BluetoothTrackerCommandRecordSchema.create({ userId: 7, imei: 'C1', statusCode: 6, guid })),
    ),
  );
  // Closed before the image is read, so that the name is gone from `openNow` and a later check
  // there sees just what the start itself left open.
  await db.close();
  return (await d.images.get(name))!;
}

// Two kinds of damage a kill or a bad write can leave that no journal undoes.
const DAMAGES: Array<[string, (whole: Uint8Array) => Uint8Array]> = [
  [
    'pages written over',
    (whole) => {
      // Works on a copy, because callers keep `whole` to put back when the store is to heal. The
      // first 4096 bytes stay, SQLite's header among them, so the file still looks like a database
      // and the damage lies further in. The filler is the same at every run: byte 4097 becomes
      // 4097 * 7919 & 0xff = 239, byte 4098 becomes 222. An image of 4096 bytes or less would come
      // back undamaged.
      const out = whole.slice();
      for (let i = 4096; i < out.length; i++) out[i] = (i * 7919) & 0xff;
      return out;
    },
  ],
  [
    'no database at all',
    (whole) => {
      const out = new Uint8Array(whole.length).fill(0x5a);
      // The 16 bytes that mark a SQLite file are right and everything after them is filler, so a
      // check of the opening bytes alone would accept this file.
      out.set(new TextEncoder().encode('SQLite format 3\0'));
      return out;
    },
  ],
];
/**
 * The tests that need just some damage use the first kind, overwritten pages.
 */
const damage = DAMAGES[0][1];

/**
 * One start of the app. Passing `databases` swaps the opener for this start alone, while the
 * images of `d` stay the same underneath.
 */
async function startOn(d: Disk, prefs: MemoryPrefs, databases: SqlDatabaseOpener = d.databases) {
  const lines: string[] = [];
  // The sink listens during the start only: `lines` holds nothing logged later by the running
  // service. Removing it in `finally` keeps a failed start from leaving a sink behind for the next
  // test.
  const stop = addLogSink((l) => lines.push(l));
  try {
    const h = await openHarness({ prefs, databases });
    return { ...h, lines };
  } finally {
    stop();
  }
}

/**
 * Sorted, so storage order does not matter, and left as a list, not a set: a record taken back
 * twice would show as 'a', 'a' and fail the comparison.
 */
const guidsOf = async (h: Awaited<ReturnType<typeof startOn>>) => (await h.service.collections.bluetoothTrackerCommandRecord.all()).map((r) => r.guid).sort();

describe('a database that cannot be opened is kept aside and the app starts on a fresh one', () => {
  it.each(DAMAGES)('%s: kept byte for byte, named in both logs, a fresh store in use, told once', async (_name, damageOf) => {
    const d = disk();
    const damaged = damageOf(await storeCommands(d, DATABASE_NAME, ['a', 'b']));
    await d.images.put(DATABASE_NAME, damaged);
    const prefs = new MemoryPrefs();

    const first = await startOn(d, prefs);
    expect(first.service.rescue.keptAside).toMatchObject({ kept: DATABASE_NAME, fresh: `${DATABASE_NAME}-1`, journal: 'none' });
    expect(await first.service.records.pendingBluetoothTrackerCommandRecords()).toEqual([]);
    // This record marks the fresh store. Finding it at the second start proves that start went
    // back to the same file and did not make another.
    await first.service.insertBluetoothTrackerCommandRecord(BluetoothTrackerCommandRecordSchema.create({ imei: 'C1', statusCode: 6, guid: 'new' }));
    expect(prefs.texts.get(CURRENT_DATABASE_KEY)).toBe(`${DATABASE_NAME}-1`);
    expect(JSON.parse(prefs.texts.get(KEPT_ASIDE_KEY)!)).toEqual([DATABASE_NAME]);
    // The Chinese text says "kept as it is"; the one looked for at the second start says "still
    // cannot be opened".
    expect(first.lines.some((l) => l.includes(`${DATABASE_NAME}.sqlite3`) && l.includes('原样保留'))).toBe(true);
    const log = await first.service.collections.userOperationLogRecord.all();
    // Comparing the whole list also proves there is exactly one entry, so the user's log tells of
    // the event once.
    expect(log.map((r) => r.description)).toEqual([expect.stringContaining(`${DATABASE_NAME}.sqlite3`)]);
    expect(await d.images.get(DATABASE_NAME)).toEqual(damaged);
    // Only the fresh store stays open: the damaged one was closed again.
    expect([...d.openNow]).toEqual([`${DATABASE_NAME}-1`]);
    // Records that the user has seen the notice. Without it the next start would report
    // `keptAside` again, and the exact comparison with `{ takenBack: [] }` would fail.
    await first.service.rescueTold();

    // The next start tries the kept one again, leaves it aside, and says nothing more to the user.
    const second = await startOn(d, prefs);
    expect(second.service.rescue).toEqual({ takenBack: [] });
    expect(second.lines.some((l) => l.includes(`${DATABASE_NAME}.sqlite3`) && l.includes('仍无法打开'))).toBe(true);
    expect((await second.service.records.pendingBluetoothTrackerCommandRecords()).map((r) => r.guid)).toEqual(['new']);
    expect(await d.images.get(DATABASE_NAME)).toEqual(damaged);
    // The first start was not closed, so its store may well be in the set already. What this shows
    // is that the damaged store, opened again for the retry, was closed again.
    expect([...d.openNow].sort()).toEqual([`${DATABASE_NAME}-1`]);
  });

  it('a fresh store that is damaged in turn is kept aside too, under the next name, at every start in a row', async () => {
    const d = disk();
    const prefs = new MemoryPrefs();
    const kept = new Map<string, Uint8Array>();
    let current = DATABASE_NAME;
    for (let start = 1; start <= 4; start++) {
      // Each round damages the store the previous round made. Start 1 keeps "fernwood" and goes on
      // in "fernwood-1"; start 4 keeps "fernwood-3" and goes on in "fernwood-4".
      const damaged = damage(await storeCommands(d, current, [`g${start}`]));
      await d.images.put(current, damaged);
      kept.set(current, damaged);
      const h = await startOn(d, prefs);
      expect(h.service.rescue.keptAside).toMatchObject({ kept: current, fresh: `${DATABASE_NAME}-${start}` });
      await h.service.rescueTold();
      current = `${DATABASE_NAME}-${start}`;
      expect([...d.openNow]).toEqual([current]);
      // A commit writes the whole image, so a connection left open here could write over the
      // damaged bytes the next round puts in place.
      await h.service.database.close();
    }
    // Checked after the last start, so it also covers the retries: "fernwood" has been tried at
    // four starts by then. The second argument names the file in a failure.
    for (const [name, bytes] of kept) expect(await d.images.get(name), name).toEqual(bytes);
  });

  it('names the kept file as the platform does (the phone keeps "<name>SQLite.db")', async () => {
    const d = disk({ fileName: (n) => `${n}SQLite.db` });
    await d.images.put(DATABASE_NAME, damage(await storeCommands(d, DATABASE_NAME, ['a'])));
    const h = await startOn(d, new MemoryPrefs());
    // `fileName` changes how a file is shown, not its key: the images are still stored under the
    // bare name. The literals here hold for a `DATABASE_NAME` of "fernwood".
    expect(h.service.fileNameOf(DATABASE_NAME)).toBe('fernwoodSQLite.db');
    expect(h.lines.some((l) => l.includes('fernwoodSQLite.db') && l.includes('fernwood-1SQLite.db'))).toBe(true);
    const log = await h.service.collections.userOperationLogRecord.all();
    expect(log[0].description).toContain('fernwoodSQLite.db');
  });

  // [case, what the opening found beside the damaged file, what the notice is to say]
  const JOURNALS: Array<[string, SqlOpening, object]> = [
    ['no journal: the file is kept unchanged', { journal: 'none' }, { journal: 'none', copiedAside: [] }],
    [
      'a journal played back before the check: the file and journal as they were are named',
      { journal: 'played back', copiedAside: ['/fernwood-kept/fernwood-1/fernwood.sqlite3', '/fernwood-kept/fernwood-1/fernwood.sqlite3-journal'] },
      { journal: 'played back', copiedAside: ['/fernwood-kept/fernwood-1/fernwood.sqlite3', '/fernwood-kept/fernwood-1/fernwood.sqlite3-journal'] },
    ],
    ['a platform that plays journals back itself', { journal: 'unknown' }, { journal: 'unknown', copiedAside: [] }],
  ];
  it.each(JOURNALS)('%s', async (_name, opening, said) => {
    // Only the damaged store gets the opening under test; the fresh one reports no journal. Where
    // an opening names no copies, the notice is expected to carry an empty list.
    const d = disk({ opening: (name) => (name === DATABASE_NAME ? opening : { journal: 'none' }) });
    await d.images.put(DATABASE_NAME, damage(await storeCommands(d, DATABASE_NAME, ['a'])));
    const h = await startOn(d, new MemoryPrefs());
    expect(h.service.rescue.keptAside).toMatchObject(said);
    // The damaged store's copies stay; only the store that opened whole lets its copy go.
    expect(d.dropped).toEqual([`${DATABASE_NAME}-1`]);
  });

  it('a kill before the notice was seen: the next start shows it, and keeps nothing more aside', async () => {
    const d = disk();
    const prefs = new LazyPrefs();
    const damaged = damage(await storeCommands(d, DATABASE_NAME, ['a']));
    await d.images.put(DATABASE_NAME, damaged);
    // Nothing has been written yet, so the disk snapshot is empty and both kills below leave no
    // preferences at all.
    prefs.settle();
    const first = await startOn(d, prefs);
    expect(first.service.rescue.keptAside).toMatchObject({ kept: DATABASE_NAME, fresh: `${DATABASE_NAME}-1` });
    await first.service.insertBluetoothTrackerCommandRecord(BluetoothTrackerCommandRecordSchema.create({ imei: 'C1', statusCode: 6, guid: 'after' }));
    // Killed: the preferences written at this start (the current name, the kept list) are lost.
    prefs.kill();

    const second = await startOn(d, prefs);
    // With the preferences gone, the database images are all that is left to learn from. The
    // newest listed name, "fernwood-1", outranks the default "fernwood", and the untold notice has
    // to come from the images too.
    expect(second.service.rescue.keptAside).toMatchObject({ kept: DATABASE_NAME, fresh: `${DATABASE_NAME}-1` });
    // Separates a notice carried over from an earlier start from a store put aside just now.
    expect(second.service.rescue.keptAsideAtThisStart).toBeUndefined();
    expect(await guidsOf(second)).toEqual(['after']);
    expect((await d.images.keys()).sort()).toEqual([DATABASE_NAME, `${DATABASE_NAME}-1`]);
    expect(await d.images.get(DATABASE_NAME)).toEqual(damaged);
    await second.service.rescueTold();
    // Having been told must outlast a kill as well, or the third start would show the notice
    // again.
    prefs.kill();

    const third = await startOn(d, prefs);
    expect(third.service.rescue).toEqual({ takenBack: [] });
  });

  it('a kill before the fresh store\'s first commit (an empty file beside the damaged one): the keep-aside goes on into it, and is told', async () => {
    const d = disk();
    const damaged = damage(await storeCommands(d, DATABASE_NAME, ['a']));
    await d.images.put(DATABASE_NAME, damaged);
    // The name exists but holds nothing. Were it taken for the newest database, "fernwood" would
    // count as kept aside already and the user would not hear of it; were it skipped as used, the
    // fresh store would be "fernwood-2". The key check below rules out the second.
    await d.images.put(`${DATABASE_NAME}-1`, new Uint8Array(0));
    const h = await startOn(d, new MemoryPrefs());
    expect(h.service.rescue.keptAside).toMatchObject({ kept: DATABASE_NAME, fresh: `${DATABASE_NAME}-1` });
    expect((await d.images.keys()).sort()).toEqual([DATABASE_NAME, `${DATABASE_NAME}-1`]);
    expect(await d.images.get(DATABASE_NAME)).toEqual(damaged);
    expect([...d.openNow]).toEqual([`${DATABASE_NAME}-1`]);
  });
});

describe('a kept-aside database that opens whole gives its records back exactly once', () => {
  /** Kept aside at one start, whole again (a later version reads it, say) by the next. */
  async function keptThenWhole(d: Disk, prefs: MemoryPrefs, guids = ['a', 'b']) {
    // Leaves "fernwood" whole with its records, "fernwood-1" in use with the record 'fresh', and
    // the notice told. The bytes are returned so that a test can show the take-back left them
    // alone.
    const whole = await storeCommands(d, DATABASE_NAME, guids);
    await d.images.put(DATABASE_NAME, damage(whole));
    const h = await startOn(d, prefs);
    await h.service.rescueTold();
    await h.service.insertBluetoothTrackerCommandRecord(BluetoothTrackerCommandRecordSchema.create({ imei: 'C1', statusCode: 6, guid: 'fresh' }));
    await d.images.put(DATABASE_NAME, whole);
    return whole;
  }

  it('its records come back with new ids, it stays where it is, and it is not taken back again', async () => {
    const d = disk();
    const prefs = new MemoryPrefs();
    await keptThenWhole(d, prefs);
    const h = await startOn(d, prefs);
    expect(h.service.rescue.takenBack).toEqual([{ name: DATABASE_NAME, records: 2 }]);
    expect(await guidsOf(h)).toEqual(['a', 'b', 'fresh']);
    // The mark must not be in the preferences, where a kill could lose it after the records had
    // been committed, and they would then be taken back twice.
    expect(prefs.texts.get(TAKEN_BACK_KEY)).toBeUndefined();
    expect(await d.images.get(DATABASE_NAME)).toBeDefined();
    expect([...d.openNow]).toEqual([`${DATABASE_NAME}-1`]);
    const again = await startOn(d, prefs);
    expect(again.service.rescue.takenBack).toEqual([]);
    expect(await guidsOf(again)).toEqual(['a', 'b', 'fresh']);
  });

  it('is read as it is: the kept file is not written by the take-back', async () => {
    const d = disk();
    const prefs = new MemoryPrefs();
    const whole = await keptThenWhole(d, prefs);
    await startOn(d, prefs);
    expect(await d.images.get(DATABASE_NAME)).toEqual(whole);
  });

  // [case, how the start that takes them back ends, records after the next start]
  const KILLS: Array<[string, (prefs: LazyPrefs) => { databases?: (d: Disk) => SqlDatabaseOpener }, number]> = [
    // The mark is the transaction's last write: failing it fails the copies with it, as a kill before the commit would.
    ['killed before the copies commit', () => ({ databases: (d) => failingOn(/"_taken_back"/, d.databases) }), 0],
    ['killed right after they commit (every preference written since lost)', () => ({}), 2],
    ['killed after the mark and the rest of the start (preferences kept)', (prefs) => (prefs.settle(), {}), 2],
  ];
  it.each(KILLS)('%s: every record once', async (_name, ending, takenAtFirst) => {
    const d = disk();
    const prefs = new LazyPrefs();
    await keptThenWhole(d, prefs);
    prefs.settle();
    const plan = ending(prefs);
    // An ending without `databases` passes undefined here, so `startOn` falls back to the disk's
    // own opener.
    const first = await startOn(d, prefs, plan.databases?.(d));
    // The 1 is the record 'fresh'. A failed take-back adds 0 and leaves the start working; a
    // completed one adds 'a' and 'b', which makes 3.
    expect((await guidsOf(first)).length).toBe(1 + takenAtFirst);
    prefs.settle();
    if (takenAtFirst === 2) prefs.kill();
    const second = await startOn(d, prefs);
    expect(await guidsOf(second)).toEqual(['a', 'b', 'fresh']);
    const third = await startOn(d, prefs);
    expect(await guidsOf(third)).toEqual(['a', 'b', 'fresh']);
  });

  it('a mark of an earlier version, in the preferences, still counts', async () => {
    const d = disk();
    const prefs = new MemoryPrefs();
    await keptThenWhole(d, prefs);
    // Set by hand, as a JSON list of names. "fernwood" is whole by now, so without this mark its
    // two records would be taken back as in the tests above.
    prefs.texts.set(TAKEN_BACK_KEY, JSON.stringify([DATABASE_NAME]));
    const h = await startOn(d, prefs);
    expect(h.service.rescue.takenBack).toEqual([]);
  });

  // Two stores kept aside in turn; each heals later. What the second one took back of the
  // first comes along only when the first one's records are not back yet.
  it.each([['the first one heals first'], ['the second one heals first']])('%s: each record once', async (order) => {
    const d = disk();
    const prefs = new MemoryPrefs();
    const first = await storeCommands(d, DATABASE_NAME, ['a']);
    await d.images.put(DATABASE_NAME, damage(first));
    let h = await startOn(d, prefs); // fernwood kept aside, now in fernwood-1
    await h.service.rescueTold();
    await h.service.insertBluetoothTrackerCommandRecord(BluetoothTrackerCommandRecordSchema.create({ imei: 'C1', statusCode: 6, guid: 'b' }));
    await h.service.database.close();
    await d.images.put(DATABASE_NAME, first);
    h = await startOn(d, prefs); // fernwood's "a" taken back into fernwood-1
    expect(await guidsOf(h)).toEqual(['a', 'b']);
    await h.service.database.close();
    // Taken after the close, this image holds 'b' and also the 'a' taken back from "fernwood", so
    // 'a' now exists in two stores.
    const second = (await d.images.get(`${DATABASE_NAME}-1`))!;
    await d.images.put(`${DATABASE_NAME}-1`, damage(second));
    // Damaged again so that the next start can take nothing from it and "fernwood-2" begins
    // without either record.
    await d.images.put(DATABASE_NAME, damage(first));
    h = await startOn(d, prefs); // fernwood-1 kept aside too, now in fernwood-2
    await h.service.rescueTold();
    await h.service.database.close();
    // If "fernwood" heals first it gives 'a', and "fernwood-1" may then add 'b' alone. In the
    // other order "fernwood-1" gives both, and "fernwood" must add nothing. Either way one more
    // start follows, and the result is 'a' and 'b'.
    const heal = order === 'the first one heals first' ? [DATABASE_NAME, `${DATABASE_NAME}-1`] : [`${DATABASE_NAME}-1`, DATABASE_NAME];
    for (const name of heal) {
      await d.images.put(name, name === DATABASE_NAME ? first : second);
      h = await startOn(d, prefs);
      await h.service.database.close();
    }
    h = await startOn(d, prefs);
    expect(await guidsOf(h)).toEqual(['a', 'b']);
  });
});

describe('when no store can be opened or made, the app goes on in memory for the session', () => {
  // The message matches none of the words `isDamagedDatabase` looks for, so no file is blamed.
  // This opener has no `list` either, which leaves the preferences as the only hint to a name.
  const noStorage: SqlDatabaseOpener = { open: async () => Promise.reject(new Error('SQLITE_CANTOPEN: unable to open database file (SAH pool is full)')) };

  it('nothing is put aside, the start says why, records a device is told of are refused, nothing goes up; the next start opens the store', async () => {
    const prefs = new MemoryPrefs();
    const h = await openHarness({ prefs, databases: noStorage });
    expect(h.service.storeIsDurable).toBe(false);
    expect(h.service.receivingRefusedReason()).toBe('tips_store_in_memory_receiving_off');
    expect(h.service.rescue.inMemory).toEqual({ reason: expect.stringContaining('SQLITE_CANTOPEN'), storageFull: false });
    // A name written here would send the next start to another file although the real store is
    // intact.
    expect(prefs.texts.size).toBe(0);
    await expect(h.service.insertBluetoothTrackerCommandRecord(BluetoothTrackerCommandRecordSchema.create({ imei: 'C1', statusCode: 6, guid: 'x' }))).rejects.toThrow(StoreNotDurableError);
    await expect(h.service.findOrCreateTransmissionFile(BluetoothTrackerCommandRecordSchema.create({}) as never)).rejects.toThrow(StoreNotDurableError);
    // The operation log still works (in memory), and is never sent.
    await h.service.saveUserLog((await import('./collections')).UserOperationLogRecordSchema.create({ description: 'in memory', opType: 1, businessType: 1 }));
    await h.service.uploadAllPending();
    expect(h.fake.posts).toEqual([]);

    const d = disk();
    const next = await startOn(d, prefs);
    expect(next.service.storeIsDurable).toBe(true);
    expect(next.service.receivingRefusedReason()).toBeUndefined();
    expect(next.service.rescue).toEqual({ takenBack: [] });
  });

  it('a storage that is full says so', async () => {
    // The word "full" does not decide it: the error of the test above says "pool is full" and is
    // reported with `storageFull: false`.
    const full: SqlDatabaseOpener = { open: async () => Promise.reject(new Error('SQLITE_IOERR_WRITE: disk I/O error (storage full: QuotaExceededError: no space left)')) };
    const h = await openHarness({ databases: full });
    expect(h.service.rescue.inMemory?.storageFull).toBe(true);
  });

  it('a damaged store whose fresh one cannot be made either: kept aside, in memory, both said', async () => {
    const d = disk();
    const damaged = damage(await storeCommands(d, DATABASE_NAME, ['a']));
    await d.images.put(DATABASE_NAME, damaged);
    // Opening "fernwood" reaches the real images and finds the damage; every other name fails as
    // unreachable, so the fresh store cannot be made.
    const databases: SqlDatabaseOpener = { ...d.databases, open: (name) => (name === DATABASE_NAME ? d.databases.open(name) : noStorage.open(name)) };
    const h = await startOn(d, new MemoryPrefs(), databases);
    expect(h.service.rescue.keptAside).toMatchObject({ kept: DATABASE_NAME, fresh: `${DATABASE_NAME}-1` });
    expect(h.service.rescue.inMemory).toBeDefined();
    expect(await d.images.get(DATABASE_NAME)).toEqual(damaged);
    // The damaged store was closed again and the fresh one did not open, so no name remains.
    expect([...d.openNow]).toEqual([]);
  });

  it('a store held by another tab or window is not worked around: the start fails and says so', async () => {
    // This is neither damage nor a reason to go on in memory: unlike the unreachable storage
    // above, the whole start rejects. The preferences stay empty, so a later start looks for the
    // same database.
    const elsewhere: SqlDatabaseOpener = { open: async () => Promise.reject(new Error("open elsewhere: the app's storage is held by another tab or window (TimeoutError)")) };
    const prefs = new MemoryPrefs();
    await expect(openHarness({ prefs, databases: elsewhere })).rejects.toThrow('open elsewhere');
    expect(prefs.texts.size).toBe(0);
  });
});
