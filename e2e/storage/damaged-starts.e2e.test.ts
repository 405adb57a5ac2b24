import { beforeAll, describe, expect, it } from 'vitest';
import { storeIntegrity, storeRescueDone } from '../../tools/soak/kill_rig.mjs';
import { openApp, waitForRoute } from '../app';
import { useBrowser } from '../chromium';
import { appUrl, resetStandIn } from '../context';
import { serveHarness, type HarnessFiles } from '../harness';
import { buildPoolHarness, bytesOf, pagesWrittenOver, POOL_BASE as BASE, POOL_PAGE as PAGE, storedGuids, toPoolHarness, writeRecords, type Send } from './pool_journeys';

const DAMAGED_STARTS = 4;

describe('the store damaged at start after start', () => {
  const chromium = useBrowser();
  let files: HarnessFiles;
  beforeAll(async () => {
    files = await buildPoolHarness();
  }, 120_000);

  it(`${DAMAGED_STARTS} damaged starts in a row: each reaches home on a fresh store with the notice, every kept store stays byte for byte, and their records come back once each when they open whole`, { timeout: 300_000 }, async () => {
    await resetStandIn();
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true, path: `${BASE}${PAGE}`, prepare: (c) => serveHarness(c, BASE, files, PAGE) });
    try {
      const toHarness = (): Promise<Send> => toPoolHarness(page);
      await page.goto(appUrl());
      await waitForRoute(page, '/main', 30_000);
      expect(await storeRescueDone(page)).toMatchObject({ keptAside: undefined, durable: true });
      const written: string[] = await writeRecords(page, 'start0', 5);

      const whole = new Map<string, Uint8Array>();
      const damaged = new Map<string, Uint8Array>();
      let current = 'fernwood';
      for (let start = 1; start <= DAMAGED_STARTS; start++) {
        const send = await toHarness();
        const wholeBytes = await bytesOf(send, `/${current}.sqlite3`);
        whole.set(current, wholeBytes);
        const bytes = pagesWrittenOver(wholeBytes);
        await send({ op: 'importDb', file: `/${current}.sqlite3`, bytes });
        damaged.set(current, bytes);
        await page.evaluate(() => window.fwPool.terminate());

        await page.goto(appUrl());
        await page.getByText('Local data kept aside', { exact: true }).waitFor({ timeout: 30_000 });
        await page.getByText(`kept aside unchanged (${current}.sqlite3)`, { exact: false }).waitFor();
        await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
        await waitForRoute(page, '/main', 30_000);
        expect(await storeRescueDone(page), `start ${start}`).toMatchObject({ keptAside: current, inMemory: false, durable: true });
        expect(await storeIntegrity(page)).toBe('ok');
        // A fresh store: the damaged ones give nothing back while they stay damaged.
        expect(await storedGuids(page), `start ${start}`).toEqual([]);
        current = `fernwood-${start}`;
        written.push(...(await writeRecords(page, `start${start}`, 5)));
      }

      let send = await toHarness();
      for (const [name, bytes] of damaged) expect(await bytesOf(send, `/${name}.sqlite3`), name).toEqual(bytes);
      const { capacity, files: held } = (await send({ op: 'capacity' })) as { capacity: number; files: number };
      expect(held).toBeGreaterThan(8);
      expect(capacity).toBeGreaterThanOrEqual(held);

      // Whatever made them unreadable is gone (a later version reads them, say).
      for (const [name, bytes] of whole) await send({ op: 'importDb', file: `/${name}.sqlite3`, bytes });
      await page.evaluate(() => window.fwPool.terminate());
      for (const round of ['taken back', 'not again']) {
        await page.goto(appUrl());
        await waitForRoute(page, '/main', 30_000);
        expect(await storeRescueDone(page), round).toMatchObject({ keptAside: undefined, durable: true });
        expect(await page.getByRole('dialog').count(), round).toBe(0);
        expect(await storedGuids(page), round).toEqual([...written].sort());
        expect(await storeIntegrity(page)).toBe('ok');
      }
      send = await toHarness();
      for (const name of whole.keys()) expect((await send({ op: 'files' })) as string[]).toContain(`/${name}.sqlite3`);
    } finally {
      await context.close();
    }
  });
});
