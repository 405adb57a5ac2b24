// The shapes the map's layers draw, as plain data in true coordinates.
import type { Bounds, LatLng } from './geo';

/** A line of the map (true coordinates). */
export interface MapPolyline {
  readonly points: readonly LatLng[];
  readonly color: number;
  readonly width: number;
}

export interface MapCircle {
  readonly center: LatLng;
  readonly radiusMetres: number;
  readonly fillColor: number;
  readonly borderColor: number;
  readonly borderWidth: number;
}

export interface MapPolygon {
  readonly points: readonly LatLng[];
  readonly fillColor: number;
  readonly borderColor: number;
  readonly borderWidth: number;
}

/** A cluster bubble the view reports a tap on: the drawn box of its markers. */
export interface MapCluster {
  readonly bounds: Bounds;
}
