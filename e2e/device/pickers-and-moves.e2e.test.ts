import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { resetStandIn } from '../context';
import { demoAccountTree } from '../../tools/stand-in/demo_tree.mjs';

const demo = demoAccountTree();

/** Waits for the pending rebuild of the tree on top: taps during it are ignored. */
const settled = (page: Page, pageId: string) =>
  page.locator(`[data-testid="${pageId}"] [data-testid="tree-rows"][data-busy="false"]`).waitFor({ state: 'attached' });

/**
 * The device tab and the folder picker use the same test ids for their rows, so the lookup is tied
 * to one page. The exact title match keeps a folder whose name merely contains `name` from being
 * taken.
 */
const folderRow = (page: Page, pageId: string, name: string) =>
  page.getByTestId(pageId).getByTestId('folder-row').filter({ has: page.getByTestId('folder-title').getByText(name, { exact: true }) });

/**
 * The route is awaited first because the tab bar belongs to the main page.
 */
async function openTab(page: Page, tab: 'device' | 'service'): Promise<void> {
  await waitForRoute(page, '/main');
  await page.getByTestId(`tab-${tab}`).click();
}

describe('device pickers and moves', () => {
  const browser = useBrowser({ resetStandIn });

  it('the data query entry picks one device and opens its data', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await openTab(page, 'service');
    await page.getByTestId('service-data_query').click();
    await waitForRoute(page, '/device-select-single');
    const picker = page.getByTestId('device-select-single-page');
    const row = picker.getByTestId('picker-device-row').first();
    await row.waitFor();
    // A visible row is not enough: a tap during a rebuild is dropped, and the route wait below
    // would then never be met.
    await settled(page, 'device-select-single-page');
    await row.click();
    await waitForRoute(page, '/sensor-data');
    await context.close();
  });

  it('batch remote control offers only devices that take commands', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await openTab(page, 'device');
    await page.getByTestId('device-menu').click();
    await page.getByTestId('menu-batch-remote-control').click();
    await waitForRoute(page, '/device-select');
    const picker = page.getByTestId('device-select-page');
    // A device qualifies only when all conditions hold: the right to send commands, a status from
    // 2 to 7 with both ends included, and a type other than 2. Status 1 or 8 rules it out, and so
    // does type 2 even with status 5.
    const commandable = new Set(
      demo.devices.filter((d) => d.permission.remoteInstr && d.status >= 2 && d.status <= 7 && d.type !== 2).map((d) => d.imei),
    );
    // Folder mode off lists every device offered, a page at a time.
    await picker.getByTestId('folder-mode-switch').click();
    // The count also guards the check below, since `every` is true for an empty list. Only this
    // first page of 50 is compared.
    await expect.poll(() => picker.getByTestId('picker-device-row').count()).toBe(50);
    const shown = await picker.getByTestId('picker-device-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-imei') ?? ''));
    expect(shown.every((imei) => commandable.has(imei))).toBe(true);
    // Devices that take no commands are left out altogether, not listed as disabled rows.
    expect(await picker.locator('[data-testid="picker-device-row"][data-mark="disabled"]').count()).toBe(0);

    // "ok" with nothing chosen says so; two chosen show in the panel and go on to the send page.
    await picker.getByTestId('picker-ok').click();
    await page.getByText('Select a device').first().waitFor();
    await picker.getByTestId('picker-device-row').nth(0).click();
    await picker.getByTestId('picker-device-row').nth(1).click();
    await expect.poll(() => picker.getByTestId('picker-selected-count').textContent()).toBe('Selected：2');
    await picker.getByTestId('picker-selection-bar').click();
    await expect.poll(() => picker.getByTestId('picker-selected-device').count()).toBe(2);
    // The open panel is closed through its backdrop before "ok" is tapped.
    await picker.getByTestId('picker-panel-dim').click();
    await picker.getByTestId('picker-ok').click();
    await waitForRoute(page, '/remote-control-send');
    await context.close();
  });

  it('moves a device and a folder into another folder through the folder picker', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await openTab(page, 'device');
    const tab = page.getByTestId('device-list-page');
    // `folderId` -1 puts the device on the level the tab opens with, next to the folder "Shell",
    // so both can be marked without opening anything.
    const device = demo.devices.find((d) => d.folderId === -1)!;
    // Looked up again on each use, so it finds the row before the move, counts 0 after it and
    // finds it again inside the target folder.
    const deviceRow = tab.getByTestId('device-row').filter({ has: page.getByTestId('device-caption').getByText(device.caption, { exact: true }) });
    await folderRow(page, 'device-list-page', 'Shell').waitFor();
    await deviceRow.waitFor();

    await tab.getByTestId('manage-enter').click();
    // In manage mode a tap on a folder row marks it instead of opening it. That is why the device
    // row is still there for the next step.
    await folderRow(page, 'device-list-page', 'Shell').click();
    await deviceRow.getByTestId('row-mark').click();
    await tab.getByTestId('manage-move').click();

    await waitForRoute(page, '/folder-select');
    const picker = page.getByTestId('folder-select-page');
    const target = folderRow(page, 'folder-select-page', '空文件夹 Empty');
    await target.waitFor();
    // The moved folder and the folder below it are not offered, also not in a search.
    expect(await folderRow(page, 'folder-select-page', 'Shell').count()).toBe(0);
    await fillField(picker.getByTestId('device-search'), 'inner');
    await settled(page, 'folder-select-page');
    expect(await picker.getByTestId('folder-row').count()).toBe(0);
    await picker.getByTestId('device-search-clear').click();
    await settled(page, 'folder-select-page');
    // The target is opened, not marked: the button then moves everything into the folder being
    // shown, so the rebuild has to finish first.
    await target.click();
    await settled(page, 'folder-select-page');
    await page.getByTestId('folder-select-move-here').click();

    await waitForRoute(page, '/main');
    await page.getByText('Move successful.').first().waitFor();
    await tab.getByTestId('manage-enter').waitFor();
    await expect.poll(() => folderRow(page, 'device-list-page', 'Shell').count()).toBe(0);
    // Read once, after the folder's row has gone: both rows are expected to leave the list in the
    // same update.
    expect(await deviceRow.count()).toBe(0);
    await settled(page, 'device-list-page');
    // The success message alone would not prove where things went, so the target is opened and
    // must hold both the folder and the device.
    await folderRow(page, 'device-list-page', '空文件夹 Empty').click();
    await folderRow(page, 'device-list-page', 'Shell').waitFor();
    await deviceRow.waitFor();
    await context.close();
  });
});
