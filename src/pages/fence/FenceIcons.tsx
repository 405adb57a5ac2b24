// Our own small drawings of the fence pictures (the fence glyph, on, off, empty list).

export const ICON_FENCE = 'assets/images/icon_fence.png';
export const ICON_FENCE_DISABLE = 'assets/images/icon_fence_disable.png';
export const ICON_FENCE_EMPTY = 'assets/images/icon_fence_empty.png';

/** The fence glyph: a closed five-sided boundary with a post at each corner, as SVG markup. */
export function fenceGlyphSvg(size: number, colour: string): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="2">` +
    '<path d="M12 3 L21 9.5 L17.5 20 L6.5 20 L3 9.5 Z"/>' +
    `<g fill="${colour}" stroke="none"><circle cx="12" cy="3" r="2"/><circle cx="21" cy="9.5" r="2"/><circle cx="17.5" cy="20" r="2"/><circle cx="6.5" cy="20" r="2"/><circle cx="3" cy="9.5" r="2"/></g></svg>`
  );
}

/** A row's fence picture: blue while the fence is on, grey while off. */
export function FenceIcon({ enabled, size }: { enabled: boolean; size: number }) {
  return (
    <span
      data-asset={enabled ? ICON_FENCE : ICON_FENCE_DISABLE}
      data-testid="fence-icon"
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none' }}
      dangerouslySetInnerHTML={{ __html: fenceGlyphSvg(size, enabled ? '#085EF6' : '#969799') }}
    />
  );
}

/** The empty list's picture. */
export function FenceEmptyImage({ size }: { size: number }) {
  return <span data-asset={ICON_FENCE_EMPTY} style={{ display: 'inline-flex', width: size, height: size }} dangerouslySetInnerHTML={{ __html: fenceGlyphSvg(size, '#C9CDD4') }} />;
}
