/*
 * Describes the lines that each sensor chart draws: a legend text, a colour and a getter that
 * takes the number from a row. Each kind has a function that builds its list anew, so the legend
 * is translated at the time of the call and not when the module loads. The getters return 0 for an
 * absent value, and those for magnetism and newer acceleration rows also round it.
 */
import { tr } from '../../../translations';
import type {
  SensorAcceleration,
  SensorHumidity,
  SensorLightIntensity,
  SensorMagnetism,
  SensorPressure,
  SensorRedInfraredLight,
  SensorTemperature,
  SensorWaterDepth,
} from '../../../models/sensor';
import { roundForChart } from './sensor_rows';

/** One line of a sensor chart over the controller's rows. */
export interface SensorSeries<R> {
  /** The legend text, already translated. */
  readonly name: string;
  readonly color: string;
  /**
   * Must give a number for each row, so that the points stay in step with the row indexes.
   */
  readonly value: (row: R) => number;
}

/** What the chart hands back for each series it draws: the points to add, by row index. */
export interface SensorSeriesController {
  /**
   * The indexes point into the controller's rows; a second page of 30 arrives as 30 to 59.
   */
  appendPoints(indexes: readonly number[]): void;
}

const line = <R>(name: string, color: string, value: (row: R) => number): SensorSeries<R> => ({ name, color, value });
const BLUE = '#085EF6';

/**
 * No rounding is needed here, as humidityRowsFromList has already held the value to 3 places.
 */
export const humiditySeries = (): SensorSeries<SensorHumidity>[] => [line(tr('humidity'), BLUE, (r) => r.humidity ?? 0)];
export const lightIntensitySeries = (): SensorSeries<SensorLightIntensity>[] => [line(tr('light_intensity'), BLUE, (r) => r.lightIntensity ?? 0)];
export const pressureSeries = (): SensorSeries<SensorPressure>[] => [line(tr('air_pressure'), BLUE, (r) => r.pressure ?? 0)];
export const temperatureSeries = (): SensorSeries<SensorTemperature>[] => [line(`${tr('temperature')} (℃)`, BLUE, (r) => r.temperature ?? 0)];
export const redInfraredLightSeries = (): SensorSeries<SensorRedInfraredLight>[] => [
  line(tr('red_light'), '#F53F3F', (r) => r.redLight ?? 0),
  line(tr('infrared_light'), BLUE, (r) => r.infraredLight ?? 0),
];
export const waterDepthSeries = (): SensorSeries<SensorWaterDepth>[] => [
  line(tr('water_depth'), BLUE, (r) => r.waterDepth ?? 0),
  line(tr('diving_cnt'), '#FF7D00', (r) => r.divingCount ?? 0),
];
export const magnetismSeries = (): SensorSeries<SensorMagnetism>[] => [
  line('X(µT)', '#FFC107', (r) => roundForChart(r.x, 2)),
  line('Y(µT)', '#3F51B5', (r) => roundForChart(r.y, 2)),
  line('Z(µT)', '#18FFFF', (r) => roundForChart(r.z, 2)),
  line(tr('angle'), '#F53F3F', (r) => roundForChart(r.angle, 2)),
];

/** Old devices report only the raw axes; newer ones the axes in mg and the ODBA. */
export function accelerationSeries(isOldVersion: boolean): SensorSeries<SensorAcceleration>[] {
  if (isOldVersion) {
    const origin = tr('origin');
    return [
      line(`${origin}(X)`, BLUE, (r) => r.originX ?? 0),
      line(`${origin}(Y)`, '#00B42A', (r) => r.originY ?? 0),
      line(`${origin}(Z)`, '#FF7D00', (r) => r.originZ ?? 0),
    ];
  }
  // ODBA keeps 4 places and the axes 2: 12.345678 is drawn as 12.3457, 3.14159 as 3.14.
  return [
    line('X(mg)', '#FFC107', (r) => roundForChart(r.x, 2)),
    line('Y(mg)', '#3F51B5', (r) => roundForChart(r.y, 2)),
    line('Z(mg)', '#18FFFF', (r) => roundForChart(r.z, 2)),
    line('ODBA(mg)', '#F53F3F', (r) => roundForChart(r.odba, 4)),
  ];
}
