/*
 * Drives two tools on the map of all devices: find-it, with a simulated phone steered by the test,
 * and measuring, with points marked at the map's centre. Both tests enter through `openAllDevices`
 * and look up their elements within the locator it returns. The distances they expect come from
 * `metresBetween` and `shown`, from coordinates the test sets or reads off the page, so the panels
 * are checked against a separate calculation.
 */
import { describe, expect, it } from 'vitest';
import { panMap } from '../gestures';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, topPage } from '../app';
import { resetStandIn } from '../context';
import { trackOf } from '../../tools/stand-in/routes/fixes.mjs';
import { loneDevice } from './lone_device';
import { cutTexts } from '../layout';

/** The haversine distance on the sphere of 6378137 m, worked out here on its own. */
function metresBetween(a: [number, number], b: [number, number]): number {
  // Points are latitude first, then longitude, in degrees.
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  // For two points one degree of latitude apart this gives 6378137 · π / 180, about 111319.49 m.
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

/**
 * The text without its unit: 2345.678 gives "2.35" and 640 gives "640.00"; exactly 1000 still
 * counts as metres and gives "1000.00".
 */
const shown = (m: number) => (m > 1000 ? (m / 1000).toFixed(2) : m.toFixed(2));
const top = topPage;

type Phone = { moveTo(lat: number, lon: number, speed?: number): void; turnTo(d: number): void; openedLinks(): string[] };
/**
 * `run` travels as source text and is rebuilt in the page, so it may use only its parameter `p`
 * and literals; a variable of the test would be undefined there.
 */
const phone = <T,>(page: Page, run: (p: Phone) => T) => page.evaluate((src) => new Function('p', `return (${src})(p)`)((window as unknown as { fwSimulatedPhone: Phone }).fwSimulatedPhone), run.toString()) as Promise<T>;

describe('find-it and measuring on the map', () => {
  const browser = useBrowser({ resetStandIn });

  async function openAllDevices(page: Page) {
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    return top(page);
  }

  it("a device's last fix: find it, follow the phone, hand the place to a map app, close", async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    const map = await openAllDevices(page);
    const { marker, device } = await loneDevice(map);
    const last = trackOf(device).at(-1)!;
    await marker.click();
    await map.getByTestId('fix-panel').waitFor();
    await map.getByTestId('fix-find_it').click();
    const panel = map.getByTestId('find-it-panel');
    await panel.waitFor();
    // Text that is missing or still empty converts to 0, so the poll goes on until a real distance
    // is shown.
    await expect.poll(async () => Number(await panel.getByTestId('find-it-distance').textContent()), { timeout: 10_000 }).toBeGreaterThan(0);
    // The simulated phone walks at 1.4 m/s, facing the way it goes.
    await expect.poll(() => panel.getByTestId('find-it-speed').textContent(), { timeout: 10_000 }).toBe('5.04 km/h');
    await expect.poll(async () => (await panel.getByTestId('find-it-heading').textContent()) ?? '', { timeout: 10_000 }).not.toBe('');
    expect(await panel.getByTestId('find-it-bearing').textContent()).not.toBe('');

    // Moved by hand: the line, the distance and the direction follow it.
    // A few kilometres west and a little north of the fix.
    const here: [number, number] = [Math.round((last.latitude + 0.0053) * 1e4) / 1e4, Math.round((last.longitude - 0.0294) * 1e4) / 1e4];
    // Calls `evaluate` directly because `here` has to be passed as an argument. The speed of 0 is
    // what the speed line is checked for below.
    await page.evaluate(([lat, lon]) => (window as unknown as { fwSimulatedPhone: Phone }).fwSimulatedPhone.moveTo(lat, lon, 0), here);
    // Measured from the rounded position the phone was given: 0.0001° of latitude is about 11 m,
    // enough to change the second decimal of a kilometre.
    const metres = metresBetween(here, [last.latitude, last.longitude]);
    await expect.poll(() => panel.getByTestId('find-it-distance').textContent(), { timeout: 5_000 }).toBe(shown(metres));
    expect(await panel.getByTestId('find-it-distance').getAttribute('data-unit')).toBe(metres > 1000 ? 'km' : 'm');
    expect(await panel.getByTestId('find-it-speed').textContent()).toBe('0 km/h');
    // The fix lies east-south-east of here.
    expect(await panel.getByTestId('find-it-bearing').textContent()).toMatch(/^E-S \d+°$/);
    // Each line is drawn whole, its value with its degrees.
    expect(await cutTexts(panel.locator('[data-role="find-it-line"], [data-role="find-it-line"] > span'))).toEqual([]);
    await phone(page, (p) => p.turnTo(90));
    await expect.poll(() => panel.getByTestId('find-it-heading').textContent(), { timeout: 5_000 }).toBe('E');

    await panel.getByTestId('find-it-third-party').getByRole('button').click();
    // The whole list is compared, so exactly one link may have been opened; what follows `?q=` is
    // left open.
    await expect.poll(() => phone(page, (p) => p.openedLinks())).toEqual([expect.stringMatching(new RegExp(`^geo:${last.latitude},${last.longitude}\\?q=`))]);

    await panel.getByTestId('find-it-close').click();
    await panel.waitFor({ state: 'detached' });
    await map.locator('.fw-keyed-track_point_marker').waitFor({ state: 'detached' });
    // Waits for presence in the document only, not for visibility.
    await map.locator('.fw-keyed-user_location').waitFor({ state: 'attached' });
    await context.close();
  });

  it('measuring: pan and mark three points; the distance is the sum of the legs', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    const map = await openAllDevices(page);
    await map.getByTestId('map-tool-measure').getByRole('button').click();
    const panel = map.getByTestId('measure-panel');
    await panel.waitFor();
    await map.getByTestId('map-centre-pin').waitFor();
    const centre = async (): Promise<[number, number]> => {
      const mark = map.getByTestId('map-true-centre');
      return [Number(await mark.getAttribute('data-latitude')), Number(await mark.getAttribute('data-longitude'))];
    };
    const marked: Array<[number, number]> = [];
    for (const [dx, dy] of [[0, 0], [120, 40], [-60, 150]]) {
      // The first point is the centre as the map opened; each later pan starts from where the one
      // before it ended.
      if (dx !== 0 || dy !== 0) await panMap(page, map.getByTestId('leaflet-map'), dx, dy);
      // Read before the add button is pressed, so the expected point is the centre at the moment
      // of marking.
      marked.push(await centre());
      await panel.getByTestId('measure-add').getByRole('button').click();
    }
    // Pans that left the map in place would make legs of zero length, and the sums could still
    // agree. Joining each pair to text lets the set compare values instead of array identities.
    expect(new Set(marked.map((m) => m.join())).size).toBe(3);
    const sum = metresBetween(marked[0], marked[1]) + metresBetween(marked[1], marked[2]);
    await expect.poll(() => panel.getByTestId('measure-distance').textContent()).toBe(shown(sum));
    // `nth` counts from zero, so this waits for the third marker.
    await map.locator('.fw-measure-marker').nth(2).waitFor();
    // Recall takes the last leg away.
    await panel.getByTestId('measure-recall').getByRole('button').click();
    await expect.poll(() => panel.getByTestId('measure-distance').textContent()).toBe(shown(metresBetween(marked[0], marked[1])));
    await panel.getByTestId('measure-close').click();
    await panel.waitFor({ state: 'detached' });
    // `count` does not wait, so it is read only after the panel has gone.
    expect(await map.locator('.fw-measure-marker').count()).toBe(0);
    await context.close();
  });
});
