import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn } from '../context';

describe('the launch chain', () => {
  const chromium = useBrowser({ resetStandIn });

  it('first start asks for the terms; refusing stores false and leaves; the next start asks again', async () => {
    const { context, page } = await openApp(chromium());
    const decline = page.getByRole('button', { name: 'Decline', exact: true });
    await decline.click();
    await page.waitForFunction(() => document.body.dataset.appExited === 'true');
    expect(await page.evaluate(() => localStorage.getItem('fw.pref.userAgreed'))).toBe('false');
    await page.reload();
    await page.getByRole('button', { name: 'Agree', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => localStorage.getItem('fw.pref.userAgreed'))).toBe('true');
    await context.close();
  });

  it('accepted terms and no token lead to the login page', async () => {
    const { context, page } = await openApp(chromium(), { agreed: true });
    await waitForRoute(page, '/login');
    await context.close();
  });

  it('a stored token leads to the home page with its four tabs', async () => {
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    for (const tab of ['message', 'device', 'service', 'mine']) {
      await page.getByTestId(`tab-${tab}`).waitFor();
    }
    // The stand-in reports an unread demo notice: the mine tab shows its dot.
    await page.getByTestId('badge-mine').waitFor();
    await context.close();
  });
});

describe('a stored session that cannot be read', () => {
  const chromium = useBrowser();

  it('shows the error view; retrying drops that session and goes on to the login page', async () => {
    const context = await chromium().newContext();
    await context.addInitScript(() => {
      // The blank page a new tab starts on has no storage.
      if (location.origin === 'null' || sessionStorage.getItem('fw.e2e.seeded')) return;
      sessionStorage.setItem('fw.e2e.seeded', '1');
      localStorage.setItem('fw.pref.userAgreed', 'true');
      sessionStorage.setItem('fw.secure.token', 'T');
      sessionStorage.setItem('fw.secure.loginUser', '{not json');
    });
    const page = await context.newPage();
    const { appUrl } = await import('../context');
    await page.goto(appUrl());
    await page.getByTestId('start-failure').waitFor();
    await page.getByTestId('start-retry').click();
    await waitForRoute(page, '/login');
    await context.close();
  });
});
