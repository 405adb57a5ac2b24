// The scale bar: the distance of its step for the camera's zoom, as wide as that distance
// due east of the centre, with its label over the bar's middle, on a light box that keeps
// both readable over dark imagery. It is drawn just above the tiles, so that it shows over
// loaded tiles too.
import { sp, w } from '../../../views';
import { MAP_BACKING_CSS, SCALE_BAR_COLOUR } from '../map_backing';
import { scaleBarFor } from '../scale_bar';
import type { MapLayerModule } from './map_layer';
import { ScreenCanvas } from './screen_canvas';

const COLOUR = SCALE_BAR_COLOUR;
const LINE_WIDTH = 1.2;
/** Room between the box's edge and the label or the bar. */
const BOX_PADDING = 3;

export const scaleBarLayerModule: MapLayerModule = {
  place: 2.5,
  name: 'scale-bar',
  mount({ map, pane }) {
    const layer = new ScreenCanvas(map, pane, (ctx) => {
      const centre = map.getCenter();
      const bar = scaleBarFor({ latitude: centre.lat, longitude: centre.lng }, map.getZoom());
      const left = w(68) + 2;
      const top = w(10);
      const fontSize = sp(10.5);
      ctx.fillStyle = COLOUR;
      ctx.strokeStyle = COLOUR;
      ctx.lineWidth = LINE_WIDTH;
      ctx.lineCap = 'square';
      ctx.font = `${fontSize}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      const y = top + fontSize * 1.2;
      const labelWidth = ctx.measureText(bar.label).width;
      const boxLeft = Math.min(left, left + bar.width / 2 - labelWidth / 2) - BOX_PADDING;
      const boxRight = Math.max(left + bar.width, left + bar.width / 2 + labelWidth / 2) + BOX_PADDING;
      const box = { x: boxLeft, y: top - BOX_PADDING, width: boxRight - boxLeft, height: y + 4 + LINE_WIDTH / 2 + BOX_PADDING - (top - BOX_PADDING) };
      ctx.fillStyle = MAP_BACKING_CSS;
      ctx.beginPath();
      ctx.roundRect(box.x, box.y, box.width, box.height, 3);
      ctx.fill();
      ctx.canvas.dataset.box = [box.x, box.y, box.width, box.height].map((v) => v.toFixed(1)).join(',');
      ctx.fillStyle = COLOUR;
      ctx.fillText(bar.label, left + bar.width / 2, top);
      const mid = left + bar.width / 2 - LINE_WIDTH / 2;
      ctx.beginPath();
      ctx.moveTo(left, y);
      ctx.lineTo(left, y + 4);
      ctx.moveTo(mid, y + 2);
      ctx.lineTo(mid, y + 4);
      ctx.moveTo(left + bar.width, y);
      ctx.lineTo(left + bar.width, y + 4);
      ctx.moveTo(left, y + 4);
      ctx.lineTo(left + bar.width, y + 4);
      ctx.stroke();
    });
    layer.canvas.dataset.testid = 'map-scale-bar';
    // What the bar says, for those who cannot read a canvas.
    const sync = () => {
      const c = map.getCenter();
      layer.canvas.dataset.label = scaleBarFor({ latitude: c.lat, longitude: c.lng }, map.getZoom()).label;
    };
    map.on('move zoom', sync);
    sync();
    return () => {
      map.off('move zoom', sync);
      layer.remove();
    };
  },
};
