/*
 * Runs distance measuring through the real map controller, opened in a test world over a view that
 * is moved by gestures. Each test pans until a true point lies under the pin, marks it, then reads
 * the markers, the keyed line and the sum back from the controller. Expected lengths come from a
 * separate haversine here, so an error in the app's own formula can't hide itself. The cases also
 * cover what outlives the fix panel, a change of longitude offset and a track drawn beforehand.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { FIX_DEVICES } from '../../../tools/stand-in/routes/fixes.mjs';
import { setConsoleLogging } from '../../core/log';
import { Device } from '../../models/device';
import { LocationPointDetail } from '../../models/position';
import { drawnPoint, type LatLng } from './geo';
import { useMapWorld, type MapWorld, type OpenMap } from './map_testing';

/** The haversine distance on the sphere of 6378137 m, worked out here apart from the app's own. */
function referenceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  // Haversine of the central angle: the squared half-difference in latitude, plus that in
  // longitude shrunk by both latitudes' cosines.
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

setConsoleLogging(false);

let world: MapWorld;
// The hook hands over the world, so `world` may be read inside tests but not while the file is
// loading.
useMapWorld((w) => (world = w));

const A = { latitude: 39.9, longitude: 116.4 };
const B = { latitude: 39.95, longitude: 116.5 };
const C = { latitude: 40, longitude: 116.45 };
const leg = (p: LatLng, q: LatLng) => referenceMetres(p.latitude, p.longitude, q.latitude, q.longitude);

/** Pans the map so that `at` (true) lies under the pin, and marks it. */
function mark({ controller, view }: OpenMap, at: LatLng): void {
  // The view works in drawn coordinates, so the true point is shifted by the current offset first.
  // The gesture must come before the marking, which takes whatever centre the controller last
  // recorded.
  view.gesture(drawnPoint(at, controller.longitudeOffset));
  controller.measure.addMeasurePoint();
}

async function measuring(): Promise<OpenMap> {
  const open = await world.open('normal');
  open.controller.measure.toggleMeasuring(true);
  return open;
}

describe('distance measuring', () => {
  it('one point is the start marker alone, no line, 0 m', async () => {
    const m = await measuring();
    mark(m, A);
    const c = m.controller;
    expect(c.measure.measureMarkers.map((k) => k.icon.asset)).toEqual(['assets/images/icon_marker_start_en.png']);
    expect(c.measure.measureMarkers[0].point).toEqual(A);
    // A line needs two points, so the key must be absent, not present with a single point.
    expect(c.keyedPolylines.has('distance_polyline')).toBe(false);
    expect(c.measure.measuredDistance).toBe(0);
    expect(c.measure.hasMeasurePoints).toBe(true);
  });

  it('A, B, A sums the way there and back: start at A, the dot at B, the end at A', async () => {
    const m = await measuring();
    for (const p of [A, B, A]) mark(m, p);
    const c = m.controller;
    // The path is open and summed leg by leg, so going back to A doubles the distance instead of
    // cancelling it.
    expect(c.measure.measuredDistance).toBeCloseTo(2 * leg(A, B), 6);
    // An alignment of -1 stands the start and end flags above their points, while 0 centres the
    // dot on its own.
    expect(c.measure.measureMarkers.map((k) => [k.point, k.icon.asset ?? k.icon.painted, k.alignment.y])).toEqual([
      [A, 'assets/images/icon_marker_start_en.png', -1],
      [B, 'dot', 0],
      [A, 'assets/images/icon_marker_end_en.png', -1],
    ]);
    expect(c.measure.measureMarkers[1].icon.color).toBe(0xff01579b);
    expect(c.keyedPolylines.get('distance_polyline')).toMatchObject({ points: [A, B, A], color: 0xff00b42a, width: 2 });
  });

  it('recalling the second of two points leaves the start, removes the line and shows 0; the last recall hides the button', async () => {
    const m = await measuring();
    mark(m, A);
    // Kept so that the check after the recall can compare the object itself, not just an equal
    // icon.
    const start = m.controller.measure.measureMarkers[0].icon;
    mark(m, B);
    const c = m.controller;
    c.measure.recallMeasurePoint();
    expect(c.measure.measureMarkers).toHaveLength(1);
    expect(c.measure.measureMarkers[0].icon).toBe(start);
    expect(c.keyedPolylines.has('distance_polyline')).toBe(false);
    expect(c.measure.measuredDistance).toBe(0);
    c.measure.recallMeasurePoint();
    expect(c.measure.hasMeasurePoints).toBe(false);
    // One recall more than there are points: the empty path must stay empty without an error.
    c.measure.recallMeasurePoint();
    expect(c.measure.measurePoints).toEqual([]);
  });

  it('off and on again starts empty; marking while off or before the map reports its centre does nothing', async () => {
    const m = await measuring();
    mark(m, A);
    mark(m, B);
    const c = m.controller;
    // Called without an argument, it flips the state, here from on to off.
    c.measure.toggleMeasuring();
    expect([c.measure.measuring, c.picking, c.measure.measuredDistance, c.measure.hasMeasurePoints, c.measure.measureMarkers.length]).toEqual([false, false, 0, false, 0]);
    mark(m, C);
    expect(c.measure.measurePoints).toEqual([]);
    c.measure.toggleMeasuring();
    expect([c.measure.measuring, c.picking, c.measure.hasMeasurePoints]).toEqual([true, true, false]);
    // Changed inside a MobX action because it is set from outside the controller. Measuring is on
    // at this point, so the absent centre alone stops the marking.
    runInAction(() => (c.trueCentre = undefined));
    c.measure.addMeasurePoint();
    expect(c.measure.measurePoints).toEqual([]);
  });

  it('the fix panel keeps the path, and measuring on again goes on with it', async () => {
    const m = await measuring();
    mark(m, A);
    mark(m, B);
    const c = m.controller;
    await c.devices.showFixDetail(LocationPointDetail.fromJson({ IMEI: '1', PickTime: '2024-05-01 08:00:00' }), false);
    // Opening the panel ends measuring but leaves both markers, unlike toggleMeasuring(false),
    // which would clear the path.
    expect([c.devices.fixPanelVisible, c.measure.measuring, c.measure.measureMarkers.length]).toEqual([true, false, 2]);
    // Switching on doesn't clear anything, so C becomes the third point and the sum covers A to B
    // to C.
    c.measure.toggleMeasuring(true);
    mark(m, C);
    expect(c.measure.measuredDistance).toBeCloseTo(leg(A, B) + leg(B, C), 6);
  });

  it('a longitude offset leaves the path and its sum as they are', async () => {
    const m = await measuring();
    const c = m.controller;
    for (const p of [A, B, C]) mark(m, p);
    const sum = c.measure.measuredDistance;
    // Points are stored in true coordinates, so an offset moves only where they are drawn. The sum
    // is therefore compared exactly.
    c.setLongitudeOffset(-90);
    expect(c.measure.measuredDistance).toBe(sum);
    expect(c.measure.measurePoints).toEqual([A, B, C]);
    // Marked again under offset 180: the same true points, the same sum.
    c.measure.toggleMeasuring(false);
    // Off and on again empties the path, so the three marks below don't add to the earlier ones.
    c.measure.toggleMeasuring(true);
    c.setLongitudeOffset(180);
    for (const p of [A, B, C]) mark(m, p);
    expect(c.measure.measuredDistance).toBeCloseTo(sum, 6);
    // Shifting by the offset and back can leave a tiny floating-point remainder, so both sides are
    // rounded to nine decimals.
    expect(c.measure.measurePoints.map((p) => [p.latitude.toFixed(9), p.longitude.toFixed(9)])).toEqual([A, B, C].map((p) => [p.latitude.toFixed(9), p.longitude.toFixed(9)]));
  });

  it('shares the start icon with the track drawn first', async () => {
    const [crane] = FIX_DEVICES;
    const m = await world.open('device', { device: new Device({ imei: crane.imei, caption: crane.caption }) });
    // The track arrives asynchronously, and its start icon must exist before measuring asks for
    // one.
    await vi.waitFor(() => expect(m.controller.devices.trackEndMarkers.length).toBe(2));
    m.controller.measure.toggleMeasuring(true);
    mark(m, A);
    expect(m.controller.measure.measureMarkers[0].icon).toBe(m.controller.devices.trackEndMarkers[0].icon);
    // Measuring asks for a start icon 22 wide; getting 20 shows that it received the one the track
    // had already made.
    expect(m.controller.measure.measureMarkers[0].icon.width).toBe(20);
  });
});

describe('measuring and the centre pin', () => {
  it('measuring sets picking with itself and clears the distance when it ends', async () => {
    const { controller } = await world.open('normal');
    controller.measure.toggleMeasuring();
    expect([controller.measure.measuring, controller.picking]).toEqual([true, true]);
    // Set by hand, with no points marked, so that the reset to 0 below is visible.
    controller.measure.measuredDistance = 120;
    controller.measure.toggleMeasuring();
    expect([controller.measure.measuring, controller.picking, controller.measure.measuredDistance]).toEqual([false, false, 0]);
  });
});
