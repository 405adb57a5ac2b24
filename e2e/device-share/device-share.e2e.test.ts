import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, topRoute, waitForRoute, fillField } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { revealActions } from '../gestures';

// Demo devices the demo account may share: the first (in the root folder) and the fourth.
const FIRST = '860000000000000';
/**
 * The picker is searched by `search`, but rows are then addressed by `imei`, so another device
 * whose name also matches cannot be hit by mistake.
 */
const SECOND = { imei: '860000000023757', search: '普氏原羚004' };

/**
 * Takes the last dialog in the page, so one that is still closing before it is passed over. The
 * locator is looked up anew on each use.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

async function standIn(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${standInUrl()}/standin/${action}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

/**
 * Counts the list loads in the whole log so far. The number means something only as a difference
 * between two calls, as in the withdrawal step below.
 */
async function sharedListLoads(): Promise<number> {
  const requests = (await standIn('requests')) as Array<{ path: string }>;
  return requests.filter((r) => r.path === 'DeviceShare/GetSharedListByPage').length;
}

describe('device sharing', () => {
  const browser = useBrowser({ resetStandIn });

  it('shares two devices from a detail, changes a share and withdraws them all', async () => {
    // This journey starts without the seeded shares, so that withdrawing ends in an empty list.
    await standIn('data', { shares: { 10001: [] } });
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    const row = page.locator(`[data-testid="device-row"][data-imei="${FIRST}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.getByTestId('device-caption').click();
    await waitForRoute(page, '/device-detail');
    await page.getByTestId('detail-menu').click();
    await page.getByTestId('menu-share').click();
    await waitForRoute(page, '/share-device');
    const share = page.getByTestId('device-share-page');
    // The page opens with the device it was called from already entered, which is why the picker
    // later brings the count to 2 and not to 1.
    await expect.poll(() => share.getByTestId('share-entry').count()).toBe(1);

    // The receiving account, looked up: its unit shows.
    await fillField(share.getByTestId('share-account'), 'ranger');
    await share.getByTestId('share-check').click();
    await expect.poll(() => dialog(page).textContent()).toContain('Lakeside Reserve');
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();

    // A second device from the picker.
    await share.getByTestId('share-pick-devices').click();
    await waitForRoute(page, '/device-select');
    const picker = page.getByTestId('device-select-page');
    await fillField(picker.getByTestId('device-search'), SECOND.search);
    const second = picker.locator(`[data-testid="picker-device-row"][data-imei="${SECOND.imei}"]`);
    await second.click();
    await picker.getByTestId('picker-ok').click();
    await waitForRoute(page, '/share-device');
    await expect.poll(() => share.getByTestId('share-pick-devices').getAttribute('data-count')).toBe('2');

    // Its rights in the sheet: remote control may not be granted for it.
    const entry = share.locator(`[data-testid="share-entry"][data-imei="${SECOND.imei}"]`);
    await entry.locator('[data-role="entry-body"]').click();
    const sheet = page.getByTestId('share-permission-sheet');
    await expect.poll(() => sheet.getByTestId('share-sheet-remoteInstr').getAttribute('data-allowed')).toBe('false');
    await sheet.getByTestId('share-sheet-editDevice').locator('ion-toggle').click();
    await sheet.getByTestId('share-sheet-downloadData').locator('ion-toggle').click();
    await sheet.getByTestId('share-sheet-ok').locator('button').click();
    // The sheet must be gone before the marks are read: they show on the entry behind it once the
    // choice is taken over.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => entry.getByTestId('share-mark-editDevice').getAttribute('data-granted')).toBe('true');
    await expect.poll(() => entry.getByTestId('share-mark-downloadData').getAttribute('data-granted')).toBe('true');

    await share.getByTestId('share-submit').locator('button').click();
    // The question joins three earlier results: the number of entries, the account typed in and
    // the unit found by the lookup.
    await expect.poll(() => dialog(page).textContent()).toContain('Do you want to share the 2 device(s) with ranger [Lakeside Reserve]?');
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    await waitForRoute(page, '/shared-device');
    const list = page.getByTestId('shared-device-page');
    await expect.poll(() => list.getByTestId('shared-row').count()).toBe(2);
    // Kept as a locator and not as a found element, so the same constant still works after the
    // list has redrawn the row with changed rights.
    const sharedSecond = list.locator(`[data-testid="shared-row"][data-imei="${SECOND.imei}"]`);
    await expect.poll(() => sharedSecond.getByTestId('share-mark-editDevice').getAttribute('data-granted')).toBe('true');
    await expect.poll(() => sharedSecond.locator('[data-role="receiver"]').textContent()).toBe('Share To: Lake Ranger');

    // Change one share's rights.
    await sharedSecond.locator('[data-role="share-body"]').click();
    // A click flips the switch, so this relies on the right having been granted above:
    // `downloadData` goes from true to false here, and a run that started from false would end up
    // granting it.
    await sheet.getByTestId('share-sheet-downloadData').locator('ion-toggle').click();
    await sheet.getByTestId('share-sheet-ok').locator('button').click();
    await page.getByText('Modify successful').first().waitFor();
    await expect.poll(() => sharedSecond.getByTestId('share-mark-downloadData').getAttribute('data-granted')).toBe('false');

    // Withdraw both: the last one reloads the (now empty) first page.
    const loadsBefore = await sharedListLoads();
    // `left` is the number of rows before each withdrawal: with 2 the list must shrink to 1, with
    // 1 to 0. Waiting for that count keeps the next round from taking hold of a row that is about
    // to vanish.
    for (let left = 2; left > 0; left--) {
      // Looked up inside the loop because the first row is a different share each time.
      const first = list.getByTestId('shared-row').first();
      await revealActions(page, first.locator('[data-role="share-body"]'));
      await first.getByTestId('shared-withdraw').click();
      await expect.poll(() => dialog(page).textContent()).toContain('Do you want to withdraw this shared device?');
      await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(() => list.getByTestId('shared-row').count()).toBe(left - 1);
    }
    await list.getByText('Data not found ~').waitFor();
    // Exactly one more load across both withdrawals: the first takes its row away without fetching
    // the list again, and only the one that empties the list fetches it. A reload after each would
    // give `loadsBefore + 2`.
    expect(await sharedListLoads()).toBe(loadsBefore + 1);

    // The list took the share page's place: back leads to the device's detail.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/device-detail');
    await context.close();
  });
});
