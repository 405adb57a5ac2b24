/*
 * Checks that the map's label colour stays readable on its translucent box. The contrast helpers
 * are first tested on known values, then the box is blended over sample imagery and measured
 * against the label.
 */
import { describe, expect, it } from 'vitest';
import { compositeOver, contrastRatio, rgbaParts } from './colour_contrast_testing';
import { MAP_BACKING_CSS, SCALE_BAR_COLOUR } from './map_backing';

describe('the backing box of the map\'s own drawings', () => {
  it('follows the contrast formula: black on white is 21:1, a colour on itself 1:1', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#4E5969', '#4E5969')).toBeCloseTo(1, 5);
    expect(compositeOver('#FFFFFF', 0.5, '#000000')).toBe('#808080');
  });

  it.each([
    ['black imagery', '#000000'],
    ['dark forest', '#1B3A1A'],
    ['deep water', '#0A2740'],
    ['snow', '#FFFFFF'],
  ])('keeps the scale bar label at 4.5:1 or more over %s', (_name, under) => {
    // The box lets a tenth of the imagery through, so the colour to measure is the blend. Black
    // gives the darkest box and thus the least contrast with the dark label.
    const backing = rgbaParts(MAP_BACKING_CSS);
    const box = compositeOver(backing.colour, backing.alpha, under);
    expect(contrastRatio(SCALE_BAR_COLOUR, box)).toBeGreaterThanOrEqual(4.5);
  });

  it('without the box the label is unreadable on dark imagery (why it is there)', () => {
    expect(contrastRatio(SCALE_BAR_COLOUR, '#1B3A1A')).toBeLessThan(4.5);
  });
});
