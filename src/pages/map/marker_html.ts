// Our own small drawings for the map's pictures, as SVG markup.
import type { MapMarker } from './map_markers';

/**
 * Keyed by the word that follows "icon_marker_" in an asset's file name; imageOf looks the colour
 * up by it.
 */
export const COLOURS: Record<string, string> = {
  blue: '#085EF6',
  red: '#F53F3F',
  orange: '#FF7D00',
  poi: '#00B42A',
};

/**
 * The shape is drawn on a 22 by 22 grid with its tip at (11, 21), and the view box scales it to
 * the size asked for.
 */
export function pin(colour: string, w: number, h: number): string {
  return `<svg width="${w}" height="${h}" viewBox="0 0 22 22"><path d="M11 21 C11 21 3 12.5 3 8 a8 8 0 0 1 16 0 C19 12.5 11 21 11 21z" fill="${colour}" stroke="#fff" stroke-width="1.5"/><circle cx="11" cy="8" r="3" fill="#fff"/></svg>`;
}

/**
 * The grid is 20 by 30 with the tip at (10, 29), so the pole end sits at the bottom middle, where
 * a top-aligned marker meets its point.
 */
function flag(start: boolean, english: boolean, w: number, h: number): string {
  const colour = start ? '#00B42A' : '#F53F3F';
  const text = english ? (start ? 'S' : 'E') : start ? '起' : '终';
  return `<svg width="${w}" height="${h}" viewBox="0 0 20 30"><rect x="0" y="0" width="20" height="20" rx="4" fill="${colour}"/><path d="M6 20 L10 29 L14 20z" fill="${colour}"/><text x="10" y="15" font-size="12" text-anchor="middle" fill="#fff">${text}</text></svg>`;
}

function phone(withHeading: boolean): string {
  // The arrow lies above the dot inside the same 80 by 80 box, so the dot stays centred with or
  // without a heading.
  const arrow = withHeading ? '<path d="M40 4 L48 22 L40 18 L32 22z" fill="#085EF6"/>' : '';
  return `<svg width="80" height="80" viewBox="0 0 80 80">${arrow}<circle cx="40" cy="40" r="16" fill="rgba(8,94,246,0.2)"/><circle cx="40" cy="40" r="8" fill="#085EF6" stroke="#fff" stroke-width="3"/></svg>`;
}

function imageOf(m: MapMarker): string {
  const { icon } = m;
  const { width, height } = icon.image;
  if (icon.painted === 'trackPoint') return `<svg width="18" height="18" viewBox="0 0 18 18"><circle cx="9" cy="9" r="6" fill="#085EF6" stroke="#fff" stroke-width="2"/></svg>`;
  if (icon.painted === 'dot') {
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff01579b becomes
    // 1579b, then #01579b.
    const c = `#${((icon.color ?? 0xff2196f3) & 0xffffff).toString(16).padStart(6, '0')}`;
    return `<svg width="12" height="12" viewBox="0 0 12 12"><circle cx="6" cy="6" r="6" fill="${c}"/><circle cx="6" cy="6" r="5" fill="#fff"/><circle cx="6" cy="6" r="4" fill="${c}"/></svg>`;
  }
  // Track points and dots have returned by now, so whatever other painted kind remains is drawn as
  // the phone.
  if (icon.painted) return phone(icon.painted === 'userLocationHeading');
  const asset = icon.asset ?? '';
  const start = /icon_marker_start/.test(asset);
  if (start || /icon_marker_end/.test(asset)) return flag(start, /_en\.png$/.test(asset), width, height);
  // "icon_marker_red.png" yields red; a name that doesn't match, or a word without an entry, falls
  // back to blue.
  const colour = COLOURS[/icon_marker_(\w+)\.png/.exec(asset)?.[1] ?? 'blue'] ?? COLOURS.blue;
  return pin(colour, width, height);
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "&" becomes "&#38;".
 */
const escape = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The marker's picture, its label box under it when it has one. */
export function markerHtml(m: MapMarker): string {
  // Padding follows the picture's height: 30 gives 2.5px above and below and 5px at the sides.
  // Text wider than the marker box is cut with an ellipsis.
  const label = m.icon.label
    ? `<div style="font-size:${m.icon.labelFontSize}px;font-weight:400;line-height:1.4;background:rgba(0,0,0,${(128 / 255).toFixed(3)});border-radius:6px;padding:${m.icon.image.height / 12}px ${m.icon.image.height / 6}px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%;box-sizing:border-box;color:#fff">${escape(m.icon.label)}</div>`
    : '';
  // The turn applies to the whole box, label included; a rotation of 0 adds no transform.
  const turn = m.rotation ? `transform:rotate(${m.rotation}deg);` : '';
  return `<div style="display:flex;flex-direction:column;align-items:center;width:${m.width}px;height:${m.height}px;${turn}">${imageOf(m)}${label}</div>`;
}
