import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, waitForRoute } from '../app';
import { standInUrl } from '../context';

/** Signed in, through the service tab and the hub's Bluetooth scan to the discovery page. */
export async function openBleDiscovery(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, { agreed: true, signedIn: true });
  await waitForRoute(page, '/main');
  await page.getByTestId('tab-service').click();
  await page.getByTestId('service-device_direct_title').click();
  await waitForRoute(page, '/device-direct');
  await page.getByTestId('device-direct-scan').click();
  await page.getByRole('button', { name: 'Bluetooth', exact: true }).click();
  await waitForRoute(page, '/device-direct/ble-discover');
  return { context, page };
}

export interface StandInRequest {
  path: string;
  params?: Record<string, unknown>;
}

export async function standInRequests(): Promise<StandInRequest[]> {
  const res = await fetch(`${standInUrl()}/standin/requests`, { method: 'POST' });
  return (await res.json()) as StandInRequest[];
}

/** The requests to a path once at least `count` have come (the upload sweep runs ten seconds after a save). */
export async function waitForRequests(path: string, count = 1, timeout = 30_000): Promise<StandInRequest[]> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = (await standInRequests()).filter((r) => r.path.endsWith(path));
    if (found.length >= count) return found;
    if (Date.now() > until) throw new Error(`${found.length} of ${count} requests to ${path}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}
