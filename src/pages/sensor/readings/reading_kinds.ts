import type { ApiReply } from '../../../api/api_reply';
import type {
  SensorHumidity,
  SensorLightIntensity,
  SensorMagnetism,
  SensorPressure,
  SensorRedInfraredLight,
  SensorTemperature,
  SensorWaterDepth,
} from '../../../models/sensor';
import {
  SensorHumidityRepository,
  SensorLightIntensityRepository,
  SensorMagnetismRepository,
  SensorPressureRepository,
  SensorRedInfraredLightRepository,
  SensorTemperatureRepository,
  SensorWaterDepthRepository,
} from './sensor_reading_repositories';
import {
  humiditySeries,
  lightIntensitySeries,
  magnetismSeries,
  pressureSeries,
  redInfraredLightSeries,
  temperatureSeries,
  waterDepthSeries,
  type SensorSeries,
} from './sensor_series';

/** One page of a kind's readings, through the kind's repository. */
export type ReadingFetch<A, R> = (api: A, imei: string, startTime: string, endTime: string, page: number) => Promise<ApiReply<R[]>>;

/**
 * What sets one kind with a data tab and a chart tab apart from the others. The kind's
 * table, chart and frame controllers are built from its row; a kind whose pages behave
 * differently (magnetism's chart and table) takes only its facts from here.
 */
export interface ReadingKind<A, R> {
  readonly repository: (new () => A) & { readonly typeName: string };
  /** The chart's page request. */
  readonly chartPage: ReadingFetch<A, R>;
  /** The data tab's page request; most kinds ask the same as the chart. */
  readonly tablePage: ReadingFetch<A, R>;
  readonly series: () => SensorSeries<R>[];
  /** After the value in the chart's tooltip. */
  readonly tooltipUnit: string;
  /** Noted in the user-operation log at the first look at the chart tab. */
  readonly chartLogText: string;
}

function kind<A, R>(row: Omit<ReadingKind<A, R>, 'tablePage' | 'tooltipUnit'> & Partial<Pick<ReadingKind<A, R>, 'tablePage' | 'tooltipUnit'>>): ReadingKind<A, R> {
  return { tablePage: row.chartPage, tooltipUnit: '', ...row };
}

/** The kinds with a data tab and a chart tab; acceleration, with its third tab and device versions, stands apart. */
export const READING_KINDS = {
  humidity: kind<SensorHumidityRepository, SensorHumidity>({
    repository: SensorHumidityRepository,
    chartPage: (api, ...q) => api.fetchHumidityPage(...q),
    series: humiditySeries,
    chartLogText: '查看湿度类型统计图',
  }),
  lightIntensity: kind<SensorLightIntensityRepository, SensorLightIntensity>({
    repository: SensorLightIntensityRepository,
    chartPage: (api, ...q) => api.fetchLightIntensityPage(...q),
    series: lightIntensitySeries,
    chartLogText: '查看光强类型统计图',
  }),
  magnetism: kind<SensorMagnetismRepository, SensorMagnetism>({
    repository: SensorMagnetismRepository,
    // The chart reads the readings as protobuf; the table as JSON, keeping absent axes.
    chartPage: (api, ...q) => api.fetchMagnetismChartPage(...q),
    tablePage: (api, ...q) => api.fetchMagnetismTablePage(...q),
    series: magnetismSeries,
    chartLogText: '查看地磁类型统计图',
  }),
  pressure: kind<SensorPressureRepository, SensorPressure>({
    repository: SensorPressureRepository,
    chartPage: (api, ...q) => api.fetchPressurePage(...q),
    series: pressureSeries,
    chartLogText: '查看压力类型统计图',
  }),
  redInfraredLight: kind<SensorRedInfraredLightRepository, SensorRedInfraredLight>({
    repository: SensorRedInfraredLightRepository,
    chartPage: (api, ...q) => api.fetchRedInfraredLightPage(...q),
    series: redInfraredLightSeries,
    chartLogText: '查看红光红外光类型统计图',
  }),
  temperature: kind<SensorTemperatureRepository, SensorTemperature>({
    repository: SensorTemperatureRepository,
    chartPage: (api, ...q) => api.fetchTemperaturePage(...q),
    series: temperatureSeries,
    tooltipUnit: ' ℃',
    chartLogText: '查看温度类型统计图',
  }),
  waterDepth: kind<SensorWaterDepthRepository, SensorWaterDepth>({
    repository: SensorWaterDepthRepository,
    chartPage: (api, ...q) => api.fetchWaterDepthPage(...q),
    series: waterDepthSeries,
    chartLogText: '查看水深类型统计图',
  }),
} as const;
