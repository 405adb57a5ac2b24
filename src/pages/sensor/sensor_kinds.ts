import { SensorTypeLabelKeys, SensorTypeValues, type SensorType } from '../../models/enums';
import type { SensorStatus } from '../../models/device';
import { tr } from '../../translations';

/** The translated label of a kind ("GNSS", "Air Pressure"); both acceleration kinds share one. */
export function sensorTypeLabel(kind: SensorType): string {
  return tr(SensorTypeLabelKeys[kind]);
}

/** The glyph of each kind in the app's icon font, as the tab bar and the filter tiles draw it. */
export const SensorTypeIconGlyphs: Readonly<Record<SensorType, number>> = {
  gnss: 0xecb0,
  acceleration: 0xeca2,
  oldAcceleration: 0xeca2,
  temperature: 0xeca0,
  waterDepth: 0xeca7,
  pressure: 0xec97,
  picture: 0xec9a,
  video: 0xec95,
  audio: 0xec98,
  redInfraredLight: 0xec9f,
  lightIntensity: 0xec9e,
  humidity: 0xec99,
  magnetism: 0xec9b,
};

/** The data-standard action's glyph. */
export const DATA_STANDARD_GLYPH = 0xeca1;

const FLAG_OF: Readonly<Record<SensorType, keyof SensorStatus>> = {
  gnss: 'gnss',
  acceleration: 'acceleration',
  oldAcceleration: 'oldAcceleration',
  temperature: 'temperature',
  waterDepth: 'waterDepth',
  pressure: 'pressure',
  picture: 'image',
  video: 'video',
  audio: 'audio',
  redInfraredLight: 'redInfraredLight',
  lightIntensity: 'lightIntensity',
  humidity: 'humidity',
  magnetism: 'magnetism',
};

/**
 * The kinds a device carries, in `SensorType` order: a flag counts only when present and
 * true, and the current acceleration format takes the place of the old one when both are set.
 */
export function sensorKindsOf(sensor: SensorStatus | undefined): SensorType[] {
  if (!sensor) return [];
  const kinds = SensorTypeValues.filter((kind) => sensor[FLAG_OF[kind]] === true);
  return kinds.includes('acceleration') ? kinds.filter((k) => k !== 'oldAcceleration') : kinds;
}
