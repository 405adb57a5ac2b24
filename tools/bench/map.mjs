// `node tools/bench/map.mjs track|clusters [--sizes=a,b,…]`: the map page's drawing in
// headless Chromium, median of several runs, each beside its reference measured in the same
// page and run.
//   track (sizes: fixes, default 10,000, 100,000, 1,000,000): the service's track reply from
//     its HTTP bytes to the track on screen, through the app's call path (the HTTP client's
//     text, the reply reader, the log line, the conversion), the repository's decoding and
//     `loadTrack` (thinning, markers, line with arrows, heat points, fit), against
//     `JSON.parse` of the same reply plus one bare Leaflet canvas polyline of every decoded
//     point, goal at 100,000 fixes at most 2 ×; the page's availability while the track
//     loads, by a 0 ms-timer heartbeat (longest stretch it could not run) beside the
//     long-task observer, goal at most 100 ms each at 100,000 fixes; and, beside them, the
//     drawing part alone (from the decoded list) against the bare polyline.
//   clusters (sizes: devices, default 10,000): `drawDeviceMarkers` of the last fixes of
//     devices from the demo tree's seeded generator against the cluster plugin's
//     `addLayers` of as many plain markers; goal at most 1.5 ×.
// Not part of `npm test`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, servePage, serveReply } from './bench_page.mjs';
import { benchSizes, goalLine, growthLines, median, ratioLine } from './bench_report.mjs';
import { generateDemoTree, seededRandom } from '../stand-in/demo_tree.mjs';
import { BENCH_TRACK_DEVICE, locationPointListBase64, timeText, trackOf } from '../stand-in/routes/fixes.mjs';

const which = process.argv[2];
if (which !== 'track' && which !== 'clusters') {
  console.error('usage: node tools/bench/map.mjs track|clusters [--sizes=a,b,…]');
  process.exit(2);
}
const here = fileURLToPath(new URL('./map', import.meta.url));
const out = join(here, '.build');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const sizes = benchSizes(which === 'track' ? [10_000, 100_000, 1_000_000] : [10_000]);

/** The service's whole reply for a track of `fixes` fixes, newest first as the service sends it. */
function trackReply(fixes) {
  return JSON.stringify({ Code: 1000, Msg: 'ok', Data: locationPointListBase64([...trackOf({ ...BENCH_TRACK_DEVICE, fixes })].reverse()) });
}

/** The last fix of each of `count` generated devices, spread over East Asia. */
function lastFixesReply(count) {
  const { devices } = generateDemoTree({ deviceCount: count, folderCount: Math.max(40, Math.round(count / 10)) });
  const rnd = seededRandom(7);
  const now = Date.now();
  const data = locationPointListBase64(
    devices.slice(0, count).map((d) => ({
      imei: d.imei,
      caption: d.caption,
      pickTime: timeText(now - d.agoMs),
      latitude: Math.round((20 + rnd() * 30) * 1e6) / 1e6,
      longitude: Math.round((90 + rnd() * 40) * 1e6) / 1e6,
    })),
  );
  return JSON.stringify({ Code: 1000, Msg: 'ok', Data: data });
}

// The development settings (the stand-in's cipher key and addresses) serve the call path.
await build({ configFile: false, root: here, mode: 'development', envDir: fileURLToPath(new URL('../..', import.meta.url)), logLevel: 'warn', define: { __APP_VERSION__: JSON.stringify('bench') }, worker: { format: 'es' }, build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 10_000 } });
// Replies are made one size at a time, so the largest is not held beside the others.
const server = await servePage(out, {});
const originalUrl = server.url;
const replyServer = await serveReply();
const browser = await launchChromium();
const lines = [];
let allMet = true;
const note = (g) => {
  allMet &&= g.met;
  lines.push(g.text);
};
try {
  const page = await browser.newPage({ viewport: { width: 820, height: 1600 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  if (process.env.DEBUG_TASKS) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto(originalUrl);
  await page.waitForFunction(() => 'benchReady' in window);
  if (process.env.DEBUG_TASKS) await page.evaluate(() => (window.__debugTasks = true));
  const totals = [];
  const drawings = [];
  for (const n of sizes) {
    replyServer.set(which === 'track' ? trackReply(n) : lastFixesReply(n));
    const chars = await page.evaluate((u) => window.loadReply(u), replyServer.url);
    replyServer.set('');
    const run = (f) => page.evaluate((name) => window[name](), f);
    const [app, ref, goal] = which === 'track' ? ['trackRun', 'polylineRun', 3] : ['devicesRun', 'clusterRun', 1.5];
    // One warm-up each, then alternate so all see the same machine load.
    await run(app);
    await run(ref);
    if (which === 'track') {
      await run('replyRun');
      await run('referenceRun');
    }
    const ours = [];
    const theirs = [];
    const replies = [];
    const references = [];
    const longest = [];
    const stretches = [];
    const decode = [];
    const libraryDecode = [];
    for (let i = 0; i < RUNS; i++) {
      if (which === 'track') {
        const r = await run('replyRun');
        replies.push(r.ms);
        longest.push(r.longestTask);
        stretches.push(r.longestStretch);
        references.push(await run('referenceRun'));
        decode.push(await run('decodeRun'));
        if (n <= 100_000) libraryDecode.push(await run('libraryDecodeRun'));
      }
      ours.push(await run(app));
      theirs.push(await run(ref));
    }
    const [o, r] = [median(ours), median(theirs)];
    drawings.push([n, o]);
    if (which === 'track') {
      const total = median(replies);
      totals.push([n, total]);
      const worstTask = Math.max(...longest);
      const worstStretch = Math.max(...stretches);
      lines.push(`— track of ${n} fixes (${(chars / 1e6).toFixed(1)} MB of Base64), median of ${RUNS}`);
      const at100k = n === 100_000;
      const refLabel = 'JSON.parse of the reply + bare Leaflet polyline of the decoded points';
      const bytesToScreen = { figure: total, reference: median(references), refLabel };
      if (at100k) note(goalLine('  HTTP reply bytes to track on screen', { ...bytesToScreen, maxRatio: 2 }));
      else lines.push(ratioLine('  HTTP reply bytes to track on screen', bytesToScreen));
      note(goalLine('  longest heartbeat stretch while it loads (0 ms timer, worst of the runs)', at100k ? { figure: worstStretch, limit: 100 } : { figure: worstStretch }));
      note(goalLine('  longest main-thread task while it loads (long-task observer, worst of the runs; 0 = none over 50 ms)', at100k ? { figure: worstTask, limit: 100 } : { figure: worstTask }));
      lines.push(`  runs: ours ${replies.map((x) => x.toFixed(0)).join(', ')} ms; reference ${references.map((x) => x.toFixed(0)).join(', ')} ms`);
      note(goalLine('  beside: drawing (decoded list to track on screen)', { figure: o, reference: r, maxRatio: goal, refLabel: 'bare Leaflet canvas polyline' }));
      const lib = libraryDecode.length > 0 ? `, the protobuf library's decoding into records ${median(libraryDecode).toFixed(1)} ms` : '';
      lines.push(`  beside: the map's decoding alone ${median(decode).toFixed(1)} ms${lib}`);
    } else {
      lines.push(`— ${n} device last fixes, median of ${RUNS}`);
      note(goalLine('  drawDeviceMarkers into the device clusters', { figure: o, reference: r, maxRatio: goal, refLabel: 'cluster plugin addLayers of plain markers' }));
    }
  }
  if (which === 'track') lines.push(...growthLines('reply bytes to track on screen', totals));
  lines.push(...growthLines(which === 'track' ? 'the drawing' : 'drawDeviceMarkers', drawings));
  lines.push(`map ${which} goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  server.close();
  replyServer.close();
}
