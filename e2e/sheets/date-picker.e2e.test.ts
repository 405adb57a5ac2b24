/*
 * Checks that the date picker draws its month heading and weekday names in the app's locale, not
 * the page's language. The harness script is built once, and each row loads it into a fresh page.
 * The script defines window.openDatePicker, so it must be added before that call.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { buildViewHarness } from '../harness';

describe('the date picker', () => {
  const chromium = useBrowser();
  let harness: { script: string; css: string };
  beforeAll(async () => {
    harness = await buildViewHarness(join(import.meta.dirname, 'picker_harness.tsx'), 'pickerHarness');
  });

  async function pickerIn(locale: string): Promise<Page> {
    const page = await chromium().newPage({ viewport: { width: 390, height: 844 } });
    // The page's own language stays English: the picker must follow the app's locale.
    await page.setContent('<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body><div id="root"></div></body></html>');
    await page.addStyleTag({ content: harness.css });
    await page.addScriptTag({ content: harness.script });
    await page.evaluate((l) => window.openDatePicker(l, '2026-12-26'), locale);
    return page;
  }

  it.each([
    ['zh_CN', '2026年12月', /^[一二三四五六日]$|^周[一二三四五六日]$/],
    ['en_US', 'December 2026', /^(S|M|T|W|F|Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/],
  ])('in %s shows the month as "%s" and the weekdays in that language', async (locale, month, weekday) => {
    const page = await pickerIn(locale);
    try {
      const datetime = page.locator('ion-datetime');
      await datetime.locator('.calendar-month-year').getByText(month).waitFor();
      const days = await datetime.locator('.calendar-days-of-week').first().innerText();
      // The length check keeps the loop below from passing on an empty list, and would catch a
      // lost or split weekday name. One-letter and short forms both match, for example 一 or 周一.
      const names = days.split(/\s+/).filter(Boolean);
      expect(names).toHaveLength(7);
      for (const name of names) expect(name).toMatch(weekday);
    } finally {
      await page.close();
    }
  });
});
