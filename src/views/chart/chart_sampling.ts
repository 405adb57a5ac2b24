// A time line's rows read into typed columns, and the points of a long line chosen there,
// so that the chart is handed about as many points as its plot is wide in device pixels.
import type { ChartSpec, TimePoint } from './chart_spec';
import { parseWallClockUtc } from './wall_clock_time';

/**
 * The points of a time-axis line to hand to the chart when it holds many more than the chart
 * can show: `target` of them, chosen by largest-triangle-three-buckets (the chart library's own
 * "lttb" sampling, which would reduce the line to about its plot's width in pixels anyway),
 * always with the first and the last point (the axis spans them) and the lowest and the
 * highest (the value axis spans them). Each is a reading as it came, so its label and tooltip
 * are a row's. A line with a gap (a time that does not parse), or of no more than `target`
 * points, is handed over whole: the same array.
 */
export function sampledTimeLine(points: readonly TimePoint[], target: number): readonly TimePoint[] {
  const n = points.length;
  if (target < 3 || n <= target) return points;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    if (p === '-') return points;
    xs[i] = p[0];
    ys[i] = p[1];
  }
  const chosen = sampledIndexes(xs, ys, target);
  return chosen ? chosen.map((i) => points[i]) : points;
}

/**
 * The indexes `sampledTimeLine` keeps of a line held as columns (a gap's time is NaN), in
 * order; undefined when the line goes over whole.
 */
export function sampledIndexes(xs: Float64Array, ys: Float64Array, target: number): number[] | undefined {
  const n = xs.length;
  if (target < 3 || n <= target) return undefined;
  let low = 0;
  let high = 0;
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(xs[i])) return undefined;
    if (ys[i] < ys[low]) low = i;
    if (ys[i] > ys[high]) high = i;
  }
  const chosen = new Set<number>([0, low, high, n - 1]);
  const every = (n - 2) / (target - 2);
  let a = 0;
  for (let bucket = 0; bucket < target - 2; bucket++) {
    const from = Math.floor(bucket * every) + 1;
    const to = Math.min(n - 1, Math.floor((bucket + 1) * every) + 1);
    // The next bucket's mean (the last point for the last bucket) is the triangle's third corner.
    const nextFrom = to;
    const nextTo = Math.min(n, Math.floor((bucket + 2) * every) + 1);
    let cx = 0;
    let cy = 0;
    for (let j = nextFrom; j < nextTo; j++) {
      cx += xs[j];
      cy += ys[j];
    }
    const count = Math.max(1, nextTo - nextFrom);
    cx /= count;
    cy /= count;
    let best = from;
    let bestArea = -1;
    for (let j = from; j < to; j++) {
      const area = Math.abs((xs[a] - cx) * (ys[j] - ys[a]) - (xs[a] - xs[j]) * (cy - ys[a]));
      if (area > bestArea) {
        bestArea = area;
        best = j;
      }
    }
    chosen.add(best);
    a = best;
  }
  return [...chosen].sort((i, j) => i - j);
}

/** How many points a time line is sampled to: its plot's width in device pixels. */
export function drawnPointTarget(grid: unknown, widthPx: number, devicePixelRatio: number): number {
  const g = grid as { left?: unknown; right?: unknown } | undefined;
  const edges = (typeof g?.left === 'number' ? g.left : 0) + (typeof g?.right === 'number' ? g.right : 0);
  return Math.max(3, Math.floor(widthPx - edges * devicePixelRatio));
}

/** Time-axis lines as columns: each row's time once for every line (NaN where it does not parse), and each line's values. */
export interface TimeColumns {
  readonly xs: Float64Array;
  readonly ys: readonly Float64Array[];
}

export function timeColumns<R>(spec: ChartSpec<R>, rows: readonly R[]): TimeColumns {
  const n = rows.length;
  const xs = new Float64Array(n);
  const ys = spec.lines.map(() => new Float64Array(n));
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    xs[i] = parseWallClockUtc(spec.time(row)) ?? Number.NaN;
    for (let l = 0; l < ys.length; l++) ys[l][i] = spec.lines[l].value(row);
  }
  return { xs, ys };
}

/** A line's points from its columns, as `pointOf` makes them: every row's, or those at `indexes`. */
export function columnPoints(xs: Float64Array, ys: Float64Array, indexes?: readonly number[]): TimePoint[] {
  const at = (i: number): TimePoint => (Number.isNaN(xs[i]) ? '-' : [xs[i], ys[i]]);
  return indexes ? indexes.map(at) : Array.from(xs, (_, i) => at(i));
}
