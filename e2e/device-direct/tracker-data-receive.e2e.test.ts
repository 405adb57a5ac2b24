/*
 * Opens the receive page for the demo tracker and waits for the transfer to finish without
 * pressing a start button, as it begins with the page. It then checks that the hints are legible,
 * that the history dialog refuses a reversed range, and that the received frames were uploaded.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { waitForRoute, fillField } from '../app';
import { openBleDiscovery, waitForRequests } from './discovery';
import { resetStandIn } from '../context';
import { textContrasts } from '../layout';

const TRACKER = 'SIM:00:00:00:00:03';

describe('tracker data receive', () => {
  const browser = useBrowser({ resetStandIn });

  it('connect the tracker → Tracker Data Receive → its frames saved → "Complete"; the history dialog refuses a reversed range; the frames reach the service', async () => {
    const { context, page } = await openBleDiscovery(browser());

    await page.getByTestId(`ble-row-button-${TRACKER}`).click();
    await page.getByRole('button', { name: 'Tracker Data Receive', exact: true }).click();
    await waitForRoute(page, '/device-direct/bluetooth-tracker-data-receive');
    await page.getByTestId('tracker-receive-imei').getByText('Receiving data (SIM0000000003)').waitFor();
    const status = page.getByTestId('tracker-receive-status');
    await status.getByText('Complete', { exact: true }).waitFor();
    // Read once, without polling, so it has to follow the wait for "Complete".
    await expect(page.getByTestId('tracker-receive-circle').getAttribute('data-receiving')).resolves.toBe('false');
    // The tracker's id, its signal and the tip read in the sun.
    const hints = page.getByTestId('ble-device-header').locator('[data-role="id"], [data-role="rssi"]').or(page.getByText('For better Bluetooth connection', { exact: false }));
    // An empty set of hints would pass the contrast check below, so all three must be present
    // first.
    await expect.poll(() => hints.count()).toBe(3);
    expect((await textContrasts(hints)).filter((t) => t.ratio < 4.5)).toEqual([]);

    await page.getByTestId('tracker-receive-history').click();
    // Start 7 with end 3 is the reversed range the dialog must refuse.
    await fillField(page.getByTestId('tracker-history-start'), '7');
    await fillField(page.getByTestId('tracker-history-end'), '3');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Start position cannot be greater than end position').waitFor();

    // The demo tracker holds two records: each frame is its own file.
    const uploads = await waitForRequests('File/UploadBleTrackerFile', 2);
    // The wait above asks for two uploads; this also rules out a third.
    expect(uploads).toHaveLength(2);
    await context.close();
  });
});
