import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, waitForRoute } from '../app';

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
