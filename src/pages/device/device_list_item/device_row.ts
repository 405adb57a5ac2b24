import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { formatDateTime } from '../../../core/format';
import type { Device } from '../../../models/device';
import type { SensorType } from '../../../models/enums';
import { parseLocalDateTime } from '../folder_tree/folder_tree_controller';

/** The voltage with two decimals and "V" (3.7 → "3.70V"); "" when absent or negative. */
export function formatVoltage(voltage: number | null | undefined): string {
  if (voltage === null || voltage === undefined || !Number.isFinite(voltage) || voltage < 0) return '';
  return `${voltage.toFixed(2)}V`;
}

/** A date-time text in another pattern; a text that is no date-time comes back unchanged. */
export function formatDateText(text: string, pattern = 'yyyy-MM-dd HH:mm'): string {
  const ms = text === '' ? null : parseLocalDateTime(text);
  return ms === null ? text : formatDateTime(new Date(ms), pattern);
}

export type DeviceRowAction = 'track' | 'data' | 'remoteControl';

/** The swipe actions a device row offers, in their order. */
export function deviceRowActions(device: Device): DeviceRowAction[] {
  const tracker = device.type === 'tracker';
  const sensor = device.sensor;
  const out: DeviceRowAction[] = [];
  if (tracker && sensor?.gnss === true) out.push('track');
  if (tracker && sensor !== undefined && sensor.hasAnySensor()) out.push('data');
  const status = device.status;
  if (
    tracker &&
    device.example !== true &&
    device.permission?.remoteInstr === true &&
    status !== undefined &&
    status >= 2 &&
    status <= 7
  ) {
    out.push('remoteControl');
  }
  return out;
}

/** Opens the remote-command page for the devices; nothing for an empty list. */
export function openRemoteControlSend(devices: readonly Device[]): void {
  if (devices.length === 0) return;
  void navigation().push(Routes.remoteControlSend, { devices: [...devices] });
}

export function openDeviceDetail(device: Device): void {
  if (device.imei === undefined || device.imei === '') return;
  void navigation().push(Routes.deviceDetail, device.imei);
}

export function openDeviceMap(device: Device): void {
  if (device.type !== 'tracker' || device.sensor?.gnss !== true) return;
  void navigation().push(Routes.tiandiMapForDevice, { device });
}

export function openDeviceSensorData(device: Device, selectedSensorType: SensorType): void {
  void navigation().push(Routes.sensorData, { device, selectedSensorType });
}
