// The offline sweep in the browser build, measured on the page's thread: seeds pending log
// entries and held received bytes, then sweeps until nothing is pending, every request
// through the app's own call path (envelope: cipher, signature, body) to the local stand-in,
// which the preview server passes on. Driven by ../offline-sweep.mjs; `?backend=worker` or
// `?backend=sqljs` picks the database back end; `account` and `digest` sign in.
import { callApi, configureCallApi } from '../../../src/api/call_api';
import { wireRoadTo } from '../../../src/api/testing';
import { setConsoleLogging } from '../../../src/core/log';
import { httpClient } from '../../../src/platform/http';
import { FetchHttpClient } from '../../../src/platform/http/fetch_client';
import { SimulatedConnectivity } from '../../../src/platform/connectivity/simulated';
import type { SqlDatabaseOpener } from '../../../src/platform/database';
import { workerDatabases } from '../../../src/platform/database/browser';
import { SqlJsDatabases } from '../../../src/platform/database/sqljs';
import { SimulatedAppFiles } from '../../../src/platform/files/simulated';
import { TransmissionFileSchema, UserOperationLogRecordSchema } from '../../../src/storage/collections';
import { LocalDatabaseService } from '../../../src/storage/local_database_service';
import { UploadRepository } from '../../../src/storage/upload_repository';
import { UserLogRepository } from '../../../src/storage/user_log_repository';

export interface BenchResult {
  backend: string;
  logEntries: number;
  heldBytes: number;
  files: number;
  sweeps: number;
  /** Longest task the browser reported inside a sweep (tasks of 50 ms or more only), or 0 when none. */
  longestLongTaskMs: number;
  longTasks: number;
  /** The same for the bench's own checks between the sweeps. */
  longestOutsideSweepsMs: number;
  /** Longest gap between two ticks of a 0 ms timer on the page's thread: the longest stretch it was busy. */
  longestBusyMs: number;
  /** The longest stretch in which the page could not run a 0 ms timer, overlapping a sweep. */
  longestStretchInSweepsMs: number;
  /** The same, on the same page before the sweeps (nothing running): what a sweep is held to. */
  longestStretchWithoutSweepMs: number;
  /** Time of each sweep that sent a batch of 500 log entries. */
  sweepOf500Ms: number[];
  totalMs: number;
  /** Appending segments of 2 KB to one received file: mean time per segment of the first and of the last hundred. */
  segments: number;
  firstHundredMsPerSegment: number;
  lastHundredMsPerSegment: number;
}

const params = new URLSearchParams(location.search);
const backend = params.get('backend') === 'sqljs' ? 'sqljs' : 'worker';
const LOG_ENTRIES = Number(params.get('logs') ?? 10_000);
const FILES = Number(params.get('files') ?? 8);
const FILE_BYTES = Number(params.get('fileBytes') ?? 1024 * 1024);
const SEGMENT = 64 * 1024;
const APPENDED_SEGMENTS = Number(params.get('segments') ?? 2000);
/** How long the heartbeat runs before the sweeps, with nothing else going on. */
const IDLE_MS = 2000;

async function run(): Promise<BenchResult> {
  setConsoleLogging(false);
  // The stand-in behind the preview server's own address, signed in as the demo account.
  let token = '';
  wireRoadTo(location.origin, () => token);
  configureCallApi({ onSessionExpired: () => {} });
  httpClient.use(new FetchHttpClient());
  const login = await callApi('Auth/PasswordLogin', { params: { account: params.get('account') ?? '', pwd: params.get('digest') ?? '' } });
  token = (login.data as { Token?: string } | undefined)?.Token ?? '';
  if (token === '') throw new Error(`the stand-in refused the sign-in: ${login.code} ${login.msg ?? ''}`);
  const databases: SqlDatabaseOpener = backend === 'sqljs' ? SqlJsDatabases.forCurrentEnvironment() : workerDatabases();
  const files = SimulatedAppFiles.forCurrentEnvironment();
  const service = new LocalDatabaseService({
    preferences: { getInt: () => 2, setInt: () => undefined, getString: () => undefined, setString: () => undefined },
    session: { token: () => token, userId: () => 7 },
    uploadRepository: () => new UploadRepository({ apiTimeZone: () => 'UTC +08:00', files }),
    userLogRepository: () => new UserLogRepository({ apiTimeZone: () => 'UTC +08:00' }),
    databases,
    files,
    connectivity: new SimulatedConnectivity(['wifi']),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  await service.init();

  // Seeding is not measured.
  const logs = service.collections.userOperationLogRecord;
  for (let at = 0; at < LOG_ENTRIES; at += 500) {
    const batch = Array.from({ length: Math.min(500, LOG_ENTRIES - at) }, (_, i) =>
      UserOperationLogRecordSchema.create({ userId: 7, opType: 8, businessType: 14, description: `查看传感器 ${at + i}`, createTime: new Date(Date.UTC(2024, 0, 1) + (at + i) * 1000) }),
    );
    await service.writeTxn((txn) => logs.putAll(txn, batch));
  }
  for (let f = 0; f < FILES; f++) {
    const record = TransmissionFileSchema.create({ userId: 7, imei: `86000000000000${f}`, name: `dev/file-${f}.bin`, size: FILE_BYTES, confirmed: false });
    await service.saveTransmissionFile(record);
    for (let at = 0; at < FILE_BYTES; at += SEGMENT) {
      const segment = Uint8Array.from({ length: Math.min(SEGMENT, FILE_BYTES - at) }, (_, i) => (at + i) % 251);
      await service.appendTransmissionFileBytes(record.id, segment);
    }
    await service.writeTxn(async (txn) => {
      const stored = (await service.collections.transmissionFile.get(record.id, txn, { withBytesBeside: false }))!;
      stored.confirmed = true;
      await service.collections.transmissionFile.put(txn, stored, { keepBytesBeside: true });
    });
  }

  // Long tasks with their start; only those that begin inside a sweep count for the sweep
  // (the bench's own checks between sweeps read the held bytes to see what is left).
  const longTasks: Array<{ start: number; duration: number }> = [];
  const sweepSpans: Array<[number, number]> = [];
  let started = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks.push({ start: e.startTime, duration: e.duration });
      if (params.has('debug')) console.log(`long task at ${(e.startTime - started).toFixed(0)} ms: ${e.duration.toFixed(0)} ms`);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  // The heartbeat: a 0 ms timer that sets the next one. Each stretch between two beats is a
  // time the page could not run it; those that overlap a sweep count for the sweep.
  let longestBusy = 0;
  let beating = true;
  let last = performance.now();
  const stretches: Array<[number, number]> = [];
  const beat = () => {
    const now = performance.now();
    longestBusy = Math.max(longestBusy, now - last);
    if (now - last > 4) stretches.push([last, now]);
    // Under debug, long stretches show in a trace as user timings, to find what filled them.
    if (params.has('debug') && now - last > 15) {
      performance.measure('heartbeat stretch', { start: last, end: now });
      console.log(`heartbeat stretch at ${(last - started).toFixed(0)} ms: ${(now - last).toFixed(1)} ms`);
    }
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  // The same page without a sweep first: its longest stretch is what the sweep is held to.
  const idleFrom = performance.now();
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const idleTo = performance.now();

  const sweepOf500: number[] = [];
  let sweeps = 0;
  started = performance.now();
  for (;;) {
    const before = (await service.records.pendingUserOperationLogs()).length;
    const filesBefore = (await service.receivedFiles.pendingTransmissionFiles({ withBytesBeside: false })).length;
    if (before === 0 && filesBefore === 0) break;
    const t0 = performance.now();
    await service.uploadAllPending();
    const t = performance.now() - t0;
    sweepSpans.push([t0, t0 + t]);
    if (params.has('debug')) console.log(`sweep ${sweeps + 1}: ${(t0 - started).toFixed(0)}–${(t0 + t - started).toFixed(0)} ms, files ${filesBefore}, logs ${before}`);
    sweeps++;
    if (filesBefore === 0 && before >= 500) sweepOf500.push(t);
    if (sweeps > 100) throw new Error('the sweep does not finish');
  }
  const totalMs = performance.now() - started;
  // Let the observer deliver the last entries.
  await new Promise((r) => setTimeout(r, 100));
  beating = false;
  observer.disconnect();

  // Received segments, as a direct link saves them.
  const receiving = TransmissionFileSchema.create({ userId: 7, imei: '860000000000099', name: 'dev/receiving.bin', segmentLength: 2048 });
  await service.saveTransmissionFile(receiving);
  const perSegment: number[] = [];
  for (let i = 0; i < APPENDED_SEGMENTS; i++) {
    const segment = Uint8Array.from({ length: 2048 }, (_, j) => (i + j) % 256);
    const t0 = performance.now();
    await service.appendTransmissionFileBytes(receiving.id, segment, (r) => {
      r.segmentIndex = i;
    });
    perSegment.push(performance.now() - t0);
  }
  const overlaps = ([a, b]: [number, number], [c, d]: [number, number]) => a < d && c < b;
  const longestIn = (spans: Array<[number, number]>) => Math.max(0, ...stretches.filter((st) => spans.some((sp) => overlaps(st, sp))).map(([a, b]) => b - a));
  const inSweeps = longTasks.filter((e) => sweepSpans.some(([a, b]) => e.start >= a && e.start < b));
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  await service.database.close();
  return {
    backend,
    logEntries: LOG_ENTRIES,
    heldBytes: FILES * FILE_BYTES,
    files: FILES,
    sweeps,
    longestLongTaskMs: Math.max(0, ...inSweeps.map((e) => e.duration)),
    longTasks: inSweeps.length,
    longestOutsideSweepsMs: Math.max(0, ...longTasks.filter((e) => !inSweeps.includes(e)).map((e) => e.duration)),
    longestBusyMs: longestBusy,
    longestStretchInSweepsMs: longestIn(sweepSpans),
    longestStretchWithoutSweepMs: longestIn([[idleFrom, idleTo]]),
    sweepOf500Ms: sweepOf500,
    totalMs,
    segments: APPENDED_SEGMENTS,
    firstHundredMsPerSegment: mean(perSegment.slice(0, 100)),
    lastHundredMsPerSegment: mean(perSegment.slice(-100)),
  };
}

const w = window as unknown as { benchResult?: Promise<BenchResult> };
w.benchResult = run();
