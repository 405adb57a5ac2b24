// Markers as plain data: where, which icon (an asset or a painted symbol, with an optional
// label box under it), how big, how aligned, turned by how much, and what a tap does. The
// map page's view renders them.
import type { LatLng } from './geo';

export interface IconSize {
  readonly width: number;
  readonly height: number;
}

/** A drawn symbol of the app's own instead of an image. */
export type PaintedSymbol = 'userLocation' | 'userLocationHeading' | 'trackPoint' | 'dot';

export interface MarkerIcon {
  readonly asset?: string;
  readonly painted?: PaintedSymbol;
  /** The colour of a painted dot (ARGB). */
  readonly color?: number;
  /** The label box under the image (already cut to length), when there is one. */
  readonly label?: string;
  /** The image's own size. */
  readonly image: IconSize;
  /** The label's font size: half the image height. */
  readonly labelFontSize?: number;
  /** The whole icon, image and label box. */
  readonly width: number;
  readonly height: number;
}

/** (0, −1) puts the icon above its point (pins); (0, 0) centres it on the point. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const TOP_CENTER: Alignment = { x: 0, y: -1 };
export const CENTER: Alignment = { x: 0, y: 0 };

export interface MapMarker {
  /** True coordinates; the view shifts them by the longitude offset. */
  readonly point: LatLng;
  readonly icon: MarkerIcon;
  readonly width: number;
  readonly height: number;
  readonly alignment: Alignment;
  /** Degrees clockwise; 0 is no turn. */
  readonly rotation: number;
  readonly onTap?: () => void;
}

export const DEFAULT_ICON_SIZE: IconSize = { width: 22, height: 22 };
export const MAX_LABEL_CHARS = 14;

/** A label longer than 14 characters: its first 13 and "…". */
export function cutLabel(label: string): string {
  const chars = [...label];
  return chars.length > MAX_LABEL_CHARS ? `${chars.slice(0, MAX_LABEL_CHARS - 1).join('')}…` : label;
}

/** Measures one line of label text; the view may hand in the real one. */
export type TextMeasure = (text: string, fontSize: number) => IconSize;

/** Without a browser: CJK characters a full em wide, others 0.6 em; lines 1.4 high. */
export const estimateText: TextMeasure = (text, fontSize) => {
  let width = 0;
  for (const c of text) width += /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/u.test(c) ? fontSize : fontSize * 0.6;
  return { width, height: fontSize * 1.4 };
};

let pageMeasure: TextMeasure = estimateText;

/** The page hands in how its labels really measure (in a browser, by its canvas); nothing restores the estimate. */
export function setLabelMeasure(measure?: TextMeasure): void {
  pageMeasure = measure ?? estimateText;
}

/** One line of text measured by a canvas in the label's font; the estimate where there is no canvas. */
export function canvasTextMeasure(): TextMeasure | undefined {
  // jsdom has no canvas and says so loudly.
  if (typeof document === 'undefined' || /jsdom/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent)) return undefined;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = document.createElement('canvas').getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return undefined;
  const c = ctx;
  return (text, fontSize) => {
    c.font = `400 ${fontSize}px sans-serif`;
    return { width: c.measureText(text).width, height: fontSize * 1.4 };
  };
}

export function buildMarkerIcon(asset: string, label?: string, size: IconSize = DEFAULT_ICON_SIZE, measure: TextMeasure = pageMeasure): MarkerIcon {
  if (label === undefined || label === '') return { asset, image: size, width: size.width, height: size.height };
  const text = cutLabel(label);
  const fontSize = size.height / 2;
  const measured = measure(text, fontSize);
  const h = size.height;
  return {
    asset,
    label: text,
    labelFontSize: fontSize,
    image: size,
    width: Math.max(size.width, measured.width + (2 * h) / 6) + h / 6,
    height: size.height + measured.height + (2 * h) / 12,
  };
}

export function buildMarker(point: LatLng, icon: MarkerIcon, alignment: Alignment, rotation?: number, onTap?: () => void): MapMarker {
  const turn = rotation !== undefined && rotation > 0 ? rotation : 0;
  return { point, icon, width: icon.width, height: icon.height, alignment, rotation: turn, ...(onTap ? { onTap } : {}) };
}

const PHONE_ICON_SIZE: IconSize = { width: 80, height: 80 };
const PLAIN_PHONE: MarkerIcon = { painted: 'userLocation', image: PHONE_ICON_SIZE, width: 80, height: 80 };
const HEADING_PHONE: MarkerIcon = { painted: 'userLocationHeading', image: PHONE_ICON_SIZE, width: 80, height: 80 };

/** The phone's symbol, plain or with its heading mark (blue 0xFF085EF6, 80 × 80). */
export function userLocationIcon(withHeading: boolean): MarkerIcon {
  return withHeading ? HEADING_PHONE : PLAIN_PHONE;
}

export const ICON_MARKER_ORANGE = 'assets/images/icon_marker_orange.png';
export const ICON_MARKER_BLUE = 'assets/images/icon_marker_blue.png';
export const ICON_MARKER_RED = 'assets/images/icon_marker_red.png';
export const ICON_MARKER_START = 'assets/images/icon_marker_start.png';
export const ICON_MARKER_START_EN = 'assets/images/icon_marker_start_en.png';
export const ICON_MARKER_END = 'assets/images/icon_marker_end.png';
export const ICON_MARKER_END_EN = 'assets/images/icon_marker_end_en.png';

/** A track point: a small filled blue mark centred in a 30 × 30 marker. */
export const TRACK_POINT_ICON: MarkerIcon = { painted: 'trackPoint', image: { width: 18, height: 18 }, width: 30, height: 30 };

/** Material blue, the dot's colour when none is given. */
export const DOT_BLUE = 0xff2196f3;

/** 12 × 12, three discs about one centre: radius 6 in the colour, 5 white, 4 in the colour. */
export function dotMarkerIcon(color: number = DOT_BLUE): MarkerIcon {
  return { painted: 'dot', color, image: { width: 12, height: 12 }, width: 12, height: 12 };
}
