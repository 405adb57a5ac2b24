import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { storeIntegrity, storeRescueDone } from '../../tools/soak/kill_rig.mjs';
import { openApp, waitForRoute } from '../app';
import { useBrowser } from '../chromium';
import { appUrl, resetStandIn, standInUrl } from '../context';
import { serveHarness, type HarnessFiles } from '../harness';
import { waitUntil } from '../wait';
import { APP_FILE, buildPoolHarness, bytesOf, pagesWrittenOver, POOL_BASE as BASE, POOL_PAGE as PAGE, sendOn, toPoolHarness } from './pool_journeys';

describe('a store damaged beyond recovery never locks the researcher out', () => {
  const chromium = useBrowser();
  let files: HarnessFiles;
  beforeAll(async () => {
    files = await buildPoolHarness();
  }, 120_000);

  // [language preference, the notice's title, words of its text, its button]
  it.each([
    ['1', '本地数据已另存', '原样另存（fernwood.sqlite3）', '确定'],
    ['2', 'Local data kept aside', 'kept aside unchanged (fernwood.sqlite3)', 'OK'],
  ])('language %s: the damaged file is kept byte for byte, the app starts on a fresh store and says so once', async (language, title, words, ok) => {
    await resetStandIn();
    const { context, page } = await openApp(chromium(), {
      agreed: true,
      signedIn: true,
      prefs: { language },
      path: `${BASE}${PAGE}`,
      prepare: (c) => serveHarness(c, BASE, files, PAGE),
    });
    try {
      await page.waitForFunction(() => 'fwPool' in window);
      let send = sendOn(page);
      // A database whose pages after the first were written over: no journal can mend that.
      const { handle } = (await send({ op: 'open', name: 'scratch' })) as { handle: number };
      await send({ op: 'run', handle, sql: 'CREATE TABLE t(v BLOB)', params: [] });
      await send({ op: 'run', handle, sql: 'INSERT INTO t SELECT randomblob(3000) FROM (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3)', params: [] });
      await send({ op: 'close', handle });
      const damaged = pagesWrittenOver(await bytesOf(send, '/scratch.sqlite3'));
      await send({ op: 'importDb', file: APP_FILE, bytes: damaged });
      await page.evaluate(() => window.fwPool.terminate());

      await page.goto(appUrl());
      const notice = page.getByText(title, { exact: true });
      await notice.waitFor({ timeout: 30_000 });
      await page.getByText(words, { exact: false }).waitFor();
      await page.screenshot({ path: join(import.meta.dirname, `../../.e2e-artifacts/kept-aside-${language}.png`) });
      await page.getByRole('dialog').last().getByRole('button', { name: ok, exact: true }).click();
      await notice.waitFor({ state: 'hidden' });
      await waitForRoute(page, '/main');
      expect(await storeRescueDone(page)).toMatchObject({ step: 'done', keptAside: 'fernwood', durable: true });
      expect(await storeIntegrity(page)).toBe('ok');

      // The operation log names the kept file (it reaches the service with the sweep).
      await waitUntil(
        'the uploaded operation log to name the kept file and the fresh one',
        async () => {
          const data = (await (await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: '{}' })).json()) as { userLogs?: Array<{ description: string }> };
          return (data.userLogs ?? []).some((l) => l.description.includes('fernwood.sqlite3') && l.description.includes('fernwood-1.sqlite3')) || undefined;
        },
        { timeout: 40_000 },
      );

      // A second start tries the kept file again, says nothing and opens on the fresh store:
      // once its notice step has ended, no notice is there.
      await page.reload();
      await waitForRoute(page, '/main');
      expect(await storeRescueDone(page)).toMatchObject({ step: 'done', keptAside: undefined, durable: true });
      expect(await page.getByText(title, { exact: true }).count()).toBe(0);
      expect(await page.getByRole('dialog').count()).toBe(0);

      send = await toPoolHarness(page);
      expect(await bytesOf(send, APP_FILE)).toEqual(damaged);
      expect(await send({ op: 'files' })).toEqual(expect.arrayContaining([APP_FILE, '/fernwood-1.sqlite3']));
    } finally {
      await context.close();
    }
  });

  it('a journal beside it: the file and the journal as they were are kept aside before SQLite plays the journal back, and the notice says so', async () => {
    await resetStandIn();
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true, prefs: { language: '2' }, path: `${BASE}${PAGE}`, prepare: (c) => serveHarness(c, BASE, files, PAGE) });
    try {
      await page.waitForFunction(() => 'fwPool' in window);
      let send = sendOn(page);
      // A commit cut off with its pages spilled: the app's file with a hot journal beside it.
      const { handle } = (await send({ op: 'open', name: 'fernwood' })) as { handle: number };
      const run = (sql: string) => send({ op: 'run', handle, sql, params: [] });
      await run('CREATE TABLE t (v BLOB)');
      await run('INSERT INTO t SELECT randomblob(3000) FROM (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4)');
      await run('PRAGMA cache_size = 2');
      await run('BEGIN IMMEDIATE');
      await run('UPDATE t SET v = randomblob(3100)');
      await run('INSERT INTO t SELECT randomblob(3000) FROM (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4)');
      await page.evaluate(() => window.fwPool.terminate());
      send = sendOn(page);
      const journal = await bytesOf(send, `${APP_FILE}-journal`);
      expect(journal.length).toBeGreaterThan(0);
      // And the file beside it damaged past what any journal mends.
      const damaged = pagesWrittenOver(await bytesOf(send, APP_FILE));
      await send({ op: 'importDb', file: APP_FILE, bytes: damaged });
      expect(await bytesOf(send, `${APP_FILE}-journal`)).toEqual(journal);
      await page.evaluate(() => window.fwPool.terminate());

      await page.goto(appUrl());
      await page.getByText('Local data kept aside', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('even after SQLite had played back the journal', { exact: false }).waitFor();
      await page.getByText('/fernwood-kept/fernwood.1/fernwood.sqlite3, /fernwood-kept/fernwood.1/fernwood.sqlite3-journal', { exact: false }).waitFor();
      expect(await page.getByText('unchanged', { exact: false }).count()).toBe(0);
      await page.screenshot({ path: join(import.meta.dirname, '../../.e2e-artifacts/kept-aside-journal.png') });
      await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
      await waitForRoute(page, '/main');
      expect(await storeRescueDone(page)).toMatchObject({ step: 'done', keptAside: 'fernwood' });

      send = await toPoolHarness(page);
      const kept = (await send({ op: 'kept' })) as Record<string, number[]>;
      expect(Object.keys(kept).sort()).toEqual(['/fernwood.1/fernwood.sqlite3', '/fernwood.1/fernwood.sqlite3-journal']);
      expect(Uint8Array.from(kept['/fernwood.1/fernwood.sqlite3'])).toEqual(damaged);
      expect(Uint8Array.from(kept['/fernwood.1/fernwood.sqlite3-journal'])).toEqual(journal);
    } finally {
      await context.close();
    }
  });
});
