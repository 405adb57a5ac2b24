/*
 * Checks the sahpool lock wrapper without real WebAssembly, at three depths: the pinned library
 * version, the PoolLocks bookkeeping alone, and the wrapper installed over a small fake module.
 * The fake grants every lock and answers every reserved-lock question with "held", so a refusal or
 * a "not held" has to come from the wrapper. Calls go through the fake's function table and struct
 * members, which the wrapper replaces in place. Each lock case builds its own PoolLocks or module,
 * while the notice test works on a global that has to be removed afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSahpoolLocks, PoolLocks, quietOtherOpfsNotice, SAHPOOL_LIBRARY, type SahpoolSqlite3 } from './sahpool_locks';

const root = join(import.meta.dirname, '../../..');
const json = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as { version?: string; dependencies?: Record<string, string> };

describe('the sahpool lock wrapper is pinned to the library it was written for', () => {
  it('the app depends on exactly that version, and that version is installed', () => {
    // Compares the whole string, so a range such as ^3.50.4-build1 fails too: the wrapper refuses
    // any other build at run time, and a range would let one in.
    expect(json('package.json').dependencies?.['@sqlite.org/sqlite-wasm']).toBe(SAHPOOL_LIBRARY.packageVersion);
    expect(json('node_modules/@sqlite.org/sqlite-wasm/package.json').version).toBe(SAHPOOL_LIBRARY.packageVersion);
  });
});

describe('a reserved lock is held only while a file open on the same path holds one', () => {
  // Connections are matched by exact path, so the journal beside this file counts as another file:
  // level 4 there leaves the answer for file 1 at false.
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
    // The steps use setLevel, which stores a level without the rules of lock(), so a case can put
    // a file straight at 3 or 4.
    steps(locks);
    expect(locks.reservedHeld(asked)).toBe(held);
  });
});

describe('the notice about the other OPFS storage', () => {
  afterEach(() => {
    // quietOtherOpfsNotice merges into whatever config is already on globalThis, so one left
    // behind would reach later tests.
    delete (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig;
    vi.restoreAllMocks();
  });

  it('is dropped; every other warning of the library still goes out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    quietOtherOpfsNotice();
    const config = (globalThis as { sqlite3ApiConfig?: { warn: (...a: unknown[]) => void } }).sqlite3ApiConfig!;
    // Only the start of the first argument decides; the reason in the second is dropped along with
    // it.
    config.warn('Ignoring inability to install OPFS sqlite3_vfs:', 'Cannot install OPFS: Missing SharedArrayBuffer');
    config.warn('sqlite3ApiBootstrap() called multiple times.');
    expect(warn.mock.calls).toEqual([['sqlite3ApiBootstrap() called multiple times.']]);
  });
});

/**
 * A module of the library's shape, just enough of it: a function table, 32-bit cells, the
 * three structs by pointer, one VFS whose io methods behave as the library's do (every lock
 * granted, a reserved lock always "held").
 */
function fakeModule(version: { libVersion: string; sourceId: string } = { libVersion: SAHPOOL_LIBRARY.libVersion, sourceId: SAHPOOL_LIBRARY.sourceId }, signatures: Record<string, string> = {}) {
  const table: Array<(...a: number[]) => number> = [];
  const cells = new Map<number, number>();
  const texts = new Map<number, string>();
  const structs = new Map<number, Record<string, number>>();
  // push returns the new length, so function pointers start at 1 and functionEntry looks up p - 1.
  // Pointer 0 stays free to mean "no function", which the wrapper rejects.
  const install = (fn: (...a: number[]) => number) => table.push(fn);
  const struct = (members: string[], sigs: Record<string, string>) => {
    const ctor = function (this: Record<string, unknown>, pointer: number) {
      // Struct objects are views on one record per pointer. What the wrapper writes through its
      // own view therefore stays after dispose() and is seen by the next caller.
      const fields = structs.get(pointer) ?? {};
      structs.set(pointer, fields);
      for (const m of members) Object.defineProperty(this, `$${m}`, { get: () => fields[m] ?? 0, set: (v: number) => (fields[m] = v) });
      this.dispose = () => undefined;
    } as unknown as SahpoolSqlite3['capi']['sqlite3_vfs'];
    // An override in signatures replaces the declared signature of that member only, which lets a
    // test present a struct whose shape has changed.
    (ctor as { structInfo?: unknown }).structInfo = { members: Object.fromEntries(members.map((m) => [m, { signature: signatures[m] ?? sigs[m] }])) };
    return ctor;
  };
  const VFS = 1000;
  const IO = 2000;
  // Records the levels that reach the library's own xLock and xUnlock; a lock the wrapper refuses
  // leaves no trace here.
  const libraryLevels = new Map<number, number>();
  structs.set(IO, {
    xClose: install(() => 0),
    xLock: install((pFile, level) => (libraryLevels.set(pFile, level), 0)),
    xUnlock: install((pFile, level) => (libraryLevels.set(pFile, level), 0)),
    xCheckReservedLock: install((_pFile, pOut) => (cells.set(pOut, 1), 0)),
  });
  structs.set(VFS, {
    xOpen: install((_pVfs, _zName, pFile) => {
      // Every file gets the same io struct, so wrapping it at the first open covers later files as
      // well. It has to be set before xOpen returns, because the wrapper reads pMethods right
      // after.
      structs.set(pFile, { pMethods: IO });
      return 0;
    }),
  });
  const sqlite3: SahpoolSqlite3 = {
    version,
    capi: {
      sqlite3_vfs_find: (name) => (name === 'opfs-sahpool' ? VFS : 0),
      sqlite3_vfs: struct(['xOpen'], { xOpen: 'i(pppip)' }),
      sqlite3_file: struct(['pMethods'], {}),
      sqlite3_io_methods: struct(['xClose', 'xLock', 'xUnlock', 'xCheckReservedLock'], { xClose: 'i(p)', xLock: 'i(pi)', xUnlock: 'i(pi)', xCheckReservedLock: 'i(pp)' }),
    },
    wasm: {
      functionEntry: (p) => table[p - 1],
      installFunction: (_sig, fn) => install(fn),
      cstrToJs: (p) => texts.get(p) ?? null,
      poke32: (p, v) => cells.set(p, v),
    },
  };
  let nextPointer = 5000;
  /** Opens `path` through the storage's xOpen as SQLite would; answers the file's pointer. */
  const open = (path: string) => {
    const zName = nextPointer++;
    texts.set(zName, path);
    const pFile = nextPointer++;
    // The member is looked up at each call, so this runs the wrapper's xOpen once installed and
    // the library's own otherwise.
    const rc = table[structs.get(VFS)!.xOpen - 1](VFS, zName, pFile, 0, 0);
    if (rc !== 0) throw new Error(`xOpen ${rc}`);
    return pFile;
  };
  const io = (member: string) => (...args: number[]) => table[structs.get(IO)![member] - 1](...args);
  const held = (pFile: number) => {
    const out = nextPointer++;
    io('xCheckReservedLock')(pFile, out);
    return cells.get(out) === 1;
  };
  return { sqlite3, open, io, held, libraryLevels };
}

describe('the lock wrapper installed over a module of the library', () => {
  // Pending (3) has no constant because no step asks for it: the wrapper sets it itself when an
  // exclusive lock has to wait.
  const NONE = 0;
  const SHARED = 1;
  const RESERVED = 2;
  const EXCLUSIVE = 4;
  const OK = 0;
  const BUSY = 5;
  // For lock, the numbers are the level asked for and the result code expected; unlock carries
  // only the level, as it has to answer OK.
  type Step = ['lock' | 'unlock', 'A' | 'B', number, number?] | ['held', 'A' | 'B', boolean] | ['close', 'A' | 'B'];
  // [case, steps]: A and B are two connections to one file; "held" is B's (or A's) reserved-lock question.
  const CASES: Array<[string, Step[]]> = [
    ['B asks while A holds a reserved lock: held; after A commits: not held', [
      ['lock', 'A', SHARED, OK], ['lock', 'A', RESERVED, OK], ['held', 'B', true],
      ['lock', 'A', EXCLUSIVE, OK], ['held', 'B', true], ['unlock', 'A', SHARED], ['held', 'B', false], ['unlock', 'A', NONE], ['held', 'B', false],
    ]],
    ['a reader beside a writer: B reads while A holds reserved, may not reserve too', [
      ['lock', 'A', SHARED, OK], ['lock', 'A', RESERVED, OK], ['lock', 'B', SHARED, OK], ['lock', 'B', RESERVED, BUSY], ['held', 'A', true],
    ]],
    ['A waits for B to stop reading before it writes its pages, and no new reader comes in meanwhile', [
      ['lock', 'A', SHARED, OK], ['lock', 'B', SHARED, OK], ['lock', 'A', RESERVED, OK], ['lock', 'A', EXCLUSIVE, BUSY],
      ['unlock', 'B', NONE], ['lock', 'B', SHARED, BUSY], ['lock', 'A', EXCLUSIVE, OK], ['unlock', 'A', NONE], ['lock', 'B', SHARED, OK],
    ]],
    ['no lock on a closed connection counts', [['lock', 'A', SHARED, OK], ['lock', 'A', RESERVED, OK], ['close', 'A'], ['held', 'B', false], ['lock', 'B', SHARED, OK], ['lock', 'B', RESERVED, OK]]],
    ['one connection alone: its own reserved lock is held, a shared one is not', [['lock', 'A', SHARED, OK], ['held', 'A', false], ['lock', 'A', RESERVED, OK], ['held', 'A', true]]],
  ];
  // In the waiting case A asks for 4 while B holds 1: A gets BUSY but moves from 2 to 3. B drops
  // to 0 and is then refused a shared lock, because another connection is at 3. With B at 0, A's
  // second try is granted 4, and B can read again once A is back at 0.
  it.each(CASES)('%s', (_name, steps) => {
    const m = fakeModule();
    // Has to come before the opens: a file's path is noted by the wrapped xOpen, and lock() grants
    // everything to a file it does not know.
    installSahpoolLocks(m.sqlite3, 'opfs-sahpool');
    const files = { A: m.open('/fernwood.sqlite3'), B: m.open('/fernwood.sqlite3') };
    // A third file through the same wrapped xOpen, which finds the io struct already wrapped and
    // must not wrap it again.
    m.open('/fernwood.sqlite3-journal');
    steps.forEach((step, i) => {
      const at = `step ${i + 1} (${step.join(' ')})`;
      if (step[0] === 'held') expect(m.held(files[step[1]]), at).toBe(step[2]);
      else if (step[0] === 'close') m.io('xClose')(files[step[1]]);
      else if (step[0] === 'lock') expect(m.io('xLock')(files[step[1]], step[2]), at).toBe(step[3]);
      else expect(m.io('xUnlock')(files[step[1]], step[2]), at).toBe(OK);
    });
  });

  it('a granted lock reaches the library as asked; a refused one does not', () => {
    const m = fakeModule();
    installSahpoolLocks(m.sqlite3, 'opfs-sahpool');
    const a = m.open('/x.sqlite3');
    const b = m.open('/x.sqlite3');
    m.io('xLock')(a, SHARED);
    m.io('xLock')(a, RESERVED);
    // Granted, since A at 2 is below pending. B's next request, for 2, is refused before the
    // library's xLock is called, so the library still has B at 1.
    m.io('xLock')(b, SHARED);
    m.io('xLock')(b, RESERVED);
    expect([m.libraryLevels.get(a), m.libraryLevels.get(b)]).toEqual([RESERVED, SHARED]);
  });

  // [case, version, a struct member's signature changed]
  const REFUSED: Array<[string, { libVersion: string; sourceId: string }, Record<string, string>]> = [
    ['the right version built from other sources', { libVersion: SAHPOOL_LIBRARY.libVersion, sourceId: '2025-07-30 19:33:53 0000000000000000000000000000000000000000000000000000000000000000' }, {}],
    ['another version', { libVersion: '3.51.0', sourceId: SAHPOOL_LIBRARY.sourceId }, {}],
    ['a lock member of another shape', { libVersion: SAHPOOL_LIBRARY.libVersion, sourceId: SAHPOOL_LIBRARY.sourceId }, { xLock: 'i(pj)' }],
  ];
  it.each(REFUSED)('refuses to install over %s', (_name, version, signatures) => {
    const m = fakeModule(version, signatures);
    // The version and signature checks run before any function is replaced, so a throw leaves the
    // module as it was. A file just opened holds no lock: the wrapper would answer false below,
    // the library answers true.
    expect(() => installSahpoolLocks(m.sqlite3, 'opfs-sahpool')).toThrow();
    // Untouched: the library's own answer stands.
    expect(m.held(m.open('/y.sqlite3'))).toBe(true);
  });
});
