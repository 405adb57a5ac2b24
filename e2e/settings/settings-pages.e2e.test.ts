import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn } from '../context';
import { openMineTab, requestsTo } from '../account/mine_steps';

describe('the settings pages of the mine tab', () => {
  const chromium = useBrowser();
  let browser: Browser;
  beforeEach(async () => {
    browser = chromium();
    await resetStandIn();
  });

  it('chooses a time zone: the row shows it and the next device list carries it', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' }, timezoneId: 'Asia/Shanghai' });
    await openMineTab(page);
    const row = page.getByTestId('mine-row-time-zone');
    await row.filter({ hasText: 'UTC +08:00' }).waitFor();
    await row.click();
    await waitForRoute(page, '/time-zone');
    const zones = page.getByTestId('time-zone-page');
    expect(await zones.locator('[aria-current="true"]').textContent()).toBe('UTC +08:00');
    const before = (await requestsTo('Device/GetList')).length;
    await zones.getByTestId('time-zone-row-22').click();
    await waitForRoute(page, '/main');
    await row.filter({ hasText: 'UTC +09:00' }).waitFor();
    await expect.poll(async () => (await requestsTo('Device/GetList')).slice(before).map((r) => r.plain?.timeZone)).toContain('UTC +09:00');
    await context.close();
  });

  it('turns e-mail alerts on; the stand-in holds both values', async () => {
    const { context, page } = await openApp(browser, { agreed: true, signedIn: true, prefs: { language: '2' } });
    await openMineTab(page);
    await page.getByTestId('mine-row-notification-settings').click();
    await waitForRoute(page, '/notification-settings');
    const settings = page.getByTestId('notification-settings-page');
    const app = settings.getByTestId('notification-app-switch').locator('ion-toggle');
    const email = settings.getByTestId('notification-email-switch').locator('ion-toggle');
    await app.waitFor();
    await expect.poll(() => app.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    expect(await email.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    await email.click();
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
    await about.getByTestId('about-version').filter({ hasText: /^Version \d+\.\d+/ }).waitFor();
    await about.getByTestId('about-user-agreement').click();
    await waitForRoute(page, '/simple-webview');
    await page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading', { name: 'User Agreement' }).waitFor();
    await context.close();
  });
});
