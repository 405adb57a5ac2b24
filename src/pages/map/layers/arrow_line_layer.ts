// Layer 5: the track lines with their direction arrows, painted on one canvas. The lines'
// screen paths are worked out once per zoom (thinned in screen pixels, as Leaflet's own
// lines are) and only moved while the camera pans; the canvas is repainted when the
// lines or the camera change, never otherwise.
import L from '../leaflet_global';
import { autorun } from 'mobx';
import { drawnPoint, type LatLng, type PixelPoint } from '../geo';
import { ArrowLinePlan, type ArrowLinePaint } from '../scale_bar';
import { colourOf } from './leaflet_draw';
import type { MapLayerModule } from './map_layer';
import { ScreenCanvas } from './screen_canvas';

/** Leaflet's own lines drop points closer than this on screen (its `smoothFactor`). */
const THIN_PIXELS = 1;

function paint(ctx: CanvasRenderingContext2D, lines: readonly ArrowLinePaint[], origin: PixelPoint): void {
  ctx.translate(-origin.x, -origin.y);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const line of lines) {
    const colour = colourOf(line.color);
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.beginPath();
    line.path.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
    ctx.beginPath();
    for (const [tip, a, b] of line.arrows) {
      ctx.moveTo(tip.x, tip.y);
      ctx.lineTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.closePath();
    }
    ctx.fill();
  }
}

export const arrowLineLayerModule: MapLayerModule = {
  place: 5,
  name: 'track-lines',
  mount({ map, c, pane }) {
    const plan = new ArrowLinePlan();
    const project = (p: LatLng, zoom: number) => map.project([p.latitude, p.longitude], zoom);
    const thin = (pts: PixelPoint[]) => L.LineUtil.simplify(pts.map((p) => L.point(p.x, p.y)), THIN_PIXELS);
    const layer = new ScreenCanvas(map, pane, (ctx, width, height) => {
      const zoom = map.getZoom();
      const centre = map.project(map.getCenter(), zoom);
      const lines = plan.paintAt(zoom, project, thin);
      paint(ctx, lines, { x: centre.x - width / 2, y: centre.y - height / 2 });
      // How wide the drawn lines are on screen: a track kept in one piece is narrower than the map.
      const xs = lines.flatMap((l) => l.path.map((p) => p.x));
      ctx.canvas.dataset.span = xs.length > 0 ? String(Math.round(Math.max(...xs) - Math.min(...xs))) : '0';
    });
    layer.canvas.dataset.testid = 'map-track-lines';
    const devices = c.devices;
    const stop = autorun(() => {
      const offset = c.longitudeOffset;
      const lines = devices.showTraceLine ? [...devices.trackPolylines.values()].map((l) => ({ points: l.points.map((p) => drawnPoint(p, offset)), color: l.color })) : [];
      if (plan.setLines(lines)) {
        layer.canvas.dataset.lines = String(lines.length);
        layer.redraw();
      }
    });
    return () => {
      stop();
      layer.remove();
    };
  },
};
