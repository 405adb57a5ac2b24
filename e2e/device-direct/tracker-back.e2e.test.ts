/*
 * Checks what leaving a tracker page does to the Bluetooth link and to the discovery list. The
 * first test visits the tracker's pages and goes back once each is idle: the link must stay up
 * until Disconnect is pressed. The second goes back in the middle of a receive, where the link
 * must drop. Both compare two views, the rows the page shows and the connected flag the simulated
 * tracker holds, so a list that merely looks right is not enough.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { pressBack, topPage, waitForRoute } from '../app';
import { openBleDiscovery } from './discovery';
import { resetStandIn, standInUrl } from '../context';
import { devicesState } from './stand_in_state';

const TRACKER = 'SIM:00:00:00:00:03';
const OTHERS = ['SIM:00:00:00:00:01', 'SIM:00:00:00:00:02', 'SIM:00:00:00:00:04'];

/** The discovery list's rows as "id kind", in their order. */
const listed = (page: Page) =>
  topPage(page)
    .locator('[data-testid^="ble-row-SIM"]')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-testid')!.slice('ble-row-'.length)} ${r.getAttribute('data-kind')}`));

const trackerConnected = async () => (await devicesState<{ peers: Record<string, { connected: boolean }> }>()).peers[TRACKER].connected;

describe('leaving the tracker pages', () => {
  const browser = useBrowser({ resetStandIn });

  it('a plain back from each tracker page keeps the tracker connected and listed; after Disconnect the refresh icon lists it again', async () => {
    const { context, page } = await openBleDiscovery(browser());
    await page.getByTestId(`ble-row-${TRACKER}`).waitFor();
    // Command Control appears twice so that it is left once by the system back and once by the app
    // bar. The order matters too: the first entry is the one that makes the connection.
    const visits: Array<[string, string, 'system' | 'app bar']> = [
      ['Command Control', '/device-direct/bluetooth-tracker-command-control', 'system'],
      ['Tracker Data Receive', '/device-direct/bluetooth-tracker-data-receive', 'app bar'],
      ['Firmware Upgrade', '/device-direct/bluetooth-tracker-ota', 'system'],
      ['Command Control', '/device-direct/bluetooth-tracker-command-control', 'app bar'],
    ];
    for (const [i, [feature, route, back]] of visits.entries()) {
      // The first visit connects; later ones open the connected tracker from its row.
      if (i === 0) await page.getByTestId(`ble-row-button-${TRACKER}`).click();
      else await page.locator(`[data-testid="ble-row-${TRACKER}"][data-kind="connected"]`).click();
      await page.getByRole('button', { name: feature, exact: true }).click();
      await waitForRoute(page, route);
      // The receive starts as the page opens; the back here comes once it is over.
      if (feature === 'Tracker Data Receive') await page.getByTestId('tracker-receive-status').getByText('Complete', { exact: true }).waitFor();
      if (back === 'system') await pressBack(page);
      else await topPage(page).getByTestId('app-bar-back').click();
      await waitForRoute(page, '/device-direct/ble-discover');
      // The order is part of the check: the connected tracker stands first, then the others. The
      // list is polled because it may settle after the route has changed.
      await expect.poll(() => listed(page), { message: `after ${feature}` }).toEqual([`${TRACKER} connected`, ...OTHERS.map((id) => `${id} available`)]);
      expect(await trackerConnected()).toBe(true);
    }

    // The user's own Disconnect: the tracker leaves the list until the next scan finds it.
    await page.getByTestId(`ble-row-button-${TRACKER}`).click();
    // The same row button that connected the tracker now disconnects it, and its row must go away
    // entirely, not turn to "available".
    await expect.poll(() => listed(page)).toEqual(OTHERS.map((id) => `${id} available`));
    expect(await trackerConnected()).toBe(false);
    await page.getByTestId('ble-discover-rescan').click();
    // Scan results may come in any order, so both sides are sorted. The ids have equal length and
    // differ only at the end, so sorting whole rows gives the same order as sorting ids: 01, 02,
    // 03, 04.
    await expect.poll(async () => (await listed(page)).sort(), { timeout: 15_000 }).toEqual([...OTHERS, TRACKER].sort().map((id) => `${id} available`));
    await context.close();
  });

  it('a back while the tracker data is still coming drops the link, and the tracker is listed again as the scan finds it', async () => {
    const { context, page } = await openBleDiscovery(browser());
    await page.getByTestId(`ble-row-${TRACKER}`).waitFor();
    await page.getByTestId(`ble-row-button-${TRACKER}`).click();
    // The tracker answers slowly: the receive is still running when the user goes back.
    await fetch(`${standInUrl()}/standin/devices/faults`, { method: 'POST', body: JSON.stringify({ id: TRACKER, clear: true, faults: { replyDelayMs: 4_000 } }) });
    await page.getByRole('button', { name: 'Tracker Data Receive', exact: true }).click();
    await waitForRoute(page, '/device-direct/bluetooth-tracker-data-receive');
    // Without this wait the back could come before the receive had begun, and the test would
    // exercise the plain back of the test above.
    await expect.poll(() => page.getByTestId('tracker-receive-circle').getAttribute('data-receiving')).toBe('true');
    await pressBack(page);
    await waitForRoute(page, '/device-direct/ble-discover');
    // Polled, since the link may go down some time after the discovery route is shown.
    await expect.poll(trackerConnected, { timeout: 15_000 }).toBe(false);
    // An empty set of faults replaces the four-second reply delay before the list is checked.
    await fetch(`${standInUrl()}/standin/devices/faults`, { method: 'POST', body: JSON.stringify({ id: TRACKER, clear: true, faults: {} }) });
    await expect.poll(async () => (await listed(page)).sort(), { timeout: 15_000 }).toEqual([...OTHERS, TRACKER].sort().map((id) => `${id} available`));
    await context.close();
  });
});
