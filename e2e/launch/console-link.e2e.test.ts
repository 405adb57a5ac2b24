import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { waitForRoute } from '../app';
import { appUrl, requestsTo, resetStandIn, standInUrl, waitForRequests } from '../context';

describe('the manager console link', () => {
  const chromium = useBrowser({ resetStandIn });

  it('asks first, then signs the current user out and the named account in through the console', async () => {
    const res = await fetch(`${standInUrl()}/standin/session`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) });
    const user = (await res.json()) as Record<string, unknown>;
    const context = await chromium().newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((u) => {
      // The blank page a new tab starts on has no storage.
      if (location.origin === 'null' || sessionStorage.getItem('fw.e2e.seeded')) return;
      sessionStorage.setItem('fw.e2e.seeded', '1');
      localStorage.setItem('fw.pref.userAgreed', 'true');
      sessionStorage.setItem('fw.secure.token', String(u.Token));
      sessionStorage.setItem('fw.secure.loginUser', JSON.stringify(u));
    }, user);
    const page = await context.newPage();
    const link = 'https://com.zuno.track.console/login?managerAccount=boss&loginAccount=demo&managerToken=standin-console-token';
    await page.goto(`${appUrl()}?applink=${encodeURIComponent(link)}`);
    await waitForRoute(page, '/main');
    // Nothing happens until the user agrees; the dialog names both accounts.
    await page.getByText('boss → demo').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => sessionStorage.getItem('fw.secure.token'))).toBe(String(user.Token));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The dialog stands on the home page already: what is new is the console sign-in's
    // request, then its session stored, then the home page again.
    await waitForRequests('User/ConsoleAPPLogin', 1, 20_000);
    await page.waitForFunction((old) => ![null, '', old].includes(sessionStorage.getItem('fw.secure.token')), String(user.Token), { timeout: 20_000 });
    await waitForRoute(page, '/main', 20_000);
    const consoleLogins = await requestsTo('User/ConsoleAPPLogin');
    expect(consoleLogins).toHaveLength(1);
    expect(consoleLogins[0].plain?.ter).toContain('[boss]');
    expect(await page.evaluate(() => localStorage.getItem('fw.pref.managerAccount'))).toBe('boss');
    await context.close();
  });
});
