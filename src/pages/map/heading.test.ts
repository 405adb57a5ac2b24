/*
 * Checks the compass in two steps: turning the two sensor vectors into a heading, and turning a
 * heading into a short direction name. The headings come from idealised readings of a flat phone,
 * so each expected angle follows from the field's x and y parts. The names are tested on both
 * sides of each band's edge, in English, with a short check in Chinese. The locale is shared
 * state, which the second group puts back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '../../translations';
import { computeHeading, directionName, type Vector3 } from './heading';

// A phone lying flat, screen up: the accelerometer reads +z; the earth's field points north
// and down. Facing heading h, north lies at (−sin h, cos h) in the phone's x–y plane.
const FLAT: Vector3 = [0, 0, 9.81];

describe('computeHeading', () => {
  // The horizontal field has strength 22. For 315° it is split equally, 22 / √2 ≈ 15.556 on both
  // axes; the −40 is the downward part and does not change the heading.
  it.each([
    ['north', [0, 22, -40], 0],
    ['east', [-22, 0, -40], 90],
    ['south', [0, -22, -40], 180],
    ['west', [22, 0, -40], 270],
    ['north-west', [15.556, 15.556, -40], 315],
  ] as Array<[string, Vector3, number]>)('a flat phone facing %s reads %s°', (_name, magnetometer, heading) => {
    // The difference is taken the shorter way round the circle, so 359.9999 counts as 0.0001 away
    // from north.
    const h = computeHeading(FLAT, magnetometer)!;
    // 0 may come out as a hair under 360.
    expect(Math.min(Math.abs(h - heading), 360 - Math.abs(h - heading))).toBeLessThan(1e-3);
  });

  it('gives nothing while a vector is missing or has no length', () => {
    expect(computeHeading(undefined, [0, 22, -40])).toBeUndefined();
    expect(computeHeading(FLAT, undefined)).toBeUndefined();
    // A zero accelerometer vector gives no "down" to measure against.
    expect(computeHeading([0, 0, 0], [0, 22, -40])).toBeUndefined();
  });
});

describe('directionName', () => {
  afterEach(() => setAppLocale('en_US'));

  // Each of the eight main directions covers 3° to either side. Between them the angle is counted
  // from the nearest cardinal, which is named first: 41 is 41° from north towards east, while 49
  // is 90 − 49 = 41° from east towards north. Input outside one turn is brought back into it: −30
  // reads as 330, and 765 as 45.
  it.each([
    [0, 'N'],
    [3, 'N'],
    [4, 'N-E 4°'],
    [30, 'N-E 30°'],
    [41, 'N-E 41°'],
    [42, 'NE'],
    [48, 'NE'],
    [49, 'E-N 41°'],
    [60, 'E-N 30°'],
    [86, 'E-N 4°'],
    [87, 'E'],
    [93, 'E'],
    [94, 'E-S 4°'],
    [131, 'E-S 41°'],
    [132, 'SE'],
    [138, 'SE'],
    [139, 'S-E 41°'],
    [176, 'S-E 4°'],
    [177, 'S'],
    [183, 'S'],
    [184, 'S-W 4°'],
    [221, 'S-W 41°'],
    [222, 'SW'],
    [228, 'SW'],
    [229, 'W-S 41°'],
    [266, 'W-S 4°'],
    [267, 'W'],
    [270, 'W'],
    [273, 'W'],
    [274, 'W-N 4°'],
    [300, 'W-N 30°'],
    [311, 'W-N 41°'],
    [312, 'NW'],
    [318, 'NW'],
    [319, 'N-W 41°'],
    [356, 'N-W 4°'],
    [357, 'N'],
    [359, 'N'],
    [359.7, 'N'],
    [-30, 'N-W 30°'],
    [720 + 45, 'NE'],
  ])('%s° → %s', (degrees, name) => {
    setAppLocale('en_US');
    expect(directionName(degrees)).toBe(name);
  });

  it('reads in Chinese too, and nothing counts as north', () => {
    setAppLocale('zh_CN');
    expect(directionName(30)).toBe('北偏东30°');
    // Without a heading the plain name for north is given, not an empty text.
    expect(directionName(undefined)).toBe('正北');
  });
});
