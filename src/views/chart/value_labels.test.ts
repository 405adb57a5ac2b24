/*
 * Checks how value labels look, where they are placed and when they appear, and how a line's entry
 * animation carries on when its labels are handed over part way. An option from `buildChartOption`
 * is either read directly or passed through `optionForDrawing` and `linesThenLabels`, whose result
 * gives the bare lines, the label carriers and the merge that adds them. The timing tests share
 * one scale: a 1500 ms entry, with the last label due at 1200 ms. Elapsed time comes in as a
 * function, so the tests set the clock themselves.
 */
import { describe, expect, it } from 'vitest';
import { buildChartOption, optionForDrawing } from './chart_option';
import { cases, phone, readings, spec, twoLines, type Drawn, type Series } from './test_support';
import { blankDataLabelWhenOff, dataLabelLayout, entryEasing, entryRest, labelCarrierId, linesThenLabels, pointAppearanceDelay, shiftIntoBounds } from './value_labels';

describe('the line\'s entry and its points\' appearance', () => {
  it.each([
    ['at its first frame: a few pixels of a 260 px plot, not none', 0, 32 / 1500],
    ['before it (a clock a little behind)', -0.1, 32 / 1500],
    ['half way', 0.5, 32 / 1500 + (1 - 32 / 1500) / 2],
    ['at its end: the whole line', 1, 1],
    ['past its end', 1.2, 1],
  ])('the line entry %s', (_case, t, drawn) => {
    // The share drawn is 32/1500 + (1 - 32/1500) × t, with t held between 0 and 1. Half way that
    // is about 0.0213 + 0.4893 = 0.5107.
    expect(entryEasing(t)).toBeCloseTo(drawn, 12);
  });

  it('draws the line in over the whole 1500 ms, linearly, starting with some of it shown', () => {
    const [s] = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 1 }, { time: '2026-12-26 10:01:00', v: 2 }], () => true).series as Array<{ animationDuration: number; animationEasing: (t: number) => number }>;
    expect(s.animationDuration).toBe(1500);
    // On a 260 px plot the first frame shows 260 × 32/1500, about 5.5 px of line.
    expect(s.animationEasing(0) * 260).toBeGreaterThanOrEqual(5);
    const steps = [0, 0.25, 0.5, 0.75, 1].map(s.animationEasing);
    // Equal steps of time must give equal steps of line; here each gap is a quarter of 1 -
    // 32/1500, about 0.2447.
    const gaps = steps.slice(1).map((v, i) => v - steps[i]);
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 12);
  });

  // The delay is the point's share of the way along the line times 1200 ms: index 50 of 101 gives
  // 50/100 × 1200 = 600. A missing index counts as the start, and a single point must give 0
  // although its share would be 0/0.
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

describe('value labels a frame after the lines', () => {
  it.each(cases)('%s: the first frame\'s lines carry no marker or label, their carriers exactly what the line had', (_case, chartSpec, rows) => {
    const drawn = optionForDrawing(buildChartOption(chartSpec, rows, () => true, phone), 780, 2);
    const split = linesThenLabels(drawn);
    const before = drawn.series as Drawn[];
    const lines = split.lines.series as Drawn[];
    expect(lines.map((l) => l.id)).toEqual(before.map((s) => s.id));
    for (const [i, line] of lines.entries()) {
      // Its markers' look stays: the legend icon is drawn with it.
      expect(line).toMatchObject({ showSymbol: false, tooltip: { show: false }, animationDuration: 1500, animationEasing: entryEasing, lineStyle: before[i].lineStyle, color: before[i].color, name: before[i].name, itemStyle: before[i].itemStyle, emphasis: before[i].emphasis });
      // The same array, not an equal one: line and carrier share the data, so splitting 100,000
      // rows copies none of them.
      expect(line.data).toBe(before[i].data);
      for (const key of ['label', 'labelLayout', 'animationDelay']) expect(line, key).not.toHaveProperty(key);
    }
    // With no time elapsed the carriers' delays equal the unsplit line's, which the comparison of
    // `animationDelay` below relies on.
    const carriers = split.carriers(() => 0);
    expect(carriers.map((c) => c.id)).toEqual(before.map((s) => labelCarrierId(s.id)));
    for (const [i, carrier] of (carriers as Drawn[]).entries()) {
      const s = before[i];
      expect(carrier.data).toBe(s.data);
      for (const key of ['name', 'type', 'color', 'showSymbol', 'showAllSymbol', 'itemStyle', 'label', 'labelLayout', 'sampling', 'connectNulls']) expect(carrier[key], key).toBe(s[key]);
      // The carrier holds the same points as its line, so its own stroke is hidden, at rest and
      // under emphasis; otherwise the line would be drawn twice.
      expect(carrier.emphasis).toEqual({ ...(s.emphasis as object), lineStyle: { opacity: 0 } });
      expect(carrier.lineStyle).toEqual({ opacity: 0 });
      for (const k of [0, 1, s.data.length - 1]) expect(carrier.animationDelay(k)).toBe(s.animationDelay(k));
    }
  });

  // The time already elapsed is taken off each delay, and the result stops at 0: 33 ms in, the
  // delays 0, 600 and 1200 become 0, 567 and 1167.
  it.each([
    ['at the first frame', 0, [0, 600, 1200]],
    ['two frames in', 33, [0, 567, 1167]],
    ['after the last label', 1300, [0, 0, 0]],
  ])('labels handed over %s appear when they would have with the line', (_case, elapsed, delays) => {
    // With 101 rows, indexes 0, 50 and 100 are the first, middle and last points, so their full
    // delays are 0, 600 and 1200 ms.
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
    // `entryRest` reads this clock again whenever its easing is called, so changing it below moves
    // the animation on.
    let clock = handedAt;
    const rest = entryRest(() => clock);
    expect(rest.animationDuration).toBe(1500 - handedAt);
    // The part of the line already drawn at the handover. The new animation covers only what is
    // left, from here to 1.
    const from = entryEasing(handedAt / 1500);
    // However long the frame that hands it over, and whatever the new animation's own progress.
    for (const [at, t] of [[handedAt, 0], [handedAt + 120, 0], [Math.min(1499, handedAt + 400), 0.3], [1499, 0.99], [1500, 0.99], [1620, 1]]) {
      clock = at;
      // The easing must follow the clock and not its argument t. Handed over at 750 ms and read at
      // 1150 ms, it gives 400/750, about 0.533, of the remaining 0.489; added to the 0.511 already
      // drawn that makes 0.772, the original entry's value at that time.
      expect(from + (1 - from) * rest.animationEasing(t), `at ${at} ms`).toBeCloseTo(entryEasing(at / 1500), 9);
    }
  });

  it('the line handed its labels after its entry stays whole', () => {
    // At 1800 ms nothing of the entry is left, so a share of the rest would be 0/0. The easing has
    // to be 1 throughout, or the finished line would be drawn in again.
    const rest = entryRest(() => 1800);
    expect(rest.animationDuration).toBe(0);
    expect([0, 0.5, 1].map(rest.animationEasing)).toEqual([1, 1, 1]);
  });

  it('hands each line the time its entry has left with the carriers', () => {
    const drawn = optionForDrawing(buildChartOption(twoLines, readings(20), () => true, phone), 780, 2);
    const merged = linesThenLabels(drawn).labels(() => 100);
    expect(merged.map((s) => s.id)).toEqual(['line0', 'line1', 'line0-labels', 'line1-labels']);
    // The lines bring only their id and timing, since the merge by id leaves their data and style
    // as they are on the chart.
    expect(merged.slice(0, 2).map((s) => Object.keys(s).sort())).toEqual([['animationDuration', 'animationEasing', 'id'], ['animationDuration', 'animationEasing', 'id']]);
    expect(merged.map((s) => s.animationDuration)).toEqual([1400, 1400, 1400, 1400]);
  });
});

describe('value labels', () => {
  it('blanks and restores every label through the switch, whichever point it is', () => {
    let on = true;
    const [s] = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 45.6 }], () => on).series as Series[];
    expect(s.label.formatter({ value: [0, 45.6] })).toBe('45.6');
    // The same formatter is called again without rebuilding the option, so it has to read the
    // switch at each call.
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

  // A line needs two points to show a stroke, so a lone reading would be invisible without its
  // marker. Only readings whose time parses count: one good and one bad time still make a single
  // point.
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

  // The plot runs from 125 to 380 px. A label from 360 to 400 moves by -20. One wider than the
  // plot's 255 px cannot fit, so its left edge goes to 125 and the rest runs over on the right:
  // from 100 that is +25, from 200 it is -75.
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

  // At every row count a label that would cover another is left out: at 30 and 60 rows values
  // printed over each other, and a 168-row week of hourly readings drew an unreadable block.
  it.each([1, 30, 60, 168, 336, 1_000])('with %i rows, a label over another is left out and each label stays inside the plot', (count) => {
    const bounds = { left: 125, right: 380 };
    // All rows share one time, which does not matter here: the layout callback is given its
    // rectangles directly.
    const rows = Array.from({ length: count }, (_, i) => ({ time: '2026-12-26 10:00:00', v: i }));
    const [s] = buildChartOption(spec('time'), rows, () => true, undefined, () => bounds).series as Array<{ labelLayout: ReturnType<typeof dataLabelLayout> }>;
    // A 4 px marker at 128 px: its 40 px label is centred over it, from 110 px.
    const marker = { x: 128, width: 4 };
    // Moving the label's left edge from 110 to the plot's 125 takes 15 px. The marker's centre,
    // 130, less half the label's width gives the same 110, and that does not change once the label
    // has moved.
    expect(s.labelLayout({ rect: marker, labelRect: { x: 110, width: 40 } })).toEqual({ hideOverlap: true, dx: 15 });
    // Laid out again while already moved, it keeps the same shift rather than going back over the edge.
    expect(s.labelLayout({ rect: marker, labelRect: { x: 125, width: 40 } })).toEqual({ hideOverlap: true, dx: 15 });
    // Centred at 220, this label spans 200 to 240, well inside the plot, so it stays put;
    // `hideOverlap` is set all the same.
    expect(dataLabelLayout(() => bounds)({ rect: { x: 218, width: 4 }, labelRect: { x: 200, width: 40 } })).toEqual({ hideOverlap: true, dx: 0 });
  });

  it('lays value labels out by a set line height, not one guessed from the font', () => {
    const [s] = buildChartOption(spec('time'), [{ time: '2026-12-26 10:00:00', v: 1 }], () => true).series as Array<{ label: Record<string, unknown> }>;
    expect(s.label).toMatchObject({ fontSize: 12 });
    // A line height below the 12 px font size would make the label's box shorter than its text,
    // and overlaps are judged by that box.
    expect(s.label.lineHeight as number).toBeGreaterThanOrEqual(12);
  });
});
