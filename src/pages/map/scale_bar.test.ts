/*
 * Checks the map's scale bar, meaning its step for a zoom, its label and its width in pixels, and
 * the arrowheads that show the direction of a line. The arrow cases work on plain screen points,
 * where y grows downwards.
 */
import { describe, expect, it } from 'vitest';
import { arrowTriangles, scaleBarFor, scaleBarIndex, scaleBarLabel, scaleBarWidth } from './scale_bar';

const START_CENTRE = { latitude: 39.90960456049752, longitude: 116.3972282409668 };

describe('the scale bar', () => {
  // The step is the rounded zoom plus 2, held within 0 to 22: 2.4 gives 4, 2.5 gives 5, -3 is
  // raised to 0 and 23.7 is cut to 22.
  it.each([
    [1, 3, '4000 km'],
    [2.4, 4, '2000 km'],
    [2.5, 5, '1000 km'],
    [5, 7, '250 km'],
    [12, 14, '2 km'],
    [12.6, 15, '1 km'],
    [13, 15, '1 km'],
    [20, 22, '5 m'],
    [23.7, 22, '5 m'],
    [-3, 0, '25000 km'],
  ])('zoom %s uses step %s and reads %s', (zoom, index, label) => {
    expect(scaleBarIndex(zoom)).toBe(index);
    expect(scaleBarFor(START_CENTRE, zoom).label).toBe(label);
  });

  it('labels metres below 1000 and kilometres from 1000', () => {
    expect(scaleBarLabel(999)).toBe('999 m');
    expect(scaleBarLabel(1000)).toBe('1 km');
    expect(scaleBarLabel(500)).toBe('500 m');
  });

  it('1 km at zoom 13 at the start centre is about 68.1 px; the width doubles with each zoom step', () => {
    expect(scaleBarWidth(START_CENTRE, 13, 1000)).toBeCloseTo(68.13, 1);
    expect(scaleBarWidth(START_CENTRE, 14, 1000) / scaleBarWidth(START_CENTRE, 13, 1000)).toBeCloseTo(2, 9);
  });

  it('a bar that reaches past 180° keeps its width', () => {
    // At the equator 1 km is about 0.009° of longitude, so a bar starting at 179.999° crosses the
    // date line.
    expect(scaleBarWidth({ latitude: 0, longitude: 179.999 }, 13, 1000)).toBeCloseTo(scaleBarWidth({ latitude: 0, longitude: 0 }, 13, 1000), 6);
  });
});

describe('direction arrows', () => {
  it('a segment of 29 px has none; one of 30 px has one with its tip 7.5 px past the middle', () => {
    expect(arrowTriangles([{ x: 0, y: 0 }, { x: 29, y: 0 }])).toEqual([]);
    const [arrow] = arrowTriangles([{ x: 0, y: 0 }, { x: 30, y: 0 }]);
    expect(arrow[0].x).toBeCloseTo(22.5, 9);
    expect(arrow[0].y).toBeCloseTo(0, 9);
    // The sides go back 15 px at ±15°.
    expect(arrow[1].x).toBeCloseTo(22.5 - 15 * Math.cos(Math.PI / 12), 9);
    expect(arrow[1].y).toBeCloseTo(-15 * Math.sin(Math.PI / 12), 9);
    expect(arrow[2].y).toBeCloseTo(15 * Math.sin(Math.PI / 12), 9);
  });

  it('points from the earlier point to the later; one point draws nothing', () => {
    const [arrow] = arrowTriangles([{ x: 0, y: 100 }, { x: 0, y: 0 }]);
    // The middle is at 50 and the tip lies 7.5 px further towards the later point, at 42.5.
    expect(arrow[0].y).toBeCloseTo(42.5, 9);
    expect(arrow[1].y).toBeGreaterThan(arrow[0].y);
    expect(arrowTriangles([{ x: 5, y: 5 }])).toEqual([]);
    // The segments are 100, 10 and 50 px long; the 10 px one is too short for an arrow, which
    // leaves two.
    expect(arrowTriangles([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 110, y: 0 }, { x: 110, y: 50 }])).toHaveLength(2);
  });
});
