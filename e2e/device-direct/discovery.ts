import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, waitForRoute } from '../app';

/** Signed in, through the service tab to the hub's link choice. */
async function openLinkChoice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, { agreed: true, signedIn: true });
  await waitForRoute(page, '/main');
  await page.getByTestId('tab-service').click();
  await page.getByTestId('service-device_direct_title').click();
  await waitForRoute(page, '/device-direct');
  await page.getByTestId('device-direct-scan').click();
  return { context, page };
}

/** Signed in, through the service tab and the hub's Bluetooth scan to the discovery page. */
export async function openBleDiscovery(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openLinkChoice(browser);
  await opened.page.getByRole('button', { name: 'Bluetooth', exact: true }).click();
  await waitForRoute(opened.page, '/device-direct/ble-discover');
  return opened;
}

/** Signed in, through the service tab and the hub's Wi-Fi scan to the hotspot page. */
export async function openWifiDiscovery(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openLinkChoice(browser);
  await opened.page.getByRole('button', { name: 'WiFi', exact: true }).click();
  await waitForRoute(opened.page, '/device-direct/wifi-discover');
  return opened;
}

export { waitForRequests } from '../context';
