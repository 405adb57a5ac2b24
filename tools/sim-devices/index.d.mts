// The radio's shapes are the simulated central's (src/platform/ble/sim_types.ts).
import type { SimAdvertisement, SimRadio, SimService } from '../../src/platform/ble/sim_types';
import type { SimWifiAir, SimWifiNetwork } from '../../src/platform/wifi/sim_types';
export type { SimAdvertisement, SimCharacteristicProperties, SimRadio, SimRadioEvent, SimService } from '../../src/platform/ble/sim_types';
export type { SimWifiAir, SimWifiNetwork } from '../../src/platform/wifi/sim_types';

export declare const DEFAULT_MTU: number;
export declare const ATT_DEFAULT_MTU: number;
export declare const PHONE_MTU_REQUEST: number;

export declare class SimLink {
  constructor(o?: { mtu?: number; connectionIntervalMs?: number; packetsPerInterval?: number });
  /** The largest MTU the device agrees to. */
  deviceMtu: number;
  /** The connection's MTU: 23 until the phone asks for more. */
  mtu: number;
  exchanged: boolean;
  exchangeMtu(requested: number): number;
  resetMtu(): void;
  connectionIntervalMs: number;
  packetsPerInterval: number;
  readonly maxPayload: number;
  check(bytes: ArrayLike<number>): void;
  delayForNextPacket(now?: number): number;
}

/** One request a simulated device refused or ignored. */
export interface SimRefusal {
  /** The device's id ("socket" for the hotspot's file server). */
  source: string;
  /** The request as it may be shown: hex bytes or quoted text, credentials masked. */
  request: string;
  reason: string;
}

export declare class RefusalLog {
  constructor(source: string);
  source: string;
  entries: SimRefusal[];
  add(request: string, reason: string): SimRefusal;
  onEntry(listener: (entry: SimRefusal) => void): () => void;
  clear(): void;
}

export declare function refusalLine(entry: SimRefusal): string;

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
  refusals: RefusalLog;
  /** What the device refused or ignored, oldest first. */
  readonly refused: SimRefusal[];
  refuse(request: string, reason: string): void;
  /** A write as the refusal log may show it (credentials masked). */
  shownRequest(bytes: number[]): string;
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
  /** Runs `fn` `ms` from now, never before what an earlier call handed in. */
  inTurn(ms: number, fn: () => void): void;
  stop(): void;
}

export declare class DeviceField {
  constructor(peers?: SimPeripheral[]);
  peers: Map<string, SimPeripheral>;
  add<P extends SimPeripheral>(peer: P): P;
  peer(id: string): SimPeripheral;
  /** `requestMtu: null` connects without the MTU request the phone's plugin makes (512). */
  connect(id: string, options?: { requestMtu?: number | null }): Promise<{ mtu: number }>;
  onRefusal(listener: (entry: SimRefusal) => void): () => void;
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

/** A message a UART device sends unasked. */
export type SimUnasked = 'log' | 'exit' | 'ack' | 'info';

/** How the device answers one request of the data exchange. */
export interface SimDataPlan {
  delayMs?: number;
  times?: 0 | 1 | 2;
  before?: SimUnasked[];
  splitBytes?: number;
}

/** How the device answers one credentials frame. */
export interface SimProvisionPlan {
  delayMs?: number;
  times?: 0 | 1 | 2;
  joinDelayMs?: number;
  resultTimes?: 0 | 1 | 2;
}

/** How the tracker answers one command. */
export interface SimAnswerPlan {
  delayMs?: number;
  times?: 0 | 1 | 2;
  declines?: boolean;
}

export interface SimSegmentFaults {
  dropLinkAfterSegments?: number;
  swapSegments?: boolean;
  oversizeSegment?: number;
  repeatSegment?: number;
}

/** How one file request is answered (uart_file_faults.mjs). */
export interface SimAnswerPlan {
  delayMs?: number;
  twice?: boolean;
  /** The answer is lost; the device still acts on the request. */
  never?: boolean;
  /** The request never reaches the device. */
  unheard?: boolean;
}

export interface SimFileFaults {
  strayConfirmAfterInfo?: boolean;
  confirmAnswerDelayMs?: number;
  keepConfirmedFiles?: boolean;
  /** A deleted file comes back at the next query of the connection: its name and size, other bytes. */
  renewConfirmedFiles?: boolean;
  /** Notifications longer than this go out cut to it (a device that sends for the default MTU: 20). */
  notificationBytes?: number;
  /** Each used once: that segment carries `delta` bytes more, or fewer. */
  segmentDeltas?: Array<{ number: number; delta: number }>;
  /** One plan per file request, used up in order. */
  answers?: SimAnswerPlan[];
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
      fileFaults?: SimFileFaults;
      moreDataSets?: SimDataSet[];
      deviceLog?: string[];
      dataFaults?: SimDataFaults;
      dataPlans?: SimDataPlan[];
      logLine?: string;
      provisionPlans?: SimProvisionPlan[];
    },
  );
  dataPlans: SimDataPlan[];
  logLine: string;
  deletedPackets: number[][];
  endsSent: number;
  packetOut: boolean;
  ambiguousNotifications: number;
  lostAnswers: number[][];
  remainingRecords(): number[][];
  /** Records still to send, of this data set and those after it. */
  recordsLeft(): number;
  sendUnasked(kind: SimUnasked): void;
  provisionPlans: SimProvisionPlan[];
  joins: boolean[];
  moreDataSets: SimDataSet[];
  deviceLog: string[];
  dataFaults: SimDataFaults;
  segmentFaults: SimSegmentFaults;
  fileFaults: SimFileFaults;
  segmentsSent: number;
  files: SimFile[];
  segmentLength: number;
  confirmed: string[];
  /** Files deleted on a confirm, oldest first. */
  deleted: Array<{ imei: string; name: string; bytes: number[] }>;
  /** Files that take a deleted one's name and size at the next query of this connection. */
  renewals: SimFile[];
  /** A notification the file exchange never asked for. */
  sendNoise(kind: 'empty' | 'unknown' | 'log', text?: string): void;
  /** The request as the peer read it (for 0xA3 and 0xA4 its imei and name) comes third. */
  handlers: Map<number, (payload: number[], peer: UartPeer, request: { type: number; payload: number[]; imei?: string; name?: string }) => void>;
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
      answerPlans?: SimAnswerPlan[];
    },
  );
  answerPlans: SimAnswerPlan[];
  carriedOut: string[];
  declined: string[];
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
