/**
 * The arithmetic behind the cropper's and the gallery's gestures, apart from the views
 * so that it can be checked on its own.
 */

/** Where the picture lies under the crop square: its scale and its top-left corner (pixels, square's frame). */
export interface CropView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Most a picture may be enlarged beyond filling the square. */
export const MAX_CROP_ZOOM = 5;

/** The scale at which the picture just covers the square. */
export function coverScale(imageWidth: number, imageHeight: number, side: number): number {
  const shorter = Math.min(imageWidth, imageHeight);
  return shorter > 0 ? side / shorter : 1;
}

/** Keeps the square covered: the scale within its bounds and no gap at any edge. */
export function clampCropView(view: CropView, imageWidth: number, imageHeight: number, side: number): CropView {
  const min = coverScale(imageWidth, imageHeight, side);
  const scale = Math.min(Math.max(view.scale, min), min * MAX_CROP_ZOOM);
  const clampAxis = (at: number, length: number) => Math.min(0, Math.max(side - length * scale, at));
  return { scale, x: clampAxis(view.x, imageWidth), y: clampAxis(view.y, imageHeight) };
}

/** The picture centred and just covering the square. */
export function initialCropView(imageWidth: number, imageHeight: number, side: number): CropView {
  const scale = coverScale(imageWidth, imageHeight, side);
  return { scale, x: (side - imageWidth * scale) / 2, y: (side - imageHeight * scale) / 2 };
}

/** Zooms by `factor` keeping the point (px, py) of the square where it is. */
export function zoomCropView(view: CropView, factor: number, px: number, py: number): CropView {
  const scale = view.scale * factor;
  const ratio = scale / view.scale;
  return { scale, x: px - (px - view.x) * ratio, y: py - (py - view.y) * ratio };
}

/** The part of the picture (its own pixels) inside the square. */
export function cropRectOf(view: CropView, side: number): { sx: number; sy: number; size: number } {
  return { sx: -view.x / view.scale, sy: -view.y / view.scale, size: side / view.scale };
}

/** Largest side of a cropped picture. */
export const MAX_CROP_OUTPUT = 1080;

export function cropOutputSide(sourceSide: number): number {
  return Math.max(1, Math.round(Math.min(sourceSide, MAX_CROP_OUTPUT)));
}

/** Gallery zoom bounds. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** A zoomed gallery picture pans only as far as its enlarged box reaches. */
export function clampPan(tx: number, ty: number, scale: number, boxWidth: number, boxHeight: number): { tx: number; ty: number } {
  const maxX = (Math.max(scale, 1) - 1) * (boxWidth / 2);
  const maxY = (Math.max(scale, 1) - 1) * (boxHeight / 2);
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, v));
  return { tx: clamp(tx, maxX), ty: clamp(ty, maxY) };
}

/** A horizontal drag this far (share of the page width) turns the page. */
export const PAGE_TURN_SHARE = 0.2;

/** The page a drag of `dx` pixels ends on: the next or previous one past the threshold. */
export function settlePage(index: number, dx: number, pageWidth: number, count: number): number {
  if (count <= 0) return 0;
  const threshold = Math.max(24, pageWidth * PAGE_TURN_SHARE);
  let next = index;
  if (dx <= -threshold) next = index + 1;
  else if (dx >= threshold) next = index - 1;
  return Math.min(count - 1, Math.max(0, next));
}
