import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { slideOpen } from '../gestures';
import { openApp, waitForRoute, topPage } from '../app';
import { resetStandIn, standInUrl, standInRequests } from '../context';
import { crossesAntimeridian } from '../../tools/stand-in/routes/fixes.mjs';
import { cutTexts } from '../layout';
import { loneDevice } from './lone_device';

const requests = standInRequests;

/** How many requests the stand-in has had in this file so far: a later wait counts from here. */
const requestCount = async () => (await requests()).length;

/** Whether a request to `path` (for `imei`) came after the first `from` requests of the file. */
async function askedAfter(from: number, path: string, imei?: string): Promise<boolean> {
  return (await requests()).slice(from).some((r) => r.path === path && (imei === undefined || r.plain?.imei === imei));
}

async function webRequests(): Promise<Array<{ path: string; params: Record<string, string> }>> {
  const data = (await (await fetch(`${standInUrl()}/standin/data`, { method: 'POST', body: '{}' })).json()) as { webRequests?: Array<{ path: string; params: Record<string, string> }> };
  return data.webRequests ?? [];
}

const top = topPage;

type Box = { left: number; top: number; right: number; bottom: number; name: string };

/** Where each label and value of the fix panel's table stands: its first line's baseline. */
async function fixTableBaselines(map: Locator): Promise<Array<{ key: string; label: number; value: number }>> {
  return map.getByTestId('fix-info').evaluate((table) =>
    [...table.querySelectorAll('[data-key]')].map((cell) => {
      const [label, value] = [...cell.querySelectorAll('span')].slice(0, 2);
      // An empty inline block sits with its bottom on the line's baseline.
      const baseline = (el: Element) => {
        const probe = document.createElement('span');
        probe.style.cssText = 'display:inline-block;width:0;height:0';
        el.prepend(probe);
        const y = probe.getBoundingClientRect().bottom;
        probe.remove();
        return y;
      };
      return { key: cell.getAttribute('data-key') ?? '', label: baseline(label), value: baseline(value) };
    }),
  );
}

/** The map's controls and the drawn markers (their labels included), as boxes on the screen. */
async function controlsAndMarkers(map: Locator, markers: string): Promise<{ area: Box; controls: Box[]; credits: Box[]; markers: Box[] }> {
  return map.evaluate((root, selector) => {
    const box = (el: Element, name: string) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, name };
    };
    const controls = ['map-locate', 'map-zoom-in', 'map-tools'].map((id) => {
      const el = root.querySelector(`[data-testid="${id}"]`)!;
      return box(id === 'map-zoom-in' ? el.parentElement! : el, id);
    });
    // The logo and the map service's credit, at the top corners.
    const credits = ['map-logo', 'map-attribution'].flatMap((id) => {
      const el = root.querySelector(`[data-testid="${id}"]`);
      return el && el.getBoundingClientRect().height > 0 ? [box(el, id)] : [];
    });
    const area = box(root.querySelector('[data-testid="leaflet-map"]')!, 'the map');
    return { area, controls, credits, markers: [...root.querySelectorAll(selector)].map((el) => box(el, el.textContent?.trim() || el.className)) };
  }, markers);
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/** Where a marker is cut by the map's edge or hidden under one of its controls. */
const hidden = (m: Box, area: Box, controls: Box[]) => [
  ...(m.left < area.left || m.right > area.right || m.top < area.top || m.bottom > area.bottom ? [`${m.name} cut by the map's edge`] : []),
  ...controls.filter((c) => overlaps(m, c)).map((c) => `${m.name} under ${c.name}`),
];

describe('the map page', () => {
  const browser = useBrowser({ resetStandIn });

  it('device tab map: every device on the map, a tap opens its fix with the address, next fix, copy', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    const from = await requestCount();
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    const map = top(page);
    await expect.poll(() => askedAfter(from, 'Fix/GetLastList'), { timeout: 10_000 }).toBe(true);
    // The demo account's devices with fixes: most share bubbles, a few stand alone.
    await map.locator('.fw-device-marker, .marker-cluster').first().waitFor({ timeout: 15_000 });
    expect(await map.locator('.marker-cluster').count()).toBeGreaterThan(0);
    const { marker, device, next } = await loneDevice(map);
    await marker.click();
    const panel = map.getByTestId('fix-panel');
    await panel.waitFor();
    await expect.poll(() => panel.getByTestId('fix-caption').textContent()).toBe(device.caption);
    await expect.poll(async () => ((await panel.getByTestId('fix-address').textContent()) ?? '').length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await panel.getByTestId('fix-address-pin').first().isVisible()).toBe(true);

    // With every device's last fix on the map, the next arrow goes to the next device's fix.
    await panel.getByTestId('fix-next').click();
    await expect.poll(() => panel.getByTestId('fix-caption').textContent(), { timeout: 10_000 }).toBe(next.caption);

    await panel.getByTestId('fix-share').click();
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText('Copied to clipboard.').waitFor();

    // The base map's tiles came from the tile service through the tile layers.
    await expect.poll(async () => (await webRequests()).some((r) => r.path.endsWith('/wmts')), { timeout: 10_000 }).toBe(true);
    await context.close();
  });

  it("a device's track from its row, then filtered by days: the new request reaches the service", async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    const track = page.getByTestId('device-action-track').first();
    await track.waitFor({ state: 'attached', timeout: 15_000 });
    // The row's actions lie under the row until it slides open.
    await slideOpen(track);
    const imei = await track.evaluate((el) => el.closest('[data-testid="device-row"]')?.getAttribute('data-imei') ?? '');
    const opened = await requestCount();
    await track.click();
    await waitForRoute(page, '/tiandi-map-for-device');
    await expect.poll(() => askedAfter(opened, 'Fix/GetListByAmount', imei), { timeout: 10_000 }).toBe(true);
    const map = top(page);
    await map.getByTestId('device-card').waitFor();
    // Track points and line are on: the points go off, the line is then the one style left.
    await map.getByTestId('map-tool-track_style').getByRole('button').click();
    await map.getByTestId('track-style-track_point').click();
    await expect.poll(() => map.getByTestId('track-style-track_point').getAttribute('data-on')).toBe('false');
    await map.getByTestId('track-style-trace_line').click();
    await page.getByText('Keep at least one style.').waitFor();
    expect(await map.getByTestId('track-style-trace_line').getAttribute('data-on')).toBe('true');
    // The heat map comes and goes with its style.
    await map.getByTestId('track-style-heat_map').click();
    await map.getByTestId('map-heat').waitFor({ state: 'attached' });
    await map.getByTestId('track-style-heat_map').click();
    await map.getByTestId('map-heat').waitFor({ state: 'detached' });
    await map.getByTestId('map-tool-filtrate').getByRole('button').click();
    const sheet = page.getByTestId('track-filter-sheet');
    await sheet.waitFor();
    // Every kind's label reads whole in its third of the sheet.
    expect(await cutTexts(sheet.locator('ion-segment-button ion-label'))).toEqual([]);
    await sheet.getByTestId('filter-kind-dayCount').click();
    const filtered = await requestCount();
    await sheet.getByTestId('filter-query').getByRole('button').click();
    await expect.poll(() => askedAfter(filtered, 'Fix/GetListByTime', imei), { timeout: 10_000 }).toBe(true);
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  /** Opens the track of the first device on the device tab whose IMEI passes `which`. */
  async function openTrackOf(page: Page, which: (imei: string) => boolean): Promise<string> {
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await page.getByTestId('device-row').first().waitFor({ state: 'attached', timeout: 15_000 });
    const imeis = await page.getByTestId('device-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-imei') ?? ''));
    const imei = imeis.find(which);
    if (!imei) throw new Error('no such device on the device tab');
    const track = page.locator(`[data-testid="device-row"][data-imei="${imei}"]`).getByTestId('device-action-track');
    await track.waitFor({ state: 'attached', timeout: 15_000 });
    await slideOpen(track);
    await track.click();
    await waitForRoute(page, '/tiandi-map-for-device');
    return imei;
  }

  /** Columns of the Tianditu tiles of one layer asked since `from`, with their zoom. */
  async function tileColumns(layer: string, from = 0): Promise<Array<{ x: number; z: number }>> {
    return (await webRequests())
      .slice(from)
      .filter((r) => r.path === `/${layer}_w/wmts`)
      .map((r) => ({ x: Number(r.params.TILECOL), z: Number(r.params.TILEMATRIX) }));
  }

  it('a track across 180° is drawn in one piece under offset 180, its tiles shifted; satellite imagery', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true });
    const from = await requestCount();
    const imei = await openTrackOf(page, crossesAntimeridian);
    await expect.poll(() => askedAfter(from, 'Fix/GetListByAmount', imei), { timeout: 10_000 }).toBe(true);
    const map = top(page);
    const lines = map.getByTestId('map-track-lines');
    await expect.poll(() => lines.getAttribute('data-lines'), { timeout: 10_000 }).toBe('1');
    await map.getByTestId('map-action-settings').click();
    await expect.poll(() => map.getByTestId('map-setting-offset').textContent(), { timeout: 5_000, message: `the track of ${imei}` }).toBe('Longitude Offset 180°');
    await map.getByTestId('map-settings-close').click();
    // The line stays within the map instead of running round the world.
    const width = await map.getByTestId('leaflet-map').evaluate((el) => el.clientWidth);
    await expect.poll(async () => Number(await lines.getAttribute('data-span'))).toBeGreaterThan(20);
    expect(Number(await lines.getAttribute('data-span'))).toBeLessThan(width);
    // Drawn around longitude 0, the tiles asked are the service's columns at 180°.
    const nearMeridian = (t: { x: number; z: number }) => {
      const west = (t.x / 2 ** t.z) * 360 - 180;
      const east = ((t.x + 1) / 2 ** t.z) * 360 - 180;
      return t.z >= 4 && (east >= 170 || west <= -170);
    };
    await expect.poll(async () => (await tileColumns('vec')).some(nearMeridian), { timeout: 10_000 }).toBe(true);

    const before = (await webRequests()).length;
    await map.getByTestId('map-tool-satellite').getByRole('button').click();
    await expect.poll(() => map.getByTestId('map-tool-satellite').getAttribute('data-highlighted')).toBe('true');
    await expect.poll(async () => (await tileColumns('img', before)).some(nearMeridian), { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => (await tileColumns('cia', before)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The scale bar stands on its light box: the box's pixels between the label and the
    // bar are the box's colour over the imagery, and the label is drawn in its grey on it.
    const scale = map.getByTestId('map-scale-bar');
    const drawn = await scale.evaluate((canvas: HTMLCanvasElement) => {
      const [x, y, w, h] = (canvas.dataset.box ?? '').split(',').map(Number);
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const px = (cx: number, cy: number) => [...ctx.getImageData(Math.round(cx * ratio), Math.round(cy * ratio), 1, 1).data];
      // Every pixel of the box, to find the label's darkest one.
      const all = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), Math.round(w * ratio), Math.round(h * ratio)).data;
      let darkest = 255 * 3;
      for (let i = 0; i < all.length; i += 4) if (all[i + 3] > 250) darkest = Math.min(darkest, all[i] + all[i + 1] + all[i + 2]);
      return { box: [x, y, w, h], corner: px(x + 1.5, y + h / 2), darkest };
    });
    expect(drawn.box[2]).toBeGreaterThan(10);
    // White at 90 % on a transparent canvas.
    expect(drawn.corner.slice(0, 3)).toEqual([255, 255, 255]);
    expect(drawn.corner[3]).toBeGreaterThan(220);
    // #4E5969 (78 + 89 + 105) somewhere in the label or bar, drawn opaquely.
    expect(drawn.darkest).toBeLessThan(300);
    for (const id of ['map-logo', 'map-attribution']) {
      await expect.poll(() => map.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.9)');
    }
    await context.close();
  });

  it.each([
    ['English', '2'],
    ['Chinese', '1'],
  ])('in %s no device marker, label or the phone lies under the map\'s controls, and each fix label stands on its value\'s line', async (_language, code) => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: code } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    const map = top(page);
    const { marker, device } = await loneDevice(map);
    const drawn = await controlsAndMarkers(map, '.fw-device-marker, .marker-cluster');
    expect(drawn.markers.length).toBeGreaterThan(0);
    // The demo account's devices span the world: at the smallest zoom some lie off the map,
    // but none under a control.
    expect(drawn.markers.flatMap((m) => hidden(m, drawn.area, drawn.controls)).filter((h) => !h.endsWith("cut by the map's edge"))).toEqual([]);

    await marker.click();
    await map.getByTestId('fix-panel').waitFor();
    const lines = await fixTableBaselines(map);
    expect(lines).toHaveLength(10);
    expect(lines.filter((l) => Math.abs(l.label - l.value) > 0.5)).toEqual([]);

    // Find-it fits the phone and the fix: the phone's ring stays clear of the controls too,
    // and of the logo and the credit.
    await map.getByTestId('fix-find_it').click();
    await map.locator('.fw-keyed-track_point_marker').waitFor({ state: 'attached', timeout: 10_000 });
    await map.locator('.fw-keyed-user_location').waitFor({ state: 'attached' });
    const ring = await map.locator('.fw-keyed-user_location svg circle').first().evaluate((c) => {
      const r = c.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, name: 'the phone' };
    });
    // The sought fix's pin, and the device's own labelled marker standing on it.
    const sought = await controlsAndMarkers(map, '.fw-keyed-track_point_marker');
    const own = (await controlsAndMarkers(map, '.fw-device-marker')).markers.filter((m) => m.name === device.caption);
    expect(own).toHaveLength(1);
    expect(sought.credits).toHaveLength(2);
    expect([ring, ...sought.markers, ...own].flatMap((m) => hidden(m, sought.area, [...sought.controls, ...sought.credits]))).toEqual([]);
    await context.close();
  });

  it('the Google base map chosen before opening: its tiles in English, credited to Google', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { mapType: '1', language: '2' } });
    const before = (await webRequests()).length;
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-device').click();
    await page.getByTestId('all-devices-map').click();
    await waitForRoute(page, '/tiandi-map-for-device');
    const map = top(page);
    const since = async () => (await webRequests()).slice(before);
    await expect.poll(async () => (await since()).filter((r) => r.path.startsWith('/vt/')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const google = (await since()).filter((r) => r.path.startsWith('/vt/'));
    expect(google.every((r) => r.path.startsWith('/vt/lyrs=m&') && r.path.endsWith('&hl=en&gl=en'))).toBe(true);
    expect((await since()).some((r) => r.path.endsWith('/wmts'))).toBe(false);
    expect(await map.getByTestId('map-attribution').textContent()).toBe('© Google Map');
    await expect.poll(() => map.getByTestId('map-tool-satellite').textContent()).toBe('Vector');
    await context.close();
  });
});
