// `node tools/bench/reply-read.mjs`: reading the service's replies in headless Chromium,
// median of several runs, beside `JSON.parse` of the same text in the same page and run.
//   The 100,000-device list reply ("Device/GetList", 21.6 MB) and the 100,000-fix track
//   reply ("Fix/GetListByAmount", 9.6 MB), written as the stand-in service writes them
//   (Base64 protobuf Data): the app's reader (large replies in its worker) against
//   `JSON.parse`, goal at most 3 ×; and the page's availability while it reads, the longest
//   stretch a 0 ms timer could not run (worst of the runs), goal at most 100 ms, beside the
//   long-task observer's longest task. Beside them, with no goal: a reply of 30,000 fixes
//   written as JSON records with whole reals ("Speed":0.0), and the app's reading on the
//   page (what a web view without workers does).
// Not part of `npm test`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, servePage, serveReply } from './bench_page.mjs';
import { goalLine, median, ratioLine } from './bench_report.mjs';
import { generateDemoTree } from '../stand-in/demo_tree.mjs';
import { deviceListBase64 } from '../stand-in/tree_proto.mjs';
import { BENCH_TRACK_DEVICE, detailOf, locationPointListBase64, trackOf } from '../stand-in/routes/fixes.mjs';

const here = fileURLToPath(new URL('./reply-read', import.meta.url));
const out = join(here, '.build');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const reply = (data) => JSON.stringify({ Code: 1000, Msg: 'ok', Data: data });

const REPLIES = [
  {
    label: '100,000-device list reply',
    goal: true,
    make() {
      const tree = generateDemoTree({ seed: 7, folderCount: 10_000, deviceCount: 100_000, maxDepth: 6 });
      return reply(deviceListBase64(tree.devices, { now: Date.now(), pictureUrl: (n) => `http://127.0.0.1/standin/pictures/${n}.svg` }));
    },
  },
  {
    label: '100,000-fix track reply',
    goal: true,
    make: () => reply(locationPointListBase64([...trackOf(BENCH_TRACK_DEVICE)].reverse())),
  },
  {
    label: '30,000 fixes as JSON records (whole reals marked)',
    goal: false,
    make: () =>
      JSON.stringify({ Code: 1000, Msg: 'ok', Data: trackOf({ ...BENCH_TRACK_DEVICE, fixes: 30_000 }).map(detailOf) }).replace(/"Speed":0([,}])/g, '"Speed":0.0$1'),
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
  for (const r of REPLIES) {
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
    const reading = r.goal
      ? goalLine('  the app\'s reader, text to value', { figure: ms(ours), reference: ms(refs), maxRatio: 3, refLabel: 'JSON.parse' })
      : { met: true, text: ratioLine("  the app's reader, text to value", { figure: ms(ours), reference: ms(refs), refLabel: 'JSON.parse', why: 'no goal for this reply' }) };
    const stretch = goalLine('  longest heartbeat stretch while it reads (0 ms timer, worst of the runs)', r.goal ? { figure: worst(ours, 'longestStretch'), limit: 100 } : { figure: worst(ours, 'longestStretch') });
    const task = goalLine('  longest task while it reads (long-task observer, worst; 0 = none over 50 ms)', r.goal ? { figure: worst(ours, 'longestTask'), limit: 100 } : { figure: worst(ours, 'longestTask') });
    for (const g of [reading, stretch, task]) (r.goal ? note : (x) => lines.push(x.text))(g);
    lines.push(`  beside: JSON.parse on the page holds it ${worst(refs, 'longestStretch').toFixed(0)} ms at a stretch; the app's reading on the page (no worker) ${ms(onPage).toFixed(1)} ms = ${(ms(onPage) / ms(refs)).toFixed(2)} ×, holding it ${worst(onPage, 'longestStretch').toFixed(0)} ms`);
  }
  lines.push(`reply-read goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  server.close();
  replyServer.close();
}
