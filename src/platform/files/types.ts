import type { ByteParts } from '../../core/bytes';

/** The app-private directories. */
export type AppDirectory = 'documents' | 'support' | 'temporary';

/**
 * Files in the app's private storage, by absolute path ("/" separated). Writing creates
 * missing parent directories and replaces an existing file. A written file may still sit
 * in the system's caches: it survives a power cut only once `sync` has resolved. What must
 * not be lost is written to a temporary file, synced, checked with `length` and moved into
 * place with `rename`.
 */
export interface AppFiles {
  directory(kind: AppDirectory): Promise<string>;
  makeDirectories(path: string): Promise<void>;
  /** Writes the bytes, or the parts one after the other (as if joined, without joining them first). */
  writeFile(path: string, bytes: ByteParts): Promise<void>;
  /** Fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, for handing to the network: where the store keeps blobs, its own,
   * so the bytes are never read into the page. Fails when there is no such file.
   */
  readBlob(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a directory with everything in it; nothing when it is absent. */
  remove(path: string): Promise<void>;
  /** The size in bytes of a file; fails when there is no such file. */
  length(path: string): Promise<number>;
  /** Moves a file to another path, replacing a file there; fails when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** Resolves once the file's bytes and its entry in its directory are on disk. */
  sync(path: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}
