// BLE file-transfer benchmark: `npm run bench:ble-file-transfer`. A 1 MiB file over the
// simulated link at MTU 247 with its connection-interval timing on, pulled once by the app's
// BleFileTransferController (sql.js database, every step in the operation log) and once by
// a bare reference client that speaks the same 0xA2 / 0xA3 / 0xA4 exchange over the same
// session and keeps the bytes in memory. The reference's rate is the link's payload ceiling
// for this exchange; the goal is a ratio of at least 0.90.
import { it } from 'vitest';
import { DeviceField, patternBytes, UartPeer } from '../sim-devices/index.mjs';
import { setConsoleLogging } from '../../src/app/log';
import { buildFileConfirm, buildFileQuery, buildSegmentRequest, FILE_CONFIRM, FILE_QUERY, readSegmentNumber } from '../../src/device_link/uart_packets/file_transfer_packets';
import { BleFileTransferController } from '../../src/pages/device_direct/ble_file_transfer/ble_file_transfer_controller';
import { DeviceDirectBleProfiles } from '../../src/pages/device_direct/ble_shared/ble_profiles';
import { BleSessionHost } from '../../src/pages/device_direct/ble_shared/shared_ble_session';
import { SimulatedBleCentral } from '../../src/platform/ble/simulated';
import { memorySqlJs } from '../../src/platform/database/testing';
import { openHarness } from '../../src/storage/test_support';
import { UserLogService } from '../../src/storage/user_log_service';

setConsoleLogging(false);

const FILE_BYTES = Number(process.env.BENCH_FILE_BYTES ?? 1024 * 1024);
const IMEI = '860000000000001';
const NAME = 'BENCH_1MiB.bin';
/** A 7.5 ms connection interval carrying four notifications: a phone's usual pace. */
const LINK = { mtu: 247, connectionIntervalMs: 7.5, packetsPerInterval: 4 };
const quiet = { toast: () => undefined, debug: () => undefined, now: () => new Date() };

async function link() {
  const peer = new UartPeer({
    id: 'SIM:BE:NC:H0:00:01',
    name: 'zuno_001_bench',
    ...LINK,
    files: [{ imei: IMEI, hardware: '1', software: '1', name: NAME, bytes: patternBytes(FILE_BYTES) }],
  });
  const central = new SimulatedBleCentral(new DeviceField([peer]));
  await central.connect(peer.id);
  return { peer, central };
}

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
};

async function appRun(): Promise<number> {
  const { peer, central } = await link();
  // sql.js in memory, as the native SQLite of the phone: no whole-image export per commit.
  const h = await openHarness({ backend: memorySqlJs() });
  const userLog = new UserLogService({ token: () => 'TOKEN', saveUserLog: (r) => h.service.saveUserLog(r) });
  const c = new BleFileTransferController(
    {
      central: () => central,
      store: () => h.service,
      toast: () => undefined,
      log: (operate, text) => void userLog.record(operate, 'extra', text),
      sessionOutput: quiet,
    },
    () => ({ id: peer.id, name: peer.name }),
  );
  c.onInit();
  await until(() => c.host.sessionReady);
  const t0 = performance.now();
  await c.query();
  await until(() => peer.confirmed.includes(NAME) && c.currentFile === undefined);
  await c.whenSaved();
  const ms = performance.now() - t0;
  const [stored] = await h.service.transmissionFileCollection.all();
  if (stored?.data.length !== FILE_BYTES || !stored.confirmed) throw new Error('the app did not store the whole file');
  c.onDelete();
  return ms;
}

async function referenceRun(): Promise<number> {
  const { peer, central } = await link();
  const host = new BleSessionHost({ id: peer.id, name: peer.name }, central, quiet);
  const session = host.session!;
  const profile = DeviceDirectBleProfiles.bleFileTransfer;
  const target = { imei: IMEI, name: NAME };
  const chunks: number[][] = [];
  let received = 0;
  let next = 0;
  let batchEnd = 0;
  let done = false;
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
    if (received >= FILE_BYTES) void session.writeBytes(buildFileConfirm(target), profile);
    else if (next === batchEnd) request();
  });
  await session.prepareProfile(profile);
  const t0 = performance.now();
  await session.writeBytes(buildFileQuery(), profile);
  await until(() => done);
  const ms = performance.now() - t0;
  if (chunks.flat().length !== FILE_BYTES) throw new Error('the reference did not receive the whole file');
  await host.close();
  return ms;
}

it('BLE file transfer: the app against the link ceiling', { timeout: 300_000 }, async () => {
  const kib = FILE_BYTES / 1024;
  // One warm-up of each, then the measured runs.
  await referenceRun();
  await appRun();
  const reference = await referenceRun();
  const app = await appRun();
  const rate = (ms: number) => kib / (ms / 1000);
  console.log(`${(FILE_BYTES / 1024 / 1024).toFixed(2)} MiB at MTU ${LINK.mtu}, ${LINK.packetsPerInterval} notifications per ${LINK.connectionIntervalMs} ms`);
  console.log(`reference client: ${rate(reference).toFixed(1)} KiB/s (${reference.toFixed(0)} ms)`);
  console.log(`BleFileTransferController: ${rate(app).toFixed(1)} KiB/s (${app.toFixed(0)} ms)`);
  console.log(`ratio: ${(rate(app) / rate(reference)).toFixed(3)} (goal: at least 0.90)`);
});
