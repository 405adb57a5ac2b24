// The page's Leaflet map without its React frame: the controller's `MapView` port over a
// Leaflet map set up as the map options say, with the layer stack mounted.
import L from './leaflet_global';
import type { Bounds, LatLng, PixelPoint } from './geo';
import { MAP_LAYERS } from './layers';
import { mountLayers } from './layers/map_layer';
import { mapOptionsFor } from './map_options';
import type { MapCamera, MapSize, MapView } from './map_view';
import type { TiandiMapController } from './tiandi_map_controller';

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
 * A Leaflet map set up as the page's map options say (Web Mercator, the zoom range, the
 * world as bounds, no rotation, the start camera, the background and the map's events),
 * with Leaflet's own controls off and fractional zoom; handed to the controller with its
 * layers mounted. The returned function takes it all down.
 */
export function startLeafletMap(el: HTMLElement, c: TiandiMapController): { map: L.Map; stop: () => void } {
  const options = mapOptionsFor(c);
  const limits = options.cameraLimits;
  const map = L.map(el, {
    crs: L.CRS.EPSG3857,
    zoomSnap: 0,
    zoomControl: false,
    attributionControl: false,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    maxBounds: L.latLngBounds([limits.latitude[0], limits.longitude[0]], [limits.latitude[1], limits.longitude[1]]),
    maxBoundsViscosity: 1,
    worldCopyJump: false,
    preferCanvas: true,
  });
  el.style.background = options.background;
  const view = new LeafletMapView(map);
  map.setView([options.center.latitude, options.center.longitude], options.zoom, { animate: false });
  map.on('move', () => options.onCameraChanged(view.camera, !view.moving));
  map.on('click', () => options.onTap());
  map.on('contextmenu', (e: L.LeafletMouseEvent) => options.onLongPress({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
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

