import { describe, expect, it } from 'vitest';
import {
  blankDataLabelWhenOff,
  buildChartOption,
  chartLayoutOption,
  dataLabelLayout,
  drawnChart,
  entryEasing,
  entryRest,
  labelCarrierId,
  linesThenLabels,
  legendFit,
  optionForDrawing,
  parseWallClockUtc,
  pointAppearanceDelay,
  sampledTimeLine,
  pointOf,
  shiftIntoBounds,
  tooltipText,
  turnedLabelReach,
  type ChartSpec,
} from './chart_option';

interface Row {
  time?: string;
  v: number;
}
const spec = (xAxis: 'time' | 'category', extra: Partial<ChartSpec<Row>> = {}): ChartSpec<Row> => ({
  lines: [{ name: 'Humidity', color: '#085EF6', value: (r) => r.v }],
  time: (r) => r.time,
  xAxis,
  ...extra,
});
type Series = { data: unknown[]; label: { formatter: (p: { value: unknown }) => string }; sampling: string };

describe('the sensor chart option', () => {
  it.each([
    ['2026-03-29 02:30:00', Date.UTC(2026, 2, 29, 2, 30, 0)],
    ['2026-12-26 23:59:59.5', Date.UTC(2026, 11, 26, 23, 59, 59, 500)],
    ['2026-02-31 10:00:00', undefined],
    ['', undefined],
    ['yesterday', undefined],
    ['2026-12-26T23:59', Date.UTC(2026, 11, 26, 23, 59)],
    ['  2026-12-26 23:59:59.05\n', Date.UTC(2026, 11, 26, 23, 59, 59, 50)],
    ['2028-02-29 00:00:00', Date.UTC(2028, 1, 29)],
    ['2100-02-29 00:00:00', undefined],
    ['2000-02-29 00:00:00', Date.UTC(2000, 1, 29)],
    ['2026-04-31 00:00:00', undefined],
    ['2026-13-01 00:00:00', undefined],
    ['2026-00-01 00:00:00', undefined],
    ['2026-01-00 00:00:00', undefined],
    ['2026-01-01 24:00:00', undefined],
    ['2026-01-01 23:60:00', undefined],
    ['2026-01-01 23:59:60', undefined],
    ['2026-01-01 23:59:59.', undefined],
    ['2026-01-01 23:59:59.1234', undefined],
    ['2026-01-01 23:59.5', undefined],
    ['2026-1-01 23:59:59', undefined],
    ['2026-01-01  23:59:59', undefined],
    ['2026-01-01 23:59:5x', undefined],
    ['２026-01-01 23:59:59', undefined],
  ])('reads %s as wall-clock UTC', (text, ms) => {
    expect(parseWallClockUtc(text)).toBe(ms);
  });

  it('reads every text as a plain pattern reader would: the same times, the same refusals', () => {
    // The reader is written out by hand for speed; this is the rule it keeps, written plainly.
    const plain = (text: string): number | undefined => {
      const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(text.trim());
      if (!m) return undefined;
      const [y, mo, d, h, mi, sec = '0', ms = '0'] = m.slice(1).map((v, i) => (v === undefined ? undefined : i === 6 ? v.padEnd(3, '0') : v));
      const t = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), Number(ms));
      const date = new Date(t);
      const same = date.getUTCDate() === Number(d) && date.getUTCMonth() === Number(mo) - 1 && date.getUTCHours() === Number(h) && date.getUTCMinutes() === Number(mi) && date.getUTCSeconds() === Number(sec);
      return same ? t : undefined;
    };
    // Texts near the valid ones: each character of a few times swapped for a neighbour or a stray.
    const bases = ['2026-03-29 02:30:00', '2024-02-29 23:59:59.999', '0004-02-29 12:00', '1900-02-29 12:00', ' 2026-12-31T00:00:00.5 '];
    const strays = ['0', '1', '2', '3', '5', '9', ':', '-', '.', ' ', 'T', 'x', '', '00'];
    for (const base of bases) {
      expect(parseWallClockUtc(base)).toBe(plain(base));
      for (let i = 0; i <= base.length; i++) {
        for (const stray of strays) {
          for (const text of [base.slice(0, i) + stray + base.slice(i + 1), base.slice(0, i) + stray + base.slice(i)]) {
            expect(parseWallClockUtc(text), text).toBe(plain(text));
          }
        }
      }
    }
  });

  describe('a long line handed to the chart', () => {
    const HOUR = 3_600_000;
    /** `n` readings an hour apart, newest first, with one low and one high spike. */
    const line = (n: number): Array<[number, number]> =>
      Array.from({ length: n }, (_, i) => [Date.UTC(2026, 0, 1) - i * HOUR, i === 17 ? -40 : i === n - 23 ? 90 : 20 + Math.sin(i / 9)] as [number, number]);

    it.each([
      ['more points than the target', 10_000, 300, 302],
      ['just over the target', 301, 300, 302],
    ])('%s: sampled, keeping the ends, the lowest and the highest, in order, each a reading as it came', (_case, n, target, most) => {
      const points = line(n);
      const drawn = sampledTimeLine(points, target);
      expect(drawn.length).toBeGreaterThanOrEqual(target);
      expect(drawn.length).toBeLessThanOrEqual(most);
      expect(drawn[0]).toBe(points[0]);
      expect(drawn.at(-1)).toBe(points.at(-1));
      expect(drawn).toContain(points[17]);
      expect(drawn).toContain(points[n - 23]);
      const at = drawn.map((p) => points.indexOf(p as [number, number]));
      expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]))).toBe(true);
    });

    it.each([
      ['no more points than the target', line(300), 300],
      ['a line with a gap', [...line(1000).slice(0, 500), '-' as const, ...line(1000).slice(500)], 300],
    ])('%s: handed over whole', (_case, points, target) => {
      expect(sampledTimeLine(points, target)).toBe(points);
    });

    it('hands the chart a time line no longer than its plot is wide in device pixels, and keeps every point in the option', () => {
      const rows = line(20_000).map(([t, v]) => ({ time: new Date(t).toISOString().slice(0, 19).replace('T', ' '), v }));
      const option = buildChartOption(spec('time'), rows, () => true);
      const grid = option.grid as { left: number; right: number };
      const drawn = optionForDrawing(option, 780, 2);
      const plot = 780 - 2 * (grid.left + grid.right);
      const [series] = drawn.series as Series[];
      expect(series.data.length).toBeGreaterThanOrEqual(plot);
      expect(series.data.length).toBeLessThanOrEqual(plot + 2);
      expect((option.series as Series[])[0].data).toHaveLength(20_000);
    });

    it('hands a category line over whole', () => {
      const rows = Array.from({ length: 5_000 }, (_, i) => ({ time: `2026-01-01 00:00:${String(i % 60).padStart(2, '0')}`, v: i }));
      const option = buildChartOption(spec('category'), rows, () => true);
      expect((optionForDrawing(option, 390).series as Series[])[0].data).toHaveLength(5_000);
    });

    it.each([
      ['at its first frame: a few pixels of a 260 px plot, not none', 0, 32 / 1500],
      ['before it (a clock a little behind)', -0.1, 32 / 1500],
      ['half way', 0.5, 32 / 1500 + (1 - 32 / 1500) / 2],
      ['at its end: the whole line', 1, 1],
      ['past its end', 1.2, 1],
    ])('the line entry %s', (_case, t, drawn) => {
      expect(entryEasing(t)).toBeCloseTo(drawn, 12);
    });

    it('draws the line in over the whole 1500 ms, linearly, starting with some of it shown', () => {
      const [s] = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 1 }, { time: '2026-12-26 10:01:00', v: 2 }], () => true).series as Array<{ animationDuration: number; animationEasing: (t: number) => number }>;
      expect(s.animationDuration).toBe(1500);
      expect(s.animationEasing(0) * 260).toBeGreaterThanOrEqual(5);
      const steps = [0, 0.25, 0.5, 0.75, 1].map(s.animationEasing);
      const gaps = steps.slice(1).map((v, i) => v - steps[i]);
      for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 12);
    });

    it.each([
      [undefined, 101, 0],
      [null, 101, 0],
      [0, 101, 0],
      [50, 101, 600],
      [100, 101, 1200],
      [0, 1, 0],
    ])('point %s of %i appears %i ms into the animation: the last label is in when the line is drawn', (index, count, ms) => {
      expect(pointAppearanceDelay(count)(index)).toBe(ms);
    });
  });

  describe('the drawing made from columns, labels a frame after the lines', () => {
    const MINUTE = 60_000;
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = (ms: number) => {
      const d = new Date(ms);
      return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
    };
    /** `n` readings a minute apart, newest first; `gapAt` gets a time that does not parse. */
    const readings = (n: number, gapAt?: number): Array<Row & { w: number }> =>
      Array.from({ length: n }, (_, i) => ({ time: i === gapAt ? 'not a time' : text(Date.UTC(2026, 2, 1, 12) - i * MINUTE), v: Math.round((50 + 20 * Math.sin(i / 50) + 5 * Math.sin(i / 7)) * 100) / 100, w: -i }));
    const twoLines: ChartSpec<Row & { w: number }> = {
      lines: [
        { name: 'Red', color: '#f00', value: (r) => r.v },
        { name: 'Infrared', color: '#800', value: (r) => r.w },
      ],
      time: (r) => r.time,
      xAxis: 'time',
    };
    const phone = { width: 390, legendStart: 128, xLabelWidth: 140, xLabelHeight: 14 };
    type Drawn = Record<string, unknown> & { id: string; data: unknown[]; animationDelay: (i?: number | null) => number; labelLayout: ReturnType<typeof dataLabelLayout>; label: { show: boolean; formatter: (p: { value: unknown }) => string } };
    const cases: Array<[string, ChartSpec<Row & { w: number }>, Array<Row & { w: number }>, 'time' | 'category']> = [
      ['10 rows', twoLines, readings(10), 'time'],
      ['336 rows', twoLines, readings(336), 'time'],
      ['100,000 rows', twoLines, readings(100_000), 'time'],
      ['2,000 rows with a bad time', twoLines, readings(2_000, 700), 'time'],
      ['one row', twoLines, readings(1), 'time'],
      ['336 rows a slot apart', { ...twoLines, xAxis: 'category' }, readings(336), 'category'],
    ];

    it.each(cases)('%s: the same lines, labels and every point as the option read row by row', (_case, chartSpec, rows) => {
      const bounds = () => ({ left: 40, right: 380 });
      const reference = optionForDrawing(buildChartOption(chartSpec, rows, () => true, phone, bounds), 780, 2);
      const drawn = drawnChart(chartSpec, rows, () => true, phone, bounds, 780, 2);
      const { series: refSeries, ...refRest } = reference as { series: Drawn[] };
      const { series, ...rest } = drawn.option as { series: Drawn[] };
      expect(Object.keys(rest)).toEqual(Object.keys(refRest));
      expect(JSON.stringify(rest)).toBe(JSON.stringify(refRest));
      expect(series).toHaveLength(refSeries.length);
      for (const [i, s] of series.entries()) {
        const ref = refSeries[i];
        expect(s.data).toEqual(ref.data);
        expect(JSON.stringify(s)).toBe(JSON.stringify(ref));
        for (const k of [0, 1, Math.floor(s.data.length / 2), s.data.length - 1]) expect(s.animationDelay(k)).toBe(ref.animationDelay(k));
        const label = { rect: { x: 2, width: 4 }, labelRect: { x: 0, width: 30 } };
        expect(s.labelLayout(label)).toEqual(ref.labelLayout(label));
        expect(s.label.formatter({ value: s.data[0] })).toBe(ref.label.formatter({ value: ref.data[0] }));
      }
      // Every row's point, as appended rows are added to.
      expect(drawn.points()).toEqual((buildChartOption(chartSpec, rows, () => true, phone, bounds).series as Drawn[]).map((s) => s.data));
    });

    it.each(cases)('%s: the first frame\'s lines carry no marker or label, their carriers exactly what the line had', (_case, chartSpec, rows) => {
      const drawn = optionForDrawing(buildChartOption(chartSpec, rows, () => true, phone), 780, 2);
      const split = linesThenLabels(drawn);
      const before = drawn.series as Drawn[];
      const lines = split.lines.series as Drawn[];
      expect(lines.map((l) => l.id)).toEqual(before.map((s) => s.id));
      for (const [i, line] of lines.entries()) {
        // Its markers' look stays: the legend icon is drawn with it.
        expect(line).toMatchObject({ showSymbol: false, tooltip: { show: false }, animationDuration: 1500, animationEasing: entryEasing, lineStyle: before[i].lineStyle, color: before[i].color, name: before[i].name, itemStyle: before[i].itemStyle, emphasis: before[i].emphasis });
        expect(line.data).toBe(before[i].data);
        for (const key of ['label', 'labelLayout', 'animationDelay']) expect(line, key).not.toHaveProperty(key);
      }
      const carriers = split.carriers(() => 0);
      expect(carriers.map((c) => c.id)).toEqual(before.map((s) => labelCarrierId(s.id)));
      for (const [i, carrier] of (carriers as Drawn[]).entries()) {
        const s = before[i];
        expect(carrier.data).toBe(s.data);
        for (const key of ['name', 'type', 'color', 'showSymbol', 'showAllSymbol', 'itemStyle', 'label', 'labelLayout', 'sampling', 'connectNulls']) expect(carrier[key], key).toBe(s[key]);
        expect(carrier.emphasis).toEqual({ ...(s.emphasis as object), lineStyle: { opacity: 0 } });
        expect(carrier.lineStyle).toEqual({ opacity: 0 });
        for (const k of [0, 1, s.data.length - 1]) expect(carrier.animationDelay(k)).toBe(s.animationDelay(k));
      }
    });

    it.each([
      ['at the first frame', 0, [0, 600, 1200]],
      ['two frames in', 33, [0, 567, 1167]],
      ['after the last label', 1300, [0, 0, 0]],
    ])('labels handed over %s appear when they would have with the line', (_case, elapsed, delays) => {
      const rows = readings(101);
      const drawn = optionForDrawing(buildChartOption(spec('time'), rows, () => true, phone), 780, 2);
      const [carrier] = linesThenLabels(drawn).carriers(() => elapsed) as Drawn[];
      expect([0, 50, 100].map((k) => carrier.animationDelay(k))).toEqual(delays);
    });

    it.each([
      ['at the first frame', 0],
      ['two frames in', 33],
      ['half way', 750],
      ['in its last frame', 1490],
    ])('the line handed its labels %s stands where its entry would have put it, and is whole when it would have been', (_case, handedAt) => {
      let clock = handedAt;
      const rest = entryRest(() => clock);
      expect(rest.animationDuration).toBe(1500 - handedAt);
      const from = entryEasing(handedAt / 1500);
      // However long the frame that hands it over, and whatever the new animation's own progress.
      for (const [at, t] of [[handedAt, 0], [handedAt + 120, 0], [Math.min(1499, handedAt + 400), 0.3], [1499, 0.99], [1500, 0.99], [1620, 1]]) {
        clock = at;
        expect(from + (1 - from) * rest.animationEasing(t), `at ${at} ms`).toBeCloseTo(entryEasing(at / 1500), 9);
      }
    });

    it('the line handed its labels after its entry stays whole', () => {
      const rest = entryRest(() => 1800);
      expect(rest.animationDuration).toBe(0);
      expect([0, 0.5, 1].map(rest.animationEasing)).toEqual([1, 1, 1]);
    });

    it('hands each line the time its entry has left with the carriers', () => {
      const drawn = optionForDrawing(buildChartOption(twoLines, readings(20), () => true, phone), 780, 2);
      const merged = linesThenLabels(drawn).labels(() => 100);
      expect(merged.map((s) => s.id)).toEqual(['line0', 'line1', 'line0-labels', 'line1-labels']);
      expect(merged.slice(0, 2).map((s) => Object.keys(s).sort())).toEqual([['animationDuration', 'animationEasing', 'id'], ['animationDuration', 'animationEasing', 'id']]);
      expect(merged.map((s) => s.animationDuration)).toEqual([1400, 1400, 1400, 1400]);
    });
  });

  it('spaces humidity readings by time, later to the left, and a bad time is a gap', () => {
    const rows = [{ time: '2026-12-26 10:00:00', v: 1 }, { time: 'bad', v: 2 }, { time: '2026-12-26 10:00:07', v: 3 }];
    const option = buildChartOption(spec('time'), rows, () => true);
    expect(option.xAxis).toMatchObject({ type: 'time', inverse: true });
    expect(option.useUTC).toBe(true);
    const [s] = option.series as Series[];
    expect(s.data).toEqual([[Date.UTC(2026, 11, 26, 10), 1], '-', [Date.UTC(2026, 11, 26, 10, 0, 7), 3]]);
    expect(s.sampling).toBe('lttb');
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: false })]);
  });

  it('puts magnetism readings at irregular times one slot apart', () => {
    const rows = [{ time: '2026-12-26 10:00:00', v: 1 }, { time: '2026-12-26 10:00:01', v: 2 }, { time: '2026-12-26 13:47:00', v: 3 }];
    const option = buildChartOption(spec('category', { legendWidth: '79%' }), rows, () => false);
    expect((option.xAxis as { data: string[] }).data).toEqual(['2026-12-26 10:00:00.000', '2026-12-26 10:00:01.000', '2026-12-26 13:47:00.000']);
    expect((option.series as Series[])[0].data).toEqual([1, 2, 3]);
    expect(option.legend).toMatchObject({ type: 'scroll', width: '79%' });
    expect(pointOf(spec('category'), spec('category').lines[0], { v: 9 })).toBe(9);
  });

  it('blanks and restores every label through the switch, whichever point it is', () => {
    let on = true;
    const [s] = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 45.6 }], () => on).series as Series[];
    expect(s.label.formatter({ value: [0, 45.6] })).toBe('45.6');
    on = false;
    expect([s.label.formatter({ value: [0, 45.6] }), s.label.formatter({ value: [1, 99] })]).toEqual(['', '']);
    on = true;
    expect(s.label.formatter({ value: [1, 99] })).toBe('99');
    expect(blankDataLabelWhenOff('x', false)).toBe('');
  });

  it('hangs each value label on a point that is drawn but not seen, the label itself opaque', () => {
    const rows = [{ v: 1 }, { v: 2 }];
    const [s] = buildChartOption(spec('category'), rows, () => true).series as Array<Record<string, unknown>>;
    // The library draws no label for a point without a symbol, and takes the label's opacity from it.
    expect(s).toMatchObject({ showSymbol: true, showAllSymbol: true, itemStyle: { opacity: 0 }, emphasis: { itemStyle: { opacity: 0 } }, label: { show: true, opacity: 1 } });
    expect(s.symbol).not.toBe('none');
    const [off] = buildChartOption(spec('category'), rows, () => false).series as Array<Record<string, unknown>>;
    expect(off).toMatchObject({ showSymbol: true, label: { show: false } });
  });

  it.each([
    ['one reading', [{ time: '2026-12-26 10:00:00', v: 1 }], 1],
    ['one reading beside one whose time does not parse', [{ time: '2026-12-26 10:00:00', v: 1 }, { time: 'bad', v: 2 }], 1],
    ['two readings', [{ time: '2026-12-26 10:00:00', v: 1 }, { time: '2026-12-26 10:00:07', v: 2 }], 0],
    ['no reading that can be placed', [{ time: 'bad', v: 2 }], 0],
  ])('%s: the marker shows, with labels on and off, only on a line of a single point', (_, rows, opacity) => {
    for (const on of [true, false]) {
      const [s] = buildChartOption(spec('time'), rows, () => on).series as Array<Record<string, unknown>>;
      expect(s).toMatchObject({ showSymbol: true, itemStyle: { opacity }, emphasis: { itemStyle: { opacity } } });
    }
  });

  it.each([
    ['inside the plot', { x: 150, width: 40 }, 0],
    ['over the y-axis numbers', { x: 105, width: 40 }, 20],
    ['past the right edge', { x: 360, width: 40 }, -20],
    ['wider than the plot', { x: 100, width: 300 }, 25],
    ['wider than the plot, past the right edge', { x: 200, width: 300 }, -75],
  ])('a value label %s moves into the plot by the least', (_, rect, dx) => {
    expect(shiftIntoBounds(rect, { left: 125, right: 380 })).toBe(dx);
  });

  it('leaves labels where the library puts them while the plot is not placed yet', () => {
    expect(shiftIntoBounds({ x: -30, width: 40 }, undefined)).toBe(0);
  });

  it.each([
    // A page's worth of rows has every point's label drawn; a longer range leaves out those
    // that would cover another (a 336-row week drew an unreadable block).
    [30, false],
    [336, true],
    [1_000, true],
  ])('with %i rows, labels over another are left out: %s; each label stays inside the plot', (count, hidden) => {
    const bounds = { left: 125, right: 380 };
    const rows = Array.from({ length: count }, (_, i) => ({ time: '2026-12-26 10:00:00', v: i }));
    const [s] = buildChartOption(spec('time'), rows, () => true, undefined, () => bounds).series as Array<{ labelLayout: ReturnType<typeof dataLabelLayout> }>;
    // A 4 px marker at 128 px: its 40 px label is centred over it, from 110 px.
    const marker = { x: 128, width: 4 };
    expect(s.labelLayout({ rect: marker, labelRect: { x: 110, width: 40 } })).toEqual({ hideOverlap: hidden, dx: 15 });
    // Laid out again while already moved, it keeps the same shift rather than going back over the edge.
    expect(s.labelLayout({ rect: marker, labelRect: { x: 125, width: 40 } })).toEqual({ hideOverlap: hidden, dx: 15 });
    expect(dataLabelLayout(count, () => bounds)({ rect: { x: 218, width: 4 }, labelRect: { x: 200, width: 40 } })).toEqual({ hideOverlap: hidden, dx: 0 });
  });

  it('lays value labels out by a set line height, not one guessed from the font', () => {
    const [s] = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 1 }], () => true).series as Array<{ label: Record<string, unknown> }>;
    expect(s.label).toMatchObject({ fontSize: 12 });
    expect(s.label.lineHeight as number).toBeGreaterThanOrEqual(12);
  });

  it('writes tooltips as plain text, temperature with its unit', () => {
    const option = buildChartOption(spec('time'), [], () => true);
    expect(option.tooltip).toMatchObject({ renderMode: 'richText' });
    expect(tooltipText({ xAxis: 'time', tooltipUnit: ' ℃' }, { value: [Date.UTC(2026, 11, 26, 10), 21.3] })).toBe('2026-12-26 10:00:00.000\n21.3 ℃');
    expect(tooltipText({ xAxis: 'category' }, { name: '<b>x</b>', value: 2 })).toBe('<b>x</b>\n2');
  });

  describe('layout at phone width', () => {
    // A 390 px chart whose switch ends at 120 px, with labels as a 12 px sans-serif font draws them.
    const phone = { width: 390, legendStart: 128, xLabelWidth: 150, xLabelHeight: 14 };
    type Grid = { left: number; right: number; bottom: number; outerBoundsClampWidth: string; containLabel?: boolean };

    it('keeps the turned labels\' reach on the left and below and leaves the rest of the width to the plot', () => {
      const reach = turnedLabelReach(150, 14);
      // cos 45° × 150 + sin 45° × 7
      expect(reach).toBe(112);
      const grid = chartLayoutOption({}, phone).grid as unknown as Grid;
      expect(grid.containLabel).toBeUndefined();
      expect(grid).toMatchObject({ left: 10 + reach, right: 10, bottom: 10 + 8 + reach, outerBoundsMode: 'auto', outerBoundsContain: 'axisLabel' });
      const plot = phone.width - grid.left - grid.right;
      expect(plot / phone.width).toBeGreaterThan(0.6);
      // Whatever the library makes of wider y labels, the plot keeps most of that width.
      expect(grid.outerBoundsClampWidth).toBe('85%');
    });

    it.each([
      ['one or two lines', undefined, 390, 390 - 10 - 128 - 10],
      ['four lines at phone width: the room after the switch', '79%', 390, 390 - 10 - 128 - 10],
      ['four lines on a wide chart: 79 % of it', '79%', 1000, Math.floor(0.79 * 1000) - 10],
    ])('%s: the legend keeps to the far end and begins after the switch', (_, legendWidth, chartWidth, width) => {
      const layout = { ...phone, width: chartWidth };
      const legend = chartLayoutOption({ legendWidth }, layout).legend as unknown as { width: number; right: number; padding: number; type: string };
      expect(legend).toMatchObject({ type: 'scroll', right: 10, padding: 5, width });
      // The box (width and padding) ends 10 px from the far edge and starts after the switch.
      const boxStart = layout.width - legend.right - legend.width - 2 * legend.padding;
      expect(boxStart).toBeGreaterThanOrEqual(layout.legendStart);
      if (legendWidth) expect(legend.width + 2 * legend.padding).toBeLessThanOrEqual(0.79 * layout.width);
    });

    it('keeps the time labels above what the page lays over the chart\'s bottom', () => {
      const reach = turnedLabelReach(150, 14);
      const grid = chartLayoutOption({}, { ...phone, bottomRoom: 92 }).grid as unknown as Grid & { outerBounds: { bottom: number } };
      expect(grid).toMatchObject({ bottom: 92 + 8 + reach, outerBounds: { bottom: 92 } });
      // Less room than the margin asks for keeps the margin.
      expect((chartLayoutOption({}, { ...phone, bottomRoom: 4 }).grid as unknown as Grid).bottom).toBe(10 + 8 + reach);
    });

    // Entries are a 25 px line, 5 px, the text (and a pixel of the line's stroke before it),
    // 12 px apart; the page buttons are two 15 px arrows around the page text, 5 px apart,
    // then 10 px to the entries.
    it.each([
      ['every entry fits: all the room', [40, 40], 20, 232, { width: 232 }],
      ['four even entries, two a page: the page ends between the second and the third', [40, 40, 40, 40], 20, 240, { width: 232 }],
      ['a wide last entry no page width can end cleanly around: every entry as wide as it', [37, 36, 37, 64], 20, 232, { width: 173, textWidth: 64 }],
      ['one entry wider than any page: all the room, it is cut whatever', [300, 40], 20, 232, { width: 232 }],
    ])('a legend of %s', (_, texts, pageText, room, fit) => {
      expect(legendFit(texts, pageText, room)).toEqual(fit);
    });

    it('gives the legend its width and, where needed, one width for every text', () => {
      const even = chartLayoutOption({ legendWidth: '79%' }, { ...phone, legendTextWidths: [37, 36, 37, 64], pageTextWidth: 20 }).legend as { width: number; textStyle: unknown };
      expect(even).toMatchObject({ width: legendFit([37, 36, 37, 64], 20, 390 - 10 - 128 - 10).width, textStyle: { width: 64 } });
      const natural = chartLayoutOption({}, { ...phone, legendTextWidths: [60], pageTextWidth: 20 }).legend as { width: number; textStyle: unknown };
      expect(natural).toMatchObject({ width: 390 - 10 - 128 - 10, textStyle: { width: null } });
    });

    it('spans the time axis from the first reading to the last', () => {
      const option = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 1 }], () => true, phone);
      expect(option.xAxis).toMatchObject({ type: 'time', min: 'dataMin', max: 'dataMax', axisLabel: { rotate: 45, formatter: '{yyyy}-{MM}-{dd} {HH}:{mm}:{ss}.{SSS}' } });
      expect(buildChartOption(spec('category'), [], () => true, phone).xAxis).toMatchObject({ type: 'category', boundaryGap: true, axisLabel: { rotate: 45 } });
    });
  });
});
