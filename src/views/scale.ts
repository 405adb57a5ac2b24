import { compareStructural, observable, runInAction } from 'mobx';

/**
 * Screen-size scaling. Views are laid out in design units of a 375-wide phone; `w` turns a
 * length into CSS pixels by the width scale, `sp` a font size by the font scale. The root
 * view configures it (again on rotation); until then one design unit is one pixel.
 *
 * Reads go through a MobX box, so `observer` views lay themselves out again when the
 * scale changes.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenScaleSettings {
  /** Logical size of the screen (CSS pixels). */
  screenWidth: number;
  screenHeight: number;
  designWidth?: number;
  designHeight?: number;
  /** Font sizes follow the smaller of the two scales instead of the width scale. */
  minTextAdapt?: boolean;
}

interface Scales {
  width: number;
  font: number;
}

const scales = observable.box<Scales>({ width: 1, font: 1 }, { deep: false, equals: compareStructural });

export function configureScreenScale(settings: ScreenScaleSettings): void {
  const designWidth = settings.designWidth ?? DESIGN_WIDTH;
  const designHeight = settings.designHeight ?? DESIGN_HEIGHT;
  // A screen that reports no size yet (or a bad design size) keeps the neutral scale
  // rather than collapsing every length to zero.
  const width = settings.screenWidth > 0 && designWidth > 0 ? settings.screenWidth / designWidth : 1;
  const height = settings.screenHeight > 0 && designHeight > 0 ? settings.screenHeight / designHeight : 1;
  const font = settings.minTextAdapt ? Math.min(width, height) : width;
  runInAction(() => scales.set({ width, font }));
}

/** Back to one design unit per pixel (tests). */
export function resetScreenScale(): void {
  runInAction(() => scales.set({ width: 1, font: 1 }));
}

/** A length in design units, scaled by the width scale, in CSS pixels. */
export function w(n: number): number {
  return n * scales.get().width;
}

/** A font size in design units, scaled by the font scale, in CSS pixels. */
export function sp(n: number): number {
  return n * scales.get().font;
}
