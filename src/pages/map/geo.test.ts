/*
 * Pins the map arithmetic to numbers that can be worked by hand: wrapping, the longitude offset,
 * distance, bearing, circle boxes, fitting and projection. Many cases sit at 180°, where plain
 * subtraction or min and max of longitudes would give the wrong side of the globe. The later
 * groups build on the earlier ones: a circle's box is fed to the extent fit, which relies on the
 * antimeridian check and on drawing under an offset. Exact comparison is used where the arithmetic
 * gives whole results, closeness where trigonometry or logarithms are involved.
 */
import { describe, expect, it } from 'vitest';
import {
  antimeridianSpan,
  bearingDegrees,
  circleBounds,
  distanceMetres,
  drawnPoint,
  evenMargin,
  fitCamera,
  fitExtent,
  MapExtent,
  project,
  shiftLongitude,
  sphericalMean,
  trueCentre,
  unproject,
  wrapLongitude,
  negatedLongitudeOffset,
  TRACK_BOTTOM_ROOM,
} from './geo';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('wrapLongitude', () => {
  // 900.5 lies 720.5 past 180, which rounds up to three turns: 900.5 − 1080 = −179.5. Both 180 and
  // −180 are kept, so the same meridian can carry either name.
  it.each([
    [181, -179],
    [-181, 179],
    [540, 180],
    [180, 180],
    [-180, -180],
    [-540, -180],
    [900.5, -179.5],
    [12.25, 12.25],
  ])('%s → %s', (v, expected) => expect(wrapLongitude(v)).toBe(expected));
});

describe('the longitude offset', () => {
  it('draws a true longitude L at L − offset, wrapped', () => {
    const drawn = (lon: number, offset: number) => drawnPoint(p(0, lon), offset).longitude;
    // Worked: 170 − 180 = −10; −170 − 180 = −350, wrapped to 10; 100 + 90 = 190, wrapped to −170.
    // The two sides of 180° end up next to each other round 0.
    expect(drawn(170, 180)).toBe(-10);
    expect(drawn(-170, 180)).toBe(10);
    expect(drawn(100, -90)).toBe(-170);
  });

  it('camera targets use the negated offset; the true centre undoes it', () => {
    const point = p(5, 20);
    // `toBe` checks identity: with no shift the very same object comes back, not a copy.
    expect(shiftLongitude(point, 0)).toBe(point);
    const drawn = shiftLongitude(point, negatedLongitudeOffset(180));
    expect(drawn).toEqual(p(5, -160));
    // −160 + 180 = 20, the longitude the point started with.
    expect(trueCentre(drawn, 180)).toEqual(point);
  });
});

describe('distanceMetres (haversine on 6378137 m)', () => {
  // Expected values from the haversine formula worked separately (R = 6378137 m).
  it.each([
    ['one degree on the equator', 0, 0, 0, 1, 111319.4908],
    ['one degree across 180°', 0, 179.5, 0, -179.5, 111319.4908],
    ['Beijing to Shanghai', 39.90960456049752, 116.3972282409668, 31.2304, 121.4737, 1069435.7038],
    ['south Pacific across 180°', -41, 178, -42, -179, 273752.6333],
    ['the same point', 12.5, -70, 12.5, -70, 0],
  ])('%s', (_name, lat1, lon1, lat2, lon2, metres) => {
    // Three digits means agreement to within half a millimetre.
    expect(distanceMetres(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 3);
  });
});

describe('bearingDegrees', () => {
  // The last column is the number of digits compared. The north-east row has one because the true
  // bearing is about 44.998°, not 45°. In the last row 180 and −180 differ by a full turn, so the
  // step is 0 and latitude alone decides.
  it.each([
    ['north-east', 0, 0, 1, 1, 45, 1],
    ['due south', 0, 0, -1, 0, 180, 9],
    ['due north', 0, 0, 1, 0, 0, 9],
    ['due west', 0, 0, 0, -1, 270, 9],
    ['due east', 0, 0, 0, 1, 90, 9],
    ['east across 180°', 0, 179, 0, -179, 90, 9],
    ['west across 180°', 0, -179, 0, 179, 270, 9],
    ['west without crossing', 0, 10, 0, -10, 270, 9],
    ['on the same meridian by another name', 10, 180, 20, -180, 0, 9],
  ])('%s', (_name, lat1, lon1, lat2, lon2, expected, digits) => {
    expect(bearingDegrees(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, digits);
  });

  it('north-east across 180° lies between north and east', () => {
    const b = bearingDegrees(10, 179.5, 11, -179.5);
    expect(b).toBeGreaterThan(0);
    expect(b).toBeLessThan(90);
    // Both directions share the same inner angle l: going out gives 90 − l, coming back 270 − l,
    // hence exactly 180° apart.
    expect(bearingDegrees(11, -179.5, 10, 179.5)).toBeCloseTo(180 + b, 6);
  });
});

describe('circleBounds', () => {
  // Δλ = r / (R cos φ) and Δφ = r / (R·π/180) in degrees, R = 6378137 m.
  it('a 50 km circle at the equator next to 180° wraps its east edge', () => {
    // The radius spans 0.4491576° here, so the east edge is 180.3491576 before wrapping and then
    // lies numerically below the west edge.
    const b = circleBounds(0, 179.9, 50_000);
    expect(b.north).toBeCloseTo(0.4491576, 6);
    expect(b.south).toBeCloseTo(-0.4491576, 6);
    expect(b.east).toBeCloseTo(-179.6508424, 6);
    expect(b.west).toBeCloseTo(179.4508424, 6);
  });

  it('at 60° the longitude span doubles; near the pole north stops at 90', () => {
    // cos 60° is one half, so the same metres cover twice the degrees of longitude.
    expect(circleBounds(60, 10, 50_000).east).toBeCloseTo(10 + 2 * 0.4491576, 5);
    // 89.9 + 0.449 would pass the pole, so latitude is cut off there and not wrapped.
    expect(circleBounds(89.9, 0, 50_000).north).toBe(90);
    expect(circleBounds(-89.9, 0, 50_000).south).toBe(-90);
  });
});

describe('antimeridianSpan', () => {
  // A western edge below 90 gives offset 90; failing that, an eastern edge above −90 gives −90;
  // otherwise 180. The second row spans −110 + 360 − 80 = 170°, still under the limit.
  it.each([
    ['just east of 180° and west: 180', [170, -170], { west: 170, east: -170, offset: 180 }],
    ['western edge below 90: 90', [80, -110], { west: 80, east: -110, offset: 90 }],
    ['eastern edge above −90: −90', [110, -80], { west: 110, east: -80, offset: -90 }],
  ])('%s', (_name, lons, expected) => {
    expect(antimeridianSpan(lons.map((lon) => p(0, lon)))).toEqual(expected);
  });

  // Adding 10 to the crossing pair moves the western edge to 10: −170 + 360 − 10 = 180, which is
  // no longer under 180. Longitude 0 counts as east, so the next row spans 190°.
  it.each([
    ['neighbours 20° apart across 0°', [10, -10]],
    ['a span of exactly 180°', [170, -170, 10]],
    ['a span of more than 180°', [170, -170, 0]],
    ['no point west of 0°', [10, 170]],
    ['no points', []],
  ])('nothing for %s', (_name, lons) => {
    expect(antimeridianSpan(lons.map((lon) => p(0, lon)))).toBeUndefined();
  });
});

describe('the running extent and its fit', () => {
  it('a circle next to 180° is fitted about −0.55…0.35 drawn under offset 180', () => {
    const b = circleBounds(0, 179.9, 50_000);
    // Two opposite corners are enough: their longitudes lie about 359° apart, which triggers the
    // antimeridian check.
    const fit = fitExtent([p(b.north, b.east), p(b.south, b.west)], 0)!;
    expect(fit.offset).toBe(180);
    expect(fit.bounds.west).toBeCloseTo(-0.549, 2);
    expect(fit.bounds.east).toBeCloseTo(0.349, 2);
  });

  it('neighbours at 170 and −170 get offset 180 and a 20° box round the meridian', () => {
    const fit = fitExtent([p(10, 170), p(20, -170)], 0)!;
    // The edges become 170 − 180 = −10 and −170 − 180 = −350, wrapped to 10.
    expect(fit).toEqual({ offset: 180, bounds: { north: 20, east: 10, south: 10, west: -10 } });
  });

  it('10 and −10 keep the offset in force; no points give no fit', () => {
    // An extent only 20° wide skips the check, so −90 stays and the edges are drawn at 10 + 90 and
    // −10 + 90.
    expect(fitExtent([p(0, 10), p(0, -10)], -90)).toEqual({ offset: -90, bounds: { north: 0, east: 100, south: 0, west: 80 } });
    expect(fitExtent([], 0)).toBeUndefined();
  });

  it('lowers the bottom by a share of the height, not below −90', () => {
    const track = fitExtent([p(10, 0), p(20, 1)], 0, TRACK_BOTTOM_ROOM)!;
    // The height is 10°, and 17 % of it is 1.7°.
    expect(track.bounds.south).toBeCloseTo(10 - 1.7, 9);
    const e = new MapExtent();
    e.startExtent(-80, 0);
    e.extendExtent(80, 0);
    e.lowerBottom(0.36);
    // −80 − 160 · 0.36 = −137.6, held at the pole.
    expect(e.minLatitude).toBe(-90);
  });
});

describe('Web Mercator with 256-pixel tiles', () => {
  it('projects the origin to the middle of the zoom-0 tile and back', () => {
    // Longitude 0 and latitude 0 each fall halfway along the 256 pixels.
    expect(project(p(0, 0), 0)).toEqual({ x: 128, y: 128 });
    expect(project(p(0, -180), 3).x).toBe(0);
    const back = unproject(project(p(39.9, 116.4), 7.5), 7.5);
    expect(back.latitude).toBeCloseTo(39.9, 9);
    expect(back.longitude).toBeCloseTo(116.4, 9);
  });

  it('fits a box into the map less the margin at a fractional zoom', () => {
    // 20° of longitude into 256 px: 20/360 · 256 · 2^z = 256, so z = log2(18).
    const fit = fitCamera({ north: 0.01, east: 10, south: -0.01, west: -10 }, { width: 296, height: 600 }, evenMargin(20));
    // The box is only 0.02° high, so the width alone sets the zoom.
    expect(fit.zoom).toBeCloseTo(4.169925, 5);
    expect(fit.center.latitude).toBeCloseTo(0, 9);
    expect(fit.center.longitude).toBeCloseTo(0, 9);
  });

  it('a single point is shown at zoom 18, a map without room at zoom 0', () => {
    // A point has no span in either direction, so nothing lowers the zoom from its maximum.
    expect(fitCamera({ north: 1, east: 1, south: 1, west: 1 }, { width: 300, height: 300 }, evenMargin(20)).zoom).toBe(18);
    // 30 − 2 · 20 leaves −10 pixels of width, for which no zoom can be worked out.
    expect(fitCamera({ north: 1, east: 2, south: 0, west: 1 }, { width: 30, height: 300 }, evenMargin(20)).zoom).toBe(0);
  });
});

describe('sphericalMean', () => {
  it('is the middle of points symmetric about a place, also across 180°', () => {
    // Averaging the longitudes as plain numbers would give 0, the far side of the globe.
    const m = sphericalMean([p(10, 170), p(10, -170), p(-10, 170), p(-10, -170)]);
    expect(m.latitude).toBeCloseTo(0, 9);
    // Either sign names the same meridian, and rounding in the sum may produce either one, so the
    // sign is ignored.
    expect(Math.abs(m.longitude)).toBeCloseTo(180, 9);
  });
});
