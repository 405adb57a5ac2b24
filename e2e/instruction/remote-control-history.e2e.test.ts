/*
 * Opens the instruction history in a specially built copy of the app and follows its records from
 * the first page to a withdrawal. The build is made once and served from memory to the browser
 * context; its extra entry page puts fwOpenRoute on the window, which leads straight to the
 * history. The record counts build on each other: 20 on the first page, 23 after the second, 22
 * after one is withdrawn.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, waitForRoute } from '../app';
import { useBrowser } from '../chromium';
import { resetStandIn } from '../context';
import { buildHarness, serveHarness, type HarnessFiles } from '../harness';

/**
 * Needs its slash at both ends, as the served paths are made by putting a file name right behind
 * it: "/e2e-history/" and PAGE give the address opened below.
 */
const BASE = '/e2e-history/';
/**
 * Relative to the project root, and also what is served for a path under BASE that the build does
 * not contain.
 */
const PAGE = 'e2e/instruction/history_harness.html';

const cards = (page: Page) => page.getByTestId('remote-control-record');

describe('the instruction history', () => {
  const chromium = useBrowser();
  let files: HarnessFiles;
  beforeAll(async () => {
    files = await buildHarness(BASE, join(import.meta.dirname, 'history_harness.html'));
    await resetStandIn();
  });

  it('pages through the records, withdraws a fresh one and shows the states of the others', async () => {
    const { context, page } = await openApp(chromium(), {
      agreed: true,
      signedIn: true,
      path: `${BASE}e2e/instruction/history_harness.html`,
      // The harness files exist only in this test's memory, so the context itself has to answer
      // requests for them.
      prepare: (c) => serveHarness(c, BASE, files, PAGE),
    });
    try {
      await waitForRoute(page, '/main');
      // The call starts the navigation without waiting for it, so the route is awaited separately.
      await page.evaluate(() => window.fwOpenRoute('/remote-control-record'));
      await waitForRoute(page, '/remote-control-record');
      const list = page.getByTestId('remote-control-record-page');
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(20);

      // The states and their colours.
      const states = await cards(page).evaluateAll((els) =>
        els.map((el) => {
          const status = el.querySelector('[data-role="status"]') as HTMLElement;
          return { state: el.getAttribute('data-status'), text: status.textContent, colour: getComputedStyle(status).color };
        }),
      );
      // A later card replaces an earlier one of the same state, so the last card of each state is
      // the one checked.
      const byState = new Map(states.map((s) => [s.state, s]));
      expect(byState.get('sent')).toEqual({ state: 'sent', text: 'Sent', colour: 'rgb(8, 94, 246)' });
      expect(byState.get('success')).toEqual({ state: 'success', text: 'Success', colour: 'rgb(0, 180, 42)' });
      expect(byState.get('fail')).toEqual({ state: 'fail', text: 'Fail', colour: 'rgb(245, 63, 63)' });
      expect(byState.get('exception')).toEqual({ state: 'exception', text: 'Error', colour: 'rgb(245, 63, 63)' });
      expect(byState.get('unknown')).toEqual({ state: 'unknown', text: '', colour: 'rgb(8, 94, 246)' });
      const failed = list.locator('[data-status="fail"]').first();
      await expect.poll(() => failed.locator('[data-role="failure"]').innerText()).toContain('The device did not answer.');
      // Every date and every clock time sits on one line, beside the withdraw button too.
      const splitTimes = await list.locator('[data-role="send-time"], [data-role="execute-time"]').evaluateAll((els) =>
        els.flatMap((el) => {
          const text = el.textContent ?? '';
          const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          const out: string[] = [];
          for (let n = node.nextNode(); n; n = node.nextNode()) {
            for (const m of (n.textContent ?? '').matchAll(/\d{4}-\d{2}-\d{2}|\d{2}:\d{2}:\d{2}/g)) {
              const range = document.createRange();
              range.setStart(n, m.index);
              range.setEnd(n, m.index + m[0].length);
              // A range has a rectangle for each line its text touches. A date broken after a
              // hyphen might have tops at 100 and 118, two different values, and is reported; on
              // one line there is a single top. Empty rectangles are left out.
              if (new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size > 1) out.push(`${m[0]} in "${text}"`);
            }
          }
          return out;
        }),
      );
      expect(splitTimes).toEqual([]);
      // Only the fresh record may be withdrawn.
      expect(await list.getByTestId('withdraw').count()).toBe(1);

      // The second page comes with the pull-up at the end.
      await cards(page).last().scrollIntoViewIfNeeded();
      // A duration of 0 jumps to the end without animation, which sets off loading of the
      // remaining three records.
      await list.locator('ion-content').evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(23);

      const fresh = list.locator('[data-status="sent"]').filter({ has: page.getByTestId('withdraw') });
      // Read before the withdrawal, because afterwards the card is gone and this locator finds
      // nothing.
      const id = await fresh.getAttribute('data-id');
      await fresh.getByTestId('withdraw').click();
      await page.getByText('Do you want to withdraw this remote control?').waitFor();
      await page.getByRole('button', { name: 'OK', exact: false }).click();
      await page.getByText('Withdraw successful').waitFor();
      await expect.poll(() => list.locator(`[data-id="${id}"]`).count()).toBe(0);
      // One less than 23: the records of both pages stay loaded, and only the withdrawn one
      // leaves.
      expect(await cards(page).count()).toBe(22);
    } finally {
      // Runs after a failed check too, so the context does not stay open.
      await context.close();
    }
  });
});
