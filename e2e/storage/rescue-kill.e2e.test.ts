/*
 * Kills Chromium twice on one persistent profile, each time at a console line the app prints
 * around its store rescue, and checks what the next start makes of it. Between starts the harness
 * page, on the app's origin, swaps the bytes of the database file in the pool: damaged to bring on
 * the keep-aside, whole again to bring on the take-back. The profile carries the state from one
 * browser to the next, so the order of the steps matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { launchKillable, openHome, seedSession, storeIntegrity, storeRescueDone, type KillableBrowser } from '../../tools/soak/kill_rig.mjs';
import { appUrl, resetStandIn, standInUrl } from '../context';
import { serveHarness, type HarnessFiles } from '../harness';
import { APP_FILE, buildPoolHarness, bytesOf, pagesWrittenOver, POOL_BASE as BASE, POOL_PAGE as PAGE, storedGuids, toPoolHarness, writeRecords } from './pool_journeys';

describe('a kill right after the store rescue wrote what it did', () => {
  let files: HarnessFiles;
  beforeAll(async () => {
    files = await buildPoolHarness();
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
    const harness = toPoolHarness;
    /** Opens the app and kills the browser the moment the app logs `line`. */
    const killAt = async (page: Page, line: string) => {
      // Bound here so that a late console message cannot kill the browser of a later start.
      const b = browser!;
      page.on('console', (m) => {
        if (m.text().includes(line) && !b.exited) b.kill();
      });
      // The kill can cut the navigation short, so its rejection is swallowed and whenDead ends the
      // wait.
      await page.goto(appUrl()).catch(() => undefined);
      await b.whenDead();
    };
    try {
      let page = await start();
      await openHome(page, appUrl());
      const written = await writeRecords(page, 'kept', 5);
      let send = await harness(page);
      // Read before the damage, because these are the bytes put back later for the take-back.
      const whole = await bytesOf(send, APP_FILE);
      const damaged = pagesWrittenOver(whole);
      await send({ op: 'importDb', file: APP_FILE, bytes: damaged });
      // The harness worker holds the pool's files open, and it must let go before the app's worker
      // can take them.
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
      // The damaged file keeps its name and the app goes on in fernwood-1. Another keep-aside
      // after the kill would show up as a further name.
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
        // Both lists run from kept-0 to kept-4 in order, so a lost or doubled record breaks the
        // match.
        expect(await storedGuids(page), round).toEqual(written);
        expect(await storeIntegrity(page)).toBe('ok');
        // Closed normally this time, which frees the profile for the next round.
        await browser!.close();
      }
    } finally {
      await browser?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
