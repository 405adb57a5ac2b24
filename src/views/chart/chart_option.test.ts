/*
 * Checks the chart options as plain objects, with no chart drawn: rows and a spec go in, and the
 * resulting axes, series data, legend and tooltip text are compared with expected values. The
 * whole option comes from `buildChartOption`, and `optionForDrawing` then thins its time lines to
 * the plot's width. `drawnChart` takes a shorter path to the same result, so it is held against
 * those two steps run in sequence. Time and category axes are covered separately because their
 * points have different shapes.
 */
import { describe, expect, it } from 'vitest';
import { buildChartOption, drawnChart, optionForDrawing, pointOf, tooltipText } from './chart_option';
import { cases, hourlyLine as line, phone, spec, type Drawn, type Series } from './test_support';

describe('the sensor chart option', () => {
  it('hands the chart a time line no longer than its plot is wide in device pixels, and keeps every point in the option', () => {
    const rows = line(20_000).map(([t, v]) => ({ time: new Date(t).toISOString().slice(0, 19).replace('T', ' '), v }));
    const option = buildChartOption(spec('time'), rows, () => true);
    const grid = option.grid as { left: number; right: number };
    const drawn = optionForDrawing(option, 780, 2);
    // The grid margins are in CSS pixels and the 780 is in device pixels, so at a ratio of 2 each
    // margin counts twice.
    const plot = 780 - 2 * (grid.left + grid.right);
    const [series] = drawn.series as Series[];
    expect(series.data.length).toBeGreaterThanOrEqual(plot);
    // The two spare points are the line's lowest and highest readings, which sampling keeps even
    // when they fall outside its own choice.
    expect(series.data.length).toBeLessThanOrEqual(plot + 2);
    // Sampling has to leave the source option's array alone, since it still stands for every row.
    expect((option.series as Series[])[0].data).toHaveLength(20_000);
  });

  it('hands a category line over whole', () => {
    // The times repeat every 60 rows; on a category axis each row still has its own slot, so none
    // may be merged or dropped.
    const rows = Array.from({ length: 5_000 }, (_, i) => ({ time: `2026-01-01 00:00:${String(i % 60).padStart(2, '0')}`, v: i }));
    const option = buildChartOption(spec('category'), rows, () => true);
    expect((optionForDrawing(option, 390).series as Series[])[0].data).toHaveLength(5_000);
  });

  it.each(cases)('%s: the same lines, labels and every point as the option read row by row', (_case, chartSpec, rows) => {
    const bounds = () => ({ left: 40, right: 380 });
    const reference = optionForDrawing(buildChartOption(chartSpec, rows, () => true, phone, bounds), 780, 2);
    const drawn = drawnChart(chartSpec, rows, () => true, phone, bounds, 780, 2);
    const { series: refSeries, ...refRest } = reference as { series: Drawn[] };
    const { series, ...rest } = drawn.option as { series: Drawn[] };
    expect(Object.keys(rest)).toEqual(Object.keys(refRest));
    // Serialising also compares key order, but it leaves functions out; the per-series functions
    // are therefore called and compared below.
    expect(JSON.stringify(rest)).toBe(JSON.stringify(refRest));
    expect(series).toHaveLength(refSeries.length);
    for (const [i, s] of series.entries()) {
      const ref = refSeries[i];
      // Compared as values first, because JSON would write NaN as null and hide a difference.
      expect(s.data).toEqual(ref.data);
      // Covers the point marker too, which both paths must choose from the count before sampling,
      // not from the shortened data.
      expect(JSON.stringify(s)).toBe(JSON.stringify(ref));
      for (const k of [0, 1, Math.floor(s.data.length / 2), s.data.length - 1]) expect(s.animationDelay(k)).toBe(ref.animationDelay(k));
      const label = { rect: { x: 2, width: 4 }, labelRect: { x: 0, width: 30 } };
      expect(s.labelLayout(label)).toEqual(ref.labelLayout(label));
      expect(s.label.formatter({ value: s.data[0] })).toBe(ref.label.formatter({ value: ref.data[0] }));
    }
    // Every row's point, as appended rows are added to.
    expect(drawn.points()).toEqual((buildChartOption(chartSpec, rows, () => true, phone, bounds).series as Drawn[]).map((s) => s.data));
  });

  it('spaces humidity readings by time, later to the left, and a bad time is a gap', () => {
    const rows = [{ time: '2026-12-26 10:00:00', v: 1 }, { time: 'bad', v: 2 }, { time: '2026-12-26 10:00:07', v: 3 }];
    const option = buildChartOption(spec('time'), rows, () => true);
    expect(option.xAxis).toMatchObject({ type: 'time', inverse: true });
    expect(option.useUTC).toBe(true);
    const [s] = option.series as Series[];
    // The unreadable time keeps its place as '-', so point 2 is still row 2; appended rows are
    // written by row index and would land wrongly if gaps were removed. Months count from 0, so 11
    // is December.
    expect(s.data).toEqual([[Date.UTC(2026, 11, 26, 10), 1], '-', [Date.UTC(2026, 11, 26, 10, 0, 7), 3]]);
    expect(s.sampling).toBe('lttb');
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: false })]);
  });

  it('puts magnetism readings at irregular times one slot apart', () => {
    const rows = [{ time: '2026-12-26 10:00:00', v: 1 }, { time: '2026-12-26 10:00:01', v: 2 }, { time: '2026-12-26 13:47:00', v: 3 }];
    const option = buildChartOption(spec('category', { legendWidth: '79%' }), rows, () => false);
    // The steps are one second and then almost four hours, yet the rows take slots 0, 1 and 2; the
    // real times survive only in the labels.
    expect((option.xAxis as { data: string[] }).data).toEqual(['2026-12-26 10:00:00.000', '2026-12-26 10:00:01.000', '2026-12-26 13:47:00.000']);
    expect((option.series as Series[])[0].data).toEqual([1, 2, 3]);
    expect(option.legend).toMatchObject({ type: 'scroll', width: '79%' });
    // The row has no time: for a category axis the value is returned before the time is read.
    expect(pointOf(spec('category'), spec('category').lines[0], { v: 9 })).toBe(9);
  });

  it('writes tooltips as plain text, temperature with its unit', () => {
    const option = buildChartOption(spec('time'), [], () => true);
    expect(option.tooltip).toMatchObject({ renderMode: 'richText' });
    expect(tooltipText({ xAxis: 'time', tooltipUnit: ' ℃' }, { value: [Date.UTC(2026, 11, 26, 10), 21.3] })).toBe('2026-12-26 10:00:00.000\n21.3 ℃');
    // A bare number carries no time, so the first line comes from `name`, with its markup
    // characters left as they are.
    expect(tooltipText({ xAxis: 'category' }, { name: '<b>x</b>', value: 2 })).toBe('<b>x</b>\n2');
  });

  describe('at phone width', () => {
    const phoneLayout = { width: 390, legendStart: 128, xLabelWidth: 150, xLabelHeight: 14 };

    it('spans the time axis from the first reading to the last', () => {
      const option = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 1 }], () => true, phoneLayout);
      expect(option.xAxis).toMatchObject({ type: 'time', min: 'dataMin', max: 'dataMax', axisLabel: { rotate: 45, formatter: '{yyyy}-{MM}-{dd} {HH}:{mm}:{ss}.{SSS}' } });
      expect(buildChartOption(spec('category'), [], () => true, phoneLayout).xAxis).toMatchObject({ type: 'category', boundaryGap: true, axisLabel: { rotate: 45 } });
    });
  });
});
