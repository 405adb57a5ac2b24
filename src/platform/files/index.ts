import { definePort } from '../port';
import { CapacitorAppFiles } from './capacitor';
import { SimulatedAppFiles } from './simulated';

/** The app-private directories. */
export type AppDirectory = 'documents' | 'support' | 'temporary';

/**
 * Files in the app's private storage, by absolute path ("/" separated). Writing creates
 * missing parent directories and replaces an existing file; it resolves once the bytes
 * are on disk.
 */
export interface AppFiles {
  directory(kind: AppDirectory): Promise<string>;
  makeDirectories(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a directory with everything in it; nothing when it is absent. */
  remove(path: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export const appFiles = definePort<AppFiles>(
  () => new CapacitorAppFiles(),
  () => SimulatedAppFiles.forCurrentEnvironment(),
);
