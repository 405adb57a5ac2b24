import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { launchKillable, openHome, seedSession, storeIntegrity, storeRescueDone, type KillableBrowser } from '../../tools/soak/kill_rig.mjs';
import { appUrl, resetStandIn, standInUrl } from '../context';
import { buildHarness, serveHarness, type HarnessFiles } from '../harness';

const BASE = '/e2e-pool/';
const PAGE = 'e2e/storage/pool_harness.html';
const APP_FILE = '/fernwood.sqlite3';

type Send = (body: Record<string, unknown>) => Promise<unknown>;
const sendOn = (page: Page): Send => (body) => page.evaluate((b) => window.fwPool.send(b as never), body);
const bytesOf = async (send: Send, file: string) => Uint8Array.from(Object.values((await send({ op: 'exportFile', file })) as Record<string, number>));

async function storedGuids(page: Page): Promise<string[]> {
  await page.waitForFunction(() => typeof (window as unknown as { fwStoredRecords?: unknown }).fwStoredRecords === 'function');
  return (await page.evaluate(() => (window as unknown as { fwStoredRecords: () => Promise<Array<{ guid: string | null }>> }).fwStoredRecords())).map((r) => r.guid ?? '').sort();
}

describe('a kill right after the store rescue wrote what it did', () => {
  let files: HarnessFiles;
  beforeAll(async () => {
    files = await buildHarness(BASE, join(import.meta.dirname, 'pool_harness.html'));
  }, 120_000);

  it('Chromium SIGKILLed right after the keep-aside and right after the take-back: the notice still comes, once, nothing more is kept aside, and every record is there once', { timeout: 240_000, retry: 0 }, async () => {
    await resetStandIn();
    const user = (await (await fetch(`${standInUrl()}/standin/session`, { method: 'POST', body: JSON.stringify({ account: 'demo' }) })).json()) as Record<string, unknown>;
    const chromium = inject('chromium');
    const profile = mkdtempSync(join(tmpdir(), 'fernwood-rescue-kill-'));
    let browser: KillableBrowser | undefined;
    const start = async (): Promise<Page> => {
      const b = await launchKillable({ executable: chromium.path, env: chromium.env, userDataDir: profile });
      browser = b;
      await seedSession(b.context, user);
      await serveHarness(b.context, BASE, files, PAGE);
      return b.context.newPage();
    };
    const harness = async (page: Page): Promise<Send> => {
      await page.goto(new URL(`${BASE}${PAGE}`, appUrl()).href);
      await page.waitForFunction(() => 'fwPool' in window);
      return sendOn(page);
    };
    /** Opens the app and kills the browser the moment the app logs `line`. */
    const killAt = async (page: Page, line: string) => {
      const b = browser!;
      page.on('console', (m) => {
        if (m.text().includes(line) && !b.exited) b.kill();
      });
      await page.goto(appUrl()).catch(() => undefined);
      await b.whenDead();
    };
    try {
      let page = await start();
      await openHome(page, appUrl());
      await page.evaluate(() => (window as unknown as { fwWriteRecords: (p: string, n: number) => Promise<void> }).fwWriteRecords('kept', 5));
      const written = Array.from({ length: 5 }, (_, i) => `kept-${i}`);
      let send = await harness(page);
      const whole = await bytesOf(send, APP_FILE);
      const damaged = whole.slice();
      for (let i = 4096; i < damaged.length; i++) damaged[i] = (i * 7919) & 0xff;
      await send({ op: 'importDb', file: APP_FILE, bytes: damaged });
      await page.evaluate(() => window.fwPool.terminate());
      // Killed as the app goes on in the fresh store, before anyone saw the notice.
      await killAt(page, '改用新的');

      page = await start();
      await page.goto(appUrl());
      await page.getByText('Local data kept aside', { exact: true }).waitFor({ timeout: 40_000 });
      await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
      expect(await storeRescueDone(page)).toMatchObject({ keptAside: 'fernwood', durable: true });
      expect(await storeIntegrity(page)).toBe('ok');
      send = await harness(page);
      const held = ((await send({ op: 'files' })) as string[]).filter((f) => f.endsWith('.sqlite3')).sort();
      expect(held.filter((f) => f.startsWith('/fernwood'))).toEqual(['/fernwood-1.sqlite3', APP_FILE]);
      expect(await bytesOf(send, APP_FILE)).toEqual(damaged);
      // Whole again: the next start takes its records back, and is killed right after.
      await send({ op: 'importDb', file: APP_FILE, bytes: whole });
      await page.evaluate(() => window.fwPool.terminate());
      await killAt(page, '条记录已取回');

      for (const round of ['after the kill', 'once more']) {
        page = await start();
        await openHome(page, appUrl());
        expect(await storeRescueDone(page), round).toMatchObject({ keptAside: undefined, durable: true });
        expect(await page.getByRole('dialog').count(), round).toBe(0);
        expect(await storedGuids(page), round).toEqual(written);
        expect(await storeIntegrity(page)).toBe('ok');
        await browser!.close();
      }
    } finally {
      await browser?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
