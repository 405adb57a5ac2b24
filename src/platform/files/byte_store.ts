import { joinBytes, partsOf, type ByteParts } from '../../core/bytes';

/** Named byte blobs: what the simulated file system and the browser's SQLite keep. */
export interface ByteStore {
  get(key: string): Promise<Uint8Array | undefined>;
  /** The bytes as a Blob; one the store keeps is handed out as it is, not read. */
  getBlob(key: string): Promise<Blob | undefined>;
  /** Resolves once the bytes (or the parts, one after the other) are durably stored. */
  put(key: string, bytes: ByteParts): Promise<void>;
  delete(key: string): Promise<void>;
  /** The number of bytes stored under the key, without reading them; undefined when absent. */
  size(key: string): Promise<number | undefined>;
  /** Moves the bytes of `from` to `to` in one step (replacing what `to` held); false when `from` is absent. */
  move(from: string, to: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/** In memory; keeps its own copies, so callers may reuse their buffers. */
export class MemoryByteStore implements ByteStore {
  private readonly entries = new Map<string, Uint8Array>();

  async get(key: string): Promise<Uint8Array | undefined> {
    const bytes = this.entries.get(key);
    return bytes ? bytes.slice() : undefined;
  }
  async getBlob(key: string): Promise<Blob | undefined> {
    const bytes = this.entries.get(key);
    return bytes ? new Blob([bytes.slice()]) : undefined;
  }
  async put(key: string, bytes: ByteParts): Promise<void> {
    this.entries.set(key, joinBytes(bytes));
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async size(key: string): Promise<number | undefined> {
    return this.entries.get(key)?.length;
  }
  async move(from: string, to: string): Promise<boolean> {
    const bytes = this.entries.get(from);
    if (!bytes) return false;
    this.entries.set(to, bytes);
    if (from !== to) this.entries.delete(from);
    return true;
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * One object store of an IndexedDB database (browser build). Bytes are kept as blobs, so
 * sizing or moving an entry never copies its bytes through the page's thread; entries
 * stored as byte arrays by earlier versions read as before.
 */
export class IdbByteStore implements ByteStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName)) req.result.createObjectStore(this.storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`IndexedDB "${this.dbName}" did not open`));
    });
    return this.db;
  }

  private async write(op: (store: IDBObjectStore) => void): Promise<void> {
    await this.writeAndTell(op);
  }

  private async writeAndTell<T>(op: (store: IDBObjectStore) => T): Promise<T> {
    const db = await this.open();
    // "strict" waits until the data is flushed to disk where the browser supports it.
    const tx = db.transaction(this.storeName, 'readwrite', { durability: 'strict' });
    const result = op(tx.objectStore(this.storeName));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
    return result;
  }

  private async value(key: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(key));
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    const value = await this.value(key);
    if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
  }
  async getBlob(key: string): Promise<Blob | undefined> {
    const value = await this.value(key);
    if (value instanceof Blob) return value;
    return value instanceof Uint8Array || value instanceof ArrayBuffer ? new Blob([value as Uint8Array<ArrayBuffer>]) : undefined;
  }
  async size(key: string): Promise<number | undefined> {
    const value = await this.value(key);
    if (value instanceof Blob) return value.size;
    return value instanceof Uint8Array || value instanceof ArrayBuffer ? value.byteLength : undefined;
  }
  put(key: string, bytes: ByteParts): Promise<void> {
    // The parts go into the Blob as they are: no joined copy on the page.
    const blob = new Blob(partsOf(bytes) as Uint8Array<ArrayBuffer>[]);
    return this.write((s) => s.put(blob, key));
  }
  delete(key: string): Promise<void> {
    return this.write((s) => s.delete(key));
  }
  async move(from: string, to: string): Promise<boolean> {
    // One transaction: a crash leaves the bytes under one of the two keys, never under none.
    const found = await this.writeAndTell((s) => {
      const seen = { found: false };
      const req = s.get(from);
      req.onsuccess = () => {
        if (req.result === undefined) return;
        seen.found = true;
        s.put(req.result, to);
        if (from !== to) s.delete(from);
      };
      return seen;
    });
    return found.found;
  }
  async keys(): Promise<string[]> {
    const db = await this.open();
    const all = await request(db.transaction(this.storeName, 'readonly').objectStore(this.storeName).getAllKeys());
    return all.map(String);
  }
}
