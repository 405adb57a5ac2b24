// The radio's shapes are the simulated central's (src/platform/ble/sim_types.ts).
import type { SimAdvertisement, SimRadio, SimService } from '../../src/platform/ble/sim_types';
import type { SimWifiAir, SimWifiNetwork } from '../../src/platform/wifi/sim_types';
export type { SimAdvertisement, SimCharacteristicProperties, SimRadio, SimRadioEvent, SimService } from '../../src/platform/ble/sim_types';
export type { SimWifiAir, SimWifiNetwork } from '../../src/platform/wifi/sim_types';

export declare const DEFAULT_MTU: number;

export declare class SimLink {
  constructor(o?: { mtu?: number; connectionIntervalMs?: number; packetsPerInterval?: number });
  mtu: number;
  connectionIntervalMs: number;
  packetsPerInterval: number;
  readonly maxPayload: number;
  check(bytes: ArrayLike<number>): void;
  delayForNextPacket(now?: number): number;
}

export interface SimFaults {
  replyDelayMs: number;
  splitReplyBytes: number;
  dropReplies: number;
  refuseNotifications: boolean;
  connectTimeout: boolean;
  disconnectAfterWrites: number | undefined;
  missingService: boolean;
  missingCharacteristic: string | undefined;
  advertisingPaused: boolean;
}

export interface SimPeripheralOptions {
  id: string;
  name: string;
  rssi?: number;
  manufacturerData?: Record<string, number[]>;
  serviceData?: Record<string, number[]>;
  mtu?: number;
  connectionIntervalMs?: number;
  packetsPerInterval?: number;
}

export declare class SimPeripheral {
  constructor(o: SimPeripheralOptions & { serviceUuid: string; writeUuid: string; notifyUuid: string });
  id: string;
  name: string;
  rssi: number;
  manufacturerData: Record<string, number[]>;
  serviceUuid: string;
  writeUuid: string;
  notifyUuid: string;
  link: SimLink;
  faults: SimFaults;
  connected: boolean;
  notifying: boolean;
  received: Array<{ characteristic: string; bytes: number[] }>;
  refusedNotifications: number[][];
  setFaults(partial: Partial<SimFaults>): void;
  clearFaults(): void;
  advertisement(): SimAdvertisement;
  services(): SimService[];
  onWrite(bytes: number[]): void;
  reply(bytes: number[]): void;
  replyText(text: string): void;
  notify(bytes: number[]): void;
  dropLink(): void;
  changeServices(): void;
  stop(): void;
}

export declare class DeviceField {
  constructor(peers?: SimPeripheral[]);
  peers: Map<string, SimPeripheral>;
  add<P extends SimPeripheral>(peer: P): P;
  peer(id: string): SimPeripheral;
  stop(): void;
}
/** The field is the radio the simulated central talks to. */
export interface DeviceField extends SimRadio {}

export interface SimFile {
  imei: string;
  hardware: string;
  software: string;
  name: string;
  bytes: number[];
}

export declare const UART_SERVICE: string;
export declare const UART_WRITE: string;
export declare const UART_NOTIFY: string;

export interface SimDataSet {
  dataLength: number;
  headerLength: number;
  tailLength: number;
  recordsPerPacket: number;
  records: number[][];
}

export interface SimDataFaults {
  stallAfterNotifications?: number;
  extraByte?: boolean;
}

export interface SimSegmentFaults {
  dropLinkAfterSegments?: number;
  swapSegments?: boolean;
  oversizeSegment?: number;
}

export declare class UartPeer extends SimPeripheral {
  constructor(
    o: SimPeripheralOptions & {
      files?: SimFile[];
      segmentLength?: number;
      imei?: string;
      dataSet?: SimDataSet;
      networks?: Record<string, string>;
      joinDelayMs?: number;
      neverJoins?: boolean;
      segmentFaults?: SimSegmentFaults;
      moreDataSets?: SimDataSet[];
      deviceLog?: string[];
      dataFaults?: SimDataFaults;
    },
  );
  moreDataSets: SimDataSet[];
  deviceLog: string[];
  dataFaults: SimDataFaults;
  segmentFaults: SimSegmentFaults;
  segmentsSent: number;
  files: SimFile[];
  segmentLength: number;
  confirmed: string[];
  handlers: Map<number, (payload: number[], peer: UartPeer) => void>;
  imei: string;
  dataSet: SimDataSet | undefined;
  acknowledgedPackets: number;
  networks: Record<string, string>;
  joinDelayMs: number;
  neverJoins: boolean;
  provisioned: string[];
}

export declare class BluetoothTrackerPeer extends SimPeripheral {
  constructor(
    o: SimPeripheralOptions & {
      alternateService?: boolean;
      password?: string;
      version?: string;
      echo?: boolean;
      answers?: Record<string, string>;
      records?: number[][];
      framesPerPacket?: number;
      downloadScript?: number[][][];
    },
  );
  records: number[][];
  framesPerPacket: number;
  downloadScript: number[][][] | undefined;
  pendingFrames: number[][] | undefined;
  password: string;
  defaultPassword: string;
  version: string;
  echo: boolean;
  commands: string[];
  answers: Map<string, string>;
}

export declare class BoundaryMarkerPeer extends SimPeripheral {
  constructor(
    o: SimPeripheralOptions & {
      answers?: Record<string, string>;
      imei?: string;
      iccid?: string;
      millivolts?: number;
      results?: Record<string, 'ok' | 'err'>;
      photo?: number[];
      echo?: boolean;
      selfTests?: boolean;
    },
  );
  lines: string[];
  answers: Map<string, string>;
  imei: string;
  iccid: string;
  millivolts: number;
  results: Record<string, 'ok' | 'err'>;
  photo: number[];
  echo: boolean;
  selfTests: boolean;
}

export declare function patternBytes(length: number, seed?: number): number[];
export declare function trackerFrame(payload: number[]): number[];
export declare function fullUuid(text: string): string;
export declare function sameUuid(a: string, b: string): boolean;

export declare class WifiAir implements SimWifiAir {
  constructor(o?: { networks?: SimWifiNetwork[]; enabled?: boolean; current?: string });
  networks: SimWifiNetwork[];
  enabled: boolean;
  current: string | undefined;
  joins: Array<{ ssid: string; ok: boolean }>;
  scan(): Array<Omit<SimWifiNetwork, 'password'>>;
  join(ssid: string, password: string): boolean;
  leave(ssid: string): void;
  currentNetwork(): SimWifiNetwork | undefined;
}

export declare const HOTSPOT_SSID: string;
export declare const HOTSPOT_PASSWORD: string;
export declare const TRACKER_VOLTAGE_COMPANY: number;
export declare function advertisedVoltage(volts: number): number[];
export declare function demoField(options?: { trackerPassword?: string }): DeviceField;
export declare function demoAir(options?: { hotspotPassword?: string }): WifiAir;
