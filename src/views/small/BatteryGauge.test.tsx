// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BatteryType } from '../../models/enums';
import { Palette } from '../palette';
import { BatteryGaugeView, batteryGaugeLook, buildBatteryGauge } from './BatteryGauge';

// Fixes Ionic to its Material Design mode instead of letting it choose one by platform.
setupIonicReact({ mode: 'md' });
afterEach(cleanup);

const { batteryGreen: green, batteryOrange: orange, destructive: red, black } = Palette;

// The rows sit on both sides of the steps: for 'li', 3.72 V still gives 50 and 3.71 V gives 25.
// Low depends on the type as well as the level: at 25 'li' and 'unknown' are orange and not low,
// while the other types are red and low.
describe('voltage gauge look', () => {
  // type, volts, level, fill, low
  it.each<[BatteryType, number, number, string, boolean]>([
    ['li', 3.95, 100, green, false],
    ['li', 3.9, 100, green, false],
    ['li', 3.89, 75, green, false],
    ['li', 3.75, 50, green, false],
    ['li', 3.72, 50, green, false],
    ['li', 3.71, 25, orange, false],
    ['li', 3.6, 25, orange, false],
    ['li', 3.59, 0, red, true],
    ['li', 0, 0, red, true],
    ['unknown', 3.6, 25, orange, false],
    ['unknown', 3.59, 0, red, true],
    ['lic', 3.8, 100, green, false],
    ['lic', 3.65, 75, green, false],
    ['lic', 3.55, 50, green, false],
    ['lic', 3.5, 50, green, false],
    ['lic', 3.45, 25, red, true],
    ['lic', 3.0, 25, red, true],
    ['liSOCl2', 3.6, 100, green, false],
    ['liSOCl2', 3.4, 50, green, false],
    ['liSOCl2', 3.39, 25, red, true],
    ['liSOCl2', 0, 25, red, true],
    ['li2TiO3', 2.5, 100, green, false],
    ['li2TiO3', 2.4, 75, green, false],
    ['li2TiO3', 2.33, 50, green, false],
    ['li2TiO3', 2.32, 25, red, true],
  ])('%s at %d V: level %i, fill %s, low %s', (type, volts, level, fill, low) => {
    // toMatchObject leaves the text field out of the comparison. The outline follows low, not the
    // fill colour.
    expect(batteryGaugeLook(volts, type)).toMatchObject({
      level,
      levelColor: fill,
      low,
      outlineColor: low ? red : black,
    });
  });

  it('reads an absent battery type as unknown', () => {
    // 3.59 V lies just under the 3.6 V where the unknown type still has level 25.
    expect(batteryGaugeLook(3.59, undefined)).toMatchObject({ level: 0, low: true });
  });
});

describe('buildBatteryGauge', () => {
  // NaN needs its own check in the builder, because NaN < 0 is false. Zero is not in this list: it
  // is a valid voltage and draws an empty gauge.
  it.each([null, undefined, -1, -0.5, Number.NaN])('draws nothing for the voltage %s', (v) => {
    expect(buildBatteryGauge(v, 'li')).toBeNull();
  });

  it('writes the voltage with two decimals when the battery is not low', () => {
    const { container } = render(<>{buildBatteryGauge(3.6, 'li')}</>);
    // toFixed(2) keeps the trailing zero. At 3.6 V 'li' is down to level 25 but not low, so the
    // text still shows.
    expect(container.textContent).toBe('3.60');
    expect(container.querySelector('[data-role="low-voltage-mark"]')).toBeNull();
  });

  it('shows the low-voltage mark instead of the text when low', () => {
    // 3.45 V puts 'lic' at level 25, which is low for this type: the text goes, the mark appears
    // and the outline turns red.
    const { container } = render(<>{buildBatteryGauge(3.45, 'lic')}</>);
    expect(container.textContent).toBe('');
    expect(container.querySelector('[data-role="low-voltage-mark"]')).not.toBeNull();
    expect(container.querySelector('[data-part="body"]')!.getAttribute('stroke')).toBe(red);
  });
});

describe('BatteryGaugeView', () => {
  // A body 100 wide lets the proportions be read as percentages: stroke 4, inset 4.8, tip 8.
  const draw = (level: number, showText = true) =>
    render(<BatteryGaugeView width={100} height={50} level={level} outlineColor="#000" levelColor="#0f0" showText={showText} text="3.70" />)
      .container;

  it('at level 0 draws only the outline and the tip', () => {
    const c = draw(0);
    expect(c.querySelector('[data-part="body"]')).not.toBeNull();
    expect(c.querySelector('[data-part="tip"]')).not.toBeNull();
    // The fill width is 90.4 × 0 / 100 = 0, and a fill without width is left out altogether.
    expect(c.querySelector('[data-part="fill"]')).toBeNull();
  });

  it('at level 100 fills up to the inset on every side', () => {
    const fill = draw(100).querySelector('[data-part="fill"]')!;
    // stroke 0.04 × 100 = 4, inset 1.2 strokes = 4.8
    expect(Number(fill.getAttribute('x'))).toBeCloseTo(4.8);
    // 100 - 9.6 = 90.4. The products are floating point, hence toBeCloseTo.
    expect(Number(fill.getAttribute('width'))).toBeCloseTo(100 - 2 * 4.8);
    // 50 - 9.6 = 40.4; the level scales the width alone, so the height is the same at any level
    // that draws a fill.
    expect(Number(fill.getAttribute('height'))).toBeCloseTo(50 - 2 * 4.8);
  });

  it('is wider than the body by its tip', () => {
    const svg = draw(50).querySelector('svg')!;
    // The tip adds 0.08 of the body's width: 100 + 8.
    expect(Number(svg.getAttribute('width'))).toBeCloseTo(108);
  });

  it('draws no text when showText is false, even with a text', () => {
    // Each draw returns its own container, so the two renders in this test do not mix.
    expect(draw(50, false).textContent).toBe('');
    expect(draw(50, true).textContent).toContain('3.70');
  });
});
