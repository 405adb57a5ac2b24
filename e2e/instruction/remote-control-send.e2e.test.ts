import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, topPage, loadingGone } from '../app';
import { requestsTo, resetStandIn } from '../context';
import { demoAccountTree } from '../../tools/stand-in/demo_tree.mjs';
import { cutTexts, offCentreLabels } from '../layout';

const demo = demoAccountTree();
/** The third threshold of each battery code: below it a battery counts as low. */
const LOW_BELOW = [3.72, 3.72, 3.5, 3.4, 2.33];
const isLow = (d: { batteryType: number; voltage: number }) => d.voltage < LOW_BELOW[d.batteryType];

const top = topPage;
/** The app's dialogs (the loading overlay has the dialog role too). */
const dialogs = (page: Page) => page.locator('div[role="dialog"]');
const dialog = (page: Page) => dialogs(page).last();

async function sends(): Promise<number> {
  return (await requestsTo('Instruction/Send')).length;
}

/** From the service tab: the send page with a low-battery device and a healthy one picked, six hours chosen. */
async function composeForTwo(page: Page): Promise<{ low: string; other: string }> {
  await waitForRoute(page, '/main');
  await page.getByTestId('tab-service').click();
  await page.getByTestId('service-remote_control').click();
  await waitForRoute(page, '/remote-control-send');
  const send = top(page);
  await expect.poll(() => send.getByTestId('pick-targets').locator('[data-role="value"]').textContent()).toBe('Select');
  // With no device picked yet three category tabs are offered; each reads whole on the screen,
  // none cut at its edge.
  const tabLabels = send.getByTestId('category-tabs').locator('ion-segment-button > span');
  await expect.poll(() => tabLabels.count()).toBe(3);
  expect(await cutTexts(tabLabels)).toEqual([]);
  await send.getByTestId('pick-targets').click();
  await waitForRoute(page, '/device-select');
  const picker = top(page);
  await picker.getByTestId('folder-mode-switch').click();
  await expect.poll(() => picker.getByTestId('picker-device-row').count(), { timeout: 15_000 }).toBe(50);
  const shown = await picker.getByTestId('picker-device-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-imei') ?? ''));
  const devices = shown.map((imei) => demo.devices.find((d) => d.imei === imei)!).filter((d) => d.type === 1);
  const low = devices.find(isLow)!.imei;
  const other = devices.find((d) => !isLow(d) && d.voltage > 0)!.imei;
  for (const imei of [low, other]) await picker.locator(`[data-testid="picker-device-row"][data-imei="${imei}"]`).click();
  await picker.getByTestId('picker-ok').click();
  await waitForRoute(page, '/remote-control-send');
  await expect.poll(() => send.getByTestId('target-row').count()).toBe(2);
  // The tabs the two devices offer read whole too.
  expect(await cutTexts(tabLabels)).toEqual([]);
  const grid = send.getByTestId('gnss-points');
  for (const hour of ['01:00', '03:00', '05:00', '07:00', '09:00', '11:00']) await grid.locator(`[data-hour="${hour}"]`).click();
  await expect.poll(() => grid.getAttribute('data-count')).toBe('6');
  // Chosen or not, an hour's label sits in the middle of its cell.
  expect(await offCentreLabels(grid.locator('[data-hour]'))).toEqual([]);
  return { low, other };
}

/** Confirms the warnings the send raises, up to the dialog whose message starts so. */
async function confirmWarningsUntil(page: Page, start: string): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const d = dialog(page);
    await d.waitFor();
    const text = (await d.textContent()) ?? '';
    if (text.includes(start)) return;
    await d.getByRole('button', { name: 'OK', exact: true }).click();
    // The next warning comes as a new dialog.
    await expect.poll(async () => ((await dialogs(page).count()) === 0 ? '' : await dialog(page).textContent())).not.toBe(text);
  }
  throw new Error(`no dialog with "${start}"`);
}

describe('the instruction send page', () => {
  const browser = useBrowser({ resetStandIn });

  it('two devices, GNSS points, the low-battery warning, send, then the history; the third send that day meets the limit', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    const { low } = await composeForTwo(page);
    const lowCaption = demo.devices.find((d) => d.imei === low)!.caption;
    const send = top(page);
    await send.getByTestId('send-button').getByRole('button').click();
    const warning = dialog(page);
    await warning.waitFor();
    expect(await warning.textContent()).toContain(`Battery of ${lowCaption} is too low`);
    await confirmWarningsUntil(page, 'Sent successfully.');
    expect(await sends()).toBe(1);
    await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await waitForRoute(page, '/remote-control-record');
    const record = top(page).getByTestId('remote-control-record').filter({ hasText: lowCaption });
    await record.first().waitFor({ timeout: 15_000 });

    // Again for the same two: the second send stays on the page, the third meets the per-day limit.
    await page.getByTestId('app-bar-back').last().click();
    await waitForRoute(page, '/main');
    await composeForTwo(page);
    await send.getByTestId('send-button').getByRole('button').click();
    await confirmWarningsUntil(page, 'Sent successfully.');
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => dialogs(page).count()).toBe(0);
    expect(await sends()).toBe(2);
    // A double tap still sends (and here: checks) once.
    await loadingGone(page);
    await send.getByTestId('send-button').getByRole('button').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await confirmWarningsUntil(page, 'sent twice on');
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    expect(await sends()).toBe(2);
    await expect.poll(() => send.getByTestId('target-state').first().textContent()).toBe('This type of remote control has been sent twice on this date and cannot be sent again.');
    expect(await dialogs(page).count()).toBe(0);
    await context.close();
  });
});
