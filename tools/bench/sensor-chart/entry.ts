// The page the sensor-chart benchmark loads: the app's chart option, layout and chart library
// set-up at phone width, and a plain canvas polyline over the same time texts for comparison.
import { measuredLayout } from '../../../src/views/chart/chart_layout';
import { buildChartOption, parseWallClockUtc, type ChartSpec } from '../../../src/views/chart/chart_option';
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
  const finished = new Promise<void>((r) => chart.on('finished', () => r()));
  const t0 = performance.now();
  const option = buildChartOption(spec, data, () => labels, measuredLayout(chart, LEGEND_START));
  for (const s of option.series as Array<Record<string, unknown>>) s.animation = false;
  chart.setOption(option);
  await finished;
  await nextFrame();
  const ms = performance.now() - t0;
  const check = plotCheck(chart, data);
  chart.dispose();
  return { ms, check };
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

Object.assign(window, { chartRun, polylineRun });
