import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, standInUrl } from './context';
import { noteScreen, recordPage } from './journal';

/** A fresh phone: empty storage; optionally the terms accepted and a session stored. */
export async function openApp(
  browser: Browser,
  options: {
    agreed?: boolean;
    signedIn?: boolean;
    prefs?: Record<string, string>;
    /** A page of the app's origin other than its start page (a harness served by `prepare`). */
    path?: string;
    prepare?: (context: BrowserContext) => Promise<void>;
    /** The phone's own time zone (an IANA name). */
    timezoneId?: string;
  } = {},
): Promise<{ context: BrowserContext; page: Page; user?: Record<string, unknown> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: options.timezoneId });
  let user: Record<string, unknown> | undefined;
  if (options.signedIn) {
    const res = await fetch(`${standInUrl()}/standin/session`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) });
    user = (await res.json()) as Record<string, unknown>;
  }
  const prefs: Record<string, string> = { ...(options.prefs ?? {}) };
  if (options.agreed) prefs.userAgreed = 'true';
  await context.addInitScript(
    ({ prefs, user }) => {
      // Only the app's own document: the script runs in every frame, also in the web view's
      // sandboxed one, which has no storage.
      if (window !== window.top) return;
      if (sessionStorage.getItem('fw.e2e.seeded')) return;
      sessionStorage.setItem('fw.e2e.seeded', '1');
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`fw.pref.${k}`, v);
      if (user) {
        sessionStorage.setItem('fw.secure.token', String(user.Token));
        sessionStorage.setItem('fw.secure.loginUser', JSON.stringify(user));
      }
    },
    { prefs, user },
  );
  await options.prepare?.(context);
  const page = await context.newPage();
  recordPage(page);
  // The screen as the test left it, for the journal of a failed test.
  const close = context.close.bind(context);
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    await noteScreen(page);
    return close(...args);
  };
  await page.goto(new URL(options.path ?? '', appUrl()).href);
  return { context, page, user };
}

/** The name of the page on top of the stack. */
/** The page on top, so that covered pages' copies of the same views are left out. */
export const topPage = (page: Page): Locator => page.locator('.fw-route:not(.fw-route-covered)').last();

export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll('.fw-route:not(.fw-route-covered)')];
    return frames.at(-1)?.getAttribute('data-route') ?? null;
  });
}

export async function waitForRoute(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const frames = [...document.querySelectorAll('.fw-route:not(.fw-route-covered)')];
      return frames.at(-1)?.getAttribute('data-route') === n;
    },
    name,
    { timeout },
  );
}

/** Signs in with the demo account from the login page (the terms already accepted). */
export async function signInAsDemo(page: Page): Promise<void> {
  await waitForRoute(page, '/login');
  await page.getByTestId('agreement-checkbox').click();
  await page.getByTestId('login-account').fill('demo');
  await page.getByTestId('login-password').fill('Fernwood2026');
  await page.getByTestId('login-button').click();
  await waitForRoute(page, '/main');
}
