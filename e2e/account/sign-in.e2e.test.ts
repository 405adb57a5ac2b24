import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { requestsTo, resetStandIn } from '../context';

/**
 * Returns only when the chip shows the new label, so what follows already acts in the chosen
 * region.
 */
async function chooseRegion(page: Page, label: string): Promise<void> {
  await page.getByTestId('region-chip').click();
  await page.getByRole('dialog').getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('region-chip').getByText(label, { exact: true }).waitFor();
}

/**
 * Does not touch the terms or wait for a result; callers tick the box first and decide what to
 * expect.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await fillField(page.getByTestId('login-account'), account);
  await fillField(page.getByTestId('login-password'), password);
  await page.getByTestId('login-button').click();
}

describe('signing in', () => {
  const browser = useBrowser();
  beforeEach(async () => {
    await resetStandIn();
  });

  it('region, terms, a wrong password shows the service message, the demo account reaches the home page', async () => {
    const { context, page } = await openApp(browser());
    // Without the agreed option the app first asks for consent. The exact name keeps the match off
    // longer labels containing the word.
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await waitForRoute(page, '/login');

    // The SMS sign-in exists only in the Asia region, and comes back with it.
    await page.getByTestId('sms-switch').waitFor();
    await chooseRegion(page, 'Europe');
    // Waits for removal from the page, which is stricter than being hidden.
    await page.getByTestId('sms-switch').waitFor({ state: 'detached' });
    await chooseRegion(page, 'Asia');
    await page.getByTestId('sms-switch').waitFor();
    // The journey leaves Europe selected, so both logins below must be logged there and not in
    // Asia.
    await chooseRegion(page, 'Europe');

    // Ticked once for both attempts; a second click would clear it.
    await page.getByTestId('agreement-checkbox').click();
    await signIn(page, 'demo', 'Wrong-password1');
    await page.getByText('Account or password is incorrect').first().waitFor();

    await signIn(page, 'demo', 'Fernwood2026');
    await waitForRoute(page, '/main');
    for (const tab of ['message', 'device', 'service', 'mine']) await page.getByTestId(`tab-${tab}`).waitFor();
    const logins = (await requestsTo('Auth/PasswordLogin'));
    // Two entries: the refused password and the accepted one, both sent to Europe.
    expect(logins.map((r) => r.region)).toEqual(['europe', 'europe']);

    // The service tab's grid opens its functions; back returns to the home page.
    await page.getByTestId('tab-service').click();
    await page.getByTestId('service-geofence').click();
    await waitForRoute(page, '/fence');
    await page.getByTestId('app-bar-back').click();
    await waitForRoute(page, '/main');
    await context.close();
  });

  it('the login button asks for the agreement first', async () => {
    const { context, page } = await openApp(browser(), { agreed: true });
    await waitForRoute(page, '/login');
    await page.getByTestId('login-button').click();
    await page.getByText('Please read and agree to the User Agreement and Privacy Policy first.').first().waitFor();
    // The message alone could appear beside a sent login; the empty log shows the press was
    // stopped in the app.
    expect((await requestsTo('Auth/PasswordLogin'))).toHaveLength(0);
    await context.close();
  });
});
