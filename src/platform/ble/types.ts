import type { Stream, StreamSubscription } from '../stream';

export type BleAdapterState = 'on' | 'off' | 'unauthorized' | 'turningOn' | 'turningOff' | 'unavailable' | 'unknown';
export type BleConnectionState = 'connected' | 'disconnected';
export type BleLogLevel = 'none' | 'info' | 'verbose';

/** A device as the central knows it. */
export interface BleDevice {
  id: string;
  name: string;
}

/** One device's newest advertisement within the current scan. */
export interface BleScanResult {
  device: BleDevice;
  advertisedName: string;
  rssi: number;
  /** company id → bytes */
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** service UUID (short form) → bytes */
  serviceData: ReadonlyMap<string, Uint8Array>;
}

export interface BleScanOptions {
  /** A device passes when its advertised name contains one of these texts. */
  keywords: readonly string[];
  /** The scan stops by itself after this long. */
  timeoutMs?: number;
  /** Every advertisement updates its device's result and is delivered. */
  continuousUpdates?: boolean;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export const NO_PROPERTIES: BleCharacteristicProperties = Object.freeze({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
});

export interface BleCharacteristicInfo {
  /** The central's short form: four hex digits for a 16-bit UUID on the base UUID. */
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

export const BLE_CONNECT_TIMEOUT_MS = 35_000;
export const BLE_OPERATION_TIMEOUT_MS = 15_000;
/** A disconnect asked this soon after the connect waits until the time has passed. */
export const BLE_DISCONNECT_HOLD_MS = 2_000;

/**
 * The phone's Bluetooth LE central. Streams of state give the current value first; the
 * scan results stream gives the whole list of the current scan each time.
 */
export interface BleCentral {
  adapterState(): Stream<BleAdapterState>;
  scanning(): Stream<boolean>;
  readonly isScanningNow: boolean;
  /** Errors of a running scan arrive here too. */
  scanResults(): Stream<BleScanResult[]>;
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** The devices the phone's system reports connected. */
  systemDevices(): Promise<BleDevice[]>;

  connectionStates(deviceId: string): Stream<BleConnectionState>;
  lastConnectionState(deviceId: string): BleConnectionState;
  /** An event each time the device's GATT services changed. */
  servicesReset(deviceId: string): Stream<void>;
  /** No auto-connect, an MTU of 512 asked for once connected. */
  connect(deviceId: string, timeoutMs?: number): Promise<void>;
  /** The ATT MTU negotiated for the connection. */
  mtu(deviceId: string): Promise<number>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string, timeoutMs?: number): Promise<BleServiceInfo[]>;
  /** Read afresh; every flag false when the central does not know the characteristic. */
  characteristicProperties(deviceId: string, service: string, characteristic: string): BleCharacteristicProperties;
  enableNotifications(deviceId: string, service: string, characteristic: string, timeoutMs?: number): Promise<void>;
  /** Values notified for the characteristic (after notifications were switched on). */
  values(deviceId: string, service: string, characteristic: string): Stream<Uint8Array>;
  write(deviceId: string, service: string, characteristic: string, bytes: Uint8Array, withoutResponse: boolean, timeoutMs?: number): Promise<void>;
  readRssi(deviceId: string): Promise<number>;
  platformName(deviceId: string): string;
  /** Cancelled when the device disconnects; at once when it is not connected now. */
  cancelWhenDisconnected(deviceId: string, subscription: StreamSubscription): void;
  setLogLevel(level: BleLogLevel): void;
}
