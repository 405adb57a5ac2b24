// The map view as the controller sees it: a camera in drawn coordinates, set at once, the
// view's size, projection and visible bounds. The page's view implements it over its map
// library; tests and the controller's integration runs use the simulated Web Mercator one
// (`map_view_testing.ts`).
import type { Bounds, LatLng, PixelPoint } from './geo';

export interface MapCamera {
  /** Drawn coordinates (the longitude offset applied). */
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapSize {
  readonly width: number;
  readonly height: number;
}

export interface MapView {
  readonly camera: MapCamera;
  /** Moves the camera at once, without animation; the view reports the move to the controller. */
  setCamera(center: LatLng, zoom: number): void;
  readonly size: MapSize;
  /** Screen pixels of a drawn point under the present camera, from the view's top left. */
  project(point: LatLng): PixelPoint;
  unproject(pixel: PixelPoint): LatLng;
  /** The drawn box the camera shows. */
  visibleBounds(): Bounds;
}

/** How the view tells the controller about camera moves (gestures and the controller's own). */
export type CameraListener = (camera: MapCamera, byGesture: boolean) => void;

// ---------------------------------------------------------------------------------------
// Animation

/** Where animation frames come from; tests drive it with fake timers. */
export interface FrameClock {
  now(): number;
  /** Calls back once on the next frame; returns the cancel. */
  requestFrame(callback: () => void): () => void;
}

export const defaultFrameClock: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (lo + hi) / 2;
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
    }
    return at(y1, y2, s);
  };
}

/** The standard ease of the app's moves: cubic (0.4, 0.0, 0.2, 1.0). */
export const FAST_OUT_SLOW_IN = cubicCurve(0.4, 0, 0.2, 1);

export const CAMERA_ANIMATION_MS = 300;

/**
 * One camera move over time: three straight interpolations (latitude, longitude, zoom)
 * from the camera at the start to the target, eased, one frame at a time. Stopping it
 * leaves the camera where the last frame put it.
 */
export class CameraAnimation {
  private cancelFrame: (() => void) | undefined;
  private startedAt = 0;
  private from: MapCamera | undefined;
  done = false;

  constructor(
    private readonly clock: FrameClock,
    private readonly target: MapCamera,
    private readonly apply: (center: LatLng, zoom: number) => void,
    private readonly onEnd: () => void,
    private readonly durationMs = CAMERA_ANIMATION_MS,
  ) {}

  start(from: MapCamera): void {
    this.from = from;
    this.startedAt = this.clock.now();
    this.cancelFrame = this.clock.requestFrame(() => this.frame());
  }

  private frame(): void {
    if (this.done || !this.from) return;
    const t = Math.min(1, (this.clock.now() - this.startedAt) / this.durationMs);
    const e = FAST_OUT_SLOW_IN(t);
    const f = this.from;
    const g = this.target;
    this.apply(
      {
        latitude: f.center.latitude + (g.center.latitude - f.center.latitude) * e,
        longitude: f.center.longitude + (g.center.longitude - f.center.longitude) * e,
      },
      f.zoom + (g.zoom - f.zoom) * e,
    );
    if (t >= 1) this.finish();
    else this.cancelFrame = this.clock.requestFrame(() => this.frame());
  }

  private finish(): void {
    this.done = true;
    this.cancelFrame = undefined;
    this.onEnd();
  }

  stop(): void {
    if (this.done) return;
    this.cancelFrame?.();
    this.finish();
  }
}
