/*
 * Checks the text form of a map fence in both directions: points or a circle are written as a
 * GeoJSON feature collection, and such text is read back as a polygon ring or a circle. The read
 * shape then feeds the checks for drawing and for the tag point, while the area is taken straight
 * from the text. Much of the input is produced by the writers themselves, so a change in the
 * written format shows up in the reading and area tests too.
 */
import { describe, expect, it } from 'vitest';
import { circleShapeText, fenceTagPoint, isDrawnOnFenceLayer, polygonShapeText, readFenceShape, shapeArea } from './fence_shape';

/**
 * Latitude comes first here but longitude first in the text: p(40, 116) is written as
 * [116.0,40.0].
 */
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('writing the fence shape text', () => {
  it('three placed points: a closed ring of four positions, empty properties, the bbox of the three', () => {
    // The comparison is on the exact string, so key order and the ".0" on whole numbers count;
    // plain JSON.stringify would write 116. The bbox runs west, south, east, north.
    expect(polygonShapeText([p(40, 116), p(40.5, 116.25), p(39.75, 117)])).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{},' +
        '"geometry":{"type":"Polygon","coordinates":[[[116.0,40.0],[116.25,40.5],[117.0,39.75],[116.0,40.0]]]},' +
        '"bbox":[116.0,39.75,117.0,40.5]}]}',
    );
  });

  it('a 2 km circle keeps "radius" 2.0 and its centre as the bbox; the radius to whole metres', () => {
    expect(circleShapeText(39.9, 116.4, 2)).toBe(
      '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"radius":2.0},' +
        '"geometry":{"type":"Point","coordinates":[116.4,39.9]},"bbox":[116.4,39.9,116.4,39.9]}]}',
    );
    // 1.23456 km is 1234.56 m, which rounds to 1235 m and is written as 1.235.
    expect(circleShapeText(0, 0, 1.23456)).toContain('"radius":1.235');
  });

  it('writes longitudes within −180…180 whatever it is handed', () => {
    expect(readFenceShape(circleShapeText(10, 190, 1))).toEqual({ kind: 'circle', center: p(10, -170), radiusKm: 1 });
    // The bbox is taken after wrapping: 181, 182 and 183 become −179, −178 and −177, so west is
    // −179 and east −177.
    expect(polygonShapeText([p(0, 181), p(1, 182), p(1, 183)])).toContain('"bbox":[-179.0,0.0,-177.0,1.0]');
  });

  it('reads back what it wrote, coordinates unrounded', () => {
    const placed = [p(39.123456789012, 116.987654321098), p(-33.5, -70.25), p(64.1, -21.9)];
    // The ring comes back with its closing position, so three placed points read as four.
    expect(readFenceShape(polygonShapeText(placed))).toEqual({ kind: 'polygon', ring: [...placed, placed[0]] });
    expect(readFenceShape(circleShapeText(-41.2, 178.7, 2))).toEqual({ kind: 'circle', center: p(-41.2, 178.7), radiusKm: 2 });
  });
});

describe('reading a fence shape text', () => {
  const feature = (geometry: string, properties = '{}') =>
    `{"type":"FeatureCollection","features":[{"type":"Feature","properties":${properties},"geometry":${geometry}}]}`;

  // Each row must give undefined rather than throw. The whole-number radius is the subtle one:
  // JSON.parse turns 2 and 2.0 into the same number, so telling them apart takes the raw text.
  // This is why the writer has to keep the ".0".
  it.each([
    ['no text', ''],
    ['not JSON', '{"type":'],
    ['a bare feature', '{"type":"Feature","geometry":{"type":"Point","coordinates":[1.5,2.5]}}'],
    ['no feature', '{"type":"FeatureCollection","features":[]}'],
    ['a line', feature('{"type":"LineString","coordinates":[[1.5,2.5],[3.5,4.5]]}')],
    ['a polygon without positions', feature('{"type":"Polygon","coordinates":[[]]}')],
    ['a position that is no number', feature('{"type":"Polygon","coordinates":[[["a",1.5]]]}')],
    ['a point without radius', feature('{"type":"Point","coordinates":[1.5,2.5]}')],
    ['a radius written as a whole number', feature('{"type":"Point","coordinates":[1.5,2.5]}', '{"radius":2}')],
    ['a radius as text', feature('{"type":"Point","coordinates":[1.5,2.5]}', '{"radius":"2.0"}')],
    ['a point of one coordinate', feature('{"type":"Point","coordinates":[1.5]}', '{"radius":2.0}')],
  ])('%s is no shape', (_name, text) => expect(readFenceShape(text)).toBeUndefined());

  it('takes the first feature only and wraps longitudes into −180…180', () => {
    // The second feature is a valid polygon, so getting the circle proves that position in the
    // list decides.
    const text =
      '{"type":"FeatureCollection","features":[' +
      '{"type":"Feature","properties":{"radius":0.5},"geometry":{"type":"Point","coordinates":[190.0,10.0]}},' +
      '{"type":"Feature","properties":{},"geometry":{"type":"Polygon","coordinates":[[[1.0,1.0],[2.0,2.0],[3.0,1.0],[1.0,1.0]]]}}]}';
    expect(readFenceShape(text)).toEqual({ kind: 'circle', center: p(10, -170), radiusKm: 0.5 });
  });

  it('the fence layer draws rings of four positions or more and radii above 0', () => {
    // Closing the ring adds one position: three points give four, just enough to draw, and two
    // give three, which is too few.
    const ring = (n: number) => readFenceShape(polygonShapeText([p(0, 0), p(1, 0), p(1, 1)].slice(0, n)));
    expect(isDrawnOnFenceLayer(ring(3))).toBe(true);
    expect(isDrawnOnFenceLayer(ring(2))).toBe(false);
    expect(isDrawnOnFenceLayer(readFenceShape(circleShapeText(0, 0, 0)))).toBe(false);
    expect(fenceTagPoint(readFenceShape(circleShapeText(5, 6, 1))!)).toEqual(p(5, 6));
  });
});

describe('shapeArea', () => {
  // Worked separately with the ring formula Σ (λ[i+2] − λ[i]) · sin φ[i+1] · R² / 2, R = 6378137 m.
  it('a triangle near Beijing', () => {
    // Three digits means within 0.0005 m², as R is in metres.
    expect(shapeArea(polygonShapeText([p(39.9, 116.3), p(39.95, 116.35), p(39.9, 116.4)]))).toBeCloseTo(23758158.2013, 3);
  });

  it('a 0.01° square has one area at the equator and straddling 180°, either way round', () => {
    const square = [p(0, 0), p(0, 0.01), p(0.01, 0.01), p(0.01, 0)];
    // The raw step from 179.995 to −179.995 is −359.99°, though the sides are 0.01° apart. Without
    // folding that difference the area would be far too large.
    const straddling = [p(0, 179.995), p(0, -179.995), p(0.01, -179.995), p(0.01, 179.995)];
    // 0.01° on this radius is about 1113.195 m, and its square is about 1239203 m².
    const expected = 1239202.8968;
    // Reversing a ring flips the sign of the sum, so equal results require the absolute value.
    for (const ring of [square, [...square].reverse(), straddling, [...straddling].reverse()]) {
      expect(shapeArea(polygonShapeText(ring))).toBeCloseTo(expected, 3);
    }
  });

  it('a circle in km²; holes are taken off; no shape is 0', () => {
    // π · 2² in km², while polygon areas are in m², so a caller has to know the kind of shape
    // before using the number.
    expect(shapeArea(circleShapeText(39.9, 116.4, 2))).toBe(12.566370614359172);
    const outer = '[[0.0,0.0],[0.02,0.0],[0.02,0.02],[0.0,0.02],[0.0,0.0]]';
    // The hole runs in the same direction as the outer ring, so it must be subtracted for its
    // place in the list; adding signed sums would enlarge the area. It is the 0.01° square from
    // the test above, hence the same 1239202.8968.
    const hole = '[[0.0,0.0],[0.01,0.0],[0.01,0.01],[0.0,0.01],[0.0,0.0]]';
    const withHole = `{"type":"FeatureCollection","features":[{"type":"Feature","properties":{},"geometry":{"type":"Polygon","coordinates":[${outer},${hole}]}}]}`;
    const outerOnly = withHole.replace(`,${hole}`, '');
    expect(shapeArea(withHole)).toBeCloseTo(shapeArea(outerOnly) - 1239202.8968, 2);
    expect(shapeArea('not json')).toBe(0);
  });
});
