// `node tools/bench/map.mjs track|clusters`: the map page's drawing in headless Chromium,
// median of several runs, each beside its reference measured in the same page and run.
//   track: the stand-in's 100,000-fix reply decoded, then from the decoded points to the
//     track on screen (thinning, markers, line with arrows, heat points, fit) against one
//     bare Leaflet canvas polyline of the same points; goal at most 3 ×.
//   clusters: `drawDeviceMarkers` of 10,000 last fixes of devices from the demo tree's
//     seeded generator against the cluster plugin's `addLayers` of 10,000 plain markers;
//     goal at most 1.5 ×.
// Not part of `npm test`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, median, servePage } from './bench_page.mjs';
import { generateDemoTree, seededRandom } from '../stand-in/demo_tree.mjs';
import { BENCH_TRACK_DEVICE, locationPointListBase64, timeText, trackOf } from '../stand-in/routes/fixes.mjs';

const which = process.argv[2];
if (which !== 'track' && which !== 'clusters') {
  console.error('usage: node tools/bench/map.mjs track|clusters');
  process.exit(2);
}
const here = fileURLToPath(new URL('./map', import.meta.url));
const out = join(here, '.build');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DEVICES = 10_000;

/** The stand-in's reply data for the benchmark device's track, newest first as the service sends it. */
function trackReply() {
  return locationPointListBase64([...trackOf(BENCH_TRACK_DEVICE)].reverse());
}

/** The last fix of each of 10,000 generated devices, spread over East Asia. */
function lastFixesReply() {
  const { devices } = generateDemoTree({ deviceCount: DEVICES, folderCount: 1000 });
  const rnd = seededRandom(7);
  const now = Date.now();
  return locationPointListBase64(
    devices.slice(0, DEVICES).map((d) => ({
      imei: d.imei,
      caption: d.caption,
      pickTime: timeText(now - d.agoMs),
      latitude: Math.round((20 + rnd() * 30) * 1e6) / 1e6,
      longitude: Math.round((90 + rnd() * 40) * 1e6) / 1e6,
    })),
  );
}

await build({ configFile: false, root: here, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 10_000 } });
const reply = which === 'track' ? trackReply() : lastFixesReply();

const server = await servePage(out, { '/reply.txt': reply });
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 820, height: 1600 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(server.url);
  await page.waitForFunction(() => 'benchReady' in window);
  const text = await page.evaluate(async () => (await fetch('/reply.txt')).text());
  const decode = [];
  for (let i = 0; i < RUNS; i++) decode.push(await page.evaluate((t) => window.decodeRun(t), text));
  const [app, ref, goal] = which === 'track' ? ['trackRun', 'polylineRun', 3] : ['devicesRun', 'clusterRun', 1.5];
  const ours = [];
  const theirs = [];
  // One warm-up each, then alternate so both see the same machine load.
  await page.evaluate((f) => window[f](), app);
  await page.evaluate((f) => window[f](), ref);
  for (let i = 0; i < RUNS; i++) {
    ours.push(await page.evaluate((f) => window[f](), app));
    theirs.push(await page.evaluate((f) => window[f](), ref));
  }
  const [d, o, r] = [median(decode), median(ours), median(theirs)];
  const count = which === 'track' ? BENCH_TRACK_DEVICE.fixes : DEVICES;
  console.log(`map ${which}, ${count} points, median of ${RUNS}:`);
  console.log(`  decoding the reply (${(text.length / 1e6).toFixed(1)} MB of Base64): ${d.toFixed(1)} ms`);
  if (which === 'track') {
    console.log(`  decoded points to the track on screen: ${o.toFixed(1)} ms`);
    console.log(`  bare Leaflet canvas polyline:          ${r.toFixed(1)} ms (reference, same page)`);
  } else {
    console.log(`  drawDeviceMarkers into the device clusters: ${o.toFixed(1)} ms`);
    console.log(`  cluster plugin addLayers of plain markers:  ${r.toFixed(1)} ms (reference, same page)`);
  }
  console.log(`  ratio ${(o / r).toFixed(2)} ×, goal at most ${goal} ×: ${o <= goal * r ? 'met' : 'not met'}`);
} finally {
  await browser.close();
  server.close();
}
