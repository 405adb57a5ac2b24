// The colours of fences on the map: blue when on, grey when off, filled at a fifth.
export const FENCE_BLUE = 0xff085ef6;
export const FENCE_GREY = 0xff969799;
export const FENCE_FILL_ALPHA = 51;

/** A fence colour at the fill's alpha. */
export function fillOf(colour: number): number {
  return ((FENCE_FILL_ALPHA << 24) >>> 0) + (colour & 0xffffff);
}
