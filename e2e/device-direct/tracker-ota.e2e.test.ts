import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { waitForRoute } from '../app';
import { openBleDiscovery } from './discovery';
import { resetStandIn, standInUrl } from '../context';

const TRACKER = 'SIM:00:00:00:00:03';

async function requestPaths(): Promise<string[]> {
  const res = await fetch(`${standInUrl()}/standin/requests`, { method: 'POST' });
  return ((await res.json()) as Array<{ path: string }>).map((r) => r.path);
}

describe('tracker firmware upgrade', () => {
  const browser = useBrowser({ resetStandIn });

  it('connect the tracker → Firmware Upgrade → the service’s package is cached and selected → Start Upgrade → success; the record reaches the service', async () => {
    const { context, page } = await openBleDiscovery(browser());
    try {
      await page.getByTestId(`ble-row-button-${TRACKER}`).click();
      await page.getByRole('button', { name: 'Firmware Upgrade', exact: true }).click();
      await waitForRoute(page, '/device-direct/bluetooth-tracker-ota');
      await page.getByTestId('ota-version').getByText('V1.0.3').waitFor({ timeout: 20_000 });
      // The online package was downloaded into the cache, which is preferred.
      await page.getByTestId('ota-cache-card').first().waitFor({ timeout: 20_000 });
      await page.getByTestId('ota-source').getByText('Local Cache').waitFor();
      await page.getByRole('button', { name: 'Start Upgrade', exact: true }).click();
      // The tracker restarts on the new image; the page closes itself with a success.
      await waitForRoute(page, '/device-direct/ble-discover', 60_000);
      await expect.poll(requestPaths, { timeout: 30_000 }).toContain('BluetoothTracker/AddOTARecord');
      const devices = (await (await fetch(`${standInUrl()}/standin/devices/state`, { method: 'POST', body: '{}' })).json()) as unknown;
      expect(JSON.stringify(devices)).toContain('V1.0.4');
    } finally {
      await context.close();
    }
  });
});
