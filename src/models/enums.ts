// Shared enumerations. See enum_support.ts for how they are written.
import { memberAt } from './enum_support';

/** Members whose code is their position: the member at a code, or a thrown error (records fail on it). */
export function memberAtCodeOrThrow<E extends string>(enumName: string, members: readonly E[], code: number): E {
  const m = memberAt(members, code);
  if (m === undefined) throw new RangeError(`${enumName}: no member with code ${code}`);
  return m;
}

// ---------------------------------------------------------------------------------------
// Page and list state

/** The kind of a paged-list request. */
export type ScrollViewActionType = 'refresh' | 'loadMore';

/** Tabs of the home page in display order. */
export type MainTabType = 'message' | 'device' | 'service' | 'mine';

/** How the re-authentication page verifies the user; code = position. */
export type AuthenticationStatus = 'loading' | 'email' | 'phone' | 'password' | 'choose';

/** State of the page that confirms a QR-code login; code = position. */
export type QRCodeResultType = 'unknown' | 'unsupported' | 'logining' | 'loginFailed';

/** Field of the mount form a text dialog edits; the form picks it by position. "sepciesName" is spelled so. */
export type EditFieldType =
  | 'unknown'
  | 'sepciesName'
  | 'scientificName'
  | 'weight'
  | 'releaseLongitude'
  | 'releaseLatitude'
  | 'releaseAddress'
  | 'birdHeadLength'
  | 'birdBodyLength'
  | 'birdTailLength'
  | 'billLength'
  | 'billWidth'
  | 'billHeight'
  | 'wingLength'
  | 'wingspan'
  | 'tarsometatarsus'
  | 'beastHeadLength'
  | 'beastBodyLength'
  | 'beastTailLength'
  | 'headWidth'
  | 'trunkLength'
  | 'shoulderHeight'
  | 'shoulderWidth'
  | 'hoofLength'
  | 'neckGirth'
  | 'chestGirth'
  | 'abdominalGirth';

// ---------------------------------------------------------------------------------------
// Service, settings and logs

/** Service regions; code = position, stored under "serverHost". */
export type ServerHost = 'asia' | 'europe' | 'northAmerica';

/** Mode of the large map page, one per map route. "favourateLocation" is spelled so. */
export type MapOperateType = 'normal' | 'device' | 'favourateLocation' | 'singleMarker' | 'fenceView' | 'fenceEdit';
export const MapOperateTypeValues: readonly MapOperateType[] = [
  'normal',
  'device',
  'favourateLocation',
  'singleMarker',
  'fenceView',
  'fenceEdit',
];
export const MapOperateTypeRoutes: Readonly<Record<MapOperateType, string>> = {
  normal: '/tiandi-map',
  device: '/tiandi-map-for-device',
  favourateLocation: '/tiandi-map-for-favourite',
  singleMarker: '/tiandi-map-for-single-marker',
  fenceView: '/tiandi-map-for-fence-view',
  fenceEdit: '/tiandi-map-for-fence-edit',
};

/** What an uploaded picture belongs to; code = position, "desc" goes with "Image/UpLoad". */
export type ImageBusinessType = 'favoriteLocation' | 'device' | 'user' | 'feedback';
export const ImageBusinessTypeDesc: Readonly<Record<ImageBusinessType, string>> = {
  favoriteLocation: 'poi',
  device: 'device',
  user: 'user',
  feedback: 'advice',
};

/** Module of a user-operation log entry. The codes are the service's, not consecutive. */
export type LogBusinessType = 'map' | 'fix' | 'instruction' | 'programVersion' | 'sensor' | 'user' | 'behavior' | 'extra';
export const LogBusinessTypeCodes: Readonly<Record<LogBusinessType, number>> = {
  map: 1,
  fix: 6,
  instruction: 8,
  programVersion: 12,
  sensor: 14,
  user: 15,
  behavior: 16,
  extra: 99,
};

/** Kind of a user-operation log entry, sent as its code. */
export type LogOperateType = 'query' | 'upgrade' | 'analysis' | 'error';
export const LogOperateTypeCodes: Readonly<Record<LogOperateType, number>> = {
  query: 1,
  upgrade: 5,
  analysis: 8,
  error: 9,
};

// ---------------------------------------------------------------------------------------
// Devices

/** Kind of a device, carried as "Type"; code = position. */
export type DeviceTypeEnum = 'unknown' | 'tracker' | 'vhfReceiver';
export const DeviceTypeEnumValues: readonly DeviceTypeEnum[] = ['unknown', 'tracker', 'vhfReceiver'];

/** Animal kind a device is mounted on, carried as "SpeciesType"; code = position. */
export type SpeciesType = 'unknown' | 'other' | 'bird' | 'mammal';
export const SpeciesTypeValues: readonly SpeciesType[] = ['unknown', 'other', 'bird', 'mammal'];

/** Battery chemistry, carried as "BatteryType"; code = position. */
export type BatteryType = 'unknown' | 'li' | 'lic' | 'liSOCl2' | 'li2TiO3';
export const BatteryTypeValues: readonly BatteryType[] = ['unknown', 'li', 'lic', 'liSOCl2', 'li2TiO3'];

/** Volts of the 100 %, 75 %, 50 % and 25 % levels, highest first; -1.0 where a level does not apply. */
export type BatteryThresholds = readonly [number, number, number, number];
export const BatteryTypeThresholds: Readonly<Record<BatteryType, BatteryThresholds>> = {
  unknown: [3.9, 3.8, 3.72, 3.6],
  li: [3.9, 3.8, 3.72, 3.6],
  lic: [3.8, 3.65, 3.5, -1.0],
  liSOCl2: [3.6, 3.5, 3.4, -1.0],
  li2TiO3: [2.5, 2.4, 2.33, -1.0],
};

/**
 * A battery code as the records read it: codes above the known ones come from newer
 * devices and read as `unknown`; a negative or non-integer code is no battery code at all.
 */
export function batteryTypeOfCode(code: number): BatteryType {
  if (!Number.isInteger(code) || code < 0) throw new RangeError(`BatteryType: no member with code ${code}`);
  return memberAt(BatteryTypeValues, code) ?? 'unknown';
}

const LEVELS = [100, 75, 50, 25] as const;

/** The gauge level (100, 75, 50, 25 or 0): the highest level whose threshold the voltage reaches. */
export function batteryLevelOf(type: BatteryType, voltage: number): number {
  const t = BatteryTypeThresholds[type];
  for (let i = 0; i < LEVELS.length; i++) if (voltage >= t[i]) return LEVELS[i];
  return 0;
}

/** Below the 25 % threshold, or below the 50 % one where the chemistry has no 25 % level. */
export function isBatteryLow(type: BatteryType, voltage: number): boolean {
  const t = BatteryTypeThresholds[type];
  return voltage < (t[3] === -1.0 ? t[2] : t[3]);
}

/** Sensor kinds in the order of the device's sensor flags. */
export type SensorType =
  | 'gnss'
  | 'acceleration'
  | 'oldAcceleration'
  | 'temperature'
  | 'waterDepth'
  | 'pressure'
  | 'picture'
  | 'video'
  | 'audio'
  | 'redInfraredLight'
  | 'lightIntensity'
  | 'humidity'
  | 'magnetism';
export const SensorTypeValues: readonly SensorType[] = [
  'gnss',
  'acceleration',
  'oldAcceleration',
  'temperature',
  'waterDepth',
  'pressure',
  'picture',
  'video',
  'audio',
  'redInfraredLight',
  'lightIntensity',
  'humidity',
  'magnetism',
];
/** Translation keys of the labels; both acceleration kinds share one. */
export const SensorTypeLabelKeys: Readonly<Record<SensorType, string>> = {
  gnss: 'gnss',
  acceleration: 'acceleration',
  oldAcceleration: 'acceleration',
  temperature: 'temperature',
  waterDepth: 'water_depth',
  pressure: 'air_pressure',
  picture: 'image',
  video: 'video',
  audio: 'audio',
  redInfraredLight: 'red_infrared_light',
  lightIntensity: 'light_intensity',
  humidity: 'humidity',
  magnetism: 'magnetism',
};

/** What the user wants to do with a device picked from the service tab. */
export type DeviceOperateType = 'tracks' | 'findIt' | 'dataQuery' | 'behaviourRecorder';
export const DeviceOperateTypeValues: readonly DeviceOperateType[] = ['tracks', 'findIt', 'dataQuery', 'behaviourRecorder'];

// ---------------------------------------------------------------------------------------
// Instructions and fences

/** Kinds of remote instruction with the service's type codes ("type", "instrType"). */
export type RemoteControlType =
  | 'gnssCollection'
  | 'dataTransmission'
  | 'audioCollectionPostback'
  | 'gnssVoltageAdaptationHighFrequency'
  | 'gnssVoltageAdaptationLowFrequency'
  | 'accCollectionFreq'
  | 'dataTransmissionTimePoints'
  | 'accOnOff'
  | 'gnssHighAccuracyOnOff'
  | 'gnssCollectionTimeSlot'
  | 'gnssVoltageAdaptationLowFrequencyFullHours';
export const RemoteControlTypeValues: readonly RemoteControlType[] = [
  'gnssCollection',
  'dataTransmission',
  'audioCollectionPostback',
  'gnssVoltageAdaptationHighFrequency',
  'gnssVoltageAdaptationLowFrequency',
  'accCollectionFreq',
  'dataTransmissionTimePoints',
  'accOnOff',
  'gnssHighAccuracyOnOff',
  'gnssCollectionTimeSlot',
  'gnssVoltageAdaptationLowFrequencyFullHours',
];
export const RemoteControlTypeCodes: Readonly<Record<RemoteControlType, number>> = {
  gnssCollection: 7,
  dataTransmission: 9,
  audioCollectionPostback: 11,
  gnssVoltageAdaptationHighFrequency: 15,
  gnssVoltageAdaptationLowFrequency: 16,
  accCollectionFreq: 21,
  dataTransmissionTimePoints: 22,
  accOnOff: 23,
  gnssHighAccuracyOnOff: 24,
  gnssCollectionTimeSlot: 25,
  gnssVoltageAdaptationLowFrequencyFullHours: 58,
};

/** State of a sent instruction, carried as "Status"; code = position. */
export type RemoteControlStatus = 'unknown' | 'sent' | 'exception' | 'success' | 'fail';
export const RemoteControlStatusValues: readonly RemoteControlStatus[] = ['unknown', 'sent', 'exception', 'success', 'fail'];

/** Where a fence rule acts, carried as "RuleType"; code = position. */
export type FenceRuleType = 'unknown' | 'remoteSide' | 'deviceSide';
export const FenceRuleTypeValues: readonly FenceRuleType[] = ['unknown', 'remoteSide', 'deviceSide'];

/** Shape of a drawn fence; the codes are not positions. */
export type FenceShapeType = 'polygon' | 'circle';
export const FenceShapeTypeCodes: Readonly<Record<FenceShapeType, number>> = { polygon: 1, circle: 2 };

// ---------------------------------------------------------------------------------------
// Direct links

/** Kinds of device reached directly; the wire form is the member's name. */
export type DeviceDirectTypeEnum = 'handheld' | 'tracker' | 'bluetoothTracker' | 'boundaryMarker';
export const DeviceDirectTypeEnumValues: readonly DeviceDirectTypeEnum[] = [
  'handheld',
  'tracker',
  'bluetoothTracker',
  'boundaryMarker',
];

/** Advertised-name prefixes of each kind, in the order the name rule tries them; also the scan's name filter. */
export const DeviceDirectTypeBlePrefixes: Readonly<Record<DeviceDirectTypeEnum, readonly string[]>> = {
  handheld: ['zuno_001'],
  tracker: ['ZUNO-BT'],
  bluetoothTracker: ['TRBX51172', 'TRQE'],
  boundaryMarker: ['BT'],
};

/** The scan's keywords: every prefix, kinds in enum order. */
export const DeviceDirectBleNameFilter: readonly string[] = DeviceDirectTypeEnumValues.flatMap((k) => DeviceDirectTypeBlePrefixes[k]);

/** The first kind, in enum order, one of whose prefixes starts the name (case matters). */
export function fromBleName(name: string): DeviceDirectTypeEnum | undefined {
  return DeviceDirectTypeEnumValues.find((k) => DeviceDirectTypeBlePrefixes[k].some((p) => name.startsWith(p)));
}

/** Transport of a direct link; wire form: the name. */
export type DeviceDirectConnectTypeEnum = 'ble' | 'wifi';
export const DeviceDirectConnectTypeEnumValues: readonly DeviceDirectConnectTypeEnum[] = ['ble', 'wifi'];

/** Functions a direct link offers; wire form: the name. */
export type DeviceDirectFeatureEnum =
  | 'fileTransfer'
  | 'dataReceive'
  | 'bluetoothTrackerOta'
  | 'bluetoothTrackerDataReceive'
  | 'bluetoothTrackerCommandControl'
  | 'boundaryMarkerDebug'
  | 'wifiConfig';
export const DeviceDirectFeatureEnumValues: readonly DeviceDirectFeatureEnum[] = [
  'fileTransfer',
  'dataReceive',
  'bluetoothTrackerOta',
  'bluetoothTrackerDataReceive',
  'bluetoothTrackerCommandControl',
  'boundaryMarkerDebug',
  'wifiConfig',
];

/** The member whose name equals the text exactly (case-sensitive), or undefined. */
export function memberByName<E extends string>(members: readonly E[], name: unknown): E | undefined {
  return typeof name === 'string' ? members.find((m) => m === name) : undefined;
}

/** Bluetooth LE profiles of the direct link; a profile's name text is its member's name. */
export type DeviceDirectBleProfileId = 'bluetoothTracker' | 'bleFileTransfer' | 'bleDataReceive' | 'wifiConfig' | 'boundaryMarkerDebug';

/** How a profile talks to the device; only write-then-notify is used. */
export type DeviceDirectBleCommunicationMode = 'writeThenNotify';

/** State of a file received from a device; code = position. Derived, never stored. */
export type TransmissionFileStatus = 'unknown' | 'pending' | 'downloading' | 'unconfirmed' | 'local' | 'remote' | 'error';

/** State of the socket connection to a device's hotspot. */
export type ConnectionStatus = 'connecting' | 'connected' | 'closed' | 'error';
