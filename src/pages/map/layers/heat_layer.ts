// Layer 6: the heat map of the track's points while the heat-map style is on. The plugin
// knows no layer opacity and no blur factor: its canvas is made 90 % opaque and blurred by
// a tenth of the radius; it always adds itself to the overlay pane, so it is moved into
// its own pane of the stack.
import L from '../leaflet_global';
import 'leaflet.heat';
import { autorun } from 'mobx';
import { drawnPoint } from '../geo';
import type { MapLayerModule } from './map_layer';

export const HEAT_RADIUS = 30;

export const heatLayerModule: MapLayerModule = {
  place: 6,
  name: 'heat',
  mount({ map, c, pane }) {
    let layer: L.HeatLayer | undefined;
    const canvasOf = (l: L.HeatLayer) => (l as unknown as { _canvas?: HTMLCanvasElement })._canvas;
    // The plugin takes its canvas out of the overlay pane when it is removed: it goes back there first.
    const drop = () => {
      const canvas = layer && canvasOf(layer);
      if (canvas) map.getPanes().overlayPane.appendChild(canvas);
      layer?.remove();
      layer = undefined;
    };
    const devices = c.devices;
    const stop = autorun(() => {
      const offset = c.longitudeOffset;
      drop();
      if (!devices.showHeatMap || devices.heatPoints.length === 0) return;
      const pts = devices.heatPoints.map((h) => drawnPoint(h.point, offset)).map((p) => [p.latitude, p.longitude, 1] as L.HeatLatLngTuple);
      layer = L.heatLayer(pts, { radius: HEAT_RADIUS, minOpacity: 0.6, maxZoom: 18, blur: 0.1 * HEAT_RADIUS }).addTo(map);
      const canvas = canvasOf(layer);
      if (canvas) {
        canvas.style.opacity = '0.9';
        canvas.dataset.testid = 'map-heat';
        map.getPane(pane)?.appendChild(canvas);
      }
    });
    return () => {
      stop();
      drop();
    };
  },
};
