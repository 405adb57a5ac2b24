// The map's layer stack, one module per layer (see map_layer.ts). Add a layer by adding
// its module here; `place` orders the stack, so the position in this list does not matter.
//   1–2 scale bar and tiles · 3–4 fence circles and polygons · 5 track lines with arrows ·
//   6 heat map · 7 favourite places · 8 fence labels · 9 track points · 10 track ends ·
//   11 devices · 12 keyed lines · 13 keyed markers · 14 measuring · 15 fence flags
import { arrowLineLayerModule } from './arrow_line_layer';
import { deviceLayerModule, trackPointLayerModule } from './cluster_layers';
import { fenceFlagLayerModule, fenceShapeLayerModule, fenceTagLayerModule } from './fence_layers';
import { heatLayerModule } from './heat_layer';
import { lineListLayer, markerListLayer } from './leaflet_draw';
import type { MapLayerModule } from './map_layer';
import { scaleBarLayerModule } from './scale_bar_layer';
import { tileLayerModule } from './tile_layer';

export type { MapLayerContext, MapLayerModule } from './map_layer';
export { lineListLayer, markerListLayer } from './leaflet_draw';

export const MAP_LAYERS: readonly MapLayerModule[] = [
  tileLayerModule,
  scaleBarLayerModule,
  arrowLineLayerModule,
  heatLayerModule,
  trackPointLayerModule,
  markerListLayer(10, 'track-ends', ({ devices }) => (devices.showTrackPoints || devices.showTraceLine ? devices.trackEndMarkers : []), 'fw-track-end'),
  deviceLayerModule,
  lineListLayer(12, 'keyed-lines', (c) => c.keyedPolylines.values()),
  markerListLayer(13, 'keyed-markers', (c) => c.keyedMarkers.entries(), 'fw-keyed'),
  markerListLayer(14, 'measuring', ({ measure }) => measure.measureMarkers, 'fw-measure-marker'),
  fenceShapeLayerModule,
  markerListLayer(7, 'favourites', ({ places }) => places.favouriteMarkers, 'fw-favourite-marker'),
  fenceTagLayerModule,
  fenceFlagLayerModule,
];
