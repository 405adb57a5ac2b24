// What the chart's layout is measured from where it is drawn: its width and the size of an
// x-axis label as the canvas draws it.
import { utcTimeLabel, type ChartLayout } from './chart_option';

/** The chart library's axis label font. */
const AXIS_LABEL_FONT_PX = 12;
let measuredLabel: { width: number; height: number } | undefined;

/** The size of one x-axis label; all have the same form, and digits are one width. */
function xLabelSize(): { width: number; height: number } | undefined {
  if (measuredLabel) return measuredLabel;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return undefined;
  ctx.font = `${AXIS_LABEL_FONT_PX}px sans-serif`;
  const width = ctx.measureText(utcTimeLabel(Date.UTC(2088, 7, 28, 20, 58, 58, 888))).width;
  measuredLabel = { width: Math.ceil(width), height: AXIS_LABEL_FONT_PX + 2 };
  return measuredLabel;
}

/** The layout of a chart `getWidth()` wide; undefined while it has no width (not shown yet). */
export function measuredLayout(chart: { getWidth(): number }, legendStart: number | undefined): ChartLayout | undefined {
  const label = xLabelSize();
  const width = chart.getWidth();
  if (!label || !(width > 0)) return undefined;
  return { width, legendStart: legendStart ?? 0, xLabelWidth: label.width, xLabelHeight: label.height };
}
