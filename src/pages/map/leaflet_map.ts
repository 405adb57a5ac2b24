// The page's Leaflet map without its React frame: the controller's `MapView` port over a
// Leaflet map set up as the map options say, with the layer stack mounted.
import L from './leaflet_global';
import type { Bounds, LatLng, PixelPoint } from './geo';
import { MAP_LAYERS } from './layers';
import { mountLayers } from './layers/map_layer';
import { MAP_MAX_ZOOM } from './layers/tile_layer';
import type { MapCamera, MapSize, MapView } from './map_view';
import type { TiandiMapController } from './tiandi_map_controller';

const WORLD = L.latLngBounds([-90, -180], [90, 180]);

/** The controller's view port over one Leaflet map. */
export class LeafletMapView implements MapView {
  /** Set while the controller moves the camera, so its own moves are not gestures. */
  moving = false;
  constructor(readonly map: L.Map) {}
  get camera(): MapCamera {
    const c = this.map.getCenter();
    return { center: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom() };
  }
  setCamera(center: LatLng, zoom: number): void {
    this.moving = true;
    try {
      this.map.setView([center.latitude, center.longitude], zoom, { animate: false });
    } finally {
      this.moving = false;
    }
  }
  get size(): MapSize {
    const s = this.map.getSize();
    return { width: s.x, height: s.y };
  }
  project(point: LatLng): PixelPoint {
    const p = this.map.latLngToContainerPoint([point.latitude, point.longitude]);
    return { x: p.x, y: p.y };
  }
  unproject(pixel: PixelPoint): LatLng {
    const p = this.map.containerPointToLatLng([pixel.x, pixel.y]);
    return { latitude: p.lat, longitude: p.lng };
  }
  visibleBounds(): Bounds {
    const b = this.map.getBounds();
    return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
  }
}

/**
 * A Leaflet map set up as the page's map options say (fractional zoom, the world as
 * bounds, no rotation), handed to the controller with its layers mounted; the returned
 * function takes it all down.
 */
export function startLeafletMap(el: HTMLElement, c: TiandiMapController): { map: L.Map; stop: () => void } {
  const map = L.map(el, {
    zoomSnap: 0,
    zoomControl: false,
    attributionControl: false,
    minZoom: c.minZoom,
    maxZoom: MAP_MAX_ZOOM,
    maxBounds: WORLD,
    maxBoundsViscosity: 1,
    worldCopyJump: false,
    preferCanvas: true,
  });
  el.style.background = '#E0E0E0';
  const view = new LeafletMapView(map);
  map.setView([c.trueCentre?.latitude ?? 39.90960456049752, c.trueCentre?.longitude ?? 116.3972282409668], 5, { animate: false });
  map.on('move', () => c.onCameraMoved(view.camera, !view.moving));
  map.on('click', () => c.onMapTap());
  map.on('contextmenu', (e: L.LeafletMouseEvent) => c.onMapLongPress({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
  c.attachMapView(view);
  const unmount = mountLayers(map, c, MAP_LAYERS, (pane) => L.canvas({ pane }));
  return {
    map,
    stop: () => {
      unmount();
      map.remove();
    },
  };
}

