// `node tools/bench/sensor-chart.mjs`: the app's chart view set-up drawing one 100,000-point
// humidity series (inside data zoom, 'lttb' sampling) in headless Chromium, from the option
// call to the first frame drawn after it, median of several runs, printed beside a plain
// canvas polyline through the same points in the same page. Not part of `npm test`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, median, servePage } from './bench_page.mjs';

const here = fileURLToPath(new URL('./sensor-chart', import.meta.url));
const out = join(here, '.build');
const POINTS = Number(process.env.BENCH_POINTS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_MS = 200;

await build({ configFile: false, root: here, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });

const server = await servePage(out);
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 820, height: 1000 } });
  await page.goto(server.url);
  await page.waitForFunction(() => 'chartRun' in window);
  const chart = [];
  const chartLabels = [];
  const plain = [];
  // One warm-up each, then alternate so both see the same machine load.
  await page.evaluate((n) => window.chartRun(n, false), POINTS);
  await page.evaluate((n) => window.polylineRun(n), POINTS);
  for (let i = 0; i < RUNS; i++) {
    chart.push(await page.evaluate((n) => window.chartRun(n, false), POINTS));
    chartLabels.push(await page.evaluate((n) => window.chartRun(n, true), POINTS));
    plain.push(await page.evaluate((n) => window.polylineRun(n), POINTS));
  }
  const [c, cl, p] = [median(chart), median(chartLabels), median(plain)];
  console.log(`sensor chart, ${POINTS} points, median of ${RUNS}:`);
  console.log(`  chart view, labels off: ${c.toFixed(1)} ms`);
  console.log(`  chart view, labels on:  ${cl.toFixed(1)} ms`);
  console.log(`  plain canvas polyline:  ${p.toFixed(1)} ms (reference, same page)`);
  console.log(`  goal: at most ${GOAL_MS} ms and at most 1.0 × the polyline; labels off: ${(c / p).toFixed(2)} ×, ${c <= GOAL_MS && c <= p ? 'met' : 'not met'}`);
} finally {
  await browser.close();
  server.close();
}
