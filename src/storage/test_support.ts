// Test support for the local database and the uploads. Not used by the app.
import { ApiReply } from '../api/api_reply';
import type { FieldValue } from '../api/signing';
import { SimulatedConnectivity } from '../platform/connectivity/simulated';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlValue } from '../platform/database';
import { persistedSqlJs, type SqlBackend } from '../platform/database/testing';
import { SimulatedAppFiles } from '../platform/files/simulated';
import { BluetoothTrackerCommandRecordSchema, type BluetoothTrackerCommandRecord } from './collections';
import { type SchemaVersionStore } from './local_database';
import { LocalDatabaseService } from './local_database_service';
import type { Timers } from './uploads/upload_scheduler';
import { UploadRepository } from './upload_repository';
import { UserLogRepository } from './user_log_repository';

/** A command record of user 7 whose exchange has ended, so the sweep sends it. */
export function commandRecord(init: Partial<BluetoothTrackerCommandRecord> = {}): BluetoothTrackerCommandRecord {
  // The given fields are spread last, so they win over these defaults, even one given as
  // undefined.
  return BluetoothTrackerCommandRecordSchema.create({ userId: 7, imei: 'C1', statusCode: 6, guid: 'g', ...init });
}

/** Timers that fire only when the test says so. */
export class ManualTimers implements Timers {
  private nextHandle = 1;
  /**
   * Keyed by handle in the order the timers were armed, which is also the order they fire in; the
   * delay is kept for inspection and never waited for.
   */
  readonly pending = new Map<number, { run: () => void; ms: number }>();

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, { run, ms });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Delays of the armed timers. */
  get delays(): number[] {
    return [...this.pending.values()].map((p) => p.ms);
  }
  fireAll(): void {
    // The due timers are copied and the map emptied before the first one runs, so a timer armed by
    // a callback stays pending for the next call instead of firing in this one.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const p of due) p.run();
  }
}

export class Clock {
  /**
   * Date.UTC counts months from zero, so the 4 is May. The fixed start keeps stored times the same
   * from run to run, and time moves only when a test moves it.
   */
  constructor(public ms = Date.UTC(2024, 4, 1, 8, 0, 0)) {}
  /**
   * An arrow property, because openHarness hands it over as a bare function and a method would
   * lose its `this`.
   */
  now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface Post {
  path: string;
  params: Record<string, FieldValue>;
}

/** Scripted answers of the service, and what was posted to it. */
export class FakeService {
  readonly posts: Post[] = [];
  private readonly plans = new Map<string, Array<number | { code: number; msg?: string }>>();
  private holds: Array<() => void> = [];
  holding = false;

  /** The next answers to a path, one per request; 1000 once they are used up. */
  answer(path: string, ...codes: Array<number | { code: number; msg?: string }>): void {
    // Appends to what is already planned: answer(p, 1) followed by answer(p, 2, 3) replies 1, 2, 3
    // and then 1000.
    this.plans.set(path, [...(this.plans.get(path) ?? []), ...codes]);
  }

  /** Requests wait until `release` while holding. */
  hold(): void {
    this.holding = true;
  }
  release(): void {
    this.holding = false;
    // The waiting list is swapped for an empty one before its requests are let go, so a request
    // held after this point waits for the next release. Those waiting resume in the order they
    // arrived.
    const waiting = this.holds;
    this.holds = [];
    for (const r of waiting) r();
  }

  postsTo(path: string): Post[] {
    return this.posts.filter((p) => p.path === path);
  }

  /**
   * An arrow property for the same reason as the clock's: the repositories receive it detached
   * from its object.
   */
  readonly call = async (path: string, params: Map<string, FieldValue>): Promise<ApiReply<string>> => {
    // Recorded before the wait below, so a test can see that a request was sent while its answer
    // is still held back.
    this.posts.push({ path, params: Object.fromEntries(params) });
    if (this.holding) await new Promise<void>((r) => this.holds.push(r));
    // The plan is read only after the hold has ended, so answers scripted while a request waits
    // still apply to it.
    const plan = this.plans.get(path);
    // Taking the answer removes it from the stored queue; a path without a plan and one with an
    // emptied queue both give 1000.
    const next = plan?.shift() ?? 1000;
    const { code, msg } = typeof next === 'number' ? { code: next, msg: undefined } : next;
    return new ApiReply<string>({ code, msg });
  };

  /**
   * Turns the plain params object of the log upload into the map `call` expects, so logs share the
   * same record of posts, the same plans and the same holds.
   */
  readonly logCall = (path: string, options: { params: Record<string, FieldValue> }) =>
    this.call(path, new Map(Object.entries(options.params)));
}

/**
 * Numbers and texts live in separate maps, so one key can hold one of each without a clash. A key
 * that was never set reads as undefined.
 */
export class MemoryPrefs implements SchemaVersionStore {
  readonly values = new Map<string, number>();
  readonly texts = new Map<string, string>();
  getInt(key: string): number | undefined {
    return this.values.get(key);
  }
  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  getString(key: string): string | undefined {
    return this.texts.get(key);
  }
  setString(key: string, value: string): void {
    this.texts.set(key, value);
  }
}

/** A database whose statements fail once their SQL matches (to break a transaction midway). */
export function failingOn(pattern: RegExp, opener: SqlDatabaseOpener): SqlDatabaseOpener {
  // Give a pattern without the g or y flag: with one of them, test() starts where the last match
  // ended, and a matching statement could slip through.
  const check = (sql: string) => {
    if (pattern.test(sql)) throw new Error(`injected failure: ${sql.slice(0, 40)}`);
  };
  const wrap = (exec: SqlExecutor): SqlExecutor => ({
    run: async (sql: string, params?: readonly SqlValue[]) => {
      // Checked before the statement reaches the database, and inside an async function, so the
      // caller sees a rejected promise and not a synchronous throw.
      check(sql);
      return exec.run(sql, params);
    },
    // Reads pass unchecked; only statements given to `run` can be made to fail.
    query: (sql: string, params?: readonly SqlValue[]) => exec.query(sql, params),
  });
  return {
    async open(name: string): Promise<SqlDatabase> {
      const db = await opener.open(name);
      return {
        name: db.name,
        ...wrap(db),
        // The executor handed to the work must be wrapped too, or statements inside a transaction
        // would escape the check. The error then passes out through the real transaction, as a
        // genuine failure would.
        transaction: (work) => db.transaction((tx) => work(wrap(tx))),
        close: () => db.close(),
      };
    },
  };
}

export interface HarnessOptions {
  backend?: SqlBackend;
  prefs?: MemoryPrefs;
  files?: SimulatedAppFiles;
  clock?: Clock;
  databases?: SqlDatabaseOpener;
  fake?: FakeService;
  /** Send through the app's real call path (to the stand-in service) instead of the fake. */
  realCalls?: boolean;
  userLogWindowMs?: number;
}

/** A service over a persisted sql.js database, a scripted service, manual timers and a clock. */
export async function openHarness(options: HarnessOptions = {}) {
  // Parts that are passed in are used as they are, so giving the backend, prefs and files of one
  // harness to the next starts a second service over the same data, like a restart of the app.
  const backend = options.backend ?? persistedSqlJs();
  const prefs = options.prefs ?? new MemoryPrefs();
  const files = options.files ?? new SimulatedAppFiles();
  const clock = options.clock ?? new Clock();
  const fake = options.fake ?? new FakeService();
  const timers = new ManualTimers();
  const connectivity = new SimulatedConnectivity(['wifi']);
  // The service reads this object through functions at each use, so a test signs out or changes
  // user by assigning to it. The cast lets userId become undefined.
  const session = { token: 'TOKEN', userId: 7 as number | undefined };
  const toasts: string[] = [];
  const service = new LocalDatabaseService({
    preferences: prefs,
    session: { token: () => session.token, userId: () => session.userId },
    // Without a `call` the repository falls back to its own path, which is what `realCalls` asks
    // for.
    uploadRepository: () =>
      new UploadRepository({ apiTimeZone: () => 'UTC +08:00', files, now: clock.now, call: options.realCalls ? undefined : fake.call }),
    userLogRepository: () => new UserLogRepository({ apiTimeZone: () => 'UTC +08:00', call: options.realCalls ? undefined : fake.logCall }),
    showErrorToast: (t) => toasts.push(t),
    databases: options.databases ?? { open: (name) => backend.open(name) },
    files,
    connectivity,
    now: clock.now,
    timers,
    userLogWindowMs: options.userLogWindowMs,
  });
  // Awaited, so a test receives the service only once its start-up has finished.
  await service.init();
  return { service, backend, prefs, files, clock, fake, timers, connectivity, session, toasts };
}

export type Harness = Awaited<ReturnType<typeof openHarness>>;
