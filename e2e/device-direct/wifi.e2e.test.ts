import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { waitForRoute, fillField } from '../app';
import { openBleDiscovery, openWifiDiscovery } from './discovery';
import { resetStandIn } from '../context';
import { devicesState, eventually, requestsTo } from './stand_in_state';

const HANDHELD = 'SIM:00:00:00:00:01';

/**
 * Names just the part of the state these tests read. The shape is not checked at run time, so a
 * renamed field shows up as a failing expectation, not as a type error. `provisioned` may be
 * absent for a peer.
 */
interface DevicesState {
  peers: Record<string, { provisioned?: string[] }>;
  wifi: { current: string | null; joins: Array<{ ssid: string; ok: boolean }> };
  socket: { confirmed: string[]; received: Array<{ type: number }> };
}

const bridgeState = () => devicesState<DevicesState>();

describe('the direct Wi-Fi link', () => {
  const browser = useBrowser({ resetStandIn });

  it('the demo handheld → WiFi Config → a protected network → its password → "Configuration successful"', async () => {
    const { context, page } = await openBleDiscovery(browser());
    await page.getByTestId(`ble-row-button-${HANDHELD}`).click();
    await page.getByRole('button', { name: 'WiFi Config', exact: true }).click();
    await waitForRoute(page, '/device-direct/wifi-config');
    await page.getByTestId('wifi-config-imei').getByText('IMEI: 860000000000001').waitFor();

    const row = page.getByTestId('wifi-network-FieldStation');
    // `textContent()` takes the text as it is at that moment, so the mark for the current network
    // is awaited before the signal wording is read.
    await row.locator('[data-role="current"]').waitFor();
    await expect(row.textContent()).resolves.toContain('Excellent Signal');
    await row.click();
    const entry = page.getByRole('textbox', { name: 'FieldStation' });
    await expect(entry.getAttribute('type')).resolves.toBe('password');
    await fillField(entry, 'station-pass');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('wifi-config-status').getByText('Configuration successful').waitFor();
    await page.getByTestId('wifi-config-busy').waitFor({ state: 'detached' });
    // Exact equality on the list also catches a second send: two entries for the same network
    // would fail.
    expect((await bridgeState()).peers[HANDHELD].provisioned).toEqual(['FieldStation']);
    await context.close();
  });

  it('hub → Scan Device → WiFi → "Device connected." → "Start Receiving Data" → two files confirmed and uploaded', async () => {
    const { context, page } = await openWifiDiscovery(browser());
    await page.getByText('Device connected.').waitFor();
    // Read once without polling: the join must be on record by the time the page says the device
    // is connected. A failed attempt before the good one would add an entry and fail the check.
    const joins = (await bridgeState()).wifi.joins;
    expect(joins).toEqual([{ ssid: 'ZUNO-WIFI', ok: true }]);

    await page.getByRole('button', { name: 'Start Receiving Data', exact: true }).click();
    await waitForRoute(page, '/device-direct/wifi-file-transfer');
    const label = page.getByTestId('wifi-transfer-label');
    await label.getByText('Start', { exact: true }).waitFor();
    await expect(page.getByTestId('wifi-transfer-frequency').textContent()).resolves.toBe('2412 MHz');
    // The device's hotspot heads the link by its name; the frequency is a fact under it.
    await expect(page.getByTestId('wifi-transfer-hotspot').textContent()).resolves.toBe('ZUNO-WIFI');
    await page.getByTestId('wifi-transfer-button').click();
    const state = await eventually(bridgeState, (s) => s.socket.confirmed.length === 2);
    expect(state.socket.confirmed).toEqual(['DATA/15_3_860000000000001_0001.bin', 'DATA/15_3_860000000000001_0002.bin']);
    await label.getByText('Complete', { exact: true }).waitFor();
    // The exchange ends with the exit after "NULL FILE": after files came in, no "no data" toast.
    await eventually(bridgeState, (s) => s.socket.received.at(-1)?.type === 0x04);
    // `count()` does not wait, so finding no toast means something only after the wait above has
    // seen the exchange end.
    expect(await page.getByText('Data not found ~').count()).toBe(0);

    // Confirmed files go to the service with the next upload sweep.
    const uploads = await eventually(() => requestsTo('File/UploadBaseStationFile'), (r) => r.length >= 2);
    // The requests are searched as one string, so the file names count wherever they stand in a
    // request.
    const sent = JSON.stringify(uploads);
    expect(sent).toContain('15_3_860000000000001_0001.bin');
    expect(sent).toContain('15_3_860000000000001_0002.bin');

    // Back leaves once no file is coming in, and the hotspot page still shows the device.
    await page.getByTestId('app-bar-back').last().click();
    await waitForRoute(page, '/device-direct/wifi-discover');

    // The transfer records list both files as Wi-Fi files.
    await page.getByTestId('app-bar-back').last().click();
    await waitForRoute(page, '/device-direct');
    await page.getByTestId('device-direct-transfer-record').click();
    await waitForRoute(page, '/device-direct/transfer-record');
    const rows = page.getByTestId('transfer-record');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.locator('[data-role="kind"]').allTextContents()).toEqual(['WiFi File', 'WiFi File']);
    await context.close();
  });
});
