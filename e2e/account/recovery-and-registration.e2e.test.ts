import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { resetStandIn, standInUrl } from '../context';

/** The last code the stand-in sent to the address. */
async function inbox(address: string): Promise<string> {
  const res = await fetch(`${standInUrl()}/standin/inbox`, { method: 'POST', body: JSON.stringify({ address }) });
  const { code } = (await res.json()) as { code: string | null };
  if (!code) throw new Error(`no code was sent to ${address}`);
  return code;
}

/** The routes on the stack, bottom first (covered pages stay mounted). */
async function stackRoutes(page: Page): Promise<string[]> {
  // Covered pages count too, unlike in waitForRoute, which looks only at the uncovered page on
  // top.
  return page.evaluate(() => [...document.querySelectorAll('.fw-route')].map((e) => e.getAttribute('data-route') ?? ''));
}

/**
 * Ticks the terms without looking at their state, so the login page's box must still be unticked;
 * it also expects success, since it waits for the home page.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page');
  await login.getByTestId('agreement-checkbox').click();
  await fillField(login.getByTestId('login-account'), account);
  await fillField(login.getByTestId('login-password'), password);
  await login.getByTestId('login-button').click();
  await waitForRoute(page, '/main');
}

/** The get-code button counts down ("60s", "59s", …). */
async function waitForCountdown(button: Locator): Promise<void> {
  // The anchored pattern accepts digits followed by "s" and nothing else, so "Get Code" does not
  // match.
  await button.filter({ hasText: /^\d+s$/ }).waitFor();
}

describe('account recovery and registration', () => {
  const browser = useBrowser();
  beforeEach(async () => {
    await resetStandIn();
  });

  it('forgot password: chooser, e-mail code from the inbox, reset, back on the login page, sign in with the new password', async () => {
    const { context, page } = await openApp(browser(), { agreed: true });
    await waitForRoute(page, '/login');
    await fillField(page.getByTestId('login-account'), 'demo');
    await page.getByTestId('forgot-password-link').click();
    await waitForRoute(page, '/account-authentication');

    const auth = page.getByTestId('account-authentication-page');
    await auth.getByTestId('auth-chooser').waitFor();
    // E-mail is already chosen when the page opens, so Next leads straight to the e-mail form.
    expect(await auth.getByTestId('auth-option-email').getAttribute('aria-pressed')).toBe('true');
    await auth.getByTestId('auth-next').click();
    await auth.getByTestId('auth-email-form').waitFor();
    // The page reveals only a masked address, while the inbox below is asked by the full one.
    expect(await auth.getByTestId('auth-target').textContent()).toBe('dem*@fernwood.example');
    const getCode = auth.getByTestId('get-code-button');
    await getCode.click();
    // The countdown shows that the code request was answered, so the inbox has a code to give.
    await waitForCountdown(getCode);
    expect(await getCode.isDisabled()).toBe(true);
    await fillField(auth.getByTestId('auth-code'), await inbox('demo@fernwood.example'));
    await auth.getByTestId('auth-submit').click();

    await waitForRoute(page, '/reset-password');
    // The proof page has been replaced, not covered: otherwise /account-authentication would stand
    // between these two.
    expect(await stackRoutes(page)).toEqual(['/login', '/reset-password']);
    const reset = page.getByTestId('reset-password-page');
    await fillField(reset.getByTestId('reset-new-password'), 'Marsh-Wren7');
    await fillField(reset.getByTestId('reset-confirm-password'), 'Marsh-Wren7');
    await reset.getByTestId('reset-submit').click();
    await page.getByText('Password reset.').first().waitFor();
    await waitForRoute(page, '/login');
    // Neither the reset nor the proof page is left underneath.
    await page.waitForFunction(() => document.querySelectorAll('.fw-route').length === 1);
    expect(await stackRoutes(page)).toEqual(['/login']);
    // The account typed before the recovery is still there, so the user only needs the new
    // password.
    expect(await page.getByTestId('login-account').inputValue()).toBe('demo');

    // Signing in proves the service took the new password; the success toast alone would not.
    await signIn(page, 'demo', 'Marsh-Wren7');
    await context.close();
  });

  it('register by e-mail, the new name in the login form, sign in with it', async () => {
    const { context, page } = await openApp(browser(), { agreed: true });
    await waitForRoute(page, '/login');
    await page.getByTestId('create-account-link').click();
    await waitForRoute(page, '/register');

    const form = page.getByTestId('register-page');
    await fillField(form.getByTestId('register-username'), 'heronwatch');
    await fillField(form.getByTestId('register-email'), 'heron@fernwood.example');
    const getCode = form.getByTestId('get-code-button');
    await getCode.click();
    await waitForCountdown(getCode);
    await fillField(form.getByTestId('register-code'), await inbox('heron@fernwood.example'));
    await fillField(form.getByTestId('register-password'), 'Heron-Watch5');
    // Pressed once with the terms unticked: the form is refused with a message but keeps its
    // contents, so after the tick a second press is enough.
    await form.getByTestId('register-button').click();
    await page.getByText('Please read and agree to the User Agreement and Privacy Policy first.').first().waitFor();
    await form.getByTestId('agreement-checkbox').click();
    await form.getByTestId('register-button').click();

    await waitForRoute(page, '/login');
    // The name may reach the login field a moment after the route shows, so its value is awaited
    // rather than read once.
    await page.waitForFunction(() => (document.querySelector('[data-testid="login-account"]') as HTMLInputElement | null)?.value === 'heronwatch');
    // This ticks the login page's own box; the tick made on the register form does not carry over.
    await signIn(page, 'heronwatch', 'Heron-Watch5');
    await context.close();
  });
});
