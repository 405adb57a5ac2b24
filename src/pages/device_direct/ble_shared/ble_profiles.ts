import type { DeviceDirectBleCommunicationMode, DeviceDirectBleProfileId } from '../../../models/enums';
import { bleShortUuid } from '../../../platform/ble/uuid';

/** A write characteristic and a notify characteristic of one GATT service. */
export interface DeviceDirectBleProfile {
  readonly id: DeviceDirectBleProfileId;
  readonly name: string;
  readonly serviceUuid: string;
  /** Tried after the service UUID, in order. */
  readonly alternateServiceUuids: readonly string[];
  readonly writeCharacteristicUuid: string;
  readonly notifyCharacteristicUuid: string;
  readonly communicationMode: DeviceDirectBleCommunicationMode;
}

// The Nordic UART Service: the service, the characteristic the phone writes, the one the device notifies.
const UART_SERVICE = '6E400001B5A3F393E0A9E50E24DCCA9E';
const UART_WRITE = '6E400002B5A3F393E0A9E50E24DCCA9E';
const UART_NOTIFY = '6E400003B5A3F393E0A9E50E24DCCA9E';

function profile(
  id: DeviceDirectBleProfileId,
  serviceUuid: string,
  alternateServiceUuids: readonly string[],
  writeCharacteristicUuid: string,
  notifyCharacteristicUuid: string,
): DeviceDirectBleProfile {
  return Object.freeze({
    id,
    name: id,
    serviceUuid,
    alternateServiceUuids: Object.freeze([...alternateServiceUuids]),
    writeCharacteristicUuid,
    notifyCharacteristicUuid,
    communicationMode: 'writeThenNotify' as const,
  });
}

export const DeviceDirectBleProfiles = Object.freeze({
  bluetoothTracker: profile('bluetoothTracker', 'FFE0', ['FFF0'], 'FFF2', 'FFF1'),
  bleFileTransfer: profile('bleFileTransfer', UART_SERVICE, [], UART_WRITE, UART_NOTIFY),
  bleDataReceive: profile('bleDataReceive', UART_SERVICE, [], UART_WRITE, UART_NOTIFY),
  wifiConfig: profile('wifiConfig', UART_SERVICE, [], UART_WRITE, UART_NOTIFY),
  boundaryMarkerDebug: profile('boundaryMarkerDebug', 'FFE0', [], 'FFE2', 'FFE1'),
} satisfies Record<DeviceDirectBleProfileId, DeviceDirectBleProfile>);

/**
 * The form two UUIDs are compared in: without dashes, upper case, and a UUID on the
 * Bluetooth base UUID as its short form, so "FFE0" equals 0000ffe0-0000-1000-8000-00805f9b34fb.
 * It is the form the central names discovered attributes in.
 */
export const normalizeBleUuid: (uuid: string) => string = bleShortUuid;

export function sameBleUuid(a: string, b: string): boolean {
  return normalizeBleUuid(a) === normalizeBleUuid(b);
}

/** The service UUIDs to look for, in the order they are tried. */
export function serviceCandidates(p: DeviceDirectBleProfile): string[] {
  return [p.serviceUuid, ...p.alternateServiceUuids];
}
