import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../core/log';
import { Fence } from '../../models/instruction';
import { circleShapeText, polygonShapeText } from '../map/fence_shape';
import type { OpenMap } from '../map/map_testing';
import { buildFenceShapes, drawFenceShapes } from './fence_map_layer';
import { useFenceWorld, type FenceWorld } from './fence_testing';

/** The haversine distance on the sphere of 6378137 m, worked out here apart from the app's own. */
function referenceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Degrees to radians, which Math.sin and Math.cos expect.
  const rad = Math.PI / 180;
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // The radius is in metres, so the result is too: one degree of latitude gives 6378137 × π / 180,
  // about 111,319 m.
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

setConsoleLogging(false);

/**
 * Filled by the callback below, so it may be read only inside test bodies and the helpers they
 * call, not while the describe blocks are being collected.
 */
let f: FenceWorld;
useFenceWorld((world) => (f = world));

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

/**
 * Only these are faked; microtasks and the other schedulers stay real, so awaited replies can
 * settle without the clock being advanced.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

/** The drawing page on fake timers, after its move to the drawing start (300 ms later, for 300 ms). */
async function openDrawing(args: Record<string, unknown> = { fenceShapeJson: '' }): Promise<OpenMap> {
  // Must come before the page opens, or its delays would land on real timers that
  // advanceTimersByTime cannot fire.
  vi.useFakeTimers(FAKE);
  const open = await f.world.open('fenceEdit', args);
  // 300 ms of waiting and 300 ms of moving end at 600, so 700 leaves the camera at rest and a
  // test's own gesture is not overridden by the opening move.
  vi.advanceTimersByTime(700);
  return open;
}

describe('drawing a polygon', () => {
  it('three points, "done", "ok": a closed ring of four positions, no properties, the bbox', async () => {
    const { controller: c, view } = await openDrawing();
    // Without a fenceType in the arguments the page starts on a polygon, ready to pick points.
    expect([c.picking, c.fenceDrawing.polygonDrawn, c.title]).toEqual([true, false, 'Draw Geofence']);
    // A gesture moves the camera, and addPoint takes the position at its centre.
    view.gesture(at(30, 120));
    c.fenceDrawing.addPoint();
    view.gesture(at(30, 120.01));
    c.fenceDrawing.addPoint();
    // The camera has not moved since the last point, so this repeat is ignored and the count stays
    // at 2.
    c.fenceDrawing.addPoint();
    expect(c.fenceDrawing.drawnPolygonPoints).toHaveLength(2);
    expect(c.keyedPolylines.get('draw_polygon_polyline')?.points).toHaveLength(2);
    view.gesture(at(30.01, 120.005));
    c.fenceDrawing.addPoint();
    expect(c.fenceDrawing.fenceFlagMarkers).toHaveLength(3);
    c.fenceDrawing.finishPolygon();
    expect([c.fenceDrawing.polygonDrawn, c.picking, c.polygons.length, c.fenceDrawing.fenceFlagMarkers.length]).toEqual([true, false, 1, 0]);
    // Taken before the confirm, because confirming closes the page and it is then no longer the
    // one on top.
    const result = f.world.nav.top!.result;
    c.fenceDrawing.confirmPolygon();
    const r = (await result) as { fenceType: string; fenceShapeJson: string; fenceArea: number };
    const feature = JSON.parse(r.fenceShapeJson).features[0];
    expect(feature.properties).toEqual({});
    // GeoJSON order is longitude first, the reverse of at(); the first position is repeated at the
    // end to close the ring.
    expect(feature.geometry.coordinates[0]).toEqual([[120, 30], [120.01, 30], [120.005, 30.01], [120, 30]]);
    // West, south, east, north.
    expect(feature.bbox).toEqual([120, 30, 120.01, 30.01]);
    expect(r.fenceType).toBe('polygon');
    // The triangle is about 964 m wide (0.01° of longitude at latitude 30) and 1113 m high, so
    // roughly 537,000 square metres; the range leaves room for the exact formula.
    expect(r.fenceArea).toBeGreaterThan(500_000);
    expect(r.fenceArea).toBeLessThan(600_000);
  });

  it('two points and "done": the toast, no polygon; "recall" takes the last point back', async () => {
    const { controller: c, view } = await openDrawing();
    // Recalling with no points yet does nothing; the checks below still find exactly the two
    // points added afterwards.
    c.fenceDrawing.recallPoint();
    view.gesture(at(1, 1));
    c.fenceDrawing.addPoint();
    view.gesture(at(1, 2));
    c.fenceDrawing.addPoint();
    c.fenceDrawing.finishPolygon();
    expect(f.world.ui.toasts.map((t) => t.text)).toEqual(['Polygon cannot be less than three points.']);
    // The refused finish keeps both points, so drawing can go on from there.
    expect([c.fenceDrawing.polygonDrawn, c.polygons.length, c.fenceDrawing.drawnPolygonPoints.length]).toEqual([false, 0, 2]);
    c.fenceDrawing.recallPoint();
    expect(c.fenceDrawing.drawnPolygonPoints).toEqual([at(1, 1)]);
    // A single point makes no line, so the polyline is removed rather than left with one position.
    expect(c.keyedPolylines.has('draw_polygon_polyline')).toBe(false);
  });

  it('under a longitude offset the written longitudes are the true ones', async () => {
    const { controller: c, view } = await openDrawing();
    // Map longitudes are now the true ones minus 180, wrapped into range.
    runInAction(() => (c.longitudeOffset = 180));
    for (const p of [at(0, -10), at(0, 10), at(5, 0)]) {
      view.gesture(p);
      c.fenceDrawing.addPoint();
    }
    c.fenceDrawing.finishPolygon();
    const result = f.world.nav.top!.result;
    c.fenceDrawing.confirmPolygon();
    const ring = JSON.parse(((await result) as { fenceShapeJson: string }).fenceShapeJson).features[0].geometry.coordinates[0];
    // Adding the offset back: -10 becomes 170, 10 becomes 190 and wraps to -170, 0 becomes 180,
    // and the closing position repeats 170.
    expect(ring.map((p: number[]) => p[0])).toEqual([170, -170, 180, 170]);
  });

  it('changing the kind asks first: cancel keeps the points, confirm starts a circle', async () => {
    const { controller: c, view } = await openDrawing();
    view.gesture(at(1, 1));
    c.fenceDrawing.addPoint();
    // The sheet answers are row indexes: 0 is the polygon, 1 the circle. The confirm answer false
    // stands for cancel.
    f.world.ui.sheetAnswers = [1];
    f.world.ui.confirmAnswers = [false];
    await c.fenceDrawing.chooseShapeKind();
    expect(f.world.ui.confirms.map((d) => d.message)).toEqual(['Change geofence shapes will overwrite boundaries.']);
    expect([c.fenceDrawing.fenceShapeType, c.fenceDrawing.drawnPolygonPoints.length]).toEqual(['polygon', 1]);
    f.world.ui.sheetAnswers = [0];
    await c.fenceDrawing.chooseShapeKind();
    // Picking the kind already in use asks nothing, so the count is still the one from the
    // cancelled change.
    expect(f.world.ui.confirms).toHaveLength(1);
    f.world.ui.sheetAnswers = [1];
    f.world.ui.confirmAnswers = [true];
    await c.fenceDrawing.chooseShapeKind();
    // A circle has its own picking flag; picking belongs to the polygon's points and goes off with
    // the change.
    expect([c.fenceDrawing.fenceShapeType, c.fenceDrawing.drawnPolygonPoints.length, c.fenceDrawing.fenceFlagMarkers.length, c.fenceDrawing.circlePicking, c.picking]).toEqual(['circle', 0, 0, true, false]);
    expect(c.fenceDrawing.circleRadiusKm).toBeGreaterThan(0);
  });

  it('a stored polygon opens finished and is drawn', async () => {
    const text = polygonShapeText([at(0, 0), at(0, 1), at(1, 1)]);
    const { controller: c } = await openDrawing({ fenceType: 'polygon', fenceShapeJson: text });
    expect([c.fenceDrawing.polygonDrawn, c.picking]).toEqual([true, false]);
    // The points come back as the three that were given, without a closing repeat.
    expect(c.fenceDrawing.fencePolygonPoints).toEqual([at(0, 0), at(0, 1), at(1, 1)]);
    expect(c.polygons).toHaveLength(1);
    c.fenceDrawing.redrawPolygon();
    expect([c.fenceDrawing.polygonDrawn, c.picking, c.polygons.length, c.fenceDrawing.fencePolygonPoints.length]).toEqual([false, true, 0, 0]);
  });
});

describe('one fence on its own map', () => {
  // Columns: name, shape text, enabled, expected polygons, expected circles, border colour.
  it.each([
    ['a disabled circle, grey', circleShapeText(30, 120, 2), false, 0, 1, 0xff969799],
    ['an enabled polygon, blue', polygonShapeText([at(0, 0), at(0, 1), at(1, 1)]), true, 1, 0, 0xff085ef6],
  ])('%s, the camera fitted to it', async (_name, shape, enabled, polygons, circles, colour) => {
    vi.useFakeTimers(FAKE);
    // The expected polygon count also picks the type: 1 for a polygon row, 2 for a circle row.
    const fence = new Fence({ id: 7, label: 'Lake', type: polygons ? 1 : 2, shape, enabled });
    const { controller: c, view } = await f.world.open('fenceView', fence);
    vi.advanceTimersByTime(320);
    expect([c.title, c.polygons.length, c.circles.length, c.picking, c.fenceDrawing.circlePicking]).toEqual(['Lake', polygons, circles, false, false]);
    // Each row draws one shape, so one of the two lists is empty and the fallback finds the
    // other's.
    expect((c.polygons[0] ?? c.circles[0]).borderColor).toBe(colour);
    expect(view.camera.zoom).toBeGreaterThan(8);
  });
});

describe('drawing a circle', () => {
  it('the viewfinder frames the circle 300 ms after the camera stops; "ok" hands it back', async () => {
    const { controller: c, view } = await openDrawing({ fenceType: 'circle', fenceShapeJson: '' });
    expect([c.fenceDrawing.circlePicking, c.fenceDrawing.circleDrawn]).toEqual([true, false]);
    view.gesture(at(30, 120), 12);
    // This second move restarts the wait, so the 300 ms count from here and the first position is
    // not the one measured.
    view.gesture(at(30.5, 120.5), 12);
    vi.advanceTimersByTime(299);
    expect(c.fenceDrawing.circleLatitude).not.toBe(30.5);
    vi.advanceTimersByTime(1);
    const centre = view.project(view.camera.center);
    // Half the view's width is centre.x, so the edge lies 0.7 of that straight above the centre:
    // in a view 400 wide, 140 pixels up. The distance to it is the radius, rounded to three
    // decimals of a kilometre.
    const edge = view.unproject({ x: centre.x, y: centre.y - 0.7 * centre.x });
    const km = Number((referenceMetres(30.5, 120.5, edge.latitude, edge.longitude) / 1000).toFixed(3));
    expect([c.fenceDrawing.circleLatitude, c.fenceDrawing.circleLongitude, c.fenceDrawing.circleRadiusKm]).toEqual([30.5, 120.5, km]);
    const result = f.world.nav.top!.result;
    c.fenceDrawing.confirmCircle();
    const r = (await result) as { fenceType: string; fenceShapeJson: string };
    expect(r.fenceType).toBe('circle');
    expect(JSON.parse(r.fenceShapeJson).features[0].geometry.coordinates).toEqual([120.5, 30.5]);
  });

  it('a circle of 2 km writes "radius":2.0 with the area in km²', async () => {
    const { controller: c } = await openDrawing({ fenceType: 'circle', fenceShapeJson: '' });
    // Set directly to get a round radius, which measuring from the camera would not give.
    runInAction(() => {
      c.fenceDrawing.circleLatitude = 30;
      c.fenceDrawing.circleLongitude = 120;
      c.fenceDrawing.circleRadiusKm = 2;
    });
    const result = f.world.nav.top!.result;
    c.fenceDrawing.confirmCircle();
    const r = (await result) as { fenceShapeJson: string; fenceArea: number };
    // Checked on the raw text, since parsing would turn 2.0 and 2 into the same number.
    expect(r.fenceShapeJson).toContain('"properties":{"radius":2.0}');
    // π × 2², in square kilometres.
    expect(r.fenceArea).toBe(12.566370614359172);
  });

  it('a stored circle opens drawn, offering only "repaint"; a radius of 0 hands nothing back', async () => {
    const { controller: c } = await openDrawing({ fenceType: 'circle', fenceShapeJson: circleShapeText(30, 120, 2) });
    expect([c.fenceDrawing.circleDrawn, c.fenceDrawing.circlePicking]).toEqual([true, false]);
    expect([c.fenceDrawing.circleLatitude, c.fenceDrawing.circleLongitude, c.fenceDrawing.circleRadiusKm, c.circles.length]).toEqual([30, 120, 2, 1]);
    expect(c.circles[0].radiusMetres).toBe(2000);
    c.fenceDrawing.redrawCircle();
    expect([c.fenceDrawing.circleDrawn, c.fenceDrawing.circlePicking, c.circles.length]).toEqual([false, true, 0]);
    runInAction(() => (c.fenceDrawing.circleRadiusKm = 0));
    c.fenceDrawing.confirmCircle();
    // The drawing page is still on top, so the confirm neither closed it nor returned a result.
    expect(f.world.nav.top?.name).toBe('/tiandi-map-for-fence-edit');
  });
});

describe('the fence layer', () => {
  // Ring positions are longitude first, as in GeoJSON, and the caller closes the ring itself.
  const polygonFence = (id: number, ring: Array<[number, number]>, enabled = true) =>
    new Fence({ id, label: `P${id}`, type: 1, enabled, shape: `{"type":"FeatureCollection","features":[{"type":"Feature","properties":{},"geometry":{"type":"Polygon","coordinates":[${JSON.stringify(ring)}]}}]}` });

  it('draws a ring of four positions, not of three; a circle needs a radius above 0', () => {
    const shapes = buildFenceShapes([
      polygonFence(1, [[0, 0], [1, 0], [1, 1], [0, 0]]),
      polygonFence(2, [[0, 0], [1, 0], [0, 0]]),
      new Fence({ id: 3, shape: circleShapeText(0, 0, 0) }),
      new Fence({ id: 4, shape: 'not json' }),
      new Fence({ id: 5, shape: '{"type":"FeatureCollection","features":[]}' }),
    ]);
    // Fences 4 and 5 give no readable shape and are dropped here; 2 and 3 can be read, so they
    // stay until the drawing step.
    expect([...shapes.values()].map((x) => x.id)).toEqual([1, 2, 3]);
    const built = drawFenceShapes(shapes, () => {});
    // Only fence 1 is drawn. Fences 2 and 3 get no tag either, because the drawing step skips the
    // whole fence.
    expect([built.polygons.length, built.circles.length, built.labels.length]).toEqual([1, 0, 1]);
  });

  it('3 fences, one without a shape: 2 shapes and 2 tags; the disabled circle is grey at 2000 m; a tag opens its fence', async () => {
    f.store().fences.splice(3, 1);
    const { controller: c, view } = await f.world.open('normal', { allFenceView: true });
    // Opening the page does not wait for the fence request, so the tags are polled for.
    await vi.waitFor(() => expect(c.fenceLayer.fenceLabelMarkers).toHaveLength(2), { timeout: 5000 });
    expect([c.title, c.fenceLayer.fenceLayerShown]).toEqual(['All Geofences', true]);
    expect([c.polygons.length, c.circles.length, c.fenceLayer.fenceLabelMarkers.length]).toEqual([1, 1, 2]);
    // The fill is the border's colour with alpha 51, which is 0x33.
    expect(c.circles[0]).toMatchObject({ radiusMetres: 2000, borderColor: 0xff969799, fillColor: 0x33969799 });
    expect(c.polygons[0]).toMatchObject({ borderColor: 0xff085ef6, fillColor: 0x33085ef6 });
    expect(view.camera.zoom).toBeGreaterThan(10);
    // The first load shows the fences without logging; only switching on with fences already
    // loaded writes an entry.
    expect(f.world.userLog).toEqual([]);
    c.fenceLayer.fenceLabelMarkers[1].onTap!();
    expect(f.world.nav.top?.name).toBe('/tiandi-map-for-fence-view');
    expect((f.world.nav.top?.args as Fence).label).toBe('Old Boundary');
  });

  it('switched on the second time with fences loaded, the layer logs; off keeps the tags built', async () => {
    const { controller: c } = await f.world.open('normal');
    // The first switch-on loads the fences and awaits the reply, so the polygons can be checked
    // straight after it.
    await c.fenceLayer.toggleFenceLayer();
    expect(f.world.userLog).toEqual([]);
    expect(c.polygons.length).toBe(2);
    await c.fenceLayer.toggleFenceLayer();
    // Off empties the map's circles and polygons, while the built tags remain for the next
    // switch-on.
    expect([c.fenceLayer.fenceLayerShown, c.polygons.length, c.circles.length, c.fenceLayer.fenceLabels.length]).toEqual([false, 0, 0, 3]);
    await c.fenceLayer.toggleFenceLayer();
    expect(f.world.userLog).toEqual([['query', 'map', '地图中查看所有电子围栏分布']]);
    // The third toggle reused the loaded shapes instead of asking the service again.
    expect(f.fenceRequests()).toHaveLength(1);
  });

  it('fences at 179 and −179 fit through the offset 180, not across the world', async () => {
    const store = f.store();
    store.fences = [
      { Id: 1, Label: 'W', Type: 2, Shape: circleShapeText(0, 179, 5), Enabled: true },
      { Id: 2, Label: 'E', Type: 2, Shape: circleShapeText(0, -179, 5), Enabled: true },
    ];
    const { controller: c, view } = await f.world.open('normal', { allFenceView: true });
    await vi.waitFor(() => expect(c.circles).toHaveLength(2), { timeout: 5000 });
    expect(c.longitudeOffset).toBe(180);
    // Under the offset 180 the fences sit at -1 and 1, so the camera centres near 0. Unshifted,
    // 179 and -179 would span 358 degrees and force the zoom far out.
    expect(Math.abs(view.camera.center.longitude)).toBeLessThan(1);
    expect(view.camera.zoom).toBeGreaterThan(5);
  });

  it('a quiet reload while the layer is off builds the fences but shows and moves nothing', async () => {
    const { controller: c, view } = await f.world.open('normal');
    // The camera's history is counted before the reload, so any move it caused would show as a
    // longer list.
    const moves = view.history.length;
    // No fit, and quiet: no loading indicator and no toasts.
    await c.fenceLayer.loadFences(false, true);
    expect(c.fenceLayer.fenceShapes?.size).toBe(3);
    expect([c.circles.length, c.polygons.length, view.history.length, f.world.ui.loading]).toEqual([0, 0, moves, false]);
  });

  // Columns: name, service reply, expected toasts as "kind:text", and the expected size of
  // fenceShapes.
  it.each<[string, Record<string, unknown>, string[], number | undefined]>([
    ['a success with an empty list: nothing to draw', { Code: 1000, Data: [] }, [], 0],
    ['a failure without data: no data', { Code: 1002, Msg: 'down', Data: null }, ['plain:Data not found ~'], undefined],
    ['a failure with data: the reply\'s message', { Code: 1002, Msg: 'down', Data: [{}] }, ['error:down'], undefined],
  ])('%s; the layer stays on', async (_name, reply, toasts, size) => {
    const { controller: c } = await f.world.open('normal');
    f.world.standIn.queue({ path: 'Fence/GetFenceList', reply });
    await c.fenceLayer.toggleFenceLayer(true);
    // An empty success stores an empty map, size 0, so later toggles do not load again. A failure
    // leaves fenceShapes undefined, and the next switch-on repeats the request.
    expect(c.fenceLayer.fenceShapes?.size).toBe(size);
    expect(f.world.ui.toasts.map((t) => `${t.kind}:${t.text}`)).toEqual(toasts);
    expect([c.fenceLayer.fenceLayerShown, f.world.ui.loading]).toEqual([true, false]);
  });
});
