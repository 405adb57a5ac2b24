// The page the sensor-chart benchmark loads: the app's chart option, layout and chart library
// set-up at phone width, and a plain canvas polyline over the same time texts for comparison.
import { measuredLayout } from '../../../src/views/chart/chart_layout';
import { drawnChart } from '../../../src/views/chart/chart_option';
import type { ChartSpec } from '../../../src/views/chart/chart_spec';
import { StagedChartDrawing } from '../../../src/views/chart/chart_staging';
import { parseWallClockUtc } from '../../../src/views/chart/wall_clock_time';
import { init, type ChartInstance } from '../../../src/views/chart/echarts_setup';

interface Row {
  time: string;
  humidity: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** `n` readings a minute apart, newest first, as the service lists them. */
function rows(n: number): Row[] {
  const newest = Date.UTC(2026, 2, 1, 12);
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(newest - i * 60_000);
    const time = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
    return { time, humidity: Math.round((50 + 20 * Math.sin(i / 500) + 5 * Math.sin(i / 7)) * 1000) / 1000 };
  });
}

const spec: ChartSpec<Row> = { lines: [{ name: 'Humidity', color: '#085EF6', value: (r) => r.humidity }], time: (r) => r.time, xAxis: 'time' };
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** Where the chart page's data-label switch ends. */
const LEGEND_START = 128;

export interface PlotCheck {
  chartWidth: number;
  plotWidth: number;
  /** How far apart the first and the last reading are drawn. */
  lineWidth: number;
}

function plotCheck(chart: ChartInstance, data: Row[]): PlotCheck {
  type Rect = { width: number };
  // The model is the library's own, not in its typings.
  const model = (chart as unknown as { getModel(): { getComponent(m: string): { coordinateSystem: { getRect(): Rect } } } }).getModel();
  const grid = model.getComponent('grid');
  const xOf = (r: Row) => (chart.convertToPixel({ seriesIndex: 0 }, [Date.parse(`${r.time.replace(' ', 'T')}Z`), r.humidity]) as number[])[0];
  return { chartWidth: chart.getWidth(), plotWidth: grid.coordinateSystem.getRect().width, lineWidth: Math.abs(xOf(data[data.length - 1]) - xOf(data[0])) };
}

/**
 * Milliseconds from the rows handed to the chart (their time texts read inside the clock) to
 * the first frame after the chart has drawn them; the series' animation is off here only, so
 * that frame shows the whole line. With `check`, what it drew.
 */
async function chartRun(n: number, labels: boolean): Promise<{ ms: number; check: PlotCheck }> {
  const data = rows(n);
  const host = document.getElementById('chart')!;
  const chart = init(host, undefined, { renderer: 'canvas' });
  const drawing = new StagedChartDrawing(chart);
  // Done once the labels are on the chart too (they come a frame or two after the lines).
  const finished = new Promise<void>((r) => chart.on('finished', () => drawing.labelsDrawn && r()));
  const t0 = performance.now();
  // As the chart view hands it over.
  const dpr = window.devicePixelRatio || 1;
  const { option } = drawnChart(spec, data, () => labels, measuredLayout(chart, LEGEND_START), () => undefined, chart.getWidth() * dpr, dpr);
  for (const s of option.series as Array<Record<string, unknown>>) s.animation = false;
  drawing.draw(option);
  await finished;
  await nextFrame();
  const ms = performance.now() - t0;
  const check = plotCheck(chart, data);
  chart.dispose();
  return { ms, check };
}

export interface AnimatedRun {
  /** From the rows handed over to the first frame that shows any of the line in the plot. */
  firstLineMs: number;
  /** How much of the plot's width that frame's line covers (0 to 1). */
  firstLineShare: number;
  /** Frames painted before that one with something on the chart but no line in the plot (the legend, the axes). */
  framesWithoutLine: number;
  /** From the rows to the option built (every time text read, the line sampled) and to the option handed to the chart. */
  optionBuiltMs: number;
  optionSetMs: number;
  /** From the rows to the frame after the entry animation finished. */
  completeMs: number;
  /** The line's reach across the plot in the last frame (0 to 1). */
  completeShare: number;
  /** The longest gap between two painted frames from the rows to completion: the page's stall. */
  longestFrameGapMs: number;
  check: PlotCheck;
}

/** The line's colour (#085EF6), give or take what antialiasing does to it. */
const isLinePixel = (d: Uint8ClampedArray, i: number) => d[i + 3] > 96 && Math.abs(d[i] - 8) < 40 && Math.abs(d[i + 1] - 94) < 40 && Math.abs(d[i + 2] - 246) < 40;

type Rect = { x: number; y: number; width: number; height: number };

/** The plot's place on the chart, once the chart has laid it out. */
function plotRect(chart: ChartInstance): Rect | undefined {
  const model = (chart as unknown as { getModel(): { getComponent(m: string): { coordinateSystem?: { getRect(): Rect } } | undefined } | undefined }).getModel();
  const rect = model?.getComponent('grid')?.coordinateSystem?.getRect();
  return rect && rect.width > 0 && rect.height > 0 ? rect : undefined;
}

/**
 * What the chart's canvas shows now: whether anything is painted above the plot (the
 * legend), and how much of the plot's width, in columns, has some of the line in it. Only
 * those two regions are read, so the look costs the frame little.
 */
function lookAtCanvas(host: HTMLElement, chart: ChartInstance): { painted: boolean; lineShare: number } {
  const canvas = host.querySelector('canvas');
  const rect = plotRect(chart);
  if (!canvas || canvas.width === 0 || !rect) return { painted: false, lineShare: 0 };
  const ctx = canvas.getContext('2d')!;
  const dpr = canvas.width / host.clientWidth;
  const [x, y, w, h] = [rect.x, rect.y, rect.width, rect.height].map((v) => Math.round(v * dpr));
  const top = ctx.getImageData(0, 0, canvas.width, Math.max(1, y)).data;
  let painted = false;
  for (let i = 3; i < top.length; i += 4) {
    if (top[i] !== 0) {
      painted = true;
      break;
    }
  }
  const plot = ctx.getImageData(x, y, w, h).data;
  let columns = 0;
  for (let cx = 0; cx < w; cx++) {
    for (let cy = 0; cy < h; cy++) {
      if (isLinePixel(plot, (cy * w + cx) * 4)) {
        columns += 1;
        break;
      }
    }
  }
  return { painted, lineShare: columns / w };
}

/** A chart on the page's host and the moment of its first "finished" event (0 until then). */
function mountChart() {
  const host = document.getElementById('chart')!;
  const chart = init(host, undefined, { renderer: 'canvas' });
  let finishedAt = 0;
  chart.on('finished', () => {
    finishedAt ||= performance.now();
  });
  return { host, chart, finished: () => finishedAt };
}

/**
 * The chart as the app draws it, its 1500 ms entry animation on: every painted frame from
 * the rows handed over (time texts read inside the clock) is looked at for the line in the
 * plot; the clock stops at the first frame that shows some of it and at the frame after the
 * animation finished.
 */
async function animatedRun(n: number, labels: boolean): Promise<AnimatedRun> {
  const data = rows(n);
  const { host, chart, finished: finishedAtNow } = mountChart();
  const t0 = performance.now();
  let framesWithoutLine = 0;
  let first: { at: number; share: number } | undefined;
  let lastFrame = t0;
  let longestGap = 0;
  let lastShare = 0;
  // Frames are watched from before the option is set, so the first one after it is seen.
  const watched = new Promise<void>((done) => {
    const frame = (now: number) => {
      longestGap = Math.max(longestGap, now - lastFrame);
      lastFrame = now;
      // Until the line shows, every frame is looked at; after that only the last one.
      const finished = finishedAtNow() > 0 && now > finishedAtNow();
      if (!first || finished) {
        const { painted, lineShare: share } = lookAtCanvas(host, chart);
        lastShare = share;
        if (!first) {
          if (share > 0) first = { at: performance.now(), share };
          else if (painted) framesWithoutLine += 1;
        }
      }
      if (finished && first) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // As the chart view hands it over.
  const dpr = window.devicePixelRatio || 1;
  const { option } = drawnChart(spec, data, () => labels, measuredLayout(chart, LEGEND_START), () => undefined, chart.getWidth() * dpr, dpr);
  const optionBuiltMs = performance.now() - t0;
  new StagedChartDrawing(chart).draw(option);
  const optionSetMs = performance.now() - t0;
  await watched;
  const completeMs = performance.now() - t0;
  const check = plotCheck(chart, data);
  chart.dispose();
  return {
    firstLineMs: first!.at - t0,
    firstLineShare: first!.share,
    framesWithoutLine,
    optionBuiltMs,
    optionSetMs,
    completeMs,
    completeShare: lastShare,
    longestFrameGapMs: longestGap,
    check,
  };
}

export interface EntryTrace {
  /** Every painted frame from the rows to the end of the entry: when (from the rows), and the line's reach across the plot (0 to 1). */
  frames: Array<{ at: number; share: number }>;
  /** When the labels were handed to the chart. */
  labelsAt: number;
}

/**
 * The line's entry frame by frame, as the app draws it (labels on): every painted frame is
 * looked at, so the clock is not the goals' (the looks cost each frame a little).
 */
async function entryTrace(n: number): Promise<EntryTrace> {
  const data = rows(n);
  const { host, chart, finished: finishedAtNow } = mountChart();
  const frames: EntryTrace['frames'] = [];
  let labelsAt = 0;
  const t0 = performance.now();
  const drawing = new StagedChartDrawing(chart);
  const watched = new Promise<void>((done) => {
    const frame = () => {
      if (!labelsAt && drawing.labelsDrawn) labelsAt = performance.now() - t0;
      const { lineShare } = lookAtCanvas(host, chart);
      frames.push({ at: performance.now() - t0, share: lineShare });
      if (finishedAtNow() > 0 && performance.now() > finishedAtNow()) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const dpr = window.devicePixelRatio || 1;
  drawing.draw(drawnChart(spec, data, () => true, measuredLayout(chart, LEGEND_START), () => undefined, chart.getWidth() * dpr, dpr).option);
  await watched;
  chart.dispose();
  return { frames, labelsAt };
}

/** The same rows as a bare polyline: read the texts (with the same reader), scale, stroke, wait for the frame. */
async function polylineRun(n: number): Promise<number> {
  const data = rows(n);
  const canvas = document.getElementById('plain') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  const t0 = performance.now();
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < n; i++) {
    xs[i] = parseWallClockUtc(data[i].time) ?? NaN;
    ys[i] = data[i].humidity;
    minX = Math.min(minX, xs[i]);
    maxX = Math.max(maxX, xs[i]);
    minY = Math.min(minY, ys[i]);
    maxY = Math.max(maxY, ys[i]);
  }
  const sx = canvas.width / (maxX - minX || 1);
  const sy = canvas.height / (maxY - minY || 1);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.beginPath();
  ctx.moveTo(canvas.width - (xs[0] - minX) * sx, canvas.height - (ys[0] - minY) * sy);
  for (let i = 1; i < n; i++) ctx.lineTo(canvas.width - (xs[i] - minX) * sx, canvas.height - (ys[i] - minY) * sy);
  ctx.strokeStyle = '#085EF6';
  ctx.lineWidth = 2;
  ctx.stroke();
  await nextFrame();
  return performance.now() - t0;
}

Object.assign(window, { chartRun, animatedRun, entryTrace, polylineRun });
