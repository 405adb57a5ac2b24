import type { ByteParts } from '../../core/bytes';
import { IdbByteStore, MemoryByteStore, type ByteStore } from './byte_store';
import type { AppDirectory, AppFiles } from './types';

const ROOTS: Record<AppDirectory, string> = {
  documents: '/app/documents',
  support: '/app/support',
  temporary: '/app/temporary',
};

function normalise(path: string): string {
  const trimmed = path.replace(/\/{2,}/g, '/');
  return trimmed.length > 1 && trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * Files kept in a byte store: in memory for tests, in IndexedDB for the browser build.
 * Like a phone's file system it keeps written bytes only in its caches until `sync`:
 * `powerCut` (tests) empties every file written since its last sync. The browser build's
 * store makes each write durable already, so there `sync` only waits for it.
 */
export class SimulatedAppFiles implements AppFiles {
  private readonly dirs = new Set<string>(Object.values(ROOTS));
  private readonly unsynced = new Set<string>();

  constructor(private readonly store: ByteStore = new MemoryByteStore()) {}

  static forCurrentEnvironment(): SimulatedAppFiles {
    const inBrowser = typeof indexedDB !== 'undefined' && typeof window !== 'undefined';
    return new SimulatedAppFiles(inBrowser ? new IdbByteStore('fernwood-files', 'files') : new MemoryByteStore());
  }

  async directory(kind: AppDirectory): Promise<string> {
    return ROOTS[kind];
  }

  async makeDirectories(path: string): Promise<void> {
    let at = '';
    for (const part of normalise(path).split('/').filter(Boolean)) {
      at += `/${part}`;
      this.dirs.add(at);
    }
  }

  async writeFile(path: string, bytes: ByteParts): Promise<void> {
    const p = normalise(path);
    await this.makeDirectories(p.slice(0, p.lastIndexOf('/')));
    await this.store.put(p, bytes);
    this.unsynced.add(p);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = await this.store.get(normalise(path));
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  async readBlob(path: string): Promise<Blob> {
    const blob = await this.store.getBlob(normalise(path));
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    if (this.dirs.has(p)) return true;
    return (await this.store.size(p)) !== undefined;
  }

  async remove(path: string): Promise<void> {
    const p = normalise(path);
    for (const key of await this.store.keys()) {
      if (key === p || key.startsWith(`${p}/`)) {
        await this.store.delete(key);
        this.unsynced.delete(key);
      }
    }
    for (const d of [...this.dirs]) if (d === p || d.startsWith(`${p}/`)) this.dirs.delete(d);
  }

  async length(path: string): Promise<number> {
    const size = await this.store.size(normalise(path));
    if (size === undefined) throw new Error(`no such file: ${path}`);
    return size;
  }

  async rename(from: string, to: string): Promise<void> {
    const f = normalise(from);
    const t = normalise(to);
    await this.makeDirectories(t.slice(0, t.lastIndexOf('/')));
    if (!(await this.store.move(f, t))) throw new Error(`no such file: ${from}`);
    const pending = this.unsynced.delete(f);
    if (pending) this.unsynced.add(t);
    else if (f !== t) this.unsynced.delete(t);
  }

  async sync(path: string): Promise<void> {
    const p = normalise(path);
    if ((await this.store.size(p)) === undefined) throw new Error(`no such file: ${path}`);
    this.unsynced.delete(p);
  }

  /** Test support: what a power cut leaves of the files not synced since their last write. */
  async powerCut(): Promise<void> {
    for (const p of this.unsynced) await this.store.put(p, new Uint8Array(0));
    this.unsynced.clear();
  }
}
