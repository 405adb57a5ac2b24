import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { BaseController } from '../../../app/base';
import { ChartListController, MultiRefreshListController, PagedListController, PageSizes } from '../../../app/paged';
import { recordUserLog } from '../../../app/user_log';
import type { TypeKey } from '../../../app/locator';
import type { ScrollViewActionType } from '../../../models/enums';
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
  type SensorSeriesController,
} from './sensor_series';

/** What every reading controller is handed by its kind's frame. */
export interface SensorQueryTarget {
  setQuery(imei: string, startTime: string, endTime: string): void;
}

type Fetch<R> = (imei: string, startTime: string, endTime: string, page: number) => Promise<ApiReply<R[]>>;

/** The query fields and their hand-over, shared by the chart and table controllers. */
function handOver(c: PagedListController<unknown, unknown> & { imei: string; startTime: string; endTime: string }, imei: string, startTime: string, endTime: string) {
  runInAction(() => {
    c.status = 'loading';
    c.imei = imei;
    c.startTime = startTime;
    c.endTime = endTime;
  });
  c.update();
  void c.onRefresh();
}

/**
 * A kind's chart: pages of readings added to the drawn lines by Load More. The series use
 * `items` itself as their data, so appended rows reach the chart as indexes, never copies.
 */
export abstract class SensorChartController<A, R> extends ChartListController<A, R> implements SensorQueryTarget {
  imei = '';
  startTime = '';
  endTime = '';
  series: SensorSeries<R>[] = [];
  /** One slot per series, filled when the chart draws it. */
  seriesControllers: Array<SensorSeriesController | undefined> = [];
  showDataLabels: boolean;
  /** Time axis (readings spaced by their time) or one slot per reading. */
  readonly xAxis: 'time' | 'category';
  /** After the value in the tooltip (" ℃"). */
  readonly tooltipUnit: string = '';

  constructor(repositoryType: TypeKey<A>, options: { labelsAtStart: boolean; xAxis: 'time' | 'category' }) {
    super(repositoryType);
    this.showDataLabels = options.labelsAtStart;
    this.xAxis = options.xAxis;
    makeObservable(this, { showDataLabels: observable, series: observableRef, setShowDataLabels: action });
  }

  protected override get keepsFailedReplies(): boolean {
    return false;
  }

  protected abstract fetch(): Fetch<R>;

  protected override fetchPage(_type: ScrollViewActionType): Promise<ApiReply<R[]>> {
    return this.fetch()(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  setQuery(imei: string, startTime: string, endTime: string): void {
    handOver(this, imei, startTime, endTime);
  }

  protected useSeries(series: SensorSeries<R>[]): void {
    runInAction(() => {
      this.series = series;
    });
    this.seriesControllers = series.map(() => undefined);
  }

  setShowDataLabels(on: boolean): void {
    this.showDataLabels = on;
    this.update();
  }

  /** The chart hands back the controller of series `index` once it draws it. */
  attachSeriesController(index: number, controller: SensorSeriesController | undefined): void {
    if (index >= 0 && index < this.seriesControllers.length) this.seriesControllers[index] = controller;
  }

  /** Tells every drawn series which rows were just appended. */
  notifySeriesOfAppendedPoints(n: number): void {
    if (n <= 0) return;
    const indexes = this.appendedIndexes(n);
    for (const s of this.seriesControllers) s?.appendPoints(indexes);
  }

  protected override onRowsAppended(indexes: number[]): void {
    this.notifySeriesOfAppendedPoints(indexes.length);
  }
}

/** A kind's readings as a list, paged by pulling up. */
export abstract class SensorTableController<A, R> extends PagedListController<A, R> implements SensorQueryTarget {
  imei = '';
  startTime = '';
  endTime = '';

  override get pageSize(): number {
    return PageSizes.sensor;
  }

  protected override get keepsFailedReplies(): boolean {
    return false;
  }

  protected abstract fetch(): Fetch<R>;

  protected override fetchPage(_type: ScrollViewActionType): Promise<ApiReply<R[]>> {
    return this.fetch()(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  setQuery(imei: string, startTime: string, endTime: string): void {
    handOver(this, imei, startTime, endTime);
  }
}

/** The tables whose fixed time column and sideways-scrolling values page together. */
export abstract class SensorHorizontalTableController<A, R> extends MultiRefreshListController<A, R> implements SensorQueryTarget {
  imei = '';
  startTime = '';
  endTime = '';

  override onInit(): void {
    super.onInit();
    this.makeRefreshGroup(2);
  }

  protected abstract fetch(): Fetch<R>;

  protected override fetchPage(_type: ScrollViewActionType): Promise<ApiReply<R[]>> {
    return this.fetch()(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  setQuery(imei: string, startTime: string, endTime: string): void {
    handOver(this, imei, startTime, endTime);
  }
}

// Charts

export class SensorHumidityChartController extends SensorChartController<SensorHumidityRepository, SensorHumidity> {
  static readonly typeName = 'SensorHumidityChartController';
  constructor() {
    super(SensorHumidityRepository, { labelsAtStart: true, xAxis: 'time' });
    this.useSeries(humiditySeries());
  }
  protected fetch(): Fetch<SensorHumidity> {
    return (...a) => this.api.fetchHumidityPage(...a);
  }
}

export class SensorLightIntensityChartController extends SensorChartController<SensorLightIntensityRepository, SensorLightIntensity> {
  static readonly typeName = 'SensorLightIntensityChartController';
  constructor() {
    super(SensorLightIntensityRepository, { labelsAtStart: true, xAxis: 'time' });
    this.useSeries(lightIntensitySeries());
  }
  protected fetch(): Fetch<SensorLightIntensity> {
    return (...a) => this.api.fetchLightIntensityPage(...a);
  }
}

export class SensorPressureChartController extends SensorChartController<SensorPressureRepository, SensorPressure> {
  static readonly typeName = 'SensorPressureChartController';
  constructor() {
    super(SensorPressureRepository, { labelsAtStart: true, xAxis: 'time' });
    this.useSeries(pressureSeries());
  }
  protected fetch(): Fetch<SensorPressure> {
    return (...a) => this.api.fetchPressurePage(...a);
  }
}

export class SensorRedInfraredLightChartController extends SensorChartController<SensorRedInfraredLightRepository, SensorRedInfraredLight> {
  static readonly typeName = 'SensorRedInfraredLightChartController';
  constructor() {
    super(SensorRedInfraredLightRepository, { labelsAtStart: true, xAxis: 'time' });
    this.useSeries(redInfraredLightSeries());
  }
  protected fetch(): Fetch<SensorRedInfraredLight> {
    return (...a) => this.api.fetchRedInfraredLightPage(...a);
  }
}

export class SensorTemperatureChartController extends SensorChartController<SensorTemperatureRepository, SensorTemperature> {
  static readonly typeName = 'SensorTemperatureChartController';
  override readonly tooltipUnit = ' ℃';
  constructor() {
    super(SensorTemperatureRepository, { labelsAtStart: true, xAxis: 'time' });
    this.useSeries(temperatureSeries());
  }
  protected fetch(): Fetch<SensorTemperature> {
    return (...a) => this.api.fetchTemperaturePage(...a);
  }
}

export class SensorWaterDepthChartController extends SensorChartController<SensorWaterDepthRepository, SensorWaterDepth> {
  static readonly typeName = 'SensorWaterDepthChartController';
  constructor() {
    super(SensorWaterDepthRepository, { labelsAtStart: true, xAxis: 'time' });
    this.useSeries(waterDepthSeries());
  }
  protected fetch(): Fetch<SensorWaterDepth> {
    return (...a) => this.api.fetchWaterDepthPage(...a);
  }
}

/** Magnetism draws one slot per reading, its four lines made at the first query. */
export class SensorMagnetismChartController extends SensorChartController<SensorMagnetismRepository, SensorMagnetism> {
  static readonly typeName = 'SensorMagnetismChartController';
  constructor() {
    super(SensorMagnetismRepository, { labelsAtStart: false, xAxis: 'category' });
  }
  override setQuery(imei: string, startTime: string, endTime: string): void {
    if (this.series.length === 0) this.useSeries(magnetismSeries());
    super.setQuery(imei, startTime, endTime);
  }
  protected fetch(): Fetch<SensorMagnetism> {
    return (...a) => this.api.fetchMagnetismChartPage(...a);
  }
}

// Tables

export class SensorHumidityTableController extends SensorTableController<SensorHumidityRepository, SensorHumidity> {
  static readonly typeName = 'SensorHumidityTableController';
  constructor() {
    super(SensorHumidityRepository);
  }
  protected fetch(): Fetch<SensorHumidity> {
    return (...a) => this.api.fetchHumidityPage(...a);
  }
}

export class SensorLightIntensityTableController extends SensorTableController<SensorLightIntensityRepository, SensorLightIntensity> {
  static readonly typeName = 'SensorLightIntensityTableController';
  constructor() {
    super(SensorLightIntensityRepository);
  }
  protected fetch(): Fetch<SensorLightIntensity> {
    return (...a) => this.api.fetchLightIntensityPage(...a);
  }
}

export class SensorPressureTableController extends SensorTableController<SensorPressureRepository, SensorPressure> {
  static readonly typeName = 'SensorPressureTableController';
  constructor() {
    super(SensorPressureRepository);
  }
  protected fetch(): Fetch<SensorPressure> {
    return (...a) => this.api.fetchPressurePage(...a);
  }
}

export class SensorRedInfraredLightTableController extends SensorTableController<SensorRedInfraredLightRepository, SensorRedInfraredLight> {
  static readonly typeName = 'SensorRedInfraredLightTableController';
  constructor() {
    super(SensorRedInfraredLightRepository);
  }
  protected fetch(): Fetch<SensorRedInfraredLight> {
    return (...a) => this.api.fetchRedInfraredLightPage(...a);
  }
}

export class SensorTemperatureTableController extends SensorTableController<SensorTemperatureRepository, SensorTemperature> {
  static readonly typeName = 'SensorTemperatureTableController';
  constructor() {
    super(SensorTemperatureRepository);
  }
  protected fetch(): Fetch<SensorTemperature> {
    return (...a) => this.api.fetchTemperaturePage(...a);
  }
}

export class SensorWaterDepthTableController extends SensorTableController<SensorWaterDepthRepository, SensorWaterDepth> {
  static readonly typeName = 'SensorWaterDepthTableController';
  constructor() {
    super(SensorWaterDepthRepository);
  }
  protected fetch(): Fetch<SensorWaterDepth> {
    return (...a) => this.api.fetchWaterDepthPage(...a);
  }
}

export class SensorMagnetismTableController extends SensorHorizontalTableController<SensorMagnetismRepository, SensorMagnetism> {
  static readonly typeName = 'SensorMagnetismTableController';
  constructor() {
    super(SensorMagnetismRepository);
  }
  protected fetch(): Fetch<SensorMagnetism> {
    return (...a) => this.api.fetchMagnetismTablePage(...a);
  }
}

// The frames: a data tab and a chart tab of one kind

/**
 * The two tabs of a kind (0 data, 1 chart). A query goes to the table first, then the
 * chart; the first look at the chart is noted once in the user-operation log.
 */
export abstract class SensorKindController extends BaseController {
  tabIndex = 0;
  chartViewLogged = false;
  protected abstract readonly chartLogText: string;
  protected abstract readonly tableType: TypeKey<SensorQueryTarget>;
  protected abstract readonly chartType: TypeKey<SensorQueryTarget>;

  constructor() {
    super();
    makeObservable(this, { tabIndex: observable, selectTab: action });
  }

  selectTab(index: number): void {
    if (index !== 0 && index !== 1) return;
    this.tabIndex = index;
    if (index === 1 && !this.chartViewLogged) {
      this.chartViewLogged = true;
      recordUserLog('analysis', 'sensor', this.chartLogText);
    }
  }

  applyQuery(imei: string, _caption: string, startTime: string, endTime: string): void {
    this.locator.find(this.tableType).setQuery(imei, startTime, endTime);
    this.locator.find(this.chartType).setQuery(imei, startTime, endTime);
  }
}

export class SensorHumidityController extends SensorKindController {
  static readonly typeName = 'SensorHumidityController';
  protected readonly chartLogText = '查看湿度类型统计图';
  protected readonly tableType = SensorHumidityTableController;
  protected readonly chartType = SensorHumidityChartController;
}

export class SensorLightIntensityController extends SensorKindController {
  static readonly typeName = 'SensorLightIntensityController';
  protected readonly chartLogText = '查看光强类型统计图';
  protected readonly tableType = SensorLightIntensityTableController;
  protected readonly chartType = SensorLightIntensityChartController;
}

export class SensorMagnetismController extends SensorKindController {
  static readonly typeName = 'SensorMagnetismController';
  protected readonly chartLogText = '查看地磁类型统计图';
  protected readonly tableType = SensorMagnetismTableController;
  protected readonly chartType = SensorMagnetismChartController;
}

export class SensorPressureController extends SensorKindController {
  static readonly typeName = 'SensorPressureController';
  protected readonly chartLogText = '查看压力类型统计图';
  protected readonly tableType = SensorPressureTableController;
  protected readonly chartType = SensorPressureChartController;
}

export class SensorRedInfraredLightController extends SensorKindController {
  static readonly typeName = 'SensorRedInfraredLightController';
  protected readonly chartLogText = '查看红光红外光类型统计图';
  protected readonly tableType = SensorRedInfraredLightTableController;
  protected readonly chartType = SensorRedInfraredLightChartController;
}

export class SensorTemperatureController extends SensorKindController {
  static readonly typeName = 'SensorTemperatureController';
  protected readonly chartLogText = '查看温度类型统计图';
  protected readonly tableType = SensorTemperatureTableController;
  protected readonly chartType = SensorTemperatureChartController;
}

export class SensorWaterDepthController extends SensorKindController {
  static readonly typeName = 'SensorWaterDepthController';
  protected readonly chartLogText = '查看水深类型统计图';
  protected readonly tableType = SensorWaterDepthTableController;
  protected readonly chartType = SensorWaterDepthChartController;
}
