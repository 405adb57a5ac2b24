import { useEffect, useRef } from 'react';
import { debugLog } from '../../core/log';
import { measuredLayout } from './chart_layout';
import { drawnChart, pointOf } from './chart_option';
import type { ChartSpec, TimePoint } from './chart_spec';
import { StagedChartDrawing } from './chart_staging';
import type { ChartInstance } from './echarts_setup';
import { chartLayoutOption } from './plot_and_legend';
import { dataLabelLayout, dataLabelOption, drawnPointCount, labelCarrierId, pointMarker, type LabelBounds } from './value_labels';
import { categoryLabel } from './wall_clock_time';

/** Handed out per line once it is drawn: adds the rows at these indexes to the line. */
export interface ChartSeriesHandle {
  appendPoints(indexes: readonly number[]): void;
}

export interface ChartViewProps<R> {
  spec: ChartSpec<R>;
  /** The controller's own row list; the lines read it, appended rows come as indexes. */
  rows: readonly R[];
  /** Moves on with each rebuild of the page: the lines are drawn again from the rows. */
  revision: number;
  showDataLabels: boolean;
  onSeriesReady: (index: number, handle: ChartSeriesHandle | undefined) => void;
  /** Where the legend may begin, in pixels from the chart's left edge (after what covers the top left corner). */
  legendStart?: number;
  /** Room kept free at the chart's bottom, under the time labels, for what the page lays over it there. */
  bottomRoom?: number;
  testId?: string;
}

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
/** A tapped point's tooltip stays this long. */
const TOOLTIP_MS = 3000;

type Rect = { x: number; y: number; width: number; height: number };
/** The part of the library's instance that knows where the plot was placed. */
type PlacedChart = { getModel?: () => { getComponent?: (main: string, index?: number) => { coordinateSystem?: { getRect?: () => Rect } } | undefined } | undefined };

/**
 * Where value labels may stand: over the plot, from its left edge (the y-axis numbers are to
 * its left) to its right edge (the chart's margin beyond). Read from the placed plot, which
 * the library may have moved for wide y-axis numbers.
 */
function plotLabelBounds(chart: ChartInstance | undefined): LabelBounds | undefined {
  if (!chart || chart.isDisposed()) return undefined;
  const rect = (chart as unknown as PlacedChart).getModel?.()?.getComponent?.('grid', 0)?.coordinateSystem?.getRect?.();
  return rect && rect.width > 0 ? { left: rect.x, right: rect.x + rect.width } : undefined;
}

/** The host's size as the chart reads it when it is made or resized. */
const sizeOf = (el: HTMLElement) => `${el.clientWidth}x${el.clientHeight}`;

/**
 * A line chart over a live row list. The chart library loads on first use; afterwards
 * appended rows are added to the drawn lines in place, with no new chart and no new render.
 */
export function ChartView<R>(props: ChartViewProps<R>) {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<ChartInstance | undefined>(undefined);
  const drawing = useRef<StagedChartDrawing | undefined>(undefined);
  /** Every point of each line, made on first use from the drawing's columns (`lines`). */
  const data = useRef<Array<Array<TimePoint | number>> | undefined>(undefined);
  const lines = useRef<{ points: () => Array<Array<TimePoint | number>>; rows: number }>({ points: () => [], rows: 0 });
  const allPoints = () => (data.current ??= lines.current.points());
  const categories = useRef<string[]>([]);
  /** The host's size the chart was last laid out at. */
  const drawnSize = useRef('');
  /** The chart's width the lines were last sampled for. */
  const sampledWidth = useRef(0);
  /**
   * The rows changed while the host had no width (hidden: a tab behind another, or the
   * loading state over the chart). The library would lay the lines out at its 100 × 100
   * default and a long line be sampled to that; they are drawn once the host has a width.
   */
  const owed = useRef(false);
  const labels = useRef(props.showDataLabels);
  const latest = useRef(props);
  latest.current = props;
  labels.current = props.showDataLabels;

  /** Development builds only: how many rows the first line holds, for journeys (the chart may be handed fewer to draw). */
  const notePoints = () => {
    if (import.meta.env.MODE === 'development' && host.current) (host.current as HTMLElement & { fwPoints?: number }).fwPoints = data.current ? (data.current[0]?.length ?? 0) : lines.current.rows;
  };

  const layoutNow = (c: ChartInstance) => {
    const { spec, legendStart, bottomRoom } = latest.current;
    return measuredLayout(c, legendStart, spec.lines.map((l) => l.name), bottomRoom);
  };

  const redrawFromRows = () => {
    const c = chart.current;
    const d = drawing.current;
    const el = host.current;
    if (!c || !d || !el) return;
    if (el.clientWidth === 0) {
      owed.current = true;
      return;
    }
    owed.current = false;
    // The host may have its width back before the observer says so (shown in the same
    // commit that brings the rows): the chart takes it first, the lines are sampled for it.
    if (sizeOf(el) !== drawnSize.current) {
      drawnSize.current = sizeOf(el);
      c.resize();
    }
    const { spec, rows } = latest.current;
    // A long line goes to the chart sampled as the chart would draw it: its entry animation
    // then starts with the rows, not after the library has gone through every one of them.
    // The first time, its labels come a frame after the line.
    const dpr = window.devicePixelRatio || 1;
    const drawn = drawnChart(spec, rows, () => labels.current, layoutNow(c), () => plotLabelBounds(chart.current), c.getWidth() * dpr, dpr);
    data.current = undefined;
    lines.current = { points: drawn.points, rows: rows.length };
    categories.current = spec.xAxis === 'category' ? rows.map((r) => categoryLabel(spec.time(r))) : [];
    d.draw(drawn.option);
    sampledWidth.current = c.getWidth();
    notePoints();
  };

  /** The plot and legend again for the chart's present width and the legend's room. */
  const relayout = () => {
    const c = chart.current;
    if (!c || c.isDisposed() || owed.current) return;
    const layout = layoutNow(c);
    if (layout) c.setOption(chartLayoutOption(latest.current.spec, layout));
  };

  useEffect(() => {
    let disposed = false;
    let pending = false;
    const flush = () => {
      pending = false;
      const c = chart.current;
      // Lines still to be drawn from the rows take the appended ones with them.
      if (!c || disposed || owed.current) return;
      const { spec } = latest.current;
      // The labels first, if they are still to come: they hang on the points set here.
      drawing.current?.drawLabels();
      const points = allPoints();
      c.setOption({
        ...(spec.xAxis === 'category' ? { xAxis: { data: categories.current } } : {}),
        series: [
          ...points.map((d, i) => ({ id: `line${i}`, data: d })),
          ...points.map((d, i) => ({ id: labelCarrierId(`line${i}`), data: d, ...pointMarker(drawnPointCount(d)), labelLayout: dataLabelLayout(() => plotLabelBounds(chart.current)) })),
        ],
      });
      notePoints();
    };
    void import('./echarts_setup')
      .then(({ init }) => {
        if (disposed || !host.current) return;
        const c = init(host.current, undefined, { renderer: 'canvas' });
        chart.current = c;
        drawing.current = new StagedChartDrawing(c);
        drawnSize.current = sizeOf(host.current);
        // Development builds only: journeys and view tests read what was drawn from the instance.
        if (import.meta.env.MODE === 'development') (host.current as HTMLElement & { fwChart?: ChartInstance }).fwChart = c;
        let tipTimer: ReturnType<typeof setTimeout> | undefined;
        c.on('showTip', () => {
          clearTimeout(tipTimer);
          tipTimer = setTimeout(() => !c.isDisposed() && c.dispatchAction({ type: 'hideTip' }), TOOLTIP_MS);
        });
        redrawFromRows();
        latest.current.spec.lines.forEach((line, i) => {
          latest.current.onSeriesReady(i, {
            appendPoints(indexes) {
              if (owed.current) return;
              const { spec, rows } = latest.current;
              const points = allPoints()[i];
              if (!points) return;
              // By index, so that a refresh told of rows 0… after its rebuild changes nothing twice.
              points.length = Math.min(points.length, rows.length);
              for (const k of indexes) {
                if (k >= rows.length) continue;
                points[k] = pointOf(spec, line, rows[k]);
                if (i === 0 && spec.xAxis === 'category') categories.current[k] = categoryLabel(spec.time(rows[k]));
              }
              if (i === 0) categories.current.length = Math.min(categories.current.length, rows.length);
              if (!pending) {
                pending = true;
                queueMicrotask(flush);
              }
            },
          });
        });
      })
      .catch((e: unknown) => debugLog(`chart: ${e instanceof Error ? e.message : String(e)}`));
    // The observer's first notice, and any that follows without a change of size, would make
    // the chart lay everything out again (resize is a whole update, its animation cut to 0 ms):
    // in the first frame that doubles the work before the line shows and ends its entry.
    // Hidden (no width), the chart keeps the size it was drawn at.
    const resize = new ResizeObserver(() => {
      const el = host.current;
      const c = chart.current;
      if (!el || !c || c.isDisposed() || el.clientWidth === 0) return;
      if (owed.current) {
        redrawFromRows();
        return;
      }
      if (sizeOf(el) === drawnSize.current) return;
      drawnSize.current = sizeOf(el);
      c.resize();
      // A line sampled for another width is sampled again for this one.
      if (c.getWidth() !== sampledWidth.current) redrawFromRows();
      else relayout();
    });
    if (host.current) resize.observe(host.current);
    return () => {
      disposed = true;
      resize.disconnect();
      latest.current.spec.lines.forEach((_, i) => latest.current.onSeriesReady(i, undefined));
      drawing.current?.cancel();
      drawing.current = undefined;
      chart.current?.dispose();
      chart.current = undefined;
    };
    // The chart is made once per mount; later props reach it through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    redrawFromRows();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.revision]);

  useEffect(() => {
    relayout();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.legendStart, props.bottomRoom]);

  useEffect(() => {
    const c = chart.current;
    // Lines still to be drawn take the switch's state with them.
    if (!c || owed.current) return;
    drawing.current?.drawLabels();
    // A new formatter per switch, so the library draws every label again.
    c.setOption({
      series: props.spec.lines.map((_, i) => ({
        id: labelCarrierId(`line${i}`),
        label: dataLabelOption(() => labels.current),
      })),
    });
  }, [props.showDataLabels, props.spec.lines]);

  // Double tap zooms in around the middle of what is shown; a long press shows the crosshair.
  const lastTap = useRef(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onPointerDown = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      const zoom = (chart.current?.getOption() as { dataZoom?: Array<{ start?: number; end?: number }> } | undefined)?.dataZoom?.[0];
      const start = zoom?.start ?? 0;
      const end = zoom?.end ?? 100;
      const quarter = (end - start) / 4;
      chart.current?.dispatchAction({ type: 'dataZoom', start: start + quarter, end: end - quarter });
    }
    lastTap.current = now;
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => chart.current?.setOption({ tooltip: { trigger: 'axis', triggerOn: 'mousemove|click' } }), LONG_PRESS_MS);
  };
  const onPointerUp = () => {
    clearTimeout(pressTimer.current);
    chart.current?.setOption({ tooltip: { trigger: 'item', triggerOn: 'click' } });
  };

  return (
    <div
      ref={host}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ width: '100%', height: '100%', minHeight: 320 }}
    />
  );
}
