/*
 * Checks what sampling keeps of a long line and when it returns the line untouched. Points are
 * compared by identity, so an equal copy fails. `hourlyLine` puts its low at index 17 and its high
 * at n - 23.
 */
import { describe, expect, it } from 'vitest';
import { sampledTimeLine } from './chart_sampling';
import { hourlyLine as line } from './test_support';

describe('a long line handed to the chart', () => {
  it.each([
    ['more points than the target', 10_000, 300, 302],
    ['just over the target', 301, 300, 302],
  ])('%s: sampled, keeping the ends, the lowest and the highest, in order, each a reading as it came', (_case, n, target, most) => {
    const points = line(n);
    const drawn = sampledTimeLine(points, target);
    // A target of 300 gives 298 bucket picks plus the first, last, lowest and highest: 302, or 300
    // when both extremes are bucket picks too.
    expect(drawn.length).toBeGreaterThanOrEqual(target);
    expect(drawn.length).toBeLessThanOrEqual(most);
    expect(drawn[0]).toBe(points[0]);
    expect(drawn.at(-1)).toBe(points.at(-1));
    expect(drawn).toContain(points[17]);
    expect(drawn).toContain(points[n - 23]);
    const at = drawn.map((p) => points.indexOf(p as [number, number]));
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]))).toBe(true);
  });

  it.each([
    ['no more points than the target', line(300), 300],
    ['a line with a gap', [...line(1000).slice(0, 500), '-' as const, ...line(1000).slice(500)], 300],
  ])('%s: handed over whole', (_case, points, target) => {
    expect(sampledTimeLine(points, target)).toBe(points);
  });
});
