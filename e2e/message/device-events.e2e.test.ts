import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, waitForRoute, topPage } from '../app';
import { useBrowser } from '../chromium';
import { resetStandIn } from '../context';
import { buildHarness, serveHarness, type HarnessFiles } from '../harness';

const BASE = '/e2e-events/';
// The instruction history's harness page: it opens any route with arguments.
const PAGE = 'e2e/instruction/history_harness.html';
const IMEI = '860000000000001';

const rows = (page: Page) => page.getByTestId('device-event');
const top = topPage;

describe('the device event list', () => {
  const chromium = useBrowser();
  let files: HarnessFiles;
  beforeAll(async () => {
    files = await buildHarness(BASE, join(import.meta.dirname, '../instruction/history_harness.html'));
    // The reset stands here because useBrowser gets no resetStandIn in this file; the counts of 20
    // rows and three dots below depend on fresh data.
    await resetStandIn();
  });

  it('lists a device’s events, changes tabs, and opens its subscriptions and its map', async () => {
    const { context, page } = await openApp(chromium(), {
      agreed: true,
      signedIn: true,
      path: `${BASE}${PAGE}`,
      prepare: (c) => serveHarness(c, BASE, files, PAGE),
    });
    try {
      await waitForRoute(page, '/main');
      await page.evaluate((imei) => window.fwOpenRoute('/device-message', { imei, caption: 'Collar 7', voltage: 3.6 }), IMEI);
      await waitForRoute(page, '/device-message');
      await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(20);
      // The newest three are unviewed and carry the dot.
      expect(await page.locator('[data-role="unviewed"]').count()).toBe(3);

      await page.getByTestId('event-tab-location_updates').click();
      // Collapses the rows to their distinct types. A row left over from the previous tab adds a
      // second entry, and an empty list gives [], so both keep the poll waiting.
      await expect.poll(async () => [...new Set(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))))]).toEqual(['3']);
      expect(await page.getByTestId('event-tab-location_updates').getAttribute('aria-selected')).toBe('true');

      await page.getByTestId('device-message-settings').click();
      await waitForRoute(page, '/device-event-settings');
      await top(page).getByTestId('app-bar-back').click();
      await waitForRoute(page, '/device-message');

      await page.getByTestId('device-message-map').click();
      await waitForRoute(page, '/tiandi-map-for-device');
    } finally {
      await context.close();
    }
  });
});
