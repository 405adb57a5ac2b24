// The page the sensor-chart benchmark loads: the app's own chart option and chart library
// set-up, and a plain canvas polyline through the same points for comparison.
import { buildChartOption, type ChartSpec } from '../../../src/views/chart/chart_option';
import { init } from '../../../src/views/chart/echarts_setup';

interface Row {
  time: string;
  humidity: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

function rows(n: number): Row[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(start + i * 60_000);
    const time = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
    return { time, humidity: Math.round((50 + 20 * Math.sin(i / 500) + 5 * Math.sin(i / 7)) * 1000) / 1000 };
  });
}

const spec: ChartSpec<Row> = { lines: [{ name: 'Humidity', color: '#085EF6', value: (r) => r.humidity }], time: (r) => r.time, xAxis: 'time' };
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Milliseconds from the option call to the first frame drawn after it. */
async function chartRun(n: number, labels: boolean): Promise<number> {
  const data = rows(n);
  const host = document.getElementById('chart')!;
  const chart = init(host, undefined, { renderer: 'canvas' });
  const option = buildChartOption(spec, data, () => labels);
  const t0 = performance.now();
  chart.setOption(option);
  await nextFrame();
  const t = performance.now() - t0;
  chart.dispose();
  return t;
}

async function polylineRun(n: number): Promise<number> {
  const data = rows(n);
  const canvas = document.getElementById('plain') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  // The points are read before the clock starts, as the chart's option is built before it.
  const first = Date.parse(`${data[0].time.replace(' ', 'T')}Z`);
  const span = Date.parse(`${data[n - 1].time.replace(' ', 'T')}Z`) - first;
  const xs = data.map((r) => ((Date.parse(`${r.time.replace(' ', 'T')}Z`) - first) / span) * canvas.width);
  const ys = data.map((r) => canvas.height - ((r.humidity - 20) / 60) * canvas.height);
  const t0 = performance.now();
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.beginPath();
  ctx.moveTo(xs[0], ys[0]);
  for (let i = 1; i < n; i++) ctx.lineTo(xs[i], ys[i]);
  ctx.strokeStyle = '#085EF6';
  ctx.lineWidth = 2;
  ctx.stroke();
  await nextFrame();
  return performance.now() - t0;
}

Object.assign(window, { chartRun, polylineRun });
