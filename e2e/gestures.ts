import type { Locator, Page } from 'playwright-core';

/** Drags the row to the left; returns whether its actions came out. */
export async function swipeOpen(page: Page, row: Locator): Promise<boolean> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
  await page.mouse.up();
  // The cell settles open.
  await page.waitForTimeout(400);
  return row.evaluate((el) => el.closest('ion-item-sliding')?.classList.contains('item-sliding-active-options-end') ?? false);
}

/** Opens the row's actions; a drag that a just-closed cell ignores is followed by the cell's own open. */
export async function revealActions(page: Page, row: Locator): Promise<void> {
  if (await swipeOpen(page, row)) return;
  await row.evaluate((el) => (el.closest('ion-item-sliding') as unknown as { open(side: string): Promise<void> }).open('end'));
  await page.waitForTimeout(400);
}

/** Drags the map by a screen distance, as a finger would, and lets it settle for `settle` ms. */
export async function panMap(page: Page, map: Locator, dx: number, dy: number, settle = 150): Promise<void> {
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
  await page.waitForTimeout(settle);
}
