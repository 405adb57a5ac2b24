// Direct-receive memory benchmark: `npm run bench:direct-receive-memory`. How much memory the
// app spends on the largest thing a device may send it, against the bytes received:
// - Wi-Fi: a 64 MiB file pulled by WifiFileTransferController from the simulated socket peer
//   over 127.0.0.1 (the peer runs in a process of its own, so its copies are not counted);
// - BLE: one data packet at the cap (65535 records of 1024 bytes with 255-byte header and
//   tail: 67,108,350 bytes) received by BleDataReceiveController over the simulated link.
// Each run starts after a forced collection; the figure is the peak of JS heap plus array
// buffers above that start while the transfer runs, up to the stored record. The database is
// the browser build's SQLite worker back end (run in process, in memory): its pages live in
// SQLite's WebAssembly memory, which the figure leaves out (sql.js would keep its database
// file in a JS typed array). The goal is at most twice the bytes received. The operation
// log's entries are made but not stored.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { it } from 'vitest';
import { DeviceField, UartPeer, WifiAir } from '../sim-devices/index.mjs';
import { setConsoleLogging } from '../../src/core/log';
import { overrideSettings } from '../../src/core/settings';
import { BleDataReceiveController } from '../../src/pages/device_direct/ble_data_receive/ble_data_receive_controller';
import { HOTSPOT_SSID, WifiFileTransferController } from '../../src/pages/device_direct/wifi_file_transfer/wifi_file_transfer_controller';
import { WifiSocketClient } from '../../src/pages/device_direct/wifi_file_transfer/wifi_socket_client';
import { SimulatedBleCentral } from '../../src/platform/ble/simulated';
import { workerInProcess } from '../../src/platform/database/testing';
import { NodeTcpSockets } from '../../src/platform/tcp/node_net';
import { SimulatedWifi } from '../../src/platform/wifi/simulated';
import { openHarness } from '../../src/storage/test_support';
import { tr } from '../../src/translations';

setConsoleLogging(false);

const MiB = 1024 * 1024;
const WIFI_BYTES = Number(process.env.BENCH_WIFI_BYTES ?? 64 * MiB);
const RECORD_BYTES = 1024;
const FRAMING = 255;
/** Records in the packet: the 16-bit count's largest unless a smaller run is asked for. */
const RECORDS = Number(process.env.BENCH_BLE_RECORDS ?? 0xffff);
const PACKET_BYTES = RECORDS * RECORD_BYTES + 2 * FRAMING;
const IMEI = '860000000000001';
const GOAL_RATIO = 2;

const gc = (globalThis as { gc?: () => void }).gc;
const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/**
 * The peak of JS heap plus array buffers above a start taken after a forced collection, and
 * the process's resident memory beside it: that counts what the heap figure leaves out (the
 * database's WebAssembly memory, native buffers).
 */
class PeakMeter {
  private readonly start: number;
  private peak = 0;
  readonly rssStart: number;
  rssPeak = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  private calls = 0;

  constructor() {
    if (!gc) throw new Error('run node with --expose-gc (npm run bench:direct-receive-memory does)');
    gc();
    gc();
    this.start = held();
    this.rssStart = process.memoryUsage.rss();
    this.rssPeak = this.rssStart;
    this.timer = setInterval(() => this.sample(), 2);
  }

  sample(): void {
    this.peak = Math.max(this.peak, held() - this.start);
    this.rssPeak = Math.max(this.rssPeak, process.memoryUsage.rss());
  }

  /** For hooks that run very often (every log line): one sample in 16. */
  often(): void {
    if (++this.calls % 16 === 0) this.sample();
  }

  stop(): number {
    this.sample();
    clearInterval(this.timer);
    return this.peak;
  }
}

const until = async (done: () => boolean | Promise<boolean>, what: string, limitMs = 600_000) => {
  const end = Date.now() + limitMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
const quiet = { toast: () => undefined, debug: () => undefined, now: () => new Date() };

async function bleDataReceive(): Promise<{ peak: number; received: number; rssStart: number; rssPeak: number }> {
  const h = await openHarness({ backend: workerInProcess() });
  const source = new Uint8Array(PACKET_BYTES);
  for (let i = 0; i < source.length; i++) source[i] = (i * 7 + 3) & 0xff;
  const peer = new UartPeer({ id: 'SIM:BE:NC:H0:00:02', name: 'ZUNO-BT-BENCH', imei: IMEI });
  const perNotification = peer.link.maxPayload - 1;
  let downloads = 0;
  peer.handlers.set(0x01, (_p: number[], p: UartPeer) =>
    p.reply([0x01, 0, 0, RECORDS >> 8, RECORDS & 0xff, 255, RECORD_BYTES >> 8, RECORD_BYTES & 0xff, FRAMING, FRAMING, ...ascii(IMEI)]),
  );
  peer.handlers.set(0x02, (_p: number[], p: UartPeer) => {
    if (downloads++ > 0) return p.reply([0x02, ...ascii('NULL FILE')]);
    // The packet as a device streams it: notification after notification, a few hundred at a time.
    void (async () => {
      for (let at = 0, n = 0; at < source.length; at += perNotification, n++) {
        p.notify([0x02, ...source.subarray(at, at + perNotification)]);
        if (n % 256 === 255) await new Promise((r) => setImmediate(r));
      }
      p.notify([0x02, RECORDS >> 8, RECORDS & 0xff, ...ascii('*#END#*')]);
    })();
  });
  peer.handlers.set(0x03, (_p: number[], p: UartPeer) => p.reply([0x03, ...ascii('OK')]));
  const central = new SimulatedBleCentral(new DeviceField([peer]));
  await central.connect(peer.id);

  const meter = new PeakMeter();
  const c = new BleDataReceiveController(
    {
      central: () => central,
      store: () => ({
        async findOrCreateTransmissionFile(record, bytes) {
          meter.sample();
          const stored = await h.service.findOrCreateTransmissionFile(record, bytes);
          meter.sample();
          return stored;
        },
      }),
      toast: () => undefined,
      errorToast: () => undefined,
      log: () => meter.often(),
      debug: () => undefined,
      sessionOutput: quiet,
    },
    () => ({ id: peer.id, name: peer.name }),
  );
  c.onInit();
  await c.opening;
  await c.start();
  await until(() => c.buttonText === tr('complete') || c.buttonText === tr('retry'), 'the data receive');
  const peak = meter.stop();
  const [file] = await h.service.collections.transmissionFile.query().findAll(undefined, { withBytesBeside: false });
  const stored = file ? await h.service.collections.transmissionFile.bytesBesideLength(file.id, 'data') : 0;
  c.onDelete();
  if (c.buttonText !== tr('complete') || stored !== PACKET_BYTES) throw new Error(`the packet was not stored whole (${stored} of ${PACKET_BYTES} bytes)`);
  return { peak, received: stored, rssStart: meter.rssStart, rssPeak: meter.rssPeak };
}

async function wifiFileReceive(): Promise<{ peak: number; received: number; rssStart: number; rssPeak: number }> {
  const name = `DATA/15_203_${IMEI}_bench.bin`;
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'direct_receive_memory_peer.mjs'), [String(WIFI_BYTES), name], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = <T>(question: string, key: string) =>
    new Promise<T>((resolve) => {
      const on = (m: Record<string, unknown>) => {
        if (key in m) {
          child.off('message', on);
          resolve(m[key] as T);
        }
      };
      child.on('message', on);
      if (question) child.send(question);
    });
  const port = await ask<number>('', 'port');
  const h = await openHarness({ backend: workerInProcess() });
  const air = new WifiAir({ networks: [{ ssid: HOTSPOT_SSID, bssid: '', rssi: -41, capabilities: '[WPA2]', frequency: 2412 }], current: HOTSPOT_SSID });
  overrideSettings({ deviceSocketHost: '127.0.0.1', deviceSocketPort: port });
  let confirmed = false;
  try {
    const meter = new PeakMeter();
    const c = new WifiFileTransferController({
      client: new WifiSocketClient(() => new NodeTcpSockets()),
      wifi: () => new SimulatedWifi(air),
      store: () => h.service,
      toast: () => undefined,
      log: () => meter.often(),
      debug: () => undefined,
      closePage: () => undefined,
    });
    c.onInit();
    await until(() => c.connectionStatus === 'connected', 'the socket connection', 10_000);
    c.start();
    await until(async () => (await ask<string[]>('confirmed', 'confirmed')).includes(name), 'the confirmation');
    confirmed = true;
    const peak = meter.stop();
    c.onDelete();
    const [file] = await h.service.collections.transmissionFile.query().findAll(undefined, { withBytesBeside: false });
    const stored = file ? await h.service.collections.transmissionFile.bytesBesideLength(file.id, 'data') : 0;
    if (stored !== WIFI_BYTES) throw new Error(`the file was not stored whole (${stored} of ${WIFI_BYTES} bytes)`);
    return { peak, received: stored, rssStart: meter.rssStart, rssPeak: meter.rssPeak };
  } finally {
    overrideSettings();
    if (!confirmed) child.kill();
    else child.send('close');
  }
}

function report(what: string, r: { peak: number; received: number; rssStart: number; rssPeak: number }): void {
  const ratio = r.peak / r.received;
  console.log(
    `${what}: peak ${(r.peak / MiB).toFixed(1)} MiB of JS heap + array buffers above the start (database pages not counted), ` +
      `reference ${(r.received / MiB).toFixed(2)} MiB received (${r.received} bytes), ratio ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO.toFixed(2)}): ${ratio <= GOAL_RATIO ? 'met' : 'not met'}`,
  );
  console.log(
    `${what}: the process's resident memory (the database's WebAssembly copy and native buffers included): ` +
      `${(r.rssStart / MiB).toFixed(1)} MiB at the start, peak ${(r.rssPeak / MiB).toFixed(1)} MiB, ${((r.rssPeak - r.rssStart) / MiB).toFixed(1)} MiB above the start = ${((r.rssPeak - r.rssStart) / r.received).toFixed(2)} × the bytes received`,
  );
}

it('direct receive: memory held against the bytes received', async () => {
  report('BLE data receive, one packet at the cap', await bleDataReceive());
  report(`Wi-Fi file receive, ${(WIFI_BYTES / MiB).toFixed(0)} MiB`, await wifiFileReceive());
});
