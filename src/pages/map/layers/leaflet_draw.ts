// Markers and lines of the controller's stores as Leaflet layers, shifted by the longitude
// offset; and the two kinds of layer module most layers are: a list of markers and a list
// of lines, redrawn whenever what they read changes.
import L from '../leaflet_global';
import { autorun } from 'mobx';
import { drawnPoint } from '../geo';
import type { MapMarker } from '../map_markers';
import { markerHtml } from '../marker_html';
import type { MapPolyline, TiandiMapController } from '../tiandi_map_controller';
import type { MapLayerModule } from './map_layer';

export const colourOf = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export function leafletMarker(m: MapMarker, offset: number, pane: string, testId: string): L.Marker {
  const at = drawnPoint(m.point, offset);
  const icon = L.divIcon({
    html: markerHtml(m),
    className: `fw-map-marker ${testId}`,
    iconSize: [m.width, m.height],
    iconAnchor: [(m.width * (1 - m.alignment.x)) / 2, (m.height * (1 - m.alignment.y)) / 2],
  });
  const marker = L.marker([at.latitude, at.longitude], { icon, pane, keyboard: false, interactive: m.onTap !== undefined });
  if (m.onTap) {
    const tap = m.onTap;
    marker.on('click', (e) => {
      L.DomEvent.stopPropagation(e);
      tap();
    });
  }
  return marker;
}

export function leafletLine(line: MapPolyline, offset: number, renderer: L.Renderer, pane: string): L.Polyline {
  const pts = line.points.map((p) => drawnPoint(p, offset)).map((p) => [p.latitude, p.longitude] as L.LatLngTuple);
  return L.polyline(pts, { color: colourOf(line.color), weight: line.width, lineCap: 'round', lineJoin: 'round', renderer, pane, interactive: false });
}

/**
 * A layer of plain markers: `select` reads the store (and whether it shows) inside the
 * redraw; markers come alone or with a key, which names them as `testId`-key.
 */
export function markerListLayer(place: number, name: string, select: (c: TiandiMapController) => Iterable<MapMarker | readonly [string, MapMarker]>, testId: string): MapLayerModule {
  return {
    place,
    name,
    mount({ map, c, pane }) {
      const group = L.layerGroup().addTo(map);
      const stop = autorun(() => {
        const offset = c.longitudeOffset;
        group.clearLayers();
        for (const entry of select(c)) {
          if (Array.isArray(entry)) group.addLayer(leafletMarker(entry[1], offset, pane, `${testId} ${testId}-${entry[0]}`));
          else group.addLayer(leafletMarker(entry as MapMarker, offset, pane, testId));
        }
      });
      return () => {
        stop();
        group.remove();
      };
    },
  };
}

/** A layer of plain lines drawn on the module's canvas. */
export function lineListLayer(place: number, name: string, select: (c: TiandiMapController) => Iterable<MapPolyline>): MapLayerModule {
  return {
    place,
    name,
    mount({ map, c, pane, renderer }) {
      const group = L.layerGroup().addTo(map);
      const stop = autorun(() => {
        const offset = c.longitudeOffset;
        group.clearLayers();
        for (const line of select(c)) group.addLayer(leafletLine(line, offset, renderer(), pane));
      });
      return () => {
        stop();
        group.remove();
      };
    },
  };
}
