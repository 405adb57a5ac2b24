// Benchmark: the offline sweep in the browser build, in Chromium, on the SQLite worker
// beside the same run on the main-thread sql.js back end. 10,000 pending log entries and
// 8 MB of held received bytes; prints the longest main-thread task of the whole sweep
// (goal: at most 50 ms) and the time per sweep of 500 log entries.
// Then it appends 2,000 segments of 2 KB to one received file and prints the time per
// segment of the first and the last hundred (flat when a save costs the segment only).
//   npm run bench:offline-sweep [-- --files=1 --file-bytes=8388608 --logs=10000 --segments=2000]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = Object.fromEntries(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=')));
const query = new URLSearchParams({
  logs: args.logs ?? '10000',
  files: args.files ?? '8',
  fileBytes: args['file-bytes'] ?? String(1024 * 1024),
  segments: args.segments ?? '2000',
});

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH');
}

const outDir = mkdtempSync(path.join(tmpdir(), 'fernwood-bench-'));
const config = {
  configFile: false,
  root: path.join(root, 'tools/bench/offline-sweep'),
  envDir: root,
  mode: 'development',
  logLevel: 'warn',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true },
  preview: { host: '127.0.0.1', port: 0 },
};
await build(config);
const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 4990 + Math.floor(Math.random() * 9), strictPort: false } });
const url = server.resolvedUrls.local[0];

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function measure(backend) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${backend}: ${e.message}`));
  await page.goto(`${url}?backend=${backend}&${query}`);
  const result = await page.evaluate(() => window.benchResult, undefined, { timeout: 600_000 });
  await context.close();
  return result;
}

const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

try {
  const results = [];
  for (const backend of ['sqljs', 'worker']) results.push(await measure(backend));
  const { logEntries, heldBytes, files } = results[0];
  console.log(`offline sweep, browser build in Chromium: ${logEntries} pending log entries, ${(heldBytes / 1048576).toFixed(1)} MB held in ${files} received file(s)`);
  console.log('back end                        longest task  longest busy  long tasks  per sweep of 500 (median, max)  sweeps  total');
  for (const r of results) {
    const name = r.backend === 'worker' ? 'SQLite worker (opfs-sahpool)' : 'sql.js on the page (reference)';
    console.log(
      `${name.padEnd(32)}${`${r.longestLongTaskMs.toFixed(0)} ms`.padStart(12)}${`${r.longestBusyMs.toFixed(0)} ms`.padStart(14)}${String(r.longTasks).padStart(12)}` +
        `${`${median(r.sweepOf500Ms).toFixed(0)} ms, ${Math.max(...r.sweepOf500Ms).toFixed(0)} ms`.padStart(32)}${String(r.sweeps).padStart(8)}${`${(r.totalMs / 1000).toFixed(1)} s`.padStart(8)}`,
    );
  }
  console.log(`\nappending ${results[0].segments} segments of 2 KB to one received file: time per segment`);
  for (const r of results) {
    const name = r.backend === 'worker' ? 'SQLite worker (opfs-sahpool)' : 'sql.js on the page (reference)';
    console.log(`${name.padEnd(32)}first hundred ${r.firstHundredMsPerSegment.toFixed(2)} ms, last hundred ${r.lastHundredMsPerSegment.toFixed(2)} ms`);
  }
  console.log('goal: the longest main-thread task of the whole sweep at most 50 ms ("longest task" counts only tasks of 50 ms or more; 0: none)');
} finally {
  await browser.close();
  await new Promise((r) => server.httpServer.close(r));
  rmSync(outDir, { recursive: true, force: true });
}
