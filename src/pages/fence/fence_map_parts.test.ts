// The fence layer and the fence drawing on their own, over a fake map page: no map
// controller, no service.
import { runInAction } from 'mobx';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { Fence } from '../../models/instruction';
import { setAppLocale, tr } from '../../translations';
import { circleShapeText, readFenceShape } from '../map/fence_shape';
import { FakeMapToolHost } from '../map/map_tool_testing';
import type { TiandiMapRepository } from '../map/tiandi_map_repository';
import { FenceDrawing } from './fence_drawing';
import { FenceMapLayer } from './fence_map_layer';

beforeAll(() => setAppLocale('en_US'));

// FakeMapToolHost stands for the page: the layer writes circles, polygons and fits into it, and
// the tests read those arrays back instead of rendering a map.
describe('the fence layer on a fake map page', () => {
  // Only the first fence has a shape, so a load of two fences gives one circle and one tag. The 2
  // in the shape text is kilometres and reaches the map as 2000 metres.
  const fences = [new Fence({ id: 1, label: 'Lake', type: 2, enabled: false, shape: circleShapeText(30, 114, 2) }), new Fence({ id: 2, label: 'None' })];

  // The counter is handed out as a function because a plain number in the returned object would
  // stay at 0.
  function setUp(reply: ApiReply<Fence[]>) {
    const host = new FakeMapToolHost('device');
    let asked = 0;
    // The comma expression counts the request and then yields the same reply each time. The cast
    // is needed because the object has just this one repository method.
    host.repository = { getFenceList: async () => (asked++, reply) } as unknown as TiandiMapRepository;
    return { host, layer: new FenceMapLayer(host), asked: () => asked };
  }

  it('loads once, draws into the host\'s shapes with a fit, and switching off clears the shapes but keeps the tags built', async () => {
    const { host, layer, asked } = setUp(new ApiReply({ code: 1000, data: fences }));
    await layer.toggleFenceLayer(true, true);
    // A fence that is off: grey 0xFF969799, filled with it at alpha 51.
    expect(host.circles).toEqual([{ center: { latitude: 30, longitude: 114 }, radiusMetres: 2000, fillColor: 0x33969799, borderColor: 0xff969799, borderWidth: 2 }]);
    expect(layer.fenceLabelMarkers.map((m) => m.icon.label)).toEqual(['Lake']);
    expect(host.fits.map((f) => [f.placed.length, f.fit])).toEqual([[2, true]]);
    await layer.toggleFenceLayer(false);
    // The tag list still has its one entry after the switch-off, although the circles and polygons
    // are gone.
    expect([host.circles, host.polygons, layer.fenceLabels.length]).toEqual([[], [], 1]);
    // Switching on again redraws from the fences already held, so the request count stays at 1.
    await layer.toggleFenceLayer(true);
    expect([host.circles.length, asked()]).toEqual([1, 1]);
  });

  it('a refusal says so; a quiet reload says nothing and a closed page takes no reply', async () => {
    // This reply carries fences as well, yet its code makes it a refusal, so the message is shown
    // as an error.
    const refused = setUp(new ApiReply({ code: 2000, msg: 'busy', data: fences }));
    await refused.layer.loadFences(false);
    expect(refused.host.ui.toasts).toEqual([{ kind: 'error', text: 'busy' }]);
    const quiet = setUp(new ApiReply({ code: 1000, data: fences }));
    // The load is started without awaiting it, so the page can be marked closed before the reply
    // is taken. Awaiting here would let the fences in and defeat the check.
    const late = quiet.layer.loadFences(false, true);
    quiet.host.isClosed = true;
    await late;
    expect([quiet.layer.fenceShapes, quiet.host.ui.toasts, quiet.host.ui.loading]).toEqual([undefined, [], false]);
  });
});

describe('the fence drawing on a fake map page', () => {
  const corners = [
    { latitude: 30, longitude: 114 },
    { latitude: 30, longitude: 115 },
    { latitude: 31, longitude: 115 },
  ];

  it('points under the host\'s centre make a polygon on the host; "ok" closes the page with the ring and its area', () => {
    const host = new FakeMapToolHost('fenceEdit');
    const drawing = new FenceDrawing(host);
    host.picking = true;
    for (const at of corners.slice(0, 2)) {
      host.trueCentre = at;
      drawing.addPoint();
    }
    // The centre has not moved since the second corner, so this press repeats the last point and
    // the list stays at two.
    drawing.addPoint();
    expect(drawing.drawnPolygonPoints).toEqual(corners.slice(0, 2));
    // Two points make no area: the drawing stays open and asks for more, which lets the third
    // corner be added below.
    drawing.finishPolygon();
    expect(host.ui.toasts).toEqual([{ kind: 'plain', text: tr('tips_draw_more_points_for_polygon_geofence') }]);
    host.trueCentre = corners[2];
    drawing.addPoint();
    expect(host.keyedPolylines.get('draw_polygon_polyline')?.points).toEqual(corners);
    drawing.finishPolygon();
    expect([drawing.polygonDrawn, host.picking, host.polygons.length, drawing.fenceFlagMarkers]).toEqual([true, false, 1, []]);
    // A fence that is on: blue 0xFF085EF6.
    expect(host.polygons[0]).toMatchObject({ points: corners, borderColor: 0xff085ef6 });
    drawing.confirmPolygon();
    const [result] = host.closedWith as Array<{ fenceType: string; fenceShapeJson: string; fenceArea: number }>;
    expect(result.fenceType).toBe('polygon');
    // The three drawn corners come back as four positions, because the stored ring repeats its
    // first corner at the end.
    expect(readFenceShape(result.fenceShapeJson)).toMatchObject({ kind: 'polygon', ring: [...corners, corners[0]] });
    expect(result.fenceArea).toBeGreaterThan(0);
  });

  it('a stored circle is drawn a moment after the page opened; a radius of 0 hands nothing back', () => {
    const host = new FakeMapToolHost('fenceView');
    const drawing = new FenceDrawing(host);
    // The shape text is MobX state, so the test sets it inside an action.
    runInAction(() => (drawing.fenceShapeJson = circleShapeText(30, 114, 1.5)));
    drawing.showFenceShape();
    expect(host.circles).toEqual([]);
    // The drawing is queued on the host, and runLater carries it out by hand, so the test needs no
    // timer. Then 1.5 km becomes 1500 metres.
    host.runLater();
    expect([drawing.circleLatitude, drawing.circleLongitude, drawing.circleRadiusKm]).toEqual([30, 114, 1.5]);
    expect(host.circles.map((c) => c.radiusMetres)).toEqual([1500]);
    runInAction(() => (drawing.circleRadiusKm = 0));
    drawing.confirmCircle();
    expect(host.closedWith).toEqual([]);
  });
});
