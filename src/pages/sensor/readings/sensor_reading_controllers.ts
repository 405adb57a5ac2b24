import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { BaseController } from '../../../app/base';
import { ChartListController, MultiRefreshListController, PagedListController, PageSizes } from '../../../app/paged';
import { recordUserLog } from '../../../app/user_log';
import type { TypeKey } from '../../../app/locator';
import type { ScrollViewActionType } from '../../../models/enums';
import type { SensorMagnetism } from '../../../models/sensor';
import { READING_KINDS, type ReadingKind } from './reading_kinds';
import type { SensorMagnetismRepository } from './sensor_reading_repositories';
import type { SensorSeries, SensorSeriesController } from './sensor_series';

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
  readonly tooltipUnit: string;

  constructor(repositoryType: TypeKey<A>, options: { labelsAtStart: boolean; xAxis: 'time' | 'category'; tooltipUnit?: string }) {
    super(repositoryType);
    this.showDataLabels = options.labelsAtStart;
    this.xAxis = options.xAxis;
    this.tooltipUnit = options.tooltipUnit ?? '';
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

// Built from a kind's row: each kind keeps a named class of its own, since the locator,
// the bindings and the route table know the controllers by their names.

/** A chart over time whose lines exist from the start, labels on. */
function timeChartOf<A, R>(kind: ReadingKind<A, R>) {
  return class extends SensorChartController<A, R> {
    constructor() {
      super(kind.repository, { labelsAtStart: true, xAxis: 'time', tooltipUnit: kind.tooltipUnit });
      this.useSeries(kind.series());
    }
    protected fetch(): Fetch<R> {
      return (...q) => kind.chartPage(this.api, ...q);
    }
  };
}

/** A data tab of one reading per row. */
function tableOf<A, R>(kind: ReadingKind<A, R>) {
  return class extends SensorTableController<A, R> {
    constructor() {
      super(kind.repository);
    }
    protected fetch(): Fetch<R> {
      return (...q) => kind.tablePage(this.api, ...q);
    }
  };
}

// Charts

export class SensorHumidityChartController extends timeChartOf(READING_KINDS.humidity) {
  static readonly typeName = 'SensorHumidityChartController';
}
export class SensorLightIntensityChartController extends timeChartOf(READING_KINDS.lightIntensity) {
  static readonly typeName = 'SensorLightIntensityChartController';
}
export class SensorPressureChartController extends timeChartOf(READING_KINDS.pressure) {
  static readonly typeName = 'SensorPressureChartController';
}
export class SensorRedInfraredLightChartController extends timeChartOf(READING_KINDS.redInfraredLight) {
  static readonly typeName = 'SensorRedInfraredLightChartController';
}
export class SensorTemperatureChartController extends timeChartOf(READING_KINDS.temperature) {
  static readonly typeName = 'SensorTemperatureChartController';
}
export class SensorWaterDepthChartController extends timeChartOf(READING_KINDS.waterDepth) {
  static readonly typeName = 'SensorWaterDepthChartController';
}

/** Magnetism draws one slot per reading, labels off, its four lines made at the first query. */
export class SensorMagnetismChartController extends SensorChartController<SensorMagnetismRepository, SensorMagnetism> {
  static readonly typeName = 'SensorMagnetismChartController';
  constructor() {
    super(READING_KINDS.magnetism.repository, { labelsAtStart: false, xAxis: 'category', tooltipUnit: READING_KINDS.magnetism.tooltipUnit });
  }
  override setQuery(imei: string, startTime: string, endTime: string): void {
    if (this.series.length === 0) this.useSeries(READING_KINDS.magnetism.series());
    super.setQuery(imei, startTime, endTime);
  }
  protected fetch(): Fetch<SensorMagnetism> {
    return (...q) => READING_KINDS.magnetism.chartPage(this.api, ...q);
  }
}

// Tables

export class SensorHumidityTableController extends tableOf(READING_KINDS.humidity) {
  static readonly typeName = 'SensorHumidityTableController';
}
export class SensorLightIntensityTableController extends tableOf(READING_KINDS.lightIntensity) {
  static readonly typeName = 'SensorLightIntensityTableController';
}
export class SensorPressureTableController extends tableOf(READING_KINDS.pressure) {
  static readonly typeName = 'SensorPressureTableController';
}
export class SensorRedInfraredLightTableController extends tableOf(READING_KINDS.redInfraredLight) {
  static readonly typeName = 'SensorRedInfraredLightTableController';
}
export class SensorTemperatureTableController extends tableOf(READING_KINDS.temperature) {
  static readonly typeName = 'SensorTemperatureTableController';
}
export class SensorWaterDepthTableController extends tableOf(READING_KINDS.waterDepth) {
  static readonly typeName = 'SensorWaterDepthTableController';
}

/** Magnetism's table: a fixed time column beside the axes scrolling sideways. */
export class SensorMagnetismTableController extends SensorHorizontalTableController<SensorMagnetismRepository, SensorMagnetism> {
  static readonly typeName = 'SensorMagnetismTableController';
  constructor() {
    super(READING_KINDS.magnetism.repository);
  }
  protected fetch(): Fetch<SensorMagnetism> {
    return (...q) => READING_KINDS.magnetism.tablePage(this.api, ...q);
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

/** The frame of a kind over its table and chart controllers. */
function frameOf(kind: Pick<ReadingKind<unknown, unknown>, 'chartLogText'>, tableType: TypeKey<SensorQueryTarget>, chartType: TypeKey<SensorQueryTarget>) {
  return class extends SensorKindController {
    protected readonly chartLogText = kind.chartLogText;
    protected readonly tableType = tableType;
    protected readonly chartType = chartType;
  };
}

export class SensorHumidityController extends frameOf(READING_KINDS.humidity, SensorHumidityTableController, SensorHumidityChartController) {
  static readonly typeName = 'SensorHumidityController';
}
export class SensorLightIntensityController extends frameOf(READING_KINDS.lightIntensity, SensorLightIntensityTableController, SensorLightIntensityChartController) {
  static readonly typeName = 'SensorLightIntensityController';
}
export class SensorMagnetismController extends frameOf(READING_KINDS.magnetism, SensorMagnetismTableController, SensorMagnetismChartController) {
  static readonly typeName = 'SensorMagnetismController';
}
export class SensorPressureController extends frameOf(READING_KINDS.pressure, SensorPressureTableController, SensorPressureChartController) {
  static readonly typeName = 'SensorPressureController';
}
export class SensorRedInfraredLightController extends frameOf(READING_KINDS.redInfraredLight, SensorRedInfraredLightTableController, SensorRedInfraredLightChartController) {
  static readonly typeName = 'SensorRedInfraredLightController';
}
export class SensorTemperatureController extends frameOf(READING_KINDS.temperature, SensorTemperatureTableController, SensorTemperatureChartController) {
  static readonly typeName = 'SensorTemperatureController';
}
export class SensorWaterDepthController extends frameOf(READING_KINDS.waterDepth, SensorWaterDepthTableController, SensorWaterDepthChartController) {
  static readonly typeName = 'SensorWaterDepthController';
}
