import type { Locator } from 'playwright-core';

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
