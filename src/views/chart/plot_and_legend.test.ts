import { describe, expect, it } from 'vitest';
import { chartLayoutOption, legendFit, turnedLabelReach } from './plot_and_legend';

describe('layout at phone width', () => {
  // A 390 px chart whose switch ends at 120 px, with labels as a 12 px sans-serif font draws them.
  const phone = { width: 390, legendStart: 128, xLabelWidth: 150, xLabelHeight: 14 };
  type Grid = { left: number; right: number; bottom: number; outerBoundsClampWidth: string; containLabel?: boolean };

  it('keeps the turned labels\' reach on the left and below and leaves the rest of the width to the plot', () => {
    const reach = turnedLabelReach(150, 14);
    // cos 45° × 150 + sin 45° × 7
    expect(reach).toBe(112);
    const grid = chartLayoutOption({}, phone).grid as unknown as Grid;
    expect(grid.containLabel).toBeUndefined();
    expect(grid).toMatchObject({ left: 10 + reach, right: 10, bottom: 10 + 8 + reach, outerBoundsMode: 'auto', outerBoundsContain: 'axisLabel' });
    const plot = phone.width - grid.left - grid.right;
    expect(plot / phone.width).toBeGreaterThan(0.6);
    // Whatever the library makes of wider y labels, the plot keeps most of that width.
    expect(grid.outerBoundsClampWidth).toBe('85%');
  });

  it.each([
    ['one or two lines', undefined, 390, 390 - 10 - 128 - 10],
    ['four lines at phone width: the room after the switch', '79%', 390, 390 - 10 - 128 - 10],
    ['four lines on a wide chart: 79 % of it', '79%', 1000, Math.floor(0.79 * 1000) - 10],
  ])('%s: the legend keeps to the far end and begins after the switch', (_, legendWidth, chartWidth, width) => {
    const layout = { ...phone, width: chartWidth };
    const legend = chartLayoutOption({ legendWidth }, layout).legend as unknown as { width: number; right: number; padding: number; type: string };
    expect(legend).toMatchObject({ type: 'scroll', right: 10, padding: 5, width });
    // The box (width and padding) ends 10 px from the far edge and starts after the switch.
    const boxStart = layout.width - legend.right - legend.width - 2 * legend.padding;
    expect(boxStart).toBeGreaterThanOrEqual(layout.legendStart);
    if (legendWidth) expect(legend.width + 2 * legend.padding).toBeLessThanOrEqual(0.79 * layout.width);
  });

  it('keeps the time labels above what the page lays over the chart\'s bottom', () => {
    const reach = turnedLabelReach(150, 14);
    const grid = chartLayoutOption({}, { ...phone, bottomRoom: 92 }).grid as unknown as Grid & { outerBounds: { bottom: number } };
    expect(grid).toMatchObject({ bottom: 92 + 8 + reach, outerBounds: { bottom: 92 } });
    // Less room than the margin asks for keeps the margin.
    expect((chartLayoutOption({}, { ...phone, bottomRoom: 4 }).grid as unknown as Grid).bottom).toBe(10 + 8 + reach);
  });

  // Entries are a 25 px line, 5 px, the text (and a pixel of the line's stroke before it),
  // 12 px apart; the page buttons are two 15 px arrows around the page text, 5 px apart,
  // then 10 px to the entries.
  it.each([
    ['every entry fits: all the room', [40, 40], 20, 232, { width: 232 }],
    ['four even entries, two a page: the page ends between the second and the third', [40, 40, 40, 40], 20, 240, { width: 232 }],
    ['a wide last entry no page width can end cleanly around: every entry as wide as it', [37, 36, 37, 64], 20, 232, { width: 173, textWidth: 64 }],
    ['one entry wider than any page: all the room, it is cut whatever', [300, 40], 20, 232, { width: 232 }],
  ])('a legend of %s', (_, texts, pageText, room, fit) => {
    expect(legendFit(texts, pageText, room)).toEqual(fit);
  });

  it('gives the legend its width and, where needed, one width for every text', () => {
    const even = chartLayoutOption({ legendWidth: '79%' }, { ...phone, legendTextWidths: [37, 36, 37, 64], pageTextWidth: 20 }).legend as { width: number; textStyle: unknown };
    expect(even).toMatchObject({ width: legendFit([37, 36, 37, 64], 20, 390 - 10 - 128 - 10).width, textStyle: { width: 64 } });
    const natural = chartLayoutOption({}, { ...phone, legendTextWidths: [60], pageTextWidth: 20 }).legend as { width: number; textStyle: unknown };
    expect(natural).toMatchObject({ width: 390 - 10 - 128 - 10, textStyle: { width: null } });
  });
});
