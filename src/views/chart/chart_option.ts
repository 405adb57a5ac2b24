// The option of a sensor line chart, built without the chart library so it can be tested
// plainly. Times are the service's wall-clock texts read as UTC and drawn with `useUTC`, so
// a reading shows the time the service wrote whatever the phone's zone.
import { columnPoints, drawnPointTarget, sampledIndexes, sampledTimeLine, timeColumns } from './chart_sampling';
import type { ChartLine, ChartSpec, TimePoint } from './chart_spec';
import { chartLayoutOption, LABEL_ROTATE, type ChartLayout } from './plot_and_legend';
import {
  appearingAlongTheEntry,
  dataLabelLayout,
  dataLabelOption,
  drawnPointCount,
  ENTRY_ANIMATION_MS,
  entryEasing,
  POINT_LABEL_CARRIER,
  pointMarker,
  type LabelBounds,
} from './value_labels';
import { categoryLabel, parseWallClockUtc, utcTimeLabel } from './wall_clock_time';

/** The points of one line, one per row in row order. */
export function pointOf<R>(spec: ChartSpec<R>, line: ChartLine<R>, row: R): TimePoint | number {
  const y = line.value(row);
  if (spec.xAxis === 'category') return y;
  const x = parseWallClockUtc(spec.time(row));
  return x === undefined ? '-' : [x, y];
}

/** A chart's option as it is handed to the chart, and every point of its lines, made only when first asked for. */
export interface DrawnChart {
  readonly option: Record<string, unknown>;
  points(): Array<Array<TimePoint | number>>;
}

/**
 * `optionForDrawing` of `buildChartOption`, for the same result with less work before the
 * first frame: a time line's rows are read into columns, sampled there, and only the points
 * handed to the chart are made; every row's point waits until something asks for it (an
 * appended row).
 */
export function drawnChart<R>(
  spec: ChartSpec<R>,
  rows: readonly R[],
  labels: () => boolean,
  layout: ChartLayout | undefined,
  labelBounds: () => LabelBounds | undefined,
  widthPx: number,
  devicePixelRatio = 1,
): DrawnChart {
  if (spec.xAxis !== 'time') {
    const option = buildChartOption(spec, rows, labels, layout, labelBounds);
    const all = (option.series as Array<{ data: Array<TimePoint | number> }>).map((s) => s.data);
    return { option: optionForDrawing(option, widthPx, devicePixelRatio), points: () => all };
  }
  const { xs, ys } = timeColumns(spec, rows);
  let drawn = 0;
  for (let i = 0; i < xs.length; i++) if (!Number.isNaN(xs[i])) drawn += 1;
  const target = drawnPointTarget(chartLayoutOption(spec, layout).grid, widthPx, devicePixelRatio);
  const lines = ys.map((y) => ({ data: columnPoints(xs, y, sampledIndexes(xs, y, target)), drawnPoints: drawn }));
  let all: TimePoint[][] | undefined;
  return {
    // Sampled once: a sampled line keeps the lowest and highest reading too, so it may hold
    // a point or two more than the target, and would be sampled again.
    option: appearingAlongTheEntry(chartOption(spec, rows, labels, layout, labelBounds, lines)),
    points: () => (all ??= ys.map((y) => columnPoints(xs, y))),
  };
}

/**
 * The option as it is handed to the chart. A time-axis line of more points than its plot is
 * wide in device pixels goes over sampled to that width (`widthPx` is the chart's width in
 * device pixels), so that its first frame comes at once however many rows there are, and the
 * library draws just those points (it samples no further). Each line's points appear along
 * the entry animation by their place. The option itself keeps every point.
 */
export function optionForDrawing(option: Record<string, unknown>, widthPx: number, devicePixelRatio = 1): Record<string, unknown> {
  const xAxis = option.xAxis as { type?: string } | undefined;
  if (!Array.isArray(option.series)) return option;
  const target = drawnPointTarget(option.grid, widthPx, devicePixelRatio);
  return appearingAlongTheEntry({
    ...option,
    series: (option.series as Array<{ data?: Array<TimePoint | number> }>).map((s) => {
      if (!Array.isArray(s.data) || xAxis?.type !== 'time') return s;
      return { ...s, data: sampledTimeLine(s.data as TimePoint[], target) };
    }),
  });
}

interface TooltipParam {
  value?: unknown;
  name?: string;
}

/** The tooltip text of a point: its x label, a line break, its y value (and unit); plain text. */
export function tooltipText(spec: Pick<ChartSpec<unknown>, 'xAxis' | 'tooltipUnit'>, param: TooltipParam): string {
  const v = param.value;
  let x = '';
  let y: unknown = v;
  if (Array.isArray(v)) {
    x = utcTimeLabel(Number(v[0]));
    y = v[1];
  } else {
    x = param.name ?? '';
  }
  return `${x}\n${String(y)}${spec.tooltipUnit ?? ''}`;
}

/**
 * The whole option of a chart over `rows`. `labels` is read by the label formatter each
 * time a label is drawn, so switching it needs no new data; `labelBounds` each time the
 * labels are laid out.
 */
export function buildChartOption<R>(
  spec: ChartSpec<R>,
  rows: readonly R[],
  labels: () => boolean,
  layout?: ChartLayout,
  labelBounds: () => LabelBounds | undefined = () => undefined,
): Record<string, unknown> {
  const lines = spec.lines.map((line) => {
    const data = rows.map((r) => pointOf(spec, line, r));
    return { data, drawnPoints: drawnPointCount(data) };
  });
  return chartOption(spec, rows, labels, layout, labelBounds, lines);
}

/** The whole option, each line's points given with how many of every row's are drawn. */
function chartOption<R>(
  spec: ChartSpec<R>,
  rows: readonly R[],
  labels: () => boolean,
  layout: ChartLayout | undefined,
  labelBounds: () => LabelBounds | undefined,
  lines: ReadonlyArray<{ data: Array<TimePoint | number>; drawnPoints: number }>,
): Record<string, unknown> {
  const time = spec.xAxis === 'time';
  const axisLabel = { rotate: LABEL_ROTATE, hideOverlap: true, ...(time ? { formatter: '{yyyy}-{MM}-{dd} {HH}:{mm}:{ss}.{SSS}' } : {}) };
  const { grid, legend } = chartLayoutOption(spec, layout);
  return {
    useUTC: true,
    animationDuration: ENTRY_ANIMATION_MS,
    grid,
    legend: { ...legend, data: spec.lines.map((l) => l.name) },
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      // Plain text: the service's texts are never read as markup.
      renderMode: 'richText',
      formatter: (p: TooltipParam) => tooltipText(spec as ChartSpec<unknown>, p),
      axisPointer: { type: 'cross' },
    },
    xAxis: time
      ? // From the first reading to the last, so that the line spans the plot.
        { type: 'time', inverse: true, min: 'dataMin', max: 'dataMax', axisLabel }
      : { type: 'category', boundaryGap: true, axisTick: { alignWithLabel: false }, axisLabel, data: rows.map((r) => categoryLabel(spec.time(r))) },
    yAxis: { type: 'value', scale: true },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: false, moveOnMouseWheel: false, moveOnMouseMove: true }],
    series: spec.lines.map((line, i) => {
      const { data, drawnPoints } = lines[i];
      return {
        id: `line${i}`,
        name: line.name,
        type: 'line',
        color: line.color,
        lineStyle: { width: 2, color: line.color },
        ...POINT_LABEL_CARRIER,
        ...pointMarker(drawnPoints),
        sampling: 'lttb',
        connectNulls: false,
        animationDuration: ENTRY_ANIMATION_MS,
        animationEasing: entryEasing,
        label: dataLabelOption(labels),
        labelLayout: dataLabelLayout(labelBounds),
        data,
      };
    }),
  };
}
