/*
 * Checks track thinning mainly against a second, recursive implementation, then the track's title.
 * Tracks are generated from fixed seeds, so a failure repeats on the next run. Each point carries
 * its original index in `n`, and results are compared through it: what matters is which points
 * survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import { setAppLocale } from '../../translations';
import { simplifyTrack, trackTitle } from './track';

interface Pt {
  latitude?: number;
  longitude?: number;
  n: number;
}

/** The thinning loop exactly as written down, recursive, on tracks whose points all have coordinates. */
function referenceSimplify(points: Pt[]): Pt[] {
  // Distances stay squared throughout, and the tolerance is squared to match, so no root is taken.
  const sq = (a: Pt, b: Pt) => (a.latitude! - b.latitude!) ** 2 + (a.longitude! - b.longitude!) ** 2;
  const seg = (q: Pt, a: Pt, b: Pt) => {
    let x = a.latitude!;
    let y = a.longitude!;
    let dx = b.latitude! - x;
    let dy = b.longitude! - y;
    if (dx !== 0 || dy !== 0) {
      // Position of the foot of the perpendicular along the segment: above 1 the distance is
      // measured to `b`, at 0 or below to `a`.
      const t = ((q.latitude! - x) * dx + (q.longitude! - y) * dy) / (dx * dx + dy * dy);
      if (t > 1) {
        x = b.latitude!;
        y = b.longitude!;
      } else if (t > 0) {
        x += dx * t;
        y += dy * t;
      }
    }
    return (q.latitude! - x) ** 2 + (q.longitude! - y) ** 2;
  };
  const radial = (list: Pt[], tol: number) => {
    let prev = list[0];
    const out = [prev];
    let point = prev;
    for (let i = 1; i < list.length; i++) {
      point = list[i];
      // Measured from the last kept point, not the neighbour, so many small moves still add up to
      // a kept one.
      if (sq(point, prev) > tol) {
        out.push(point);
        prev = point;
      }
    }
    // The track's end is kept even when it lies within the tolerance; the identity check stops it
    // from being added twice.
    if (prev !== point) out.push(point);
    return out;
  };
  const step = (list: Pt[], first: number, last: number, tol: number, out: Pt[]) => {
    let max = tol;
    let index = 0;
    for (let i = first + 1; i < last; i++) {
      const d = seg(list[i], list[first], list[last]);
      if (d > max) {
        index = i;
        max = d;
      }
    }
    if (max > tol) {
      // Left half, split point, right half: this order keeps `out` in track order without sorting.
      if (index - first > 1) step(list, first, index, tol, out);
      out.push(list[index]);
      if (last - index > 1) step(list, index, last, tol, out);
    }
  };
  const dp = (list: Pt[], tol: number) => {
    const out = [list[0]];
    step(list, 0, list.length - 1, tol, out);
    out.push(list[list.length - 1]);
    return out;
  };
  let list = points;
  // Each round thins the previous round's result with a wider tolerance: 0.0005, then 0.001, and
  // so on.
  for (let b = 1; list.length > 999; b++) {
    const tol = (b * 0.0005) ** 2;
    list = dp(radial(list, tol), tol);
  }
  return list;
}

function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a ^ (a >>> 15), 1 | a) + 0x6d2b79f5) >>> 0;
    // Dividing the unsigned 32-bit state by 2^32 gives a value from 0 up to, but not including, 1.
    return a / 4294967296;
  };
}

function randomTrack(n: number, seed: number): Pt[] {
  const random = seeded(seed);
  let lat = 30 + random() * 10;
  let lon = 100 + random() * 10;
  return Array.from({ length: n }, (_, i) => {
    lat += (random() - 0.5) * 0.01;
    // Subtracting 0.3 rather than 0.5 makes the track drift east instead of circling its start.
    lon += (random() - 0.3) * 0.01;
    return { latitude: lat, longitude: lon, n: i };
  });
}

const line = (n: number): Pt[] => Array.from({ length: n }, (_, i) => ({ latitude: 10 + i * 0.001, longitude: 20 + i * 0.002, n: i }));

describe('simplifyTrack', () => {
  it('999 points stay as they are; 1,000 collinear points become their two ends', () => {
    const short = line(999);
    expect(simplifyTrack(short)).toEqual(short);
    // Neighbours lie about 0.0022° apart, so the first radial pass at 0.0005° keeps them all; it
    // is Douglas–Peucker that drops the 998 points between the ends.
    expect(simplifyTrack(line(1000)).map((p) => p.n)).toEqual([0, 999]);
  });

  it.each([
    [1200, 1],
    [2500, 2],
    [5000, 3],
  ])('gives what the written-down loop gives on a random track of %s points', (n, seed) => {
    const track = randomTrack(n, seed);
    const thinned = simplifyTrack(track);
    expect(thinned.length).toBeLessThanOrEqual(999);
    expect(thinned.map((p) => p.n)).toEqual(referenceSimplify(track).map((p) => p.n));
  });

  // Without the guard such a list ran about 2,000 quadratic passes (minutes), hence the wide bound.
  it('points without coordinates return at once and stay where they were', () => {
    const blind: Pt[] = Array.from({ length: 1000 }, (_, n) => ({ n }));
    const started = performance.now();
    expect(simplifyTrack(blind)).toEqual(blind);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('failed fixes leave the valid geometry as it is without them', () => {
    const track = randomTrack(1500, 7);
    const withFailures: Pt[] = [];
    track.forEach((p, i) => {
      withFailures.push(p);
      // 999 is outside the range of both coordinates. `-1 - i` is negative even for i = 0, so the
      // sign of `n` tells failed fixes from valid ones.
      if (i % 2 === 0) withFailures.push({ latitude: 999, longitude: 999, n: -1 - i });
    });
    const thinned = simplifyTrack(withFailures);
    const valid = thinned.filter((p) => p.n >= 0).map((p) => p.n);
    expect(valid).toEqual(simplifyTrack(track).map((p) => p.n));
    // Every failed fix is still there, after the valid point it followed.
    expect(thinned.filter((p) => p.n < 0)).toHaveLength(750);
    // The failed fix -1 was inserted after point 0. Thinning keeps a track's first point, so the
    // two must still be adjacent; later failed fixes may have lost their valid neighbour.
    const at = thinned.findIndex((p) => p.n === -1);
    expect(thinned[at - 1].n).toBe(0);
  });
});

describe('trackTitle', () => {
  // `trackTitle` joins its parts with one space; the second one before the bracket comes from the
  // translated count text.
  it.each([
    ['en_US', 0, 'Tracks'],
    ['en_US', 12, 'Tracks  (12 Fixes)'],
    ['zh_CN', 3, '轨迹  (3个位点)'],
  ])('%s, %s points: %s', (locale, count, title) => {
    // The title takes no locale argument, so the locale has to be set before the call.
    setAppLocale(locale);
    expect(trackTitle(count)).toBe(title);
  });
});
