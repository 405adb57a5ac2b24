import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import { useBrowser } from '../chromium';
import { appUrl } from '../context';
import { buildHarness, serveHarness, type HarnessFiles } from '../harness';
import { drawnGeometry, expectChartFillsWidth } from './chart_geometry';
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
});
