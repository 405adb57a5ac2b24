import { v4 as uuidV4 } from 'uuid';
import { debugLog } from '../../core/log';
import type { SqlDatabase, SqlRow } from '../../platform/database';
import type { AppFiles } from '../../platform/files';
import { joinPath } from '../../platform/files';
import type { DownloadProgress, HttpClient } from '../../platform/http';
import { TableSetup } from '../table_setup';

export type MediaKind = 'image' | 'video';

export interface MediaCacheLimits {
  /** A file older than this is fetched again. */
  maxAgeMs: number;
  /** The least recently used files go once the cache holds more than this. */
  maxBytes: number;
}

export const DEFAULT_MEDIA_CACHE_LIMITS: MediaCacheLimits = {
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  maxBytes: 256 * 1024 * 1024,
};

/** One cached file as its record says. */
export interface CachedMedia {
  url: string;
  kind: MediaKind;
  path: string;
  size: number;
  storedAt: number;
  lastUsedAt: number;
}

export interface FetchOptions {
  kind: MediaKind;
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

export interface MediaCacheDeps {
  db: SqlDatabase;
  files: AppFiles;
  http: HttpClient;
  /** Directory the cached files live in. */
  directory: string;
  limits?: Partial<MediaCacheLimits>;
  now?: () => number;
}

const TABLE = 'media_cache_entry';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS ${TABLE} (
    url TEXT PRIMARY KEY NOT NULL,
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL,
    size INTEGER NOT NULL,
    stored_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS ${TABLE}_last_used ON ${TABLE} (last_used_at)`,
];

const EXTENSIONS: Record<MediaKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'svg'],
  video: ['mp4', 'm4v', 'mov', 'webm', '3gp', 'mkv', 'avi'],
};

/**
 * The extension of a cached file. File names never come from the address beyond a known
 * extension, so an address cannot steer where the file is written.
 */
export function fileExtensionFor(url: string, kind: MediaKind): string {
  let pathname = '';
  try {
    pathname = new URL(url).pathname;
  } catch {
    // Not an address; the default extension serves.
  }
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(pathname);
  const ext = match?.[1].toLowerCase();
  if (ext && EXTENSIONS[kind].includes(ext)) return ext;
  return kind === 'image' ? 'img' : 'mp4';
}

/** Only web addresses are fetched; anything else (file:, javascript:, data:) is refused. */
export function isFetchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function abortError(): Error {
  const e = new Error('the download was cancelled');
  e.name = 'AbortError';
  return e;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface Download {
  result: Promise<string>;
  progress: Set<(p: DownloadProgress) => void>;
  waiting: number;
  abort: AbortController;
}

/**
 * Pictures and videos fetched from the service, kept as files in the app's storage with a
 * record each in SQLite (address, file, size, when stored, when last used). A file is
 * served from the phone while it is younger than the age bound and still on disk; the
 * cache drops the oldest-used files once it outgrows its size bound.
 */
export class MediaCache {
  private readonly limits: MediaCacheLimits;
  private readonly now: () => number;
  private readonly downloads = new Map<string, Download>();
  private readonly tables: TableSetup;

  constructor(private readonly deps: MediaCacheDeps) {
    this.limits = { ...DEFAULT_MEDIA_CACHE_LIMITS, ...deps.limits };
    this.now = deps.now ?? Date.now;
    this.tables = new TableSetup(deps.db, SCHEMA);
  }

  private pathOf(fileName: string): string {
    return joinPath(this.deps.directory, fileName);
  }

  private recordOf(row: SqlRow): CachedMedia {
    return {
      url: String(row.url),
      kind: row.kind === 'video' ? 'video' : 'image',
      path: this.pathOf(String(row.file_name)),
      size: Number(row.size),
      storedAt: Number(row.stored_at),
      lastUsedAt: Number(row.last_used_at),
    };
  }

  /** The record of an address, fresh or not; nothing when it was never cached. */
  async lookup(url: string): Promise<CachedMedia | undefined> {
    await this.tables.ensure();
    const [row] = await this.deps.db.query(`SELECT * FROM ${TABLE} WHERE url = ?`, [url]);
    return row ? this.recordOf(row) : undefined;
  }

  /**
   * The local file of an address: the cached one when it is fresh, else downloaded now
   * through the HTTP client and recorded. Asking for an address that is being downloaded
   * waits for that download instead of starting another.
   */
  async fetchFile(url: string, options: FetchOptions): Promise<string> {
    if (!isFetchableUrl(url)) throw new Error('not a web address');
    if (options.signal?.aborted) throw abortError();
    const cached = await this.freshFile(url);
    if (cached !== undefined) return cached;
    return this.join(url, options);
  }

  private async freshFile(url: string): Promise<string | undefined> {
    const record = await this.lookup(url);
    if (!record) return undefined;
    const fresh = this.now() - record.storedAt <= this.limits.maxAgeMs;
    if (fresh && (await this.deps.files.exists(record.path))) {
      await this.deps.db.run(`UPDATE ${TABLE} SET last_used_at = ? WHERE url = ?`, [this.now(), url]);
      return record.path;
    }
    // Too old, or the system cleared the file: the record goes and the file is fetched again.
    await this.deps.db.run(`DELETE FROM ${TABLE} WHERE url = ?`, [url]);
    await this.removeFile(record.path);
    return undefined;
  }

  private join(url: string, options: FetchOptions): Promise<string> {
    let download = this.downloads.get(url);
    if (!download) {
      const abort = new AbortController();
      const progress = new Set<(p: DownloadProgress) => void>();
      const started: Download = { progress, waiting: 0, abort, result: Promise.resolve('') };
      started.result = this.download(url, options.kind, abort.signal, (p) => {
        for (const listener of progress) listener(p);
      }).finally(() => {
        if (this.downloads.get(url) === started) this.downloads.delete(url);
      });
      download = started;
      this.downloads.set(url, download);
    }
    const shared = download;
    shared.waiting += 1;
    if (options.onProgress) shared.progress.add(options.onProgress);
    return new Promise<string>((resolve, reject) => {
      let done = false;
      const leave = () => {
        if (done) return false;
        done = true;
        shared.waiting -= 1;
        if (options.onProgress) shared.progress.delete(options.onProgress);
        options.signal?.removeEventListener('abort', onAbort);
        return true;
      };
      const onAbort = () => {
        if (!leave()) return;
        // The last one waiting takes the download down with it.
        if (shared.waiting === 0) shared.abort.abort();
        reject(abortError());
      };
      options.signal?.addEventListener('abort', onAbort);
      shared.result.then(
        (path) => {
          if (leave()) resolve(path);
        },
        (e: unknown) => {
          if (leave()) reject(e);
        },
      );
    });
  }

  private async download(
    url: string,
    kind: MediaKind,
    signal: AbortSignal,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<string> {
    const bytes = await this.deps.http.download(url, onProgress, { signal });
    if (bytes.length === 0) throw new Error('the server sent an empty file');
    const fileName = `${uuidV4()}.${fileExtensionFor(url, kind)}`;
    const path = this.pathOf(fileName);
    await this.deps.files.writeFile(path, bytes);
    const at = this.now();
    let previous: CachedMedia | undefined;
    try {
      previous = await this.lookup(url);
      await this.deps.db.run(
        `INSERT OR REPLACE INTO ${TABLE} (url, kind, file_name, size, stored_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)`,
        [url, kind, fileName, bytes.length, at, at],
      );
    } catch (e) {
      await this.removeFile(path);
      throw e;
    }
    if (previous && previous.path !== path) await this.removeFile(previous.path);
    try {
      await this.prune(url);
    } catch (e) {
      // The file is here and recorded; trimming the cache can wait for the next download.
      debugLog(`媒体缓存: 清理失败 ${errorText(e)}`);
    }
    return path;
  }

  /**
   * Drops the records older than the age bound, then the least recently used until the
   * cache fits its size bound; `keep` (the file just fetched) is never dropped here.
   */
  async prune(keep?: string): Promise<void> {
    await this.tables.ensure();
    const limit = this.now() - this.limits.maxAgeMs;
    const dropped = await this.deps.db.transaction(async (tx) => {
      const gone: CachedMedia[] = [];
      const expired = await tx.query(`SELECT * FROM ${TABLE} WHERE stored_at < ? AND url <> ?`, [limit, keep ?? '']);
      gone.push(...expired.map((r) => this.recordOf(r)));
      await tx.run(`DELETE FROM ${TABLE} WHERE stored_at < ? AND url <> ?`, [limit, keep ?? '']);
      const [sum] = await tx.query(`SELECT COALESCE(SUM(size), 0) AS total FROM ${TABLE}`);
      let total = Number(sum?.total ?? 0);
      if (total > this.limits.maxBytes) {
        const rows = await tx.query(`SELECT * FROM ${TABLE} WHERE url <> ? ORDER BY last_used_at ASC, stored_at ASC`, [keep ?? '']);
        for (const row of rows) {
          if (total <= this.limits.maxBytes) break;
          const record = this.recordOf(row);
          await tx.run(`DELETE FROM ${TABLE} WHERE url = ?`, [record.url]);
          total -= record.size;
          gone.push(record);
        }
      }
      return gone;
    });
    for (const record of dropped) await this.removeFile(record.path);
  }

  /** Every record and file (the user cleared the cache). */
  async clear(): Promise<void> {
    await this.tables.ensure();
    const rows = await this.deps.db.query(`SELECT * FROM ${TABLE}`);
    await this.deps.db.run(`DELETE FROM ${TABLE}`);
    for (const row of rows) await this.removeFile(this.recordOf(row).path);
  }

  private async removeFile(path: string): Promise<void> {
    try {
      await this.deps.files.remove(path);
    } catch (e) {
      debugLog(`媒体缓存: 删除文件失败 ${errorText(e)}`);
    }
  }
}

/**
 * Runs `attempt`, and again up to `retries` times after `delayMs` when it fails; an
 * aborted attempt is not retried.
 */
export async function withRetries<T>(attempt: () => Promise<T>, retries: number, delayMs: number, signal?: AbortSignal): Promise<T> {
  for (let tried = 0; ; tried += 1) {
    try {
      return await attempt();
    } catch (e) {
      const aborted = signal?.aborted || (e instanceof Error && e.name === 'AbortError');
      if (aborted || tried >= retries) throw e;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  }
}
