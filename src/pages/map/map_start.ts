// Where a map page opens, and the fixed points its modes start from.
import type { LatLng } from './geo';

/** Where the map opens, and where drawing a new fence starts. */
export const START_CENTRE: LatLng = { latitude: 39.90960456049752, longitude: 116.3972282409668 };
export const DRAWING_START: LatLng = { latitude: 39.91960456049752, longitude: 116.3972282409668 };
export const START_ZOOM = 5;
/** A latitude of this value means that no point was given. */
export const NO_PLACE = 999;
