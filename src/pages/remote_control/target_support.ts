import type { Device } from '../../models/device';
import type { DeviceInstrSupport } from '../../models/device_status';
import type { RemoteControlType } from '../../models/enums';
import { buildCategoryTabs, type CategoryOffers } from './form_rules';

/**
 * What the chosen targets take, as plain answers over the device list: the support flag
 * each kind needs, the offers the forms follow, and the tab that stays chosen when the
 * offers change.
 */

/** Handheld terminals relay instructions to devices whose IMEI starts so. */
export const RELAY_IMEI_PREFIX = 'RQ07';

export type SupportFlag = 'accCollectionSwitch' | 'accCollectionFrequency' | 'gnssCollectionAdaptiveHighFrequency' | 'gnssCollectionAdaptiveLowFrequency' | 'dataPostbackHours' | 'gnssHighAccuracySwitch' | 'gnssCollectionTimeSlot' | 'gnssCollectionAdaptiveLowFrequencyFullHours' | 'audioCollectionPostBack';

/** The support flag a kind needs on a device; the two plain kinds go to every device. */
const supportFlagOf: Readonly<Partial<Record<RemoteControlType, keyof DeviceInstrSupport>>> = {
  audioCollectionPostback: 'audioCollectionPostBack',
  gnssVoltageAdaptationHighFrequency: 'gnssCollectionAdaptiveHighFrequency',
  gnssVoltageAdaptationLowFrequency: 'gnssCollectionAdaptiveLowFrequency',
  accCollectionFreq: 'accCollectionFrequency',
  dataTransmissionTimePoints: 'dataPostbackHours',
  accOnOff: 'accCollectionSwitch',
  gnssHighAccuracyOnOff: 'gnssHighAccuracySwitch',
  gnssCollectionTimeSlot: 'gnssCollectionTimeSlot',
  gnssVoltageAdaptationLowFrequencyFullHours: 'gnssCollectionAdaptiveLowFrequencyFullHours',
};

/** The targets' IMEIs as the requests list them: a device without one is left out. */
export function nonEmptyImeis(devices: readonly Device[]): string[] {
  return devices.map((d) => d.imei ?? '').filter((imei) => imei !== '');
}

/** Any target (or, with `all`, every one) carries the flag; no targets take anything but an all-test. */
export function targetsSupport(targets: readonly Device[], flag: SupportFlag, all = false): boolean {
  if (targets.length === 0) return !all;
  const has = (d: Device) => d.instrSupport?.[flag] === true;
  return all ? targets.every(has) : targets.some(has);
}

/** The kind's support test over every target, as the validation asks it. */
export function supportedByAll(targets: readonly Device[], type: RemoteControlType): boolean {
  const flag = supportFlagOf[type];
  return flag === undefined || targetsSupport(targets, flag as SupportFlag, true);
}

/** Whether one target row takes the kind; a kind without a flag goes to every device. */
export function deviceTakes(device: Device, type: RemoteControlType): boolean {
  const flag = supportFlagOf[type];
  return flag === undefined || device.instrSupport?.[flag] === true;
}

export function anyLithiumOrUnknownBattery(targets: readonly Device[]): boolean {
  return targets.length === 0 || targets.some((d) => d.batteryType === 'li' || d.batteryType === 'unknown');
}

export function anyRelayPrefixDevice(targets: readonly Device[]): boolean {
  return targets.some((d) => (d.imei ?? '').toUpperCase().startsWith(RELAY_IMEI_PREFIX));
}

/** What the forms offer for a set of targets. */
export interface SendOffers extends CategoryOffers {
  relayRequired: boolean;
  lithiumLevels: boolean;
  offerHighFrequency: boolean;
  offerLowFrequency: boolean;
  offerLowFrequencyFullHours: boolean;
  offerTransmissionPoints: boolean;
  offerTimeSlot: boolean;
}

export function offersFor(targets: readonly Device[]): SendOffers {
  const any = (flag: SupportFlag) => targetsSupport(targets, flag);
  return {
    relayRequired: anyRelayPrefixDevice(targets),
    lithiumLevels: anyLithiumOrUnknownBattery(targets),
    offerHighFrequency: any('gnssCollectionAdaptiveHighFrequency'),
    offerLowFrequency: any('gnssCollectionAdaptiveLowFrequency') || any('gnssCollectionAdaptiveLowFrequencyFullHours'),
    offerLowFrequencyFullHours: targetsSupport(targets, 'gnssCollectionAdaptiveLowFrequencyFullHours', true),
    offerTransmissionPoints: any('dataPostbackHours'),
    offerAccSwitch: any('accCollectionSwitch'),
    offerAccRate: any('accCollectionFrequency'),
    offerHighAccuracy: targetsSupport(targets, 'gnssHighAccuracySwitch', true),
    offerTimeSlot: any('gnssCollectionTimeSlot'),
    offerAudio: any('audioCollectionPostBack'),
  };
}

/** The number of category tabs the offers show. */
export function visibleCategoryCount(offers: CategoryOffers): number {
  return buildCategoryTabs(offers).length;
}

/**
 * The tab chosen after the offers change: tabs 2 and 3 follow their form when the tab in
 * front of them comes or goes, and a tab that is no longer drawn cannot stay chosen.
 */
export function categoryAfterOffers(category: number, before: CategoryOffers, after: CategoryOffers): number {
  const accTabWasShown = before.offerAccSwitch || before.offerAccRate;
  const accTabShown = after.offerAccSwitch || after.offerAccRate;
  let next = category;
  if (next === 2) {
    if (accTabWasShown) {
      if (!accTabShown) next = 0;
    } else if (before.offerHighAccuracy) {
      next = after.offerHighAccuracy ? 3 : 0;
    }
  }
  if (next === 3) {
    if (!after.offerHighAccuracy) next = 0;
    else if (!accTabShown) next = 2;
  }
  return next < visibleCategoryCount(after) ? next : 0;
}
