import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { drawnAndStill, openApp, pressBack, repliesRead, topRoute, waitForRoute } from '../app';
import { resetStandIn, standInUrl } from '../context';

/** The overlay layers on screen that are not hidden under a covering page. */
async function visibleOverlays(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('.fw-layer')].filter((el) => getComputedStyle(el).visibility === 'visible').length);
}

async function standIn(path: string, body: unknown): Promise<void> {
  await fetch(`${standInUrl()}/standin/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

describe('overlays and the back key', () => {
  const chromium = useBrowser();
  beforeEach(async () => {
    await resetStandIn();
  });

  it.each([
    ['User Agreement', 'terms-user-agreement'],
    ['Privacy Policy', 'terms-privacy-policy'],
  ])('first start: "%s" opens above the terms dialog, back shows the dialog again, agreeing goes on', async (title, link) => {
    const { context, page } = await openApp(chromium());
    const agree = page.getByRole('button', { name: 'Agree', exact: true });
    await agree.waitFor();
    await page.getByTestId(link).click();
    await waitForRoute(page, '/simple-webview');
    // The document is on top and can be read: the dialog waits below it.
    await page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: title }).waitFor();
    expect(await visibleOverlays(page)).toBe(0);
    await agree.waitFor({ state: 'hidden' });

    await page.goBack();
    await waitForRoute(page, '/');
    await agree.waitFor();
    expect(await visibleOverlays(page)).toBe(1);
    // Back cannot dismiss the terms dialog itself.
    await pressBack(page);
    expect(await topRoute(page)).toBe('/');
    expect(await visibleOverlays(page)).toBe(1);
    await agree.click();
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => localStorage.getItem('fw.pref.userAgreed'))).toBe('true');
    await context.close();
  });

  it('a sheet open on the login page: back closes it and stays, back again leaves the app', async () => {
    const { context, page } = await openApp(chromium(), { agreed: true });
    await waitForRoute(page, '/login');
    await page.getByTestId('region-chip').click();
    const europe = page.getByRole('dialog').getByRole('button', { name: 'Europe', exact: true });
    await europe.waitFor();
    await page.goBack();
    await europe.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('/login');
    expect(await page.evaluate(() => document.body.dataset.appExited)).toBeUndefined();
    await page.goBack();
    await page.waitForFunction(() => document.body.dataset.appExited === 'true');
    await context.close();
  });

  it('signed in with the secure e-mail prompt open, a 1004 reply leads to the login page with no overlay left', async () => {
    await standIn('data', { safeSetting: { CountryCode: '86', Phone: '', Email: '' } });
    const expired = { Code: 1004, Msg: 'the session is no longer valid', Data: null };
    await standIn('queue', { path: 'Species/GetList', reply: expired, delayMs: 2500 });
    await standIn('queue', { path: 'ProgramVersion/Get', reply: expired, delayMs: 2500 });
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true });
    // Both 1004 replies are held back 2.5 s: listening from here hears them.
    const bothRead = repliesRead(page, ['Species/GetList', 'ProgramVersion/Get']);
    await waitForRoute(page, '/main');
    const goSettings = page.getByRole('button', { name: 'Go to Settings', exact: true });
    await goSettings.waitFor();
    await waitForRoute(page, '/login');
    await goSettings.waitFor({ state: 'detached' });
    // The second 1004 must not bring anything back: check once the app has read both.
    await bothRead;
    await drawnAndStill(page);
    expect(await visibleOverlays(page)).toBe(0);
    expect(await page.locator('.fw-layer').count()).toBe(0);
    expect(await topRoute(page)).toBe('/login');
    await context.close();
  });

  it("in Chinese the document's language and the terms dialog are Chinese", async () => {
    const { context, page } = await openApp(chromium(), { prefs: { language: '1' } });
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await context.close();
  });
});
