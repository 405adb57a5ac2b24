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

/**
 * The whole option of a chart over `rows`. `labels` is read by the label formatter each
 * time a label is drawn, so switching it needs no new data.
 */
export function buildChartOption<R>(spec: ChartSpec<R>, rows: readonly R[], labels: () => boolean): Record<string, unknown> {
  const time = spec.xAxis === 'time';
  const axisLabel = { rotate: 45, hideOverlap: true, ...(time ? { formatter: '{yyyy}-{MM}-{dd} {HH}:{mm}:{ss}.{SSS}' } : {}) };
  return {
    useUTC: true,
    animationDuration: 1500,
    grid: { left: 10, right: 10, bottom: 10, top: 56, containLabel: true },
    legend: {
      type: 'scroll',
      top: 10,
      right: 10,
      ...(spec.legendWidth ? { width: spec.legendWidth } : {}),
      data: spec.lines.map((l) => l.name),
    },
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      // Plain text: the service's texts are never read as markup.
      renderMode: 'richText',
      formatter: (p: TooltipParam) => tooltipText(spec as ChartSpec<unknown>, p),
      axisPointer: { type: 'cross' },
    },
    xAxis: time
      ? { type: 'time', inverse: true, axisLabel }
      : { type: 'category', boundaryGap: true, axisTick: { alignWithLabel: false }, axisLabel, data: rows.map((r) => categoryLabel(spec.time(r))) },
    yAxis: { type: 'value', scale: true },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: false, moveOnMouseWheel: false, moveOnMouseMove: true }],
    series: spec.lines.map((line, i) => ({
      id: `line${i}`,
      name: line.name,
      type: 'line',
      color: line.color,
      lineStyle: { width: 2, color: line.color },
      showSymbol: false,
      sampling: 'lttb',
      connectNulls: false,
      animationDuration: 1500,
      label: {
        show: true,
        formatter: (p: { value?: unknown }) => blankDataLabelWhenOff(String(Array.isArray(p.value) ? p.value[1] : p.value), labels()),
      },
      data: rows.map((r) => pointOf(spec, line, r)),
    })),
  };
}
