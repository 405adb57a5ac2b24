/*
 * Measures where the app bar draws its title on a 390 px wide page, both beside buttons and as a
 * short text in the middle. barOf renders one case through window.showAppBar and returns once the
 * title's inner element exists. measure then reads every box in a single page call, and the tests
 * compare them in viewport pixels with a small tolerance for fractional layout.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { buildViewHarness } from '../harness';
import { recordPage } from '../journal';
import type { AppBarCase } from './app_bar_harness';

interface Box {
  left: number;
  right: number;
}

/** Where the bar's parts are drawn: the title's box, the visible text's, and the buttons'. */
async function measure(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      if (!el) return undefined;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    const title = document.querySelector('.fw-app-bar-title')!;
    // The clipping is read from this element inside the shadow root. Without it, the host's box
    // stands in for the title, cut is false and ellipsis is empty.
    const inner = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
    const bar = document.querySelector('ion-toolbar')!;
    // The text's own width, and the box it is cut to.
    const range = document.createRange();
    // A range over the contents gives the width the text is laid out at, which clipping does not
    // shrink, so it can exceed the title's box.
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    return {
      bar: box(bar)!,
      title: box(inner ?? title)!,
      textWidth: text.width,
      cut: inner ? inner.scrollWidth > inner.clientWidth + 0.5 : false,
      ellipsis: inner ? getComputedStyle(inner).textOverflow : '',
      buttons: [...document.querySelectorAll('[data-testid="app-bar-back"], [data-testid="bar-action"]')].map((b) => box(b)!),
    };
  });
}

/**
 * Boxes that touch or share up to half a pixel do not count as overlapping. With a title ending at
 * 300, a button starting at 299.7 passes (299.7 < 299.5 is false), while one starting at 299
 * overlaps.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5;

describe('the app bar title', () => {
  const chromium = useBrowser();
  let harness: { script: string; css: string };
  beforeAll(async () => {
    harness = await buildViewHarness(join(import.meta.dirname, 'app_bar_harness.tsx'), 'appBarHarness');
  });

  async function barOf(c: AppBarCase): Promise<Page> {
    const page = await chromium().newPage({ viewport: { width: 390, height: 844 } });
    recordPage(page);
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div></body></html>');
    await page.addStyleTag({ content: harness.css });
    await page.addScriptTag({ content: harness.script });
    await page.evaluate((c) => window.showAppBar(c), c);
    await page.locator('.fw-app-bar-title').waitFor();
    // The host element can be visible before its shadow content is rendered. Measuring that early
    // would take the fallback box and report no ellipsis.
    await page.waitForFunction(() => !!document.querySelector('.fw-app-bar-title')?.shadowRoot?.querySelector('.toolbar-title'));
    return page;
  }

  const long = { en_US: 'Bluetooth Tracker Command Control of the north ridge station', zh_CN: '北岭站蓝牙追踪器指令控制与历史数据接收' };
  it.each([
    ['en_US', 'the command page', 'bluetooth_tracker_command_control_title', 'text'],
    ['zh_CN', 'the command page', 'bluetooth_tracker_command_control_title', 'text'],
    ['en_US', 'the data-receive page', 'bluetooth_tracker_data_receive_title', 'icon-text'],
    ['zh_CN', 'the data-receive page', 'bluetooth_tracker_data_receive_title', 'icon-text'],
    ['en_US', 'a longer text', undefined, 'icon-text'],
    ['zh_CN', 'a longer text', undefined, 'icon-text'],
  ] as const)('in %s, the title of %s with a back button and the action at 390 px: the title stays between the buttons, cut with an ellipsis', async (locale, _name, key, actions) => {
    const page = await barOf({ locale, titleKey: key, titleText: key ? undefined : long[locale], back: true, actions });
    try {
      const m = await measure(page);
      expect(m.buttons).toHaveLength(2);
      for (const button of m.buttons) expect(overlaps(m.title, button), `title ${JSON.stringify(m.title)} over ${JSON.stringify(button)}`).toBe(false);
      // The buttons come in document order, so index 0 is taken as the back button on the left and
      // index 1 as the action on the right.
      expect(m.title.left).toBeGreaterThanOrEqual(m.buttons[0].right - 0.5);
      expect(m.title.right).toBeLessThanOrEqual(m.buttons[1].left + 0.5);
      // A title wider than the room between the buttons is cut, not drawn past them.
      const room = m.buttons[1].left - m.buttons[0].right;
      // A title that fits the room need not be cut, so this check applies to the wide ones only;
      // the ellipsis style below is required either way.
      if (m.textWidth > room) expect(m.cut).toBe(true);
      expect(m.ellipsis).toBe('ellipsis');
    } finally {
      await page.close();
    }
  });

  it.each([
    ['a back button alone', true, 'none'],
    ['an icon action alone', false, 'icon'],
    ['a back button and an icon action', true, 'icon'],
  ] as const)('a short title with %s sits in the middle of the bar', async (_name, back, actions) => {
    const page = await barOf({ locale: 'en_US', titleKey: 'mine', back, actions });
    try {
      const m = await measure(page);
      // The middle is taken from the text itself, because a title box can be centred while the
      // text in it is not, or the reverse.
      const textMiddle = await page.evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('.fw-app-bar-title')!);
        const r = range.getBoundingClientRect();
        return (r.left + r.right) / 2;
      });
      // For a bar from 0 to 390 the middle is 195, so a text drawn from 170 to 221 (middle 195.5)
      // passes and one from 172 to 222 (middle 197) fails.
      expect(Math.abs(textMiddle - (m.bar.left + m.bar.right) / 2)).toBeLessThan(1);
      expect(m.cut).toBe(false);
    } finally {
      await page.close();
    }
  });
});
