import type { Page } from 'playwright-core';
import { waitForRoute } from '../app';
import { standInUrl } from '../context';

/** The requests the stand-in received on one service path, in order. */
export async function requestsTo(path: string): Promise<Array<{ region: string; plain: Record<string, string> | null }>> {
  const res = await fetch(`${standInUrl()}/standin/requests`, { method: 'POST' });
  const all = (await res.json()) as Array<{ path: string; region: string; plain: Record<string, string> | null }>;
  return all.filter((r) => r.path === path);
}

export async function openMineTab(page: Page): Promise<void> {
  await waitForRoute(page, '/main');
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-tab').waitFor();
}
