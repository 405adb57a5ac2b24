/*
 * Draws the sensor charts in a harness page at phone width and measures what was painted:
 * geometry, line vertices, value labels, point markers and controls. Each test opens a fresh
 * context, calls showChart on the harness window, waits until the chart is drawn and, where labels
 * or lines are read, until it has finished, and then judges the result with the helpers of
 * chart_geometry. The harness build is shared by the tests; the pages are not, so no switch or row
 * range carries over.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { appUrl } from '../context';
import { buildHarness, serveHarness, type HarnessFiles } from '../harness';
import {
  chartFinished,
  drawnGeometry,
  drawnLines,
  drawnValueLabels,
  expectChartFillsWidth,
  expectValueLabels,
  lineMisses,
  overlappingTexts,
  paintedChart,
  unreadable,
  type PaintedChart,
} from './chart_geometry';
import type { ChartKind } from './chart_harness';

const BASE = '/e2e-chart/';
const PAGE = 'e2e/sensor/chart_harness.html';

describe('the sensor chart view at phone width', () => {
  const chromium = useBrowser();
  let files: HarnessFiles;
  beforeAll(async () => {
    // Built once for the file; each context is then served from these same files.
    files = await buildHarness(BASE, join(import.meta.dirname, 'chart_harness.html'));
  });

  async function chartPage(): Promise<Page> {
    const context = await chromium().newContext({ viewport: { width: 390, height: 844 } });
    await serveHarness(context, BASE, files, PAGE);
    const page = await context.newPage();
    await page.goto(new URL(`${BASE}${PAGE}`, appUrl()).href);
    // The page's load event does not promise that the harness has installed its functions, and
    // calling showChart too early would throw.
    await page.waitForFunction(() => 'showChart' in window);
    return page;
  }

  const LOCALES = ['en_US', 'zh_CN'];
  // Comes to 24 cases: two kinds by three row counts by two locales, plus six kinds by two locales
  // at 30 rows.
  const CASES: Array<[ChartKind, number, string]> = [
    // The one and the four-line kinds from one point to 100,000 ...
    ...(['humidity', 'magnetism'] as const).flatMap((kind) => [1, 30, 100_000].flatMap((n) => LOCALES.map((l) => [kind, n, l] as [ChartKind, number, string]))),
    // ... and every other kind with a page of rows.
    ...(['light-intensity', 'pressure', 'temperature', 'red-infrared-light', 'water-depth', 'acceleration'] as const).flatMap((kind) =>
      LOCALES.map((l) => [kind, 30, l] as [ChartKind, number, string]),
    ),
  ];

  it.each(CASES)('%s with %i rows in %s: the plot takes the width, the line runs across it, the legend follows the switch', async (kind, count, locale) => {
    const page = await chartPage();
    try {
      // evaluate passes a single argument to the page, so the values travel as one array and are
      // cast back to their types inside.
      await page.evaluate(([k, n, l]) => window.showChart(k as ChartKind, n as number, l as string), [kind, count, locale] as const);
      const geometry = await drawnGeometry(page.getByTestId(`sensor-${kind}-chart`), count, 30_000);
      expectChartFillsWidth(geometry, { legendAtMost: kind === 'magnetism' || kind === 'acceleration' ? 0.79 : undefined });
    } finally {
      await page.context().close();
    }
  });

  type Hidden = 'loading over it' | 'behind another tab' | 'made while loading';
  // Three kinds by three ways of being hidden, nine cases. They differ in when the chart is made
  // and in what hides it while its rows are replaced.
  it.each(
    (['humidity', 'temperature', 'magnetism'] as const).flatMap((kind) =>
      (['loading over it', 'behind another tab', 'made while loading'] as const).map((hidden) => [kind, hidden] as [ChartKind, Hidden]),
    ),
  )('%s: a new range\'s 30 rows, replaced while the chart is hidden (%s), are all drawn once it shows', async (kind, hidden) => {
    const page = await chartPage();
    try {
      const chart = page.getByTestId(`sensor-${kind}-chart`);
      await page.evaluate(([k, loading]) => window.showChart(k as ChartKind, 30, 'en_US', loading as boolean), [kind, hidden === 'made while loading'] as const);
      if (hidden === 'made while loading') {
        // The chart is made under the loading state (the chart tab opened before its rows came).
        await expect.poll(() => chart.locator('[data-testid="sensor-chart"]').evaluate((el) => 'fwChart' in el)).toBe(true);
      } else {
        // The first range has to be fully drawn and at rest before it is replaced; otherwise the
        // test could not tell an update from a late first drawing.
        await drawnGeometry(chart, 30);
        await chartFinished(chart);
      }
      // The loading state hides the chart while the new range loads; another tab hides the whole kind page.
      await page.evaluate(([behind]) => window.replaceRows(30, behind as boolean), [hidden === 'behind another tab'] as const);
      // The tab is shown only after the rows were replaced, so the chart receives the new range
      // while it is still hidden.
      if (hidden === 'behind another tab') await page.evaluate(() => window.showTab());
      let last: string | undefined;
      // Sums up the drawing as one sentence: the first line's miss that is found, "not drawn" when
      // there are no lines to read, or the success text with the row count. The count is part of
      // the text, so a chart still showing a different number of rows does not pass.
      const drawn = async () => {
        await chartFinished(chart);
        const lines = await drawnLines(chart);
        last = lines ? (lines.map((l) => lineMisses(l)).find((m) => m !== undefined) ?? `every line through its ${lines[0]?.rows.length} rows`) : 'not drawn';
        return last;
      };
      // A timeout is thrown again with the last sentence in its message and the original error as
      // its cause, so the failure says what the chart was showing.
      await expect
        .poll(drawn, { timeout: 15_000 })
        .toBe('every line through its 30 rows')
        .catch((e: unknown) => {
          throw new Error(`after the range change: ${last}`, { cause: e });
        });
      expectChartFillsWidth(await drawnGeometry(chart, 30), { legendAtMost: kind === 'magnetism' ? 0.79 : undefined });
    } finally {
      await page.context().close();
    }
  });

  it('humidity with 100,000 rows: when the chart grows wider (the phone turned), its line is sampled again for the wider plot', async () => {
    const page = await chartPage();
    try {
      await page.evaluate(() => window.showChart('humidity', 100_000, 'en_US'));
      const chart = page.getByTestId('sensor-humidity-chart');
      await drawnGeometry(chart, 100_000, 30_000);
      await chartFinished(chart);
      // Counts the vertices of the first line, or 0 while nothing is drawn, so the comparison
      // below never meets undefined.
      const vertices = async () => (await drawnLines(chart))?.[0]?.vertices.length ?? 0;
      const narrow = await vertices();
      await page.setViewportSize({ width: 844, height: 390 });
      // A long line goes to the chart with about one point per device pixel of its plot.
      const wide = async () => {
        await chartFinished(chart);
        const g = await drawnGeometry(chart, 100_000);
        // The width test keeps the old layout from passing: in a 390 pixel viewport the chart
        // cannot be over 800 wide. The plot's width is rounded down, so a plot of 760.4 pixels
        // needs at least 760 vertices. Otherwise the returned text gives the figures for the
        // failure message.
        return (await vertices()) >= Math.floor(g.grid.width) && g.chartWidth > 800 ? 'a point per pixel of the wider plot' : `${await vertices()} points over ${g.grid.width} px`;
      };
      await expect.poll(wide, { timeout: 15_000 }).toBe('a point per pixel of the wider plot');
      // The viewport widens from 390 to 844, about 2.16 times, so merely keeping the old samples
      // and stretching them would fail here.
      expect(await vertices()).toBeGreaterThan(narrow * 2);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['humidity', true],
    ['magnetism', false],
  ] as const)('%s with 30 rows: the switch shows the value beside every point it has room for and blanks them all (on at start: %s)', async (kind, onAtStart) => {
    const page = await chartPage();
    try {
      await page.evaluate(([k]) => window.showChart(k as ChartKind, 30, 'en_US'), [kind] as const);
      const chart = page.getByTestId(`sensor-${kind}-chart`);
      await drawnGeometry(chart, 30);
      const toggle = chart.getByTestId('chart-data-labels');
      const lines = kind === 'magnetism' ? 4 : 1;
      // Walks through the starting state, its opposite and back again: on, off, on for humidity
      // and off, on, off for magnetism. The first round does not click, so it checks the default
      // itself.
      for (const [i, on] of [onAtStart, !onAtStart, onAtStart].entries()) {
        if (i > 0) {
          await toggle.click();
          await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
        }
        // The number of points that could carry a label: 30 for humidity and 30 × 4 = 120 for
        // magnetism.
        await expectValueLabels(chart, on, 30 * lines);
      }
    } finally {
      await page.context().close();
    }
  });

  it('humidity with 100,000 rows: value labels drawn apart from one another, not one per row', async () => {
    const page = await chartPage();
    try {
      await page.evaluate(() => window.showChart('humidity', 100_000, 'en_US'));
      const chart = page.getByTestId('sensor-humidity-chart');
      const { grid } = await drawnGeometry(chart, 100_000, 30_000);
      // The labels are laid out (overlapping ones hidden) once the chart has settled: read the
      // frame it draws at rest, once, and hold it to what it shows then.
      await chartFinished(chart);
      const texts = (await drawnValueLabels(chart))?.texts ?? [];
      // Must come before the checks below, which an empty list would pass: Math.min of nothing is
      // Infinity, so room would be 0, and 0 labels would fit in it.
      expect(texts.length, 'value labels drawn').toBeGreaterThan(0);
      expect(overlappingTexts(texts) ?? 'apart').toBe('apart');
      // Not one per row: labels apart from one another fit in the plot's area at most once
      // for each label's box. (The readings climb and fall over the plot's whole height, so
      // at rest the labels stand over it in both directions, not in one or two rows.)
      const room = Math.ceil((grid.width / Math.min(...texts.map((t) => t.width))) * (grid.height / Math.min(...texts.map((t) => t.height))));
      // For example, a plot of 320 by 400 pixels whose smallest label measures 32 by 16 has room
      // for 10 × 25 = 250 labels.
      expect(texts.length).toBeLessThanOrEqual(room);
      // A fixed ceiling beside the computed one: very small label boxes would raise room, but this
      // limit stays far below the 100,000 rows.
      expect(texts.length).toBeLessThan(1_000);
      await chart.getByTestId('chart-data-labels').click();
      await expectValueLabels(chart, false, 0);
    } finally {
      await page.context().close();
    }
  });

  /** Shows `kind` over `count` rows, turns its value labels to `labels`, and reads what it painted once the chart has finished. */
  async function paintedAtRest(page: Page, kind: ChartKind, count: number, locale: string, labels: boolean): Promise<PaintedChart> {
    await page.evaluate(([k, n, l]) => window.showChart(k as ChartKind, n as number, l as string), [kind, count, locale] as const);
    const chart = page.getByTestId(`sensor-${kind}-chart`);
    await drawnGeometry(chart, count, 30_000);
    const toggle = chart.getByTestId('chart-data-labels');
    // Kinds start with the switch in different positions, humidity on and magnetism off, so it is
    // clicked only when it differs from what the caller wants. A blind click would turn humidity's
    // labels off.
    if ((await toggle.getAttribute('aria-checked')) !== String(labels)) {
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(labels));
    }
    // Waits again after a possible click, since the labels change with the switch and the chart
    // has to be at rest when it is read.
    await chartFinished(chart);
    const painted = await paintedChart(chart);
    expect(painted, 'the chart painted').not.toBeNull();
    return painted!;
  }

  it.each(
    // A page, two, a week of hourly readings, two weeks, and many more.
    (['humidity', 'magnetism'] as const).flatMap((kind) => [30, 60, 168, 336, 1_000].flatMap((n) => LOCALES.map((l) => [kind, n, l] as [ChartKind, number, string]))),
  )('%s with %i rows in %s, labels on: no two value labels overlap, none covers the y axis or leaves the chart', async (kind, count, locale) => {
    const page = await chartPage();
    try {
      const painted = await paintedAtRest(page, kind, count, locale, true);
      // Without this, a chart that drew no labels at all would pass the overlap check below.
      expect(painted.texts.filter((t) => t.role === 'value').length, 'value labels drawn').toBeGreaterThan(0);
      const faults = unreadable(painted, { valueLabelsApart: true });
      // The message shows the first six faults only, as a crowded chart can produce a great many;
      // the comparison still covers the full list.
      expect(faults, faults.slice(0, 6).join('; ')).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it.each(
    (['humidity', 'water-depth', 'magnetism'] as const).flatMap((kind) => [true, false].map((labels) => [kind, labels] as [ChartKind, boolean])),
  )('%s with one reading, labels on: %s: every line shows its point, inside the plot', async (kind, labels) => {
    const page = await chartPage();
    try {
      const painted = await paintedAtRest(page, kind, 1, 'en_US', labels);
      const { grid } = painted;
      // The outer index is the line and the inner list holds that line's markers, so a failure
      // names the line whose point is missing.
      for (const [line, markers] of painted.markers.entries()) {
        expect(markers, `line ${line} shows one point`).toHaveLength(1);
        const [m] = markers;
        // The centre is what must lie in the plot, borders included. A marker at x 100 with width
        // 6 is judged at 103, so a reading on the plot's edge may have part of its marker outside.
        const [cx, cy] = [m.x + m.width / 2, m.y + m.height / 2];
        expect(cx >= grid.x && cx <= grid.x + grid.width && cy >= grid.y && cy <= grid.y + grid.height, `line ${line}'s point inside the plot`).toBe(true);
        expect(m.width, `line ${line}'s point large enough to see`).toBeGreaterThanOrEqual(3);
      }
      const values = painted.texts.filter((t) => t.role === 'value');
      // With the labels on, the expected number follows the lines that were painted, one value
      // each; with them off, no value text may remain.
      expect(values, 'one value per line').toHaveLength(labels ? painted.markers.length : 0);
    } finally {
      await page.context().close();
    }
  });

  it('magnetism with two readings: no point is marked, the lines show them', async () => {
    const page = await chartPage();
    try {
      const painted = await paintedAtRest(page, 'magnetism', 2, 'en_US', false);
      // Four empty lists, not an empty result: the four lines must be there, each without a
      // marker. This is the counterpart of the single reading, which has no line to show it.
      expect(painted.markers.map((m) => m.length)).toEqual([0, 0, 0, 0]);
    } finally {
      await page.context().close();
    }
  });

  it.each(
    (['humidity', 'light-intensity', 'pressure', 'temperature', 'red-infrared-light', 'water-depth', 'magnetism', 'acceleration'] as const).flatMap((kind) =>
      LOCALES.map((l) => [kind, l] as [ChartKind, string]),
    ),
  )('%s with 30 rows in %s, labels on: no label, legend entry or button is cut by an edge or covers a label', async (kind, locale) => {
    const page = await chartPage();
    try {
      const painted = await paintedAtRest(page, kind, 30, locale, true);
      // Makes sure the load-more button was among the controls read; if it were missing, the check
      // for cut or covering buttons would pass without having looked at it.
      expect(painted.controls.map((c) => c.name)).toContain('load-more');
      expect(painted.texts.filter((t) => t.role === 'legend').length, 'legend drawn').toBeGreaterThan(0);
      // Value labels are not required to stand apart here; the test over growing row counts asks
      // for that with the option set to true.
      const faults = unreadable(painted, { valueLabelsApart: false });
      expect(faults, faults.slice(0, 6).join('; ')).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
