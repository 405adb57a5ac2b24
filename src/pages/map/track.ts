// Thinning a long track before it is drawn, and the track's title.
import { tr, trArgs } from '../../translations';
import { finishSteps, runInSlices, type Steps } from '../../core/steps';
import { FixList } from '../../models/fix_list';
import type { LocationPoint } from '../../models/position';
import { hasValidCoordinates } from './geo';

/** Tracks of this many points or fewer are drawn as they came. */
export const TRACK_DRAW_LIMIT = 999;
const TOLERANCE_STEP = 0.0005;
/** Points looked at between two points where the thinning may stop (a few ms). */
const POINTS_PER_STEP = 1 << 16;

export interface TrackPoint {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** The placeable points' coordinates, in track order. */
interface Placed {
  readonly lat: Float64Array;
  readonly lon: Float64Array;
}

function sqDist(pts: Placed, a: number, b: number): number {
  const dx = pts.lat[a] - pts.lat[b];
  const dy = pts.lon[a] - pts.lon[b];
  return dx * dx + dy * dy;
}

/** Indices (into `pts`) kept by the radial-distance pass. */
function* radialPass(pts: Placed, idx: Int32Array, sqTol: number): Steps<Int32Array> {
  if (idx.length <= 2) return idx.slice();
  const kept = new Int32Array(idx.length);
  let n = 0;
  kept[n++] = idx[0];
  let prev = idx[0];
  for (let k = 1; k < idx.length; k++) {
    if (k % POINTS_PER_STEP === 0) yield;
    if (sqDist(pts, idx[k], prev) > sqTol) {
      kept[n++] = idx[k];
      prev = idx[k];
    }
  }
  if (prev !== idx[idx.length - 1]) kept[n++] = idx[idx.length - 1];
  return kept.subarray(0, n);
}

/**
 * Douglas–Peucker over `idx` with an explicit stack: the same points a recursive pass keeps.
 * A step ends once a segment's points have taken the count past `POINTS_PER_STEP`.
 */
function* douglasPeuckerPass(pts: Placed, idx: Int32Array, sqTol: number): Steps<Int32Array> {
  const { lat, lon } = pts;
  const n = idx.length;
  if (n <= 2) return idx.slice();
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  let looked = 0;
  while (stack.length > 0) {
    if (looked >= POINTS_PER_STEP) {
      yield;
      looked = 0;
    }
    const last = stack.pop()!;
    const first = stack.pop()!;
    looked += last - first;
    let maxSq = sqTol;
    let index = -1;
    // `sqSegDist` with the segment's own terms worked out once: the same arithmetic, so the
    // same distances to the last bit.
    const ax = lat[idx[first]];
    const ay = lon[idx[first]];
    const bx = lat[idx[last]];
    const by = lon[idx[last]];
    const sx = bx - ax;
    const sy = by - ay;
    const degenerate = sx === 0 && sy === 0;
    const len2 = sx * sx + sy * sy;
    for (let k = first + 1; k < last; k++) {
      const px = lat[idx[k]];
      const py = lon[idx[k]];
      let x = ax;
      let y = ay;
      if (!degenerate) {
        const t = ((px - x) * sx + (py - y) * sy) / len2;
        if (t > 1) {
          x = bx;
          y = by;
        } else if (t > 0) {
          x += sx * t;
          y += sy * t;
        }
      }
      const dx = px - x;
      const dy = py - y;
      const d = dx * dx + dy * dy;
      if (d > maxSq) {
        index = k;
        maxSq = d;
      }
    }
    if (index < 0) continue;
    keep[index] = 1;
    if (index - first > 1) stack.push(first, index);
    if (last - index > 1) stack.push(index, last);
  }
  let count = 0;
  for (let k = 0; k < n; k++) count += keep[k];
  const out = new Int32Array(count);
  let o = 0;
  for (let k = 0; k < n; k++) if (keep[k]) out[o++] = idx[k];
  return out;
}

/** Indices (into `pts`) that thinning keeps, or undefined when every point stays. */
function* thinned(pts: Placed): Steps<Int32Array | undefined> {
  const count = pts.lat.length;
  if (count <= TRACK_DRAW_LIMIT) return undefined;
  let kept: Int32Array = new Int32Array(count);
  for (let k = 0; k < count; k++) kept[k] = k;
  for (let b = 1; kept.length > TRACK_DRAW_LIMIT; b++) {
    const sqTol = (b * TOLERANCE_STEP) ** 2;
    kept = yield* douglasPeuckerPass(pts, yield* radialPass(pts, kept, sqTol), sqTol);
  }
  return kept;
}

/** Which entries of a track stay: the kept placeable points and every point without valid coordinates. */
function* keptEntries(length: number, isValid: (i: number) => boolean, latAt: (i: number) => number, lonAt: (i: number) => number): Steps<Uint8Array | undefined> {
  const validAt = new Int32Array(length);
  let n = 0;
  for (let i = 0; i < length; i++) if (isValid(i)) validAt[n++] = i;
  yield;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    lat[k] = latAt(validAt[k]);
    lon[k] = lonAt(validAt[k]);
  }
  yield;
  const kept = yield* thinned({ lat, lon });
  if (kept === undefined) return undefined;
  const stays = new Uint8Array(length).fill(1);
  for (let k = 0; k < n; k++) stays[validAt[k]] = 0;
  for (let k = 0; k < kept.length; k++) stays[validAt[kept[k]]] = 1;
  return stays;
}

/**
 * A track thinned until at most 999 placeable points are left: passes of radial distance
 * then Douglas–Peucker, with a tolerance that grows by 0.0005° each round. Points without
 * valid coordinates keep their places in the list but take no part: they neither count
 * towards the 999 nor push the tolerance up (which would collapse the real track). A
 * `FixList` is thinned on its columns, and only the points that stay become records.
 */
const preparedLists = new WeakMap<FixList, Uint8Array | undefined>();

function keptOfList(points: FixList): Steps<Uint8Array | undefined> {
  const { latitudes, longitudes } = points;
  const isValid = (i: number) =>
    points.hasCoordinatesAt(i) && latitudes[i] >= -90 && latitudes[i] <= 90 && longitudes[i] >= -180 && longitudes[i] <= 180;
  return keptEntries(points.length, isValid, (i) => latitudes[i], (i) => longitudes[i]);
}

/**
 * Works out which fixes of a list `simplifyTrack` keeps, ahead of it and in slices with the
 * page's tasks between them (the repository does this for a long track); `simplifyTrack`
 * then only takes them.
 */
export async function prepareThinning(points: FixList): Promise<void> {
  if (preparedLists.has(points)) return;
  const stays = await runInSlices(keptOfList(points));
  preparedLists.set(points, stays);
}

export function simplifyTrack(points: FixList): LocationPoint[];
export function simplifyTrack<P extends TrackPoint>(points: readonly P[]): P[];
export function simplifyTrack<P extends TrackPoint>(points: FixList | readonly P[]): Array<P | LocationPoint> {
  if (points instanceof FixList) {
    const stays = preparedLists.has(points) ? preparedLists.get(points) : finishSteps(keptOfList(points));
    const out: LocationPoint[] = [];
    for (let i = 0; i < points.length; i++) if (stays === undefined || stays[i]) out.push(points.pointAt(i));
    return out;
  }
  const valid = points.map((p) => hasValidCoordinates(p));
  const stays = finishSteps(keptEntries(points.length, (i) => valid[i], (i) => points[i].latitude as number, (i) => points[i].longitude as number));
  if (stays === undefined) return [...points];
  return points.filter((_, i) => stays[i] === 1);
}

/** "Track" alone for an empty track, else with the number of points drawn. */
export function trackTitle(pointCount: number): string {
  if (pointCount === 0) return tr('track');
  return `${tr('track')} ${trArgs('tips_track_count', [pointCount])}`;
}
