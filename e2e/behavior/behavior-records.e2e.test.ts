import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, topPage, fillField } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { revealActions } from '../gestures';
import { sensorDemoDeviceRows } from '../../tools/stand-in/routes/sensors.mjs';

const top = topPage;
/**
 * Takes the last dialog in document order, so a dialog opened over another is the one addressed.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

async function outbox(): Promise<Array<{ email: string; imei: string }>> {
  return (await (await fetch(`${standInUrl()}/standin/behavior-outbox`, { method: 'POST' })).json()) as Array<{ email: string; imei: string }>;
}

/**
 * Shared by the observing page and the correction form, which both send the user to the same type
 * list. It returns right after the click, so each caller has to wait for the route it expects to
 * come back to.
 */
async function pickType(page: Page, name: string): Promise<void> {
  await waitForRoute(page, '/behavior-select');
  const types = page.getByTestId('behavior-select-page');
  await types.getByTestId('behavior-type-row').filter({ hasText: name }).locator('[data-role="type-body"]').click();
}

describe('behaviour records', () => {
  const browser = useBrowser({ resetStandIn });

  it('adds a type, observes and saves a record, corrects it in the form and exports the range', async () => {
    // Later steps match English texts such as "Add successful" and "Resting", so the language
    // preference given here has to be one that yields them.
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    await waitForRoute(page, '/main');
    const device = sensorDemoDeviceRows()[0];
    // The callback runs inside the page and cannot see this test's variables, so the device goes
    // in as an argument.
    await page.evaluate((d) => (window as unknown as { fwOpenRoute: (n: string, a: unknown) => void }).fwOpenRoute('/sensor-data', { device: d }), device);
    await waitForRoute(page, '/sensor-data');
    const sensorPage = top(page);
    await sensorPage.getByTestId('sensor-tab-acceleration').click();
    const acc = sensorPage.getByTestId('sensor-acceleration-page');
    await acc.getByTestId('sensor-acceleration-tabs').getByRole('tab').nth(2).click();
    const tab = acc.getByTestId('sensor-acceleration-behavior');
    // This locator is evaluated again on each count, so the same constant sees two rows here and
    // three after the save.
    const rows = tab.getByTestId('behavior-record-row');
    await expect.poll(() => rows.count()).toBe(2);
    // One of the two starting rows is marked as not the user's own; the row corrected later is the
    // one this journey saves itself.
    await expect.poll(() => tab.locator('[data-testid="behavior-record-row"][data-own="false"]').count()).toBe(1);
    // Every text of a row lies inside the row's white box, on the screen (the times too).
    const outside = await rows.evaluateAll((all) =>
      all.flatMap((row) => {
        // The body box is checked against the window first, then each labelled element against the
        // narrower of the two, with half a pixel allowed for rounding. With a body from 16 to 374
        // in a 390 wide window, a text ending at 380 is reported because it passes 374.5; one
        // ending at 374.3 is not.
        const body = row.querySelector('[data-role="record-body"]')!.getBoundingClientRect();
        const offScreen = body.right > window.innerWidth + 0.5 ? [`record-body: ends at ${body.right} past the screen`] : [];
        return [...offScreen, ...[...row.querySelectorAll('[data-role="record-body"] [data-role]')]
          .map((el) => ({ role: el.getAttribute('data-role'), box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.right > Math.min(body.right, window.innerWidth) + 0.5 || box.left < body.left - 0.5)
          .map(({ role, box }) => `${role}: ${box.left}–${box.right} outside ${body.left}–${body.right}`)];
      }),
    );
    // The joined list doubles as the failure message, so a failed run names each element and its
    // coordinates.
    expect(outside, outside.join('\n')).toEqual([]);

    // Observe: a new type first, then start, stop and save.
    await tab.getByTestId('behavior-observe-open').locator('button').click();
    await waitForRoute(page, '/behavior-observe');
    const observe = page.getByTestId('behavior-observe-page');
    // The next collection has to fall on a full ten minutes: 14:30:00 matches, 14:35:00 does not.
    await expect.poll(() => observe.getByTestId('observe-next-collection').textContent()).toMatch(/^\d\d:\d0:00$/);
    await observe.getByTestId('observe-type').locator('[role="button"]').click();
    await waitForRoute(page, '/behavior-select');
    await page.getByTestId('behavior-type-add').click();
    await fillField(dialog(page).locator('input'), 'Preening');
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    // The new type must be in the list before it is picked. Adding it leaves the app on the
    // selection page, so the route wait inside `pickType` passes at once.
    await page.getByTestId('behavior-type-row').filter({ hasText: 'Preening' }).waitFor();
    await pickType(page, 'Preening');
    await waitForRoute(page, '/behavior-observe');
    await expect.poll(() => observe.getByTestId('observe-type').textContent()).toContain('Preening');
    await observe.getByTestId('observe-start').click();
    // The stopwatch runs and has counted: the observation has a length of its own.
    await expect.poll(() => observe.getByTestId('observe-controls').getAttribute('data-state')).toBe('running');
    await expect.poll(() => observe.getByTestId('observe-elapsed').textContent(), { message: 'the stopwatch counting' }).not.toBe('00:00:00.00');
    await observe.getByTestId('observe-stop').click();
    await expect.poll(() => observe.getByTestId('observe-controls').getAttribute('data-state')).toBe('stopped');
    await observe.getByTestId('observe-save').click();
    await page.getByText('Add successful').first().waitFor();
    // Saving takes the controls from stopped back to idle, which shows that the page has let go of
    // the finished observation before the journey leaves it.
    await expect.poll(() => observe.getByTestId('observe-controls').getAttribute('data-state')).toBe('idle');
    await page.goBack();
    await waitForRoute(page, '/sensor-data');
    await expect.poll(() => rows.count()).toBe(3);
    const preening = rows.filter({ hasText: 'Preening' });
    // The start carries the full date and the end only a time, both to the hundredth of a second.
    await expect.poll(() => preening.locator('[data-role="times"]').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d\d - \d\d:\d\d:\d\d\.\d\d$/);

    // Correct it in the form: another type.
    await revealActions(page, preening.locator('[data-role="record-body"]'));
    await preening.getByTestId('behavior-record-edit').click();
    await waitForRoute(page, '/behavior-supplement');
    const form = page.getByTestId('behavior-supplement-page');
    // Waits until the form shows the record's start, hundredths included, before anything is
    // changed and saved.
    await expect.poll(() => form.getByTestId('supplement-start').locator('[data-role="value"]').textContent()).toMatch(/\.\d\d$/);
    await form.getByTestId('supplement-type').locator('[role="button"]').click();
    await pickType(page, 'Resting');
    await waitForRoute(page, '/behavior-supplement');
    await form.getByTestId('supplement-save').click();
    await waitForRoute(page, '/sensor-data');
    await expect.poll(() => rows.filter({ hasText: 'Preening' }).count()).toBe(0);
    // Of the three rows one was already "Resting", so two prove that the saved record changed its
    // type and was not dropped.
    await expect.poll(() => rows.filter({ hasText: 'Resting' }).count()).toBe(2);

    // Export the range to the account's address.
    await tab.getByTestId('behavior-export').locator('button').click();
    // The dialog has to arrive with the address filled in, since the test confirms it without
    // typing.
    await expect.poll(() => dialog(page).locator('input').inputValue()).toBe('demo@fernwood.example');
    await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(async () => (await outbox()).map((m) => [m.email, m.imei])).toEqual([['demo@fernwood.example', device.IMEI]]);
    await context.close();
  });
});
