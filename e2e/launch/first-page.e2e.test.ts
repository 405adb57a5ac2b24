import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium';
import { appUrl } from '../context';

describe('the built app in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens and shows its first page', async () => {
    const page = await browser.newPage();
    await page.goto(appUrl());
    await page.getByTestId('launch-page').waitFor();
    await page.close();
  });
});
