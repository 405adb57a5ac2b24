// BLE file-transfer benchmark: `npm run bench:ble-file-transfer`. In headless Chromium (found
// through tools/chromium.mjs), on the browser build's SQLite worker database: a file over the
// simulated link at MTU 247 with its connection-interval timing on, pulled by the app's
// BleFileTransferController (every step in the operation log) and by a bare reference client
// on the same link that keeps the bytes in memory. The reference's rate is the link's payload
// ceiling for this exchange; the goal is at least 90 % of it. Then the probe: a 460 KB file,
// from the start to the device's confirmation and to the file being complete in the store
// (the two must be the same moment: the device is told only what is stored).
// `--cpu-throttle=4` slows the page's CPU four times (a mid-range phone), for the reference
// and the app alike; `--load=N` keeps N other processes busy for the whole run (a loaded
// machine): each stops by itself after at most 20 minutes and is ended by its pid at the end.
//   npm run bench:ble-file-transfer [-- --sizes=1048576,471040 --runs=3 --cpu-throttle=4 --load=8]
import { mkdtempSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, median, servePage, startLoad } from './bench_page.mjs';
import { goalLine } from './bench_report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')));
const MIB = 1024 * 1024;
const PROBE = 460 * 1024;
const sizes = (args.sizes ?? String(MIB)).split(',').map(Number);
const runs = Number(args.runs ?? 3);
const throttle = Number(args['cpu-throttle'] ?? 1);
const load = Number(args.load ?? 0);
if (!(throttle >= 1) || !Number.isInteger(load) || load < 0) throw new Error('--cpu-throttle needs a rate of 1 or more, --load a whole number');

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
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(`${server.url}?bytes=${bytes}&runs=${count}`);
  const result = await page.evaluate(() => window.benchResult, undefined, { timeout: 900_000 });
  await context.close();
  return result;
}

const kib = (bytes) => bytes / 1024;
const rate = (bytes, ms) => kib(bytes) / (ms / 1000);

const loader = load > 0 ? startLoad(load) : undefined;
try {
  const lines = [];
  let headline;
  for (const bytes of sizes) {
    const r = await measure(bytes, runs);
    const ref = median(r.reference.map((x) => x.confirmedMs));
    const app = median(r.app.map((x) => x.confirmedMs));
    const ratio = rate(bytes, app) / rate(bytes, ref);
    const lastSegment = median(r.app.map((x) => x.lastSegmentMs));
    lines.push({ bytes, ref, app, ratio, lastSegment, logEntries: r.logEntries, link: r.link });
    headline ??= lines.at(-1);
  }
  const { link } = lines[0];
  console.log(`BLE file transfer in headless Chromium, SQLite worker database; link MTU ${link.mtu}, ${link.packetsPerInterval} notifications per ${link.connectionIntervalMs} ms; median of ${runs}`);
  console.log(`${throttle > 1 ? `page CPU throttled ${throttle} ×` : 'page CPU not throttled'}; ${load > 0 ? `${load} busy processes beside the run` : 'no load generator'} (machine load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores at the end)`);
  console.log('file          reference client (ceiling)   BleFileTransferController    ratio');
  for (const l of lines) {
    console.log(
      `${`${(l.bytes / MIB).toFixed(2)} MiB`.padEnd(14)}${`${rate(l.bytes, l.ref).toFixed(1)} KiB/s (${l.ref.toFixed(0)} ms)`.padEnd(29)}${`${rate(l.bytes, l.app).toFixed(1)} KiB/s (${l.app.toFixed(0)} ms)`.padEnd(29)}${l.ratio.toFixed(3)}`,
    );
  }
  for (const l of lines) console.log(`${(l.bytes / MIB).toFixed(2)} MiB: the app's last segment arrived at ${(l.lastSegment / 1000).toFixed(2)} s, the file was stored and confirmed ${(l.app - l.lastSegment).toFixed(0)} ms later; ${l.logEntries} operation-log entries in the store`);
  if (lines.length > 1) console.log(`growth: ${lines.map((l) => `${(l.app / (l.bytes / MIB)).toFixed(0)} ms per MiB`).join(', ')}`);
  const goal = goalLine(`goal, ${(headline.bytes / MIB).toFixed(2)} MiB: BleFileTransferController`, {
    figure: rate(headline.bytes, headline.app),
    reference: rate(headline.bytes, headline.ref),
    minRatio: 0.9,
    unit: ' KiB/s',
    refLabel: 'the reference client (the link ceiling)',
  });
  console.log(goal.text);

  const probe = await measure(PROBE, runs);
  const told = median(probe.app.map((x) => x.confirmedMs));
  const stored = median(probe.app.map((x) => x.storedMs));
  const gaps = probe.app.map((x) => x.confirmedMs - x.storedMs);
  console.log(`\nprobe, a 460 KB file: from the start to the device's confirmation ${(told / 1000).toFixed(2)} s, to the file complete in the store ${(stored / 1000).toFixed(2)} s`);
  console.log(`the confirmation follows the last commit in every run: ${gaps.every((g) => g >= 0) ? 'yes' : 'no'} (by ${gaps.map((g) => `${g.toFixed(1)} ms`).join(', ')}; reference ${(median(probe.reference.map((x) => x.confirmedMs)) / 1000).toFixed(2)} s)`);
} finally {
  loader?.stop();
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
