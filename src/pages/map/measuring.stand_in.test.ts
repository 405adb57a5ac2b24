import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { FIX_DEVICES } from '../../../tools/stand-in/routes/fixes.mjs';
import { setConsoleLogging } from '../../core/log';
import { Device } from '../../models/device';
import { LocationPointDetail } from '../../models/position';
import { distanceMetres, drawnPoint, type LatLng } from './geo';
import { useMapWorld, type MapWorld, type OpenMap } from './map_testing';

setConsoleLogging(false);

let world: MapWorld;
useMapWorld((w) => (world = w));

const A = { latitude: 39.9, longitude: 116.4 };
const B = { latitude: 39.95, longitude: 116.5 };
const C = { latitude: 40, longitude: 116.45 };
const leg = (p: LatLng, q: LatLng) => distanceMetres(p.latitude, p.longitude, q.latitude, q.longitude);

/** Pans the map so that `at` (true) lies under the pin, and marks it. */
function mark({ controller, view }: OpenMap, at: LatLng): void {
  view.gesture(drawnPoint(at, controller.longitudeOffset));
  controller.addMeasurePoint();
}

async function measuring(): Promise<OpenMap> {
  const open = await world.open('normal');
  open.controller.toggleMeasuring(true);
  return open;
}

describe('distance measuring', () => {
  it('one point is the start marker alone, no line, 0 m', async () => {
    const m = await measuring();
    mark(m, A);
    const c = m.controller;
    expect(c.measureMarkers.map((k) => k.icon.asset)).toEqual(['assets/images/icon_marker_start_en.png']);
    expect(c.measureMarkers[0].point).toEqual(A);
    expect(c.keyedPolylines.has('distance_polyline')).toBe(false);
    expect(c.measuredDistance).toBe(0);
    expect(c.hasMeasurePoints).toBe(true);
  });

  it('A, B, A sums the way there and back: start at A, the dot at B, the end at A', async () => {
    const m = await measuring();
    for (const p of [A, B, A]) mark(m, p);
    const c = m.controller;
    expect(c.measuredDistance).toBeCloseTo(2 * leg(A, B), 6);
    expect(c.measureMarkers.map((k) => [k.point, k.icon.asset ?? k.icon.painted, k.alignment.y])).toEqual([
      [A, 'assets/images/icon_marker_start_en.png', -1],
      [B, 'dot', 0],
      [A, 'assets/images/icon_marker_end_en.png', -1],
    ]);
    expect(c.measureMarkers[1].icon.color).toBe(0xff01579b);
    expect(c.keyedPolylines.get('distance_polyline')).toMatchObject({ points: [A, B, A], color: 0xff00b42a, width: 2 });
  });

  it('recalling the second of two points leaves the start, removes the line and shows 0; the last recall hides the button', async () => {
    const m = await measuring();
    mark(m, A);
    const start = m.controller.measureMarkers[0].icon;
    mark(m, B);
    const c = m.controller;
    c.recallMeasurePoint();
    expect(c.measureMarkers).toHaveLength(1);
    expect(c.measureMarkers[0].icon).toBe(start);
    expect(c.keyedPolylines.has('distance_polyline')).toBe(false);
    expect(c.measuredDistance).toBe(0);
    c.recallMeasurePoint();
    expect(c.hasMeasurePoints).toBe(false);
    c.recallMeasurePoint();
    expect(c.measurePoints).toEqual([]);
  });

  it('off and on again starts empty; marking while off or before the map reports its centre does nothing', async () => {
    const m = await measuring();
    mark(m, A);
    mark(m, B);
    const c = m.controller;
    c.toggleMeasuring();
    expect([c.measuring, c.picking, c.measuredDistance, c.hasMeasurePoints, c.measureMarkers.length]).toEqual([false, false, 0, false, 0]);
    mark(m, C);
    expect(c.measurePoints).toEqual([]);
    c.toggleMeasuring();
    expect([c.measuring, c.picking, c.hasMeasurePoints]).toEqual([true, true, false]);
    runInAction(() => (c.trueCentre = undefined));
    c.addMeasurePoint();
    expect(c.measurePoints).toEqual([]);
  });

  it('the fix panel keeps the path, and measuring on again goes on with it', async () => {
    const m = await measuring();
    mark(m, A);
    mark(m, B);
    const c = m.controller;
    await c.showFixDetail(LocationPointDetail.fromJson({ IMEI: '1', PickTime: '2024-05-01 08:00:00' }), false);
    expect([c.fixPanelVisible, c.measuring, c.measureMarkers.length]).toEqual([true, false, 2]);
    c.toggleMeasuring(true);
    mark(m, C);
    expect(c.measuredDistance).toBeCloseTo(leg(A, B) + leg(B, C), 6);
  });

  it('a longitude offset leaves the path and its sum as they are', async () => {
    const m = await measuring();
    const c = m.controller;
    for (const p of [A, B, C]) mark(m, p);
    const sum = c.measuredDistance;
    c.setLongitudeOffset(-90);
    expect(c.measuredDistance).toBe(sum);
    expect(c.measurePoints).toEqual([A, B, C]);
    // Marked again under offset 180: the same true points, the same sum.
    c.toggleMeasuring(false);
    c.toggleMeasuring(true);
    c.setLongitudeOffset(180);
    for (const p of [A, B, C]) mark(m, p);
    expect(c.measuredDistance).toBeCloseTo(sum, 6);
    expect(c.measurePoints.map((p) => [p.latitude.toFixed(9), p.longitude.toFixed(9)])).toEqual([A, B, C].map((p) => [p.latitude.toFixed(9), p.longitude.toFixed(9)]));
  });

  it('shares the start icon with the track drawn first', async () => {
    const [crane] = FIX_DEVICES;
    const m = await world.open('device', { device: new Device({ imei: crane.imei, caption: crane.caption }) });
    await vi.waitFor(() => expect(m.controller.trackEndMarkers.length).toBe(2));
    m.controller.toggleMeasuring(true);
    mark(m, A);
    expect(m.controller.measureMarkers[0].icon).toBe(m.controller.trackEndMarkers[0].icon);
    expect(m.controller.measureMarkers[0].icon.width).toBe(20);
  });
});

describe('measuring and the centre pin', () => {
  it('measuring sets picking with itself and clears the distance when it ends', async () => {
    const { controller } = await world.open('normal');
    controller.toggleMeasuring();
    expect([controller.measuring, controller.picking]).toEqual([true, true]);
    controller.measuredDistance = 120;
    controller.toggleMeasuring();
    expect([controller.measuring, controller.picking, controller.measuredDistance]).toEqual([false, false, 0]);
  });
});
