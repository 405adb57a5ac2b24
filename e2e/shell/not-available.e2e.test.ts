/*
 * Opens a route that has no page yet and checks that it shows the "not available yet" text under
 * its own title, in English and Chinese. The route is read from the README while the tests are
 * being collected, and its title key comes from the route table. With no such route listed, the
 * whole suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { resetStandIn } from '../context';
import { readFileSync } from 'node:fs';
import { allRouteEntries } from '../../src/app/routes/route_names';
import { placeholderTitleKey } from '../../src/app/shell/placeholder_titles';
import { en_US } from '../../src/translations/en_US';
import { zh_CN } from '../../src/translations/zh_CN';

/**
 * A top-level route still waiting for its page, from the README's list (which a unit test
 * keeps current), so that the journey does not depend on which pages are built meanwhile.
 */
function aPlaceholderRoute(): { route: string; titleKey: string } | undefined {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const list = readme.slice(readme.indexOf('<!-- placeholder-routes:start -->'), readme.indexOf('<!-- placeholder-routes:end -->'));
  // Takes the paths in backquotes and keeps those of one segment: '/fence' splits into two parts
  // and stays, '/a/b' splits into three and is dropped.
  const routes = [...list.matchAll(/`(\/[^`]+)`/g)].map((m) => m[1]).filter((r) => r.split('/').length === 2);
  const route = routes[0];
  if (route === undefined) return undefined;
  const entry = allRouteEntries().find((e) => e.fullName === route);
  // A listed path that the route table does not know stops the run with an error instead of
  // skipping quietly.
  if (!entry) throw new Error(`no placeholder route in the README (${routes.join(', ')})`);
  return { route, titleKey: placeholderTitleKey(entry.page) };
}

/** The text and title of the visible "not available yet" view. */
async function shownPlaceholder(page: Page): Promise<{ text: string; title: string }> {
  const view = page.locator('[data-testid="not-available"]:visible');
  await view.waitFor();
  return page.evaluate(() => {
    // offsetParent is null for an element inside a hidden tab or page, so this finds the view
    // really on screen. The title is then read from the frame around it.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="not-available"]')].find((e) => e.offsetParent !== null)!;
    const frame = shown.closest('.fw-home-tab, .fw-route')!;
    return { text: shown.innerText.trim(), title: frame.querySelector('ion-title, .fw-app-bar-title, h1')?.textContent?.trim() ?? '' };
  });
}

const placeholder = aPlaceholderRoute();

// Runs while some route still waits for its page.
describe.skipIf(!placeholder)('routes whose pages are not built yet', () => {
  const browser = useBrowser({ resetStandIn });
  // A skipped suite's body still runs to collect its tests, so it must return before the rows
  // below read placeholder.titleKey.
  if (!placeholder) return;

  it.each([
    ['en_US', '2', { title: (en_US as Record<string, string>)[placeholder.titleKey], text: 'Not available yet' }],
    ['zh_CN', '1', { title: (zh_CN as Record<string, string>)[placeholder.titleKey], text: '暂未开放' }],
  ])('say "not available yet" under their own title in %s', async (_locale, language, expected) => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-service').click();
    await page.evaluate((route) => (window as unknown as { fwOpenRoute(name: string): void }).fwOpenRoute(route), placeholder.route);
    await waitForRoute(page, placeholder.route);
    expect(await shownPlaceholder(page)).toEqual({ text: expected.text, title: expected.title });
    await context.close();
  });
});
