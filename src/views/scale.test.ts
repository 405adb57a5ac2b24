/*
 * Checks the scale factors computed from screen and design sizes, and that observers run only on a
 * real change. The scale is shared module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { configureScreenScale, resetScreenScale, sp, w } from './scale';

afterEach(resetScreenScale);

describe('screen scale', () => {
  it.each([
    ['a 375-wide phone', { screenWidth: 375, screenHeight: 812 }, 16, 16],
    ['a 750-wide phone', { screenWidth: 750, screenHeight: 1624 }, 32, 32],
    ['a short wide screen with text following the smaller scale', { screenWidth: 750, screenHeight: 812, minTextAdapt: true }, 32, 16],
    ['a screen that reports no size yet', { screenWidth: 0, screenHeight: 0 }, 16, 16],
  ])('on %s 16 units are w %d and sp %d', (_name, settings, width, font) => {
    configureScreenScale(settings);
    expect(w(16)).toBe(width);
    expect(sp(16)).toBe(font);
  });

  it('tells observers only when the scale really changes', () => {
    const seen: number[] = [];
    const stop = autorun(() => seen.push(sp(1)));
    // 812/812 gives 1, equal to the starting scale, so the observer stays quiet; 562.5/375 then
    // gives 1.5. The first 1 seen comes from autorun's immediate run.
    configureScreenScale({ screenWidth: 812, screenHeight: 375, designWidth: 812, designHeight: 375 });
    configureScreenScale({ screenWidth: 562.5, screenHeight: 1218 });
    stop();
    expect(seen).toEqual([1, 1.5]);
  });
});
