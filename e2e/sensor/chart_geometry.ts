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
    const host = root.querySelector('[data-testid="sensor-chart"]') as (HTMLElement & { fwChart?: Chart; fwPoints?: number }) | null;
    const chart = host?.fwChart;
    const switchBox = root.querySelector('[data-role="chart-label-switch"]');
    if (!host || !chart || !switchBox) return null;
    const model = chart.getModel();
    const gridModel = model.getComponent('grid');
    const rect = gridModel?.coordinateSystem?.getRect();
    const series = model.getSeriesByIndex(0);
    // The rows handed in, not the points left after sampling: a long time line goes to the
    // chart sampled (its first and last reading kept), so the view tells how many it holds.
    const data = series?.getRawData();
    const xAxis = model.getComponent('xAxis') as unknown as { get(k: string): unknown } | undefined;
    if (!rect || !data || !xAxis) return null;
    const n = host.fwPoints ?? data.count();
    const drawn = data.count();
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
      firstX: drawn > 0 ? xOf(0) : NaN,
      lastX: drawn > 0 ? xOf(drawn - 1) : NaN,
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

/** A text the chart drew, in CSS pixels from the chart's corner. */
export interface DrawnText extends Box {
  text: string;
}

/** The value labels a person sees on the lines, beside the points they belong to. */
export interface DrawnValueLabels {
  grid: Box;
  /** Per line, its drawn points inside the plot: pixel and the value's text. */
  points: Array<Array<{ x: number; y: number; text: string }>>;
  /** Every non-empty text drawn over the plot (or just above it), fully opaque and not hidden. */
  texts: DrawnText[];
}

/**
 * Reads the texts the chart painted in its last frame (its display list) and the points of its
 * lines after sampling, so a label can be matched to the point it stands beside.
 */
export async function drawnValueLabels(content: Locator): Promise<DrawnValueLabels | null> {
  return content.evaluate((root) => {
    type Rect = { x: number; y: number; width: number; height: number; clone(): Rect; applyTransform(m: unknown): void };
    type El = {
      type: string;
      ignore?: boolean;
      invisible?: boolean;
      style: { text?: string; opacity?: number };
      getBoundingRect(): Rect;
      getComputedTransform(): unknown;
    };
    type Data = { count(): number; getValues(i: number): unknown[]; getRawIndex(i: number): number };
    type Chart = {
      getModel(): {
        getComponent(main: string): { coordinateSystem?: { getRect(): { x: number; y: number; width: number; height: number } }; get(k: string): unknown } | undefined;
        getSeriesCount(): number;
        getSeriesByIndex(i: number): { id: string; getData(): Data };
      };
      getZr(): { storage: { getDisplayList(update?: boolean): El[] } };
      convertToPixel(finder: unknown, value: unknown): number[];
    };
    const chart = (root.querySelector('[data-testid="sensor-chart"]') as (HTMLElement & { fwChart?: Chart }) | null)?.fwChart;
    const rect = chart?.getModel().getComponent('grid')?.coordinateSystem?.getRect();
    if (!chart || !rect) return null;
    const grid = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    const LABEL_ROOM = 24;
    const inside = (x: number, y: number, above = 0) => x >= grid.x - 0.5 && x <= grid.x + grid.width + 0.5 && y >= grid.y - 0.5 - above && y <= grid.y + grid.height + 0.5;
    const model = chart.getModel();
    const category = model.getComponent('xAxis')?.get('type') === 'category';
    // A line's points, markers and labels are drawn by its label carrier, once it is there.
    const all = Array.from({ length: model.getSeriesCount() }, (_, i) => model.getSeriesByIndex(i).id);
    const pointSeries = all.filter((id) => !id.endsWith('-labels')).map((id) => (all.includes(`${id}-labels`) ? all.indexOf(`${id}-labels`) : all.indexOf(id)));
    const points = pointSeries.map((s) => {
      // The data after sampling: the points the line is drawn through.
      const data = model.getSeriesByIndex(s).getData();
      const out: Array<{ x: number; y: number; text: string }> = [];
      for (let i = 0; i < data.count(); i++) {
        const values = data.getValues(i) as number[];
        const value = category ? values[values.length - 1] : values[1];
        const [x, y] = chart.convertToPixel({ seriesIndex: s }, category ? [data.getRawIndex(i), value] : values);
        if (Number.isFinite(x) && Number.isFinite(y) && inside(x, y)) out.push({ x, y, text: String(value) });
      }
      return out;
    });
    const texts = chart
      .getZr()
      .storage.getDisplayList(false)
      // A text is painted as its spans; a label left out (over another) is not in the list.
      .filter((el) => el.type === 'tspan' && !el.ignore && !el.invisible && (el.style.opacity ?? 1) >= 0.99 && (el.style.text ?? '') !== '')
      .map((el) => {
        const r = el.getBoundingRect().clone();
        r.applyTransform(el.getComputedTransform());
        return { text: String(el.style.text), x: r.x, y: r.y, width: r.width, height: r.height };
      })
      // A label stands above its point, so one of the highest point may reach above the plot.
      .filter((t) => inside(t.x + t.width / 2, t.y + t.height / 2, LABEL_ROOM));
    return { grid, points, texts };
  });
}

/** How far from its point a line's value label stands: above it, the marker's half and the label's distance. */
const LABEL_ABOVE_POINT = 7;
/** The height a value label is laid out by, and the room the library keeps between two. */
const LABEL_LINE = 12;
const LABEL_MARGIN = 6;

/**
 * The points of `labels` that have their value's text drawn just beside them, and of the
 * others how many are left out for a drawn label their own would stand over (`covered`). A
 * label's width is its text measured in the labels' font (`widthOf`).
 */
export function labelledPoints(labels: DrawnValueLabels, widthOf: (text: string) => number): { points: number; labelled: number; covered: number } {
  const NEAR = 12;
  let points = 0;
  let labelled = 0;
  let covered = 0;
  const { grid } = labels;
  for (const line of labels.points) {
    for (const p of line) {
      points += 1;
      const own = labels.texts.some((t) => t.text === p.text && p.x >= t.x - NEAR && p.x <= t.x + t.width + NEAR && p.y >= t.y - NEAR && p.y <= t.y + t.height + NEAR);
      if (own) {
        labelled += 1;
        continue;
      }
      // Where its label would stand: centred above the point, kept inside the plot sideways.
      const width = widthOf(p.text);
      const x = Math.min(Math.max(p.x - width / 2, grid.x), grid.x + grid.width - width);
      const box = { x, y: p.y - LABEL_ABOVE_POINT - LABEL_LINE, width, height: LABEL_LINE };
      const m = LABEL_MARGIN + 1;
      if (labels.texts.some((t) => box.x < t.x + t.width + m && t.x < box.x + box.width + m && box.y < t.y + t.height + m && t.y < box.y + box.height + m)) covered += 1;
    }
  }
  return { points, labelled, covered };
}

/**
 * Waits until the chart shows what the data-label switch asks for: when `on`, every point of
 * every line inside the plot (`points` of them) has its value's text beside it, or is left
 * out where its label would stand over one drawn, and no two drawn labels overlap; when off,
 * no text at all is drawn over the plot.
 */
export async function expectValueLabels(content: Locator, on: boolean, points: number, timeout = 15_000): Promise<void> {
  let last: DrawnValueLabels | null = null;
  const state = async () => {
    last = await drawnValueLabels(content).catch(() => null);
    if (!last) return 'not drawn';
    if (!on) return last.texts.length === 0 ? 'no value shown' : `shown: ${last.texts.map((t) => t.text).join(' ')}`;
    // The labels' font, as the chart is told it.
    const texts = [...new Set(last.points.flat().map((p) => p.text))];
    const widths = await content.evaluate((_, all) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '12px sans-serif';
      return all.map((t) => ctx.measureText(t).width);
    }, texts);
    const width = new Map(texts.map((t, i) => [t, widths[i]]));
    const seen = labelledPoints(last, (t) => width.get(t) ?? 0);
    const overlap = overlappingTexts(last.texts);
    if (overlap) return overlap;
    return seen.points === points && seen.labelled > 0 && seen.labelled + seen.covered === points
      ? 'every point labelled or left out under another'
      : `${seen.labelled} of ${seen.points} points labelled, ${seen.covered} left out under another`;
  };
  await expect
    .poll(state, { timeout })
    .toBe(on ? 'every point labelled or left out under another' : 'no value shown')
    .catch(async (e: unknown) => {
      throw new Error(`value labels ${on ? 'on' : 'off'}: ${await state()}; texts: ${JSON.stringify(last?.texts.slice(0, 12))}`, { cause: e });
    });
}

/** The first two drawn texts whose boxes overlap (a label's drawn box is a few pixels larger than the box it is laid out by). */
export function overlappingTexts(texts: DrawnText[], slack = 3): string | undefined {
  for (const [i, a] of texts.entries()) {
    for (const b of texts.slice(i + 1)) {
      const apart = a.x + a.width <= b.x + slack || b.x + b.width <= a.x + slack || a.y + a.height <= b.y + slack || b.y + b.height <= a.y + slack;
      if (!apart) return `labels ${a.text} and ${b.text} overlap`;
    }
  }
  return undefined;
}

/**
 * Waits for the chart's own "finished" event: everything drawn and every animation over. A
 * repaint is asked for first, so that a chart already at rest reports it too.
 */
export async function chartFinished(content: Locator): Promise<void> {
  await content.evaluate(
    (root) =>
      new Promise<void>((resolve, reject) => {
        type Chart = { on(e: string, f: () => void): void; off(e: string, f: () => void): void; getZr(): { refresh(): void } };
        const chart = (root.querySelector('[data-testid="sensor-chart"]') as (HTMLElement & { fwChart?: Chart }) | null)?.fwChart;
        if (!chart) {
          reject(new Error('no chart drawn'));
          return;
        }
        const done = () => {
          chart.off('finished', done);
          resolve();
        };
        chart.on('finished', done);
        chart.getZr().refresh();
      }),
  );
}

/** A text as painted: the box its glyphs cover (corners in CSS pixels from the chart's corner, in drawing order). */
export interface PaintedText {
  text: string;
  role: 'value' | 'legend' | 'axis';
  /** The four corners of the glyphs' box, turned with the text. */
  corners: Array<[number, number]>;
  /** The box around those corners. */
  box: Box;
}

/** What the chart painted at rest, for checks of what covers what. */
export interface PaintedChart {
  chartWidth: number;
  chartHeight: number;
  grid: Box;
  texts: PaintedText[];
  /** The window the legend shows its entries through (a scrolling legend cuts at it). */
  legendWindow: Box | null;
  /** Per line, its markers that are painted visibly: where, and how large. */
  markers: Array<Array<Box>>;
  /** Boxes of the page's controls laid over the chart (load-more button, data-label switch). */
  controls: Array<{ name: string; box: Box }>;
}

/**
 * Reads every text the chart painted in its last frame with the box its glyphs cover (from
 * the font's own measures, not the library's line box), what each text is, the legend's
 * window, the visibly painted point markers and the page's controls over the chart.
 */
export async function paintedChart(content: Locator): Promise<PaintedChart | null> {
  return content.evaluate((root) => {
    type Matrix = number[] | null;
    type El = {
      type: string;
      ignore?: boolean;
      invisible?: boolean;
      parent?: El & { __hostTarget?: unknown };
      style: { text?: string; opacity?: number; font?: string; textAlign?: CanvasTextAlign; textBaseline?: CanvasTextBaseline; x?: number; y?: number };
      getComputedTransform(): Matrix;
      getBoundingRect(): { x: number; y: number; width: number; height: number; clone(): { applyTransform(m: Matrix): void; x: number; y: number; width: number; height: number } };
    };
    type Group = { getClipPath(): El & { shape: { x: number; y: number; width: number; height: number } } | undefined; getComputedTransform(): Matrix };
    type Chart = {
      getModel(): {
        getComponent(main: string): ({ coordinateSystem?: { getRect(): { x: number; y: number; width: number; height: number } } } & object) | undefined;
        getSeriesCount(): number;
        getSeriesByIndex(i: number): { id: string; getData(): { count(): number; getItemGraphicEl(i: number): (El & { childAt?(i: number): El }) | undefined } };
      };
      getViewOfComponentModel(m: unknown): { group: El; _containerGroup?: Group } | undefined;
      getZr(): { storage: { getDisplayList(update?: boolean): El[] } };
      getWidth(): number;
      getHeight(): number;
    };
    const host = root.querySelector('[data-testid="sensor-chart"]') as (HTMLElement & { fwChart?: Chart }) | null;
    const chart = host?.fwChart;
    const rect = chart?.getModel().getComponent('grid')?.coordinateSystem?.getRect();
    if (!host || !chart || !rect) return null;
    const apply = (m: Matrix, x: number, y: number): [number, number] => (m ? [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]] : [x, y]);
    const boxOf = (corners: Array<[number, number]>) => {
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
    };
    const legendModel = chart.getModel().getComponent('legend');
    const legendView = legendModel ? chart.getViewOfComponentModel(legendModel) : undefined;
    const within = (el: El | undefined, ancestor: El | undefined) => {
      for (let e = el; e; e = e.parent) if (e === ancestor) return true;
      return false;
    };
    const ctx = document.createElement('canvas').getContext('2d')!;
    const texts = chart
      .getZr()
      .storage.getDisplayList(false)
      .filter((el) => el.type === 'tspan' && !el.ignore && !el.invisible && (el.style.opacity ?? 1) >= 0.99 && (el.style.text ?? '') !== '')
      .map((el) => {
        const s = el.style;
        ctx.font = s.font ?? '12px sans-serif';
        ctx.textAlign = s.textAlign ?? 'left';
        ctx.textBaseline = s.textBaseline ?? 'alphabetic';
        const m = ctx.measureText(String(s.text));
        const x = s.x ?? 0;
        const y = s.y ?? 0;
        const t = el.getComputedTransform();
        const corners: Array<[number, number]> = [
          apply(t, x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent),
          apply(t, x + m.actualBoundingBoxRight, y - m.actualBoundingBoxAscent),
          apply(t, x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent),
          apply(t, x - m.actualBoundingBoxLeft, y + m.actualBoundingBoxDescent),
        ];
        const role: 'value' | 'legend' | 'axis' = el.parent?.__hostTarget ? 'value' : within(el, legendView?.group) ? 'legend' : 'axis';
        return { text: String(s.text), role, corners, box: boxOf(corners) };
      });
    const clip = legendView?._containerGroup?.getClipPath();
    let legendWindow = null;
    if (clip && legendView?._containerGroup) {
      const t = legendView._containerGroup.getComputedTransform();
      const { x, y, width, height } = clip.shape;
      legendWindow = boxOf([apply(t, x, y), apply(t, x + width, y + height)]);
    }
    const model = chart.getModel();
    // A line's markers are drawn by its label carrier, once it is there.
    const all = Array.from({ length: model.getSeriesCount() }, (_, i) => model.getSeriesByIndex(i).id);
    const markerSeries = all.filter((id) => !id.endsWith('-labels')).map((id) => (all.includes(`${id}-labels`) ? all.indexOf(`${id}-labels`) : all.indexOf(id)));
    const markers = markerSeries.map((s) => {
      const data = model.getSeriesByIndex(s).getData();
      const out: Array<{ x: number; y: number; width: number; height: number }> = [];
      for (let i = 0; i < data.count(); i++) {
        const symbol = data.getItemGraphicEl(i);
        const path = symbol?.childAt?.(0);
        if (!symbol || !path || symbol.ignore || symbol.invisible || path.invisible || (path.style.opacity ?? 1) < 0.99) continue;
        const r = path.getBoundingRect().clone();
        r.applyTransform(path.getComputedTransform());
        if (r.width > 0 && r.height > 0) out.push({ x: r.x, y: r.y, width: r.width, height: r.height });
      }
      return out;
    });
    const hostBox = host.getBoundingClientRect();
    const controls = [
      ['load-more', root.querySelector('[data-testid="chart-load-more"]')],
      ['data-label switch', root.querySelector('[data-role="chart-label-switch"]')],
    ]
      .filter((c): c is [string, Element] => c[1] !== null)
      .map(([name, el]) => {
        const b = el.getBoundingClientRect();
        return { name, box: { x: b.left - hostBox.left, y: b.top - hostBox.top, width: b.width, height: b.height } };
      });
    return { chartWidth: chart.getWidth(), chartHeight: chart.getHeight(), grid: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, texts, legendWindow, markers, controls };
  });
}

/** Whether two convex outlines (corners in order) overlap by more than `slack` pixels. */
export function outlinesOverlap(a: Array<[number, number]>, b: Array<[number, number]>, slack = 0): boolean {
  for (const shape of [a, b]) {
    for (let i = 0; i < shape.length; i++) {
      const [x1, y1] = shape[i];
      const [x2, y2] = shape[(i + 1) % shape.length];
      const len = Math.hypot(x2 - x1, y2 - y1);
      if (len === 0) continue;
      const n = [(y1 - y2) / len, (x2 - x1) / len];
      const project = (pts: Array<[number, number]>) => pts.map(([x, y]) => x * n[0] + y * n[1]);
      const pa = project(a);
      const pb = project(b);
      if (Math.max(...pa) <= Math.min(...pb) + slack || Math.max(...pb) <= Math.min(...pa) + slack) return false;
    }
  }
  return true;
}

export const cornersOf = (b: Box): Array<[number, number]> => [
  [b.x, b.y],
  [b.x + b.width, b.y],
  [b.x + b.width, b.y + b.height],
  [b.x, b.y + b.height],
];

/** What a person could not read on the chart: texts over one another or over the y axis, and anything cut by an edge. */
export function unreadable(p: PaintedChart, options: { valueLabelsApart: boolean }): string[] {
  const faults: string[] = [];
  const values = p.texts.filter((t) => t.role === 'value');
  const axis = p.texts.filter((t) => t.role === 'axis');
  const EDGE = 0.5;
  const inside = (b: Box, within: Box) => b.x >= within.x - EDGE && b.y >= within.y - EDGE && b.x + b.width <= within.x + within.width + EDGE && b.y + b.height <= within.y + within.height + EDGE;
  const chart = { x: 0, y: 0, width: p.chartWidth, height: p.chartHeight };
  if (options.valueLabelsApart) {
    // Side by side, two values closer than a blank's width read as one text ("40-39.54").
    const RUN_TOGETHER = 3;
    const sideBySide = (a: PaintedText, b: PaintedText) => {
      if (a.box.y >= b.box.y + b.box.height || b.box.y >= a.box.y + a.box.height) return false;
      return Math.max(b.box.x - (a.box.x + a.box.width), a.box.x - (b.box.x + b.box.width)) < RUN_TOGETHER;
    };
    for (const [i, a] of values.entries()) {
      const b = values.slice(i + 1).find((o) => outlinesOverlap(a.corners, o.corners));
      if (b) faults.push(`value labels ${a.text} and ${b.text} overlap`);
      const near = b ? undefined : values.slice(i + 1).find((o) => sideBySide(a, o));
      if (near) faults.push(`value labels ${a.text} and ${near.text} run together`);
    }
  }
  for (const v of values) {
    if (v.box.x < p.grid.x - EDGE) faults.push(`value label ${v.text} reaches over the y axis (${v.box.x.toFixed(1)} < ${p.grid.x})`);
    const onAxis = axis.find((a) => outlinesOverlap(v.corners, a.corners));
    if (onAxis) faults.push(`value label ${v.text} covers the axis label ${onAxis.text}`);
    if (!inside(v.box, chart)) faults.push(`value label ${v.text} is cut by the chart's edge`);
  }
  for (const l of p.texts.filter((t) => t.role === 'legend')) {
    const window = p.legendWindow ?? chart;
    const shown = outlinesOverlap(l.corners, cornersOf(window));
    if (shown && !inside(l.box, window)) faults.push(`legend entry ${l.text} is cut by the legend's edge`);
    if (shown && !inside(l.box, chart)) faults.push(`legend entry ${l.text} is cut by the chart's edge`);
  }
  for (const c of p.controls) {
    if (!inside(c.box, chart)) faults.push(`the ${c.name} is cut by the chart's edge`);
    const covered = p.texts.find((t) => outlinesOverlap(cornersOf(c.box), t.corners));
    if (covered) faults.push(`the ${c.name} covers the text ${covered.text}`);
  }
  return faults;
}

/** One drawn line: the vertices of its painted path, and where each row's point belongs. */
export interface DrawnLine {
  /** The painted polyline's vertices, in drawing order (CSS pixels from the chart's corner). */
  vertices: Array<[number, number]>;
  /** Each row's point put through the chart's axes as they stand (`convertToPixel`), in row order. */
  rows: Array<[number, number]>;
}

/**
 * Reads every visible line of the chart: the path the canvas paints for it and the pixel of
 * each row handed to the page (the harness's `rowPoints`). A line drawn through every row has
 * one vertex per row, each on its row's pixel.
 */
export async function drawnLines(content: Locator): Promise<DrawnLine[] | null> {
  return content.evaluate((root) => {
    type El = { type: string; shape?: { points?: ArrayLike<number> | Array<[number, number]> }; childrenRef?(): El[] };
    type Series = { id: string };
    type Chart = {
      getModel(): { getSeriesCount(): number; getSeriesByIndex(i: number): Series };
      getViewOfSeriesModel(s: Series): { group: El } | undefined;
      convertToPixel(finder: unknown, value: unknown): number[];
    };
    const chart = (root.querySelector('[data-testid="sensor-chart"]') as (HTMLElement & { fwChart?: Chart }) | null)?.fwChart;
    const rowPoints = (window as unknown as { rowPoints?: (line: number) => Array<[number, number]> }).rowPoints;
    if (!chart || !rowPoints) return null;
    const model = chart.getModel();
    const polylineOf = (el: El): El | undefined => {
      if (el.type === 'ec-polyline') return el;
      for (const child of el.childrenRef?.() ?? []) {
        const found = polylineOf(child);
        if (found) return found;
      }
      return undefined;
    };
    const out: Array<{ vertices: Array<[number, number]>; rows: Array<[number, number]> }> = [];
    for (let s = 0; s < model.getSeriesCount(); s++) {
      const series = model.getSeriesByIndex(s);
      const line = /^line(\d+)$/.exec(series.id);
      if (!line) continue;
      const view = chart.getViewOfSeriesModel(series);
      const points = view ? polylineOf(view.group)?.shape?.points : undefined;
      if (!points) return null;
      const vertices: Array<[number, number]> = [];
      if (points.length > 0 && Array.isArray(points[0])) for (const p of points as Array<[number, number]>) vertices.push([p[0], p[1]]);
      else for (let i = 0; i + 1 < points.length; i += 2) vertices.push([(points as ArrayLike<number>)[i], (points as ArrayLike<number>)[i + 1]]);
      const rows = rowPoints(Number(line[1])).map((p) => chart.convertToPixel({ seriesIndex: s }, p) as [number, number]);
      out.push({ vertices, rows });
    }
    return out;
  });
}

/** How far a line's vertices stand from its rows' pixels: undefined when every row has its vertex, in order, within `tolerance`. */
export function lineMisses(line: DrawnLine, tolerance = 1): string | undefined {
  if (line.vertices.length !== line.rows.length) return `${line.vertices.length} vertices drawn for ${line.rows.length} rows`;
  for (const [i, [x, y]] of line.rows.entries()) {
    const [vx, vy] = line.vertices[i];
    if (Math.abs(vx - x) > tolerance || Math.abs(vy - y) > tolerance) return `row ${i} belongs at (${x.toFixed(1)}, ${y.toFixed(1)}), drawn at (${vx.toFixed(1)}, ${vy.toFixed(1)})`;
  }
  return undefined;
}
