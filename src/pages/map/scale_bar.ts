// The two layers the map paints itself: the scale bar (what it says and how wide it is)
// and the direction arrows along a track line.
import { Geodesic } from 'geographiclib-geodesic';
import { project, type LatLng, type PixelPoint } from './geo';

/** Metres the bar stands for, by step index 0 to 22. */
export const ScaleBarSteps: readonly number[] = [
  25000000, 15000000, 8000000, 4000000, 2000000, 1000000, 500000, 250000, 100000, 50000, 25000, 15000, 8000, 4000, 2000,
  1000, 500, 250, 100, 50, 25, 10, 5,
];

/** The zoom to the nearest whole number (halves away from zero), plus 2, within 0…22. */
export function scaleBarIndex(zoom: number): number {
  const whole = Math.sign(zoom) * Math.floor(Math.abs(zoom) + 0.5);
  return Math.max(0, Math.min(ScaleBarSteps.length - 1, whole + 2));
}

/** 1000 → "1 km", 500 → "500 m". */
export function scaleBarLabel(metres: number): string {
  return metres > 999 ? `${(metres / 1000).toFixed(0)} km` : `${metres.toFixed(0)} m`;
}

/**
 * The bar's width in screen pixels at a zoom: from the centre to the point `metres` due
 * east of it on the WGS 84 ellipsoid.
 */
export function scaleBarWidth(centre: LatLng, zoom: number, metres: number): number {
  // Unrolled, so that a bar that reaches past 180° keeps growing eastwards.
  const end = Geodesic.WGS84.Direct(centre.latitude, centre.longitude, 90, metres, Geodesic.STANDARD | Geodesic.LONG_UNROLL);
  const start = project(centre, zoom);
  const to = project({ latitude: end.lat2 ?? centre.latitude, longitude: end.lon2 ?? centre.longitude }, zoom);
  return to.x - start.x;
}

export interface ScaleBar {
  readonly metres: number;
  readonly label: string;
  readonly width: number;
}

export function scaleBarFor(centre: LatLng, zoom: number): ScaleBar {
  const metres = ScaleBarSteps[scaleBarIndex(zoom)];
  return { metres, label: scaleBarLabel(metres), width: scaleBarWidth(centre, zoom, metres) };
}

/** Segments shorter than this on screen get no arrow. */
export const ARROW_MIN_SEGMENT = 30;
const ARROW_TIP_AHEAD = 7.5;
const ARROW_SIDE = 15;
const ARROW_HALF_ANGLE = 0.2617993877991494;

export type ArrowTriangle = readonly [PixelPoint, PixelPoint, PixelPoint];

/**
 * One arrow per segment of 30 pixels or more: its tip 7.5 pixels past the segment's
 * middle, pointing from the earlier point to the later, sides 15 long at ±15°.
 */
export function arrowTriangles(points: readonly PixelPoint[]): ArrowTriangle[] {
  const out: ArrowTriangle[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    if (Math.hypot(dx, dy) < ARROW_MIN_SEGMENT) continue;
    const w = Math.atan2(dy, dx);
    const tip = { x: (a.x + b.x) / 2 + ARROW_TIP_AHEAD * Math.cos(w), y: (a.y + b.y) / 2 + ARROW_TIP_AHEAD * Math.sin(w) };
    const side = (angle: number) => ({ x: tip.x - ARROW_SIDE * Math.cos(angle), y: tip.y - ARROW_SIDE * Math.sin(angle) });
    out.push([tip, side(w + ARROW_HALF_ANGLE), side(w - ARROW_HALF_ANGLE)]);
  }
  return out;
}

/** A line of the arrow layer as drawn: colour, the (thinned) screen path and its arrows. */
export interface ArrowLinePaint {
  readonly color: number;
  readonly path: readonly PixelPoint[];
  readonly arrows: readonly ArrowTriangle[];
}

/**
 * What the arrow line layer paints for its lines under the present camera: each line's
 * points in screen pixels (`project` takes drawn coordinates), the path through them
 * thinned as the map's own lines are (`thin`), and an arrow for every segment of the
 * unthinned line long enough to carry one. A line of one point or none paints nothing.
 */
export function arrowLinePaint(
  lines: Iterable<{ readonly points: readonly LatLng[]; readonly color: number }>,
  project: (drawn: LatLng) => PixelPoint,
  thin: (points: PixelPoint[]) => PixelPoint[] = (p) => p,
): ArrowLinePaint[] {
  const out: ArrowLinePaint[] = [];
  for (const line of lines) {
    if (line.points.length < 2) continue;
    const screen = line.points.map(project);
    out.push({ color: line.color, path: thin(screen), arrows: arrowTriangles(screen) });
  }
  return out;
}

/** A cheap identity of a line's points: lines whose hash is unchanged are not repainted. */
export function pointsHash(points: readonly LatLng[]): number {
  let h = 2166136261 ^ points.length;
  const f = new Float64Array(1);
  const words = new Uint32Array(f.buffer);
  for (const p of points) {
    for (const v of [p.latitude, p.longitude]) {
      f[0] = v;
      h = Math.imul(h ^ words[0], 16777619);
      h = Math.imul(h ^ words[1], 16777619);
    }
  }
  return h >>> 0;
}

interface DrawnLine {
  readonly points: readonly LatLng[];
  readonly color: number;
}

/** The lines' paint at one zoom, in the map's absolute pixels of that zoom. */
export class ArrowLinePlan {
  private lines: readonly DrawnLine[] = [];
  private hash = 0;
  private planned: { zoom: number; paint: ArrowLinePaint[] } | undefined;

  /** Takes new lines; false when they are the lines already held. */
  setLines(lines: readonly DrawnLine[]): boolean {
    let h = lines.length;
    for (const l of lines) h = Math.imul(h ^ pointsHash(l.points), 31) ^ l.color;
    if (h === this.hash && lines.length === this.lines.length) return false;
    this.hash = h;
    this.lines = lines;
    this.planned = undefined;
    return true;
  }

  paintAt(zoom: number, project: (p: LatLng, zoom: number) => PixelPoint, thin: (p: PixelPoint[]) => PixelPoint[]): ArrowLinePaint[] {
    if (this.planned?.zoom !== zoom) this.planned = { zoom, paint: arrowLinePaint(this.lines, (p) => project(p, zoom), thin) };
    return this.planned.paint;
  }
}
