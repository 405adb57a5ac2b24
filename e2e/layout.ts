import type { Locator, Page } from 'playwright-core';

/** Until every finite animation on the page has run out (a sliding page, an opening sheet); spinners do not count. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  );
}

/**
 * How far the label of each matched box sits from the box's middle, across and down, in
 * pixels: a pill or chip whose label lies against one end reads as broken.
 */
export async function labelOffsets(boxes: Locator): Promise<Array<{ label: string; across: number; down: number }>> {
  return boxes.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return {
        label: (el.textContent ?? '').trim(),
        across: Math.round(Math.abs((text.left + text.right) / 2 - (box.left + box.right) / 2)),
        down: Math.round(Math.abs((text.top + text.bottom) / 2 - (box.top + box.bottom) / 2)),
      };
    }),
  );
}

/** The boxes whose label is off their middle by more than `tolerance` pixels (none, when all sit right). */
export async function offCentreLabels(boxes: Locator, tolerance = 2): Promise<string[]> {
  return (await labelOffsets(boxes)).filter((o) => o.across > tolerance || o.down > tolerance).map((o) => `"${o.label}" off by ${o.across} across, ${o.down} down`);
}

/**
 * The matched texts that are not drawn whole: the text runs past its own box (clipped or cut
 * with an ellipsis) or past the screen's sides. Each entry names the text and where it ends.
 */
export async function cutTexts(boxes: Locator): Promise<string[]> {
  await animationsSettled(boxes.page());
  return boxes.evaluateAll((els) =>
    els.flatMap((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const label = (el.textContent ?? '').trim();
      const problems: string[] = [];
      if (text.left < box.left - 1 || text.right > box.right + 1) problems.push(`"${label}" runs past its box (${Math.round(text.left)}–${Math.round(text.right)} in ${Math.round(box.left)}–${Math.round(box.right)})`);
      if (text.left < -1 || text.right > window.innerWidth + 1) problems.push(`"${label}" runs past the screen (${Math.round(text.left)}–${Math.round(text.right)})`);
      if (el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') problems.push(`"${label}" is clipped`);
      return problems;
    }),
  );
}

/** Whether the drawn lines of two texts overlap (one covers the other). */
export async function textsOverlap(a: Locator, b: Locator): Promise<boolean> {
  const rectOf = (l: Locator) =>
    l.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });
  const [x, y] = [await rectOf(a), await rectOf(b)];
  return x.top < y.bottom - 0.5 && y.top < x.bottom - 0.5 && x.left < y.right && y.left < x.right;
}

/**
 * The contrast of each matched text's colour against the background it is drawn on (the
 * nearest ancestor with an opaque background), as the ratio of WCAG 2; 4.5 is the least for
 * small text.
 */
export async function textContrasts(texts: Locator): Promise<Array<{ text: string; ratio: number }>> {
  return texts.evaluateAll((els) => {
    const rgb = (css: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      const parts = (m?.[1] ?? '0,0,0,0').split(/[\s,/]+/).filter((p) => p !== '').map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return els.map((el) => {
      let back: [number, number, number, number] = [255, 255, 255, 1];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const c = rgb(getComputedStyle(at).backgroundColor);
        if (c[3] >= 0.99) {
          back = c;
          break;
        }
      }
      const fore = rgb(getComputedStyle(el).color);
      const [l1, l2] = [luminance(fore), luminance(back)].sort((p, q) => q - p);
      return { text: (el.textContent ?? '').trim(), ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100 };
    });
  });
}

/**
 * Words of the matched texts that are split across two lines although they would fit on one
 * ("lates" / "t"); a run wider than its box (an address) may break anywhere.
 */
export async function brokenWords(texts: Locator): Promise<string[]> {
  return texts.evaluateAll((els) =>
    els.flatMap((el) => {
      const width = el.getBoundingClientRect().width;
      const out: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          const wide = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
          if (lines.size > 1 && wide <= width) out.push(m[0]);
        }
      }
      return out;
    }),
  );
}

/**
 * The battery gauges inside `within` whose voltage is drawn over or past the outline: the
 * text as drawn (after any shrink) must lie inside the outline's inner edge, where the fill
 * starts. Each entry names the voltage and both extents.
 */
export async function gaugeTextSpills(within: Locator): Promise<string[]> {
  return within.locator('[data-part="body"]').evaluateAll((bodies) =>
    bodies.flatMap((b) => {
      const outer = b.getBoundingClientRect();
      if (outer.width === 0) return [];
      const edge = Number(b.getAttribute('stroke-width'));
      const body = { left: outer.left + edge, right: outer.right - edge };
      const gauge = b.closest('svg')!.parentElement!;
      const shown = document.createTreeWalker(gauge, NodeFilter.SHOW_TEXT).nextNode();
      if (!shown) return [];
      const range = document.createRange();
      range.selectNodeContents(shown);
      const text = range.getBoundingClientRect();
      return text.left < body.left || text.right > body.right ? [`${shown.textContent}: ${text.left.toFixed(1)}..${text.right.toFixed(1)} over ${body.left.toFixed(1)}..${body.right.toFixed(1)}`] : [];
    }),
  );
}
