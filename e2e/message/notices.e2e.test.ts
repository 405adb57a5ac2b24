import { describe, expect, it } from 'vitest';
import { openApp, waitForRoute } from '../app';
import { useBrowser } from '../chromium';
import { resetStandIn, standInUrl } from '../context';

/** Queues a pass-through message that the browser build's push client takes. */
async function deliverPush(payload: Record<string, unknown>): Promise<void> {
  // The payload is encoded twice: the push message travels as a JSON string inside the JSON body.
  await fetch(`${standInUrl()}/standin/push`, { method: 'POST', body: JSON.stringify({ payload: JSON.stringify(payload) }) });
}

describe('notices and push notifications', () => {
  const chromium = useBrowser({ resetStandIn });

  it('a pushed notice shows a banner; its tap opens the list; reading a notice clears its dot and the mine badge', async () => {
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true });
    try {
      await waitForRoute(page, '/main');
      // One demo notice is unread.
      await page.getByTestId('badge-mine').waitFor();

      // The tags in Content tell text from markup: if the banner parsed them as HTML, innerText
      // would read "A notice arrived" without them.
      await deliverPush({ Type: 1, Title: 'New notice', Content: 'A notice <b>arrived</b>' });
      const banner = page.getByTestId('notification-banner');
      await banner.waitFor({ timeout: 15_000 });
      // Pushed texts are plain text.
      expect(await banner.locator('[data-role="body"]').innerText()).toBe('A notice <b>arrived</b>');
      await banner.click();
      await waitForRoute(page, '/notice-list');

      const rows = page.getByTestId('notice-row');
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
      const unread = page.locator('[data-testid="notice-row"][data-id="101"]');
      expect(await unread.getByTestId('notice-unread-dot').count()).toBe(1);
      // Together with the check above, this shows that notice 101 carries the only dot, so a later
      // count of 0 means that this very notice was marked as read.
      expect(await page.getByTestId('notice-unread-dot').count()).toBe(1);

      await unread.locator('[role="button"]').click();
      await waitForRoute(page, '/notice-detail');
      await expect.poll(() => page.getByTestId('notice-title').innerText()).toBe('Winter field season');
      // One entry per line of the notice, in document order: three lines aligned to the start,
      // then two to the end.
      const aligns = await page.getByTestId('notice-line').evaluateAll((els) => els.map((el) => el.getAttribute('data-align')));
      expect(aligns).toEqual(['start', 'start', 'start', 'end', 'end']);
      // No website: no button.
      expect(await page.getByTestId('notice-website').count()).toBe(0);

      // Covered routes stay in the document and may have back buttons of their own, so the button
      // is looked up in the last uncovered route.
      await page.locator('.fw-route:not(.fw-route-covered)').last().getByTestId('app-bar-back').click();
      await waitForRoute(page, '/notice-list');
      await expect.poll(() => page.getByTestId('notice-unread-dot').count()).toBe(0);

      await page.locator('.fw-route:not(.fw-route-covered)').last().getByTestId('app-bar-back').click();
      await waitForRoute(page, '/main');
      // Leaving the list reloads the count: nothing unread is left.
      await expect.poll(() => page.getByTestId('badge-mine').count(), { timeout: 15_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });
});
