// The BLE file transfer in the browser build, measured on the page: the simulated handheld
// and its paced link run in the page, the app's BleFileTransferController pulls one file
// into the LocalDatabaseService on the SQLite worker (the browser build's own database,
// every step in the operation log), and a bare reference client pulls the same file over
// the same link, keeping the bytes in memory. Driven by ../ble-file-transfer.mjs;
// `?bytes=` sets the file's size, `?runs=` the measured runs of each.
import { DeviceField, patternBytes, UartPeer } from '../../sim-devices/index.mjs';
import { setConsoleLogging } from '../../../src/core/log';
import { buildFileConfirm, buildFileQuery, buildSegmentRequest, FILE_CONFIRM, FILE_QUERY, FILE_SEGMENT, readSegmentNumber } from '../../../src/device_link/uart_packets/file_transfer_packets';
import { BleFileTransferController } from '../../../src/pages/device_direct/ble_file_transfer/ble_file_transfer_controller';
import { DeviceDirectBleProfiles } from '../../../src/pages/device_direct/ble_shared/ble_profiles';
import { BleSessionHost } from '../../../src/pages/device_direct/ble_shared/shared_ble_session';
import { SimulatedBleCentral } from '../../../src/platform/ble/simulated';
import { SimulatedConnectivity } from '../../../src/platform/connectivity/simulated';
import { workerDatabases } from '../../../src/platform/database/browser';
import { SimulatedAppFiles } from '../../../src/platform/files/simulated';
import type { TransmissionFile } from '../../../src/storage/collections';
import { LocalDatabaseService } from '../../../src/storage/local_database_service';
import { UploadRepository } from '../../../src/storage/upload_repository';
import { UserLogRepository } from '../../../src/storage/user_log_repository';
import { UserLogService } from '../../../src/storage/user_log_service';
import { ApiReply } from '../../../src/api/api_reply';

export interface TransferRun {
  /** From the first request to the device holding the confirmation. */
  confirmedMs: number;
  /** From the first request to the last byte committed in the store (the reference: in memory). */
  storedMs: number;
  /** From the first request to the file's last segment arriving on the page. */
  lastSegmentMs: number;
}

export interface BenchResult {
  bytes: number;
  link: { mtu: number; connectionIntervalMs: number; packetsPerInterval: number };
  reference: TransferRun[];
  app: TransferRun[];
  logEntries: number;
}

const params = new URLSearchParams(location.search);
const FILE_BYTES = Number(params.get('bytes') ?? 1024 * 1024);
const RUNS = Number(params.get('runs') ?? 3);
const IMEI = '860000000000001';
/** A 7.5 ms connection interval carrying four notifications: a phone's usual pace. */
const LINK = { mtu: 247, connectionIntervalMs: 7.5, packetsPerInterval: 4 };
const quiet = { toast: () => undefined, debug: () => undefined, now: () => new Date() };
let fileNumber = 0;

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 1));
};

/** The handheld with one file, over a paced link; `told` is the moment it took the confirmation. */
async function link(name: string) {
  const peer = new UartPeer({
    id: 'SIM:BE:NC:H0:00:01',
    name: 'zuno_001_bench',
    ...LINK,
    files: [{ imei: IMEI, hardware: '1', software: '1', name, bytes: patternBytes(FILE_BYTES, fileNumber) }],
  });
  const timing = { told: 0 };
  const confirm = (peer as unknown as { onConfirm(r: unknown): void }).onConfirm.bind(peer);
  peer.handlers.set(FILE_CONFIRM, (_payload, _peer, request) => {
    timing.told ||= performance.now();
    confirm(request);
  });
  const central = new SimulatedBleCentral(new DeviceField([peer]));
  await central.connect(peer.id);
  return { peer, central, timing };
}

async function openService(): Promise<LocalDatabaseService> {
  const files = SimulatedAppFiles.forCurrentEnvironment();
  const ok = async () => new ApiReply<string>({ code: 1000, msg: 'ok' });
  const service = new LocalDatabaseService({
    preferences: { getInt: () => 2, setInt: () => undefined, getString: () => undefined, setString: () => undefined },
    session: { token: () => 'TOKEN', userId: () => 7 },
    uploadRepository: () => new UploadRepository({ apiTimeZone: () => 'UTC +08:00', files, call: ok }),
    userLogRepository: () => new UserLogRepository({ apiTimeZone: () => 'UTC +08:00', call: ok }),
    databases: workerDatabases(),
    files,
    connectivity: new SimulatedConnectivity(['wifi']),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  return service.init();
}

async function appRun(service: LocalDatabaseService): Promise<TransferRun> {
  const name = `BENCH_${fileNumber++}.bin`;
  const { peer, central, timing } = await link(name);
  const userLog = new UserLogService({ token: () => 'TOKEN', saveUserLog: (r) => service.saveUserLog(r) });
  let storedAt = 0;
  let committed = 0;
  // The store as the controller sees it; notes when the file's last byte committed (counted
  // here, so the bench adds no reads of its own to the store's work; the run checks the
  // stored length at the end).
  const store = {
    resumeTransmissionFile: (f: TransmissionFile) => service.resumeTransmissionFile(f),
    storedTransmissionFile: (id: number) => service.storedTransmissionFile(id),
    async appendTransmissionFileBytes(id: number, segment: Uint8Array | readonly Uint8Array[], change?: (s: TransmissionFile) => void, options?: { whole?: boolean }) {
      const ok = await service.appendTransmissionFileBytes(id, segment, change, options);
      if (ok) committed += segment instanceof Uint8Array ? segment.length : segment.reduce((n, c) => n + c.length, 0);
      if (!storedAt && committed === FILE_BYTES) storedAt = performance.now();
      return ok;
    },
  };
  const c = new BleFileTransferController(
    { central: () => central, store: () => store, toast: () => undefined, log: (operate, text) => void userLog.record(operate, 'extra', text), sessionOutput: quiet },
    () => ({ id: peer.id, name: peer.name }),
  );
  c.onInit();
  await until(() => c.host.sessionReady);
  // Notes when the last segment arrives: the link's pace, apart from what the store adds after it.
  let lastSegmentAt = 0;
  const segments = c.host.session!.packets.listen((p) => {
    if (p[0] === FILE_SEGMENT) lastSegmentAt = performance.now();
  });
  const t0 = performance.now();
  await c.query();
  await until(() => peer.confirmed.includes(name) && c.currentFile === undefined);
  await c.whenSaved();
  const stored = (await service.collections.transmissionFile.query().where('name', '=', name).findAll(undefined, { withBytesBeside: false }))[0];
  const held = stored ? await service.collections.transmissionFile.bytesBesideLength(stored.id, 'data') : 0;
  if (held !== FILE_BYTES || !stored.confirmed) throw new Error(`the app stored ${held} of ${FILE_BYTES} bytes`);
  void segments.cancel();
  c.onDelete();
  return { confirmedMs: timing.told - t0, storedMs: storedAt - t0, lastSegmentMs: lastSegmentAt - t0 };
}

async function referenceRun(): Promise<TransferRun> {
  const name = `REF_${fileNumber++}.bin`;
  const { peer, central, timing } = await link(name);
  const host = new BleSessionHost({ id: peer.id, name: peer.name }, central, quiet);
  const session = host.session!;
  const profile = DeviceDirectBleProfiles.bleFileTransfer;
  const target = { imei: IMEI, name };
  const chunks: Uint8Array[] = [];
  let received = 0;
  let next = 0;
  let batchEnd = 0;
  let done = false;
  let storedAt = 0;
  let lastSegmentAt = 0;
  const request = () => {
    batchEnd = next + 30;
    void session.writeBytes(buildSegmentRequest(target, next), profile);
  };
  host.packetSubscription = session.packets.listen((p) => {
    if (p[0] === FILE_QUERY) return request();
    if (p[0] === FILE_CONFIRM) {
      done = true;
      return;
    }
    const n = readSegmentNumber(p.slice(1, 5));
    if (n !== next) return;
    chunks.push(p.slice(5));
    received += p.length - 5;
    next += 1;
    if (received >= FILE_BYTES) {
      storedAt = performance.now();
      lastSegmentAt = storedAt;
      void session.writeBytes(buildFileConfirm(target), profile);
    } else if (next === batchEnd) request();
  });
  await session.prepareProfile(profile);
  const t0 = performance.now();
  await session.writeBytes(buildFileQuery(), profile);
  await until(() => done);
  if (chunks.reduce((n, c) => n + c.length, 0) !== FILE_BYTES) throw new Error('the reference did not receive the whole file');
  await host.close();
  return { confirmedMs: timing.told - t0, storedMs: storedAt - t0, lastSegmentMs: lastSegmentAt - t0 };
}

async function run(): Promise<BenchResult> {
  setConsoleLogging(false);
  const service = await openService();
  // One warm-up of each, then the measured runs, alternating.
  await referenceRun();
  await appRun(service);
  const reference: TransferRun[] = [];
  const app: TransferRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    reference.push(await referenceRun());
    app.push(await appRun(service));
  }
  const logEntries = await service.collections.userOperationLogRecord.count();
  await service.database.close();
  return { bytes: FILE_BYTES, link: LINK, reference, app, logEntries };
}

const w = window as unknown as { benchResult?: Promise<BenchResult> };
w.benchResult = run();
