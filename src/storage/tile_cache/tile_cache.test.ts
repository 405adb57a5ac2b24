/*
 * Runs one set of cases over both tile backends, so the browser's byte store and the phone's
 * indexed files must behave alike under the cache. A scripted fetcher stands for the network and
 * records the addresses asked for, and a settable clock ages the tiles. The last group covers how
 * an address becomes an identity and what happens when a stored record cannot be read.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { MemoryByteStore } from '../../platform/files/byte_store';
import { SimulatedAppFiles } from '../../platform/files/simulated';
import { memorySqlJs } from '../../platform/database/testing';
import { SqliteTileBackend } from './sqlite_backend';
import { ByteStoreTileBackend, TileCache, tileIdentity, type TileStoreBackend } from './tile_cache';

setConsoleLogging(false);

const DAY = 24 * 60 * 60 * 1000;
const KEY = '0123456789abcdef0123456789abcdef';
const ADDRESS = `https://t3.example/vec_w/wmts?TILEMATRIX=5&TILEROW=12&TILECOL=26&tk=${KEY}`;

/**
 * Each entry builds a fresh backend for a case, with a `dump` that returns what it keeps to
 * identify its tiles, so a case can search that text without knowing the backend.
 */
const backends: Array<[string, () => Promise<{ backend: TileStoreBackend; dump: () => Promise<string> }>]> = [
  [
    'byte store (browser, tests)',
    async () => {
      const bytes = new MemoryByteStore();
      // Keys are enough here, because the byte store's keys carry the tile's identity.
      return { backend: new ByteStoreTileBackend(bytes), dump: async () => (await bytes.keys()).join('\n') };
    },
  ],
  [
    'files indexed in SQLite (phone)',
    async () => {
      const db = await memorySqlJs().open('tile_cache');
      const files = new SimulatedAppFiles();
      return {
        backend: new SqliteTileBackend(db, files, '/documents/tile_cache'),
        // In SQLite the identity is a column, so whole rows are dumped.
        dump: async () => JSON.stringify(await db.query('SELECT * FROM tile_entry')),
      };
    },
  ],
];

function fetcher(answers: Array<Uint8Array | Error>) {
  const asked: string[] = [];
  const fetch = async (address: string) => {
    asked.push(address);
    // Answers are used up in order, one per request. An empty list, or one that has run out, acts
    // as being offline, so `fetcher([])` is a network that always fails.
    const next = answers.shift() ?? new Error('offline');
    if (next instanceof Error) throw next;
    return next;
  };
  return { asked, fetch };
}

describe.each(backends)('tile cache over %s', (_name, make) => {
  it('fetches a tile once, then reads it up to 365 days old; 1 ms older it is fetched again', async () => {
    const { backend } = await make();
    let now = 1_000 * DAY;
    const cache = new TileCache(backend, { now: () => now });
    await cache.createStore('vectorUnderlayTile');
    const f = fetcher([Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5)]);
    expect(await cache.tile('vectorUnderlayTile', ADDRESS, {}, f.fetch)).toEqual(Uint8Array.of(1, 2, 3));
    // The tile is now exactly 365 days old, and the limit is inclusive: the stored bytes come back
    // and the fetcher is still at one request.
    now += 365 * DAY;
    expect(await cache.tile('vectorUnderlayTile', ADDRESS, {}, f.fetch)).toEqual(Uint8Array.of(1, 2, 3));
    expect(f.asked).toHaveLength(1);
    // One millisecond past the limit, the second scripted answer must be fetched and returned.
    now += 1;
    expect(await cache.tile('vectorUnderlayTile', ADDRESS, {}, f.fetch)).toEqual(Uint8Array.of(4, 5));
    expect(f.asked).toHaveLength(2);
  });

  it('keeps stores apart and never holds the key in the clear', async () => {
    const { backend, dump } = await make();
    const cache = new TileCache(backend);
    for (const s of ['vectorUnderlayTile', 'vectorMarkTile']) await cache.createStore(s);
    const f = fetcher([Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)]);
    await cache.tile('vectorUnderlayTile', ADDRESS, {}, f.fetch);
    // The same address in another store has to be fetched anew. Getting the 1 of the first store
    // here would mean the two share entries.
    expect(await cache.tile('vectorMarkTile', ADDRESS, {}, f.fetch)).toEqual(Uint8Array.of(2));
    // Another key is another entry.
    expect(await cache.tile('vectorMarkTile', ADDRESS.replace(KEY, 'fedcba9876543210fedcba9876543210'), {}, f.fetch)).toEqual(Uint8Array.of(3));
    expect(f.asked).toHaveLength(3);
    // The identity holds a hash in place of the key, so two keys still give two entries although
    // neither can be read from the index.
    expect(await dump()).not.toContain(KEY);
  });

  it('a tile neither stored nor fetched stays empty; an old one still serves while offline', async () => {
    const { backend } = await make();
    let now = 0;
    const cache = new TileCache(backend, { now: () => now });
    await cache.createStore('imageMarkTile');
    // With nothing stored and the fetch failing, the cache answers undefined and does not pass the
    // error on.
    expect(await cache.tile('imageMarkTile', ADDRESS, {}, fetcher([]).fetch)).toBeUndefined();
    await cache.tile('imageMarkTile', ADDRESS, {}, fetcher([Uint8Array.of(9)]).fetch);
    // The tile was stored at time 0, so at 366 days it is past the limit and a fetch is tried
    // first. Only when that fails does the old tile serve.
    now = 366 * DAY;
    expect(await cache.tile('imageMarkTile', ADDRESS, {}, fetcher([]).fetch)).toEqual(Uint8Array.of(9));
  });

  it('knows its stores', async () => {
    const { backend } = await make();
    const cache = new TileCache(backend);
    expect(await cache.hasStore('googleImageTile')).toBe(false);
    await cache.createStore('googleImageTile');
    // Creating a store twice must be harmless, since the second call finds it already there.
    await cache.createStore('googleImageTile');
    expect(await cache.hasStore('googleImageTile')).toBe(true);
    // A store name may end up as a directory, so one that climbs out of the cache's directory is
    // refused by both backends' caches.
    await expect(cache.createStore('../escape')).rejects.toThrow();
  });
});

describe('tile identity', () => {
  it('is the whole address with the key replaced by its SHA-256', () => {
    // The expected digest comes from Node's own crypto and not from the library the cache code
    // uses, so the two check each other.
    const digest = createHash('sha256').update(KEY).digest('hex');
    expect(tileIdentity(ADDRESS)).toBe(`https://t3.example/vec_w/wmts?TILEMATRIX=5&TILEROW=12&TILECOL=26&tk=sha256-${digest}`);
    // An address without a `tk` parameter has nothing to hide and is its own identity, unchanged.
    expect(tileIdentity('https://mt1.example/vt/lyrs=m&x=1&y=2&z=3&hl=en&gl=en')).toBe('https://mt1.example/vt/lyrs=m&x=1&y=2&z=3&hl=en&gl=en');
  });

  it('an unreadable record stays empty, silently, and the tile is fetched', async () => {
    const bytes = new MemoryByteStore();
    const cache = new TileCache(new ByteStoreTileBackend(bytes));
    await cache.createStore('vectorUnderlayTile');
    // Written past the cache, under the key the backend looks up: store name, a NUL character,
    // then the identity. If that layout changes, this record is no longer found and the case
    // passes without testing anything.
    await bytes.put(`vectorUnderlayTile\u0000${tileIdentity(ADDRESS)}`, Uint8Array.of(1));
    // Offline, so the answer can only come from the damaged record: undefined shows it was neither
    // served as a tile nor raised as an error.
    expect(await cache.tile('vectorUnderlayTile', ADDRESS, {}, fetcher([]).fetch)).toBeUndefined();
    // The damaged record must not block the tile either; once the network answers, the fetched
    // bytes are returned.
    expect(await cache.tile('vectorUnderlayTile', ADDRESS, {}, fetcher([Uint8Array.of(7)]).fetch)).toEqual(Uint8Array.of(7));
  });
});
