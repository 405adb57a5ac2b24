import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { resetStandIn } from '../context';

// The first demo device: a bird tracker in the root folder with four fences and a mount record.
const IMEI = '860000000000000';

const dialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Fills the first input only when a text is given, and an empty string counts as given. Without a
 * text the dialog is accepted with whatever it offers.
 */
async function confirmDialog(page: Page, text?: string): Promise<void> {
  if (text !== undefined) await fillField(dialog(page).locator('input').first(), text);
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
}

describe('the device detail pages', () => {
  const browser = useBrowser({ resetStandIn });

  it('opens a tracker, renames and follows it, records its animal and switches an event', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    // The row is found by its IMEI and not by its caption or place, so the renaming below cannot
    // affect it.
    const row = page.locator(`[data-testid="device-row"][data-imei="${IMEI}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.getByTestId('device-caption').click();
    await waitForRoute(page, '/device-detail');
    const detail = page.getByTestId('device-detail-page');

    await expect.poll(() => detail.getByTestId('fence-row').count()).toBe(4);
    await expect.poll(() => detail.getByTestId('detail-sensors').isVisible()).toBe(true);
    // The detail page joins the animal's fields with middle dots; the edit page further down shows
    // the same animal as "Bird (…)" with other separators. The two expected texts therefore differ
    // on purpose and change together when the animal does.
    await expect.poll(() => detail.getByTestId('animal-summary').textContent()).toBe('Little Egret · Female · Adult · 350.0g');

    await detail.getByTestId('remark-chip').click();
    await confirmDialog(page, 'Pond heron');
    await expect.poll(() => detail.getByTestId('remark-name').textContent()).toBe('Pond heron');

    await detail.getByTestId('detail-menu').click();
    await page.getByTestId('menu-follow').click();
    await expect.poll(() => detail.getAttribute('data-followed')).toBe('true');
    // Opening the menu again checks that its entry has turned into the opposite action, besides
    // the state held by the page.
    await detail.getByTestId('detail-menu').click();
    await expect.poll(() => page.getByTestId('menu-follow').textContent()).toContain('Unfollow');
    // Clicks near the left edge, because Playwright aims at the middle of an element by default
    // and waits while something else covers that point. The menu has to be gone before the page
    // beneath can be used.
    await page.getByTestId('menu-backdrop').click({ position: { x: 5, y: 400 } });

    await detail.getByTestId('detail-edit').click();
    await waitForRoute(page, '/device-edit');
    const edit = page.getByTestId('device-edit-page');
    await expect.poll(() => edit.getByTestId('edit-animal-summary').textContent()).toBe('Bird (Little Egret、Female、Adult、350.0g)');
    await edit.getByTestId('device-animal-link').click();
    await waitForRoute(page, '/device-animal-edit');
    const animal = page.getByTestId('animal-edit-page');
    await expect.poll(() => animal.getByTestId('field-sepciesName').textContent()).toContain('Little Egret');

    await animal.getByTestId('pick-species').click();
    await waitForRoute(page, '/species-select');
    const species = page.getByTestId('species-select-page');
    await fillField(species.getByTestId('species-search'), 'ciconi');
    // Waiting for exactly two rows makes sure that the search has been applied before a row is
    // chosen.
    await expect.poll(() => species.getByTestId('species-row').count()).toBe(2);
    // The row is picked by its scientific name, while the form afterwards shows the common one,
    // Oriental Stork.
    await species.getByTestId('species-row').filter({ hasText: 'Ciconia boyciana' }).click();
    await waitForRoute(page, '/device-animal-edit');
    await expect.poll(() => animal.getByTestId('field-sepciesName').textContent()).toContain('Oriental Stork');

    await animal.getByTestId('time-2').click();
    // Setting this time takes two dialogs in a row, both accepted as offered. The value is not
    // known beforehand, so the check below looks only at the shape of date and time.
    await confirmDialog(page);
    await confirmDialog(page);
    await expect.poll(() => animal.getByTestId('time-2').textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    await animal.getByTestId('animal-save').click();
    await waitForRoute(page, '/device-edit');
    // The edit page already shows the new species while its own save is still to come. Sex, age
    // and weight stay the same, which shows that choosing a species leaves the other fields alone.
    await expect.poll(() => edit.getByTestId('edit-animal-summary').textContent()).toBe('Bird (Oriental Stork、Female、Adult、350.0g)');
    await edit.getByTestId('device-edit-save').click();
    await waitForRoute(page, '/device-detail');
    // Only after the second save is the detail page expected to show the stork.
    await expect.poll(() => detail.getByTestId('animal-summary').textContent()).toBe('Oriental Stork · Female · Adult · 350.0g');

    await detail.getByTestId('detail-menu').click();
    await page.getByTestId('menu-subscription').click();
    await waitForRoute(page, '/device-event-settings');
    const events = page.getByTestId('event-subscription-page');
    const instr = events.getByTestId('event-switch-instrEvent');
    // Settles the starting state first; otherwise a switch that was on from the beginning would
    // pass the check after the click.
    await expect.poll(() => instr.getAttribute('data-on')).toBe('false');
    await instr.locator('ion-toggle').click();
    await expect.poll(() => instr.getAttribute('data-on')).toBe('true');
    await context.close();
  });
});
