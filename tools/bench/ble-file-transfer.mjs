// BLE file-transfer benchmark: `npm run bench:ble-file-transfer`. In headless Chromium (found
// through tools/chromium.mjs), on the browser build's SQLite worker database: a file over the
// simulated link at MTU 247 with its connection-interval timing on, pulled by the app's
// BleFileTransferController (every step in the operation log) and by a bare reference client
// on the same link that keeps the bytes in memory. The reference's rate is the link's payload
// ceiling for this exchange; the goal is at least 90 % of it. Then the probe: a 460 KB file,
// from the start to the device's confirmation and to the file being complete in the store
// (the two must be the same moment: the device is told only what is stored).
//   npm run bench:ble-file-transfer [-- --sizes=1048576,471040 --runs=3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, median, servePage } from './bench_page.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')));
const MIB = 1024 * 1024;
const PROBE = 460 * 1024;
const sizes = (args.sizes ?? String(MIB)).split(',').map(Number);
const runs = Number(args.runs ?? 3);

const outDir = mkdtempSync(path.join(tmpdir(), 'fernwood-ble-bench-'));
await build({
  configFile: false,
  root: path.join(root, 'tools/bench/ble-file-transfer'),
  envDir: root,
  mode: 'development',
  // The simulated devices' Node-only modules are left out of the page (warnings only).
  logLevel: 'error',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
});
const server = await servePage(outDir);
const browser = await launchChromium();

async function measure(bytes, count) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page: ${e.message}`));
  await page.goto(`${server.url}?bytes=${bytes}&runs=${count}`);
  const result = await page.evaluate(() => window.benchResult, undefined, { timeout: 900_000 });
  await context.close();
  return result;
}

const kib = (bytes) => bytes / 1024;
const rate = (bytes, ms) => kib(bytes) / (ms / 1000);

try {
  const lines = [];
  let headline;
  for (const bytes of sizes) {
    const r = await measure(bytes, runs);
    const ref = median(r.reference.map((x) => x.confirmedMs));
    const app = median(r.app.map((x) => x.confirmedMs));
    const ratio = rate(bytes, app) / rate(bytes, ref);
    lines.push({ bytes, ref, app, ratio, logEntries: r.logEntries, link: r.link });
    headline ??= lines.at(-1);
  }
  const { link } = lines[0];
  console.log(`BLE file transfer in headless Chromium, SQLite worker database; link MTU ${link.mtu}, ${link.packetsPerInterval} notifications per ${link.connectionIntervalMs} ms; median of ${runs}`);
  console.log('file          reference client (ceiling)   BleFileTransferController    ratio');
  for (const l of lines) {
    console.log(
      `${`${(l.bytes / MIB).toFixed(2)} MiB`.padEnd(14)}${`${rate(l.bytes, l.ref).toFixed(1)} KiB/s (${l.ref.toFixed(0)} ms)`.padEnd(29)}${`${rate(l.bytes, l.app).toFixed(1)} KiB/s (${l.app.toFixed(0)} ms)`.padEnd(29)}${l.ratio.toFixed(3)}`,
    );
  }
  if (lines.length > 1) console.log(`growth: ${lines.map((l) => `${(l.app / (l.bytes / MIB)).toFixed(0)} ms per MiB`).join(', ')}`);
  console.log(`goal: at least 0.90 of the reference (the link's payload ceiling): ${headline.ratio >= 0.9 ? 'met' : 'not met'} (${headline.ratio.toFixed(3)})`);

  const probe = await measure(PROBE, runs);
  const told = median(probe.app.map((x) => x.confirmedMs));
  const stored = median(probe.app.map((x) => x.storedMs));
  const gaps = probe.app.map((x) => x.confirmedMs - x.storedMs);
  console.log(`\nprobe, a 460 KB file: from the start to the device's confirmation ${(told / 1000).toFixed(2)} s, to the file complete in the store ${(stored / 1000).toFixed(2)} s`);
  console.log(`the confirmation follows the last commit in every run: ${gaps.every((g) => g >= 0) ? 'yes' : 'no'} (by ${gaps.map((g) => `${g.toFixed(1)} ms`).join(', ')}; reference ${(median(probe.reference.map((x) => x.confirmedMs)) / 1000).toFixed(2)} s)`);
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
