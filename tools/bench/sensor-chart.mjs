// `node tools/bench/sensor-chart.mjs [--sizes=a,b,…]`: the app's chart view set-up drawing
// one humidity series of each size (default 100,000 points; inside data zoom, 'lttb'
// sampling) in headless Chromium, from the option call to the first frame drawn after it,
// median of several runs, beside a plain canvas polyline through the same points in the same
// page. Goal at 100,000 points: at most 200 ms and at most 1.0 × the polyline. Not part of
// `npm test`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, servePage } from './bench_page.mjs';
import { benchSizes, goalLine, growthLines, median } from './bench_report.mjs';

const here = fileURLToPath(new URL('./sensor-chart', import.meta.url));
const out = join(here, '.build');
const sizes = benchSizes([Number(process.env.BENCH_POINTS ?? 100_000)]);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_MS = 200;

await build({ configFile: false, root: here, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });

const server = await servePage(out);
const browser = await launchChromium();
const lines = [];
let allMet = true;
try {
  const page = await browser.newPage({ viewport: { width: 820, height: 1000 } });
  await page.goto(server.url);
  await page.waitForFunction(() => 'chartRun' in window);
  const growth = [];
  for (const n of sizes) {
    const chart = [];
    const chartLabels = [];
    const plain = [];
    // One warm-up each, then alternate so both see the same machine load.
    await page.evaluate((k) => window.chartRun(k, false), n);
    await page.evaluate((k) => window.polylineRun(k), n);
    for (let i = 0; i < RUNS; i++) {
      chart.push(await page.evaluate((k) => window.chartRun(k, false), n));
      chartLabels.push(await page.evaluate((k) => window.chartRun(k, true), n));
      plain.push(await page.evaluate((k) => window.polylineRun(k), n));
    }
    const [c, cl, p] = [median(chart), median(chartLabels), median(plain)];
    growth.push([n, c]);
    lines.push(`— sensor chart, ${n} points, median of ${RUNS}`);
    const goal = n === 100_000;
    const ratio = goalLine('  chart view, labels off', { figure: c, reference: p, maxRatio: goal ? 1.0 : undefined, refLabel: 'plain canvas polyline' });
    const limit = goal ? goalLine('  chart view, labels off', { figure: c, limit: GOAL_MS }) : undefined;
    for (const g of [ratio, limit]) {
      if (!g) continue;
      if (goal) allMet &&= g.met;
      lines.push(goal ? g.text : g.text.replace(/ met$/, ' (no goal at this size)'));
    }
    lines.push(`  beside: labels on ${cl.toFixed(1)} ms`);
  }
  lines.push(...growthLines('the chart view', growth));
  lines.push(`sensor chart goals: ${allMet ? 'met' : 'not met'}`);
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  server.close();
}
