import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { openMineTab, requestsTo } from '../account/mine_steps';

describe('the settings pages of the mine tab', () => {
  const chromium = useBrowser();
  let browser: Browser;
  // The suite's body runs while tests are being collected, before any hook, so the browser is
  // fetched here and not beside `useBrowser`.
  beforeEach(async () => {
    browser = chromium();
    await resetStandIn();
  });

  it('chooses a time zone: the row shows it and the next device list carries it', async () => {
    // The browser's zone is fixed so the first offset does not depend on the machine; Shanghai has
    // no summer time, which keeps it at +08:00 all year.
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' }, timezoneId: 'Asia/Shanghai' });
    await openMineTab(page);
    const row = page.getByTestId('mine-row-time-zone');
    await row.filter({ hasText: 'UTC +08:00' }).waitFor();
    await row.click();
    await waitForRoute(page, '/time-zone');
    const zones = page.getByTestId('time-zone-page');
    expect(await zones.locator('[aria-current="true"]').textContent()).toBe('UTC +08:00');
    // Counted before the choice, so that `slice(before)` below leaves out the device lists already
    // asked with the old zone.
    const before = (await requestsTo('Device/GetList')).length;
    await zones.getByTestId('time-zone-row-22').click();
    await waitForRoute(page, '/main');
    await row.filter({ hasText: 'UTC +09:00' }).waitFor();
    // Several lists may be asked after the choice; it is enough that one of them carries the new
    // offset.
    await expect.poll(async () => (await requestsTo('Device/GetList')).slice(before).map((r) => r.plain?.timeZone)).toContain('UTC +09:00');
    await context.close();
  });

  it('turns e-mail alerts on; the stand-in holds both values', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    await page.getByTestId('mine-row-notification-settings').click();
    await waitForRoute(page, '/notification-settings');
    const settings = page.getByTestId('notification-settings-page');
    // `ion-toggle` keeps its state in the `checked` property, which is why the checks below read
    // it inside the page.
    const app = settings.getByTestId('notification-app-switch').locator('ion-toggle');
    const email = settings.getByTestId('notification-email-switch').locator('ion-toggle');
    await app.waitFor();
    await expect.poll(() => app.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    // Off is also what a toggle reads before any value reaches it, so this is looked at only after
    // the app switch has turned on.
    expect(await email.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    await email.click();
    // Exactly one request, holding the untouched app value beside the changed e-mail one. Both
    // arrive as text, hence `'true'`.
    await expect.poll(async () => (await requestsTo('User/SetReceivingNotification')).map((r) => [r.plain?.app, r.plain?.email])).toEqual([['true', 'true']]);
    await expect.poll(() => email.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await context.close();
  });

  it('opens the about page and follows the user agreement', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    await page.getByTestId('mine-row-about').click();
    await waitForRoute(page, '/about');
    const about = page.getByTestId('about-page');
    // Any version number fits, so a new release does not break the check.
    await about.getByTestId('about-version').filter({ hasText: /^Version \d+\.\d+/ }).waitFor();
    await about.getByTestId('about-user-agreement').click();
    await waitForRoute(page, '/simple-webview');
    // The heading lives in the frame's own document; finding it shows that the agreement loaded,
    // not just that the route changed.
    await page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: 'User Agreement' }).waitFor();
    await context.close();
  });

  it('checks for updates: the stand-in offers a newer build, upgrade fills the bar and the dialog closes', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    // The silent check at start found nothing; now the service offers build 2 (the browser build is 1).
    await expect.poll(async () => (await requestsTo('ProgramVersion/Get')).length).toBeGreaterThan(0);
    // Posted only once the start check is in the log; any earlier, that check could have met build
    // 2 itself.
    await fetch(`${standInUrl()}/standin/data`, {
      method: 'POST',
      body: JSON.stringify({
        programVersion: { Code: 2, Title: 'Fernwood 0.2', Content: 'Faster maps.', DownLoadUrl: '/standin/package/plumeline.apk', Forced: false },
      }),
    });
    await page.getByTestId('mine-row-updates').click();
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('Fernwood 0.2').waitFor();
    await dialog.getByText('Faster maps.').waitFor();
    // Watch the bar from inside the page, so no step of it is missed between two polls.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { fwSeenPercents: string[] }).fwSeenPercents = seen;
      // The whole body is observed, as the bar may be added or replaced after this point.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="update-dialog"] [role="progressbar"]')?.textContent;
        // Repeats in a row are dropped: 0%, 0%, 100% is kept as 0%, 100%. Once the dialog is gone
        // the text is undefined and skipped, so the last entry stays the bar's final value.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog.getByRole('button', { name: 'Upgrade' }).click();
    // Reading the list only after the dialog has left means no later step can still be added.
    await dialog.waitFor({ state: 'detached' });
    const seen = await page.evaluate(() => (window as unknown as { fwSeenPercents: string[] }).fwSeenPercents);
    expect(seen.at(-1)).toBe('100%');
    // Posting an empty object serves as a read here; the answer's counter shows that the package
    // was fetched once.
    const data = (await (await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: '{}' })).json()) as { packageDownloads?: number };
    expect(data.packageDownloads).toBe(1);
    await context.close();
  });
});
