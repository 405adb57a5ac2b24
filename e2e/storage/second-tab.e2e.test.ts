/*
 * Starts the app in one page, opens it again in a second page of the same browser context, and
 * follows the second through its refusal, a retry that is refused too, and a retry that succeeds.
 * Both pages share the context's storage, so the outcome of each start depends on whether the
 * first page is still there. The whole path runs once per language.
 */
import { describe, expect, it } from 'vitest';
import { storeRescueDone } from '../../tools/soak/kill_rig.mjs';
import { openApp, waitForRoute } from '../app';
import { useBrowser } from '../chromium';
import { appUrl, resetStandIn } from '../context';
import { takeProblems } from '../journal';

describe('the app open in a second tab or window of the same browser', () => {
  const chromium = useBrowser();

  // [language preference, the words, the retry button]
  it.each([
    ['2', 'The app is already open in another tab or window. Close it there, then tap Retry.', 'Retry'],
    ['1', '应用已在另一个标签页或窗口中打开。请先在那里关闭，再点“重试”。', '重试'],
  ])('language %s: says the app is open elsewhere; its retry starts it once the other one is closed', async (language, words, retry) => {
    await resetStandIn();
    const { context, page: first } = await openApp(chromium(), { agreed: true, signedIn: true, prefs: { language } });
    try {
      await waitForRoute(first, '/main', 30_000);
      // The second page is opened after this resolves, so the first page is past its store start
      // and the two starts cannot race.
      await storeRescueDone(first);
      const second = await context.newPage();
      await second.goto(appUrl());
      await second.getByText(words, { exact: true }).waitFor({ timeout: 30_000 });
      // Still open elsewhere: the retry says so again.
      await second.getByTestId('start-retry').getByText(retry, { exact: true }).click();
      await second.getByText(words, { exact: true }).waitFor({ timeout: 30_000 });
      // The first one goes on unharmed meanwhile.
      expect(await first.getByTestId('start-failure').count()).toBe(0);
      // Closed before the click: the same button that just led back to the notice must now lead to
      // the main page.
      await first.close();
      await second.getByTestId('start-retry').click();
      await waitForRoute(second, '/main', 30_000);
      expect(await storeRescueDone(second)).toMatchObject({ durable: true, inMemory: false });
      // The refused starts logged why on the console; nothing else went wrong.
      expect(takeProblems().filter((p) => !p.includes('open elsewhere'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
