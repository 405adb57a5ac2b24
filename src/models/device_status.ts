import { bool, int, modelTypeOf, recordClass, text } from './record';

/** A device's present collection and transmission settings ("DeviceWorkStatus/GetList"). */
export class DeviceWorkStatus extends recordClass('DeviceWorkStatus', {
  imei: text('IMEI'),
  gnssCollectionMode: int('GNSSCollectionMode'),
  gnssCollectionNormalType: int('GNSSCollectionNormalType'),
  gnssCollectionCustomHourArray: text('GNSSCollectionCustomHourArray'),
  gnssCollectionIntervalMinutes: int('GNSSCollectionIntervalMinutes'),
  gnssCollectionHighFrequencyHighLevelIntervalMinutes: int('GNSSCollectionHighFrequencyHighLevelIntervalMinutes'),
  gnssCollectionHighFrequencyMediumLevelIntervalMinutes: int('GNSSCollectionHighFrequencyMediumLevelIntervalMinutes'),
  gnssCollectionHighFrequencyLowLevelIntervalMinutes: int('GNSSCollectionHighFrequencyLowLevelIntervalMinutes'),
  gnssCollectionLowFrequencyHighLevelHourArray: text('GNSSCollectionLowFrequencyHighLevelHourArray'),
  gnssCollectionLowFrequencyMediumLevelHourArray: text('GNSSCollectionLowFrequencyMediumLevelHourArray'),
  gnssCollectionLowFrequencyLowLevelHourArray: text('GNSSCollectionLowFrequencyLowLevelHourArray'),
  dataPostbackMode: int('DataPostbackMode'),
  dataPostbackHourArray: text('DataPostbackHourArray'),
  dataPostbackHighFrequencyRealTime: bool('DataPostbackHighFrequencyRealTime'),
  dataPostbackPacketCnt: int('DataPostbackPacketCnt'),
  dataPostbackPacketSize: int('DataPostbackPacketSize'),
  accCollectionEnabled: bool('AccCollectionEnabled'),
  // The service spells this one key with "GNSS" in capitals.
  accCollectionFollowGnss: bool('AccCollectionFollowGNSS'),
  accCollectionFrequencyHz: int('AccCollectionFrequencyHz'),
  accCollectionIntervalMinutes: int('AccCollectionIntervalMinutes'),
  batteryType: int('BatteryType'),
  lastWorkTime: text('LastWorkTime'),
  gnssHighAccuracy: bool('GNSSHighAccuracy'),
}) {}

/**
 * The hours of an hour-list text such as "Custom [1, 5, 23]": of the parts between the
 * " [" separators, the second, without "]" and blanks, split at ",". A text without " ["
 * holds no hours, and a second bracket adds none ("a [b] [c]" is "b"); empty items (a
 * trailing comma, "[]") are not hours and are left out.
 */
export function parseHourList(text: string | null | undefined): string[] {
  if (!text) return [];
  const parts = text.split(' [');
  if (parts.length < 2) return [];
  return parts[1]
    .replace(/\]/g, '')
    .replace(/\s/g, '')
    .split(',')
    .filter((h) => h !== '');
}

/** Which instructions, or instruction parameters, a device accepts; absent flags are false. */
export class DeviceInstrSupport extends recordClass('DeviceInstrSupport', {
  accCollectionSwitch: bool('AccCollectionSwitch').or(false),
  accCollectionFrequency: bool('AccCollectionFrequency').or(false),
  gnssCollectionAdaptiveHighFrequency: bool('GNSSCollectionAdaptiveHighFrequency').or(false),
  gnssCollectionAdaptiveLowFrequency: bool('GNSSCollectionAdaptiveLowFrequency').or(false),
  dataPostbackHours: bool('DataPostbackHours').or(false),
  gnssHighAccuracySwitch: bool('GNSSHighAccuracySwitch').or(false),
  gnssCollectionTimeSlot: bool('GNSSCollectionTimeSlot').or(false),
  gnssCollectionAdaptiveLowFrequencyFullHours: bool('GNSSCollectionAdaptiveLowFrequencyFullHours').or(false),
  audioCollectionPostBack: bool('AudioCollectionPostBack').or(false),
}) {
  /** The nine flags in table order (the protobuf mapping makes it so). */
  static ofFlags(
    ...f: [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean]
  ): DeviceInstrSupport {
    return new DeviceInstrSupport({
      accCollectionSwitch: f[0],
      accCollectionFrequency: f[1],
      gnssCollectionAdaptiveHighFrequency: f[2],
      gnssCollectionAdaptiveLowFrequency: f[3],
      dataPostbackHours: f[4],
      gnssHighAccuracySwitch: f[5],
      gnssCollectionTimeSlot: f[6],
      gnssCollectionAdaptiveLowFrequencyFullHours: f[7],
      audioCollectionPostBack: f[8],
    });
  }
}

export const DeviceWorkStatusModel = modelTypeOf('DeviceWorkStatus', DeviceWorkStatus);
export const DeviceInstrSupportModel = modelTypeOf('DeviceInstrSupport', DeviceInstrSupport);
