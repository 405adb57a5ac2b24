/*
 * Runs the app in a real browser whose storage quota is cut at three moments: before the store
 * exists, during record writes and during a file receive from a simulated device. Each test has
 * the same shape: cut the quota, watch the failure and what the user or the device is told, give
 * the quota back, load the app again and compare what is stored with what was reported. Facts
 * needed for that comparison are collected in the test process, outside the page, so they outlast
 * the page load.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isStorageFull, storeFailureText } from '../../src/storage/storage_errors';
import { loadTranslationsFor, setAppLocale } from '../../src/translations';
import { DeviceField, patternBytes, UartPeer } from '../../tools/sim-devices/index.mjs';
import { openFileTransfer, routeDevices, storedFiles, storeIntegrity, storeRescueDone } from '../../tools/soak/kill_rig.mjs';
import { openApp, waitForRoute } from '../app';
import { useBrowser } from '../chromium';
import { appUrl, resetStandIn } from '../context';
import { takeProblems } from '../journal';

const HANDHELD = 'SIM:00:00:00:00:01';
const IMEI = '860000000000001';
/**
 * Typed arrays and plain number lists are brought to the same bytes first, so equal contents give
 * equal digests whichever form they come in.
 */
const sha256 = (bytes: Uint8Array | number[]) => createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');

/** The origin's storage quota cut to `room` bytes beyond what it uses now (the phone nearly full), or given back. */
async function cutQuota(context: BrowserContext, page: Page, room?: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(appUrl()).origin;
  // Sending the command without `quotaSize` removes the override; a size of 0 would instead leave
  // no room at all.
  if (room === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  // A page still on about:blank cannot be asked for the app origin's usage, so it counts as 0
  // there and `room` becomes the whole quota. On a loaded page with 500,000 bytes in use, a room
  // of 120,000 gives a quota of 620,000.
  const usage = page.url().startsWith('http') ? ((await page.evaluate(() => navigator.storage.estimate())).usage ?? 0) : 0;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
}

/** The storage-full failures the pool printed (each named); anything else stays a problem of the test. */
function takeFullWrites(): string[] {
  // Returns what is left once the expected quota messages are dropped, so callers compare it with
  // an empty list.
  return takeProblems().filter((p) => !/QuotaExceededError|file error -8/.test(p));
}

describe("the phone's storage full", () => {
  const chromium = useBrowser();

  // [language preference, title of the notice, the words]
  it.each([
    ['2', 'Nothing is kept on this phone for now', "The phone's storage is full: free some space, then try again."],
    ['1', '本机暂时无法保存数据', '手机存储空间已满，请清理空间后重试。'],
  ])('language %s: no room to make the store: the app starts in memory, says why, keeps nothing a device would be told of; with room again it opens its store', async (language, title, words) => {
    await resetStandIn();
    const { context, page } = await openApp(chromium(), { agreed: true, signedIn: true, prefs: { language }, path: 'about:blank' });
    try {
      // The cut comes while the page is still blank: the app's first start already finds just
      // 20,000 bytes for the whole origin.
      await cutQuota(context, page, 20_000);
      await page.goto(appUrl());
      await page.getByText(title, { exact: true }).waitFor({ timeout: 40_000 });
      await page.getByText(words, { exact: false }).waitFor();
      // The button is found by its place in the topmost dialog, not by its label, so the step
      // works in both languages.
      await page.getByRole('dialog').last().getByRole('button').last().click();
      await waitForRoute(page, '/main', 30_000);
      expect(await storeRescueDone(page)).toMatchObject({ inMemory: true, durable: false });
      // The rejection is turned into text inside the page. A write that went through would give
      // 'stored' and fail the next check.
      const refused = await page.evaluate(() => (window as unknown as { fwWriteRecords: (p: string, n: number) => Promise<void> }).fwWriteRecords('mem', 1).then(() => 'stored', (e: unknown) => String(e)));
      expect(refused).toContain('in memory only');
      expect(takeFullWrites()).toEqual([]);

      // The room must be back before the reload, because the new start is what has to open the
      // durable store.
      await cutQuota(context, page);
      await page.reload();
      await waitForRoute(page, '/main', 30_000);
      expect(await storeRescueDone(page)).toMatchObject({ inMemory: false, durable: true });
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await storeIntegrity(page)).toBe('ok');
    } finally {
      await context.close();
    }
  });

  it('a quota cut during record writes: the write that fails says the phone is full, and every record reported stored is there after', async () => {
    await resetStandIn();
    const reported: string[] = [];
    const { context, page } = await openApp(chromium(), {
      agreed: true,
      signedIn: true,
      // Bound on the context before the app is used. Each reported guid lands in an array of the
      // test process, which the later reload cannot clear.
      prepare: async (c) => void (await c.exposeBinding('fwReportStored', (_s, guid: string) => void reported.push(guid))),
    });
    try {
      await waitForRoute(page, '/main', 30_000);
      await storeRescueDone(page);
      // Cut after the store has finished starting, so the limit meets the record writes and not
      // the opening of the store.
      await cutQuota(context, page, 120_000);
      // 100,000 records in 120,000 bytes would leave little more than one byte for each, so the
      // run has to hit the limit. The error crosses from the page as plain text, which is the form
      // the checks below take.
      const failure = await page.evaluate(() =>
        (window as unknown as { fwWriteRecords: (p: string, n: number) => Promise<void> }).fwWriteRecords('full', 100_000).then(
          () => 'all stored',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        ),
      );
      expect(isStorageFull(failure), failure).toBe(true);
      // The failure sentence is built in the test process, which does not share the page's loaded
      // language, so the translations are loaded here as well.
      await loadTranslationsFor('en_US');
      setAppLocale('en_US');
      expect(storeFailureText('Save failed.', failure)).toBe("Save failed. The phone's storage is full: free some space, then try again.");
      // With nothing reported, the closing loop would have no guid to check and would pass without
      // proving anything.
      expect(reported.length).toBeGreaterThan(0);
      expect(takeFullWrites()).toEqual([]);

      await cutQuota(context, page);
      await page.reload();
      await waitForRoute(page, '/main', 30_000);
      expect(await storeIntegrity(page)).toBe('ok');
      const stored = await page.evaluate(() => (window as unknown as { fwStoredRecords: () => Promise<Array<{ guid: string | null }>> }).fwStoredRecords());
      const guids = stored.map((r) => r.guid);
      // Exactly one match rules out both a lost record and a doubled one. Stored records that were
      // not reported are allowed, since a write may finish just before its report.
      for (const g of reported) expect(guids.filter((x) => x === g), g).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('a quota cut during a file receive: the device is told of nothing the phone does not hold, the bytes received stay, and the file completes once there is room', { timeout: 200_000 }, async () => {
    await resetStandIn();
    // 1,048,653 bytes, more than three times the 300,000 bytes of room left below, so the file
    // cannot arrive whole at the first try.
    const bytes = patternBytes(1024 * 1024 + 77, 5);
    const peer = new UartPeer({ id: HANDHELD, name: 'zuno_001_0001', files: [{ imei: IMEI, hardware: '15', software: '3', name: 'FULL_0.bin', bytes }] });
    const confirmations: string[] = [];
    const { context, page } = await openApp(chromium(), {
      agreed: true,
      signedIn: true,
      path: 'about:blank',
      prepare: async (c) =>
        void (await routeDevices(c, new DeviceField([peer]), {
          onWrite: (_p, written) => {
            // For writes that begin with 0xa4, the remaining bytes are read as comma-separated
            // text and the second field is kept: 'x,FULL_0.bin' adds 'FULL_0.bin'.
            if (written[0] === 0xa4) confirmations.push(String.fromCharCode(...written.slice(1)).split(',')[1]);
          },
        })),
    });
    try {
      await openFileTransfer(page, appUrl(), HANDHELD);
      // Cut once the transfer page is open and before the button starts the receive, so the
      // shortage falls on the file's bytes.
      await cutQuota(context, page, 300_000);
      await page.getByTestId('ble-file-transfer-button').click();
      await page.getByTestId('ble-file-transfer-button').getByText('Retry', { exact: true }).waitFor({ timeout: 90_000 });
      expect(confirmations).toEqual([]);
      // The device must still have its file, or the second receive would have nothing to complete
      // from.
      expect(peer.files.map((f) => f.name)).toEqual(['FULL_0.bin']);
      expect(takeFullWrites()).toEqual([]);

      await cutQuota(context, page);
      await page.goto(appUrl());
      await waitForRoute(page, '/main', 30_000);
      expect(await storeIntegrity(page)).toBe('ok');
      const [held] = await storedFiles(page);
      expect(held).toMatchObject({ name: 'FULL_0.bin', confirmed: false, wholeReceived: false });
      expect(held.bytes).toBeGreaterThan(0);
      // Compares with the start of the original, cut to the same length: if 200,000 bytes were
      // held, they must equal the first 200,000. A gap or a block out of order would change the
      // digest.
      expect(held.sha256).toBe(sha256(bytes.slice(0, held.bytes)));

      await openFileTransfer(page, appUrl(), HANDHELD);
      await page.getByTestId('ble-file-transfer-button').click();
      // The list still holds anything confirmed since the test began, so this also fails if the
      // file is confirmed twice before the poll matches.
      await expect.poll(() => confirmations, { timeout: 120_000 }).toEqual(['FULL_0.bin']);
      const after = (await storedFiles(page)).filter((f) => f.name === 'FULL_0.bin');
      // The second receive must finish the entry already held, not leave a partial copy beside a
      // whole one.
      expect(after).toHaveLength(1);
      expect(after[0]).toMatchObject({ bytes: bytes.length, sha256: sha256(bytes) });
    } finally {
      await context.close();
    }
  });
});
