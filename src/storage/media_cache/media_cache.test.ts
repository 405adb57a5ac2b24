/*
 * Exercises the media cache against real SQL run in memory, with simulated files and a fake
 * download client, so the tests need neither network nor disk. Before each cache test the
 * database, files, client and clock are built anew, and a cache is then made over whatever those
 * variables hold at that moment. Time moves only when a test advances the clock, which makes age
 * and order of use exact. Results are judged from outside: the paths returned, the files that
 * exist, the records looked up and the downloads counted. The extension and retry helpers are
 * tested on their own at the end, without a cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlJsDatabases } from '../../platform/database/sqljs';
import { MemoryByteStore } from '../../platform/files/byte_store';
import { SimulatedAppFiles } from '../../platform/files/simulated';
import type { DownloadProgress, HttpClient } from '../../platform/http';
import { HttpError } from '../../platform/http';
import type { SqlDatabase } from '../../platform/database';
import { MediaCache, fileExtensionFor, withRetries } from './media_cache';

const DIR = '/app/temporary/media_cache';
const DAY = 24 * 60 * 60 * 1000;

/** Serves a body per address and counts the downloads; `hold` keeps them pending. */
class FakeHttp implements HttpClient {
  /**
   * Noted on entry, before any hold or failure, so cancelled and failed attempts count as well.
   */
  readonly downloads: string[] = [];
  bodies = new Map<string, Uint8Array>();
  failures = new Map<string, number>();
  held: Array<() => void> = [];
  hold = false;
  lastSignal: AbortSignal | undefined;

  async postForm(): Promise<never> {
    throw new Error('not used');
  }

  async download(url: string, onProgress?: (p: DownloadProgress) => void, options?: { signal?: AbortSignal }): Promise<Uint8Array> {
    this.downloads.push(url);
    this.lastSignal = options?.signal;
    if (this.hold) {
      await new Promise<void>((resolve, reject) => {
        this.held.push(resolve);
        // The cache's callers do not see this error: the cache rejects a leaving caller with its
        // own AbortError before this one can reach them.
        options?.signal?.addEventListener('abort', () => reject(new HttpError('cancelled', 'cancelled')));
      });
    }
    // Each failing call uses up one of the address's count: with 2 set, two calls reject and the
    // third goes on to the body.
    const failures = this.failures.get(url) ?? 0;
    if (failures > 0) {
      this.failures.set(url, failures - 1);
      throw new HttpError('network', 'unreachable');
    }
    const body = this.bodies.get(url);
    // An empty array is still truthy and passes here, so an empty body reaches the cache's own
    // length check instead of becoming a 404.
    if (!body) throw new HttpError('status', 'HTTP status 404', 404);
    onProgress?.({ received: body.length, total: body.length });
    return body;
  }

  release(): void {
    // Emptying the list while releasing lets a later wait for one held entry see only the next
    // download.
    for (const go of this.held.splice(0)) go();
  }
}

function bytes(n: number, fill = 7): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

describe('MediaCache', () => {
  let db: SqlDatabase;
  let files: SimulatedAppFiles;
  let http: FakeHttp;
  let clock: number;

  function cache(limits?: { maxAgeMs?: number; maxBytes?: number }): MediaCache {
    // The clock is read through a closure, so advancing it also affects a cache that already
    // exists.
    return new MediaCache({ db, files, http, directory: DIR, limits, now: () => clock });
  }

  beforeEach(async () => {
    db = await new SqlJsDatabases(new MemoryByteStore()).open('media_cache');
    files = new SimulatedAppFiles();
    http = new FakeHttp();
    clock = 1_700_000_000_000;
  });

  it('serves a second visit to the same picture from its SQLite record without downloading again', async () => {
    const url = 'https://media.example.org/img/a1.jpg?x-oss-process=image/resize,w_200';
    http.bodies.set(url, bytes(40));
    const c = cache();

    const first = await c.fetchFile(url, { kind: 'image' });
    clock += 5_000;
    const second = await c.fetchFile(url, { kind: 'image' });

    expect(http.downloads).toEqual([url]);
    expect(second).toBe(first);
    expect(first.startsWith(`${DIR}/`)).toBe(true);
    expect(first.endsWith('.jpg')).toBe(true);
    expect(await files.readFile(first)).toEqual(bytes(40));
    const record = await c.lookup(url);
    // Serving from the cache moves only lastUsedAt. storedAt stays 5,000 ms behind the clock,
    // because age runs from the download and using a file does not prolong its life.
    expect(record).toMatchObject({ url, kind: 'image', path: first, size: 40, storedAt: clock - 5_000, lastUsedAt: clock });
  });

  it('keeps its records across a reopened database', async () => {
    // Both openers share just this byte store, so the record found after reopening must have come
    // through it. The simulated files stay the same object throughout, since a record whose file
    // is missing would be fetched again.
    const store = new MemoryByteStore();
    const url = 'https://media.example.org/v/clip.mp4';
    http.bodies.set(url, bytes(10));
    db = await new SqlJsDatabases(store).open('media_cache');
    const path = await cache().fetchFile(url, { kind: 'video' });
    await db.close();

    db = await new SqlJsDatabases(store).open('media_cache');
    expect(await cache().fetchFile(url, { kind: 'video' })).toBe(path);
    expect(http.downloads).toHaveLength(1);
  });

  // With a bound of two days (172,800,000 ms), one millisecond more downloads again and one less
  // does not; an age equal to the bound still counts as fresh. In the last row the record is young
  // but its file is gone, which also forces a download.
  it.each([
    ['is older than the age bound', async () => void (clock += 2 * DAY + 1), 2],
    ['is younger than the age bound', async () => void (clock += 2 * DAY - 1), 1],
    ['was cleared from disk by the system', async (path: string) => files.remove(path), 2],
  ])('fetches again only when the file %s', async (_case, change, expectedDownloads) => {
    const url = 'https://media.example.org/img/b.png';
    http.bodies.set(url, bytes(8));
    const c = cache({ maxAgeMs: 2 * DAY });
    const first = await c.fetchFile(url, { kind: 'image' });
    await change(first);

    const second = await c.fetchFile(url, { kind: 'image' });

    expect(http.downloads).toHaveLength(expectedDownloads);
    expect(await files.exists(second)).toBe(true);
    if (expectedDownloads === 2) {
      // Every download is written under a new random name, so a refetched file has a different
      // path and the stale one has to be removed.
      expect(second).not.toBe(first);
      expect(await files.exists(first)).toBe(false);
    }
  });

  it('drops the least recently used files once it outgrows its size bound', async () => {
    const [a, b, c3] = ['a', 'b', 'c'].map((n) => `https://media.example.org/${n}.jpg`);
    for (const url of [a, b, c3]) http.bodies.set(url, bytes(40));
    // Three files of 40 bytes make 120, over the bound of 100. Dropping b leaves 80, so pruning
    // stops there and a survives. The clock steps between fetches give each use its own time;
    // without them the order of dropping would be undecided.
    const c = cache({ maxBytes: 100 });
    const pathA = await c.fetchFile(a, { kind: 'image' });
    clock += 1;
    const pathB = await c.fetchFile(b, { kind: 'image' });
    clock += 1;
    await c.fetchFile(a, { kind: 'image' }); // a is used again, so b is now the oldest used
    clock += 1;
    const pathC = await c.fetchFile(c3, { kind: 'image' });

    expect(await c.lookup(b)).toBeUndefined();
    expect(await files.exists(pathB)).toBe(false);
    expect(await files.exists(pathA)).toBe(true);
    expect(await files.exists(pathC)).toBe(true);
  });

  it('keeps a file larger than the whole bound for the caller that asked for it', async () => {
    const url = 'https://media.example.org/big.mp4';
    http.bodies.set(url, bytes(500));
    // Pruning skips the address just fetched, so the total stays at 500 against a bound of 100 and
    // the returned path remains valid.
    const path = await cache({ maxBytes: 100 }).fetchFile(url, { kind: 'video' });
    expect(await files.exists(path)).toBe(true);
  });

  it('shares one download between callers asking for the same address at once', async () => {
    const url = 'https://media.example.org/shared.jpg';
    http.bodies.set(url, bytes(4));
    http.hold = true;
    const c = cache();
    const first = c.fetchFile(url, { kind: 'image' });
    const second = c.fetchFile(url, { kind: 'image' });
    // Each call queries the database before it joins a download, so nothing is held yet when the
    // calls return. Releasing earlier would free nothing and leave the download pending.
    await vi.waitFor(() => expect(http.held).toHaveLength(1));
    http.release();

    const [p1, p2] = await Promise.all([first, second]);
    expect(p1).toBe(p2);
    expect(http.downloads).toHaveLength(1);
  });

  it('cancels a download only when every caller waiting for it has given up', async () => {
    const url = 'https://media.example.org/clip.mp4';
    http.bodies.set(url, bytes(4));
    http.hold = true;
    const c = cache();
    const leaving = new AbortController();
    const staying = c.fetchFile(url, { kind: 'video' });
    const gone = c.fetchFile(url, { kind: 'video', signal: leaving.signal });
    await vi.waitFor(() => expect(http.held).toHaveLength(1));

    leaving.abort();
    await expect(gone).rejects.toMatchObject({ name: 'AbortError' });
    // This is the signal of the shared download, not of either caller. One of two waiting callers
    // left, so the count fell to 1 and the download goes on.
    expect(http.lastSignal?.aborted).toBe(false);
    http.release();
    expect(await files.exists(await staying)).toBe(true);

    http.hold = true;
    const alone = new AbortController();
    const other = 'https://media.example.org/other.mp4';
    http.bodies.set(other, bytes(4));
    const lone = c.fetchFile(other, { kind: 'video', signal: alone.signal });
    await vi.waitFor(() => expect(http.held).toHaveLength(1));
    alone.abort();
    await expect(lone).rejects.toMatchObject({ name: 'AbortError' });
    // Here the count falls from 1 to 0, which aborts the shared download itself.
    expect(http.lastSignal?.aborted).toBe(true);
    expect(await c.lookup(other)).toBeUndefined();
  });

  // The first case rejects inside the client; the second downloads normally and is rejected for
  // its zero length before a file or record is written.
  it.each([
    ['a failed download', 'https://media.example.org/missing.jpg', undefined],
    ['an empty body', 'https://media.example.org/empty.jpg', new Uint8Array(0)],
  ])('records nothing after %s', async (_case, url, body) => {
    if (body) http.bodies.set(url, body);
    const c = cache();
    await expect(c.fetchFile(url, { kind: 'image' })).rejects.toThrow();
    expect(await c.lookup(url)).toBeUndefined();
  });

  it.each(['file:///data/data/app/databases/secret.db', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'not a url', ''])(
    'refuses to fetch %j',
    async (url) => {
      await expect(cache().fetchFile(url, { kind: 'image' })).rejects.toThrow('not a web address');
      // The address is checked before the cache lookup, so a refusal never gets as far as the
      // client.
      expect(http.downloads).toEqual([]);
    },
  );
});

describe('fileExtensionFor', () => {
  // Only the end of the path counts, in lower case and without the query, and it must be an
  // extension known for the requested kind. A snapshot of clip.mp4 requested as an image therefore
  // gives img, as mp4 is not an image extension.
  it.each([
    ['https://h/p/photo.JPG', 'image', 'jpg'],
    ['https://h/p/photo.png?x-oss-process=image/resize,w_100', 'image', 'png'],
    ['https://h/p/clip.mov', 'video', 'mov'],
    ['https://h/p/badge.svg', 'image', 'svg'],
    ['https://h/p/clip.mp4?x-oss-process=video/snapshot,t_0', 'image', 'img'],
    ['https://h/p/..%2F..%2Fevil.sh', 'image', 'img'],
    ['https://h/p/noext', 'video', 'mp4'],
  ] as const)('%s as %s gives %s', (url, kind, ext) => {
    expect(fileExtensionFor(url, kind)).toBe(ext);
  });
});

describe('withRetries', () => {
  it('tries once and then up to the given number of times more', async () => {
    let calls = 0;
    const failing = () => {
      calls += 1;
      return Promise.reject(new Error('nope'));
    };
    await expect(withRetries(failing, 3, 1)).rejects.toThrow('nope');
    // Three retries come on top of the first attempt, making four calls, and the last error is the
    // one thrown.
    expect(calls).toBe(4);

    let tries = 0;
    const flaky = async () => {
      tries += 1;
      if (tries < 3) throw new Error('flaky');
      return 'ok';
    };
    await expect(withRetries(flaky, 3, 1)).resolves.toBe('ok');
    // Success on the third attempt ends the loop, leaving one permitted retry unused.
    expect(tries).toBe(3);
  });
});
