// The fence shape text: a compact GeoJSON FeatureCollection with one Feature, which the
// service stores as a fence's "Shape". Written here, read back by the fence layer and the
// fence pages. A text that cannot be drawn is no shape; reading never throws.
import { parseJson } from '../../api/json';
import { JsonReal } from '../../api/json_text';
import { plainDecimalText } from '../../core/format';
import { EARTH_RADIUS_METRES, sphericalMean, wrapLongitude, type LatLng } from './geo';

const DEG = Math.PI / 180;

function num(n: number): string {
  return plainDecimalText(n);
}

function position(p: LatLng): string {
  return `[${num(p.longitude)},${num(p.latitude)}]`;
}

function collection(properties: string, geometry: string, bbox: readonly number[]): string {
  return (
    '{"type":"FeatureCollection","features":[{"type":"Feature",' +
    `"properties":${properties},"geometry":${geometry},"bbox":[${bbox.map(num).join(',')}]}]}`
  );
}

/** A polygon of the placed points, in the order placed; the ring is closed here. Longitudes are written within −180…180. */
export function polygonShapeText(placed: readonly LatLng[]): string {
  const points = placed.map((p) => ({ latitude: p.latitude, longitude: wrapLongitude(p.longitude) }));
  const ring = points.length > 0 ? [...points, points[0]] : [];
  const lons = ring.map((p) => p.longitude);
  const lats = ring.map((p) => p.latitude);
  const bbox = ring.length > 0 ? [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)] : [];
  return collection('{}', `{"type":"Polygon","coordinates":[[${ring.map(position).join(',')}]]}`, bbox);
}

/** Radius in whole metres: at most three decimals of a kilometre. */
export function roundRadiusKm(km: number): number {
  return Number(km.toFixed(3));
}

/** A circle: its centre as a Point, the radius in kilometres as the one property. */
export function circleShapeText(latitude: number, trueLongitude: number, radiusKm: number): string {
  const longitude = wrapLongitude(trueLongitude);
  const centre = { latitude, longitude };
  return collection(
    `{"radius":${num(roundRadiusKm(radiusKm))}}`,
    `{"type":"Point","coordinates":${position(centre)}}`,
    [longitude, latitude, longitude, latitude],
  );
}

// ---------------------------------------------------------------------------------------
// Reading

export type FenceShape =
  /** The outer ring as stored (closing position included), longitudes wrapped. */
  | { readonly kind: 'polygon'; readonly ring: readonly LatLng[] }
  | { readonly kind: 'circle'; readonly center: LatLng; readonly radiusKm: number };

type Json = unknown;

function isObject(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

function numberOf(v: Json): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v instanceof JsonReal) return v.value;
  if (typeof v === 'bigint') return Number(v);
  return undefined;
}

/** A real as the writer writes it: with a fraction part or as a non-whole number. */
function realOf(v: Json): number | undefined {
  if (v instanceof JsonReal) return v.value;
  return typeof v === 'number' && !Number.isInteger(v) && Number.isFinite(v) ? v : undefined;
}

function positionOf(v: Json): LatLng | undefined {
  if (!Array.isArray(v) || v.length < 2) return undefined;
  const lon = numberOf(v[0]);
  const lat = numberOf(v[1]);
  return lon === undefined || lat === undefined ? undefined : { latitude: lat, longitude: wrapLongitude(lon) };
}

/** Every ring of a polygon geometry as raw [longitude, latitude] positions; undefined when any is not one. */
function ringsOf(geometry: Record<string, Json>): Array<Array<[number, number]>> | undefined {
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const rings: Array<Array<[number, number]>> = [];
  for (const ring of coordinates) {
    if (!Array.isArray(ring)) return undefined;
    const out: Array<[number, number]> = [];
    for (const p of ring) {
      if (!Array.isArray(p) || p.length < 2) return undefined;
      const lon = numberOf(p[0]);
      const lat = numberOf(p[1]);
      if (lon === undefined || lat === undefined) return undefined;
      out.push([lon, lat]);
    }
    rings.push(out);
  }
  return rings;
}

/** The first feature of a feature collection text, or undefined. */
function firstFeature(text: string | null | undefined): Record<string, Json> | undefined {
  if (!text) return undefined;
  let root: Json;
  try {
    root = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isObject(root) || root.type !== 'FeatureCollection' || !Array.isArray(root.features)) return undefined;
  const feature = root.features[0];
  return isObject(feature) && isObject(feature.geometry) ? feature : undefined;
}

/**
 * The shape of a fence text: a polygon with a non-empty outer ring, or a Point whose
 * "radius" is a real number. Anything else (no text, not JSON, no feature) is undefined.
 */
export function readFenceShape(text: string | null | undefined): FenceShape | undefined {
  const feature = firstFeature(text);
  if (!feature) return undefined;
  const geometry = feature.geometry as Record<string, Json>;
  if (geometry.type === 'Polygon') {
    const rings = ringsOf(geometry);
    const outer = rings?.[0];
    if (!outer || outer.length === 0) return undefined;
    return { kind: 'polygon', ring: outer.map(([lon, lat]) => ({ latitude: lat, longitude: wrapLongitude(lon) })) };
  }
  if (geometry.type === 'Point') {
    const properties = isObject(feature.properties) ? feature.properties : {};
    const radiusKm = realOf(properties.radius);
    const center = positionOf(geometry.coordinates);
    if (radiusKm === undefined || !center) return undefined;
    return { kind: 'circle', center, radiusKm };
  }
  return undefined;
}

/** What the fence layer draws: a ring of four positions at least (a closed triangle), a radius above 0. */
export function isDrawnOnFenceLayer(shape: FenceShape | undefined): shape is FenceShape {
  if (!shape) return false;
  return shape.kind === 'polygon' ? shape.ring.length > 3 : shape.radiusKm > 0;
}

/** Where a fence's name tag stands: a circle's centre, a polygon's spherical mean. */
export function fenceTagPoint(shape: FenceShape): LatLng {
  return shape.kind === 'circle' ? shape.center : sphericalMean(shape.ring);
}

// ---------------------------------------------------------------------------------------
// Area

/**
 * Longitudes made continuous: a step of more than 180° between neighbours is a crossing of
 * 180°, not a trip round the world.
 */
function unwrapped(ring: ReadonlyArray<readonly [number, number]>): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const [lon, lat] of ring) {
    let l = lon;
    const prev = out.at(-1);
    if (prev) {
      while (l - prev[0] > 180) l -= 360;
      while (l - prev[0] < -180) l += 360;
    }
    out.push([l, lat]);
  }
  return out;
}

/** Signed ring area in m² on the sphere of 6378137 m (Chamberlain and Duquette). */
function ringArea(positions: ReadonlyArray<readonly [number, number]>): number {
  const n = positions.length;
  if (n < 3) return 0;
  const ring = unwrapped(positions);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const lower = ring[i];
    const middle = ring[(i + 1) % n];
    const upper = ring[(i + 2) % n];
    sum += (upper[0] * DEG - lower[0] * DEG) * Math.sin(middle[1] * DEG);
  }
  return (sum * EARTH_RADIUS_METRES * EARTH_RADIUS_METRES) / 2;
}

/**
 * The area sent with a fence: a polygon in square metres (outer ring less any holes), a
 * circle in square kilometres (π r² with r in km). 0 for a text that is no shape.
 */
export function shapeArea(shapeText: string | null | undefined): number {
  const feature = firstFeature(shapeText);
  if (!feature) return 0;
  const geometry = feature.geometry as Record<string, Json>;
  if (geometry.type === 'Polygon') {
    const rings = ringsOf(geometry);
    if (!rings || rings.length === 0) return 0;
    return rings.reduce((area, ring, i) => (i === 0 ? Math.abs(ringArea(ring)) : area - Math.abs(ringArea(ring))), 0);
  }
  const shape = readFenceShape(shapeText);
  return shape?.kind === 'circle' ? Math.PI * shape.radiusKm * shape.radiusKm : 0;
}
