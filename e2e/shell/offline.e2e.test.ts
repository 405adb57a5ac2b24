import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, topPage, waitForRoute } from '../app';
import { resetStandIn } from '../context';
import { brokenWords, cutTexts, offCentreLabels, textContrasts } from '../layout';

// The first demo device: a bird tracker in the root folder.
const IMEI = '860000000000000';
/** Every path of the service and of the stand-in's map tiles and geocoders. */
const SERVICE = /\/(asia\/api|europe\/api|north-america\/api|standin|tiles-|geo-)/;
const MAP_VIEW_CODE = /\/assets\/TiandiMapView-[^/]+\.js$/;

/** Where the journey leaves its screenshots, to be looked at. */
const shot = (name: string) => join(import.meta.dirname, `../../.e2e-artifacts/${name}`);

const LANGUAGES = [
  { name: 'English', pref: '2', error: 'Oops,something went wrong…', retry: 'Retry', network: 'Network error.' },
  { name: 'Chinese', pref: '1', error: '哎呀，出错了…', retry: '重试', network: '网络错误' },
] as const;

/** The service cannot be reached from the page: every request to it fails as a lost connection. */
async function serviceUnreachable(context: BrowserContext): Promise<() => Promise<void>> {
  await context.route(SERVICE, (route) => route.abort('connectionrefused'));
  return () => context.unroute(SERVICE);
}

/** The toast on screen now, by its text, and that it is drawn opaque above the page. */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator(`ion-toast[message="${text}"]`).waitFor({ state: 'attached' });
  await expect.poll(() => page.locator('ion-toast').evaluate((t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0)).toBeGreaterThan(0);
}

/** The failed state's layout: its text and button drawn whole, centred, readable. */
async function expectFailedStateLaidOut(failed: Locator, error: string, retry: string): Promise<void> {
  const text = failed.getByText(error, { exact: true });
  const button = failed.getByRole('button', { name: retry, exact: true });
  expect(await cutTexts(text)).toEqual([]);
  expect(await brokenWords(text)).toEqual([]);
  expect(await offCentreLabels(button)).toEqual([]);
  expect((await textContrasts(text)).filter((t) => t.ratio < 4.5)).toEqual([]);
}

async function openDeviceDetail(page: Page): Promise<Locator> {
  const row = page.locator(`[data-testid="device-row"][data-imei="${IMEI}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.getByTestId('device-caption').click();
  await waitForRoute(page, '/device-detail');
  return page.getByTestId('device-detail-page');
}

describe('without the service', () => {
  const browser = useBrowser({ resetStandIn });

  it.each(LANGUAGES)('$name: the device details show the failed state with Retry, the map says "Network error."; back online, Retry loads', async (lang) => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: lang.pref } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await page.locator(`[data-testid="device-row"][data-imei="${IMEI}"]`).waitFor();
    // The map's code is in before the service goes away: only its data is missing.
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    await topPage(page).getByTestId('leaflet-map').waitFor();
    await topPage(page).getByTestId('app-bar-back').click();
    await waitForRoute(page, '/main');

    const online = await serviceUnreachable(context);
    const detail = await openDeviceDetail(page);
    const failed = detail.locator('[data-state="fail"]');
    await failed.getByText(lang.error, { exact: true }).waitFor();
    await expectFailedStateLaidOut(failed, lang.error, lang.retry);
    await page.screenshot({ path: shot(`offline-device-detail-${lang.name}.png`) });
    await topPage(page).getByTestId('app-bar-back').click();
    await waitForRoute(page, '/main');

    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    await toastShown(page, lang.network);
    await page.screenshot({ path: shot(`offline-map-${lang.name}.png`) });
    await topPage(page).getByTestId('app-bar-back').click();
    await waitForRoute(page, '/main');

    // Back online: the failed page's Retry loads what it could not.
    const again = await openDeviceDetail(page);
    await again.locator('[data-state="fail"]').getByText(lang.error, { exact: true }).waitFor();
    await online();
    await again.locator('[data-state="fail"]').getByRole('button', { name: lang.retry, exact: true }).click();
    await expect.poll(() => again.getByTestId('fence-row').count(), { timeout: 15_000 }).toBe(4);
    await expect.poll(() => again.locator('[data-state="fail"]').isVisible()).toBe(false);
    await context.close();
  });

  it.each(LANGUAGES)("$name: offline, the map page whose code cannot load shows the failed state and the toast; its back and Retry work", async (lang) => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: lang.pref } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await page.locator(`[data-testid="device-row"][data-imei="${IMEI}"]`).waitFor();
    await context.setOffline(true);
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    const failed = topPage(page).getByTestId('page-failed');
    await failed.getByText(lang.error, { exact: true }).waitFor();
    // The app is whole: the toast of the fixes that could not load stays, the tab page under it too.
    await toastShown(page, lang.network);
    await expectFailedStateLaidOut(failed, lang.error, lang.retry);
    await page.screenshot({ path: shot(`offline-map-code-${lang.name}.png`) });
    expect(await page.locator('[data-route="/main"]').count()).toBe(1);

    // Its back leaves it, and Retry opens the map once its code can be fetched.
    await failed.getByTestId('app-bar-back').click();
    await waitForRoute(page, '/main');
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    await topPage(page).getByTestId('page-failed').waitFor();
    await context.setOffline(false);
    await topPage(page).getByRole('button', { name: lang.retry, exact: true }).click();
    await topPage(page).getByTestId('leaflet-map').waitFor({ timeout: 15_000 });
    expect(await topPage(page).getByTestId('page-failed').count()).toBe(0);
    // The page starts over: the devices' last fixes, lost offline, are asked for again.
    await topPage(page).locator('.fw-device-marker, .marker-cluster').first().waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('the map view\'s script alone lost: Retry fetches it anew, past the failure the browser keeps for that address', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await context.route(MAP_VIEW_CODE, (route) => route.abort('connectionreset'));
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    await topPage(page).getByTestId('page-failed').waitFor();
    await context.unroute(MAP_VIEW_CODE);
    await topPage(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await topPage(page).getByTestId('leaflet-map').waitFor({ timeout: 15_000 });
    await topPage(page).locator('.fw-device-marker, .marker-cluster').first().waitFor({ timeout: 15_000 });
    await context.close();
  });
});
