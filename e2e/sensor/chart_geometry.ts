import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** A box in CSS pixels, from the chart's own top left corner. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the chart drew, read from its instance: where a person sees the plot, the line and the legend. */
export interface ChartGeometry {
  chartWidth: number;
  chartHeight: number;
  /** The plot area (the grid's rectangle). */
  grid: Box;
  points: number;
  /** The x pixel of the first and the last row's point (for a category axis, of its slot). */
  firstX: number;
  lastX: number;
  /** The legend's box, padding included. */
  legend: Box;
  /** The data-label text and switch, from the chart's corner. */
  labelSwitch: Box;
}

/**
 * Reads the drawn geometry of the chart inside `content` (a chart page's content), once the
 * chart has drawn. Development builds hang the chart instance on its host as `fwChart`.
 */
export async function chartGeometry(content: Locator): Promise<ChartGeometry | null> {
  return content.evaluate((root) => {
    type Rect = { x: number; y: number; width: number; height: number };
    type Model = {
      getComponent(main: string, index?: number): (Model & { coordinateSystem?: { getRect(): Rect } }) | undefined;
      getSeriesByIndex(i: number): { getRawData(): { count(): number; getValues(i: number): unknown[] } } | undefined;
      getSeriesCount(): number;
    };
    type Chart = {
      getModel(): Model;
      getWidth(): number;
      getHeight(): number;
      convertToPixel(finder: unknown, value: unknown): number | number[];
      getViewOfComponentModel(m: unknown): { group: { x: number; y: number }; _backgroundEl?: { getBoundingRect(): Rect } } | undefined;
    };
    const host = root.querySelector('[data-testid="sensor-chart"]') as (HTMLElement & { fwChart?: Chart }) | null;
    const chart = host?.fwChart;
    const switchBox = root.querySelector('[data-role="chart-label-switch"]');
    if (!host || !chart || !switchBox) return null;
    const model = chart.getModel();
    const gridModel = model.getComponent('grid');
    const rect = gridModel?.coordinateSystem?.getRect();
    const series = model.getSeriesByIndex(0);
    // The rows handed in, not the points left after sampling.
    const data = series?.getRawData();
    const xAxis = model.getComponent('xAxis') as unknown as { get(k: string): unknown } | undefined;
    if (!rect || !data || !xAxis) return null;
    const n = data.count();
    const category = xAxis.get('type') === 'category';
    const xOf = (i: number): number => {
      if (category) return chart.convertToPixel({ xAxisIndex: 0 }, i) as number;
      const [x, y] = data.getValues(i) as number[];
      return (chart.convertToPixel({ seriesIndex: 0 }, [x, y]) as number[])[0];
    };
    const legendModel = model.getComponent('legend');
    const legendView = legendModel ? chart.getViewOfComponentModel(legendModel) : undefined;
    const bg = legendView?._backgroundEl?.getBoundingRect();
    const hostBox = host.getBoundingClientRect();
    const sw = switchBox.getBoundingClientRect();
    return {
      chartWidth: chart.getWidth(),
      chartHeight: chart.getHeight(),
      grid: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      points: n,
      firstX: n > 0 ? xOf(0) : NaN,
      lastX: n > 0 ? xOf(n - 1) : NaN,
      legend: bg && legendView ? { x: legendView.group.x + bg.x, y: legendView.group.y + bg.y, width: bg.width, height: bg.height } : { x: NaN, y: NaN, width: NaN, height: NaN },
      labelSwitch: { x: sw.left - hostBox.left, y: sw.top - hostBox.top, width: sw.width, height: sw.height },
    };
  });
}

/** The chart's geometry once it has drawn `points` points (a load-more adds them to the drawn lines). */
export async function drawnGeometry(content: Locator, points: number, timeout = 15_000): Promise<ChartGeometry> {
  let last: ChartGeometry | null = null;
  await expect
    .poll(async () => {
      last = await chartGeometry(content).catch(() => null);
      return last?.points;
    }, { timeout })
    .toBe(points)
    .catch((e: unknown) => {
      throw new Error(`the chart did not draw ${points} points; last seen: ${JSON.stringify(last)}`, { cause: e });
    });
  return last!;
}

/**
 * What a person must see on a chart: a plot across most of the width, the line from one end
 * of it to the other, and the legend after the data-label switch, inside the chart.
 */
export function expectChartFillsWidth(g: ChartGeometry, options: { legendAtMost?: number } = {}): void {
  const { grid } = g;
  expect(grid.x, 'plot inside the chart').toBeGreaterThanOrEqual(0);
  expect(grid.x + grid.width, 'plot inside the chart').toBeLessThanOrEqual(g.chartWidth);
  expect(grid.width / g.chartWidth, 'plot width over chart width').toBeGreaterThanOrEqual(0.55);
  if (g.points > 1) expect(Math.abs(g.lastX - g.firstX) / grid.width, 'first to last point over plot width').toBeGreaterThanOrEqual(0.95);
  for (const x of [g.firstX, g.lastX]) {
    expect(x).toBeGreaterThanOrEqual(grid.x - 0.5);
    expect(x).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
  }
  expect(g.legend.x, 'legend starts after the data-label switch').toBeGreaterThanOrEqual(g.labelSwitch.x + g.labelSwitch.width);
  expect(g.legend.x + g.legend.width, 'legend inside the chart').toBeLessThanOrEqual(g.chartWidth + 0.5);
  if (options.legendAtMost !== undefined) expect(g.legend.width / g.chartWidth, 'legend width over chart width').toBeLessThanOrEqual(options.legendAtMost);
}
