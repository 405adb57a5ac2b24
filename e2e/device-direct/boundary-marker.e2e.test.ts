import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { waitForRoute, fillField } from '../app';
import { openBleDiscovery } from './discovery';
import { resetStandIn } from '../context';
import { devicesState, eventually, requestsTo } from './stand_in_state';

const MARKER = 'SIM:00:00:00:00:04';

async function markerLines(): Promise<string[]> {
  const state = await devicesState<{ peers: Record<string, { lines?: string[] }> }>();
  return state.peers[MARKER].lines ?? [];
}

/**
 * The boxes of the shown pane at phone size: the log lies under the controls above it and
 * inside the screen, scrolls inside its own box with its newest line in view, wraps long
 * lines instead of widening, and every control of the pane is the thing a tap lands on.
 */
async function panesInPlace(page: Page, logId: string, controls: string) {
  return page.evaluate(
    ({ logId, controls }) => {
      const log = document.querySelector(`[data-testid="${logId}"]`) as HTMLElement;
      const box = log.getBoundingClientRect();
      const last = [...log.querySelectorAll('[data-role="log-line"]')].at(-1)!.getBoundingClientRect();
      const buttons = [...document.querySelectorAll(controls)].filter((b) => (b as HTMLElement).offsetParent !== null && getComputedStyle(b).visibility === 'visible');
      const reachable = buttons.map((b) => {
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && b.contains(hit);
      });
      const overlaps = (r: DOMRect) => r.left < box.right && r.right > box.left && r.top < box.bottom - 0.5 && r.bottom > box.top + 0.5;
      return {
        controls: buttons.length,
        allReachable: reachable.every(Boolean),
        clearOfControls: buttons.every((b) => !overlaps(b.getBoundingClientRect())),
        logInsideScreen: box.top >= 0 && box.bottom <= innerHeight + 0.5,
        scrollsInside: log.scrollHeight > log.clientHeight + 1,
        wraps: log.scrollWidth <= log.clientWidth + 1,
        newestInView: last.bottom <= box.bottom + 1 && last.top >= box.top - 1,
      };
    },
    { logId, controls },
  );
}

const inPlace = { allReachable: true, clearOfControls: true, logInsideScreen: true, scrollsInside: true, wraps: true, newestInView: true };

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
    // The picture's Base64 lines fill the log; it scrolls in its box under the tiles.
    expect(await panesInPlace(page, 'marker-test-log', '[data-testid^="marker-tile-"], [data-testid^="marker-mode-"], [data-testid="app-bar-back"]')).toMatchObject({ ...inPlace, controls: 12 });
    await tile('test:photo').click();
    await page.getByTestId('capture-images').locator('[data-role="captured-image"]').waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByTestId('capture-images').waitFor({ state: 'detached' });

    // The console and a parameter reach the marker.
    await page.getByTestId('marker-mode-1').click();
    await fillField(page.getByTestId('marker-input'), 'sys_info');
    await page.getByTestId('marker-send').click();
    await page.getByTestId('marker-debug-log').getByText('OK sys_info').waitFor();
    await page.getByTestId('marker-panel-button').click();
    await page.getByTestId('marker-param-modify_watch_dog_time').click();
    await fillField(page.getByRole('textbox', { name: 'Watchdog Time (Unit: min)' }), '5');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await eventually(markerLines, (l) => l.includes('sys_param sys_watch_dog_time_miniute 5\r\n'));
    // The debug pane: the console row and the parameter buttons stay under the log, all reachable.
    await page.getByTestId('marker-mode-0').click();
    await page.getByTestId('marker-mode-1').click();
    const debugBoxes = await panesInPlace(page, 'marker-debug-log', '[data-testid="marker-console"] button, [data-testid^="marker-param-"], [data-testid^="marker-mode-"]');
    expect(debugBoxes).toMatchObject({ allReachable: true, clearOfControls: true, logInsideScreen: true, wraps: true, newestInView: true, controls: 13 });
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
