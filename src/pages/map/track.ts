// Thinning a long track before it is drawn, and the track's title.
import { tr, trArgs } from '../../translations';
import { hasValidCoordinates } from './geo';

/** Tracks of this many points or fewer are drawn as they came. */
export const TRACK_DRAW_LIMIT = 999;
const TOLERANCE_STEP = 0.0005;

export interface TrackPoint {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

interface Placed {
  readonly lat: number;
  readonly lon: number;
}

function sqDist(a: Placed, b: Placed): number {
  const dx = a.lat - b.lat;
  const dy = a.lon - b.lon;
  return dx * dx + dy * dy;
}

/** Squared distance from p to the segment a–b, the projection clamped to the segment. */
function sqSegDist(p: Placed, a: Placed, b: Placed): number {
  let x = a.lat;
  let y = a.lon;
  let dx = b.lat - x;
  let dy = b.lon - y;
  if (dx !== 0 || dy !== 0) {
    const t = ((p.lat - x) * dx + (p.lon - y) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = b.lat;
      y = b.lon;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = p.lat - x;
  dy = p.lon - y;
  return dx * dx + dy * dy;
}

/** Indices (into `pts`) kept by the radial-distance pass. */
function radialPass(pts: readonly Placed[], idx: readonly number[], sqTol: number): number[] {
  if (idx.length <= 2) return [...idx];
  const kept = [idx[0]];
  let prev = idx[0];
  for (let k = 1; k < idx.length; k++) {
    if (sqDist(pts[idx[k]], pts[prev]) > sqTol) {
      kept.push(idx[k]);
      prev = idx[k];
    }
  }
  if (prev !== idx[idx.length - 1]) kept.push(idx[idx.length - 1]);
  return kept;
}

/** Douglas–Peucker over `idx` with an explicit stack: the same points a recursive pass keeps. */
function douglasPeuckerPass(pts: readonly Placed[], idx: readonly number[], sqTol: number): number[] {
  const n = idx.length;
  if (n <= 2) return [...idx];
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: Array<[number, number]> = [[0, n - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let maxSq = sqTol;
    let index = -1;
    for (let k = first + 1; k < last; k++) {
      const d = sqSegDist(pts[idx[k]], pts[idx[first]], pts[idx[last]]);
      if (d > maxSq) {
        index = k;
        maxSq = d;
      }
    }
    if (index < 0) continue;
    keep[index] = 1;
    if (index - first > 1) stack.push([first, index]);
    if (last - index > 1) stack.push([index, last]);
  }
  const out: number[] = [];
  for (let k = 0; k < n; k++) if (keep[k]) out.push(idx[k]);
  return out;
}

/**
 * A track thinned until at most 999 placeable points are left: passes of radial distance
 * then Douglas–Peucker, with a tolerance that grows by 0.0005° each round. Points without
 * valid coordinates keep their places in the list but take no part: they neither count
 * towards the 999 nor push the tolerance up (which would collapse the real track).
 */
export function simplifyTrack<P extends TrackPoint>(points: readonly P[]): P[] {
  const validAt: number[] = [];
  const placed: Placed[] = [];
  points.forEach((p, i) => {
    if (hasValidCoordinates(p)) {
      validAt.push(i);
      placed.push({ lat: p.latitude, lon: p.longitude });
    }
  });
  if (placed.length <= TRACK_DRAW_LIMIT) return [...points];
  let kept = placed.map((_, k) => k);
  for (let b = 1; kept.length > TRACK_DRAW_LIMIT; b++) {
    const sqTol = (b * TOLERANCE_STEP) ** 2;
    kept = douglasPeuckerPass(placed, radialPass(placed, kept, sqTol), sqTol);
  }
  const keptAt = new Set(kept.map((k) => validAt[k]));
  return points.filter((p, i) => keptAt.has(i) || !hasValidCoordinates(p));
}

/** "Track" alone for an empty track, else with the number of points drawn. */
export function trackTitle(pointCount: number): string {
  if (pointCount === 0) return tr('track');
  return `${tr('track')} ${trArgs('tips_track_count', [pointCount])}`;
}
