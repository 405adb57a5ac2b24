import { joinPath, type AppFiles } from '../../../platform/files';

/** Where converted recordings are kept, under the app's temporary directory. */
export const AUDIO_CACHE_FOLDER = 'Audio/Plumeline';

/**
 * A name made of service data as one safe path segment: the part after the last "/" or
 * "\", with anything but letters, digits, ".", "_" and "-" replaced by "_". "", "." and ".."
 * are refused (undefined).
 */
export function safeSegment(text: string | null | undefined): string | undefined {
  const last = (text ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? undefined : cleaned;
}

/** The cache name of a recording: every ".bin", then every ".BIN", becomes ".wav". */
export function wavNameOf(name: string): string {
  return name.replaceAll('.bin', '.wav').replaceAll('.BIN', '.wav');
}

/** Whether `path` lies inside `folder` (no segment climbs out of it). */
export function liesInside(folder: string, path: string): boolean {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  if (!path.startsWith(prefix)) return false;
  return !path.slice(prefix.length).split('/').some((s) => s === '' || s === '.' || s === '..');
}

/** What the cache needs of the files port; `rename` and `length` are used where the port has them. */
export type CacheFiles = AppFiles & {
  rename?: (from: string, to: string) => Promise<void>;
  length?: (path: string) => Promise<number>;
};

/** The name a file is written under before it is complete. */
export function partialNameOf(path: string): string {
  return `${path}.part`;
}

async function sizeOf(files: CacheFiles, path: string): Promise<number> {
  if (files.length) return files.length(path);
  return (await files.readFile(path)).byteLength;
}

/**
 * Whether a complete cached file is there. An empty file, or one whose partial twin is
 * still beside it (a write that never finished), does not count.
 */
export async function isCompleteFile(files: CacheFiles, path: string): Promise<boolean> {
  if (!(await files.exists(path))) return false;
  if (await files.exists(partialNameOf(path))) return false;
  try {
    return (await sizeOf(files, path)) > 0;
  } catch {
    return false;
  }
}

/**
 * Writes the bytes so that a half-written file is never taken for a complete one: first
 * under the partial name, then into place (a rename where the port has one; otherwise a
 * second write, after which the partial twin is removed).
 */
export async function writeFileSafely(files: CacheFiles, path: string, bytes: Uint8Array): Promise<void> {
  const partial = partialNameOf(path);
  await files.writeFile(partial, bytes);
  if (files.rename) {
    await files.rename(partial, path);
    return;
  }
  await files.writeFile(path, bytes);
  await files.remove(partial);
}

export { joinPath };
