// Colour arithmetic of the readability checks (WCAG 2 contrast), for tests.

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)];
}

const hexOf = (c: readonly number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** `top` at `alpha` over an opaque `under`, as the screen shows it. */
export function compositeOver(top: string, alpha: number, under: string): string {
  const t = channels(top);
  const u = channels(under);
  return hexOf(t.map((v, i) => v * alpha + u[i] * (1 - alpha)));
}

/** The relative luminance of an sRGB colour (WCAG 2). */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (WCAG 2): 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A CSS "rgba(r, g, b, a)" as its opaque colour and its alpha. */
export function rgbaParts(css: string): { colour: string; alpha: number } {
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (!m) throw new Error(`not an rgba colour: ${css}`);
  return { colour: hexOf([Number(m[1]), Number(m[2]), Number(m[3])]), alpha: Number(m[4]) };
}
