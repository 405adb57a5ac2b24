// How every benchmark states a goal: the figure, the reference measured in the same run,
// the ratio and whether the goal is met, and the machine's load it was measured under.
import os from 'node:os';

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The sizes of `--sizes=a,b,…` (or BENCH_SIZES, which the vitest runner sets), else the defaults. */
export function benchSizes(defaults, argv = process.argv) {
  const arg = argv.find((a) => a.startsWith('--sizes='))?.slice('--sizes='.length) ?? process.env.BENCH_SIZES;
  if (!arg) return defaults;
  const sizes = arg.split(',').map((s) => Number(s.replace(/_/g, '')));
  if (sizes.some((n) => !Number.isInteger(n) || n <= 0)) throw new Error(`--sizes needs positive whole numbers: ${arg}`);
  return sizes;
}

const fmt = (x, unit) => `${x >= 100 ? x.toFixed(0) : x.toFixed(1)}${unit}`;

/**
 * One line: "label: figure vs reference = ratio (goal ≤ max) met|not met". A goal without a
 * reference passes `reference: undefined` and a `limit` for the figure itself.
 */
export function goalLine(label, { figure, reference, maxRatio, minRatio, limit, unit = ' ms', refLabel = 'reference' }) {
  let met = true;
  let text = `${label}: ${fmt(figure, unit)}`;
  if (reference === undefined && limit === undefined) return { met, text: `${text} (no goal at this size)` };
  if (reference !== undefined) {
    const ratio = figure / reference;
    text += ` vs ${refLabel} ${fmt(reference, unit)} = ${ratio.toFixed(2)} ×`;
    if (maxRatio !== undefined) {
      text += ` (goal ≤ ${maxRatio} ×)`;
      met &&= ratio <= maxRatio;
    }
    if (minRatio !== undefined) {
      text += ` (goal ≥ ${minRatio} ×)`;
      met &&= ratio >= minRatio;
    }
  }
  if (limit !== undefined) {
    text += ` (goal ≤ ${fmt(limit, unit)})`;
    met &&= figure <= limit;
  }
  return { met, text: `${text} ${met ? 'met' : 'not met'}` };
}

/** How a cost grows from one size to the next: the cost ratio against the size ratio. */
export function growthLines(label, points) {
  const out = [];
  for (let i = 1; i < points.length; i++) {
    const [n0, c0] = points[i - 1];
    const [n1, c1] = points[i];
    out.push(`growth of ${label} ${n0} → ${n1}: size × ${(n1 / n0).toFixed(1)}, cost × ${(c1 / c0).toFixed(1)}`);
  }
  return out;
}

/** A figure beside its reference where no goal applies: "label: figure vs reference = ratio × (no goal …)". */
export function ratioLine(label, { figure, reference, unit = ' ms', refLabel = 'reference', why = 'no goal at this size' }) {
  return `${label}: ${fmt(figure, unit)} vs ${refLabel} ${fmt(reference, unit)} = ${(figure / reference).toFixed(2)} × (${why})`;
}

/**
 * The machine's load beside a bench's figures: the 1, 5 and 15 minute load averages and
 * the cores, so that a figure is read with what else ran while it was taken.
 */
export function loadLine(when = 'machine load') {
  const [one, five, fifteen] = os.loadavg();
  return `${when}: ${one.toFixed(2)} / ${five.toFixed(2)} / ${fifteen.toFixed(2)} (1 / 5 / 15 min) on ${os.cpus().length} cores`;
}

/** The same, as the device-tab bench words it: "machine load average: … on 15 cores". */
export function machineLoad() {
  return loadLine('machine load average');
}
