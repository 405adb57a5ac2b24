import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { waitForRoute } from '../app';
import { openBleDiscovery } from './discovery';
import { resetStandIn } from '../context';
import { devicesState, eventually, requestsTo } from './stand_in_state';

const MARKER = 'SIM:00:00:00:00:04';

async function markerLines(): Promise<string[]> {
  const state = await devicesState<{ peers: Record<string, { lines?: string[] }> }>();
  return state.peers[MARKER].lines ?? [];
}

describe('the boundary-marker debugger', () => {
  const browser = useBrowser({ resetStandIn });

  it('IMEI, network, voltage and capture tiles, a console line and a parameter, then save and resume normal mode on back', async () => {
    const { context, page } = await openBleDiscovery(browser());
    await page.getByTestId(`ble-row-button-${MARKER}`).click();
    await waitForRoute(page, '/device-direct/boundary-marker-debug');
    await page.getByTestId('marker-imei').getByText('860000000000004').waitFor();
    const tile = (key: string) => page.getByTestId(`marker-tile-${key}`);
    await expect(tile('test:4G').getAttribute('data-result')).resolves.toBe('pass');

    await tile('test:vol').click();
    await tile('test:vol').locator('[data-role="value"]').getByText('3.712').waitFor();
    await expect(tile('test:vol').getAttribute('data-result')).resolves.toBe('value');

    // The capture test: the image arrives over several notifications and is shown with the question.
    await tile('test:photo').click();
    await page.getByTestId('capture-images').locator('[data-role="captured-image"]').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.locator('[data-testid="marker-tile-test:photo"][data-result="pass"]').waitFor();
    await tile('test:photo').click();
    await page.getByTestId('capture-images').locator('[data-role="captured-image"]').waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByTestId('capture-images').waitFor({ state: 'detached' });

    // The console and a parameter reach the marker.
    await page.getByTestId('marker-mode-1').click();
    await page.getByTestId('marker-input').fill('sys_info');
    await page.getByTestId('marker-send').click();
    await page.getByTestId('marker-debug-log').getByText('OK sys_info').waitFor();
    await page.getByTestId('marker-panel-button').click();
    await page.getByTestId('marker-param-modify_watch_dog_time').click();
    await page.getByRole('textbox', { name: 'Watchdog Time (Unit: min)' }).fill('5');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await eventually(markerLines, (l) => l.includes('sys_param sys_watch_dog_time_miniute 5\r\n'));
    expect(await markerLines()).toContain('sys_info\r\n');

    // Back: save the results, then put the marker back to normal work.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByText('Do you want to save the test results?').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Confirm to resume normal mode?').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForRoute(page, '/device-direct/ble-discover');
    await eventually(markerLines, (l) => l.includes('sys_param sys_work_mode 0\r\n'));

    const tests = await eventually(() => requestsTo('BoundaryMarker/UploadTestRecord'), (r) => r.length >= 1);
    const sent = JSON.stringify(tests);
    expect(sent).toContain('860000000000004');
    expect(sent).toContain('capture_test_');
    // The captured picture travels with the record (the demo marker's picture is a PNG).
    expect(sent).toContain('iVBORw0KGgo');
    await eventually(() => requestsTo('BoundaryMarker/UploadDebugRecord'), (r) => r.length >= 1);
    await context.close();
  });
});
