import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute } from '../app';
import { appUrl, resetStandIn, standInUrl, requestsTo } from '../context';
import { waitUntil } from '../wait';
import { MemoryByteStore } from '../../src/platform/files/byte_store';
import { SqlJsDatabases } from '../../src/platform/database/sqljs';
import { ALL_COLLECTIONS, UserOperationLogRecordSchema } from '../../src/storage/collections';
import { DATABASE_NAME } from '../../src/storage/local_database';
import { ObjectDatabase } from '../../src/storage/object_database';

const USER_LOG = 'UserLog/BatchRecord';

async function standInData(body: Record<string, unknown> = {}) {
  const res = await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as { userLogs?: Array<{ description: string }> };
}

async function logRequests(): Promise<number> {
  return (await requestsTo(USER_LOG)).length;
}

async function until(what: () => Promise<boolean>, ms = 30_000): Promise<void> {
  await waitUntil(`${what.toString()} to hold`, async () => (await what()) || undefined, { timeout: ms });
}

const uploaded = async (description: string) => ((await standInData()).userLogs ?? []).some((l) => l.description === description);

function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

describe('the browser build keeps its database with SQLite in a worker', () => {
  const chromium = useBrowser();

  it('a pending entry is in the storage of the worker and survives a reload', async () => {
    await resetStandIn();
    await standInData({ uploadCodes: { [USER_LOG]: 2001 } });
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true });
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    const printed: string[] = [];
    page.on('console', (m) => printed.push(m.text()));
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-service').click();
    await page.getByTestId('service-data_standard').click();
    // The refused upload shows the entry was stored.
    await until(async () => (await logRequests()) > 0);
    expect(await opfsEntries(page)).toContain('fernwood-sqlite');

    await page.reload();
    await waitForRoute(page, '/main');
    expect(workers.some((u) => u.includes('sqlite_worker'))).toBe(true);
    // The library's notice about its other OPFS storage (which the app does not use) stays quiet.
    expect(printed.filter((t) => t.includes('Ignoring inability to install OPFS'))).toEqual([]);
    await standInData({ uploadCodes: {} });
    await until(() => uploaded('查看数据标准'));
    await context.close();
  });

  it('takes over a database that an earlier version kept as a sql.js image in IndexedDB', async () => {
    await resetStandIn();
    const images = new MemoryByteStore();
    const old = await ObjectDatabase.open(await new SqlJsDatabases(images).open(DATABASE_NAME), ALL_COLLECTIONS);
    await old.writeTxn((txn) =>
      old.collection(UserOperationLogRecordSchema).put(
        txn,
        UserOperationLogRecordSchema.create({ userId: 10001, opType: 1, businessType: 2, description: 'kept by sql.js', createTime: new Date() }),
      ),
    );
    const image = [...(await images.get(DATABASE_NAME))!];

    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    // Leave the app (its worker ends), put the image where the earlier version kept it and
    // forget what this start stored, then start the app afresh.
    await page.goto(`${appUrl()}standin/docs/static/en/user_agreement.html`);
    await page.evaluate(
      ({ name, bytes }) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('fernwood-sqlite', 1);
          req.onupgradeneeded = () => {
            if (!req.result.objectStoreNames.contains('databases')) req.result.createObjectStore('databases');
          };
          req.onsuccess = () => {
            const tx = req.result.transaction('databases', 'readwrite');
            tx.objectStore('databases').put(Uint8Array.from(bytes), name);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
      { name: DATABASE_NAME, bytes: image },
    );
    await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      for (let attempt = 0; ; attempt++) {
        try {
          await dir.removeEntry('fernwood-sqlite', { recursive: true });
          return;
        } catch (e) {
          if ((e as Error).name === 'NotFoundError' || attempt > 20) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    });
    await page.goto(appUrl());
    await waitForRoute(page, '/main');
    await until(() => uploaded('kept by sql.js'));
    const left = await page.evaluate(
      (name) =>
        new Promise<boolean>((resolve) => {
          const req = indexedDB.open('fernwood-sqlite', 1);
          req.onsuccess = () => {
            const get = req.result.transaction('databases', 'readonly').objectStore('databases').get(name);
            get.onsuccess = () => resolve(get.result !== undefined);
          };
        }),
      DATABASE_NAME,
    );
    expect(left).toBe(false);
    await context.close();
  });
});
