// Rows and chart specs the chart tests draw: a one-line spec on either axis, hourly and
// minute readings newest first (as the service lists them), and a phone-width layout.
import type { ChartSpec } from './chart_spec';
import type { dataLabelLayout } from './value_labels';

export interface Row {
  time?: string;
  v: number;
}
export const spec = (xAxis: 'time' | 'category', extra: Partial<ChartSpec<Row>> = {}): ChartSpec<Row> => ({
  lines: [{ name: 'Humidity', color: '#085EF6', value: (r) => r.v }],
  time: (r) => r.time,
  xAxis,
  ...extra,
});
export type Series = { data: unknown[]; label: { formatter: (p: { value: unknown }) => string }; sampling: string };

const HOUR = 3_600_000;
/** `n` readings an hour apart, newest first, with one low and one high spike. */
export const hourlyLine = (n: number): Array<[number, number]> =>
  Array.from({ length: n }, (_, i) => [Date.UTC(2026, 0, 1) - i * HOUR, i === 17 ? -40 : i === n - 23 ? 90 : 20 + Math.sin(i / 9)] as [number, number]);

const MINUTE = 60_000;
const pad = (n: number) => String(n).padStart(2, '0');
const text = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};
/** `n` readings a minute apart, newest first; `gapAt` gets a time that does not parse. */
export const readings = (n: number, gapAt?: number): Array<Row & { w: number }> =>
  Array.from({ length: n }, (_, i) => ({ time: i === gapAt ? 'not a time' : text(Date.UTC(2026, 2, 1, 12) - i * MINUTE), v: Math.round((50 + 20 * Math.sin(i / 50) + 5 * Math.sin(i / 7)) * 100) / 100, w: -i }));
export const twoLines: ChartSpec<Row & { w: number }> = {
  lines: [
    { name: 'Red', color: '#f00', value: (r) => r.v },
    { name: 'Infrared', color: '#800', value: (r) => r.w },
  ],
  time: (r) => r.time,
  xAxis: 'time',
};
export const phone = { width: 390, legendStart: 128, xLabelWidth: 140, xLabelHeight: 14 };
export type Drawn = Record<string, unknown> & { id: string; data: unknown[]; animationDelay: (i?: number | null) => number; labelLayout: ReturnType<typeof dataLabelLayout>; label: { show: boolean; formatter: (p: { value: unknown }) => string } };
/** The drawings both the column-read option and the two-step split are checked over. */
export const cases: Array<[string, ChartSpec<Row & { w: number }>, Array<Row & { w: number }>, 'time' | 'category']> = [
  ['10 rows', twoLines, readings(10), 'time'],
  ['336 rows', twoLines, readings(336), 'time'],
  ['100,000 rows', twoLines, readings(100_000), 'time'],
  ['2,000 rows with a bad time', twoLines, readings(2_000, 700), 'time'],
  ['one row', twoLines, readings(1), 'time'],
  ['336 rows a slot apart', { ...twoLines, xAxis: 'category' }, readings(336), 'category'],
];
