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

/** Days of each month, February of a common year. */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The value of the two digits of `text` at `at`; negative when either is no digit. */
function twoDigitsAt(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

const isBlank = (c: number) => c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0xfeff || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;

/**
 * Milliseconds of a "yyyy-MM-dd HH:mm[:ss[.SSS]]" text (a "T" may stand for the blank; white
 * space around it is ignored) read as UTC; undefined when it does not parse. Read character by
 * character, two digits at a time and with no allocation: a chart of 100,000 rows reads as
 * many texts before its first frame.
 */
export function parseWallClockUtc(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  let start = 0;
  let end = text.length;
  // Trimmed only when there is something to trim: the service's texts never need it.
  if (end > 0 && (isBlank(text.charCodeAt(0)) || isBlank(text.charCodeAt(end - 1)))) {
    while (start < end && isBlank(text.charCodeAt(start))) start++;
    while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  }
  const length = end - start;
  // yyyy-MM-dd HH:mm is 16 characters; then :ss (19), then . and one to three digits (21 to 23).
  if (length !== 16 && length !== 19 && (length < 21 || length > 23)) return undefined;
  const sep = text.charCodeAt(start + 10);
  if (text.charCodeAt(start + 4) !== 45 || text.charCodeAt(start + 7) !== 45 || (sep !== 32 && sep !== 84) || text.charCodeAt(start + 13) !== 58) return undefined;
  const century = twoDigitsAt(text, start);
  const yy = twoDigitsAt(text, start + 2);
  const month = twoDigitsAt(text, start + 5);
  const day = twoDigitsAt(text, start + 8);
  const h = twoDigitsAt(text, start + 11);
  const mi = twoDigitsAt(text, start + 14);
  let sec = 0;
  let ms = 0;
  if (length >= 19) {
    if (text.charCodeAt(start + 16) !== 58) return undefined;
    sec = twoDigitsAt(text, start + 17);
    if (length >= 21) {
      if (text.charCodeAt(start + 19) !== 46) return undefined;
      // One to three digits: tenths, hundredths, thousandths.
      for (let i = start + 20, scale = 100; i < end; i++, scale /= 10) {
        const d = text.charCodeAt(i) - 48;
        if (d < 0 || d > 9) return undefined;
        ms += d * scale;
      }
    }
  }
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return undefined;
  const dayStart = dayStartUtc(century * 100 + yy, month, day);
  if (Number.isNaN(dayStart)) return undefined;
  return dayStart + h * 3_600_000 + mi * 60_000 + sec * 1000 + ms;
}

/** The last day read and where it starts: rows come in runs of the same day. */
let lastDay = -1;
let lastDayStart = Number.NaN;

/** Milliseconds at the start of a day (month 1 to 12, day from 1); NaN for a day the month does not have. */
function dayStartUtc(y: number, month: number, day: number): number {
  const key = (y * 100 + month) * 100 + day;
  if (key === lastDay) return lastDayStart;
  // 31 February is not a time the service wrote. (Date.UTC reads years 0 to 99 as 1900 to 1999.)
  const year = y < 100 ? 1900 + y : y;
  const start = day > (month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]) ? Number.NaN : Date.UTC(y, month - 1, day);
  lastDay = key;
  lastDayStart = start;
  return start;
}

/** A data label's text: blank while the labels are switched off. */
export function blankDataLabelWhenOff(text: string, showDataLabels: boolean): string {
  return showDataLabels ? text : '';
}

/**
 * The chart library hangs a point's label on the point's symbol, so every point keeps one.
 * Every point, not one per category label; the line's sampling keeps the count near the
 * plot's width in pixels however many rows there are.
 */
export const POINT_LABEL_CARRIER = {
  showSymbol: true,
  showAllSymbol: true,
} as const;

/**
 * How a line's points are marked: not at all (the line shows them), except a line of a
 * single point, which has no segment to draw and would otherwise show nothing, or a value
 * floating over an empty plot. An unseen marker is drawn fully transparent, the label
 * keeping its own opacity (it would take the symbol's).
 */
export function pointMarker(drawnPoints: number): { itemStyle: { opacity: number }; emphasis: { itemStyle: { opacity: number } } } {
  const opacity = drawnPoints === 1 ? 1 : 0;
  return { itemStyle: { opacity }, emphasis: { itemStyle: { opacity } } };
}

/** The points of a line that are drawn (a time that does not parse is a gap). */
export function drawnPointCount(points: ReadonlyArray<TimePoint | number>): number {
  let n = 0;
  for (const p of points) if (p !== '-') n += 1;
  return n;
}

/** Up to this many rows every point's label is drawn; beyond it, labels over another are left out. */
export const EVERY_LABEL_UP_TO = 300;

/** A value label's font and the height its box is laid out by. */
const VALUE_LABEL_FONT_PX = 12;
const VALUE_LABEL_LINE_PX = 12;

/**
 * A line's value labels: each point's value, blank while the labels are switched off. While
 * off when the option is set, no label is made at all (a blank one costs as much to lay out).
 * The line height is set, not left to the library: it sizes a line by the width of a CJK
 * glyph, which without such a font on the phone is half the text's height, and labels one
 * above the other would then count as apart.
 */
export function dataLabelOption(labels: () => boolean): Record<string, unknown> {
  return {
    show: labels(),
    opacity: 1,
    fontSize: VALUE_LABEL_FONT_PX,
    lineHeight: VALUE_LABEL_LINE_PX,
    // Labels left standing keep this far apart.
    minMargin: 2,
    formatter: (p: { value?: unknown }) => blankDataLabelWhenOff(String(Array.isArray(p.value) ? p.value[1] : p.value), labels()),
  };
}

/** Left and right edge, in pixels from the chart's left edge, that value labels stay between. */
export interface LabelBounds {
  readonly left: number;
  readonly right: number;
}

/**
 * How far a label spanning `rect` moves sideways to stay between `bounds`: a label of the
 * first or the last point would reach over the y-axis numbers or past the chart's edge. A
 * label wider than the room keeps to the left edge.
 */
export function shiftIntoBounds(rect: { x: number; width: number }, bounds: LabelBounds | undefined): number {
  if (!bounds) return 0;
  if (rect.x < bounds.left) return bounds.left - rect.x;
  const over = rect.x + rect.width - bounds.right;
  return over > 0 ? Math.max(-over, bounds.left - rect.x) : 0;
}

/** What the library tells of a label when it lays it out: the point's marker and the label, as they stand. */
export interface LabelToLayOut {
  /** The marker's box; absent for a label that no marker carries. */
  readonly rect?: { x: number; width: number };
  readonly labelRect: { x: number; width: number };
}

/**
 * How the labels of a line over `count` rows are laid out: each kept inside `bounds` (read
 * when the labels are laid out, after the plot is placed), and above the row count where
 * every label is drawn, any label over another left out. The shift is worked out from the
 * label's own place, centred over its point: the label as it stands already carries the
 * shift of the last layout, and would be put back over the edge by the next one.
 */
export function dataLabelLayout(count: number, bounds: () => LabelBounds | undefined): (p: LabelToLayOut) => { hideOverlap: boolean; dx: number } {
  const hideOverlap = count > EVERY_LABEL_UP_TO;
  return ({ rect, labelRect }) => {
    const width = labelRect.width;
    const home = rect ? { x: rect.x + rect.width / 2 - width / 2, width } : labelRect;
    return { hideOverlap, dx: shiftIntoBounds(home, bounds()) };
  };
}

/** The points of one line, one per row in row order. */
export function pointOf<R>(spec: ChartSpec<R>, line: ChartLine<R>, row: R): TimePoint | number {
  const y = line.value(row);
  if (spec.xAxis === 'category') return y;
  const x = parseWallClockUtc(spec.time(row));
  return x === undefined ? '-' : [x, y];
}

const TWO = (n: number) => String(n).padStart(2, '0');

/**
 * The points of a time-axis line to hand to the chart when it holds many more than the chart
 * can show: `target` of them, chosen by largest-triangle-three-buckets (the chart library's own
 * "lttb" sampling, which would reduce the line to about its plot's width in pixels anyway),
 * always with the first and the last point (the axis spans them) and the lowest and the
 * highest (the value axis spans them). Each is a reading as it came, so its label and tooltip
 * are a row's. A line with a gap (a time that does not parse), or of no more than `target`
 * points, is handed over whole: the same array.
 */
export function sampledTimeLine(points: readonly TimePoint[], target: number): readonly TimePoint[] {
  const n = points.length;
  if (target < 3 || n <= target) return points;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    if (p === '-') return points;
    xs[i] = p[0];
    ys[i] = p[1];
  }
  const chosen = sampledIndexes(xs, ys, target);
  return chosen ? chosen.map((i) => points[i]) : points;
}

/**
 * The indexes `sampledTimeLine` keeps of a line held as columns (a gap's time is NaN), in
 * order; undefined when the line goes over whole.
 */
export function sampledIndexes(xs: Float64Array, ys: Float64Array, target: number): number[] | undefined {
  const n = xs.length;
  if (target < 3 || n <= target) return undefined;
  let low = 0;
  let high = 0;
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(xs[i])) return undefined;
    if (ys[i] < ys[low]) low = i;
    if (ys[i] > ys[high]) high = i;
  }
  const chosen = new Set<number>([0, low, high, n - 1]);
  const every = (n - 2) / (target - 2);
  let a = 0;
  for (let bucket = 0; bucket < target - 2; bucket++) {
    const from = Math.floor(bucket * every) + 1;
    const to = Math.min(n - 1, Math.floor((bucket + 1) * every) + 1);
    // The next bucket's mean (the last point for the last bucket) is the triangle's third corner.
    const nextFrom = to;
    const nextTo = Math.min(n, Math.floor((bucket + 2) * every) + 1);
    let cx = 0;
    let cy = 0;
    for (let j = nextFrom; j < nextTo; j++) {
      cx += xs[j];
      cy += ys[j];
    }
    const count = Math.max(1, nextTo - nextFrom);
    cx /= count;
    cy /= count;
    let best = from;
    let bestArea = -1;
    for (let j = from; j < to; j++) {
      const area = Math.abs((xs[a] - cx) * (ys[j] - ys[a]) - (xs[a] - xs[j]) * (cy - ys[a]));
      if (area > bestArea) {
        bestArea = area;
        best = j;
      }
    }
    chosen.add(best);
    a = best;
  }
  return [...chosen].sort((i, j) => i - j);
}

/** The entry animation's length: the line is drawn in from one end to the other. */
export const ENTRY_ANIMATION_MS = 1500;
/**
 * How far into its entry the line is drawn in the first animated frame: the share of two
 * frames at 60 Hz. A linear entry from nothing draws nothing in that frame (its clip is zero
 * wide), so the first frame after the rows would show the legend and the axes only; this way
 * it shows the first few pixels of the line, and the line still takes the whole animation.
 */
export const ENTRY_FIRST_FRAME_SHARE = 32 / ENTRY_ANIMATION_MS;

/** The line's entry: linear, from `ENTRY_FIRST_FRAME_SHARE` of the way in at its first frame to the whole line at its end. */
export function entryEasing(t: number): number {
  return t >= 1 ? 1 : ENTRY_FIRST_FRAME_SHARE + (1 - ENTRY_FIRST_FRAME_SHARE) * Math.max(0, t);
}

/** A point's marker and label fade in over this long (the chart library's own figure). */
const LABEL_FADE_MS = 300;

/**
 * When a line's points (and their labels) appear in the entry animation, by their place along
 * the line: from the start to the end of the animation, so that the last label is in when the
 * line is. (The library's own spacing, by the point's place over the whole animation, lets
 * the last label fade in 300 ms after the line is drawn.) The line itself starts at once.
 */
export function pointAppearanceDelay(count: number): (index?: number | null) => number {
  const spread = ENTRY_ANIMATION_MS - LABEL_FADE_MS;
  return (index) => (index === undefined || index === null || count < 2 ? 0 : (spread * Math.min(index, count - 1)) / (count - 1));
}

/** How many points a time line is sampled to: its plot's width in device pixels. */
function drawnPointTarget(grid: unknown, widthPx: number, devicePixelRatio: number): number {
  const g = grid as { left?: unknown; right?: unknown } | undefined;
  const edges = (typeof g?.left === 'number' ? g.left : 0) + (typeof g?.right === 'number' ? g.right : 0);
  return Math.max(3, Math.floor(widthPx - edges * devicePixelRatio));
}

/** Time-axis lines as columns: each row's time once for every line (NaN where it does not parse), and each line's values. */
export interface TimeColumns {
  readonly xs: Float64Array;
  readonly ys: readonly Float64Array[];
}

export function timeColumns<R>(spec: ChartSpec<R>, rows: readonly R[]): TimeColumns {
  const n = rows.length;
  const xs = new Float64Array(n);
  const ys = spec.lines.map(() => new Float64Array(n));
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    xs[i] = parseWallClockUtc(spec.time(row)) ?? Number.NaN;
    for (let l = 0; l < ys.length; l++) ys[l][i] = spec.lines[l].value(row);
  }
  return { xs, ys };
}

/** A line's points from its columns, as `pointOf` makes them: every row's, or those at `indexes`. */
export function columnPoints(xs: Float64Array, ys: Float64Array, indexes?: readonly number[]): TimePoint[] {
  const at = (i: number): TimePoint => (Number.isNaN(xs[i]) ? '-' : [xs[i], ys[i]]);
  return indexes ? indexes.map(at) : Array.from(xs, (_, i) => at(i));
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

/** Each line's points appearing along the entry animation by their place. */
function appearingAlongTheEntry(option: Record<string, unknown>): Record<string, unknown> {
  return {
    ...option,
    series: (option.series as Array<{ data?: unknown[] }>).map((s) => (Array.isArray(s.data) ? { ...s, animationDelay: pointAppearanceDelay(s.data.length) } : s)),
  };
}

/**
 * The rest of a line's entry, handed over while it runs (`sinceEntry` is how long ago it
 * began): adding a series draws every line again, and the library then starts its entry over
 * from where it stands. Eased by the clock rather than by the new animation's own progress,
 * the line stands in every frame where its first entry would have put it, and is whole when
 * that would have been, however long the frame that hands it over takes.
 */
export function entryRest(sinceEntry: () => number): { animationDuration: number; animationEasing: (t: number) => number } {
  const share = () => entryEasing(sinceEntry() / ENTRY_ANIMATION_MS);
  const from = share();
  return {
    animationDuration: Math.max(0, ENTRY_ANIMATION_MS - sinceEntry()),
    animationEasing: (t) => (t >= 1 || from >= 1 ? 1 : Math.min(1, Math.max(0, (share() - from) / (1 - from)))),
  };
}

/** The id of the series that carries a line's markers and value labels, drawn over the line. */
export function labelCarrierId(lineId: string): string {
  return `${lineId}-labels`;
}

/** What a line hands its label carrier: its markers, their labels, how they are laid out and when they appear. */
const CARRIED_KEYS = ['showSymbol', 'showAllSymbol', 'itemStyle', 'emphasis', 'label', 'labelLayout', 'animationDelay'] as const;

/** A drawn line as `optionForDrawing` hands it over (the keys read here). */
type DrawnSeries = Record<string, unknown> & { id?: string; data?: unknown[]; animationDelay?: (index?: number | null) => number };

/** The option in two steps: the lines, then (a frame or more later) their labels. */
export interface LinesThenLabels {
  /** The first frame's option: every line as drawn, without markers or labels. */
  readonly lines: Record<string, unknown>;
  /**
   * Per line its label carrier, with the markers and labels the line had, each appearing
   * when it would have had the labels come with the line (`sinceEntry` tells how long ago
   * the line's entry began). `data`, when given, is what each line holds by then.
   */
  carriers(sinceEntry: () => number, data?: ReadonlyArray<unknown[] | undefined>): Record<string, unknown>[];
  /** What to merge into the chart during the lines' entry: the carriers, and each line's entry for the time it has left (`entryRest`). */
  labels(sinceEntry: () => number, data?: ReadonlyArray<unknown[] | undefined>): Record<string, unknown>[];
}

/**
 * Splits a drawn option so that the first frame carries the lines alone. Value labels are
 * most of the work before it (each point's label made, then all of them laid out), and the
 * line's entry starts only with that frame. The labels come as a second series per line over
 * the same points: its own line is not seen, and it alone answers a tap with the tooltip.
 * Adding a series lays every series out again, which would start the line's entry over, so
 * the lines are handed the time their entry has left with the labels.
 */
export function linesThenLabels(drawn: Record<string, unknown>): LinesThenLabels {
  if (!Array.isArray(drawn.series)) return { lines: drawn, carriers: () => [], labels: () => [] };
  const series = (drawn.series as DrawnSeries[]).filter((s) => s.id !== undefined);
  const lines = (drawn.series as DrawnSeries[]).map((s) => {
    // The line keeps its markers' look: its legend icon is drawn with it.
    const line: Record<string, unknown> = { ...s, showSymbol: false, tooltip: { show: false } };
    for (const key of ['label', 'labelLayout', 'animationDelay']) delete line[key];
    return line;
  });
  const carriers = (sinceEntry: () => number, data?: ReadonlyArray<unknown[] | undefined>) =>
    series.map((s, i) => {
      const carrier: Record<string, unknown> = {
        id: labelCarrierId(s.id!),
        name: s.name,
        type: s.type,
        color: s.color,
        sampling: s.sampling,
        connectNulls: s.connectNulls,
        // Its own line is never seen, and ends its entry with the line's.
        lineStyle: { opacity: 0 },
        data: data?.[i] ?? s.data,
        ...entryRest(sinceEntry),
      };
      for (const key of CARRIED_KEYS) if (key in s) carrier[key] = s[key];
      // A line drawn without animation has its labels drawn without it.
      if ('animation' in s) carrier.animation = s.animation;
      carrier.emphasis = { ...(s.emphasis as object | undefined), lineStyle: { opacity: 0 } };
      const delay = s.animationDelay;
      // A label whose time has passed fades in at once.
      if (delay) carrier.animationDelay = (index?: number | null) => Math.max(0, delay(index) - sinceEntry());
      return carrier;
    });
  return {
    lines: { ...drawn, series: lines },
    carriers,
    labels: (sinceEntry, data) => [...series.map((s) => ({ id: s.id, ...entryRest(sinceEntry) })), ...carriers(sinceEntry, data)],
  };
}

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
  /** The legend's texts, one per line in order. */
  readonly legendTextWidths?: readonly number[];
  /** The legend's page number text ("1/2"; digits are one width). */
  readonly pageTextWidth?: number;
  /** Room kept free at the chart's bottom, under the time labels, for what stands over it there. */
  readonly bottomRoom?: number;
}

/** The chart's margin on every side. */
export const CHART_MARGIN = 10;
/** The gap between an axis and its labels (the chart library's default). */
const LABEL_GAP = 8;
const LABEL_ROTATE = 45;
const GRID_TOP = 56;
const LEGEND_PADDING = 5;
/** A legend entry: its line icon, the library's gap before the text, the text; then the gap to the next. */
const LEGEND_ICON_WIDTH = 25;
const LEGEND_TEXT_GAP = 5;
const LEGEND_ITEM_GAP = 12;
const LEGEND_LINE_HEIGHT = 14;
/** The page buttons of a scrolling legend: 15 px arrows around the page text. */
const PAGE_ICON_SIZE = 15;
const PAGE_ICON_WIDTH = PAGE_ICON_SIZE;
const PAGE_ITEM_GAP = 5;
const PAGE_BUTTON_GAP = 10;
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

/** How near a page's edge may come to an entry, for the page buttons measured a little off. */
const LEGEND_PAGE_SLACK = 4;

/** Whether every page of a scrolling legend `window` wide ends in a gap, paging as the library does. */
function pagesEndInGaps(starts: readonly number[], widths: readonly number[], window: number): boolean {
  let first = 0;
  for (;;) {
    const end = starts[first] + window;
    if (starts[first] + widths[first] > end - LEGEND_PAGE_SLACK) return false;
    let last = first;
    while (last + 1 < starts.length && starts[last + 1] + widths[last + 1] <= end - LEGEND_PAGE_SLACK) last += 1;
    if (last === starts.length - 1) return true;
    if (starts[last + 1] < end + LEGEND_PAGE_SLACK) return false;
    // The library begins the next page with the last entry of this one, or the one after
    // it when a page holds a single entry.
    first = last > first ? last : first + 1;
  }
}

/** The width of a legend of entries with texts `textWidths` wide whose pages all end in a gap; undefined if none. */
function pagedLegendWidth(textWidths: readonly number[], pageTextWidth: number, room: number): number | undefined {
  // The line icon's stroke reaches one pixel before the entry.
  const widths = textWidths.map((t) => 1 + LEGEND_ICON_WIDTH + LEGEND_TEXT_GAP + t);
  const starts: number[] = [];
  let x = 0;
  for (const width of widths) {
    starts.push(x);
    x += width + LEGEND_ITEM_GAP;
  }
  if (x - LEGEND_ITEM_GAP <= room) return room;
  const buttons = 2 * PAGE_ICON_WIDTH + 2 * PAGE_ITEM_GAP + pageTextWidth + PAGE_BUTTON_GAP;
  for (let window = Math.floor(room - buttons); window > 0; window -= 1) {
    if (pagesEndInGaps(starts, widths, window)) return window + buttons;
  }
  return undefined;
}

/**
 * The width of a legend whose entries have texts `textWidths` wide, in at most `room`. The
 * library cuts a scrolling legend's page where the width says and draws whatever reaches
 * into it, so the width is chosen for every page to end in a gap between two entries. When
 * the entries' own widths allow no such width, every text is given the widest one's
 * (`textWidth`), so that pages hold whole entries however many fit.
 */
export function legendFit(textWidths: readonly number[], pageTextWidth: number, room: number): { width: number; textWidth?: number } {
  const natural = pagedLegendWidth(textWidths, pageTextWidth, room);
  if (natural !== undefined) return { width: natural };
  const widest = Math.ceil(Math.max(0, ...textWidths));
  const even = pagedLegendWidth(textWidths.map(() => widest), pageTextWidth, room);
  // Not even one entry fits a page: it is cut whatever the width.
  return even !== undefined ? { width: even, textWidth: widest } : { width: room };
}

/**
 * The plot area and the legend. The plot keeps the turned labels' reach on its left and below
 * it, set here rather than left to the chart library: its own fitting measures the labels at
 * each tick's share of the axis and, on the reversed time axis, shrinks the plot to nothing.
 * The library may still move the plot edge for wider y-axis labels, but never below 85 % of
 * its width. Below the time labels the plot leaves `bottomRoom` free. The legend keeps to the
 * far end, scrolling within the room after `legendStart`.
 */
export function chartLayoutOption(
  spec: Pick<ChartSpec<unknown>, 'legendWidth'>,
  layout: ChartLayout | undefined,
): { grid: Record<string, unknown>; legend: Record<string, unknown> } {
  const label = layout ? { width: layout.xLabelWidth, height: layout.xLabelHeight } : DEFAULT_LABEL;
  const reach = turnedLabelReach(label.width, label.height);
  const bottom = Math.max(CHART_MARGIN, layout?.bottomRoom ?? 0);
  const grid = {
    left: CHART_MARGIN + reach,
    right: CHART_MARGIN,
    top: GRID_TOP,
    bottom: bottom + LABEL_GAP + reach,
    outerBoundsMode: 'auto',
    outerBounds: { left: CHART_MARGIN, right: CHART_MARGIN, top: 0, bottom },
    outerBoundsContain: 'axisLabel',
    outerBoundsClampWidth: '85%',
    outerBoundsClampHeight: '85%',
  };
  const legend: Record<string, unknown> = {
    type: 'scroll',
    top: CHART_MARGIN,
    right: CHART_MARGIN,
    padding: LEGEND_PADDING,
    itemGap: LEGEND_ITEM_GAP,
    itemWidth: LEGEND_ICON_WIDTH,
    pageIconSize: PAGE_ICON_SIZE,
    pageButtonItemGap: PAGE_ITEM_GAP,
    pageButtonGap: PAGE_BUTTON_GAP,
  };
  if (layout) {
    // The legend's box is its width with the padding around it.
    const room = Math.max(0, layout.width - CHART_MARGIN - layout.legendStart);
    const share = spec.legendWidth?.endsWith('%') ? (Number.parseFloat(spec.legendWidth) / 100) * layout.width : Infinity;
    const inner = Math.max(0, Math.floor(Math.min(room, share)) - 2 * LEGEND_PADDING);
    const fit = layout.legendTextWidths ? legendFit(layout.legendTextWidths, layout.pageTextWidth ?? 0, inner) : { width: inner };
    legend.width = fit.width;
    // A text's set width counts in its entry's box only with a set line height.
    legend.textStyle = fit.textWidth !== undefined ? { width: fit.textWidth, lineHeight: LEGEND_LINE_HEIGHT } : { width: null, lineHeight: null };
  } else if (spec.legendWidth) {
    legend.width = spec.legendWidth;
  }
  return { grid, legend };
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
        labelLayout: dataLabelLayout(rows.length, labelBounds),
        data,
      };
    }),
  };
}
