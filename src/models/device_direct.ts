import { valueText, type FieldValue } from '../api/signing';
import {
  DeviceDirectConnectTypeEnumValues,
  DeviceDirectFeatureEnumValues,
  DeviceDirectTypeEnumValues,
  memberByName,
  type DeviceDirectFeatureEnum,
} from './enums';
import { joinImeiList } from './imei_list';
import { custom, int, int64, modelTypeOf, nestedList, recordClass, text, type FieldKind } from './record';

// The device-direct configuration travels with member names, not codes. Names that this
// build does not know (a newer service) fall back or are skipped instead of failing.

function nameKind<E extends string>(members: readonly E[], fallback: E): FieldKind<E> {
  return {
    read: (v) => memberByName(members, v) ?? fallback,
    write: (m) => m,
    debug: (m) => m,
  };
}

function featureSet(list: readonly unknown[]): Set<DeviceDirectFeatureEnum> {
  const set = new Set<DeviceDirectFeatureEnum>();
  for (const entry of list) {
    const m = memberByName(DeviceDirectFeatureEnumValues, entry);
    if (m !== undefined) set.add(m);
  }
  return set;
}

const featureSetKind: FieldKind<Set<DeviceDirectFeatureEnum>> = {
  read(v, key) {
    if (!Array.isArray(v)) throw new TypeError(`"${key}": not a list`);
    return featureSet(v);
  },
  write: (set) => [...set],
  debug: (set) => `{${[...set].join(', ')}}`,
};

/**
 * The enabled features: a value that is no list (a text, say) leaves this one configuration
 * without enabled features, so its kind's defaults apply, instead of failing the whole reply
 * and with it every other kind's configuration.
 */
const enabledFeatureSetKind: FieldKind<Set<DeviceDirectFeatureEnum>> = {
  ...featureSetKind,
  read: (v) => (Array.isArray(v) ? featureSet(v) : new Set<DeviceDirectFeatureEnum>()),
};

/** Functions each kind of device offers over each link when the service names them in neither set. */
const DEFAULT_FEATURES: Readonly<Record<string, readonly DeviceDirectFeatureEnum[]>> = {
  handheld_ble: ['fileTransfer', 'wifiConfig'],
  handheld_wifi: ['fileTransfer'],
  tracker_ble: ['dataReceive'],
  bluetoothTracker_ble: ['bluetoothTrackerOta', 'bluetoothTrackerDataReceive'],
  boundaryMarker_ble: [],
};

/** Which direct-link functions one kind of device has over one link. */
export class DeviceDirectConfig extends recordClass(
  'DeviceDirectConfig',
  {
    deviceType: custom('DeviceType', nameKind(DeviceDirectTypeEnumValues, 'handheld')).or('handheld'),
    connectType: custom('ConnectType', nameKind(DeviceDirectConnectTypeEnumValues, 'ble')).or('ble'),
    enabledFeatureSet: custom('EnabledFeatures', enabledFeatureSetKind).or(() => new Set<DeviceDirectFeatureEnum>()),
    disabledFeatureSet: custom('DisabledFeatures', featureSetKind).or(() => new Set<DeviceDirectFeatureEnum>()),
  },
  { noDebugText: true },
) {
  /** A disabled entry wins over an enabled one; neither falls back to the built-in table. */
  isFeatureEnabled(feature: DeviceDirectFeatureEnum): boolean {
    if (this.disabledFeatureSet.has(feature)) return false;
    if (this.enabledFeatureSet.has(feature)) return true;
    return DEFAULT_FEATURES[`${this.deviceType}_${this.connectType}`]?.includes(feature) ?? false;
  }

  /** What the user may open for this kind over this link, in the order every feature list shows. */
  enabledFeatures(): DeviceDirectFeatureEnum[] {
    return DeviceDirectFeatureEnumValues.filter((f) => this.isFeatureEnabled(f));
  }

  /** The key the configuration store files it under. */
  get storeKey(): string {
    return `${this.deviceType}_${this.connectType}`;
  }
}

/** The reply of "DeviceDirect/GetConfig", as the store also saves it per user. */
export class DeviceDirectConfigSet extends recordClass(
  'DeviceDirectConfigSet',
  {
    version: int('Version').or(0),
    deviceConfigs: nestedList('DeviceConfigs', () => DeviceDirectConfig).or(() => []),
  },
  { noDebugText: true },
) {}

// "Imeis" (else "IMEI") may come as text or number; either is kept as the normalised list.
const imeisKind: FieldKind<string> = {
  read: (v) => joinImeiList(valueText(v as FieldValue)),
  write: (v) => v,
  debug: (v) => v,
};

/** A firmware package the service offers for a Bluetooth tracker. */
export class OtaPackage extends recordClass(
  'OtaPackage',
  {
    imeis: custom('Imeis', imeisKind)
      .readFrom((json) => (json.Imeis === undefined || json.Imeis === null ? json.IMEI : json.Imeis))
      .or(''),
    packageId: int64('PackageId').or(0),
    fromVersion: text('FromVersion').or(''),
    toVersion: text('ToVersion').or(''),
    fileUrl: text('FileUrl').or(''),
    fileName: text('FileName').or(''),
    fileSize: int('FileSize').or(0),
  },
  { noDebugText: true },
) {}

export const DeviceDirectConfigSetModel = modelTypeOf('DeviceDirectConfigSet', DeviceDirectConfigSet);
export const DeviceDirectConfigModel = modelTypeOf('DeviceDirectConfig', DeviceDirectConfig);
export const OtaPackageModel = modelTypeOf('OtaPackage', OtaPackage);

