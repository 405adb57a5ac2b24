// `npm run bench:sensor-chart [-- --sizes=30,100000]`: the app's humidity chart at phone width
// (390 px) in headless Chromium, from the rows handed to it (time texts read inside the clock)
// to the first frame after it drew them, median of several runs, printed beside a plain canvas
// polyline over the same texts in the same page. Each size's plot is checked as a person would
// see it: the plot at least 55 % of the chart's width, the line across at least 95 % of the
// plot. The series' animation is off in these runs only. Then the chart as the app draws it,
// its 1500 ms entry animation on and its labels on (as the one- and two-line kinds open):
// clocked from the rows' arrival, every painted frame is looked at for the line in the plot,
// and the bench reports the first frame that shows some of it and the frame after the
// animation finished (goals: at most 100 ms and at most 1,800 ms at 100,000 rows). One more
// run at that size looks at every frame of the line's entry, which must go on where it stood
// when the labels are handed over a frame after the line. Not part of `npm test`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, median, servePage } from './bench_page.mjs';

const here = fileURLToPath(new URL('./sensor-chart', import.meta.url));
const out = join(here, '.build');
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
const SIZES = (sizesArg ? sizesArg.slice('--sizes='.length) : process.env.BENCH_POINTS ?? '100000')
  .split(',')
  .map((s) => Number(s.trim().replace(/_/g, '')))
  .filter((n) => Number.isInteger(n) && n > 0);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_MS = 200;
const GOAL_RATIO = 1.5;
const FIRST_LINE_GOAL_MS = 100;
const COMPLETE_GOAL_MS = 1800;
/** The size the animation goals are stated for. */
const ANIMATION_GOAL_ROWS = 100_000;

if (SIZES.length === 0) {
  console.error('--sizes= takes whole numbers of rows, e.g. --sizes=30,100000');
  process.exit(2);
}

await build({ configFile: false, root: here, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });

const server = await servePage(out);
const browser = await launchChromium();
let failedChecks = 0;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url);
  await page.waitForFunction(() => 'chartRun' in window);
  for (const n of SIZES) {
    const chart = [];
    const chartLabels = [];
    const plain = [];
    // One warm-up each, then alternate so both see the same machine load.
    const { check } = await page.evaluate((k) => window.chartRun(k, false), n);
    await page.evaluate((k) => window.polylineRun(k), n);
    for (let i = 0; i < RUNS; i++) {
      chart.push((await page.evaluate((k) => window.chartRun(k, false), n)).ms);
      chartLabels.push((await page.evaluate((k) => window.chartRun(k, true), n)).ms);
      plain.push(await page.evaluate((k) => window.polylineRun(k), n));
    }
    const [c, cl, p] = [median(chart), median(chartLabels), median(plain)];
    const plotShare = check.plotWidth / check.chartWidth;
    const lineShare = n > 1 ? check.lineWidth / check.plotWidth : 1;
    const drawn = plotShare >= 0.55 && lineShare >= 0.95;
    if (!drawn) failedChecks += 1;
    const ratio = c / p;
    console.log(`sensor chart, ${n} rows, ${check.chartWidth} px wide, median of ${RUNS}:`);
    console.log(`  plot: ${(plotShare * 100).toFixed(1)} % of the chart's width (at least 55 %), line: ${(lineShare * 100).toFixed(1)} % of the plot (at least 95 %): ${drawn ? 'ok' : 'NOT DRAWN ACROSS'}`);
    console.log(`  chart view, labels off: ${c.toFixed(1)} ms`);
    console.log(`  chart view, labels on:  ${cl.toFixed(1)} ms`);
    console.log(`  plain canvas polyline:  ${p.toFixed(1)} ms (reference, same page)`);
    console.log(`  ratio (labels off / polyline): ${ratio.toFixed(2)} ×, goal at most ${GOAL_RATIO} ×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}`);
    // The one- and two-line kinds open with their labels on: what the user waits for there.
    const ratioOn = cl / p;
    console.log(`  ratio (labels on / polyline):  ${ratioOn.toFixed(2)} ×, goal at most ${GOAL_RATIO} ×: ${ratioOn <= GOAL_RATIO ? 'met' : 'not met'}`);
    console.log(`  absolute (labels off): ${c.toFixed(1)} ms, goal at most ${GOAL_MS} ms: ${c <= GOAL_MS ? 'met' : 'not met'}`);

    // The app's own drawing, animation on, clocked from the rows.
    const animated = [];
    await page.evaluate((k) => window.animatedRun(k, true), n);
    for (let i = 0; i < RUNS; i++) animated.push(await page.evaluate((k) => window.animatedRun(k, true), n));
    const firstMs = animated.map((a) => a.firstLineMs);
    const doneMs = animated.map((a) => a.completeMs);
    const legendOnly = animated.map((a) => a.framesWithoutLine);
    const worst = (xs) => Math.max(...xs);
    const goals = n === ANIMATION_GOAL_ROWS;
    console.log(`  animated (1500 ms entry animation, labels on), clock from the rows, ${RUNS} runs:`);
    console.log(`    first frame with some of the line: median ${median(firstMs).toFixed(1)} ms, worst ${worst(firstMs).toFixed(1)} ms; it shows ${(median(animated.map((a) => a.firstLineShare)) * 100).toFixed(1)} % of the plot's width (median)`);
    console.log(`    frames painted before it with no line in the plot (legend or axes only): ${legendOnly.join(', ')}`);
    console.log(`    complete (the frame after the animation finished): median ${median(doneMs).toFixed(1)} ms, worst ${worst(doneMs).toFixed(1)} ms; the line then spans ${(median(animated.map((a) => a.completeShare)) * 100).toFixed(1)} % of the plot (median)`);
    console.log(`    longest gap between painted frames: median ${median(animated.map((a) => a.longestFrameGapMs)).toFixed(1)} ms, worst ${worst(animated.map((a) => a.longestFrameGapMs)).toFixed(1)} ms`);
    if (goals) {
      // The line's entry frame by frame: the labels are handed over during it, which has the
      // library draw the line again; it must go on where it stood, not start over or jump.
      const trace = await page.evaluate((k) => window.entryTrace(k), n);
      const start = trace.frames.find((f) => f.share > 0);
      const entry = (at) => Math.min(1, 32 / 1500 + (1 - 32 / 1500) * Math.max(0, (at - start.at) / 1500));
      const after = trace.frames.filter((f) => f.at >= start.at);
      const shrinks = after.some((f, i) => i > 0 && f.share < after[i - 1].share - 0.005);
      const off = Math.max(...after.map((f) => Math.abs(f.share - entry(f.at))));
      const whole = after.find((f) => f.share >= 0.999);
      console.log(`    the line's entry, every frame looked at (one run): labels handed over ${(trace.labelsAt - start.at).toFixed(1)} ms after its first frame; its reach ${shrinks ? 'SHRINKS' : 'never shrinks'}, at most ${(off * 100).toFixed(1)} % of the plot off a 1500 ms entry from its first frame; whole ${whole ? `${(whole.at - start.at).toFixed(1)} ms` : 'never'} after its first frame`);
      const firstMet = worst(firstMs) <= FIRST_LINE_GOAL_MS && legendOnly.every((f) => f === 0);
      console.log(`    goal, first frame shows some of the line and comes at most ${FIRST_LINE_GOAL_MS} ms after the rows, in every run: ${firstMet ? 'met' : 'not met'} (worst ${worst(firstMs).toFixed(1)} ms)`);
      console.log(`    goal, complete at most ${COMPLETE_GOAL_MS} ms after the rows, in every run: ${worst(doneMs) <= COMPLETE_GOAL_MS ? 'met' : 'not met'} (worst ${worst(doneMs).toFixed(1)} ms)`);
    }
  }
} finally {
  await browser.close();
  server.close();
}
if (failedChecks > 0) {
  console.error(`${failedChecks} size(s) not drawn across the chart`);
  process.exitCode = 1;
}
