import { SensorTypeLabelKeys, SensorTypeValues, type SensorType } from '../../models/enums';
import type { SensorStatus } from '../../models/device';
import { tr } from '../../translations';

/** The translated label of a kind ("GNSS", "Air Pressure"); both acceleration kinds share one. */
export function sensorTypeLabel(kind: SensorType): string {
  return tr(SensorTypeLabelKeys[kind]);
}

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
