import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { debugLog } from '../../core/log';
import type { ByteStore } from '../../platform/files/byte_store';

/** A tile older than this is fetched again. */
export const TILE_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;

export interface StoredTile {
  readonly bytes: Uint8Array;
  /** Milliseconds since 1970. */
  readonly storedAt: number;
}

/** Where the stores keep their tiles: files with a SQLite index on the phone, IndexedDB in the browser, memory in tests. */
export interface TileStoreBackend {
  hasStore(store: string): Promise<boolean>;
  createStore(store: string): Promise<void>;
  read(store: string, identity: string): Promise<StoredTile | undefined>;
  write(store: string, identity: string, tile: StoredTile): Promise<void>;
}

/** Fetches one tile's bytes; rejects when it cannot. */
export type TileFetcher = (address: string, headers: Readonly<Record<string, string>>) => Promise<Uint8Array>;

const KEY_PARAMETERS = /([?&](?:tk|key)=)([^&#]*)/gi;

/**
 * The identity a tile is stored under: its whole address, with the value of a key
 * parameter ("tk", "key") replaced by its SHA-256, so that the store never holds a key in
 * the clear and tiles fetched with another key are still other entries.
 */
export function tileIdentity(address: string): string {
  return address.replace(KEY_PARAMETERS, (_m, name: string, value: string) =>
    value === '' ? name : `${name}sha256-${bytesToHex(sha256(utf8ToBytes(value)))}`,
  );
}

/** A store's name: letters only (the six names of the map's layers). */
export function isStoreName(name: string): boolean {
  return /^[A-Za-z]{1,40}$/.test(name);
}

export interface TileCacheOptions {
  now?: () => number;
  maxAgeMs?: number;
}

/** Named stores of map tiles, read first and fetched only when missing or too old. No size limit. */
export class TileCache {
  private readonly now: () => number;
  private readonly maxAgeMs: number;

  constructor(
    private readonly backend: TileStoreBackend,
    options: TileCacheOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.maxAgeMs = options.maxAgeMs ?? TILE_MAX_AGE_MS;
  }

  hasStore(store: string): Promise<boolean> {
    return this.backend.hasStore(store);
  }

  async createStore(store: string): Promise<void> {
    if (!isStoreName(store)) throw new Error(`not a tile store name: "${store}"`);
    await this.backend.createStore(store);
  }

  /**
   * The tile at an address: the stored one while it is fresh, else fetched and stored.
   * A tile that can be neither read nor fetched is undefined; a stored one that is too old
   * still serves when the fetch fails.
   */
  async tile(store: string, address: string, headers: Readonly<Record<string, string>>, fetcher: TileFetcher): Promise<Uint8Array | undefined> {
    const identity = tileIdentity(address);
    let stored: StoredTile | undefined;
    try {
      stored = await this.backend.read(store, identity);
    } catch (e) {
      debugLog(`瓦片缓存: 读取失败 ${store} ${errorText(e)}`);
    }
    if (stored && this.now() - stored.storedAt <= this.maxAgeMs) return stored.bytes;
    let bytes: Uint8Array;
    try {
      bytes = await fetcher(address, headers);
    } catch {
      // The tile stays empty (or old); the map says nothing about it.
      return stored?.bytes;
    }
    try {
      await this.backend.write(store, identity, { bytes, storedAt: this.now() });
    } catch (e) {
      debugLog(`瓦片缓存: 写入失败 ${store} ${errorText(e)}`);
    }
    return bytes;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const STORE_MARK = '\u0001store\u0000';
const HEADER_BYTES = 8;

/**
 * Stores over one byte store (IndexedDB in the browser, memory in tests): each tile under
 * "store NUL identity", its time stored as 8 bytes before the tile.
 */
export class ByteStoreTileBackend implements TileStoreBackend {
  constructor(private readonly bytes: ByteStore) {}

  async hasStore(store: string): Promise<boolean> {
    return (await this.bytes.get(STORE_MARK + store)) !== undefined;
  }
  async createStore(store: string): Promise<void> {
    await this.bytes.put(STORE_MARK + store, new Uint8Array(0));
  }
  async read(store: string, identity: string): Promise<StoredTile | undefined> {
    const value = await this.bytes.get(`${store}\u0000${identity}`);
    if (!value) return undefined;
    if (value.length < HEADER_BYTES) throw new Error('damaged tile record');
    const storedAt = new DataView(value.buffer, value.byteOffset, HEADER_BYTES).getFloat64(0);
    return { storedAt, bytes: value.slice(HEADER_BYTES) };
  }
  async write(store: string, identity: string, tile: StoredTile): Promise<void> {
    const value = new Uint8Array(HEADER_BYTES + tile.bytes.length);
    new DataView(value.buffer).setFloat64(0, tile.storedAt);
    value.set(tile.bytes, HEADER_BYTES);
    await this.bytes.put(`${store}\u0000${identity}`, value);
  }
}
