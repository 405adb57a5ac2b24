import { battery, decimal, int, modelTypeOf, recordClass, text } from './record';

/** A position in brief (device, time, signed longitude and latitude). */
export class LocationPoint extends recordClass('LocationPoint', {
  caption: text('Caption'),
  imei: text('IMEI'),
  pickTime: text('PickTime'),
  longitude: decimal('Longitude'),
  latitude: decimal('Latitude'),
}) {}

const WESTERN = new Set(['W', '西经']);
const SOUTHERN = new Set(['S', '南纬']);

/**
 * A fix's coordinate from its absolute value and hemisphere tag: western longitudes and
 * southern latitudes are negative. Other tags, no tag, or a value of zero or less (already
 * signed, or on the line) leave the value as it is.
 */
export function signedCoordinate(
  axis: 'longitude' | 'latitude',
  absolute: number | undefined,
  tag: string | undefined,
): number | undefined {
  if (absolute === undefined || tag === undefined || absolute <= 0) return absolute;
  return (axis === 'longitude' ? WESTERN : SOUTHERN).has(tag) ? -absolute : absolute;
}

/** One fix in full; "Longitude" and "Latitude" hold absolute values beside their tags. */
export class LocationPointDetail extends recordClass('LocationPointDetail', {
  caption: text('Caption'),
  imei: text('IMEI'),
  pickTime: text('PickTime'),
  longitudeTag: text('LongitudeTag'),
  longitudeAbs: decimal('Longitude'),
  latitudeTag: text('LatitudeTag'),
  latitudeAbs: decimal('Latitude'),
  speed: decimal('Speed'),
  course: decimal('Course'),
  altitude: decimal('Altitude'),
  temperature: decimal('Temperature'),
  activity: decimal('Activity'),
  voltage: decimal('Voltage'),
  channel: text('Channel'),
  satellites: int('Satellites'),
  hdop: decimal('HDOP'),
  vdop: decimal('VDOP'),
  precisionGrade: text('PrecisionGrade'),
  validity: text('Validity'),
  // Fixes carry no battery kind of their own (the protobuf item has none): lithium.
  batteryType: battery('BatteryType').or('li'),
}) {
  get longitude(): number | undefined {
    return signedCoordinate('longitude', this.longitudeAbs, this.longitudeTag);
  }

  get latitude(): number | undefined {
    return signedCoordinate('latitude', this.latitudeAbs, this.latitudeTag);
  }
}

export const LocationPointModel = modelTypeOf('LocationPoint', LocationPoint);
export const LocationPointDetailModel = modelTypeOf('LocationPointDetail', LocationPointDetail);
