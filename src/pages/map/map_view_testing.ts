// The map view of the tests and the controller's integration runs.
import { project, unproject, wrapLongitude, type Bounds, type LatLng, type PixelPoint } from './geo';
import type { CameraListener, MapCamera, MapSize, MapView } from './map_view';

/**
 * A Web Mercator map of a fixed size with 256-pixel tiles, without drawing. Zoom is kept
 * within the limits it is given; centre latitudes within ±90 and longitudes wrapped.
 */
export class SimulatedMapView implements MapView {
  private current: MapCamera;
  minZoom = 1;
  maxZoom = 22;
  /** Every camera the view was set to, in order. */
  readonly history: MapCamera[] = [];

  constructor(
    readonly size: MapSize = { width: 400, height: 800 },
    start: MapCamera = { center: { latitude: 0, longitude: 0 }, zoom: 5 },
    private readonly listener?: CameraListener,
  ) {
    this.current = start;
  }

  get camera(): MapCamera {
    return this.current;
  }

  setCamera(center: LatLng, zoom: number): void {
    this.move(center, zoom, false);
  }

  /** A pan or pinch of the user's. */
  gesture(center: LatLng, zoom = this.current.zoom): void {
    this.move(center, zoom, true);
  }

  private move(center: LatLng, zoom: number, byGesture: boolean): void {
    this.current = {
      center: { latitude: Math.max(-90, Math.min(90, center.latitude)), longitude: wrapLongitude(center.longitude) },
      zoom: Math.max(this.minZoom, Math.min(this.maxZoom, zoom)),
    };
    this.history.push(this.current);
    this.listener?.(this.current, byGesture);
  }

  private origin(): PixelPoint {
    const c = project(this.current.center, this.current.zoom);
    return { x: c.x - this.size.width / 2, y: c.y - this.size.height / 2 };
  }

  project(point: LatLng): PixelPoint {
    const p = project(point, this.current.zoom);
    const o = this.origin();
    return { x: p.x - o.x, y: p.y - o.y };
  }

  unproject(pixel: PixelPoint): LatLng {
    const o = this.origin();
    const p = unproject({ x: pixel.x + o.x, y: pixel.y + o.y }, this.current.zoom);
    return { latitude: p.latitude, longitude: wrapLongitude(p.longitude) };
  }

  visibleBounds(): Bounds {
    const nw = this.unproject({ x: 0, y: 0 });
    const se = this.unproject({ x: this.size.width, y: this.size.height });
    return { north: nw.latitude, west: nw.longitude, south: se.latitude, east: se.longitude };
  }
}
