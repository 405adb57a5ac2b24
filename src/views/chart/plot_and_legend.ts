// The plot area and the legend of a chart, worked out from what `chart_layout.ts` measures:
// room for the turned time labels, and a legend width whose every page ends between entries.
import type { ChartSpec } from './chart_spec';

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
/** The time labels' turn, in degrees. */
export const LABEL_ROTATE = 45;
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
