import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { appUrl } from '../context';
import { buildHarness, serveHarness, type HarnessFiles } from '../harness';
import { drawnGeometry, expectChartFillsWidth, expectValueLabels, drawnValueLabels } from './chart_geometry';
import type { ChartKind } from './chart_harness';

const BASE = '/e2e-chart/';
const PAGE = 'e2e/sensor/chart_harness.html';

describe('the sensor chart view at phone width', () => {
  const chromium = useBrowser();
  let files: HarnessFiles;
  beforeAll(async () => {
    files = await buildHarness(BASE, join(import.meta.dirname, 'chart_harness.html'));
  });

  async function chartPage(): Promise<Page> {
    const context = await chromium().newContext({ viewport: { width: 390, height: 844 } });
    await serveHarness(context, BASE, files, PAGE);
    const page = await context.newPage();
    await page.goto(new URL(`${BASE}${PAGE}`, appUrl()).href);
    await page.waitForFunction(() => 'showChart' in window);
    return page;
  }

  const LOCALES = ['en_US', 'zh_CN'];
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
      await page.evaluate(([k, n, l]) => window.showChart(k as ChartKind, n as number, l as string), [kind, count, locale] as const);
      const geometry = await drawnGeometry(page.getByTestId(`sensor-${kind}-chart`), count, 30_000);
      expectChartFillsWidth(geometry, { legendAtMost: kind === 'magnetism' || kind === 'acceleration' ? 0.79 : undefined });
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['humidity', true],
    ['magnetism', false],
  ] as const)('%s with 30 rows: the switch shows the value of every point beside it and blanks them all (on at start: %s)', async (kind, onAtStart) => {
    const page = await chartPage();
    try {
      await page.evaluate(([k]) => window.showChart(k as ChartKind, 30, 'en_US'), [kind] as const);
      const chart = page.getByTestId(`sensor-${kind}-chart`);
      await drawnGeometry(chart, 30);
      const toggle = chart.getByTestId('chart-data-labels');
      const lines = kind === 'magnetism' ? 4 : 1;
      for (const [i, on] of [onAtStart, !onAtStart, onAtStart].entries()) {
        if (i > 0) {
          await toggle.click();
          await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
        }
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
      type Drawn = { x: number; y: number; width: number; height: number; text: string };
      const SLACK = 3;
      const overlapping = (texts: Drawn[]): string | undefined => {
        for (const [i, a] of texts.entries()) {
          for (const b of texts.slice(i + 1)) {
            // A label's drawn box is a few pixels larger than the box the chart lays out by.
            const apart = a.x + a.width <= b.x + SLACK || b.x + b.width <= a.x + SLACK || a.y + a.height <= b.y + SLACK || b.y + b.height <= a.y + SLACK;
            if (!apart) return `labels ${a.text} and ${b.text} overlap`;
          }
        }
        return undefined;
      };
      // The labels are laid out (overlapping ones hidden) once the chart has settled: wait
      // for a drawn frame with labels and none over another, rather than take the first one.
      let texts: Drawn[] = [];
      await expect
        .poll(async () => {
          texts = (await drawnValueLabels(chart))?.texts ?? [];
          return texts.length === 0 ? 'no labels drawn' : (overlapping(texts) ?? 'apart');
        }, { timeout: 15_000 })
        .toBe('apart');
      // At most one label for each label's width of the plot.
      expect(texts.length).toBeLessThanOrEqual(Math.ceil(grid.width / Math.min(...texts.map((t) => t.width))) * 2);
      await chart.getByTestId('chart-data-labels').click();
      await expectValueLabels(chart, false, 0);
    } finally {
      await page.context().close();
    }
  });
});
