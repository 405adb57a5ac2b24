/*
 * Takes a firmware package through its whole life: queried and downloaded into the cache, offered
 * for the connected tracker, sent, and confirmed by the version the tracker reports afterwards.
 * The cache must be filled first, because the upgrade page is expected to choose the cached copy.
 * Before the upgrade starts, an observer placed in the page collects the progress texts, which are
 * judged after the page has closed itself. Along the way the layout of labels, addresses and paths
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, fillField } from '../app';
import { resetStandIn, standInUrl } from '../context';
import { brokenWords, textContrasts } from '../layout';

const TRACKER = 'SIM:00:00:00:00:03';

async function requestPaths(): Promise<string[]> {
  const res = await fetch(`${standInUrl()}/standin/requests`, { method: 'POST' });
  return ((await res.json()) as Array<{ path: string }>).map((r) => r.path);
}

describe('tracker firmware upgrade', () => {
  const browser = useBrowser({ resetStandIn });

  it('hub → OTA cache → add the demo tracker’s package; then discovery → Firmware Upgrade selects it → Start Upgrade → success; the record reaches the service', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    // The context is closed in the finally block, so a failed step does not leave it open.
    try {
      await waitForRoute(page, '/main');
      await page.getByTestId('tab-service').click();
      await page.getByTestId('service-device_direct_title').click();
      await waitForRoute(page, '/device-direct');
      await page.getByTestId('device-direct-ota-cache').click();
      await waitForRoute(page, '/device-direct/bluetooth-tracker-ota-cache');
      await page.getByTestId('ota-cache-add').click();
      await waitForRoute(page, '/device-direct/bluetooth-tracker-ota-cache-add');
      // The IMEI the demo tracker's device id gives.
      await fillField(page.getByTestId('ota-cache-imei'), 'SIM0000000003');
      await page.getByRole('button', { name: 'Query OTA', exact: true }).click();
      await page.getByTestId('ota-cache-query-status').getByText('Success').waitFor();
      // A locator is looked up anew at each use, so this means the record on whichever page is on
      // top at that moment, here the add page.
      const added = page.locator('.fw-route:not(.fw-route-covered)').last().getByTestId('ota-cache-record');
      // The record may appear before its file has arrived; "Yes" shows that the download is done,
      // which the cached choice later depends on.
      await expect.poll(() => added.first().getByTestId('ota-cache-downloaded').textContent(), { timeout: 20_000 }).toBe('Yes');
      await page.locator('.fw-route:not(.fw-route-covered)').last().getByTestId('app-bar-back').click();
      await waitForRoute(page, '/device-direct/bluetooth-tracker-ota-cache');
      // Exactly one: the package is now in the cache list, and it was not stored twice.
      await expect.poll(() => page.locator('.fw-route:not(.fw-route-covered)').last().getByTestId('ota-cache-record').count()).toBe(1);
      await page.locator('.fw-route:not(.fw-route-covered)').last().getByTestId('app-bar-back').click();
      await waitForRoute(page, '/device-direct');
      await page.getByTestId('device-direct-scan').click();
      await page.getByRole('button', { name: 'Bluetooth', exact: true }).click();
      await waitForRoute(page, '/device-direct/ble-discover');

      await page.getByTestId(`ble-row-button-${TRACKER}`).click();
      await page.getByRole('button', { name: 'Firmware Upgrade', exact: true }).click();
      await waitForRoute(page, '/device-direct/bluetooth-tracker-ota');
      await page.getByTestId('ota-version').getByText('V1.0.3').waitFor({ timeout: 20_000 });
      // The online package was downloaded into the cache, which is preferred.
      await page.getByTestId('ota-cache-card').first().waitFor({ timeout: 20_000 });
      await page.getByTestId('ota-source').getByText('Local Cache').waitFor();
      // One tracker, one IMEI: the package's list shows this tracker as the tracker's own IMEI.
      const otaPage = page.getByTestId('bluetooth-tracker-ota-page');
      const imeiLabels = otaPage.getByText('IMEI', { exact: true });
      // Reading all labels at once does not wait for them, so the count has to settle at three
      // first.
      await expect.poll(() => imeiLabels.count()).toBe(3);
      // Each value is the element right after its label; a label with nothing after it gives
      // undefined and fails the comparison.
      const imeis = await imeiLabels.evaluateAll((labels) => labels.map((l) => l.nextElementSibling?.textContent));
      // The device card, the online package, the cached package.
      expect(imeis).toEqual(['SIM0000000003', 'SIM0000000003', 'SIM0000000003']);
      // The reply's message as the service worded it, and where the cached file lies.
      expect(await otaPage.getByTestId('ota-online-message').textContent()).toBe('ok');
      await expect.poll(() => otaPage.getByTestId('ota-cache-local-path').first().textContent()).toMatch(/BluetoothTrackerOta\/.+\.bin$/);
      // 4.5 to 1 is the WCAG AA minimum contrast for normal text.
      expect((await textContrasts(otaPage.locator('[data-role="row"] > *'))).filter((t) => t.ratio < 4.5)).toEqual([]);
      // Addresses and paths wrap between their parts, after a "/", never inside a name.
      const pathLines = await otaPage.locator('[data-role="row"] > [data-role="value"]').evaluateAll((els) =>
        els.flatMap((el) => {
          const text = el.textContent ?? '';
          // Values without a slash are neither addresses nor paths and may wrap anywhere.
          if (!text.includes('/')) return [];
          const lines: string[] = [];
          let top: number | undefined;
          // The browser does not report where it wrapped a text, so the lines are rebuilt by
          // measuring each character's box in turn.
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            for (let i = 0; i < (n.textContent ?? '').length; i++) {
              const range = document.createRange();
              range.setStart(n, i);
              range.setEnd(n, i + 1);
              const at = Math.round(range.getBoundingClientRect().top);
              // A character more than 2 pixels lower than the one before it starts a new line;
              // smaller differences count as the same line. The first character always opens one,
              // so the append below has a line to go to.
              if (top === undefined || at > top + 2) lines.push('');
              top = at;
              lines[lines.length - 1] += n.textContent![i];
            }
          }
          // The last line has no break after it and is left out. A break is accepted after "/" or
          // before "?" or "&". For example, "files/" followed by "image.bin" gives nothing, while
          // "files/ima" followed by "ge.bin" is returned as a fault showing both halves.
          return lines.slice(0, -1).flatMap((line, i) => (line.endsWith('/') || /^[?&]/.test(lines[i + 1]) ? [] : [`"${line}" / "${lines[i + 1]}"`]));
        }),
      );
      expect(pathLines).toEqual([]);
      // Every progress text the page and its overlay show while the image goes up.
      await page.evaluate(() => {
        // The observer goes on filling this same array after the evaluate call has returned;
        // keeping it on the window lets a later call read it.
        const seen: string[] = [];
        (window as unknown as { fwProgressSeen: string[] }).fwProgressSeen = seen;
        const note = () => {
          for (const el of document.querySelectorAll('[data-testid="ota-progress"], [data-testid="ota-status"], ion-loading .loading-content')) {
            const text = (el.textContent ?? '').trim();
            // Empty texts and direct repeats are skipped. Two elements with different texts can
            // still take turns, so a text may occur more than once.
            if (text !== '' && seen.at(-1) !== text) seen.push(text);
          }
        };
        // Has to be in place before the upgrade starts, or early texts would be missed. It watches
        // the body, so elements added later, such as the loading overlay, are covered too.
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.getByRole('button', { name: 'Start Upgrade', exact: true }).click();
      // The tracker restarts on the new image; the page closes itself with a success.
      await waitForRoute(page, '/device-direct/ble-discover', 60_000);
      // Still readable here because moving between the app's routes has kept the same window.
      const seen = await page.evaluate(() => (window as unknown as { fwProgressSeen: string[] }).fwProgressSeen);
      // "Upgrading... 42%" gives 42; texts of any other form are dropped.
      const percents = seen.map((t) => /^Upgrading\.\.\. (\d+)%$/.exec(t)?.[1]).filter((p) => p !== undefined).map(Number);
      // Progress came while the image went up, before the success.
      expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
      // The check above has already proved that a percentage exists, so the index on the right is
      // at least 0. If the success text never appeared, the left side is -1 and the comparison
      // fails.
      expect(seen.indexOf('Upgrade successful')).toBeGreaterThan(seen.findIndex((t) => /^Upgrading\.\.\. \d+%$/.test(t)));
      // The record may be posted after the page has closed, hence the polling.
      await expect.poll(requestPaths, { timeout: 30_000 }).toContain('BluetoothTracker/AddOTARecord');
      const devices = (await (await fetch(`${standInUrl()}/standin/devices/state`, { method: 'POST', body: '{}' })).json()) as unknown;
      // Confirms the new version in the simulated devices' own state, apart from what the app
      // says.
      expect(JSON.stringify(devices)).toContain('V1.0.4');

      // Connected again, the firmware page shows the version the tracker reports now.
      const row = page.getByTestId(`ble-row-button-${TRACKER}`);
      // "Connect" means the old link is gone. Clicking earlier could act on a row that still
      // counts as connected, and the version must be read over a new connection.
      await expect.poll(() => row.textContent(), { timeout: 20_000 }).toBe('Connect');
      await row.click();
      await page.getByRole('button', { name: 'Firmware Upgrade', exact: true }).click();
      await waitForRoute(page, '/device-direct/bluetooth-tracker-ota');
      await page.getByTestId('ota-version').getByText('V1.0.4').waitFor({ timeout: 20_000 });
      // Why the package is not offered now wraps between words ("latest" stays one word).
      const reasons = page.getByTestId('bluetooth-tracker-ota-page').getByText('The device is already on the latest version.', { exact: true });
      await reasons.first().waitFor({ timeout: 20_000 });
      // No word of the message may be split across two lines, so the list of broken words has to
      // be empty.
      await expect(brokenWords(reasons)).resolves.toEqual([]);
    } finally {
      await context.close();
    }
  });
});
