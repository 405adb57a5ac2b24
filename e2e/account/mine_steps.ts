/*
 * Opens the mine tab once the home page is on top, whether after a stored session or a sign-in.
 */
import type { Page } from 'playwright-core';
import { waitForRoute } from '../app';
import { standInUrl } from '../context';

export { requestsTo } from '../context';

export async function openMineTab(page: Page): Promise<void> {
  await waitForRoute(page, '/main');
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-tab').waitFor();
}
