import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { FIX_DEVICES } from '../../tools/stand-in/routes/fixes.mjs';

interface Logged {
  path: string;
  plain: Record<string, string> | null;
}

async function webRequests(): Promise<Array<{ path: string; params: Record<string, string> }>> {
  const data = (await (await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: '{}' })).json()) as { webRequests?: Array<{ path: string; params: Record<string, string> }> };
  return data.webRequests ?? [];
}

async function requests(): Promise<Logged[]> {
  return (await (await fetch(`${standInUrl()}/standin/requests`, { method: 'POST' })).json()) as Logged[];
}

/** The page on top, so that covered pages' copies of the same views are left out. */
const top = (page: Page) => page.locator('.fw-route:not(.fw-route-covered)').last();

describe('the map page', () => {
  const browser = useBrowser({ resetStandIn });

  it('device tab map: every device on the map, a tap opens its fix with the address, next fix, copy', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    const map = top(page);
    await expect.poll(async () => (await requests()).some((r) => r.path === 'Fix/GetLastList'), { timeout: 10_000 }).toBe(true);
    // The four demo devices lie far apart: each shows as its own marker, or inside a bubble.
    await map.locator('.fw-device-marker, .marker-cluster').first().waitFor({ timeout: 15_000 });
    const crane = map.locator('.fw-device-marker').filter({ hasText: FIX_DEVICES[0].caption });
    await crane.first().waitFor({ timeout: 15_000 });
    await crane.first().click();
    const panel = map.getByTestId('fix-panel');
    await panel.waitFor();
    await expect.poll(() => panel.getByTestId('fix-caption').textContent()).toBe(FIX_DEVICES[0].caption);
    await expect.poll(async () => ((await panel.getByTestId('fix-address').textContent()) ?? '').length, { timeout: 10_000 }).toBeGreaterThan(0);

    // With every device's last fix on the map, the next arrow goes to the next device's fix.
    await panel.getByTestId('fix-next').click();
    await expect.poll(() => panel.getByTestId('fix-caption').textContent(), { timeout: 10_000 }).toBe(FIX_DEVICES[1].caption);

    await panel.getByTestId('fix-share').click();
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied to clipboard.').waitFor();

    // The base map's tiles came from the tile service through the tile layers.
    await expect.poll(async () => (await webRequests()).some((r) => r.path.endsWith('/wmts')), { timeout: 10_000 }).toBe(true);
    await context.close();
  });

  it("a device's track from its row, then filtered by days: the new request reaches the service", async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    const track = page.getByTestId('device-action-track').first();
    await track.waitFor({ state: 'attached', timeout: 15_000 });
    // The row's actions lie under the row until it slides open.
    await track.evaluate((el) => (el.closest('ion-item-sliding') as unknown as { open(side: string): Promise<void> }).open('end'));
    await page.waitForTimeout(400);
    const imei = await track.evaluate((el) => el.closest('[data-testid="device-row"]')?.getAttribute('data-imei') ?? '');
    await track.click();
    await waitForRoute(page, '/tiandi-map-for-device');
    await expect.poll(async () => (await requests()).some((r) => r.path === 'Fix/GetListByAmount' && r.plain?.imei === imei), { timeout: 10_000 }).toBe(true);
    const map = top(page);
    await map.getByTestId('device-card').waitFor();
    await map.getByTestId('map-filtrate').click();
    const sheet = page.getByTestId('track-filter-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('filter-kind-dayCount').click();
    await sheet.getByTestId('filter-query').getByRole('button').click();
    await expect.poll(async () => (await requests()).some((r) => r.path === 'Fix/GetListByTime' && r.plain?.imei === imei), { timeout: 10_000 }).toBe(true);
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});
