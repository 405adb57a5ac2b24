// The scale bar: the distance of its step for the camera's zoom, as wide as that distance
// due east of the centre, with its label over the bar's middle. It is drawn just above
// the tiles, so that it shows over loaded tiles too.
import { sp, w } from '../../../views';
import { scaleBarFor } from '../scale_bar';
import type { MapLayerModule } from './map_layer';
import { ScreenCanvas } from './screen_canvas';

const COLOUR = '#4E5969';
const LINE_WIDTH = 1.2;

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
      ctx.fillText(bar.label, left + bar.width / 2, top);
      const y = top + fontSize * 1.2;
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
