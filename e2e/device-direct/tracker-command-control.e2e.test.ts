/*
 * Sends one command to the demo tracker and follows it through the app: the answer on the device
 * card, the entry in the history and the record posted to the service. Between these it reads a
 * setting back from the tracker and applies it to the form. The steps build on one another, since
 * the history and the posted record both come from the command sent earlier. The password must be
 * masked in both places.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { waitForRoute } from '../app';
import { openBleDiscovery, waitForRequests } from './discovery';
import { resetStandIn, standInUrl } from '../context';
import { devicesState } from './stand_in_state';
import { textContrasts, textsOverlap } from '../layout';

const TRACKER = 'SIM:00:00:00:00:03';

describe('tracker command control', () => {
  const browser = useBrowser({ resetStandIn });

  it('connect the tracker → Command Control → CMD5 → "Send successful"; history; DSSJ read back and applied; the record reaches the service', async () => {
    const { context, page } = await openBleDiscovery(browser());

    // The phone connects without asking for an MTU (as when its request fails): every write
    // and answer of this journey fits the 23-byte default.
    await fetch(`${standInUrl()}/standin/devices/link`, { method: 'POST', body: JSON.stringify({ id: TRACKER, requestMtu: false }) });
    // Connecting comes after the link setting above, because the MTU is a matter of how the
    // connection is set up.
    await page.getByTestId(`ble-row-button-${TRACKER}`).click();
    await page.getByRole('button', { name: 'Command Control', exact: true }).click();
    await waitForRoute(page, '/device-direct/bluetooth-tracker-command-control');
    const card = page.getByTestId('device-summary-card');
    await card.locator('[data-role="imei"]').getByText('SIM0000000003').waitFor();
    // The IMEI and signal hints read in the sun; the chosen command does not cover its label.
    expect((await textContrasts(card.locator('[data-role="imei"], [data-role="rssi"]'))).filter((t) => t.ratio < 4.5)).toEqual([]);
    const selector = page.getByTestId('command-type-selector');
    await expect(textsOverlap(selector.locator('[data-role="label"]'), selector.locator('[data-role="title"]'))).resolves.toBe(false);

    await page.getByTestId('command-type-selector').click();
    await page.getByRole('button', { name: 'Cloud Location Switch', exact: true }).click();
    await page.getByTestId('cmd5-1').click();
    await page.getByTestId('command-send-action').getByRole('button').click();
    await page.getByText('Send successful').waitFor();
    await card.locator('[data-role="recent-response"]').getByText('ATRUE').waitFor();
    // Read only after the answer has arrived, so 23 is the size the whole exchange ran on. Three
    // of those bytes are the ATT header, which leaves 20 for data in each write.
    const tracker = (await devicesState<{ peers: Record<string, { mtu: number; connected: boolean }> }>()).peers[TRACKER];
    expect([tracker.connected, tracker.mtu]).toEqual([true, 23]);

    // The history lists the command with its password masked.
    await page.getByTestId('command-history-action').click();
    await waitForRoute(page, '/device-direct/bluetooth-tracker-command-record');
    const recordCard = page.getByTestId('command-record').first();
    await recordCard.locator('[data-role="title"]').getByText('Set cloud locating').waitFor();
    // Compared as a whole, so a change in the mask's length or in the command after it fails here.
    await expect(recordCard.locator('[data-role="request"]').textContent()).resolves.toBe('Request：PW*****#CMD5#1');
    await expect(recordCard.locator('[data-role="status"]').textContent()).resolves.toBe('Success');
    // The control page beneath may still hold a back button with the same test id; the last one
    // belongs to the page opened later.
    await page.getByTestId('app-bar-back').last().click();
    await waitForRoute(page, '/device-direct/bluetooth-tracker-command-control');

    // The tracker's fix frequency read back fills the form.
    await page.getByTestId('command-type-selector').click();
    await page.getByRole('button', { name: 'Fix Collection Frequency', exact: true }).click();
    await page.getByTestId('command-query-action').click();
    const result = page.getByTestId('command-query-result');
    await result.getByText('06:00, 12:00').waitFor();
    await page.getByRole('button', { name: 'Apply to Settings', exact: true }).click();
    // The form is read only once the result panel is gone. The two times read back, 06:00 and
    // 12:00, then have to show as "Selected 2", with 12:00 marked.
    await result.waitFor({ state: 'detached' });
    await page.getByTestId('dssj-mode').getByText('Custom Time').waitFor();
    await expect(page.getByTestId('dssj-custom-12:00').getAttribute('data-selected')).resolves.toBe('true');
    await expect(page.getByTestId('dssj-custom-count').textContent()).resolves.toBe('Selected 2');

    const [posted] = await waitForRequests('BluetoothTracker/AddInstructionRecord');
    // The whole request is searched as text, so a password left in any field is found.
    const body = JSON.stringify(posted);
    expect(body).toContain('CMD5#1');
    expect(body).toContain('PW*****#');
    // A digit right after "PW" would be an unmasked password; "PW*****#" does not match.
    expect(body).not.toMatch(/PW\d/);
    await context.close();
  });
});
