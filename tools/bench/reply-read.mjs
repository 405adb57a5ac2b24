// `node tools/bench/reply-read.mjs`: reading the service's replies in headless Chromium,
// median of several runs, beside `JSON.parse` of the same text in the same page and run.
//   Replies written as the stand-in service writes them (Base64 protobuf Data): the
//   100,000-device list ("Device/GetList", 22.6 MB), the 100,000-fix and the 1,000,000-fix
//   track ("Fix/GetListByAmount", 9.6 and 96 MB): the app's reader against `JSON.parse`,
//   goal at most 3 ×. Replies of records (JSON objects): 30,000 fixes with whole reals
//   ("Speed":0.0) and 40,000 device events with ids past 2^53, which the reader reads in its
//   worker and hands back in parts: the ratio is shown with no goal. For every reply the
//   page's availability while it reads: the longest stretch a 0 ms timer could not run
//   (worst of the runs), goal at most 100 ms, beside the long-task observer's longest task;
//   and, beside, the app's reading on the page (what a web view without workers does).
//   The machine's load is printed before and after each reply.
// Not part of `npm test`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, servePage, serveReply } from './bench_page.mjs';
import { goalLine, loadLine, median, ratioLine } from './bench_report.mjs';
import { generateDemoTree } from '../stand-in/demo_tree.mjs';
import { deviceListBase64 } from '../stand-in/tree_proto.mjs';
import { BENCH_TRACK_DEVICE, detailOf, locationPointListBase64, trackOf } from '../stand-in/routes/fixes.mjs';

const here = fileURLToPath(new URL('./reply-read', import.meta.url));
const out = join(here, '.build');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const reply = (data) => JSON.stringify({ Code: 1000, Msg: 'ok', Data: data });

/** 19-digit ids, past 2^53, as the service gives events and notices. */
const BIG_ID = 9_007_199_254_740_993n;

const REPLIES = [
  {
    label: '100,000-device list reply',
    ratioGoal: true,
    make() {
      const tree = generateDemoTree({ seed: 7, folderCount: 10_000, deviceCount: 100_000, maxDepth: 6 });
      return reply(deviceListBase64(tree.devices, { now: Date.now(), pictureUrl: (n) => `http://127.0.0.1/standin/pictures/${n}.svg` }));
    },
  },
  {
    label: '100,000-fix track reply',
    ratioGoal: true,
    make: () => reply(locationPointListBase64([...trackOf(BENCH_TRACK_DEVICE)].reverse())),
  },
  {
    label: '1,000,000-fix track reply',
    ratioGoal: true,
    make: () => reply(locationPointListBase64([...trackOf({ ...BENCH_TRACK_DEVICE, fixes: 1_000_000 })].reverse())),
  },
  {
    label: '30,000 fixes as JSON records (whole reals marked)',
    ratioGoal: false,
    make: () =>
      JSON.stringify({ Code: 1000, Msg: 'ok', Data: trackOf({ ...BENCH_TRACK_DEVICE, fixes: 30_000 }).map(detailOf) }).replace(/"Speed":0([,}])/g, '"Speed":0.0$1'),
  },
  {
    label: '40,000 device events as JSON records (ids past 2^53)',
    ratioGoal: false,
    make() {
      const events = Array.from({ length: 40_000 }, (_, i) => ({
        Id: `@${BIG_ID + BigInt(i) * 7919n}@`,
        IMEI: `86000000${String(i % 5000).padStart(7, '0')}`,
        Caption: `Tracker ${i % 5000}`,
        Type: i % 9,
        HappenTime: `2026-0${1 + (i % 9)}-1${i % 10} 0${i % 10}:${String(i % 60).padStart(2, '0')}:00`,
        Title: i % 2 ? 'Fence alarm' : 'Low battery',
        Content: `The device left the fence ${i % 300} at ${(39.9 + (i % 100) / 1000).toFixed(4)}, ${(116.4 + (i % 100) / 1000).toFixed(4)}.`,
        Viewed: i % 3 === 0,
      }));
      // The ids as bare digits, as the service writes them.
      return JSON.stringify({ Code: 1000, Msg: 'ok', Data: events }).replace(/"@(\d+)@"/g, '$1');
    },
  },
];

await build({ configFile: false, root: here, logLevel: 'warn', worker: { format: 'es' }, build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 10_000 } });
const server = await servePage(out, {});
const replyServer = await serveReply();
const browser = await launchChromium();
const lines = [];
let allMet = true;
const note = (g) => {
  allMet &&= g.met;
  lines.push(g.text);
};
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  if (process.env.DEBUG_TASKS) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto(server.url);
  await page.waitForFunction(() => 'benchReady' in window);
  if (process.env.DEBUG_TASKS) await page.evaluate(() => (window.__debugTasks = true));
  const run = (name) => page.evaluate((f) => window[f](), name);
  lines.push(`reply reader off the page: ${(await run('offPage')) ? 'yes (worker)' : 'no'}`);
  lines.push(loadLine('machine load at the start'));
  // BENCH_ONLY=text reads only the replies whose label holds it.
  for (const r of REPLIES.filter((x) => !process.env.BENCH_ONLY || x.label.includes(process.env.BENCH_ONLY))) {
    replyServer.set(r.make());
    const chars = await page.evaluate((u) => window.loadReply(u), replyServer.url);
    replyServer.set('');
    // One warm-up each (the first makes the worker), then alternate under the same load.
    await run('readerRun');
    await run('parseRun');
    await run('onPageRun');
    const ours = [];
    const refs = [];
    const onPage = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await run('readerRun'));
      refs.push(await run('parseRun'));
      onPage.push(await run('onPageRun'));
    }
    const ms = (xs) => median(xs.map((x) => x.ms));
    const worst = (xs, key) => Math.max(...xs.map((x) => x[key]));
    lines.push(`— ${r.label} (${(chars / 1e6).toFixed(1)} MB), median of ${RUNS}`);
    const reading = { figure: ms(ours), reference: ms(refs), refLabel: 'JSON.parse' };
    if (r.ratioGoal) note(goalLine("  the app's reader, text to value", { ...reading, maxRatio: 3 }));
    else lines.push(ratioLine("  the app's reader, text to value", { ...reading, why: 'no goal for records, read in the worker while the page is free' }));
    note(goalLine('  longest heartbeat stretch while it reads (0 ms timer, worst of the runs)', { figure: worst(ours, 'longestStretch'), limit: 100 }));
    note(goalLine('  longest task while it reads (long-task observer, worst; 0 = none over 50 ms)', { figure: worst(ours, 'longestTask'), limit: 100 }));
    lines.push(`  beside: JSON.parse on the page holds it ${worst(refs, 'longestStretch').toFixed(0)} ms at a stretch; the app's reading on the page (no worker) ${ms(onPage).toFixed(1)} ms = ${(ms(onPage) / ms(refs)).toFixed(2)} ×, holding it ${worst(onPage, 'longestStretch').toFixed(0)} ms`);
    lines.push(`  ${loadLine('machine load after it')}`);
  }
  lines.push(`reply-read goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  server.close();
  replyServer.close();
}
