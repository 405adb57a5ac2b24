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

type MapWatch = Window & {
  fwMoveEnds?: number;
  /** Moves begun and not yet ended, over all of the page's maps. */
  fwMovesPending?: number;
  fwMaps?: Set<{ getCenter(): { lat: number; lng: number } }>;
  fwRestProbe?: { token: number; signature: string; stillFrames: number };
  L?: { Map: { prototype: { fire(type: string, ...rest: unknown[]): unknown } } };
};

/**
 * How many times the page's Leaflet maps have come to rest ("moveend"), counted from the
 * first call on this page (the map library is the page's global `L`). From that call on,
 * the page also keeps how many moves have begun and not ended, and which maps it has seen.
 */
export async function mapRests(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as MapWatch;
    if (w.fwMoveEnds === undefined) {
      const proto = w.L!.Map.prototype;
      const fire = proto.fire;
      w.fwMoveEnds = 0;
      w.fwMovesPending = 0;
      w.fwMaps = new Set();
      proto.fire = function (this: { getCenter(): { lat: number; lng: number } }, type: string, ...rest: unknown[]) {
        w.fwMaps!.add(this);
        if (type === 'movestart') w.fwMovesPending! += 1;
        if (type === 'moveend') {
          w.fwMoveEnds! += 1;
          // Leaflet also ends moves it never announced (a pan without animation, a resize).
          w.fwMovesPending = Math.max(0, w.fwMovesPending! - 1);
        }
        return fire.call(this, type, ...rest);
      };
    }
    return w.fwMoveEnds;
  });
}

/**
 * Waits until the page's maps have come to rest more than `seen` times and stay at rest: no
 * move begun and not ended, and every map's centre and its true-centre mark the same over
 * two frames. A rest alone is not enough: a drag past the world's edge ends twice, the
 * drag's own move, then Leaflet's pan back inside the bounds, which begins in the first end.
 */
export async function mapAtRestSince(page: Page, seen: number, timeout = 15_000): Promise<void> {
  const token = Math.random();
  await page.waitForFunction(
    ([n, token]) => {
      const w = window as MapWatch;
      const centres = [...(w.fwMaps ?? [])].map((m) => {
        try {
          const c = m.getCenter();
          return `${c.lat},${c.lng}`;
        } catch {
          return 'removed';
        }
      });
      const marks = [...document.querySelectorAll('[data-testid="map-true-centre"]')].map((e) => `${e.getAttribute('data-latitude')},${e.getAttribute('data-longitude')}`);
      const signature = [...centres, ...marks].join(';');
      const probe = w.fwRestProbe?.token === token ? w.fwRestProbe : { token, signature: '', stillFrames: 0 };
      const resting = (w.fwMoveEnds ?? 0) > n && w.fwMovesPending === 0;
      probe.stillFrames = resting && signature === probe.signature ? probe.stillFrames + 1 : 0;
      probe.signature = signature;
      w.fwRestProbe = probe;
      return probe.stillFrames >= 2;
    },
    [seen, token] as const,
    { timeout, polling: 'raf' },
  );
}

/** Drags the map by a screen distance, as a finger would, and waits until it has come to rest and stays there (after its glide and any pan back inside the world). */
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
  await mapAtRestSince(page, rests);
}

/** Opens the sliding item around `inside` by its own `open`, and waits until it stands open. */
export async function slideOpen(inside: Locator): Promise<void> {
  await inside.evaluate((el) => (el.closest('ion-item-sliding') as unknown as { open(side: string): Promise<void> }).open('end'));
  await settledOpen(inside, 'open');
}
