import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { openMineTab, requestsTo } from './mine_steps';

async function standIn(action: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${standInUrl()}/standin/${action}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** The last code the stand-in sent to the address. */
async function inbox(address: string): Promise<string> {
  // A null code means nothing was sent to that address, so call this only after the app's code
  // request has been answered.
  const { code } = (await standIn('inbox', { address })) as { code: string | null };
  if (!code) throw new Error(`no code was sent to ${address}`);
  return code;
}

/**
 * Leaves the outcome open: it returns right after the click, so the caller waits either for a
 * route or for the refusal message.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page');
  // The login page keeps its controller for the whole run: the terms may be ticked already.
  if ((await login.getByTestId('agreement-checkbox').locator('[aria-checked]').getAttribute('aria-checked')) !== 'true') {
    // The click toggles, so pressing a box that is already ticked would withdraw the agreement and
    // block the login.
    await login.getByTestId('agreement-checkbox').click();
  }
  await fillField(login.getByTestId('login-account'), account);
  await fillField(login.getByTestId('login-password'), password);
  await login.getByTestId('login-button').click();
}

/** A choice of the open action sheet. */
async function choose(page: Page, option: string): Promise<void> {
  // Scoped to the dialog because the page behind may show the same word, as the language row does
  // with its current value.
  await page.getByRole('dialog').getByRole('button', { name: option, exact: true }).click();
}

/** The identity proof by a code to the secure e-mail (the page opens on the e-mail form or the chooser). */
async function proveByEmail(page: Page, address: string): Promise<void> {
  await waitForRoute(page, '/account-authentication');
  const auth = page.getByTestId('account-authentication-page');
  const chooser = auth.getByTestId('auth-chooser');
  const form = auth.getByTestId('auth-email-form');
  // Either view may come first, so wait for whichever appears; testing the chooser's visibility at
  // once could read false simply because nothing is drawn yet.
  await chooser.or(form).first().waitFor();
  if (await chooser.isVisible()) await auth.getByTestId('auth-next').click();
  await form.waitFor();
  await auth.getByTestId('get-code-button').click();
  // The label turns into a countdown such as "60s" once the code request is answered; reading the
  // inbox earlier could find no code.
  await auth.getByTestId('get-code-button').filter({ hasText: /^\d+s$/ }).waitFor();
  await fillField(auth.getByTestId('auth-code'), await inbox(address));
  await auth.getByTestId('auth-submit').click();
}

describe('the mine tab and the account pages', () => {
  const chromium = useBrowser();
  let browser: Browser;
  beforeEach(async () => {
    browser = chromium();
    // Clears the request log and restores the accounts, so counts such as one CancelAccount belong
    // to the running test alone.
    await resetStandIn();
  });

  it('shows who is signed in, switches to English and back to Chinese', async () => {
    // Language '1' starts the app in Chinese; the other journeys here use '2' for English texts.
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '1' } });
    await openMineTab(page);
    const mine = page.getByTestId('mine-tab');
    await mine.getByTestId('mine-display-name').filter({ hasText: 'Demo Researcher' }).waitFor();
    expect(await mine.getByTestId('mine-unit-name').textContent()).toBe('Fernwood');
    // The demo account holds one unread notice.
    expect(await page.getByTestId('mine-notice-badge').textContent()).toBe('1');
    expect(await mine.getByTestId('mine-row-language').textContent()).toContain('中文');

    await mine.getByTestId('mine-row-language').click();
    await choose(page, 'English');
    // The row's text is its label and value run together, so "LanguageEnglish" proves that both
    // have changed. The checks below read the text once without retrying, so they rely on this
    // wait.
    await mine.getByTestId('mine-row-language').filter({ hasText: 'LanguageEnglish' }).waitFor();
    expect(await mine.getByTestId('mine-row-map').textContent()).toContain('Switch Map');
    expect(await page.getByTestId('tab-mine').textContent()).toContain('Mine');
    // Exactly one request, carrying 1033 for English; the switch back must then append 2052, which
    // the second check compares in order.
    expect((await requestsTo('User/ModifyLcid')).map((r) => r.plain?.lcid)).toEqual(['1033']);

    await mine.getByTestId('mine-row-language').click();
    await choose(page, '中文');
    await mine.getByTestId('mine-row-language').filter({ hasText: '语言中文' }).waitFor();
    expect((await requestsTo('User/ModifyLcid')).map((r) => r.plain?.lcid)).toEqual(['1033', '2052']);

    // The version notes of the region, in the language now shown.
    await mine.getByTestId('mine-row-whats-fresh').click();
    await waitForRoute(page, '/simple-webview');
    // The notes are drawn inside a frame, which page-level locators do not search, hence the frame
    // locator.
    await page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: '功能介绍' }).waitFor();
    await context.close();
  });

  it('changes the password after a fresh proof, is signed out after the toast and signs in with the new one', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    await page.getByTestId('mine-row-account-security').click();
    await waitForRoute(page, '/account-security');
    const security = page.getByTestId('account-security-page');
    // The secure address is shown masked: demo@ becomes dem*@, and the phone number keeps its
    // first three and last four digits.
    expect(await security.getByTestId('security-row-email').textContent()).toContain('dem*@fernwood.example');
    expect(await security.getByTestId('security-row-phone').textContent()).toContain('+86 138****8000');
    await security.getByTestId('security-row-password').click();

    // The stand-in holds no fresh proof: the identity page comes first.
    await proveByEmail(page, 'demo@fernwood.example');
    await waitForRoute(page, '/change-password');
    const form = page.getByTestId('change-password-page');
    await form.getByTestId('change-password-page-form').waitFor();
    await fillField(form.getByTestId('change-new-password'), 'Marsh-Wren7');
    await fillField(form.getByTestId('change-confirm-password'), 'Marsh-Wren7');
    await form.getByTestId('change-password-submit').click();
    await page.getByText('Password has been changed, login again.').first().waitFor();
    // The toast is drawn opaque: the page behind it does not show through its text.
    const toastBackground = await page
      .locator('ion-toast')
      .first()
      .evaluate((t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor);
    // A computed colour with any transparency is written as rgba(...), so a pattern that needs
    // "rgb(" right at the start accepts opaque colours only.
    expect(toastBackground).toMatch(/^rgb\(/);
    await waitForRoute(page, '/login');

    // The old password must now fail, which shows that the change reached the service and not just
    // the screen.
    await signIn(page, 'demo', 'Fernwood2026');
    await page.getByText('Account or password is incorrect').first().waitFor();
    // Only the password is replaced; the account name and the ticked terms stay from the refused
    // attempt.
    await fillField(page.getByTestId('login-password'), 'Marsh-Wren7');
    await page.getByTestId('login-button').click();
    await waitForRoute(page, '/main');
    await context.close();
  });

  it('switches the region to Europe: the push id is cleared in Asia and the login page shows Europe', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    const server = page.getByTestId('mine-row-server');
    expect(await server.textContent()).toContain('Asia');
    await server.click();
    await choose(page, 'Europe');
    await page.getByText('Switch to the server in Europe? You need to login again.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForRoute(page, '/login');
    expect(await page.getByTestId('region-chip').textContent()).toBe('Europe');
    // Keeps only the requests with an empty push id, since others may register a real one.
    const clears = (await requestsTo('User/ModifyPushId')).filter((r) => r.plain?.pushId === '');
    // One clearing request, sent to the region being left: had the switch come first, this would
    // read 'europe'.
    expect(clears.map((r) => r.region)).toEqual(['asia']);
    await context.close();
  });

  it('deletes a second account after a fresh proof; its sign-in is refused afterwards', async () => {
    // The journey deletes its own account. The session that openApp can store is always the demo
    // account's, so this one has to sign in through the form.
    await standIn('account', { account: 'wrenwatch', password: 'Wren-Watch5', email: 'wren@fernwood.example' });
    // A service build older than ours offers the deletion row.
    await standIn('data', { programVersion: { Code: 0, Title: '', Content: '', DownLoadUrl: '', Forced: false } });
    const { context, page } = await openApp(browser, { agreed: true, prefs: { language: '2' } });
    await waitForRoute(page, '/login');
    await signIn(page, 'wrenwatch', 'Wren-Watch5');
    await openMineTab(page);
    await page.getByTestId('mine-row-account-security').click();
    await waitForRoute(page, '/account-security');
    await page.getByTestId('security-row-cancellation').click();
    await page.getByText('After deleting your account, all information will be cleared').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // Submitting the code completes the deletion with no further question, and the app lands on
    // the login page.
    await proveByEmail(page, 'wren@fernwood.example');
    await waitForRoute(page, '/login');
    expect(await requestsTo('Auth/CancelAccount')).toHaveLength(1);

    // The same credentials worked earlier in this test, so the refusal can only come from the
    // deletion.
    await signIn(page, 'wrenwatch', 'Wren-Watch5');
    await page.getByText('Account or password is incorrect').first().waitFor();
    await context.close();
  });
});
