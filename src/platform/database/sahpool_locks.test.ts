import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PoolLocks, quietOtherOpfsNotice, SAHPOOL_LIBRARY } from './sahpool_locks';

const root = join(import.meta.dirname, '../../..');
const json = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as { version?: string; dependencies?: Record<string, string> };

describe('the sahpool lock wrapper is pinned to the library it was written for', () => {
  it('the app depends on exactly that version, and that version is installed', () => {
    expect(json('package.json').dependencies?.['@sqlite.org/sqlite-wasm']).toBe(SAHPOOL_LIBRARY.packageVersion);
    expect(json('node_modules/@sqlite.org/sqlite-wasm/package.json').version).toBe(SAHPOOL_LIBRARY.packageVersion);
  });
});

describe('a reserved lock is held only while a file open on the same path holds one', () => {
  const DB = '/fernwood.sqlite3';
  // [case, steps, file asked about, answer]; levels: 0 none, 1 shared, 2 reserved, 3 pending, 4 exclusive.
  const CASES: Array<[string, (l: PoolLocks) => void, number, boolean]> = [
    ['a file just opened', (l) => l.opened(1, DB), 1, false],
    ['its own shared lock', (l) => (l.opened(1, DB), l.setLevel(1, 1)), 1, false],
    ['its own reserved lock', (l) => (l.opened(1, DB), l.setLevel(1, 2)), 1, true],
    ['its own exclusive lock', (l) => (l.opened(1, DB), l.setLevel(1, 4)), 1, true],
    ['another connection on the same path writing', (l) => (l.opened(1, DB), l.opened(2, DB), l.setLevel(2, 3)), 1, true],
    ['another database writing', (l) => (l.opened(1, DB), l.opened(2, '/other.sqlite3'), l.setLevel(2, 4)), 1, false],
    ['its journal open beside it', (l) => (l.opened(1, DB), l.opened(2, `${DB}-journal`), l.setLevel(2, 4)), 1, false],
    ['a writer that unlocked again', (l) => (l.opened(1, DB), l.opened(2, DB), l.setLevel(2, 2), l.setLevel(2, 0)), 1, false],
    ['a writer that closed', (l) => (l.opened(1, DB), l.opened(2, DB), l.setLevel(2, 2), l.closed(2)), 1, false],
    ['a file the wrapper never saw opened', () => undefined, 9, false],
  ];
  it.each(CASES)('%s', (_name, steps, asked, held) => {
    const locks = new PoolLocks();
    steps(locks);
    expect(locks.reservedHeld(asked)).toBe(held);
  });
});

describe('the notice about the other OPFS storage', () => {
  afterEach(() => {
    delete (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig;
    vi.restoreAllMocks();
  });

  it('is dropped; every other warning of the library still goes out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    quietOtherOpfsNotice();
    const config = (globalThis as { sqlite3ApiConfig?: { warn: (...a: unknown[]) => void } }).sqlite3ApiConfig!;
    config.warn('Ignoring inability to install OPFS sqlite3_vfs:', 'Cannot install OPFS: Missing SharedArrayBuffer');
    config.warn('sqlite3ApiBootstrap() called multiple times.');
    expect(warn.mock.calls).toEqual([['sqlite3ApiBootstrap() called multiple times.']]);
  });
});
