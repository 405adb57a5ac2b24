// Firmware upload benchmark: `npm run bench:ota-upload [-- --sizes=bytes,…]`. A boot image
// (256 KiB unless sizes are given) through
// `McuMgrFirmwareUpgrader` to the simulated SMP peer over the simulated link at MTU 247 with
// its timing model on (notifications paced per connection interval). The reference, on the
// same link in the same run: a writer that keeps 4 writes of 244 bytes in flight, each
// answered by a short notification, the link's windowed ceiling. Figure to reach: a ratio of
// image bytes per second to the ceiling of at least 0.80.
import { it } from 'vitest';
import { setConsoleLogging } from '../../src/core/log';
import { benchSizes, goalLine, growthLines } from './bench_report.mjs';
import { SimulatedBleCentral } from '../../src/platform/ble/simulated';
import { SmpFirmwareUpdateManager } from '../../src/pages/device_direct/tracker_firmware/firmware_update_manager';
import { SmpBleTransport } from '../../src/pages/device_direct/tracker_firmware/smp_ble_transport';
import { McuMgrFirmwareUpgrader } from '../../src/pages/device_direct/tracker_firmware/firmware_upgrader';
import { DeviceField, SimPeripheral } from '../sim-devices/index.mjs';
import { makeBootImage } from '../sim-devices/mcuboot_image.mjs';
import { SmpPeer } from '../sim-devices/smp_peer.mjs';

const LINK = { mtu: 247, connectionIntervalMs: 7.5, packetsPerInterval: 4 };
const IMAGE_BYTES = 256 * 1024;

/** Answers every write with one short notification. */
class AckPeer extends SimPeripheral {
  override onWrite(): void {
    this.reply([0]);
  }
}

async function referenceBytesPerSecond(total: number): Promise<number> {
  const peer = new AckPeer({ id: 'REF', name: 'ref', serviceUuid: 'FFE0', writeUuid: 'FFF2', notifyUuid: 'FFF1', ...LINK });
  const central = new SimulatedBleCentral(new DeviceField([peer]));
  await central.connect('REF');
  await central.discoverServices('REF');
  await central.enableNotifications('REF', 'FFE0', 'FFF1');
  const waiting: Array<() => void> = [];
  central.values('REF', 'FFE0', 'FFF1').listen(() => waiting.shift()?.());
  const chunk = new Uint8Array(244);
  let sent = 0;
  const t0 = performance.now();
  const one = async (): Promise<void> => {
    while (sent < total) {
      sent += chunk.length;
      const acked = new Promise<void>((resolve) => waiting.push(resolve));
      await central.write('REF', 'FFE0', 'FFF2', chunk, true);
      await acked;
    }
  };
  await Promise.all([one(), one(), one(), one()]);
  return total / ((performance.now() - t0) / 1000);
}

async function upgraderBytesPerSecond(image: Uint8Array): Promise<number> {
  const peer = new SmpPeer({ id: 'TRK', name: 'TRBX51172-1', ...LINK });
  const central = new SimulatedBleCentral(new DeviceField([peer]));
  await central.connect('TRK');
  const upgrader = new McuMgrFirmwareUpgrader((id) => new SmpFirmwareUpdateManager(() => SmpBleTransport.open(id, central)), 30 * 60_000, {
    readFile: async () => image,
    setTimer: (ms, run) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  });
  const t0 = performance.now();
  const result = await upgrader.upgrade('TRK', '/ota/bench.bin', () => {}, () => {}, {});
  if (!result.success) throw new Error(`upgrade failed: ${result.message}`);
  return image.length / ((performance.now() - t0) / 1000);
}

it('firmware upload over the simulated link', { timeout: 300_000 }, async () => {
  setConsoleLogging(false);
  const lines: string[] = [];
  const times: Array<[number, number]> = [];
  let allMet = true;
  for (const size of benchSizes([IMAGE_BYTES])) {
    const image = makeBootImage({ bodySize: size - 72, version: '2.0.0' });
    const ceiling = await referenceBytesPerSecond(image.length);
    const upgrade = await upgraderBytesPerSecond(image);
    times.push([image.length, image.length / upgrade]);
    const g = goalLine(`image ${image.length} B at MTU ${LINK.mtu}: upgrade`, {
      figure: upgrade / 1024,
      reference: ceiling / 1024,
      minRatio: 0.8,
      unit: ' KiB/s',
      refLabel: 'four-in-flight writer (windowed ceiling)',
    });
    allMet &&= g.met;
    lines.push(g.text);
  }
  lines.push(...growthLines('the upload time', times));
  lines.push(`firmware upload goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
});
