// The option of a sensor line chart, built without the chart library so it can be tested
// plainly. Times are the service's wall-clock texts read as UTC and drawn with `useUTC`, so
// a reading shows the time the service wrote whatever the phone's zone.

/** One line: its legend text, colour and the y value of a row. */
export interface ChartLine<R> {
  readonly name: string;
  readonly color: string;
  readonly value: (row: R) => number;
}

export interface ChartSpec<R> {
  readonly lines: readonly ChartLine<R>[];
  /** The row's time text. */
  readonly time: (row: R) => string | undefined;
  /** Readings spaced by their time (reversed: later to the left), or one slot per reading. */
  readonly xAxis: 'time' | 'category';
  /** Legend width, e.g. "79%" for the four-line charts. */
  readonly legendWidth?: string;
  /** After the value in the tooltip (" ℃"). */
  readonly tooltipUnit?: string;
}

/** A point of a time-axis line; `'-'` is a gap (a time that does not parse). */
export type TimePoint = [number, number] | '-';

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** Milliseconds of a "yyyy-MM-dd HH:mm[:ss[.SSS]]" text read as UTC; undefined when it does not parse. */
export function parseWallClockUtc(text: string | undefined): number | undefined {
  const m = TIME_TEXT.exec((text ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s = '0', ms = '0'] = m.slice(1);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const t = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
  // 31 February rolls over into March: not a time the service wrote.
  return new Date(t).getUTCDate() === day ? t : undefined;
}

/** A data label's text: blank while the labels are switched off. */
export function blankDataLabelWhenOff(text: string, showDataLabels: boolean): string {
  return showDataLabels ? text : '';
}

/**
 * The chart library hangs a point's label on the point's symbol, so every point keeps one,
 * drawn fully transparent: the values show, the markers do not. The label keeps its own
 * opacity (it would take the symbol's). Every point, not one per category label; the line's
 * sampling keeps the count near the plot's width in pixels however many rows there are.
 */
export const POINT_LABEL_CARRIER = {
  showSymbol: true,
  showAllSymbol: true,
  itemStyle: { opacity: 0 },
  emphasis: { itemStyle: { opacity: 0 } },
} as const;

/** Up to this many rows every point's label is drawn; beyond it, labels over another are left out. */
export const EVERY_LABEL_UP_TO = 300;

/**
 * A line's value labels: each point's value, blank while the labels are switched off. While
 * off when the option is set, no label is made at all (a blank one costs as much to lay out).
 */
export function dataLabelOption(labels: () => boolean): Record<string, unknown> {
  return {
    show: labels(),
    opacity: 1,
    formatter: (p: { value?: unknown }) => blankDataLabelWhenOff(String(Array.isArray(p.value) ? p.value[1] : p.value), labels()),
  };
}

/** How the labels of a line over `count` rows are laid out: all of them, or apart once they crowd. */
export function dataLabelLayout(count: number): { hideOverlap: boolean } {
  return { hideOverlap: count > EVERY_LABEL_UP_TO };
}

/** The points of one line, one per row in row order. */
export function pointOf<R>(spec: ChartSpec<R>, line: ChartLine<R>, row: R): TimePoint | number {
  const y = line.value(row);
  if (spec.xAxis === 'category') return y;
  const x = parseWallClockUtc(spec.time(row));
  return x === undefined ? '-' : [x, y];
}

const TWO = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" of a UTC time. */
export function utcTimeLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${TWO(d.getUTCMonth() + 1)}-${TWO(d.getUTCDate())} ${TWO(d.getUTCHours())}:${TWO(d.getUTCMinutes())}:${TWO(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
}

/** The category label of a reading: its time in the same form, or the text itself when it does not parse. */
export function categoryLabel(text: string | undefined): string {
  const t = parseWallClockUtc(text);
  return t === undefined ? (text ?? '') : utcTimeLabel(t);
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

/** What the chart's layout is worked out from, measured where it is drawn (CSS pixels). */
export interface ChartLayout {
  /** The chart's width. */
  readonly width: number;
  /** Where the legend may begin at the earliest: just after what sits in the chart's top left corner. */
  readonly legendStart: number;
  /** One x-axis label's text, unturned (every label has the same "yyyy-MM-dd HH:mm:ss.SSS" form). */
  readonly xLabelWidth: number;
  readonly xLabelHeight: number;
}

/** The chart's margin on every side. */
export const CHART_MARGIN = 10;
/** The gap between an axis and its labels (the chart library's default). */
const LABEL_GAP = 8;
const LABEL_ROTATE = 45;
const GRID_TOP = 56;
const LEGEND_PADDING = 5;
/** Room for the labels while nothing is measured yet: a 12 px label of 23 characters. */
const DEFAULT_LABEL = { width: 150, height: 14 };

/**
 * How far a label turned 45 degrees reaches beside and below its tick. The label ends at its
 * tick and runs down to the left, so the room it needs is on the left and below only.
 */
export function turnedLabelReach(width: number, height: number): number {
  const turn = (LABEL_ROTATE * Math.PI) / 180;
  return Math.ceil(width * Math.cos(turn) + (height / 2) * Math.sin(turn));
}

/**
 * The plot area and the legend. The plot keeps the turned labels' reach on its left and below
 * it, set here rather than left to the chart library: its own fitting measures the labels at
 * each tick's share of the axis and, on the reversed time axis, shrinks the plot to nothing.
 * The library may still move the plot edge for wider y-axis labels, but never below 85 % of
 * its width. The legend keeps to the far end, scrolling within the room after `legendStart`.
 */
export function chartLayoutOption(spec: Pick<ChartSpec<unknown>, 'legendWidth'>, layout: ChartLayout | undefined): { grid: Record<string, unknown>; legend: Record<string, unknown> } {
  const label = layout ? { width: layout.xLabelWidth, height: layout.xLabelHeight } : DEFAULT_LABEL;
  const reach = turnedLabelReach(label.width, label.height);
  const grid = {
    left: CHART_MARGIN + reach,
    right: CHART_MARGIN,
    top: GRID_TOP,
    bottom: CHART_MARGIN + LABEL_GAP + reach,
    outerBoundsMode: 'auto',
    outerBounds: { left: CHART_MARGIN, right: CHART_MARGIN, top: 0, bottom: CHART_MARGIN },
    outerBoundsContain: 'axisLabel',
    outerBoundsClampWidth: '85%',
    outerBoundsClampHeight: '85%',
  };
  const legend: Record<string, unknown> = { type: 'scroll', top: CHART_MARGIN, right: CHART_MARGIN, padding: LEGEND_PADDING };
  if (layout) {
    // The legend's box is its width with the padding around it.
    const room = Math.max(0, layout.width - CHART_MARGIN - layout.legendStart);
    const share = spec.legendWidth?.endsWith('%') ? (Number.parseFloat(spec.legendWidth) / 100) * layout.width : Infinity;
    legend.width = Math.max(0, Math.floor(Math.min(room, share)) - 2 * LEGEND_PADDING);
  } else if (spec.legendWidth) {
    legend.width = spec.legendWidth;
  }
  return { grid, legend };
}

/**
 * The whole option of a chart over `rows`. `labels` is read by the label formatter each
 * time a label is drawn, so switching it needs no new data.
 */
export function buildChartOption<R>(spec: ChartSpec<R>, rows: readonly R[], labels: () => boolean, layout?: ChartLayout): Record<string, unknown> {
  const time = spec.xAxis === 'time';
  const axisLabel = { rotate: LABEL_ROTATE, hideOverlap: true, ...(time ? { formatter: '{yyyy}-{MM}-{dd} {HH}:{mm}:{ss}.{SSS}' } : {}) };
  const { grid, legend } = chartLayoutOption(spec, layout);
  return {
    useUTC: true,
    animationDuration: 1500,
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
    series: spec.lines.map((line, i) => ({
      id: `line${i}`,
      name: line.name,
      type: 'line',
      color: line.color,
      lineStyle: { width: 2, color: line.color },
      ...POINT_LABEL_CARRIER,
      sampling: 'lttb',
      connectNulls: false,
      animationDuration: 1500,
      label: dataLabelOption(labels),
      labelLayout: dataLabelLayout(rows.length),
      data: rows.map((r) => pointOf(spec, line, r)),
    })),
  };
}
