// What the find-it and measure panels say, and the link that hands a place to the phone's
// map apps.
import { plainDecimalText } from '../../core/format';
import type { PhonePosition } from '../../platform/location';

export interface DistanceText {
  readonly value: string;
  readonly unit: 'm' | 'km';
}

/** Above 1000 m in kilometres, else in metres, always with two decimals. */
export function distanceText(metres: number): DistanceText {
  return metres > 1000 ? { value: (metres / 1000).toFixed(2), unit: 'km' } : { value: metres.toFixed(2), unit: 'm' };
}

/**
 * The phone's speed for the panel. The platforms give metres per second: shown in km/h
 * with two decimals; no position, or a speed of 0 or less, reads "0 km/h".
 */
export function phoneSpeedText(position: PhonePosition | undefined): string {
  const speed = position?.speed;
  if (typeof speed !== 'number' || !(speed > 0)) return '0 km/h';
  return `${(speed * 3.6).toFixed(2)} km/h`;
}

/** "geo:39.5,-116.25?q=A+B": the place and its address, form-encoded. */
export function geoLink(address: string, latitude: number, longitude: number): string {
  return `geo:${plainDecimalText(latitude)},${plainDecimalText(longitude)}?${new URLSearchParams({ q: address }).toString()}`;
}
