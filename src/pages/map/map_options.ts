// How the map page's view sets up its map, as data: the Leaflet view (leaflet_map.ts) is
// built from these values, and the controller's tests read them without a browser.
import { drawnPoint, type LatLng } from './geo';
import type { MapCluster } from './map_shapes';
import { START_CENTRE, START_ZOOM } from './map_start';
import type { MapCamera } from './map_view';
import type { TiandiMapController } from './tiandi_map_controller';

/** Above the tiles' native zoom (18) the grid enlarges them, up to this zoom. */
export const MAP_MAX_ZOOM = 22;

/** How the map page's view sets up its map, as data. */
export interface MapOptions {
  readonly projection: 'EPSG:3857';
  /** Drawn coordinates: the start centre under the longitude offset. */
  readonly center: LatLng;
  readonly zoom: number;
  readonly minZoom: number;
  /** Tiles above their native zoom are enlarged up to here. */
  readonly maxZoom: number;
  readonly cameraLimits: { readonly latitude: readonly [number, number]; readonly longitude: readonly [number, number] };
  /** Every gesture but rotation. */
  readonly rotation: false;
  readonly background: string;
  readonly onTap: () => void;
  /** The pressed point in drawn coordinates. */
  readonly onLongPress: (point: LatLng) => void;
  readonly onCameraChanged: (camera: MapCamera, byGesture: boolean) => void;
  readonly onClusterTap: (cluster: MapCluster) => void;
}

export function mapOptionsFor(controller: TiandiMapController): MapOptions {
  return {
    projection: 'EPSG:3857',
    center: drawnPoint(START_CENTRE, controller.longitudeOffset),
    zoom: START_ZOOM,
    minZoom: controller.minZoom,
    maxZoom: MAP_MAX_ZOOM,
    cameraLimits: { latitude: [-90, 90], longitude: [-180, 180] },
    rotation: false,
    background: '#E0E0E0',
    onTap: () => controller.onMapTap(),
    onLongPress: (point) => controller.onMapLongPress(point),
    onCameraChanged: (camera, byGesture) => controller.onCameraMoved(camera, byGesture),
    onClusterTap: (cluster) => controller.onClusterTap(cluster),
  };
}
