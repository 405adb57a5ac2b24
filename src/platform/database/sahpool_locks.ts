// The "opfs-sahpool" storage of the SQLite WebAssembly build, made to roll back a commit a
// kill cut off, to keep two connections to one file apart, and quiet about the other OPFS
// storage it cannot install.
//
// The library's sahpool io methods answer xCheckReservedLock with "held" at all times and
// grant every lock asked for (its xLock and xUnlock only note the level). SQLite plays a
// hot journal back only when no connection holds a reserved lock, so on that storage a
// commit whose first pages reached the database file before the worker died was never
// rolled back: the next start read a half-written file ("database disk image is
// malformed") for good. And two connections to one file could both begin writing, the
// second undoing the first's commits. The pool's access handles belong to this worker alone
// (no other tab or worker can open them while we hold them), so the only connections that
// can hold a lock are the ones in this worker: we keep their lock levels ourselves, grant
// or refuse each lock as SQLite's own locking does between processes, and answer the
// reserved-lock question from that. Nothing of the library is patched on disk; its VFS and
// io-methods structs are wrapped in memory, once, before the first database is opened. The
// wrapper was written against the library version below and refuses to install over
// another: an update has to be checked against it (and the hot-journal journey shows
// whether it still holds).

/** The library build the wrapper was written for (package version and SQLite's own). */
export const SAHPOOL_LIBRARY = { packageVersion: '3.50.4-build1', libVersion: '3.50.4', sourceId: '2025-07-30 19:33:53 4d8adfb30e03f9cf27f800a2c1ba3c48fb4ca1b08b0f5ed59a4d5ecbf45e20a3' } as const;

// SQLite's lock levels (sqlite3.h): none 0, shared 1, reserved 2, pending 3, exclusive 4.
const LOCK_SHARED = 1;
const LOCK_RESERVED = 2;
const LOCK_PENDING = 3;
const LOCK_EXCLUSIVE = 4;
const SQLITE_OK = 0;
const SQLITE_BUSY = 5;

/** The pieces of the library's module the wrapper touches. */
interface StructCtor {
  new (pointer: number): Record<string, unknown> & { dispose(): void };
  structInfo?: { members?: Record<string, { signature?: string }> };
}

export interface SahpoolSqlite3 {
  version: { libVersion: string; sourceId: string };
  capi: {
    sqlite3_vfs_find(name: string | null): number;
    sqlite3_vfs: StructCtor;
    sqlite3_file: StructCtor;
    sqlite3_io_methods: StructCtor;
  };
  wasm: {
    functionEntry(pointer: number): ((...args: number[]) => number) | undefined;
    installFunction(signature: string, fn: (...args: number[]) => number): number;
    cstrToJs(pointer: number): string | null;
    poke32(pointer: number, value: number): unknown;
  };
}

/** The signatures of the members wrapped, as sqlite3.h declares them. */
const SIGNATURES = {
  vfs: { xOpen: 'i(pppip)' },
  io: { xClose: 'i(p)', xLock: 'i(pi)', xUnlock: 'i(pi)', xCheckReservedLock: 'i(pp)' },
} as const;

/** What the wrapper keeps: each open file's path and lock level, by its sqlite3_file. */
export class PoolLocks {
  private readonly files = new Map<number, { path: string; level: number }>();

  opened(pFile: number, path: string): void {
    this.files.set(pFile, { path, level: 0 });
  }
  closed(pFile: number): void {
    this.files.delete(pFile);
  }
  setLevel(pFile: number, level: number): void {
    const f = this.files.get(pFile);
    if (f) f.level = level;
  }

  private highestOther(pFile: number): number {
    const f = this.files.get(pFile);
    let highest = 0;
    if (!f) return highest;
    for (const [p, other] of this.files) if (p !== pFile && other.path === f.path) highest = Math.max(highest, other.level);
    return highest;
  }

  /**
   * Grants a lock as SQLite's locking between processes does, or refuses it with
   * SQLITE_BUSY: shared while no other connection is about to write (pending or more);
   * reserved while no other holds reserved or more; exclusive once no other holds any lock,
   * and until then pending, so no new reader comes in. Answers the SQLite result code.
   */
  lock(pFile: number, level: number): number {
    const f = this.files.get(pFile);
    if (!f) return SQLITE_OK;
    if (level <= f.level) return SQLITE_OK;
    const others = this.highestOther(pFile);
    if (level === LOCK_SHARED) {
      if (others >= LOCK_PENDING) return SQLITE_BUSY;
    } else if (level === LOCK_RESERVED) {
      if (others >= LOCK_RESERVED) return SQLITE_BUSY;
    } else {
      if (others >= LOCK_RESERVED && f.level < LOCK_RESERVED) return SQLITE_BUSY;
      if (others >= LOCK_SHARED) {
        f.level = Math.max(f.level, LOCK_PENDING);
        return SQLITE_BUSY;
      }
      level = LOCK_EXCLUSIVE;
    }
    f.level = level;
    return SQLITE_OK;
  }

  /** True when another file open on the same path in this worker holds a reserved lock or more. */
  reservedHeld(pFile: number): boolean {
    const f = this.files.get(pFile);
    if (!f) return false;
    return f.level >= LOCK_RESERVED || this.highestOther(pFile) >= LOCK_RESERVED;
  }
}

function checkShape(sqlite3: SahpoolSqlite3, vfsName: string): number {
  const { version, capi } = sqlite3;
  if (version.libVersion !== SAHPOOL_LIBRARY.libVersion || version.sourceId !== SAHPOOL_LIBRARY.sourceId) {
    throw new Error(
      `the SQLite library is ${version.libVersion} (${version.sourceId}), the sahpool lock wrapper was written for ${SAHPOOL_LIBRARY.libVersion} (${SAHPOOL_LIBRARY.packageVersion}): check the new version's sahpool locking and the wrapper`,
    );
  }
  const pVfs = capi.sqlite3_vfs_find(vfsName);
  if (!pVfs) throw new Error(`the SQLite storage "${vfsName}" is not installed`);
  const declared = (ctor: StructCtor, wanted: Record<string, string>) => {
    for (const [member, signature] of Object.entries(wanted)) {
      const info = ctor.structInfo?.members?.[member];
      if (!info || (info.signature !== undefined && info.signature !== signature)) {
        throw new Error(`the SQLite struct member ${member} is not ${signature} any more: check the sahpool lock wrapper`);
      }
    }
  };
  declared(capi.sqlite3_vfs, SIGNATURES.vfs);
  declared(capi.sqlite3_io_methods, SIGNATURES.io);
  return pVfs;
}

const installed = new WeakMap<object, PoolLocks>();

/**
 * Wraps the sahpool storage `vfsName` of `sqlite3` so that xCheckReservedLock tells the
 * truth; call it right after the pool is installed and before anything opens a database.
 * Installing twice on one module does nothing more. Throws when the library is not the
 * version the wrapper was written for, or its structs changed shape.
 */
export function installSahpoolLocks(sqlite3: SahpoolSqlite3, vfsName: string): PoolLocks {
  const already = installed.get(sqlite3);
  if (already) return already;
  const pVfs = checkShape(sqlite3, vfsName);
  const { capi, wasm } = sqlite3;
  const locks = new PoolLocks();
  const original = (pointer: unknown, member: string) => {
    const fn = typeof pointer === 'number' && pointer !== 0 ? wasm.functionEntry(pointer) : undefined;
    if (!fn) throw new Error(`the SQLite storage "${vfsName}" has no ${member}`);
    return fn;
  };

  // Every sahpool file shares one io-methods struct; it is reachable only through an open
  // file, so the first open replaces its lock members.
  const wrappedMethods = new Set<number>();
  const wrapIoMethods = (pMethods: number) => {
    if (wrappedMethods.has(pMethods)) return;
    const io = new capi.sqlite3_io_methods(pMethods);
    try {
      const xClose = original(io.$xClose, 'xClose');
      const xLock = original(io.$xLock, 'xLock');
      const xUnlock = original(io.$xUnlock, 'xUnlock');
      original(io.$xCheckReservedLock, 'xCheckReservedLock');
      io.$xClose = wasm.installFunction(SIGNATURES.io.xClose, (pFile) => {
        locks.closed(pFile);
        return xClose(pFile);
      });
      io.$xLock = wasm.installFunction(SIGNATURES.io.xLock, (pFile, level) => {
        const rc = locks.lock(pFile, level);
        if (rc !== 0) return rc;
        return xLock(pFile, level);
      });
      io.$xUnlock = wasm.installFunction(SIGNATURES.io.xUnlock, (pFile, level) => {
        const rc = xUnlock(pFile, level);
        if (rc === 0) locks.setLevel(pFile, level);
        return rc;
      });
      io.$xCheckReservedLock = wasm.installFunction(SIGNATURES.io.xCheckReservedLock, (pFile, pOut) => {
        wasm.poke32(pOut, locks.reservedHeld(pFile) ? 1 : 0);
        return 0;
      });
    } finally {
      io.dispose();
    }
    wrappedMethods.add(pMethods);
  };

  const vfs = new capi.sqlite3_vfs(pVfs);
  try {
    const xOpen = original(vfs.$xOpen, 'xOpen');
    vfs.$xOpen = wasm.installFunction(SIGNATURES.vfs.xOpen, (pVfsArg, zName, pFile, flags, pOutFlags) => {
      const rc = xOpen(pVfsArg, zName, pFile, flags, pOutFlags);
      if (rc !== 0) return rc;
      const file = new capi.sqlite3_file(pFile);
      const pMethods = file.$pMethods as number;
      file.dispose();
      wrapIoMethods(pMethods);
      // A file without a name is a temporary one of its own: a path nobody else shares.
      locks.opened(pFile, (zName ? wasm.cstrToJs(zName) : null) ?? `temporary:${pFile}`);
      return rc;
    });
  } finally {
    vfs.dispose();
  }
  installed.set(sqlite3, locks);
  return locks;
}

/**
 * Hands `sink` every error the library reports through its configured logger (the pool
 * reports there why a read or write failed, which SQLite itself reduces to "disk I/O
 * error"); each still goes to the console. Call before the library's module is initialised.
 */
export function noteStorageErrors(sink: (error: unknown) => void): void {
  const scope = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  const error = (...args: unknown[]) => {
    sink(args.find((a) => a instanceof Error) ?? args.map(String).join(' '));
    console.error(...args);
  };
  scope.sqlite3ApiConfig = { ...(scope.sqlite3ApiConfig ?? {}), error };
}

/**
 * The library prints "Ignoring inability to install OPFS sqlite3_vfs" at every start: its
 * other OPFS storage needs SharedArrayBuffer (cross-origin isolation), which the app does
 * not use. The app keeps its databases in the sahpool storage, which needs neither, so the
 * notice says nothing about the app's data; every other library message still goes out.
 * Call before the library's module is initialised.
 */
export function quietOtherOpfsNotice(): void {
  const scope = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  const warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Ignoring inability to install OPFS sqlite3_vfs')) return;
    console.warn(...args);
  };
  scope.sqlite3ApiConfig = { ...(scope.sqlite3ApiConfig ?? {}), warn };
}
