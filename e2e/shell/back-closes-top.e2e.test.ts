/*
 * Opens one layer after another in the running app and checks what the system back key closes.
 * Each row starts its own app context, brings up its layer, presses back, compares the layer and
 * the route on top, and returns the context for the runner to close. Rows use the settling press
 * where something must have stayed as it was, since a check made too early would pass before the
 * key had any effect. Where a wait for a new route or a question follows, the plain press is
 * enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { slideOpen } from '../gestures';
import { openApp, pageSlidIn, pressBack, topPage, topRoute, waitForRoute } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { openBleDiscovery } from '../device-direct/discovery';
import { loneDevice } from '../map/lone_device';

// The system back key, one row per kind of top layer on the pages that have one: back
// closes the top thing first and the page stays, unless the layer's own rule keeps it
// open (the terms and account-safety prompts) or the page itself has the say (fence
// drawing closes without a result, the boundary-marker debugger asks before it closes).

const MARKER = 'SIM:00:00:00:00:04';
/**
 * The details row finds its device by this IMEI, so the order of the device list does not matter
 * to it.
 */
const DETAIL_IMEI = '860000000000000';

/**
 * Rows call this before they open the app, so that the data or fault is in place when the app
 * first asks for it. The reset before each test takes it away again.
 */
async function standIn(path: string, body: unknown): Promise<void> {
  await fetch(`${standInUrl()}/standin/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

/** The system back key (the browser's back reaches the app's back chain). */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

/** Back, then the route on top once the key has been handled (a pop has slid its page out). */
async function backAndSettle(page: Page): Promise<void> {
  await pressBack(page);
}

/**
 * Waits for the home route because the rows click its tabs straight away.
 */
async function signedIn(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, { agreed: true, signedIn: true });
  await waitForRoute(opened.page, '/main');
  return opened;
}

/**
 * Returns the page on top, so that the rows look up map tools inside the map and not in a page
 * lying under it.
 */
async function openAllDevicesMap(page: Page) {
  await page.getByTestId('tab-device').click();
  await page.getByTestId('all-devices-map').click();
  await waitForRoute(page, '/tiandi-map-for-device');
  return topPage(page);
}

/**
 * The first entry is the test's name; the function runs the whole journey and hands back its
 * context, still open.
 */
type Row = [string, (browser: Browser) => Promise<BrowserContext>];

const rows: Row[] = [
  [
    'the ⋮ menu on device details closes; the next back leaves the page',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      await page.getByTestId('tab-device').click();
      const row = page.locator(`[data-testid="device-row"][data-imei="${DETAIL_IMEI}"]`);
      await row.scrollIntoViewIfNeeded();
      await row.getByTestId('device-caption').click();
      await waitForRoute(page, '/device-detail');
      await page.getByTestId('detail-menu').click();
      await page.getByTestId('menu-follow').waitFor();
      await backAndSettle(page);
      // The menu going while the route stays shows that this press was used up by the menu. Only
      // the next one reaches the page.
      await page.getByTestId('menu-follow').waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('/device-detail');
      await back(page);
      await waitForRoute(page, '/main');
      return context;
    },
  ],
  [
    'the message tab’s ⋮ menu closes before the home page sees the key',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      await page.getByTestId('tab-message').click();
      await page.getByTestId('session-menu').click();
      const scan = page.getByRole('button', { name: 'Scan', exact: true });
      await scan.waitFor();
      // Settling matters here: the count of the exit message below is read once, and would be zero
      // as well if the key had not been handled yet.
      await backAndSettle(page);
      await scan.waitFor({ state: 'detached' });
      // The home page's own "press again to leave" did not run.
      expect([await page.getByText('Press again to exit.').count(), await topRoute(page)]).toEqual([0, '/main']);
      return context;
    },
  ],
  [
    'measuring ends as its close button ends it (path cleared) and the map stays',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      const map = await openAllDevicesMap(page);
      await map.getByTestId('map-tool-measure').getByRole('button').click();
      const panel = map.getByTestId('measure-panel');
      await panel.waitFor();
      // A point is marked where the map's centre is: the map stands still under the pin.
      await pageSlidIn(page);
      await panel.getByTestId('measure-add').getByRole('button').click();
      // One marked point makes the path non-empty, so the later check for zero markers proves that
      // back cleared it.
      await map.locator('.fw-measure-marker').first().waitFor();
      await backAndSettle(page);
      await panel.waitFor({ state: 'detached' });
      expect([await topRoute(page), await map.locator('.fw-measure-marker').count()]).toEqual(['/tiandi-map-for-device', 0]);
      expect(await map.getByTestId('map-centre-pin').count()).toBe(0);
      // Measuring again starts from an empty path.
      await map.getByTestId('map-tool-measure').getByRole('button').click();
      // Polled, because the panel draws its text some time after the click.
      await expect.poll(() => panel.getByTestId('measure-distance').textContent()).toBe('0.00');
      expect(await panel.getByTestId('measure-recall').count()).toBe(0);
      // Closes the reopened panel first; otherwise the following back would close measuring
      // instead of leaving the map.
      await backAndSettle(page);
      await panel.waitFor({ state: 'detached' });
      await back(page);
      await waitForRoute(page, '/main');
      return context;
    },
  ],
  [
    'the map settings panel closes; the next back leaves the map',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      const map = await openAllDevicesMap(page);
      await map.getByTestId('map-action-settings').click();
      const settings = map.getByTestId('map-settings');
      await settings.waitFor();
      await backAndSettle(page);
      // The panel must be gone before the second press, or that press could be spent on the panel
      // and the home route would not come.
      await settings.waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('/tiandi-map-for-device');
      await back(page);
      await waitForRoute(page, '/main');
      return context;
    },
  ],
  [
    'the fix panel closes and the map stays with the fix',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      const map = await openAllDevicesMap(page);
      const { marker } = await loneDevice(map);
      await marker.click();
      const panel = map.getByTestId('fix-panel');
      await panel.waitFor();
      await backAndSettle(page);
      await panel.waitFor({ state: 'detached' });
      // The marker is checked as well as the route: back takes away the panel only, not the
      // device's fix that it was opened from.
      expect([await topRoute(page), await marker.isVisible()]).toEqual(['/tiandi-map-for-device', true]);
      await back(page);
      await waitForRoute(page, '/main');
      return context;
    },
  ],
  [
    'running find-it ends as its close button ends it (target and line gone) and the map stays',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      const map = await openAllDevicesMap(page);
      const { marker } = await loneDevice(map);
      await marker.click();
      await map.getByTestId('fix-panel').waitFor();
      await map.getByTestId('fix-find_it').click();
      const panel = map.getByTestId('find-it-panel');
      await panel.waitFor();
      // Find-it is fully running only when its target is on the map. Waiting for it here gives the
      // later wait for its removal something to prove; without it, that wait could pass on a
      // target not drawn yet.
      await map.locator('.fw-keyed-track_point_marker').waitFor({ state: 'attached', timeout: 10_000 });
      await backAndSettle(page);
      await panel.waitFor({ state: 'detached' });
      await map.locator('.fw-keyed-track_point_marker').waitFor({ state: 'detached' });
      // The fix panel does not come back: find-it had closed it.
      expect([await topRoute(page), await map.getByTestId('fix-panel').count()]).toEqual(['/tiandi-map-for-device', 0]);
      await back(page);
      await waitForRoute(page, '/main');
      return context;
    },
  ],
  [
    'on a track map the date picker over the filter sheet closes, then the sheet, then the page',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      await page.getByTestId('tab-device').click();
      const track = page.getByTestId('device-action-track').first();
      // Waits for the action to be attached rather than visible, since the row is slid open only
      // in the next step.
      await track.waitFor({ state: 'attached', timeout: 15_000 });
      await slideOpen(track);
      await track.click();
      await waitForRoute(page, '/tiandi-map-for-device');
      const map = topPage(page);
      await map.getByTestId('map-tool-filtrate').getByRole('button').click();
      const sheet = page.getByTestId('track-filter-sheet');
      await sheet.waitFor();
      await sheet.getByTestId('filter-kind-dateRange').click();
      // Picks the first button in the sheet whose text is a whole date such as 2026-12-26. The
      // doubled backslashes leave single ones in the pattern that Playwright reads.
      await sheet.getByRole('button').filter({ has: page.locator('text=/^\\d{4}-\\d{2}-\\d{2}$/') }).first().click();
      // The picker is looked up from the page, not from the sheet, as it is a layer of its own
      // over it.
      const picker = page.locator('ion-datetime');
      await picker.waitFor();
      await backAndSettle(page);
      await picker.waitFor({ state: 'detached' });
      // One press may close one layer only: with the picker gone, the sheet must still be there
      // for the second press.
      expect(await sheet.isVisible()).toBe(true);
      await backAndSettle(page);
      await sheet.waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('/tiandi-map-for-device');
      await back(page);
      await waitForRoute(page, '/main');
      return context;
    },
  ],
  [
    'fence drawing closes without a result: the fence keeps no region',
    async (browser) => {
      const { context, page } = await signedIn(browser);
      await page.getByTestId('tab-service').click();
      await page.getByTestId('service-geofence').click();
      await waitForRoute(page, '/fence');
      await page.getByTestId('fence-list-page').getByTestId('fence-add').click();
      await waitForRoute(page, '/fence-edit');
      const edit = page.getByTestId('fence-edit-page');
      // The text before drawing is kept for comparison, so the check does not depend on its
      // wording or language.
      const before = await edit.getByTestId('fence-region-text').textContent();
      await edit.getByTestId('fence-region').click();
      await waitForRoute(page, '/tiandi-map-for-fence-edit');
      const map = topPage(page);
      await map.getByTestId('map-centre-pin').waitFor();
      // The flag is added only after the page has come to rest, as in the measuring row.
      await pageSlidIn(page);
      await map.getByTestId('fence-add-point').click();
      // Makes sure there is a point to discard; leaving an empty drawing would prove nothing about
      // the result.
      await expect.poll(() => map.locator('.fw-fence-flag').count()).toBe(1);
      await back(page);
      await waitForRoute(page, '/fence-edit');
      expect(await edit.getByTestId('fence-region-text').textContent()).toBe(before);
      return context;
    },
  ],
  [
    'the terms dialog at first start stays on back',
    async (browser) => {
      // Opened without the agreed and signedIn options, so the app stops at the terms and the
      // route on top is still '/'.
      const { context, page } = await openApp(browser);
      const agree = page.getByRole('button', { name: 'Agree', exact: true });
      await agree.waitFor();
      // Pressed twice, so that a dialog which merely swallows the first press and closes on the
      // second would fail.
      await backAndSettle(page);
      await backAndSettle(page);
      expect([await agree.isVisible(), await topRoute(page)]).toEqual([true, '/']);
      return context;
    },
  ],
  [
    'the account-safety prompt of the home page stays on back',
    async (browser) => {
      // The prompt depends on this account data, so it is posted before the app signs in and loads
      // the home page.
      await standIn('data', { safeSetting: { CountryCode: '86', Phone: '', Email: '' } });
      const { context, page } = await signedIn(browser);
      const goSettings = page.getByRole('button', { name: 'Go to Settings', exact: true });
      await goSettings.waitFor();
      await backAndSettle(page);
      await backAndSettle(page);
      expect([await goSettings.isVisible(), await topRoute(page)]).toEqual([true, '/main']);
      return context;
    },
  ],
  [
    'the boundary-marker debugger with self-test verdicts asks both questions first; dismissing one keeps the page',
    async (browser) => {
      const { context, page } = await openBleDiscovery(browser);
      await page.getByTestId(`ble-row-button-${MARKER}`).click();
      await waitForRoute(page, '/device-direct/boundary-marker-debug');
      // The network test runs with the IMEI read and gives the first verdict.
      await page.locator('[data-testid="marker-tile-test:4G"][data-result="pass"]').waitFor();
      const save = page.getByText('Do you want to save the test results?');
      await back(page);
      await save.waitFor();
      // Back on the question closes the question only: the page stays.
      await backAndSettle(page);
      await save.waitFor({ state: 'detached' });
      expect(await topRoute(page)).toBe('/device-direct/boundary-marker-debug');
      // Dismissing the question answered nothing, so leaving the page asks it again.
      await back(page);
      await save.waitFor();
      // Cancel, unlike back, counts as an answer: it leads on to the second question, and Cancel
      // there lets the page close.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Confirm to resume normal mode?').waitFor();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await waitForRoute(page, '/device-direct/ble-discover');
      return context;
    },
  ],
  [
    'the boundary-marker debugger without a verdict closes at once',
    async (browser) => {
      // The marker answers late: back comes while the IMEI is still being read.
      await standIn('devices/faults', { id: MARKER, faults: { replyDelayMs: 5000 } });
      const { context, page } = await openBleDiscovery(browser);
      await page.getByTestId(`ble-row-button-${MARKER}`).click();
      await waitForRoute(page, '/device-direct/boundary-marker-debug');
      // Seeing this text proves that the read has begun. The 5000 ms reply delay then leaves time
      // to press back before a verdict can exist.
      await page.getByText('Reading IMEI...').waitFor();
      await back(page);
      await waitForRoute(page, '/device-direct/ble-discover');
      // Read after the discovery page is back on top, when a question raised by leaving would
      // already have shown.
      expect(await page.getByText('Do you want to save the test results?').count()).toBe(0);
      return context;
    },
  ],
  [
    'the boundary-marker capture question stays on back and gives no verdict; its "yes" answers it',
    async (browser) => {
      const { context, page } = await openBleDiscovery(browser);
      await page.getByTestId(`ble-row-button-${MARKER}`).click();
      await waitForRoute(page, '/device-direct/boundary-marker-debug');
      const photo = page.getByTestId('marker-tile-test:photo');
      // The tile's result before the capture, whatever it is; back must leave exactly this value.
      const before = await photo.getAttribute('data-result');
      await photo.click();
      const question = page.getByTestId('capture-images');
      await question.locator('[data-role="captured-image"]').waitFor();
      await backAndSettle(page);
      await backAndSettle(page);
      expect([await question.isVisible(), await photo.getAttribute('data-result'), await topRoute(page)]).toEqual([true, before, '/device-direct/boundary-marker-debug']);
      // A press that got past the capture question to the page could have raised this one, so its
      // absence shows that the key stopped at the top layer.
      expect(await page.getByText('Do you want to save the test results?').count()).toBe(0);
      // The question is still live after two presses: its own button turns the tile to pass and
      // closes it.
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.locator('[data-testid="marker-tile-test:photo"][data-result="pass"]').waitFor();
      await question.waitFor({ state: 'detached' });
      return context;
    },
  ],
];

describe('back closes the top thing first', () => {
  const browser = useBrowser();
  // Rows set prompts and faults of their own.
  beforeEach(async () => {
    // Runs before each row, so the prompt data and the slow marker of one row cannot change the
    // next.
    await resetStandIn();
  });

  it.each(rows)('%s', async (_name, run) => {
    const context = await run(browser());
    await context.close();
  });
});
