import type { Locator, Page } from 'playwright-core';

/**
 * Whether the row's sliding item is open on its end side, once it has settled: open (its
 * side's class, not closing), or shut (no slide class, and its closing spring, which takes
 * pointer events from the actions, over). With `open`, only the open state counts.
 */
async function settledOpen(row: Locator, open?: 'open'): Promise<boolean> {
  const handle = await row.evaluateHandle((el) => el.closest('ion-item-sliding'));
  await row.page().waitForFunction(
    ([sliding, onlyOpen]) => {
      if (!sliding) return true;
      const has = (c: string) => sliding.classList.contains(c);
      if (has('item-sliding-closing')) return false;
      return has('item-sliding-active-options-end') || (!onlyOpen && !has('item-sliding-active-slide'));
    },
    [handle, open === 'open'] as const,
  );
  const result = await handle.evaluate((sliding) => sliding?.classList.contains('item-sliding-active-options-end') ?? false);
  await handle.dispose();
  return result;
}

/** Drags the row to the left; returns whether its actions came out. */
export async function swipeOpen(page: Page, row: Locator): Promise<boolean> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
  await page.mouse.up();
  return settledOpen(row);
}

/** Opens the row's actions; a drag that a just-closed cell ignores is followed by the cell's own open. */
export async function revealActions(page: Page, row: Locator): Promise<void> {
  if (await swipeOpen(page, row)) return;
  await row.evaluate((el) => (el.closest('ion-item-sliding') as unknown as { open(side: string): Promise<void> }).open('end'));
  await settledOpen(row, 'open');
}

/**
 * How many times the page's Leaflet maps have come to rest ("moveend"), counted from the
 * first call on this page (the map library is the page's global `L`).
 */
export async function mapRests(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Counted = Window & { fwMoveEnds?: number; L?: { Map: { prototype: { fire(type: string, ...rest: unknown[]): unknown } } } };
    const w = window as Counted;
    if (w.fwMoveEnds === undefined) {
      const proto = w.L!.Map.prototype;
      const fire = proto.fire;
      w.fwMoveEnds = 0;
      proto.fire = function (this: unknown, type: string, ...rest: unknown[]) {
        if (type === 'moveend') w.fwMoveEnds! += 1;
        return fire.call(this, type, ...rest);
      };
    }
    return w.fwMoveEnds;
  });
}

/** Waits until the page's maps have come to rest more than `seen` times. */
export async function mapRestedSince(page: Page, seen: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction((n) => ((window as Window & { fwMoveEnds?: number }).fwMoveEnds ?? 0) > n, seen, { timeout });
}

/** Drags the map by a screen distance, as a finger would, and waits until it has come to rest (after its glide). */
export async function panMap(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const rests = await mapRests(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
  await mapRestedSince(page, rests);
}

/** Opens the sliding item around `inside` by its own `open`, and waits until it stands open. */
export async function slideOpen(inside: Locator): Promise<void> {
  await inside.evaluate((el) => (el.closest('ion-item-sliding') as unknown as { open(side: string): Promise<void> }).open('end'));
  await settledOpen(inside, 'open');
}
