/*
 * Declares the records for sensor readings, media and archive files, and a model type for each
 * one. A field line ties a property to its JSON key and value kind, so `recordClass` gets the
 * whole shape from one table and `modelTypeOf` pairs the class with its name. The registry imports
 * the resulting constants for reply conversion. Readings and media share the property `time`
 * although their JSON keys differ, so code using the records need not know which key it came from.
 */
import { bool, decimal, int, int64, modelTypeOf, recordClass, text } from './record';

// Timed readings. Pressure, red and infrared light and the raw axes are integers; every
// other measured value is a decimal.

export class SensorAcceleration extends recordClass('SensorAcceleration', {
  time: text('Time'),
  originX: int('OriginX'),
  originY: int('OriginY'),
  originZ: int('OriginZ'),
  x: decimal('X'),
  y: decimal('Y'),
  z: decimal('Z'),
  odba: decimal('ODBA'),
}) {}

/**
 * `time` is declared as text here and in the other records, so it arrives as the service wrote it
 * and a caller wanting a date must parse it.
 */
export class SensorHumidity extends recordClass('SensorHumidity', {
  time: text('Time'),
  humidity: decimal('Humidity'),
}) {}

export class SensorLightIntensity extends recordClass('SensorLightIntensity', {
  time: text('Time'),
  lightIntensity: decimal('LightIntensity'),
}) {}

/**
 * Unlike acceleration, there are no separate raw integer axes: `x`, `y` and `z` are the decimal
 * values.
 */
export class SensorMagnetism extends recordClass('SensorMagnetism', {
  time: text('Time'),
  x: decimal('X'),
  y: decimal('Y'),
  z: decimal('Z'),
  angle: decimal('Angle'),
}) {}

/**
 * Declared as an integer, so code that needs fractions of the pressure cannot get them from this
 * field.
 */
export class SensorPressure extends recordClass('SensorPressure', {
  time: text('Time'),
  pressure: int('Pressure'),
}) {}

/**
 * One reading carries both light values under a single time.
 */
export class SensorRedInfraredLight extends recordClass('SensorRedInfraredLight', {
  time: text('Time'),
  redLight: int('RedLight'),
  infraredLight: int('InfraredLight'),
}) {}

export class SensorTemperature extends recordClass('SensorTemperature', {
  time: text('Time'),
  temperature: decimal('Temperature'),
}) {}

/**
 * Mixes kinds: the depth is a decimal, while the number of dives is a whole count.
 */
export class SensorWaterDepth extends recordClass('SensorWaterDepth', {
  time: text('Time'),
  waterDepth: decimal('WaterDepth'),
  divingCount: int('DivingCount'),
}) {}

// Media: the time a medium was taken comes as "PickTime".

export class SensorAudio extends recordClass('SensorAudio', {
  time: text('PickTime'),
  url: text('Url'),
  size: int('Size'),
  rate: int('Rate'),
  bitDepth: int('BitDepth'),
  track: int('Track'),
  ossFile: bool('OssFile'),
  longitude: decimal('Longitude'),
  latitude: decimal('Latitude'),
  altitude: decimal('Altitude'),
}) {}

/**
 * Shares `time`, `url`, `size` and the position fields with audio and video; `width` and `height`
 * exist on images alone.
 */
export class SensorImage extends recordClass('SensorImage', {
  time: text('PickTime'),
  url: text('Url'),
  size: int('Size'),
  width: int('Width'),
  height: int('Height'),
  longitude: decimal('Longitude'),
  latitude: decimal('Latitude'),
  altitude: decimal('Altitude'),
}) {}

/**
 * Has a `duration` but no picture size, so a view that lays out images and videos together cannot
 * take the dimensions from here.
 */
export class SensorVideo extends recordClass('SensorVideo', {
  time: text('PickTime'),
  url: text('Url'),
  size: int('Size'),
  duration: int('Duration'),
  longitude: decimal('Longitude'),
  latitude: decimal('Latitude'),
  altitude: decimal('Altitude'),
}) {}

/** One archive file of a device (acceleration or second-level fix archives). */
export class ArchiveFile extends recordClass('ArchiveFile', {
  id: int64('Id'),
  imei: text('IMEI'),
  archiveDate: text('ArchiveDate'),
  filePath: text('FilePath'),
  recordCount: int('RecordCount'),
  fileSize: int('FileSize'),
  createTime: text('CreateTime'),
}) {}

/**
 * The constants below are what the registry lists. The name given here is the one the registry
 * test compares, so renaming a model means changing that test as well.
 */
export const SensorAccelerationModel = modelTypeOf('SensorAcceleration', SensorAcceleration);
export const SensorHumidityModel = modelTypeOf('SensorHumidity', SensorHumidity);
export const SensorLightIntensityModel = modelTypeOf('SensorLightIntensity', SensorLightIntensity);
export const SensorMagnetismModel = modelTypeOf('SensorMagnetism', SensorMagnetism);
export const SensorPressureModel = modelTypeOf('SensorPressure', SensorPressure);
export const SensorRedInfraredLightModel = modelTypeOf('SensorRedInfraredLight', SensorRedInfraredLight);
export const SensorTemperatureModel = modelTypeOf('SensorTemperature', SensorTemperature);
export const SensorWaterDepthModel = modelTypeOf('SensorWaterDepth', SensorWaterDepth);
/**
 * The order of these lines has no effect on conversion: the registry puts image and video before
 * audio, and the archive file further down.
 */
export const SensorAudioModel = modelTypeOf('SensorAudio', SensorAudio);
export const SensorImageModel = modelTypeOf('SensorImage', SensorImage);
export const SensorVideoModel = modelTypeOf('SensorVideo', SensorVideo);
/**
 * Exporting the constant does not register it; the model takes part in list conversion through its
 * entry in `modelTypesInOrder`.
 */
export const ArchiveFileModel = modelTypeOf('ArchiveFile', ArchiveFile);
