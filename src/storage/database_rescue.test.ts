import { describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging } from '../core/log';
import { MemoryByteStore } from '../platform/files/byte_store';
import { SqlJsDatabases } from '../platform/database/sqljs';
import { ALL_COLLECTIONS, BluetoothTrackerCommandRecordSchema } from './collections';
import { CURRENT_DATABASE_KEY, KEPT_ASIDE_KEY, TAKEN_BACK_KEY } from './database_files';
import { DATABASE_NAME } from './local_database';
import { ObjectDatabase } from './object_database';
import { MemoryPrefs, openHarness } from './test_support';

setConsoleLogging(false);

/** A store of database images (sql.js writes the whole image after every commit, as the browser fallback does). */
function disk() {
  const images = new MemoryByteStore();
  const reopen = () => new SqlJsDatabases(images);
  return { images, databases: { open: (name: string) => reopen().open(name) } };
}

async function storeCommands(d: ReturnType<typeof disk>, name: string, guids: string[]): Promise<Uint8Array> {
  const db = await ObjectDatabase.open(await d.databases.open(name), ALL_COLLECTIONS);
  await db.writeTxn((txn) =>
    db.collection(BluetoothTrackerCommandRecordSchema).putAll(
      txn,
      guids.map((guid) => BluetoothTrackerCommandRecordSchema.create({ userId: 7, imei: 'C1', statusCode: 6, guid })),
    ),
  );
  await db.close();
  return (await d.images.get(name))!;
}

// Two kinds of damage a kill or a bad write can leave that no journal undoes.
const DAMAGES: Array<[string, (whole: Uint8Array) => Uint8Array]> = [
  [
    'pages written over',
    (whole) => {
      const out = whole.slice();
      for (let i = 4096; i < out.length; i++) out[i] = (i * 7919) & 0xff;
      return out;
    },
  ],
  [
    'no database at all',
    (whole) => {
      const out = new Uint8Array(whole.length).fill(0x5a);
      out.set(new TextEncoder().encode('SQLite format 3\0'));
      return out;
    },
  ],
];

async function startOn(d: ReturnType<typeof disk>, prefs: MemoryPrefs) {
  const lines: string[] = [];
  const stop = addLogSink((l) => lines.push(l));
  try {
    const h = await openHarness({ prefs, databases: d.databases });
    return { ...h, lines };
  } finally {
    stop();
  }
}

describe('a database that cannot be opened is kept aside and the app starts on a fresh one', () => {
  it.each(DAMAGES)('%s: kept byte for byte, named in both logs, a fresh store in use, told once', async (_name, damage) => {
    const d = disk();
    const damaged = damage(await storeCommands(d, DATABASE_NAME, ['a', 'b']));
    await d.images.put(DATABASE_NAME, damaged);
    const prefs = new MemoryPrefs();

    const first = await startOn(d, prefs);
    expect(first.service.rescue.keptAside).toMatchObject({ kept: DATABASE_NAME, fresh: `${DATABASE_NAME}-1` });
    expect(await first.service.records.pendingBluetoothTrackerCommandRecords()).toEqual([]);
    await first.service.insertBluetoothTrackerCommandRecord(BluetoothTrackerCommandRecordSchema.create({ imei: 'C1', statusCode: 6, guid: 'new' }));
    expect(prefs.texts.get(CURRENT_DATABASE_KEY)).toBe(`${DATABASE_NAME}-1`);
    expect(JSON.parse(prefs.texts.get(KEPT_ASIDE_KEY)!)).toEqual([DATABASE_NAME]);
    expect(first.lines.some((l) => l.includes(`${DATABASE_NAME}.sqlite3`) && l.includes('原样保留'))).toBe(true);
    const log = await first.service.collections.userOperationLogRecord.all();
    expect(log.map((r) => r.description)).toEqual([expect.stringContaining(`${DATABASE_NAME}.sqlite3`)]);
    expect(await d.images.get(DATABASE_NAME)).toEqual(damaged);

    // The next start tries the kept one again, leaves it aside, and says nothing more to the user.
    const second = await startOn(d, prefs);
    expect(second.service.rescue).toEqual({ takenBack: [] });
    expect(second.lines.some((l) => l.includes(`${DATABASE_NAME}.sqlite3`) && l.includes('仍无法打开'))).toBe(true);
    expect((await second.service.records.pendingBluetoothTrackerCommandRecords()).map((r) => r.guid)).toEqual(['new']);
    expect(prefs.texts.get(CURRENT_DATABASE_KEY)).toBe(`${DATABASE_NAME}-1`);
    expect(await d.images.get(DATABASE_NAME)).toEqual(damaged);
  });

  it('a fresh store that is damaged in turn is kept aside too, under the next name', async () => {
    const d = disk();
    const prefs = new MemoryPrefs();
    prefs.texts.set(CURRENT_DATABASE_KEY, `${DATABASE_NAME}-1`);
    prefs.texts.set(KEPT_ASIDE_KEY, JSON.stringify([DATABASE_NAME]));
    await d.images.put(DATABASE_NAME, DAMAGES[1][1](await storeCommands(d, DATABASE_NAME, ['a'])));
    await d.images.put(`${DATABASE_NAME}-1`, DAMAGES[1][1](await storeCommands(d, `${DATABASE_NAME}-1`, ['b'])));
    const h = await startOn(d, prefs);
    expect(h.service.rescue.keptAside).toMatchObject({ kept: `${DATABASE_NAME}-1`, fresh: `${DATABASE_NAME}-2` });
    expect(JSON.parse(prefs.texts.get(KEPT_ASIDE_KEY)!)).toEqual([DATABASE_NAME, `${DATABASE_NAME}-1`]);
  });

  it('a kept-aside database that opens whole at a later start gives its records back and stays where it is', async () => {
    const d = disk();
    const prefs = new MemoryPrefs();
    const whole = await storeCommands(d, DATABASE_NAME, ['a', 'b']);
    await d.images.put(DATABASE_NAME, DAMAGES[0][1](whole));
    await startOn(d, prefs);
    // Whatever made it unreadable is gone (a later version reads it, say).
    await d.images.put(DATABASE_NAME, whole);
    const h = await startOn(d, prefs);
    expect(h.service.rescue.takenBack).toEqual([{ name: DATABASE_NAME, records: 2 }]);
    expect((await h.service.records.pendingBluetoothTrackerCommandRecords()).map((r) => r.guid).sort()).toEqual(['a', 'b']);
    expect(JSON.parse(prefs.texts.get(TAKEN_BACK_KEY)!)).toEqual([DATABASE_NAME]);
    expect(await d.images.get(DATABASE_NAME)).toBeDefined();
    // Taken back once only.
    const again = await startOn(d, prefs);
    expect(again.service.rescue.takenBack).toEqual([]);
    expect(await again.service.records.pendingBluetoothTrackerCommandRecords()).toHaveLength(2);
  });

  it('a store that fails for another reason (no storage) is not put aside: the start fails and Retry tries it again', async () => {
    const prefs = new MemoryPrefs();
    const failing = { open: async () => Promise.reject(new Error('unsupported storage: no synchronous file handles')) };
    await expect(openHarness({ prefs, databases: failing })).rejects.toThrow('unsupported storage');
    expect(prefs.texts.size).toBe(0);
  });
});
