import type { Browser, BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';
import { appUrl, standInUrl } from './context';
import { recordPage } from './journal';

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
      // sandboxed one, and in the blank page a new tab starts on; neither has storage.
      if (window !== window.top || location.origin === 'null') return;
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
  // The browser's hook (`launchChromium`) puts the page in the journal and reads its screen on close.
  const page = await context.newPage();
  recordPage(page);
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
  await fillField(page.getByTestId('login-account'), 'demo');
  await fillField(page.getByTestId('login-password'), 'Fernwood2026');
  await page.getByTestId('login-button').click();
  await waitForRoute(page, '/main');
}

/**
 * The system back key (the browser's back reaches the app's back chain), and waits until
 * the app has handled it: the key reached the page's back chain, the page has drawn since,
 * and no page is still sliding out. A check that back changed nothing comes after this.
 */
export async function pressBack(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const w = window as Window & { fwBackKeys?: number };
    if (w.fwBackKeys === undefined) {
      w.fwBackKeys = 0;
      // Listeners run before the chain's handlers, which run as the event returns.
      document.addEventListener('ionBackButton', () => (w.fwBackKeys! += 1));
    }
    return w.fwBackKeys;
  });
  await page.goBack();
  await page.waitForFunction((n) => ((window as Window & { fwBackKeys?: number }).fwBackKeys ?? 0) > n, seen);
  await drawnAndStill(page);
}

/** Waits until the page has drawn twice more and no page is sliding out: what it was handling is on screen. */
export async function drawnAndStill(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  await page.waitForFunction(() => document.querySelector('.fw-route-leaving') === null);
}

/**
 * Resolves once the app has logged its reading of a reply of each of `paths` ("<path> <-"),
 * counted from now: the reply reached the app's code, past the network.
 */
export function repliesRead(page: Page, paths: readonly string[]): Promise<void> {
  const waiting = new Set(paths);
  return new Promise<void>((resolve) => {
    const onLine = (m: ConsoleMessage) => {
      for (const path of waiting) if (m.text().includes(`${path} <- `)) waiting.delete(path);
      if (waiting.size === 0) {
        page.off('console', onLine);
        resolve();
      }
    };
    page.on('console', onLine);
  });
}

/** Waits until the page on top has slid in (its own animations are over) and none slides out. */
export async function pageSlidIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const top = [...document.querySelectorAll('.fw-route:not(.fw-route-covered)')].at(-1);
    return !!top && top.getAnimations().every((a) => a.playState === 'finished') && document.querySelector('.fw-route-leaving') === null;
  });
}

/** The loading overlay has closed (it stays in the page, hidden, once its fade has ended). */
export async function loadingGone(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((e) => e.classList.contains('overlay-hidden')), undefined, { timeout });
}

/**
 * Types into a field as a person does once the screen is still. A loading overlay that is
 * still fading out keeps the focus inside itself, so text typed then lands nowhere and the
 * field keeps what it held; the field is filled only after the overlay has gone, and must
 * then hold the text.
 */
export async function fillField(field: Locator, text: string): Promise<void> {
  await loadingGone(field.page());
  await field.fill(text);
  await field.page().waitForFunction(
    ([el, want]) => (el as HTMLInputElement | HTMLTextAreaElement).value === want,
    [await field.elementHandle(), text] as const,
    { timeout: 5_000 },
  );
}
