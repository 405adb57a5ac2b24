import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn } from '../context';

/** The text and title of the visible "not available yet" view. */
async function shownPlaceholder(page: Page): Promise<{ text: string; title: string }> {
  const view = page.locator('[data-testid="not-available"]:visible');
  await view.waitFor();
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="not-available"]')].find((e) => e.offsetParent !== null)!;
    const frame = shown.closest('.fw-home-tab, .fw-route')!;
    return { text: shown.innerText.trim(), title: frame.querySelector('ion-title, .fw-app-bar-title, h1')?.textContent?.trim() ?? '' };
  });
}

describe('routes whose pages are not built yet', () => {
  const browser = useBrowser({ resetStandIn });

  it.each([
    ['en_US', '2', { fence: 'Geofence', text: 'Not available yet' }],
    ['zh_CN', '1', { fence: '地理围栏', text: '暂未开放' }],
  ])('say "not available yet" under their own title in %s', async (_locale, language, expected) => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-service').click();
    await page.getByTestId('service-geofence').click();
    await waitForRoute(page, '/fence');
    expect(await shownPlaceholder(page)).toEqual({ text: expected.text, title: expected.fence });
    await context.close();
  });
});
