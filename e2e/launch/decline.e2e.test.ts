/*
 * Declines the terms on a first start and checks that a closed screen gives the reason, then opens
 * the terms again from that screen, agrees, and expects the login page with the consent stored.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn } from '../context';

describe('declining the terms in the browser build', () => {
  const browser = useBrowser({ resetStandIn });

  it('shows a closed screen that says why, and from which the terms can be seen again', async () => {
    const { context, page } = await openApp(browser());
    await page.getByRole('button', { name: 'Decline', exact: true }).click();
    const closed = page.getByTestId('terms-declined');
    await closed.waitFor();
    expect(await closed.innerText()).toContain('only once you accept the User Agreement and the Privacy Policy');
    await closed.getByRole('button', { name: 'Terms and Policies' }).click();
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await waitForRoute(page, '/login');
    // Local storage keeps text only, so the consent is compared with the string 'true'.
    expect(await page.evaluate(() => localStorage.getItem('fw.pref.userAgreed'))).toBe('true');
    await context.close();
  });
});
