/*
 * Drives `StagedChartDrawing` with a recording chart and hand-run frames, and checks what reaches
 * the chart, in which call and with which options. Each test draws, steps the frames and reads
 * `calls` in order. Labels need two frames after a draw: the first marks the entry's start, the
 * second hands them over. The clock moves only when a frame is run, so elapsed times are exact.
 */
import { describe, expect, it } from 'vitest';
import { buildChartOption, optionForDrawing } from './chart_option';
import type { ChartSpec } from './chart_spec';
import { StagedChartDrawing, type FrameClock, type OptionTarget } from './chart_staging';

interface Row {
  time: string;
  v: number;
}
const spec: ChartSpec<Row> = { lines: [{ name: 'Humidity', color: '#085EF6', value: (r) => r.v }], time: (r) => r.time, xAxis: 'time' };
const rows: Row[] = Array.from({ length: 40 }, (_, i) => ({ time: `2026-03-01 12:${String(59 - i).padStart(2, '0')}:00`, v: i }));
/**
 * Builds a new option on each call, so two drawings hold different data arrays and can be told
 * apart by identity.
 */
const drawn = () => optionForDrawing(buildChartOption(spec, rows, () => true), 780, 2);

type Call = { option: Record<string, unknown>; opts?: { replaceMerge?: string[] } };

/** A chart that records what it is handed, and frames that run when told. */
function harness() {
  const calls: Call[] = [];
  let disposed = false;
  const chart: OptionTarget = { setOption: (option, opts) => void calls.push({ option, opts }), isDisposed: () => disposed };
  let clock = 1000;
  let next = 1;
  const queued = new Map<number, () => void>();
  const frames: FrameClock = {
    requestFrame: (cb) => {
      queued.set(next, cb);
      // Returns the id the callback was just stored under and only then moves on, so `cancelFrame`
      // finds the right entry.
      return next++;
    },
    cancelFrame: (id) => void queued.delete(id),
    now: () => clock,
  };
  /** Runs the frame's callbacks, `ms` after the last. */
  const frame = (ms = 16) => {
    clock += ms;
    // Copied and cleared before running: a callback that requests another frame, as the first step
    // does, must wait for the next `frame()` call instead of running in this one.
    const due = [...queued.values()];
    queued.clear();
    for (const cb of due) cb();
  };
  const ids = (c: Call) => (c.option.series as Array<{ id: string }>).map((s) => s.id);
  return { calls, chart, frames, frame, ids, queued, dispose: () => (disposed = true) };
}

describe('the chart drawn in two steps', () => {
  it('hands over the lines alone, then their labels in the frame after the first one painted', () => {
    const h = harness();
    const drawing = new StagedChartDrawing(h.chart, h.frames);
    drawing.draw(drawn());
    expect(h.calls).toHaveLength(1);
    expect(h.ids(h.calls[0])).toEqual(['line0']);
    expect(h.calls[0].opts).toEqual({ replaceMerge: ['series'] });
    expect(h.calls[0].option).toHaveProperty('xAxis');
    h.frame();
    expect(h.calls, 'nothing in the first frame').toHaveLength(1);
    expect(drawing.labelsDrawn).toBe(false);
    h.frame(20);
    expect(h.calls).toHaveLength(2);
    expect(h.ids(h.calls[1])).toEqual(['line0', 'line0-labels']);
    // Without `replaceMerge` the series are merged by id, so `line0` keeps the data it was drawn
    // with although this call brings only its timing.
    expect(h.calls[1].opts).toBeUndefined();
    // 20 ms after the entry began with the first frame.
    expect((h.calls[1].option.series as Array<{ animationDuration: number }>)[0].animationDuration).toBe(1480);
    expect(drawing.labelsDrawn).toBe(true);
    h.frame();
    expect(h.calls).toHaveLength(2);
  });

  it('adds the labels at once when an appended row or the label switch needs them before their frame, and not again', () => {
    const h = harness();
    const drawing = new StagedChartDrawing(h.chart, h.frames);
    drawing.draw(drawn());
    // No frame has run yet, so the entry has no recorded start and the elapsed time counts from
    // now. The queued frame is cancelled, which leaves the queue empty.
    drawing.drawLabels();
    expect(h.calls.map(h.ids)).toEqual([['line0'], ['line0', 'line0-labels']]);
    expect(h.queued.size).toBe(0);
    h.frame();
    h.frame();
    drawing.drawLabels();
    expect(h.calls).toHaveLength(2);
  });

  it('draws in one step, with the carriers, once the labels are on the chart', () => {
    const h = harness();
    const drawing = new StagedChartDrawing(h.chart, h.frames);
    drawing.draw(drawn());
    h.frame();
    h.frame();
    drawing.draw(drawn());
    expect(h.calls).toHaveLength(3);
    expect(h.ids(h.calls[2])).toEqual(['line0', 'line0-labels']);
    expect(h.calls[2].opts).toEqual({ replaceMerge: ['series'] });
    expect(h.queued.size).toBe(0);
  });

  it('a second drawing before the labels came replaces the first one\'s labels to come', () => {
    const h = harness();
    const drawing = new StagedChartDrawing(h.chart, h.frames);
    drawing.draw(drawn());
    h.frame();
    const later = drawn();
    drawing.draw(later);
    h.frame();
    h.frame();
    expect(h.calls.map(h.ids)).toEqual([['line0'], ['line0'], ['line0', 'line0-labels']]);
    const carrier = (h.calls[2].option.series as Array<{ data: unknown }>)[1];
    // The carrier must share the second drawing's array. The first drawing's second frame was
    // already requested, and `draw` has to cancel it, or stale labels would arrive.
    expect(carrier.data).toBe((later.series as Array<{ data: unknown }>)[0].data);
  });

  // The two stops work differently: `cancel` takes the frame out of the queue, while after
  // `dispose` the frames still run and `drawLabels` returns at its `isDisposed` check.
  it.each([
    ['cancelled', (h: ReturnType<typeof harness>, d: StagedChartDrawing) => d.cancel()],
    ['disposed', (h: ReturnType<typeof harness>) => h.dispose()],
  ])('hands nothing more to a chart %s before its labels came', (_case, stop) => {
    const h = harness();
    const drawing = new StagedChartDrawing(h.chart, h.frames);
    drawing.draw(drawn());
    stop(h, drawing);
    h.frame();
    h.frame();
    expect(h.calls).toHaveLength(1);
  });
});
