import type {
  SensorAccelerationList,
  SensorHumidityList,
  SensorLightIntensityList,
  SensorMagnetismList,
  SensorPressureList,
  SensorRedInfraredLightList,
  SensorTemperatureList,
  SensorWaterDepthList,
} from '../../../models/gen/sensor_pb';
import {
  SensorAcceleration,
  SensorHumidity,
  SensorLightIntensity,
  SensorMagnetism,
  SensorPressure,
  SensorRedInfraredLight,
  SensorTemperature,
  SensorWaterDepth,
} from '../../../models/sensor';

/**
 * `value` rounded to `places` decimals, halves away from zero (−232.5 → −233 where
 * `Math.round` gives −232). The scaled value is first cut to 12 significant digits, so a
 * float's binary tail (23.25 × 10 = 232.49999…) does not decide the rounding.
 */
export function roundToDecimals(places: number, value: number): number {
  if (!Number.isFinite(value)) return value;
  const power = 10 ** places;
  const scaled = Number((value * power).toPrecision(12));
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return (rounded === 0 ? 0 : rounded) / power;
}

export const humidityRowsFromList = (m: SensorHumidityList): SensorHumidity[] =>
  m.list.map((i) => new SensorHumidity({ time: i.time, humidity: roundToDecimals(3, i.humidity) }));

export const lightIntensityRowsFromList = (m: SensorLightIntensityList): SensorLightIntensity[] =>
  m.list.map((i) => new SensorLightIntensity({ time: i.time, lightIntensity: i.lightIntensity }));

export const magnetismRowsFromList = (m: SensorMagnetismList): SensorMagnetism[] =>
  m.list.map((i) => new SensorMagnetism({ time: i.time, x: i.x, y: i.y, z: i.z, angle: i.angle }));

export const pressureRowsFromList = (m: SensorPressureList): SensorPressure[] =>
  m.list.map((i) => new SensorPressure({ time: i.time, pressure: i.pressure }));

export const redInfraredLightRowsFromList = (m: SensorRedInfraredLightList): SensorRedInfraredLight[] =>
  m.list.map((i) => new SensorRedInfraredLight({ time: i.time, redLight: i.redLight, infraredLight: i.infraredLight }));

export const temperatureRowsFromList = (m: SensorTemperatureList): SensorTemperature[] =>
  m.list.map((i) => new SensorTemperature({ time: i.time, temperature: roundToDecimals(1, i.temperature) }));

export const waterDepthRowsFromList = (m: SensorWaterDepthList): SensorWaterDepth[] =>
  m.list.map((i) => new SensorWaterDepth({ time: i.time, waterDepth: i.waterDepth, divingCount: i.divingCount }));

export const accelerationRowsFromList = (m: SensorAccelerationList): SensorAcceleration[] =>
  m.list.map(
    (i) =>
      new SensorAcceleration({ time: i.time, originX: i.originX, originY: i.originY, originZ: i.originZ, x: i.x, y: i.y, z: i.z, odba: i.odba }),
  );

/** The shortest text that reads back as `value`, with at least one decimal ("45.0"). */
export function numberText(value: number | undefined): string {
  const v = value ?? 0;
  const text = String(v);
  return Number.isInteger(v) && !/e/i.test(text) ? `${text}.0` : text;
}

/** An integer's digits. */
export function integerText(value: number | undefined): string {
  return String(Math.trunc(value ?? 0));
}

/** Exactly `places` decimals, halves away from zero; "- -" when the value is absent. */
export function fixedText(value: number | undefined | null, places: number): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '- -';
  return roundToDecimals(places, value).toFixed(places);
}

/** A diving count: "-" while the device reports none (negative). */
export function divingCountText(value: number | undefined): string {
  const v = value ?? 0;
  return v < 0 ? '-' : integerText(v);
}

/** A value drawn on a chart: rounded to `places` through its fixed text; absent is 0. */
export function roundForChart(value: number | undefined | null, places: number): number {
  if (value === undefined || value === null || !Number.isFinite(value)) return 0;
  return Number(roundToDecimals(places, value).toFixed(places));
}
