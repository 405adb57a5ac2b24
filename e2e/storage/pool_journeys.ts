// What the store journeys share: the pool harness page (the app's pool worker with a few
// more requests) and the development build's hooks that read and write records.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { appUrl } from '../context';
import { buildHarness, serveHarness, type HarnessFiles } from '../harness';

export const POOL_BASE = '/e2e-pool/';
export const POOL_PAGE = 'e2e/storage/pool_harness.html';
/** The app's database file in the pool. */
export const APP_FILE = '/fernwood.sqlite3';

export type Send = (body: Record<string, unknown>) => Promise<unknown>;

export const sendOn = (page: Page): Send => (body) => page.evaluate((b) => window.fwPool.send(b as never), body);
export const bytesOf = async (send: Send, file: string) => Uint8Array.from(Object.values((await send({ op: 'exportFile', file })) as Record<string, number>));

export function buildPoolHarness(): Promise<HarnessFiles> {
  return buildHarness(POOL_BASE, join(import.meta.dirname, 'pool_harness.html'));
}

/** Opens the harness page of `page`'s origin (leaving the app, whose worker then ends). */
export async function toPoolHarness(page: Page): Promise<Send> {
  await page.goto(new URL(`${POOL_BASE}${POOL_PAGE}`, appUrl()).href);
  await page.waitForFunction(() => 'fwPool' in window);
  return sendOn(page);
}

/** The harness page in a context of its own. */
export async function openPoolHarness(browser: Browser, files: HarnessFiles): Promise<{ page: Page; send: Send; close: () => Promise<void> }> {
  const context = await browser.newContext();
  await serveHarness(context, POOL_BASE, files, POOL_PAGE);
  const page = await context.newPage();
  const send = await toPoolHarness(page);
  return { page, send, close: () => context.close() };
}

/** A database whose pages after the first are written over: no journal can mend that. */
export function pagesWrittenOver(whole: Uint8Array): Uint8Array {
  const out = whole.slice();
  for (let i = 4096; i < out.length; i++) out[i] = (i * 7919) & 0xff;
  return out;
}

/** The guids of the tracker command records the app's store holds, sorted. */
export async function storedGuids(page: Page): Promise<string[]> {
  await page.waitForFunction(() => typeof (window as unknown as { fwStoredRecords?: unknown }).fwStoredRecords === 'function');
  const records = await page.evaluate(() => (window as unknown as { fwStoredRecords: () => Promise<Array<{ guid: string | null }>> }).fwStoredRecords());
  return records.map((r) => r.guid ?? '').sort();
}

/** Stores `count` tracker command records through the app; answers their guids. */
export async function writeRecords(page: Page, prefix: string, count: number): Promise<string[]> {
  await page.evaluate(([p, n]) => (window as unknown as { fwWriteRecords: (p: string, n: number) => Promise<void> }).fwWriteRecords(p, n), [prefix, count] as const);
  return Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
}

/** In a describe block: the harness built once for it, and a way to open it in a context of its own. */
export function usePoolHarness(browser: () => Browser): { files: () => HarnessFiles; open: () => ReturnType<typeof openPoolHarness> } {
  let files: HarnessFiles | undefined;
  beforeAll(async () => {
    files = await buildPoolHarness();
  }, 120_000);
  return { files: () => files!, open: () => openPoolHarness(browser(), files!) };
}
