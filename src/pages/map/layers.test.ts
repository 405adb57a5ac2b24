/*
 * Checks the figures behind the map's drawing without mounting a map: the bubbles as HTML strings,
 * the arrow lines as paint data, the layer order as plain z-indexes. Line tests turn a pixel
 * distance into coordinates with `unproject` and hand a `project` at the same zoom to the code
 * under test, so that expected lengths can be stated in pixels.
 */
import { describe, expect, it } from 'vitest';
import { clusterBubbleHtml, clusterFontSize } from './cluster_bubble';
import { project, unproject } from './geo';
import { paneZIndex } from './layers/map_layer';
import { arrowLinePaint, ArrowLinePlan } from './scale_bar';

describe('cluster bubbles', () => {
  // The size depends on the kind as well as the count: `trackPoints` drops from 8 to 7 between 999
  // and 1000, while `devices` still has 8 at 10000.
  it.each<['trackPoints' | 'devices', number, number]>([
    ['devices', 150, 8],
    ['trackPoints', 12, 9],
    ['devices', 7, 12],
    ['trackPoints', 999, 8],
    ['trackPoints', 1000, 7],
    ['devices', 10000, 8],
  ])('%s: a cluster of %s shows its number at size %s', (kind, count, size) => {
    expect(clusterFontSize(kind, count)).toBe(size);
    const html = clusterBubbleHtml(kind, count);
    expect(html).toContain(`font-size:${size}px`);
    expect(html).toContain(`>${count}</div>`);
  });

  it('is a 22 × 22 green disc with a white border of 2 at alpha 138', () => {
    const html = clusterBubbleHtml('devices', 3);
    expect(html).toMatch(/width:22px;height:22px/);
    expect(html).toContain('background:#4CAF50');
    // 138 / 255 = 0.5412, written with three decimals.
    expect(html).toContain('border:2px solid rgba(255,255,255,0.541)');
  });
});

describe('the arrow line layer', () => {
  // Two points on the equator this many pixels apart at zoom 10.
  const lineOf = (px: number) => {
    const a = project({ latitude: 0, longitude: 0 }, 10);
    return { points: [unproject(a, 10), unproject({ x: a.x + px, y: a.y }, 10)], color: 0xff03a9f4 };
  };
  const at10 = (p: { latitude: number; longitude: number }) => project(p, 10);

  it('a 29-px segment has no arrow; a 30-px one has one, its tip 7.5 px past the middle', () => {
    expect(arrowLinePaint([lineOf(29)], at10)[0].arrows).toEqual([]);
    const [paint] = arrowLinePaint([lineOf(30)], at10);
    const [a, b] = paint.path;
    expect(paint.arrows).toHaveLength(1);
    // Compared to six decimals because both ends went through `unproject` and back, which leaves
    // rounding errors.
    expect(paint.arrows[0][0].x - (a.x + b.x) / 2).toBeCloseTo(7.5, 6);
    expect(paint.color).toBe(0xff03a9f4);
  });

  it('a line of one point paints nothing; the path is thinned but the arrows keep every segment', () => {
    expect(arrowLinePaint([{ points: [{ latitude: 1, longitude: 1 }], color: 1 }], at10)).toEqual([]);
    // This thinner keeps the first point alone, so an arrow can only come from the unthinned
    // points.
    const thinned = arrowLinePaint([lineOf(100)], at10, (p) => [p[0]]);
    expect(thinned[0].path).toHaveLength(1);
    expect(thinned[0].arrows).toHaveLength(1);
  });

  it('works the paths out once per zoom and takes the same lines again as no change', () => {
    const plan = new ArrowLinePlan();
    const line = lineOf(40);
    expect(plan.setLines([line])).toBe(true);
    // A new line object with a new array but the same points and colour: a caller may rebuild its
    // lists without causing a repaint.
    expect(plan.setLines([{ points: [...line.points], color: line.color }])).toBe(false);
    let projected = 0;
    const counting = (p: { latitude: number; longitude: number }, z: number) => {
      projected += 1;
      return project(p, z);
    };
    plan.paintAt(10, counting, (p) => p);
    plan.paintAt(10, counting, (p) => p);
    // Two points projected once make 2; the second paint at zoom 10 adds none, and zoom 11
    // projects both again, making 4.
    expect(projected).toBe(2);
    plan.paintAt(11, counting, (p) => p);
    expect(projected).toBe(4);
    expect(plan.setLines([{ points: line.points, color: 0xff00b42a }])).toBe(true);
    expect(plan.setLines([])).toBe(true);
  });

  it('stacks the layers by their place, all below the plugins\' own panes', () => {
    // A place gives 200 + 10 × place: 220, 225 and 250 here, and 350 for place 15.
    expect(paneZIndex(2)).toBeLessThan(paneZIndex(2.5));
    expect(paneZIndex(2.5)).toBeLessThan(paneZIndex(5));
    expect(paneZIndex(15)).toBeLessThan(400);
  });
});
