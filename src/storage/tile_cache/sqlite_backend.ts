/*
 * Stores map tiles as files and finds them again through an SQLite index. A store is a directory
 * plus a row, a tile is a file plus a row with its file name and time. Each public method first
 * waits for the tables. Writing puts the file down before the row and reading goes from the row to
 * the file, so an interrupted first write leaves a file nobody looks up, not a row without its
 * tile.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SqlDatabase } from '../../platform/database';
import { joinPath, type AppFiles } from '../../platform/files';
import { TableSetup } from '../table_setup';
import { isStoreName, type StoredTile, type TileStoreBackend } from './tile_cache';

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS tile_store (name TEXT PRIMARY KEY NOT NULL)',
  `CREATE TABLE IF NOT EXISTS tile_entry (
    store TEXT NOT NULL,
    identity TEXT NOT NULL,
    file_name TEXT NOT NULL,
    stored_at INTEGER NOT NULL,
    PRIMARY KEY (store, identity)
  )`,
];

/**
 * The phone's stores: one directory per store under the cache's directory, one file per
 * tile named by the hash of its identity (never by its address), indexed in SQLite.
 */
export class SqliteTileBackend implements TileStoreBackend {
  private readonly tables: TableSetup;

  constructor(
    private readonly db: SqlDatabase,
    private readonly files: AppFiles,
    private readonly directory: string,
  ) {
    this.tables = new TableSetup(db, SCHEMA);
  }

  private storeDirectory(store: string): string {
    // The name becomes part of a path, so it is checked here, where every path of a store begins.
    if (!isStoreName(store)) throw new Error(`not a tile store name: "${store}"`);
    return joinPath(this.directory, store);
  }

  async hasStore(store: string): Promise<boolean> {
    await this.tables.ensure();
    return (await this.db.query('SELECT name FROM tile_store WHERE name = ?', [store])).length > 0;
  }

  async createStore(store: string): Promise<void> {
    await this.tables.ensure();
    // The directory comes before the row, so a store that hasStore reports already has a place for
    // its files. Creating it again changes nothing, as the insert ignores a name already there.
    await this.files.makeDirectories(this.storeDirectory(store));
    await this.db.run('INSERT OR IGNORE INTO tile_store (name) VALUES (?)', [store]);
  }

  async read(store: string, identity: string): Promise<StoredTile | undefined> {
    await this.tables.ensure();
    const [row] = await this.db.query('SELECT file_name, stored_at FROM tile_entry WHERE store = ? AND identity = ?', [store, identity]);
    if (!row) return undefined;
    const path = joinPath(this.storeDirectory(store), String(row.file_name));
    // The file can be missing while its row remains; that counts as a tile not stored, so the
    // caller can fetch it again.
    if (!(await this.files.exists(path))) return undefined;
    return { bytes: await this.files.readFile(path), storedAt: Number(row.stored_at) };
  }

  async write(store: string, identity: string, tile: StoredTile): Promise<void> {
    await this.tables.ensure();
    // The same identity gives the same name, so a renewed tile overwrites its old file and leaves
    // no orphan. The hash is 64 hex digits however long the address is, and holds no character a
    // path could trip over.
    const fileName = `${bytesToHex(sha256(utf8ToBytes(identity)))}.tile`;
    await this.files.writeFile(joinPath(this.storeDirectory(store), fileName), tile.bytes);
    await this.db.run('INSERT OR REPLACE INTO tile_entry (store, identity, file_name, stored_at) VALUES (?, ?, ?, ?)', [
      store,
      identity,
      fileName,
      Math.round(tile.storedAt),
    ]);
  }
}
