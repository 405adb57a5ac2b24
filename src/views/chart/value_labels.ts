// The value labels of a line: their text, how they are laid out inside the plot, and their
// entry. They come a frame after the lines, on a carrier series per line over the same points,
// and appear along the line's entry animation, which the carriers hand each line the rest of.
import type { TimePoint } from './chart_spec';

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
    // Labels left standing keep this far apart: closer, two side by side ("40" and "-39.54")
    // read as one text.
    minMargin: 6,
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
 * How the labels of a line are laid out: each kept inside `bounds` (read when the labels are
 * laid out, after the plot is placed), and, at any row count, a label that would stand over
 * one already placed left out: two values printed over each other read as neither, and the
 * readings of a week or two form a block over the line. The library places the labels in
 * their points' order, line after line, so of two that meet, the one of the point first in
 * the rows (or on the first line) is kept. The
 * shift is worked out from the label's own place, centred over its point: the label as it
 * stands already carries the shift of the last layout, and would be put back over the edge
 * by the next one.
 */
export function dataLabelLayout(bounds: () => LabelBounds | undefined): (p: LabelToLayOut) => { hideOverlap: boolean; dx: number } {
  return ({ rect, labelRect }) => {
    const width = labelRect.width;
    const home = rect ? { x: rect.x + rect.width / 2 - width / 2, width } : labelRect;
    return { hideOverlap: true, dx: shiftIntoBounds(home, bounds()) };
  };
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

/** Each line's points appearing along the entry animation by their place. */
export function appearingAlongTheEntry(option: Record<string, unknown>): Record<string, unknown> {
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
