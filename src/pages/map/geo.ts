// The map's arithmetic. Every position, shape and result stays in true coordinates; only
// drawing and the camera see the longitude offset (−90, 0, 90 or 180), and every longitude
// is kept in −180…180 by `wrapLongitude`. Distances and bearings use a sphere of the WGS 84
// equatorial radius, as the service's own tools do, not the 6371 km of most geo libraries.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A box in degrees; east may be below west only for a box that crosses 180°. */
export interface Bounds {
  readonly north: number;
  readonly east: number;
  readonly south: number;
  readonly west: number;
}

export const EARTH_RADIUS_METRES = 6378137;
const DEG = Math.PI / 180;

/** Into −180…180: 181 → −179, 540 → 180; 180 and −180 stay as they are. */
export function wrapLongitude(v: number): number {
  if (!Number.isFinite(v)) return v;
  if (v > 180) return v - 360 * Math.ceil((v - 180) / 360);
  if (v < -180) return v + 360 * Math.ceil((-180 - v) / 360);
  return v;
}

/** Whether a fix can be placed: both coordinates present and within the map's range. */
export function hasValidCoordinates(p: { latitude?: number | null; longitude?: number | null }): p is LatLng {
  const { latitude, longitude } = p;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

// ---------------------------------------------------------------------------------------
// The longitude offset

/** The point moved east by `amount` degrees (wrapped); the point itself when amount is 0. */
export function shiftLongitude(point: LatLng, amount: number): LatLng {
  if (amount === 0) return point;
  return { latitude: point.latitude, longitude: wrapLongitude(point.longitude + amount) };
}

/** Camera targets are true points shifted by this. */
export function negatedLongitudeOffset(offset: number): number {
  return offset === 0 ? 0 : -offset;
}

/** A true point where it is drawn under the offset; every overlay layer (`layers/`) draws its points through this. */
export function drawnPoint(point: LatLng, offset: number): LatLng {
  return shiftLongitude(point, negatedLongitudeOffset(offset));
}

/** The true place of a drawn point (a camera centre). */
export function trueCentre(drawn: LatLng, offset: number): LatLng {
  return { latitude: drawn.latitude, longitude: wrapLongitude(drawn.longitude + offset) };
}

export interface HeatPoint {
  readonly point: LatLng;
  readonly weight: number;
}

// ---------------------------------------------------------------------------------------
// Distance, bearing, circles

/** Haversine distance in metres on the sphere of radius 6378137 m. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const f1 = lat1 * DEG;
  const f2 = lat2 * DEG;
  const sinDf = Math.sin((f2 - f1) / 2);
  const sinDl = Math.sin(((lon2 - lon1) * DEG) / 2);
  const h = sinDf * sinDf + Math.cos(f1) * Math.cos(f2) * sinDl * sinDl;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** λ2 − λ1 in (−180, 180]: the way round that does not cross the far side. */
function longitudeStep(lon1: number, lon2: number): number {
  let d = (lon2 - lon1) % 360;
  if (d > 180) d -= 360;
  else if (d <= -180) d += 360;
  return d;
}

/**
 * Degrees clockwise from north, from point 1 towards point 2. West or east is decided on
 * the short way round, so a bearing across 180° points the right way.
 */
export function bearingDegrees(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const step = longitudeStep(lon1, lon2);
  if (step === 0) return lat2 < lat1 ? 180 : 0;
  const f1 = lat1 * DEG;
  const f2 = lat2 * DEG;
  const dl = step * DEG;
  const a = 4 * Math.sin((f1 - f2) / 2) ** 2;
  const b = (Math.sin(dl / 2) * (Math.cos(f1) - Math.cos(f2))) ** 2;
  const c = Math.sin(Math.abs(dl) / 2) * (Math.cos(f1) + Math.cos(f2));
  const l = Math.atan(Math.sqrt(Math.max(0, a - b)) / c) / DEG;
  const south = lat2 < lat1;
  if (step < 0) return south ? 270 - l : 270 + l;
  return south ? 90 + l : 90 - l;
}

const EQUATOR_METRES = 40075016.68557849;
const DEGREES_PER_METRE_OF_LATITUDE = 8.983152841195214e-6;

/** The box around a circle; east and west wrapped, so east < west for a circle across 180°. */
export function circleBounds(lat: number, lon: number, radiusMetres: number): Bounds {
  const dLon = (radiusMetres * 360) / (Math.cos(lat * DEG) * EQUATOR_METRES);
  const dLat = radiusMetres * DEGREES_PER_METRE_OF_LATITUDE;
  return {
    north: Math.min(90, lat + dLat),
    east: wrapLongitude(lon + dLon),
    south: Math.max(-90, lat - dLat),
    west: wrapLongitude(lon - dLon),
  };
}

/** Where the name tag of a polygon goes: the mean of its points on the unit sphere. */
export function sphericalMean(points: readonly LatLng[]): LatLng {
  let x = 0;
  let y = 0;
  let z = 0;
  for (const p of points) {
    const f = p.latitude * DEG;
    const l = p.longitude * DEG;
    x += Math.cos(f) * Math.cos(l);
    y += Math.cos(f) * Math.sin(l);
    z += Math.sin(f);
  }
  const n = points.length || 1;
  x /= n;
  y /= n;
  z /= n;
  return { latitude: Math.atan2(z, Math.sqrt(x * x + y * y)) / DEG, longitude: Math.atan2(y, x) / DEG };
}

// ---------------------------------------------------------------------------------------
// Fitting across 180°

export interface AntimeridianSpan {
  /** The smallest longitude ≥ 0: the western edge of the drawing. */
  readonly west: number;
  /** The largest longitude < 0: the eastern edge. */
  readonly east: number;
  /** The longitude offset that draws the span in one piece; the caller applies it. */
  readonly offset: number;
}

/**
 * Whether points that lie on both sides of 180° are better drawn as one piece around it:
 * only when two neighbours jump across it and the span round that side is under 180°.
 */
export function antimeridianSpan(points: readonly LatLng[]): AntimeridianSpan | undefined {
  let crosses = false;
  for (let i = 1; i < points.length && !crosses; i++) {
    const a = points[i - 1].longitude;
    const b = points[i].longitude;
    crosses = a * b < 0 && Math.abs(a - b) > 180;
  }
  if (!crosses) return undefined;
  let west = 180;
  let east = -180;
  for (const { longitude } of points) {
    if (longitude >= 0) west = Math.min(west, longitude);
    else east = Math.max(east, longitude);
  }
  if (east + 360 - west >= 180) return undefined;
  const offset = west < 90 ? 90 : east > -90 ? -90 : 180;
  return { west, east, offset };
}

/** Room left under a track (17 % of its height) and under find-it's two points (36 %). */
export const TRACK_BOTTOM_ROOM = 0.17;
export const FIND_IT_BOTTOM_ROOM = 0.36;

/** The running extent of what a drawing operation placed. */
export class MapExtent {
  maxLatitude?: number;
  minLatitude?: number;
  maxLongitude?: number;
  minLongitude?: number;

  get isSet(): boolean {
    return this.maxLatitude !== undefined;
  }

  startExtent(lat: number, lon: number): void {
    this.maxLatitude = this.minLatitude = lat;
    this.maxLongitude = this.minLongitude = lon;
  }

  extendExtent(lat: number, lon: number): void {
    if (!this.isSet) return this.startExtent(lat, lon);
    this.maxLatitude = Math.max(this.maxLatitude!, lat);
    this.minLatitude = Math.min(this.minLatitude!, lat);
    this.maxLongitude = Math.max(this.maxLongitude!, lon);
    this.minLongitude = Math.min(this.minLongitude!, lon);
  }

  /** Lowers the southern edge by a share of the height, not below −90. */
  lowerBottom(share: number): void {
    if (!this.isSet) return;
    this.minLatitude = Math.max(-90, this.minLatitude! - (this.maxLatitude! - this.minLatitude!) * share);
  }

  /** The drawn box of the corners (north-east and south-west) under the offset. */
  drawnBounds(offset: number): Bounds | undefined {
    if (!this.isSet) return undefined;
    const ne = drawnPoint({ latitude: this.maxLatitude!, longitude: this.maxLongitude! }, offset);
    const sw = drawnPoint({ latitude: this.minLatitude!, longitude: this.minLongitude! }, offset);
    return {
      north: Math.max(ne.latitude, sw.latitude),
      east: Math.max(ne.longitude, sw.longitude),
      south: Math.min(ne.latitude, sw.latitude),
      west: Math.min(ne.longitude, sw.longitude),
    };
  }
}

export interface ExtentFit {
  /** The box to fit the camera to, in drawn coordinates. */
  readonly bounds: Bounds;
  /** The offset to draw with: the antimeridian span's, else the one in force. */
  readonly offset: number;
}

/**
 * The fitting steps of every drawing operation: the extent of the points, the bottom room,
 * the antimeridian check when the extent is wider than 180°, the corners drawn under the
 * offset. Undefined without points.
 */
export function fitExtent(points: readonly LatLng[], offset: number, bottomRoom = 0): ExtentFit | undefined {
  const extent = new MapExtent();
  for (const p of points) extent.extendExtent(p.latitude, p.longitude);
  if (!extent.isSet) return undefined;
  if (bottomRoom > 0) extent.lowerBottom(bottomRoom);
  let useOffset = offset;
  if (extent.maxLongitude! - extent.minLongitude! > 180) {
    const span = antimeridianSpan(points);
    if (span) {
      extent.minLongitude = span.west;
      extent.maxLongitude = span.east;
      useOffset = span.offset;
    }
  }
  return { bounds: extent.drawnBounds(useOffset)!, offset: useOffset };
}

// ---------------------------------------------------------------------------------------
// Web Mercator with 256-pixel tiles

export const TILE_SIZE = 256;
export const MAX_FIT_ZOOM = 18;
const MAX_MERCATOR_LATITUDE = 85.0511287798066;

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

/** World pixels at a (fractional) zoom; x grows east, y south. */
export function project(point: LatLng, zoom: number): PixelPoint {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, point.latitude)) * DEG;
  return {
    x: ((point.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * scale,
  };
}

export function unproject(pixel: PixelPoint, zoom: number): LatLng {
  const scale = TILE_SIZE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * pixel.y) / scale;
  return { latitude: Math.atan(Math.sinh(n)) / DEG, longitude: (pixel.x / scale) * 360 - 180 };
}

export interface Margin {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function evenMargin(m: number): Margin {
  return { top: m, right: m, bottom: m, left: m };
}

export interface CameraFit {
  readonly center: LatLng;
  readonly zoom: number;
}

/**
 * The camera that shows the bounds within the map less the margin: the largest fractional
 * zoom from 0 to 18 at which they fit, centred in the part the margin leaves.
 */
export function fitCamera(bounds: Bounds, size: { width: number; height: number }, margin: Margin): CameraFit {
  const east = bounds.east < bounds.west ? bounds.east + 360 : bounds.east;
  const ne0 = project({ latitude: bounds.north, longitude: east }, 0);
  const sw0 = project({ latitude: bounds.south, longitude: bounds.west }, 0);
  const spanX = ne0.x - sw0.x;
  const spanY = sw0.y - ne0.y;
  const roomX = size.width - margin.left - margin.right;
  const roomY = size.height - margin.top - margin.bottom;
  let zoom = MAX_FIT_ZOOM;
  if (roomX <= 0 || roomY <= 0) zoom = 0;
  else {
    if (spanX > 0) zoom = Math.min(zoom, Math.log2(roomX / spanX));
    if (spanY > 0) zoom = Math.min(zoom, Math.log2(roomY / spanY));
  }
  zoom = Math.max(0, Math.min(MAX_FIT_ZOOM, zoom));
  const scale = 2 ** zoom;
  const middle = {
    x: ((ne0.x + sw0.x) / 2) * scale + (margin.right - margin.left) / 2,
    y: ((ne0.y + sw0.y) / 2) * scale + (margin.bottom - margin.top) / 2,
  };
  const center = unproject(middle, zoom);
  return { center: { latitude: center.latitude, longitude: wrapLongitude(center.longitude) }, zoom };
}
