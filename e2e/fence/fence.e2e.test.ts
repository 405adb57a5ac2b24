import { describe, expect, it } from 'vitest';
import { panMap, slideOpen } from '../gestures';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from '../chromium';
import { openApp, pageSlidIn, waitForRoute, topPage, fillField } from '../app';
import { resetStandIn, standInRequests, standInUrl } from '../context';
import { demoAccountTree } from '../../tools/stand-in/demo_tree.mjs';
import { offCentreLabels } from '../layout';

const requests = standInRequests;

const top = topPage;

/**
 * Needs a page that is already signed in. The count is a minimum, so that the helper also works
 * after a fence was added, but it would time out on an empty list. The returned locator is looked
 * up anew at each use, so it still works once the editor has been opened and closed.
 */
async function openFenceList(page: Page): Promise<Locator> {
  await waitForRoute(page, '/main');
  await page.getByTestId('tab-service').click();
  await page.getByTestId('service-geofence').click();
  await waitForRoute(page, '/fence');
  const list = page.getByTestId('fence-list-page');
  // The demo account's four fences (and what an earlier journey of this file added).
  await expect.poll(() => list.getByTestId('fence-row').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
  return list;
}

describe('geofences', () => {
  // What comes back is a function, called inside each test, because the body of a describe block
  // runs while tests are still being collected.
  const browser = useBrowser({ resetStandIn });

  it('adds a polygon fence, binds a device with its remote control, and shows every fence on the map', async () => {
    // The language is fixed because the journey matches visible texts such as "Polygon" and "Add
    // successful".
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    const list = await openFenceList(page);

    await list.getByTestId('fence-add').click();
    await waitForRoute(page, '/fence-edit');
    const edit = page.getByTestId('fence-edit-page');
    // This text stands for a fence with no shape yet; the same element reads "Polygon" once the
    // map has handed a drawing back.
    await expect.poll(() => edit.getByTestId('fence-region-text').textContent()).toBe('Define geofence region.');
    await edit.getByTestId('fence-region').click();

    // Three points placed by panning the map under the centre pin.
    await waitForRoute(page, '/tiandi-map-for-fence-edit');
    const map = top(page);
    await map.getByTestId('map-centre-pin').waitFor();
    // A point is placed where the map's centre is: the map stands still under the pin.
    await pageSlidIn(page);
    const leaflet = map.getByTestId('leaflet-map');
    await map.getByTestId('fence-add-point').click();
    // Dragging the map 120 pixels left moves its centre 120 pixels to the right, and the next drag
    // upwards moves it down. The three points thus form a right-angled triangle, not a line. Each
    // panMap returns only when the map is at rest, so no point is placed in mid-glide.
    await panMap(page, leaflet, -120, 0);
    await map.getByTestId('fence-add-point').click();
    await panMap(page, leaflet, 0, -120);
    await map.getByTestId('fence-add-point').click();
    await expect.poll(() => map.locator('.fw-fence-flag').count()).toBe(3);
    await map.getByTestId('fence-done').click();
    await expect.poll(() => map.locator('.fw-fence-polygon').count()).toBe(1);
    // The drawing panel's pills carry their labels in their middle.
    expect(await offCentreLabels(map.getByTestId('fence-drawing-panel').locator('[data-testid="fence-repaint"], [data-testid="fence-ok"]'))).toEqual([]);
    await map.getByTestId('fence-ok').click();

    await waitForRoute(page, '/fence-edit');
    await expect.poll(() => edit.getByTestId('fence-region-text').textContent()).toBe('Polygon');
    await fillField(edit.getByTestId('fence-name'), 'Heron Marsh');
    await edit.getByTestId('fence-save').click();
    await page.getByText('Add successful').first().waitFor();
    await edit.getByTestId('fence-rules').waitFor();
    // An unsaved fence carries the id 0. Saving keeps the editor open and gives it a real id,
    // which the rules added below belong to.
    await expect.poll(() => edit.getAttribute('data-fence-id')).not.toBe('0');
    const created = (await requests()).find((r) => r.path === 'Fence/CreateFence')!;
    // The shape travels as a JSON string inside the request. Its outer ring is closed, as GeoJSON
    // demands: three placed points A, B, C are sent as A, B, C, A, hence four positions with the
    // last equal to the first.
    const ring = JSON.parse(created.plain!.shape).features[0].geometry.coordinates[0] as number[][];
    expect(ring).toHaveLength(4);
    expect(ring[3]).toEqual(ring[0]);
    expect(created.plain!.label).toBe('Heron Marsh');

    // A device with remote-control permission on the server-side entering rule.
    const section = edit.getByTestId('rule-section-remoteSide-in');
    await section.getByTestId('rule-pick').click();
    await waitForRoute(page, '/device-select');
    const picker = page.getByTestId('device-select-page');
    await picker.getByTestId('folder-mode-switch').click();
    // The demo tree tells which devices may be given a remote control. The rows on screen are then
    // searched for the first one in this set, so the test doesn't depend on a fixed device or on
    // the order of the rows.
    const allowed = new Set(demoAccountTree().devices.filter((d) => d.permission.remoteInstr && d.type !== 2).map((d) => d.imei));
    // Reading all rows at once does not wait for them, so without this the list of device numbers
    // could come back empty.
    await picker.getByTestId('picker-device-row').first().waitFor();
    const imeis = await picker.getByTestId('picker-device-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-imei') ?? ''));
    const imei = imeis.find((i) => allowed.has(i))!;
    await picker.locator(`[data-testid="picker-device-row"][data-imei="${imei}"]`).click();
    await picker.getByTestId('picker-ok').click();
    await waitForRoute(page, '/fence-edit');
    // Looked up inside the section it was added from, so a rule that landed under another heading
    // would not be found.
    const rule = section.locator(`[data-testid="rule-row"][data-imei="${imei}"]`);
    await rule.waitFor();
    expect((await requests()).find((r) => r.path === 'Fence/AddRuleByType')!.plain).toMatchObject({ imeis: imei, ruleType: '1', inOrOut: 'true' });
    // A new rule has no remote control yet, so its mark is off; saving the hours below is what
    // turns it on.
    await expect.poll(() => rule.getByTestId('mark-gnss').getAttribute('data-on')).toBe('false');

    // Its remote control: two collection hours.
    await rule.getByTestId('rule-caption').click();
    await waitForRoute(page, '/fence-remote-control-edit');
    const rc = page.getByTestId('fence-remote-control-page');
    await rc.locator('[data-testid="rc-hour"][data-hour="06:00"]').click();
    await rc.locator('[data-testid="rc-hour"][data-hour="18:00"]').click();
    await expect.poll(() => rc.getByTestId('rc-selected-count').textContent()).toBe('Selected 2');
    expect(await offCentreLabels(rc.locator('[data-testid="rc-hour"], [data-testid="rc-clear"]'))).toEqual([]);
    await rc.getByTestId('rc-save').getByRole('button').click();
    await waitForRoute(page, '/fence-edit');
    await expect.poll(() => rule.getByTestId('mark-gnss').getAttribute('data-on')).toBe('true');
    // The chosen hours are sent in one string, joined by a comma after the prefix: 06:00 and 18:00
    // give "4#06:00,18:00".
    expect((await requests()).find((r) => r.path === 'Fence/UpdateRuleInstr')!.plain).toMatchObject({ instrType: '7', instrParams: '4#06:00,18:00' });

    // Back on the list, the new fence is there; the map icon shows all fences with their tags.
    await edit.getByTestId('app-bar-back').click();
    await waitForRoute(page, '/fence');
    await expect.poll(() => list.getByTestId('fence-row').count()).toBe(5);
    await list.getByTestId('fence-label').getByText('Heron Marsh', { exact: true }).waitFor();
    await list.getByTestId('fence-view-all').click();
    await waitForRoute(page, '/tiandi-map');
    const all = top(page);
    await expect.poll(() => all.locator('.fw-fence-tag').count(), { timeout: 10_000 }).toBe(4);
    // Polygons and circles are counted together, so the outlines must match the tags in number.
    await expect.poll(() => all.locator('.fw-fence-polygon, .fw-fence-circle').count()).toBe(4);
    await context.close();
  });

  it('deletes a fence with two taps, then frames a circle fence by zooming under the viewfinder', async () => {
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    const list = await openFenceList(page);
    // Counted before the deletion, as an earlier journey may have added a fence: five rows must
    // become four, four must become three.
    const rows = await list.getByTestId('fence-row').count();
    const old = list.getByTestId('fence-row').filter({ hasText: 'Old Boundary' });
    // The row's actions lie under the row until it slides open.
    await slideOpen(old);
    await old.getByTestId('fence-delete').click();
    // The first tap only changes the button's label. Waiting for the new label makes sure that the
    // second tap is the confirmation.
    await expect.poll(() => old.getByTestId('fence-delete').textContent()).toBe('Confirm Deletion');
    await old.getByTestId('fence-delete').click();
    await expect.poll(() => list.getByTestId('fence-row').count()).toBe(rows - 1);
    await list.getByTestId('fence-add').click();
    await waitForRoute(page, '/fence-edit');
    const edit = page.getByTestId('fence-edit-page');
    await edit.getByTestId('fence-region').click();
    await waitForRoute(page, '/tiandi-map-for-fence-edit');
    const map = top(page);
    await map.getByTestId('fence-shape-chip').click();
    await page.getByRole('button', { name: 'Circle', exact: true }).click();
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK', exact: true }).click();
    await map.getByTestId('map-viewfinder').waitFor();
    // The circle is framed once the camera has been still for a moment: wait for its radius.
    await expect
      .poll(async () => parseFloat((await map.getByTestId('fence-circle-radius').textContent()) ?? '') > 0, { message: "the framed circle's radius shown" })
      .toBe(true);
    // Kept as the shown text, so that the poll after zooming can tell when it changes. The
    // parseFloat calls read the number in front and ignore what follows it; a text without a
    // number gives NaN, which is not above zero.
    const before = await map.getByTestId('fence-circle-radius').textContent();
    await map.getByTestId('map-zoom-in').click();
    await map.getByTestId('map-zoom-in').click();
    await expect.poll(() => map.getByTestId('fence-circle-radius').textContent(), { timeout: 5_000 }).not.toBe(before);
    const radius = parseFloat((await map.getByTestId('fence-circle-radius').textContent()) ?? '');
    expect(radius).toBeGreaterThan(0);
    // The viewfinder covers less ground the closer the map is, so the radius must shrink. The poll
    // above ends at the first change, perhaps before the second zoom has counted, so no exact
    // ratio is expected.
    expect(radius).toBeLessThan(parseFloat(before ?? ''));
    await map.getByTestId('fence-ok').click();
    await waitForRoute(page, '/fence-edit');
    await expect.poll(() => edit.getByTestId('fence-region-text').textContent()).toBe('Circle');
    await context.close();
  });

  it('without fences the list offers to add one', async () => {
    // Sent by the test itself before the app opens, so the list finds no fences when it first
    // loads. The steps to the list are written out here because openFenceList waits for at least
    // four rows.
    await fetch(`${standInUrl()}/standin/fences`, { method: 'POST', body: '{}' });
    const { context, page } = await openApp(browser(), { agreed: true, signedIn: true, prefs: { language: '2' } });
    await waitForRoute(page, '/main');
    await page.getByTestId('tab-service').click();
    await page.getByTestId('service-geofence').click();
    await waitForRoute(page, '/fence');
    const list = page.getByTestId('fence-list-page');
    await list.getByText('Geofence not found ~').waitFor();
    await list.getByRole('button', { name: 'Add Geofence' }).click();
    await waitForRoute(page, '/fence-edit');
    await context.close();
  });
});
