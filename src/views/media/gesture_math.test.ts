/*
 * Checks the crop and gallery arithmetic with plain numbers, without rendering a view. The crop
 * cases share a 4000 by 3000 picture under a 300 pixel square, so the cover scale is 0.1
 * throughout. The gallery cases use a 400 pixel wide page or box.
 */
import { describe, expect, it } from 'vitest';
import { clampCropView, clampPan, cropOutputSide, cropRectOf, initialCropView, settlePage, zoomCropView } from './gesture_math';

describe('square crop arithmetic', () => {
  it('starts centred and just covering the square, and crops the centre square of the picture', () => {
    const view = initialCropView(4000, 3000, 300);
    expect(view.scale).toBeCloseTo(0.1);
    // At scale 0.1 the picture is 400 by 300, so x is -50 and y is 0. Dividing by the scale gives
    // 50 / 0.1 = 500 source pixels cut off on the left.
    const rect = cropRectOf(view, 300);
    expect(rect.sx).toBeCloseTo(500);
    expect(rect.sy).toBeCloseTo(0);
    expect(rect.size).toBeCloseTo(3000);
  });

  it.each([
    ['zoomed out below cover', { scale: 0.05, x: 0, y: 0 }, { scale: 0.1, x: 0, y: 0 }],
    ['dragged past the left edge', { scale: 0.1, x: 50, y: 0 }, { scale: 0.1, x: 0, y: 0 }],
    ['dragged past the right edge', { scale: 0.1, x: -500, y: 0 }, { scale: 0.1, x: -100, y: 0 }],
    ['dragged vertically with no room', { scale: 0.1, x: -20, y: -30 }, { scale: 0.1, x: -20, y: 0 }],
    ['zoomed beyond five times cover', { scale: 1, x: -100, y: -100 }, { scale: 0.5, x: -100, y: -100 }],
  ])('keeps the square covered when %s', (_case, view, expected) => {
    // At scale 0.1, x may run from 300 - 400 = -100 to 0, while y has no room at all. The largest
    // scale is five times cover, 0.5.
    const clamped = clampCropView(view, 4000, 3000, 300);
    expect(clamped.scale).toBeCloseTo(expected.scale);
    expect(clamped.x).toBeCloseTo(expected.x);
    expect(clamped.y).toBeCloseTo(expected.y);
  });

  it('zooming keeps the pinched point over the same part of the picture', () => {
    const view = { scale: 0.1, x: -50, y: 0 };
    // The source point under the fingers is (200 / 0.1, 120 / 0.1) = (2000, 1200). Doubling the
    // scale moves x to 150 - 200 * 2 = -250, and 400 / 0.2 is 2000 again.
    const before = { x: (150 - view.x) / view.scale, y: (120 - view.y) / view.scale };
    const zoomed = zoomCropView(view, 2, 150, 120);
    expect((150 - zoomed.x) / zoomed.scale).toBeCloseTo(before.x);
    expect((120 - zoomed.y) / zoomed.scale).toBeCloseTo(before.y);
  });

  it.each([
    [3000, 1080],
    [640.4, 640],
    [0.2, 1],
  ])('a crop of %d source pixels is written %d pixels wide', (side, out) => {
    expect(cropOutputSide(side)).toBe(out);
  });
});

describe('gallery gestures', () => {
  it.each([
    [2, -100, 3],
    [2, -79, 2],
    [2, 80, 1],
    [0, 200, 0],
    [4, -200, 4],
    [0, -30, 0],
  ])('on page %d a drag of %d px on a 400 px page ends on page %d', (index, dx, expected) => {
    // The threshold is 20% of 400, so 80 pixels turn the page and 79 do not. At either end the
    // result stays within pages 0 to 4.
    expect(settlePage(index, dx, 400, 5)).toBe(expected);
  });

  it('pans a zoomed picture only as far as its enlarged box reaches', () => {
    expect(clampPan(500, -500, 2, 400, 800)).toEqual({ tx: 200, ty: -400 });
    expect(clampPan(30, 10, 1, 400, 800)).toEqual({ tx: 0, ty: 0 });
  });
});
