import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, signInAsDemo, waitForRoute, fillField } from '../app';
import { useBrowser } from '../chromium';
import { resetStandIn, standInUrl } from '../context';
import { readableCode, writeQrVideo } from './fake_camera';

const TERMINAL = 'Fernwood Console — Firefox on Linux';
/**
 * Used both to test a code for readability and to write the video, so the decoder is tried on
 * exactly the text that the camera will show.
 */
const payload = (code: string) => JSON.stringify({ Type: 1, Content: code, Ter: TERMINAL });
/**
 * Sixteen random bytes give 32 hex digits. A code that fails to decode is replaced by a fresh
 * draw; after 50 failures readableCode throws and the file does not load.
 */
const AUTH_CODE = readableCode(() => randomBytes(16).toString('hex'), payload);
const dir = mkdtempSync(join(tmpdir(), 'fw-qr-'));
const video = join(dir, 'qr.y4m');
// The camera file is complete before the browser starts; the stand-in is told the same code later.
writeQrVideo(video, payload(AUTH_CODE));

const rows = (page: Page) => page.getByTestId('session-row');

async function control(name: string, body: unknown): Promise<Record<string, unknown>> {
  return (await (await fetch(`${standInUrl()}/standin/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;
}

describe('the message tab', () => {
  const chromium = useBrowser({
    resetStandIn,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the demo sessions, searches and follows one, and confirms a QR login shown by another client', async () => {
    const { context, page } = await openApp(chromium(), { agreed: true });
    try {
      await signInAsDemo(page);

      await page.getByTestId('tab-message').click();
      await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(20);
      // The demo counts reach 150: the tab badge reads "99+".
      expect(await page.getByTestId('badge-message').textContent()).toBe('99+');
      expect(await page.getByTestId('session-badge').allTextContents()).toContain('99+');

      // A device that nobody follows yet, found by part of its IMEI.
      const target = page.locator('[data-testid="session-row"][data-imei^="86"]').filter({ hasNot: page.getByTestId('session-followed') }).nth(2);
      const imei = (await target.getAttribute('data-imei'))!;
      expect(imei.startsWith('86')).toBe(true);
      // Dropping the leading 86 makes the term a part from inside the IMEI: 860000000000001 would
      // be searched as 0000000000001. A search that matched only from the start would find
      // nothing.
      await fillField(page.getByTestId('session-search'), imei.slice(2));
      await expect.poll(() => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-imei')))).toEqual([imei]);
      await page.getByTestId('session-search-clear').click();
      await expect.poll(() => rows(page).count()).toBe(20);

      // Bound to the IMEI rather than to a position, since following moves the row to the top of
      // the list.
      const row = page.locator(`[data-testid="session-row"][data-imei="${imei}"]`);
      // Opens the row through the sliding element's own method, so the follow action can be
      // clicked without a swipe.
      await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await row.getByTestId('session-action-follow').click();
      await expect.poll(() => rows(page).first().getAttribute('data-imei')).toBe(imei);
      await rows(page).first().getByTestId('session-followed').waitFor();

      // Another client shows a login code; the phone scans it through the camera.
      const pending = await control('qr-login', { terminal: TERMINAL, authCode: AUTH_CODE });
      expect(pending.authCode).toBe(AUTH_CODE);
      await page.getByTestId('session-menu').click();
      await page.getByTestId('session-menu-scan').click();
      await waitForRoute(page, '/qr-code-result', 30_000);
      expect(await page.getByTestId('qr-terminal').textContent()).toBe(TERMINAL);
      // Scanning alone must not sign the other client in. This has to be read before Login is
      // pressed, as the same query expects confirmed to be true afterwards.
      expect(await control('qr-login-state', { authCode: pending.authCode })).toMatchObject({ confirmed: false });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForRoute(page, '/main');
      expect(await control('qr-login-state', { authCode: pending.authCode })).toMatchObject({ confirmed: true, userId: 10001 });
    } finally {
      await context.close();
    }
  });
});
