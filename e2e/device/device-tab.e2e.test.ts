import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { pinyin } from 'pinyin-pro';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, signInAsDemo, fillField } from '../app';
import { resetStandIn } from '../context';
import { revealActions, swipeOpen } from '../gestures';
import { brokenWords, gaugeTextSpills } from '../layout';
import { demoAccountTree, type DemoFolder } from '../../tools/stand-in/demo_tree.mjs';

const demo = demoAccountTree();

/** A top folder with a sub-folder, for opening two levels. */
function twoLevels(): [DemoFolder, DemoFolder] {
  for (const top of demo.folders.filter((f) => f.ParentId === -1)) {
    const child = demo.folders.find((f) => f.ParentId === top.Id);
    if (child) return [top, child];
  }
  throw new Error('the demo tree has no second level');
}

/** How long a finger stays down for a long press: the gesture itself, not a wait for the app. */
const LONG_PRESS_HOLD_MS = 800;

async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_HOLD_MS);
  await page.mouse.up();
}

const folderRow = (page: Page, name: string) => page.getByTestId('folder-row').filter({ has: page.getByTestId('folder-title').getByText(name, { exact: true }) });

/** Waits for the pending rebuild: taps during it are ignored, as on the phone. */
const settled = (page: Page) => page.locator('[data-testid="tree-rows"][data-busy="false"]').waitFor({ state: 'attached' });

async function answerFolderName(page: Page, name: string): Promise<void> {
  const field = page.getByRole('dialog').locator('input');
  await fillField(field, name);
  await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
}

describe('the device tab', () => {
  const chromium = useBrowser({ resetStandIn });

  it('browses, searches, filters and manages the demo tree', async () => {
    const { context, page } = await openApp(chromium(), { agreed: true });
    await signInAsDemo(page);
    await page.getByTestId('tab-device').click();
    const tab = page.getByTestId('device-list-page');

    // Folders with their recent and total counts.
    const [top, child] = twoLevels();
    await folderRow(page, top.Name).waitFor();
    expect(await tab.getByTestId('folder-counts').first().textContent()).toMatch(/^\d+ \/ \d+ Device\(s\)$/);
    // Names wrap between words ("Alpine Meadow Station" never as "Stati" / "on").
    expect(await brokenWords(tab.getByTestId('folder-title'))).toEqual([]);

    // Two levels down, then back to the top by the first breadcrumb.
    await folderRow(page, top.Name).click();
    await settled(page);
    await folderRow(page, child.Name).click();
    // The names as typed, with nothing between their letters for a screen reader to spell out.
    await expect.poll(() => tab.getByTestId('breadcrumb').allTextContents()).toEqual(['Root Directory', top.Name, child.Name]);
    await settled(page);
    await tab.getByTestId('breadcrumb').first().click();
    await folderRow(page, top.Name).waitFor();
    await expect.poll(() => tab.getByTestId('breadcrumb').count()).toBe(1);

    // A Chinese device found by the pinyin initials of its name.
    const chinese = demo.devices.find((d) => /[\u4e00-\u9fff]/.test(d.caption))!;
    const initials = pinyin(chinese.caption, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' });
    await fillField(page.getByTestId('device-search'), initials);
    await expect.poll(() => tab.getByTestId('device-caption').allTextContents()).toContain(chinese.caption);
    await page.getByTestId('device-search-clear').click();
    await folderRow(page, top.Name).waitFor();

    // Folder mode off: devices only.
    await page.getByTestId('folder-mode-switch').click();
    await expect.poll(() => tab.getByTestId('folder-row').count()).toBe(0);
    await expect.poll(() => tab.getByTestId('device-row').count()).toBe(50);
    // Some devices carry a picture, which the stand-in serves.
    await expect.poll(() => tab.locator('[data-testid="device-row"] [data-role="media-image"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Each voltage stays inside its battery's outline, clear of the outline itself.
    expect(await brokenWords(tab.getByTestId('device-caption'))).toEqual([]);
    const spills = await gaugeTextSpills(tab.locator('[data-testid="device-row"]'));
    expect(spills).toEqual([]);

    // One sensor kind: only devices that carry it.
    await page.getByTestId('sensor-tile-magnetism').click();
    const magnetic = new Set(demo.devices.filter((d) => d.sensor.magnetism).map((d) => d.caption));
    await expect.poll(async () => (await tab.getByTestId('device-caption').allTextContents()).every((c) => magnetic.has(c))).toBe(true);
    expect(await tab.getByTestId('device-row').count()).toBeGreaterThan(0);
    await page.getByTestId('sensor-tile-magnetism').click();
    await page.getByTestId('folder-mode-switch').click();
    await folderRow(page, top.Name).waitFor();

    // Create, rename and delete a folder.
    await page.getByTestId('add-folder').click();
    await answerFolderName(page, 'E2E folder');
    await page.getByText('Add successful').first().waitFor();
    await folderRow(page, 'E2E folder').waitFor();
    expect(await swipeOpen(page, folderRow(page, 'E2E folder'))).toBe(true);
    await tab.getByTestId('folder-action-rename').filter({ visible: true }).first().click();
    await answerFolderName(page, 'E2E renamed');
    await folderRow(page, 'E2E renamed').waitFor();
    await revealActions(page, folderRow(page, 'E2E renamed'));
    const del = page.getByTestId('folder-cell').filter({ has: folderRow(page, 'E2E renamed') }).getByTestId('folder-action-delete');
    await del.click();
    await del.getByText('Confirm Deletion').waitFor();
    await del.click();
    await folderRow(page, 'E2E renamed').waitFor({ state: 'detached' });

    // Manage mode by a long press on a device row, and out again.
    const device = tab.getByTestId('device-row').first();
    await longPress(page, device);
    await tab.getByTestId('manage-cancel').waitFor();
    expect(await tab.getByTestId('row-mark').count()).toBeGreaterThan(0);
    await expect.poll(() => tab.getByTestId('sensor-strip').count()).toBe(0);
    await tab.getByTestId('manage-cancel').click();
    await tab.getByTestId('manage-enter').waitFor();
    expect(await tab.getByTestId('row-mark').count()).toBe(0);

    // A swiped device row offers its shortcuts.
    const tracker = tab.getByTestId('device-row').filter({ has: page.getByTestId('device-action-track') }).first();
    expect(await swipeOpen(page, tracker)).toBe(true);
    await tracker.getByTestId('device-action-track').waitFor({ state: 'visible' });
    await context.close();
  });
});
