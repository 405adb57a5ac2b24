// What the chart's layout is measured from where it is drawn: its width and the size of the
// texts the library draws around the plot, as the canvas draws them.
import type { ChartLayout } from './plot_and_legend';
import { utcTimeLabel } from './wall_clock_time';

/** The chart library's font for axis labels, legend texts and the legend's page number. */
const CHART_FONT_PX = 12;
let context: CanvasRenderingContext2D | null | undefined;
let measuredLabel: { width: number; height: number } | undefined;

function textWidth(text: string): number | undefined {
  if (context === undefined) {
    context = document.createElement('canvas').getContext('2d');
    if (context) context.font = `${CHART_FONT_PX}px sans-serif`;
  }
  return context ? context.measureText(text).width : undefined;
}

/** The size of one x-axis label; all have the same form, and digits are one width. */
function xLabelSize(): { width: number; height: number } | undefined {
  if (measuredLabel) return measuredLabel;
  const width = textWidth(utcTimeLabel(Date.UTC(2088, 7, 28, 20, 58, 58, 888)));
  if (width === undefined) return undefined;
  measuredLabel = { width: Math.ceil(width), height: CHART_FONT_PX + 2 };
  return measuredLabel;
}

/**
 * The layout of a chart `getWidth()` wide whose legend shows `legendTexts`; undefined while
 * it has no width (not shown yet).
 */
export function measuredLayout(
  chart: { getWidth(): number },
  legendStart: number | undefined,
  legendTexts: readonly string[] = [],
  bottomRoom = 0,
): ChartLayout | undefined {
  const label = xLabelSize();
  const width = chart.getWidth();
  if (!label || !(width > 0)) return undefined;
  return {
    width,
    legendStart: legendStart ?? 0,
    xLabelWidth: label.width,
    xLabelHeight: label.height,
    legendTextWidths: legendTexts.map((t) => textWidth(t) ?? 0),
    pageTextWidth: textWidth('8/8') ?? 0,
    bottomRoom,
  };
}
