/*
 * Follows favourite places along three ways into the same form: from the list with a point picked
 * on the map, from a long press on the device map, and from the panel of a device's fix. The first
 * also saves the place and follows it through the upload, the create request, the list, the detail
 * page and its map marker. The other two stop at the open form and check which position it was
 * given. Timing matters most in the third, where the geocoder is slowed down so that the form
 * opens before an address exists.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, waitForRoute, topPage, fillField, loadingGone } from '../app';
import { resetStandIn, standInUrl, standInRequests } from '../context';
import { loneDevice } from '../map/lone_device';

const requests = standInRequests;

const top = topPage;


/** From the device tab to the map of all devices. */
async function openAllDevicesMap(page: Page) {
  // The top page is taken only after the map's route is reached, so what is returned is the map
  // and not the device tab below it.
  await waitForRoute(page, '/main');
  await page.getByTestId('tab-device').click();
  await page.getByTestId('all-devices-map').click();
  await waitForRoute(page, '/tiandi-map-for-device');
  return top(page);
}

// A one-pixel PNG for the album.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('favourite places', () => {
  const browser = useBrowser({ resetStandIn });

  it('service tab → add a place picked on the map with a photo → the list → its detail → its marker on the map', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-service').click();
    await page.getByTestId('service-favourite_points').click();
    await waitForRoute(page, '/favourite-location-list');
    // The three demo places must be listed before a new one is added.
    await expect.poll(() => top(page).getByTestId('place-row').count(), { timeout: 10_000 }).toBe(3);
    await top(page).getByTestId('place-add').click();
    await waitForRoute(page, '/favourite-location-edit');
    // Used again after the map has closed, when this form is the top page once more.
    const edit = top(page);
    await expect.poll(() => edit.getByTestId('place-address-text').textContent()).toBe('Select a location from map.');

    await edit.getByTestId('place-pick-on-map').click();
    await waitForRoute(page, '/tiandi-map-for-favourite');
    const map = top(page);
    await map.getByTestId('map-centre-pin').waitFor();
    // Pan a little: the map starts at the phone (near Beijing, where the geocoder answers).
    const box = (await map.getByTestId('leaflet-map').boundingBox())!;
    // The pin stays at the centre while the map moves under it. Dragging 30 pixels right and 20
    // down therefore puts the picked point 30 pixels left of and 20 above the old centre. The move
    // is split into steps so that the map sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, { steps: 5 });
    await page.mouse.up();
    await map.getByTestId('map-action-confirm').click();
    await waitForRoute(page, '/favourite-location-edit');
    await expect.poll(() => edit.getByTestId('place-address-text').textContent(), { timeout: 10_000 }).toBe('北京市东城区');
    // The two coordinates are separate pieces of text with nothing between them, so the N follows
    // straight after the seventh decimal, as in "E 116.4000000N 39.9000000".
    await expect.poll(() => edit.getByTestId('place-position-text').textContent()).toMatch(/^E \d+\.\d{7}N \d+\.\d{7}$/);

    await fillField(edit.getByTestId('place-name-field'), 'Heron colony');
    await fillField(edit.getByTestId('place-species-field'), 'Grey Heron');
    // The listener has to exist before the clicks that open the chooser, otherwise the event could
    // pass unseen. The promise is awaited only when the file is set.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('[data-role="add-photo"]').click();
    await page.getByRole('button', { name: 'Choose from Album' }).click();
    await (await chooser).setFiles({ name: 'heron.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => edit.locator('[data-role="photo"]').count()).toBe(1);
    await edit.getByTestId('place-save').click();

    await waitForRoute(page, '/favourite-location-list');
    // The log is read once, after the form has gone back to the list, so the upload and the create
    // request must both be in it by then. A length of 1 for each rules out a double save.
    const all = await requests();
    const upload = all.filter((r) => r.path === 'Image/UpLoad');
    expect(upload).toHaveLength(1);
    expect(upload[0].plain?.desc).toBe('poi');
    const created = all.filter((r) => r.path === 'POI/Create');
    expect(created).toHaveLength(1);
    expect(created[0].plain).toMatchObject({ name: 'Heron colony', target: 'Grey Heron', address: '北京市东城区', altitude: '' });
    expect(created[0].plain?.photos).toMatch(/\/standin\/uploads\/\w+$/);

    const list = top(page);
    // `hasText` matches part of the row's text, so whatever else the row shows does not matter.
    const row = list.getByTestId('place-row').filter({ hasText: 'Heron colony' });
    await row.waitFor({ timeout: 10_000 });
    await row.locator('[role="button"]').click();
    await waitForRoute(page, '/favourite-location-detail');
    const detail = top(page);
    await expect.poll(() => detail.getByTestId('place-species').textContent(), { timeout: 10_000 }).toBe('Species：Grey Heron');
    await expect.poll(() => detail.locator('[data-role="photo"]').count()).toBe(1);
    await detail.getByTestId('place-position').click();
    await waitForRoute(page, '/tiandi-map-for-single-marker');
    const marker = top(page).locator('.fw-keyed-single_marker');
    await marker.waitFor({ timeout: 10_000 });
    expect(await marker.textContent()).toBe('Heron colony');
    // The colour is looked for in the marker's markup because its text holds only the name.
    expect(await marker.innerHTML()).toContain('#FF7D00');
    await context.close();
  });

  it('device map: a long press and "ok" open the form at the picked point; the places button shows the places', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    const map = await openAllDevicesMap(page);
    await map.getByTestId('map-tool-favourite_points').click();
    await loadingGone(page);
    const places = map.locator('.fw-favourite-marker');
    // Of the demo places, the one at latitude 91 and the one without a position are not drawn.
    await expect.poll(() => places.allTextContents(), { timeout: 10_000 }).toContain('Egret nest');
    // These checks do not wait. They come after a drawn place has appeared, since on a map still
    // without markers they would pass for nothing. Latitude 91 lies outside the range of -90 to
    // 90.
    expect(await places.allTextContents()).not.toContain('Release site (bad fix)');
    expect(await places.allTextContents()).not.toContain('Camera trap 7');

    const box = (await map.getByTestId('leaflet-map').boundingBox())!;
    // A right click stands in for the long press, as it raises the `contextmenu` event that a held
    // finger gives on a touch screen. A third of the way down keeps the point away from the map's
    // centre.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3, { button: 'right' });
    await map.getByTestId('map-centre-pin').waitFor();
    await map.getByTestId('map-pick-ok').click();
    await waitForRoute(page, '/favourite-location-edit');
    const edit = top(page);
    // Either hemisphere is accepted on both axes, because this case does not depend on where the
    // map happens to be centred.
    await expect.poll(() => edit.getByTestId('place-position-text').textContent(), { timeout: 10_000 }).toMatch(/^[EW] \d+\.\d{7}[NS] \d+\.\d{7}$/);
    await context.close();
  });

  it('fix panel: "favourite" opens the form at the fix before the geocoder answered, with an empty address', async () => {
    // Queued before the app opens, so that the first lookups are already covered. Four answers are
    // held back by 4000 ms each, and the steps from the open panel to the form have to fit into
    // that time.
    await fetch(`${standInUrl()}/standin/queue`, { method: 'POST', body: JSON.stringify({ path: '/geocoder', delayMs: 4000, times: 4 }) });
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    const map = await openAllDevicesMap(page);
    await (await loneDevice(map)).marker.click();
    const panel = map.getByTestId('fix-panel');
    await panel.waitFor();
    // Strips the label, whose colon is the full-width one, and keeps the bare value for comparison
    // with the form.
    const longitude = (await panel.locator('[data-key="longitude"]').textContent())!.replace(/^Longitude：/, '');
    const latitude = (await panel.locator('[data-key="latitude"]').textContent())!.replace(/^Latitude：/, '');
    // Checked at once and not polled: the address is expected to be missing now, and waiting would
    // let the delayed answer arrive.
    expect(await panel.getByTestId('fix-address').textContent()).toBe('');
    // No pin stands beside the missing name.
    expect(await panel.getByTestId('fix-address-pin').isVisible()).toBe(false);
    await panel.getByTestId('fix-favourite').click();
    await waitForRoute(page, '/favourite-location-edit');
    const edit = top(page);
    // The form must show the very same digits as the panel, joined without a separator, so any
    // rounding or swap of the axes on the way would show.
    expect(await edit.getByTestId('place-position-text').textContent()).toBe(`${longitude}${latitude}`);
    // "- -" is how the form shows an address that was handed over empty. It differs from "Select a
    // location from map.", which the first journey sees before any point is picked.
    expect(await edit.getByTestId('place-address-text').textContent()).toBe('- -');
    await context.close();
  });
});
