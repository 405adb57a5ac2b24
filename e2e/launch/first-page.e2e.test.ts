/*
 * Opens the built app's address in a new page and passes once the element marked `launch-page` is
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../chromium';
import { appUrl } from '../context';

describe('the built app in Chromium', () => {
  const chromium = useBrowser();

  it('opens and shows its first page', async () => {
    const page = await chromium().newPage();
    await page.goto(appUrl());
    await page.getByTestId('launch-page').waitFor();
    await page.close();
  });
});
