import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn } from '../context';

/**
 * Takes the last route not marked as covered, so the click goes to the page on top even when a
 * page under it holds a back button with the same test id.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.locator('.fw-route:not(.fw-route-covered)').last().getByTestId('app-bar-back').click();
  await waitForRoute(page, to);
}

/**
 * Waits for no route itself, because "Cancel" goes through here too and opens none; the caller
 * checks what follows.
 */
async function chooseLink(page: Page, label: string): Promise<void> {
  await page.getByTestId('device-direct-scan').click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

describe('the device-direct hub', () => {
  const browser = useBrowser();
  beforeEach(async () => {
    await resetStandIn();
  });

  it('service tab → hub with three cards; the link sheet and the cards open their routes', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-service').click();
    await page.getByTestId('service-device_direct_title').click();
    await waitForRoute(page, '/device-direct');
    for (const text of ['Scan Device', 'Transfer Record', 'OTA Cache']) await page.getByText(text, { exact: true }).waitFor();

    await chooseLink(page, 'Bluetooth');
    await waitForRoute(page, '/device-direct/ble-discover');
    await back(page, '/device-direct');

    await chooseLink(page, 'WiFi');
    await waitForRoute(page, '/device-direct/wifi-discover');
    await back(page, '/device-direct');

    // Cancelling the sheet opens nothing.
    await chooseLink(page, 'Cancel');
    // The hub's route was current before the tap as well, so the sheet's button leaving the page
    // is what proves the sheet closed.
    await page.getByRole('button', { name: 'Bluetooth', exact: true }).waitFor({ state: 'detached' });
    await waitForRoute(page, '/device-direct');

    await page.getByTestId('device-direct-transfer-record').click();
    await waitForRoute(page, '/device-direct/transfer-record');
    await back(page, '/device-direct');
    await page.getByTestId('device-direct-ota-cache').click();
    await waitForRoute(page, '/device-direct/bluetooth-tracker-ota-cache');
    await context.close();
  });

  it('the browser build reaches the demo devices through the bridge on its own origin', async () => {
    const { context, page } = await openApp(browser(), { agreed: true });
    const names = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Only the first "http" is replaced, so an "https" origin becomes "wss".
          const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/standin/devices`);
          ws.onerror = () => reject(new Error('bridge unreachable'));
          ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'ble.advertisements', args: [] }));
          ws.onmessage = (ev) => {
            const msg = JSON.parse(String(ev.data)) as { id?: number; result?: Array<{ name: string }> };
            // Messages with another id are ignored; a reply without a result gives an empty list,
            // which fails the comparison below.
            if (msg.id === 1) {
              ws.close();
              resolve((msg.result ?? []).map((a) => a.name));
            }
          };
        }),
    );
    // Sorting removes the order of arrival; capitals sort before small letters, so "zuno_001_0001"
    // comes last.
    expect(names.sort()).toEqual(['BT-0004', 'TRBX51172-0003', 'ZUNO-BT-0002', 'zuno_001_0001']);
    await context.close();
  });
});
