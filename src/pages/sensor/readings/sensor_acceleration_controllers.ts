/*
 * Runs the acceleration page: a frame controller holds the selected tab and passes each query to
 * the table, the chart and, when present, the behaviour records. The table and chart store the
 * query and start loading page by page through the same repository. The first query fixes the
 * device version, in the frame as well as in the chart's lines, and later queries change only the
 * device, caption and times.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { recordUserLog } from '../../../app/user_log';
import type { SensorAcceleration } from '../../../models/sensor';
import { hasMethod } from '../sensor_query';
import { SensorChartController, SensorHorizontalTableController } from './sensor_reading_controllers';
import { SensorAccelerationRepository } from './sensor_reading_repositories';
import { accelerationSeries } from './sensor_series';

/**
 * Taken from the chart request's return type, so the table request below must resolve to the same
 * kind of reply to compile.
 */
type Fetch = (imei: string, startTime: string, endTime: string, page: number) => ReturnType<SensorAccelerationRepository['fetchAccelerationChartPage']>;

/** Acceleration readings as a line per axis, one slot per reading; the lines follow the device version of the first query. */
export class SensorAccelerationChartController extends SensorChartController<SensorAccelerationRepository, SensorAcceleration> {
  static readonly typeName = 'SensorAccelerationChartController';
  seriesBuilt = false;

  constructor() {
    super(SensorAccelerationRepository, { labelsAtStart: false, xAxis: 'category' });
  }

  /**
   * Later calls return early, even with a different version. useSeries also empties the series
   * controller slots, so rebuilding on every query would lose those the drawn chart has attached.
   */
  buildSeries(isOldVersion: boolean): void {
    if (this.seriesBuilt) return;
    this.useSeries(accelerationSeries(isOldVersion));
    this.seriesBuilt = true;
  }

  /**
   * The fourth parameter is optional, which keeps this a valid override. The lines are set before
   * the base method starts the refresh, so they are in place when rows arrive.
   */
  override setQuery(imei: string, startTime: string, endTime: string, isOldVersion = false): void {
    this.buildSeries(isOldVersion);
    super.setQuery(imei, startTime, endTime);
  }

  protected fetch(): Fetch {
    return (...a) => this.api.fetchAccelerationChartPage(...a);
  }
}

/** The acceleration table: a fixed time column beside the axes scrolling sideways. */
export class SensorAccelerationTableController extends SensorHorizontalTableController<SensorAccelerationRepository, SensorAcceleration> {
  static readonly typeName = 'SensorAccelerationTableController';
  /**
   * Used only for opening the archive; the readings request does not carry it.
   */
  caption = '';

  constructor() {
    super(SensorAccelerationRepository);
  }

  /**
   * Has its own name instead of overriding setQuery, because the caption stands second, where
   * setQuery expects the start time.
   */
  setQueryOf(imei: string, caption: string, startTime: string, endTime: string): void {
    this.caption = caption;
    this.setQuery(imei, startTime, endTime);
  }

  /** Older readings are in the device's archive files. */
  openArchive(): void {
    void navigation().push(Routes.accArchiveFile, { imei: this.imei, caption: this.caption });
  }

  protected fetch(): Fetch {
    return (...a) => this.api.fetchAccelerationTablePage(...a);
  }
}

/**
 * These are tab positions, and selectTab uses the first and last as its range limits, so a new tab
 * has to keep the numbers contiguous and the limits up to date.
 */
const DATA_TAB = 0;
const CHART_TAB = 1;
const BEHAVIOR_TAB = 2;

/**
 * The acceleration tab: data, chart and behaviour records. The device version of the first
 * query decides the table's columns, the chart's lines and the tip.
 */
export class SensorAccelerationController extends BaseController {
  static readonly typeName = 'SensorAccelerationController';

  tabIndex = DATA_TAB;
  showVersionTip = true;
  /**
   * Undefined means that no query has come yet. It must stay distinct from false, which is a real
   * answer: a newer device.
   */
  isOldVersion: boolean | undefined = undefined;
  chartViewLogged = false;
  behaviorViewLogged = false;

  constructor(private readonly args: unknown = routeArguments()) {
    super();
    makeObservable(this, { tabIndex: observable, showVersionTip: observable, isOldVersion: observable, selectTab: action });
  }

  override onInit(): void {
    super.onInit();
    const args = this.args;
    // The arguments may be anything. The null test is needed because typeof null is also 'object',
    // and only the boolean true counts, not 1 or 'true'.
    const forBehavior = typeof args === 'object' && args !== null && (args as Record<string, unknown>).accForBehavior === true;
    runInAction(() => {
      // Assigned directly instead of through selectTab, so opening on the behaviour tab writes no
      // log entry and leaves its flag unset for a later visit.
      this.tabIndex = forBehavior ? BEHAVIOR_TAB : DATA_TAB;
      this.showVersionTip = this.tabIndex !== BEHAVIOR_TAB;
    });
  }

  selectTab(index: number): void {
    // Choosing the current tab again does nothing: a page opened on tab 2 ignores selectTab(2) and
    // logs nothing.
    if (index < DATA_TAB || index > BEHAVIOR_TAB || index === this.tabIndex) return;
    this.tabIndex = index;
    this.showVersionTip = index !== BEHAVIOR_TAB;
    if (index === CHART_TAB && !this.chartViewLogged) {
      this.chartViewLogged = true;
      recordUserLog('analysis', 'sensor', '查看ACC类型统计图');
    }
    if (index === BEHAVIOR_TAB && !this.behaviorViewLogged) {
      this.behaviorViewLogged = true;
      recordUserLog('analysis', 'sensor', '查看ACC行为观测数据');
    }
  }

  applyQuery(imei: string, caption: string, startTime: string, endTime: string, isOldVersion = false): void {
    // With true first and false later, the value stays true, so the columns do not change under
    // the user.
    if (this.isOldVersion === undefined) {
      runInAction(() => {
        this.isOldVersion = isOldVersion;
      });
    }
    // Neither call is awaited: each starts its own refresh, so the table and chart load side by
    // side.
    this.locator.find(SensorAccelerationTableController).setQueryOf(imei, caption, startTime, endTime);
    this.locator.find(SensorAccelerationChartController).setQuery(imei, startTime, endTime, isOldVersion);
    // The behaviour records' tab, once it is built.
    const behavior = this.locator.tryFind<unknown>('SensorAccelerationBehaviorController');
    // Found by name and checked for the method, so an absent controller is simply skipped. Unlike
    // the chart, it receives the caption as its second argument.
    if (hasMethod(behavior, 'setQuery')) (behavior.setQuery as (...a: unknown[]) => void)(imei, caption, startTime, endTime);
  }
}
