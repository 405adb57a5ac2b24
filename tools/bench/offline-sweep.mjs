// Benchmark: the offline sweep in the browser build, in headless Chromium (found through
// tools/chromium.mjs), on the SQLite worker, with the real request envelope (cipher,
// signature, body) to the local stand-in on 127.0.0.1, which the preview server passes the
// requests on to. 10,000 pending log entries and 8 MB of held received bytes; five runs.
// Goal: the longest main-thread task of a whole sweep at most 50 ms in the median of the
// runs and at most 60 ms in each, and (by a 0 ms-timer heartbeat beside the long-task
// observer) the longest stretch in which the page could not run the timer during a sweep at
// most 20 ms over the same page's longest stretch before the sweeps, in every run. A run on the main-thread sql.js back end is printed beside
// as the reference, and the append figure: 2,000 segments of 2 KB to one received file,
// time per segment of the first and the last hundred (flat when a save costs the segment).
//   npm run bench:offline-sweep [-- --runs=5 --files=8 --file-bytes=1048576 --logs=10000 --segments=2000 --sizes=logs,…]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { startStandIn } from '../stand-in/server.mjs';
import { launchChromium } from './bench_page.mjs';
import { benchSizes, goalLine, growthLines, median } from './bench_report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((a) => !a.startsWith('--sizes='))
    .map((a) => a.replace(/^--/, '').split('=')),
);
const RUNS = Number(args.runs ?? 5);
const logSizes = benchSizes([Number(args.logs ?? 10_000)]);
const queryFor = (logs) =>
  new URLSearchParams({
    logs: String(logs),
    files: args.files ?? '8',
    fileBytes: args['file-bytes'] ?? String(1024 * 1024),
    segments: args.segments ?? '2000',
  });

const standIn = await startStandIn({ port: 0, host: '127.0.0.1' });
const account = standIn.state.accounts[0];
const outDir = mkdtempSync(path.join(tmpdir(), 'fernwood-bench-'));
const proxy = Object.fromEntries(['/asia', '/europe', '/north-america'].map((p) => [p, { target: standIn.url, changeOrigin: true }]));
const config = {
  configFile: false,
  root: path.join(root, 'tools/bench/offline-sweep'),
  envDir: root,
  mode: 'development',
  logLevel: 'warn',
  define: { __APP_VERSION__: JSON.stringify('bench') },
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true },
  preview: { host: '127.0.0.1', port: 0, proxy },
};
await build(config);
const server = await preview(config);
const url = server.resolvedUrls.local[0];
const browser = await launchChromium();

async function measure(backend, logs) {
  standIn.reset();
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${backend}: ${e.message}`));
  if (process.env.DEBUG_SWEEP) page.on('console', (m) => console.log(`${backend}: ${m.text()}`));
  const q = queryFor(logs);
  q.set('backend', backend);
  q.set('account', account.account);
  q.set('digest', account.digest);
  if (process.env.DEBUG_SWEEP) q.set('debug', '1');
  await page.goto(`${url}?${q}`);
  const result = await page.evaluate(() => window.benchResult, undefined, { timeout: 900_000 });
  await context.close();
  const sent = standIn.state.requests.filter((r) => r.path === 'UserLog/BatchRecord' && !r.rejected).length;
  return { ...result, batchesAccepted: sent };
}

const lines = [];
let allMet = true;
try {
  const growth = [];
  for (const logs of logSizes) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure('worker', logs));
    const reference = await measure('sqljs', logs);
    const { logEntries, heldBytes, files } = runs[0];
    lines.push(
      `— offline sweep, browser build in Chromium, real envelope to the stand-in: ${logEntries} pending log entries, ${(heldBytes / 1048576).toFixed(1)} MB held in ${files} received file(s)`,
    );
    const longest = runs.map((r) => r.longestLongTaskMs);
    const mid = median(longest);
    growth.push([logEntries, median(runs.map((r) => r.totalMs))]);
    for (const [i, r] of runs.entries()) {
      lines.push(
        `  run ${i + 1}: longest task in a sweep ${r.longestLongTaskMs.toFixed(0)} ms (${r.longTasks} of 50 ms or more; between sweeps, the bench's checks ${r.longestOutsideSweepsMs.toFixed(0)} ms), longest busy ${r.longestBusyMs.toFixed(0)} ms, ` +
          `${r.sweeps} sweeps, ${r.batchesAccepted} log batches accepted, ${(r.totalMs / 1000).toFixed(1)} s`,
      );
    }
    // The heartbeat's figure, in every run: the longest stretch without a 0 ms timer during a
    // sweep, against the same page's longest stretch without a sweep (+ 20 ms).
    for (const [i, r] of runs.entries()) {
      const g = goalLine(`  run ${i + 1}: longest stretch without a 0 ms timer during a sweep`, {
        figure: r.longestStretchInSweepsMs,
        limit: r.longestStretchWithoutSweepMs + 20,
        refLabel: 'the same page without a sweep',
      });
      allMet &&= g.met;
      lines.push(`${g.text} (without a sweep ${r.longestStretchWithoutSweepMs.toFixed(0)} ms)`);
    }
    for (const g of [
      goalLine('  longest main-thread task, median of the runs (0 = none of 50 ms or more)', { figure: mid, limit: 50 }),
      goalLine('  longest main-thread task, worst run', { figure: Math.max(...longest), limit: 60 }),
    ]) {
      allMet &&= g.met;
      lines.push(g.text);
    }
    lines.push(
      `  beside: sql.js on the page (reference back end): longest task ${reference.longestLongTaskMs.toFixed(0)} ms, longest busy ${reference.longestBusyMs.toFixed(0)} ms, per sweep of 500 ${median(reference.sweepOf500Ms).toFixed(0)} ms`,
    );
    lines.push(`  per sweep of 500 log entries (SQLite worker, median): ${median(runs.flatMap((r) => r.sweepOf500Ms)).toFixed(0)} ms`);
    lines.push(`  appending ${runs[0].segments} segments of 2 KB to one received file, time per segment:`);
    lines.push(`    SQLite worker: first hundred ${median(runs.map((r) => r.firstHundredMsPerSegment)).toFixed(2)} ms, last hundred ${median(runs.map((r) => r.lastHundredMsPerSegment)).toFixed(2)} ms`);
    lines.push(`    sql.js (reference): first hundred ${reference.firstHundredMsPerSegment.toFixed(2)} ms, last hundred ${reference.lastHundredMsPerSegment.toFixed(2)} ms`);
  }
  lines.push(...growthLines('the whole sweep', growth));
  lines.push(`offline sweep goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  await new Promise((r) => server.httpServer.close(r));
  await standIn.close();
  rmSync(outDir, { recursive: true, force: true });
}
