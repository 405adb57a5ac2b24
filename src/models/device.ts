import {
  DeviceTypeEnumValues,
  SpeciesTypeValues,
  type DeviceTypeEnum,
  type SpeciesType,
} from './enums';
import { DeviceInstrSupport } from './device_status';
import {
  battery,
  bool,
  decimal,
  int,
  int64,
  local,
  modelTypeOf,
  nested,
  positionCode,
  recordClass,
  text,
  withFieldsAfter,
} from './record';

/** The signed-in user's rights on one device. */
export class DevicePermission extends recordClass('DevicePermission', {
  editDevice: bool('EditDevice'),
  editFix: bool('EditFix'),
  remoteInstr: bool('RemoteInstr'),
  shareDevice: bool('ShareDevice'),
  downloadData: bool('DownloadData'),
  effectiveTime: text('EffectiveTime'),
  failureTime: text('FailureTime'),
}) {}

/** Which sensors a device carries, in `SensorType` order. */
export class SensorStatus extends recordClass('SensorStatus', {
  gnss: bool('GNSS'),
  acceleration: bool('Acceleration'),
  oldAcceleration: bool('OldAcceleration'),
  temperature: bool('Temperature'),
  waterDepth: bool('WaterDepth'),
  pressure: bool('Pressure'),
  image: bool('Image'),
  video: bool('Video'),
  audio: bool('Audio'),
  redInfraredLight: bool('RedInfraredLight'),
  lightIntensity: bool('LightIntensity'),
  humidity: bool('Humidity'),
  magnetism: bool('Magnetism'),
}) {
  /** Whether the device carries any sensor with data pages; water depth alone does not count. */
  hasAnySensor(): boolean {
    return (
      this.gnss === true ||
      this.acceleration === true ||
      this.oldAcceleration === true ||
      this.pressure === true ||
      this.temperature === true ||
      this.image === true ||
      this.video === true ||
      this.audio === true ||
      this.redInfraredLight === true ||
      this.lightIntensity === true ||
      this.humidity === true ||
      this.magnetism === true
    );
  }
}

/** The fields of `Device`, in the order the service writes them; `DeviceDetail` shares them. */
const deviceFields = {
  organizationName: text('OrganizationName'),
  customerName: text('CustomerName'),
  folderName: text('FolderName'),
  versionName: text('VersionName'),
  image: text('Image'),
  status: int('Status'),
  voltage: decimal('Voltage'),
  lastWorkTime: text('LastWorkTime'),
  workDays: int('WorkDays'),
  attent: bool('Attent'),
  customerId: int64('CustomerId'),
  folderId: int64('FolderId'),
  imei: text('IMEI'),
  caption: text('Caption'),
  permission: nested('Permission', () => DevicePermission),
  sensor: nested('Sensor', () => SensorStatus),
  type: positionCode<DeviceTypeEnum>('Type', 'DeviceTypeEnum', DeviceTypeEnumValues).or('unknown'),
  example: bool('Example').or(false),
  deviceFence: bool('DeviceFence').or(false),
  secondLevelFix: bool('SecondLevelFix').or(false),
  // Read from a reply, a missing battery code means `unknown`; a device the app makes
  // itself (from a message-tab row, say) is taken to carry the common lithium cell.
  batteryType: battery('BatteryType').or('unknown').madeAs('li'),
  instrSupport: nested('InstrSupport', () => DeviceInstrSupport),
};

/** One tracking device as the lists show it, keyed by "IMEI". */
export class Device extends recordClass('Device', deviceFields) {}

/**
 * A device with the detail page's fields ("Device/GetDetailByIMEI"); usable as a `Device`.
 * The detail reply carries its own fields among the device's, so they go in where it writes them.
 */
export class DeviceDetail extends recordClass('DeviceDetail', {
  ...withFieldsAfter(deviceFields, {
    versionName: {
      speciesType: positionCode<SpeciesType>('SpeciesType', 'SpeciesType', SpeciesTypeValues).or('unknown'),
    },
    workDays: {
      effectiveTime: text('EffectiveTime'),
      failureTime: text('FailureTime'),
      description: text('Description'),
    },
    attent: { remarkName: text('RemarkName') },
  }),
  fenceCount: int('FenceCount').or(0),
  gnssCollectionDesc: text('GNSSCollectionDesc'),
  accCollectionDesc: text('AccCollectionDesc'),
  dataPostbackDesc: text('DataPostbackDesc'),
}) {}

/** A folder of the user's folder tree; the tree pages fill its devices and children. */
export class Folder extends recordClass(
  'Folder',
  {
    id: int64('Id'),
    name: text('Name'),
    parentId: int64('ParentId'),
    devices: local<Device[]>(() => []),
    children: local<Folder[]>(() => []),
  },
  { braces: true },
) {}

/** What one list of the folder tree holds: folders and devices side by side. */
export type FolderTreeNode = Folder | Device;

export function isFolderNode(node: FolderTreeNode): node is Folder {
  return node instanceof Folder;
}

/** One row of the message tab: a device with its newest event and unread count. */
export class DeviceSession extends recordClass('DeviceSession', {
  imei: text('IMEI'),
  caption: text('Caption'),
  customerId: int64('CustomerId'),
  voltage: decimal('Voltage'),
  attent: bool('Attent'),
  image: text('Image'),
  // Kept as the plain code: the message tab only compares it.
  type: int('Type'),
  example: bool('Example').or(false),
  happenTime: text('HappenTime'),
  content: text('Content'),
  unreadCount: int('UnreadCount'),
  batteryType: battery('BatteryType').or('unknown'),
}) {}

export interface PickerFilterOptions {
  /** The route argument "hideDisabledNode". */
  hideDisabledNode: boolean;
  /** The picker's own rule (`isDeviceDisabled`). */
  isDisabled: (device: Device) => boolean;
  /** Multi-device picker only: "disableSelected" and "showDisabledSelectedNode" both true. */
  keepDisabledSelected?: boolean;
  /** The route argument "selectedImeis". */
  selectedImeis?: readonly string[];
}

/**
 * The device pickers' list: with "hideDisabledNode" only the devices the picker offers, in
 * order; the multi-device picker can keep disabled devices that are already selected.
 */
export function filterPickerDevices<D extends Device>(devices: readonly D[], options: PickerFilterOptions): D[] {
  if (!options.hideDisabledNode) return [...devices];
  const selected = new Set(options.selectedImeis ?? []);
  return devices.filter(
    (d) =>
      !options.isDisabled(d) ||
      (options.keepDisabledSelected === true && d.imei !== undefined && selected.has(d.imei)),
  );
}

export const DeviceModel = modelTypeOf('Device', Device);
export const DeviceDetailModel = modelTypeOf('DeviceDetail', DeviceDetail);
export const DevicePermissionModel = modelTypeOf('DevicePermission', DevicePermission);
export const SensorStatusModel = modelTypeOf('SensorStatus', SensorStatus);
export const FolderModel = modelTypeOf('Folder', Folder);
export const DeviceSessionModel = modelTypeOf('DeviceSession', DeviceSession);
