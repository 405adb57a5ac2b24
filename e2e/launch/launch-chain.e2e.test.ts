/*
 * Starts the app from different stored states (no consent, consent without a token, consent with a
 * token, a user record that is not valid JSON) and checks where each start leads. Two tests watch
 * the start from inside the page: an init script sets up a MutationObserver, which leaves its
 * finding on `window`, and the test reads it once the login route is reached.
 */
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
    // The click returns without waiting for what the app does with it, so storage is read only
    // after the body carries its exit mark.
    await page.waitForFunction(() => document.body.dataset.appExited === 'true');
    expect(await page.evaluate(() => localStorage.getItem('fw.pref.userAgreed'))).toBe('false');
    // A reload keeps local storage, so this start finds the stored 'false' and must still ask.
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

  it('the static launch look gives way to the launch page in one step, with no empty screen between', async () => {
    const { context, page } = await openApp(chromium(), {
      agreed: true,
      prepare: async (context) =>
        void (await context.addInitScript(() => {
          // Init scripts run in every frame; only the top window's document is of interest.
          if (window !== window.top) return;
          const w = window as unknown as { fwLookSeen?: boolean; fwLaunchPageWhenLookLeft?: boolean };
          new MutationObserver((_, observer) => {
            const look = document.getElementById('fw-static-launch');
            // Stays true once the look has been seen. Without it, a change that comes before the
            // look is in the document would be taken for its removal.
            w.fwLookSeen ||= look !== null;
            if (!w.fwLookSeen || look) return;
            // Told right after the change that took the look away, before anything is drawn.
            w.fwLaunchPageWhenLookLeft = document.querySelector('[data-testid="launch-page"]') !== null;
            // Stops at the first answer, so that later changes cannot overwrite it.
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        })),
    });
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => (window as unknown as { fwLaunchPageWhenLookLeft?: boolean }).fwLaunchPageWhenLookLeft)).toBe(true);
    await context.close();
  });

  it('without a token the login page comes with its own code, and the other pages load only once it is there', async () => {
    const { context, page } = await openApp(chromium(), {
      agreed: true,
      prepare: async (context) =>
        void (await context.addInitScript(() => {
          if (window !== window.top) return;
          new MutationObserver((_, observer) => {
            if (!document.querySelector('[data-testid="login-page"]')) return;
            // Counted from the same time origin as the `startTime` of resource entries, which
            // makes the two comparable below.
            (window as unknown as { fwLoginAt?: number }).fwLoginAt = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        })),
    });
    await waitForRoute(page, '/login');
    // Returning false keeps the wait polling until the registry's request is listed; the object
    // then ends it.
    const starts = await page.waitForFunction(() => {
      const at = (pattern: RegExp) => performance.getEntriesByType('resource').find((e) => pattern.test(new URL(e.name).pathname))?.startTime;
      // The slash before the name keeps this pattern from matching `login_page_registry-` as well.
      const registry = at(/\/page_registry-[^/]*\.js$/);
      if (registry === undefined) return false;
      return { login: (window as unknown as { fwLoginAt?: number }).fwLoginAt, loginChunk: at(/\/login_page_registry-[^/]*\.js$/), registry };
    });
    const { login, loginChunk, registry } = (await starts.jsonValue()) as { login?: number; loginChunk?: number; registry: number };
    expect(login).toBeDefined();
    // With the login chunk requested at 120 ms, the login page in place at 300 ms and the registry
    // requested at 450 ms, both comparisons hold.
    expect(loginChunk).toBeLessThan(login!);
    expect(registry).toBeGreaterThan(login!);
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
      // Init scripts run again at each navigation; this mark keeps a later load in the same tab
      // from writing the broken session back.
      sessionStorage.setItem('fw.e2e.seeded', '1');
      localStorage.setItem('fw.pref.userAgreed', 'true');
      sessionStorage.setItem('fw.secure.token', 'T');
      // A token is present but the record beside it does not parse, which sets this start apart
      // from one without a token.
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
