import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { AppServices } from '../../../app/locator';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import type { PreferencesService } from '../../../app/services/preferences_service';
import { Device } from '../../../models/device';
import { SensorTypeValues, type SensorType } from '../../../models/enums';
import { tr } from '../../../translations';
import { RangeChoice } from '../range_choice';
import { daysBack, dayText, parseDayText, sensorRangeOptions } from '../range_options';
import { sensorKindsOf } from '../sensor_kinds';
import { hasMethod } from '../sensor_query';

/** The stored range, shared by every device. */
export const SensorRangePrefs = {
  index: 'sensorFiltrateIndex',
  startDate: 'sensorFiltrateStartDate',
  endDate: 'sensorFiltrateEndDate',
} as const;

/** The controller that receives each kind's query, by type name. */
const RECEIVERS: Readonly<Record<SensorType, string>> = {
  gnss: 'SensorGnssController',
  acceleration: 'SensorAccelerationController',
  oldAcceleration: 'SensorAccelerationController',
  temperature: 'SensorTemperatureController',
  waterDepth: 'SensorWaterDepthController',
  pressure: 'SensorPressureController',
  picture: 'SensorImageController',
  video: 'SensorVideoController',
  audio: 'SensorAudioController',
  redInfraredLight: 'SensorRedInfraredLightController',
  lightIntensity: 'SensorLightIntensityController',
  humidity: 'SensorHumidityController',
  magnetism: 'SensorMagnetismController',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asDevice(value: unknown): Device | undefined {
  if (value instanceof Device) return value;
  return isRecord(value) ? Device.fromJson(value) : undefined;
}

function asSensorType(value: unknown): SensorType | undefined {
  return typeof value === 'string' && (SensorTypeValues as readonly string[]).includes(value) ? (value as SensorType) : undefined;
}

export interface SensorDataControllerOptions {
  args?: unknown;
  now?: () => Date;
  /** Leaves the page (a device without sensors). */
  close?: () => void;
}

/**
 * The hub of one device's sensor readings: which kinds it carries, one range for all of
 * them (kept across visits and devices), and the hand-over of every query to the kinds'
 * controllers.
 */
export class SensorDataController extends BaseController {
  static readonly typeName = 'SensorDataController';

  store!: PreferencesService;
  device: Device | undefined = undefined;
  initialTab = 0;
  title = '';
  sensorTypes: SensorType[] = [];
  /** The tab shown now. */
  tabIndex = 0;
  readonly range: RangeChoice;

  private readonly args: unknown;
  private readonly now: () => Date;
  private readonly closePage: () => void;

  constructor(options: SensorDataControllerOptions = {}) {
    super();
    this.args = 'args' in options ? options.args : routeArguments();
    this.now = options.now ?? (() => new Date());
    // Not while the page is being built: it leaves once the current step is done.
    this.closePage = options.close ?? (() => void Promise.resolve().then(() => navigation().pop()));
    this.range = new RangeChoice(this.now);
    makeObservable(this, {
      tabIndex: observable,
      selectTab: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.store = this.locator.find(AppServices.PreferencesService);
    this.buildRangeOptions();
    this.readArguments(this.args);
    if (this.sensorTypes.length === 0) return;
    runInAction(() => {
      this.tabIndex = this.initialTab;
    });
    this.restoreRange();
  }

  /** The ten choices, their starts fixed at the moment the page opens. */
  buildRangeOptions(): void {
    this.range.setOptions(sensorRangeOptions(this.now()));
  }

  readArguments(args: unknown): void {
    const map = isRecord(args) ? args : {};
    this.device = asDevice(map.device);
    const asked = asSensorType(map.selectedSensorType);
    const gnssOnly = map.gnssOnly === true;
    this.title = this.device?.caption || tr('sensor');
    this.sensorTypes = gnssOnly ? ['gnss'] : sensorKindsOf(this.device?.sensor);
    if (this.sensorTypes.length === 0) {
      this.closePage();
      return;
    }
    let tab = asked === undefined ? -1 : this.sensorTypes.indexOf(asked);
    if (tab < 0 && asked === 'acceleration') tab = this.sensorTypes.indexOf('oldAcceleration');
    this.initialTab = Math.max(0, tab);
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this.sensorTypes.length) this.tabIndex = index;
  }

  selectRange(index: number): void {
    if (this.range.choose(index)) this.applyQuery();
  }

  /** The stored choice; a stored index outside the choices counts as the first. */
  restoreRange(): void {
    const range = this.range;
    const stored = this.store.getInt(SensorRangePrefs.index);
    const index = stored !== undefined && stored >= 0 && stored < range.labels.length ? stored : 0;
    this.selectRange(index);
    if (index !== range.customIndex) return;
    const now = this.now();
    runInAction(() => {
      range.setStart(parseDayText(this.store.getString(SensorRangePrefs.startDate)) ?? daysBack(now, 30));
      range.setEnd(parseDayText(this.store.getString(SensorRangePrefs.endDate)) ?? now);
    });
    this.applyQuery();
  }

  /** A picked custom start; every tab asks again. */
  pickStartDate(date: Date): void {
    this.range.setStart(date);
    this.applyQuery();
  }

  pickEndDate(date: Date): void {
    this.range.setEnd(date);
    this.applyQuery();
  }

  /** Hands the device and the range to every kind's controller, in kind order, then stores the range. */
  applyQuery(): void {
    const device = this.device;
    const imei = device?.imei ?? '';
    const caption = device?.caption ?? '';
    const start = dayText(this.range.startDate);
    const end = dayText(this.range.endDate);
    for (const kind of this.sensorTypes) {
      const receiver = this.locator.tryFind<unknown>(RECEIVERS[kind]);
      switch (kind) {
        case 'gnss':
          if (hasMethod(receiver, 'setQuery')) {
            (receiver.setQuery as (...a: unknown[]) => void)(imei, caption, start, end, device?.batteryType ?? 'li', device?.secondLevelFix ?? false);
          }
          break;
        case 'picture':
        case 'video':
          if (hasMethod(receiver, 'setQuery')) (receiver.setQuery as (...a: unknown[]) => void)(imei, start, end);
          break;
        case 'audio':
          if (hasMethod(receiver, 'setQuery')) {
            (receiver.setQuery as (...a: unknown[]) => void)(imei, device?.permission?.downloadData ?? false, start, end);
          }
          break;
        default:
          // The reading kinds' chart and table controllers take the query with the device's caption.
          if (hasMethod(receiver, 'applyQuery')) {
            (receiver.applyQuery as (...a: unknown[]) => void)(imei, caption, start, end, kind === 'oldAcceleration');
          }
      }
    }
    this.saveRange(this.range.index);
  }

  saveRange(index: number): void {
    const range = this.range;
    if (index < 0 || index >= range.labels.length) return;
    this.store.setInt(SensorRangePrefs.index, index);
    if (index !== range.customIndex) return;
    this.store.setString(SensorRangePrefs.startDate, dayText(range.startDate));
    this.store.setString(SensorRangePrefs.endDate, dayText(range.endDate));
  }
}
