import type { LocationPointDetail } from '../../../models/position';
import { formatLatitude, formatLongitude } from '../../map/position_text';
import { formatVoltage, readingText } from '../sensor_format';

/** One value column of the fix table: header key, width in design units and cell text. */
export interface GnssColumn {
  readonly key: string;
  readonly width: number;
  readonly text: (row: LocationPointDetail) => string;
}

export const GNSS_TIME_COLUMN_WIDTH = 160;

/** The nine columns right of the time; the battery column draws a gauge before its text. */
export const GNSS_COLUMNS: readonly GnssColumn[] = [
  { key: 'longitude', width: 150, text: (r) => formatLongitude(r.longitude) },
  { key: 'latitude', width: 150, text: (r) => formatLatitude(r.latitude) },
  { key: 'battery', width: 100, text: (r) => formatVoltage(r.voltage) },
  { key: 'speed', width: 100, text: (r) => readingText(r.speed) },
  { key: 'altitude', width: 100, text: (r) => readingText(r.altitude) },
  { key: 'temperature', width: 100, text: (r) => readingText(r.temperature) },
  { key: 'accuracy', width: 100, text: (r) => r.precisionGrade ?? '' },
  { key: 'activity', width: 100, text: (r) => readingText(r.activity) },
  { key: 'useful', width: 100, text: (r) => r.validity ?? '' },
];

export function gnssTimeText(row: LocationPointDetail): string {
  return row.pickTime ?? '';
}
