import { blurFocusedInput } from '../../../app/base/scroll_controller';
import type { DeviceOperateType } from '../../../app/home/service_entry';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { filterPickerDevices, type Device } from '../../../models/device';
import { DeviceOperateTypeValues, type SensorType } from '../../../models/enums';
import { tr } from '../../../translations';
import { DevicePickerController } from '../device_select/device_picker_controller';
import { boolArgument, hasImei, textArgument, type ArgumentMap } from '../device_select/pick_rules';
import { DeviceSelectSingleRepository } from './device_select_single_repository';

/** What the single-device picker hands back when it was opened for a result. */
export interface DeviceSelectSingleResult {
  selectedImei: string;
  /** Absent only when the IMEI was given by the caller and its device is not loaded. */
  selectedDevice: Device | undefined;
}

/** The page an operation opens for the chosen device, with its arguments. */
export function deviceOperateTarget(operate: DeviceOperateType, device: Device): { route: string; args: Record<string, unknown> } {
  switch (operate) {
    case 'dataQuery':
      return { route: Routes.sensorData, args: { device } };
    case 'tracks':
      return { route: Routes.tiandiMapForDevice, args: { device } };
    case 'findIt':
      return { route: Routes.tiandiMapForDevice, args: { device, showLastLocation: true, showLastLocationFintIt: true } };
    case 'behaviourRecorder': {
      const selectedSensorType: SensorType = device.sensor?.oldAcceleration === true ? 'oldAcceleration' : 'acceleration';
      return { route: Routes.sensorData, args: { device, selectedSensorType, accForBehavior: true } };
    }
  }
}

function operateArgument(value: unknown): DeviceOperateType | undefined {
  return typeof value === 'string' && (DeviceOperateTypeValues as readonly string[]).includes(value) ? (value as DeviceOperateType) : undefined;
}

/**
 * The single-device picker: a tap on an offered device either hands it back or opens the
 * operation the service tab asked for, on top of the picker.
 */
export class DeviceSelectSingleController extends DevicePickerController<DeviceSelectSingleRepository> {
  static readonly typeName = 'DeviceSelectSingleController';

  selectedImei = '';
  accOnly = false;
  /** Only devices with a position sensor: the tracks entry's picker, as the device row offers tracks only for them. */
  gnssOnly = false;
  forResult = true;
  deviceOperate: DeviceOperateType | undefined = undefined;
  selectedDevice: Device | undefined = undefined;

  constructor() {
    super(DeviceSelectSingleRepository);
  }

  protected override readOwnArguments(map: ArgumentMap): void {
    this.selectedImei = textArgument(map, 'selectedImei') ?? '';
    this.accOnly = boolArgument(map, 'accOnly', false);
    this.gnssOnly = boolArgument(map, 'gnssOnly', false);
    this.forResult = boolArgument(map, 'forResult', true);
    this.deviceOperate = operateArgument(map.deviceOperate);
  }

  isDeviceDisabled(device: Device): boolean {
    if (this.failsLimits(device)) return true;
    const sensor = device.sensor;
    if (this.accOnly && sensor?.acceleration !== true && sensor?.oldAcceleration !== true) return true;
    if (this.gnssOnly && sensor?.gnss !== true) return true;
    return false;
  }

  protected override keepLoadedDevices(devices: Device[]): Device[] {
    return filterPickerDevices(devices, { hideDisabledNode: this.hideDisabledNode, isDisabled: (d) => this.isDeviceDisabled(d) });
  }

  /** A row tap. */
  tapDevice(device: Device): void {
    blurFocusedInput();
    if (this.isDeviceDisabled(device)) return;
    this.choose(device);
  }

  choose(device: Device): void {
    if (!hasImei(device)) return;
    this.selectedImei = device.imei;
    this.selectedDevice = device;
    this.confirm();
  }

  confirm(): void {
    if (this.selectedImei === '') {
      this.ui.showToast(tr('tips_plz_select_a_device'));
      return;
    }
    const device = this.selectedDevice;
    if (!this.forResult && this.deviceOperate !== undefined && device !== undefined) {
      const { route, args } = deviceOperateTarget(this.deviceOperate, device);
      void navigation().push(route, args);
      return;
    }
    const result: DeviceSelectSingleResult = { selectedImei: this.selectedImei, selectedDevice: device };
    navigation().pop(result);
  }
}
