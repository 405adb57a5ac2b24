import type { SensorStatus } from '../../../models/device';
import { SensorTypeValues, type SensorType } from '../../../models/enums';

export type SensorFilterKind = Exclude<SensorType, 'oldAcceleration'>;

/** The kinds of the device tab's sensor strip, in the order of its tiles: every kind but the old acceleration form. */
export const SENSOR_FILTER_KINDS: readonly SensorFilterKind[] = SensorTypeValues.filter(
  (k): k is SensorFilterKind => k !== 'oldAcceleration',
);

/** Which sensor flags satisfy each kind. */
const SATISFIED_BY: Readonly<Record<SensorFilterKind, (s: SensorStatus) => boolean>> = {
  gnss: (s) => s.gnss === true,
  acceleration: (s) => s.acceleration === true || s.oldAcceleration === true,
  temperature: (s) => s.temperature === true,
  waterDepth: (s) => s.waterDepth === true,
  pressure: (s) => s.pressure === true,
  picture: (s) => s.image === true,
  video: (s) => s.video === true,
  audio: (s) => s.audio === true,
  redInfraredLight: (s) => s.redInfraredLight === true,
  lightIntensity: (s) => s.lightIntensity === true,
  humidity: (s) => s.humidity === true,
  magnetism: (s) => s.magnetism === true,
};

/** The operation-log text written the first time a kind is switched on. */
export const SENSOR_FILTER_LOG_TEXTS: Readonly<Record<SensorFilterKind, string>> = {
  gnss: '筛选全球定位类型设备',
  acceleration: '筛选ACC类型设备',
  temperature: '筛选温度类型设备',
  waterDepth: '筛选水深类型设备',
  pressure: '筛选压力类型设备',
  picture: '筛选图片类型设备',
  video: '筛选视频类型设备',
  audio: '筛选音频类型设备',
  redInfraredLight: '筛选红光红外光类型设备',
  lightIntensity: '筛选光强类型设备',
  humidity: '筛选湿度类型设备',
  magnetism: '筛选地磁类型设备',
};

/** No kind on: every device; otherwise a device whose sensors satisfy any kind that is on. */
export function passesSensorFilters(on: readonly SensorFilterKind[], sensor: SensorStatus | undefined): boolean {
  if (on.length === 0) return true;
  if (sensor === undefined) return false;
  return on.some((kind) => SATISFIED_BY[kind](sensor));
}
