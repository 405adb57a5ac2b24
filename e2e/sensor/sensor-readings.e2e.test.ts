import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, topPage } from '../app';
import { resetStandIn, standInUrl, standInRequests } from '../context';
import { sensorDemoDeviceRows } from '../../tools/stand-in/routes/sensors.mjs';
import { drawnGeometry, expectChartFillsWidth, expectValueLabels } from './chart_geometry';

const requests = standInRequests;

const top = topPage;

async function openSensorData(page: Page, device: Record<string, unknown>): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the device
  // travels as the argument of `evaluate` and has to be serializable.
  await page.evaluate((d) => (window as unknown as { fwOpenRoute: (n: string, a: unknown) => void }).fwOpenRoute('/sensor-data', { device: d }), device);
  await waitForRoute(page, '/sensor-data');
}

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * `.e2e-build`.
 */
const BUILD = path.resolve('.e2e-build');

/** The chunks the first screen loads: the entry and everything it imports statically. */
function firstLoadChunks(): string[] {
  const html = readFileSync(path.join(BUILD, 'index.html'), 'utf8');
  // Takes scripts and preload links alike. The optional leading slash stays outside the capture:
  // `src="/assets/a.js"` gives `assets/a.js`, the same form the loop below queues, so `seen` can
  // compare the two.
  const start = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // A chunk shared by several importers is queued more than once, and chunks may import each
    // other in a circle; without this check such a circle would never end.
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(BUILD, file), 'utf8');
    // Static imports only: `import(...)` calls are the lazy parts.
    for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(`assets/${m[1]}`);
  }
  return [...seen];
}

describe('the sensor readings', () => {
  const browser = useBrowser({ resetStandIn });

  it('leaves the chart library out of the first load', () => {
    // The attribute name ECharts sets on its container. Being a string, it survives minification,
    // unlike the library's function names.
    const marker = '_echarts_instance_';
    const first = firstLoadChunks();
    // With no chunks found, the filter below would be empty too and the check would pass without
    // having read anything.
    expect(first.length).toBeGreaterThan(0);
    expect(first.filter((f) => readFileSync(path.join(BUILD, f), 'utf8').includes(marker))).toEqual([]);
    // The other half of the proof: the marker has to turn up in some built chunk, or its absence
    // from the first load would say nothing.
    const all = readdirSync(path.join(BUILD, 'assets')).filter((f) => f.endsWith('.js'));
    expect(all.some((f) => readFileSync(path.join(BUILD, 'assets', f), 'utf8').includes(marker))).toBe(true);
  });

  it('humidity: table pages by pulling up, the chart loads more until the end, and the table is kept', async () => {
    const { page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    const device = sensorDemoDeviceRows()[0];
    await openSensorData(page, device);
    const sensorPage = top(page);
    await sensorPage.getByTestId('sensor-tab-humidity').click();
    const kind = sensorPage.getByTestId('sensor-humidity-page');
    const table = kind.getByTestId('sensor-humidity-table');
    const rows = table.locator('[data-role="reading-row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(30);
    const content = table.locator('ion-content').first();
    // Pulling up past the end, again until the next page is in (the footer settles between pages).
    const pullUp = async () => {
      // A duration of 0 jumps without animation. Since the row count is returned from the same
      // step, each try of a poll pulls again instead of only counting again.
      await content.evaluate(async (el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
      return rows.count();
    };
    await expect.poll(pullUp, { timeout: 10_000 }).toBe(60);
    // At the very bottom another `scrollToBottom` would not move anything, so each try first goes
    // 200 px up. The last page is a short one: 30 + 30 + 12 = 72.
    await expect.poll(async () => {
      await content.evaluate(async (el) => (el as HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }).scrollByPoint(0, -200, 0));
      return pullUp();
    }, { timeout: 10_000 }).toBe(72);
    // A position away from both ends, remembered for the comparison after the visit to the chart.
    // The check for more than 300 rules out comparing 0 with 0 there.
    await content.evaluate(async (el) => (el as HTMLElement & { scrollToPoint(x: number, y: number, d: number): Promise<void> }).scrollToPoint(0, 400, 0));
    // `ion-content` scrolls an inner element, so the position is read from that element and not
    // from the host.
    const scrolled = await content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    expect(scrolled).toBeGreaterThan(300);

    await kind.getByRole('tab', { name: 'Chart' }).click();
    const chart = kind.getByTestId('sensor-humidity-chart');
    await chart.locator('canvas').first().waitFor();
    // Table and chart ask the same path, so their requests differ here only by page number and
    // place in the log. The first four are compared sorted, as their order is not fixed;
    // `slice(4)` then leaves just what the load-more clicks asked.
    const chartPages = async () =>
      (await requests()).filter((r) => r.path === 'Sensor/GetHumidityList' && r.plain?.imei === device.IMEI).map((r) => r.plain?.currentPage);
    // Table pages 1-3 and the chart's first page, asked with the query.
    await expect.poll(async () => (await chartPages()).sort()).toEqual(['1', '1', '2', '3']);
    const loadMore = chart.getByTestId('chart-load-more');
    await loadMore.click();
    await expect.poll(async () => (await chartPages()).slice(4)).toEqual(['2']);
    await loadMore.click();
    await expect.poll(async () => (await chartPages()).slice(4)).toEqual(['2', '3']);
    // The third click finds the end: the message appears and the log stays at 4 + 2 = 6 requests.
    await loadMore.click();
    await page.getByText('No more data.').first().waitFor();
    expect(await chartPages()).toHaveLength(6);
    // The labels switch redraws, with no further request.
    await chart.getByTestId('chart-data-labels').click();
    await expect.poll(() => chart.getByTestId('chart-data-labels').getAttribute('aria-checked')).toBe('false');

    await kind.getByRole('tab', { name: 'Data' }).click();
    expect(await rows.count()).toBe(72);
    // An exact match, so a table that was built anew and started at the top would fail even with
    // its 72 rows back.
    const kept = await content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    expect(kept).toBe(scrolled);
  });

  // Each case gives the kind, the legend limit passed to the geometry check, the number of lines
  // and whether labels show at first.
  it.each([
    ['humidity', undefined, 1, true],
    ['magnetism', 0.79, 4, false],
  ] as const)('the %s chart draws across its width, from the first page and after one load-more, and its switch labels every point it has room for', async (kind, legendAtMost, lines, labelsAtStart) => {
    const { page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    await openSensorData(page, sensorDemoDeviceRows()[0]);
    const sensorPage = top(page);
    await sensorPage.getByTestId(`sensor-tab-${kind}`).click();
    const kindPage = sensorPage.getByTestId(`sensor-${kind}-page`);
    await kindPage.getByRole('tab', { name: 'Chart' }).click();
    const chart = kindPage.getByTestId(`sensor-${kind}-chart`);
    expectChartFillsWidth(await drawnGeometry(chart, 30), { legendAtMost });
    await chart.getByTestId('chart-load-more').click();
    // The next page is added to the drawn lines: the same chart, now over both pages.
    expectChartFillsWidth(await drawnGeometry(chart, 60), { legendAtMost });
    // Off and on again: the labels of every point go and come back, the appended ones too
    // (where two would meet, one is left out).
    const toggle = chart.getByTestId('chart-data-labels');
    // Labels are counted over all lines: 60 readings make 60 points for humidity and 60 * 4 = 240
    // for magnetism.
    await expectValueLabels(chart, labelsAtStart, 60 * lines);
    // The opposite state comes first and the starting one second, so both cases pass through on
    // and off: humidity goes off then on, magnetism on then off.
    for (const on of [!labelsAtStart, labelsAtStart]) {
      await toggle.click();
      // Waits for the switch itself to change before the labels are examined.
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on));
      await expectValueLabels(chart, on, 60 * lines);
    }
  });

  it('acceleration of a new-version device: its columns, tip and lines, and the archive behind the table', async () => {
    const { page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    const device = sensorDemoDeviceRows()[0];
    await openSensorData(page, device);
    const sensorPage = top(page);
    await sensorPage.getByTestId('sensor-tab-acceleration').click();
    const acc = sensorPage.getByTestId('sensor-acceleration-page');
    await acc.getByTestId('acc-version-tip').getByText('ODBA stands for', { exact: false }).waitFor();
    const table = acc.getByTestId('acceleration-table');
    // `nth` counts from 0, so this waits until at least 31 rows exist.
    await table.getByRole('row').nth(30).waitFor();
    const headers = await table.locator('[data-role="table-header"] [role="columnheader"]').allInnerTexts();
    expect(headers).toEqual(['Time', 'Origin(X)', 'Origin(Y)', 'Origin(Z)', 'X(mg)', 'Y(mg)', 'Z(mg)', 'ODBA(mg)']);
    // Cell 7, counted from 0, lines up with the eighth header, `ODBA(mg)`. The pattern below wants
    // exactly four decimals, with an optional minus sign.
    const odba = await table.getByRole('row').nth(1).getByRole('cell').nth(7).innerText();
    expect(odba).toMatch(/^-?\d+\.\d{4}$/);
    expect(await table.getByText('- -').count()).toBeGreaterThan(0);

    await acc.getByRole('tab', { name: 'Chart' }).click();
    await acc.getByTestId('sensor-acceleration-chart').locator('canvas').first().waitFor();
    await acc.getByRole('tab', { name: 'Behaviour Recorder' }).click();
    // The tip has to be gone here, otherwise the wait after returning to the data tab could be met
    // by one that never left.
    await expect.poll(() => acc.getByTestId('acc-version-tip').count()).toBe(0);
    await acc.getByRole('tab', { name: 'Data' }).click();
    await acc.getByTestId('acc-version-tip').waitFor();

    // Scrolled to its end the table points to the archive files.
    await expect
      .poll(async () => {
        // This table scrolls by itself, without `ion-content`. Setting `scrollTop` to the full
        // height is clamped to the end, and once there a repeat fires no scroll event, so one is
        // dispatched by hand on each try.
        await table.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          el.dispatchEvent(new Event('scroll'));
        });
        return acc.getByTestId('acc-archive-hint').count();
      }, { timeout: 15_000 })
      .toBe(1);
    // One fixed cell for each of the 72 readings: the hint came with every page loaded.
    expect(await table.locator('[data-role="fixed-cell"]').count()).toBe(72);
    await acc.getByTestId('acc-archive-open').click();
    await waitForRoute(page, '/acc-archive-file');
  });
});
