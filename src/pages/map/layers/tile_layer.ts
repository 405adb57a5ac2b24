// Layer 2: the tile layers of the map type, imagery, key and offset in force, each a grid
// layer whose tiles come from its offset provider; rebuilt when any of those change.
import L from '../leaflet_global';
import { autorun } from 'mobx';
import { MAP_MAX_ZOOM } from '../map_options';
import type { TileLayer } from '../tile_layers';
import type { MapLayerModule } from './map_layer';

function gridLayerOf(layer: TileLayer, pane: string): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback) {
      const img = document.createElement('img');
      img.alt = '';
      void layer.provider.getImage({ x: coords.x, y: coords.y, z: coords.z }, layer.options).then(
        (bytes) => {
          if (bytes) {
            // Raster tiles are recognised by their bytes; SVG (the stand-in's) needs its type.
            const svg = bytes.length > 0 && bytes[0] === 0x3c;
            const url = URL.createObjectURL(new Blob([bytes as BlobPart], svg ? { type: 'image/svg+xml' } : {}));
            img.onload = () => URL.revokeObjectURL(url);
            img.src = url;
          }
          done(undefined, img);
        },
        () => done(undefined, img),
      );
      return img;
    },
  });
  return new (Grid as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({ maxNativeZoom: layer.maxNativeZoom, maxZoom: MAP_MAX_ZOOM, minZoom: layer.minZoom, pane });
}

export const tileLayerModule: MapLayerModule = {
  place: 2,
  name: 'tiles',
  mount({ map, c, pane }) {
    const group = L.layerGroup().addTo(map);
    const stop = autorun(() => {
      map.setMinZoom(c.minZoom);
      group.clearLayers();
      for (const layer of c.tileLayers) group.addLayer(gridLayerOf(layer, pane));
    });
    return () => {
      stop();
      group.remove();
    };
  },
};
