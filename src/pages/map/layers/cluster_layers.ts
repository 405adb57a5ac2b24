// Layers 9 and 11: track points and devices, each clustered within its radius into the
// app's own bubbles. A bubble tap goes to the controller instead of the plugin's zoom.
import L from '../leaflet_global';
import 'leaflet.markercluster';
import { autorun } from 'mobx';
import { CLUSTER_BUBBLE_SIZE, CLUSTER_RADIUS, clusterBubbleHtml, type ClusterLayerKind } from '../cluster_bubble';
import type { MapMarker } from '../map_markers';
import type { TiandiMapController } from '../tiandi_map_controller';
import { leafletMarker } from './leaflet_draw';
import type { MapLayerModule } from './map_layer';

/** A cluster group with the bubbles and tap of a layer kind. */
export function clusterGroupOf(kind: ClusterLayerKind, pane: string, onTap?: (bounds: L.LatLngBounds) => void): L.MarkerClusterGroup {
  const group = L.markerClusterGroup({
    maxClusterRadius: CLUSTER_RADIUS[kind],
    zoomToBoundsOnClick: false,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: false,
    clusterPane: pane,
    iconCreateFunction: (cluster) =>
      L.divIcon({
        html: clusterBubbleHtml(kind, cluster.getChildCount()),
        className: `marker-cluster fw-cluster fw-cluster-${kind}`,
        iconSize: [CLUSTER_BUBBLE_SIZE, CLUSTER_BUBBLE_SIZE],
      }),
  });
  group.on('clusterclick', (e: L.LeafletEvent) => onTap?.((e as unknown as { layer: L.MarkerCluster }).layer.getBounds()));
  return group;
}

function clusterLayer(place: number, kind: ClusterLayerKind, select: (c: TiandiMapController) => readonly MapMarker[], testId: string): MapLayerModule {
  return {
    place,
    name: `${kind}-clusters`,
    mount({ map, c, pane }) {
      const group = clusterGroupOf(kind, pane, (b) => c.onClusterTap({ bounds: { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() } }));
      group.addTo(map);
      // A list that only grew at its end (a long track's points come in batches) adds the new
      // markers alone: clustering them all again each time would cost more than the batches save.
      let shown: readonly MapMarker[] = [];
      let shownOffset = Number.NaN;
      const stop = autorun(() => {
        const offset = c.longitudeOffset;
        const markers = select(c);
        const grown = offset === shownOffset && markers.length >= shown.length && shown.every((m, i) => markers[i] === m);
        if (!grown) {
          group.clearLayers();
          shown = [];
        }
        group.addLayers(markers.slice(shown.length).map((m) => leafletMarker(m, offset, pane, testId)));
        shown = markers.slice();
        shownOffset = offset;
      });
      return () => {
        stop();
        group.remove();
      };
    },
  };
}

export const trackPointLayerModule = clusterLayer(9, 'trackPoints', ({ devices }) => (devices.showTrackPoints ? devices.trackPointMarkers : []), 'fw-track-marker');
export const deviceLayerModule = clusterLayer(11, 'devices', ({ devices }) => devices.deviceMarkers, 'fw-device-marker');
