/*
 * Drives the service tab's grid: a constant table ties each label, colour and icon to an action.
 * Most actions go through the controller, which either pushes a route directly or opens the shared
 * single-device picker with an operation and filters. The data-standard entry bypasses the
 * controller and opens a web page whose address depends on the server region and the UI language.
 */
import { BaseController } from '../base';
import { appLocator, AppServices } from '../locator';
import { navigation } from '../navigation/app_navigator';
import { Routes } from '../routes/route_names';
import { recordUserLog } from '../user_log';
import { appSettings } from '../../core/settings';
import { currentLanguageCode, tr } from '../../translations';
import { openSimpleWebView } from '../web_page/open_web_page';
import type { ServerHost } from '../../models/enums';

export type DeviceOperateType = 'behaviourRecorder' | 'dataQuery' | 'tracks' | 'findIt';

/** The single-device picker for one of the service tab's functions. */
export function openDeviceSelectForOperation(deviceOperate: DeviceOperateType, gnssOnly = false, accOnly = false): void {
  // The picker is told not to return a result, so the promise from push is dropped. The operation
  // travels in the arguments.
  void navigation().push(Routes.deviceSelectSingle, { forResult: false, deviceOperate, hideDisabledNode: true, gnssOnly, accOnly });
}

/** The data-standard document of the region, in the UI's language. */
export function dataStandardAddress(host: ServerHost, languageCode: string | undefined): string {
  const s = appSettings();
  // Asia is the fallback: a host other than 'europe' or 'northAmerica' gets its address.
  const base = host === 'europe' ? s.dataStandardHostEurope : host === 'northAmerica' ? s.dataStandardHostNorthAmerica : s.dataStandardHostAsia;
  // Only exactly 'zh' selects the Chinese page; 'zh-CN' or undefined gives the English one. The
  // path starts with a slash, so the configured host should not end with one.
  return `${base}${languageCode === 'zh' ? '/static/zh/data_standard.html' : '/static/en/data_standard.html'}`;
}

export function openDataStandardPage(): void {
  // The region is read at each opening, so a changed server host takes effect on the next tap.
  const host = appLocator.find(AppServices.AppStateService).serverHost;
  openSimpleWebView(dataStandardAddress(host, currentLanguageCode()), tr('data_standard'));
  recordUserLog('query', 'fix', '查看数据标准');
}

/** The service tab's actions; it has no state of its own. */
export class ServiceEntryController extends BaseController {
  static readonly typeName = 'ServiceEntryController';

  open(route: string): void {
    void navigation().push(route);
  }
  openBehaviourRecorder(): void {
    // The flags are positional and both boolean, so swapping them still compiles. Here accOnly is
    // set, while openTracks sets gnssOnly.
    openDeviceSelectForOperation('behaviourRecorder', false, true);
  }
  openDataQuery(): void {
    openDeviceSelectForOperation('dataQuery');
  }
  openTracks(): void {
    openDeviceSelectForOperation('tracks', true, false);
  }
  openFindIt(): void {
    openDeviceSelectForOperation('findIt');
  }
}

export interface ServiceEntry {
  labelKey: string;
  colour: string;
  icon: string;
  /**
   * The controller comes in as an argument, which lets the table be a module constant built before
   * any controller exists.
   */
  action(c: ServiceEntryController): void;
}

/** The grid, in order: three rows of four, the last with two. */
export const SERVICE_ENTRIES: readonly ServiceEntry[] = [
  { labelKey: 'geofence', colour: '#085EF5', icon: 'fence', action: (c) => c.open(Routes.fence) },
  { labelKey: 'favourite_points', colour: '#069DF4', icon: 'place', action: (c) => c.open(Routes.favouriteLocationList) },
  { labelKey: 'share_device', colour: '#F46F10', icon: 'share', action: (c) => c.open(Routes.sharedDevice) },
  { labelKey: 'behavior_record', colour: '#00D16C', icon: 'behaviour', action: (c) => c.openBehaviourRecorder() },
  { labelKey: 'data_query', colour: '#069DF4', icon: 'query', action: (c) => c.openDataQuery() },
  { labelKey: 'device_track', colour: '#00CBCB', icon: 'track', action: (c) => c.openTracks() },
  { labelKey: 'remote_control', colour: '#085EF5', icon: 'remote', action: (c) => c.open(Routes.remoteControlSend) },
  { labelKey: 'find_it', colour: '#F9AE00', icon: 'find', action: (c) => c.openFindIt() },
  { labelKey: 'device_direct_title', colour: '#085EF5', icon: 'direct', action: (c) => c.open(Routes.deviceDirect) },
  { labelKey: 'data_standard', colour: '#00D16C', icon: 'standard', action: () => openDataStandardPage() },
];
