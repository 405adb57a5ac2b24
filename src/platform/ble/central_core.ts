/*
 * Keeps the state and timing of a BLE central on top of raw calls that a subclass supplies.
 * Connect, discovery, enabling notifications and writes go down under a time limit;
 * advertisements, values, service changes and disconnects come back up, update maps keyed by
 * device and go out on streams. A disconnect clears the connect time, services, value streams and
 * handed-over subscriptions of a device, while its name and state stream remain. Properties can be
 * looked up only after discovery, and subscriptions can be handed over for later cancelling only
 * after a connect.
 */
import { BroadcastStream, ValueStream, type Stream, type StreamSubscription } from '../stream';
import {
  BLE_CONNECT_TIMEOUT_MS,
  BLE_DISCONNECT_HOLD_MS,
  BLE_OPERATION_TIMEOUT_MS,
  NO_PROPERTIES,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleConnectionState,
  type BleDevice,
  type BleLogLevel,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
} from './types';
import { bleShortUuid } from './uuid';

/** One advertisement as the platform hands it over. */
export interface RawAdvertisement {
  deviceId: string;
  /** The advertised name; may be empty. */
  name: string;
  rssi: number;
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  /**
   * Keys are expected in the short UUID form already, since the scan list passes this map on
   * unchanged.
   */
  serviceData: ReadonlyMap<string, Uint8Array>;
}

/**
 * A class of its own lets callers tell a passed limit from an error of the platform; the message
 * reads, for example, "connect timed out".
 */
export class BleTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'BleTimeoutError';
  }
}

/**
 * Settles with the work or the limit, whichever comes first. The work itself is not stopped at the
 * limit; its late result or error is swallowed, because a settled promise ignores further calls.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BleTimeoutError(what)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Shortening both UUIDs makes different spellings of one characteristic share a key. The id comes
 * first, closed by a bar, so a disconnect can find the keys of a device by prefix without 'A' also
 * matching 'AB'.
 */
const characteristicKey = (id: string, service: string, characteristic: string) =>
  `${id}|${bleShortUuid(service)}|${bleShortUuid(characteristic)}`;

/**
 * What both centrals (the plugin's and the simulated one) share: the state streams, the
 * scan list with its name filter and self-stop, connection bookkeeping, the disconnect hold
 * after a connect, time limits and cancel-on-disconnect. A platform supplies the raw calls.
 */
export abstract class CentralCore implements BleCentral {
  protected readonly adapter = new ValueStream<BleAdapterState>('unknown');
  private readonly scanningState = new ValueStream<boolean>(false);
  private readonly results = new BroadcastStream<BleScanResult[]>();
  /**
   * Keyed by device id. Updating an entry keeps its place, so devices stay in the order in which
   * they were first seen.
   */
  private readonly scanList = new Map<string, BleScanResult>();
  /**
   * Set while advertisements are wanted; when undefined, arriving ones are dropped.
   */
  private scanOptions: BleScanOptions | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Streams are kept across disconnects, so a listener also sees later connections of the same
   * device.
   */
  private readonly states = new Map<string, ValueStream<BleConnectionState>>();
  private readonly resets = new Map<string, BroadcastStream<void>>();
  private readonly valueStreams = new Map<string, BroadcastStream<Uint8Array>>();
  private readonly services = new Map<string, BleServiceInfo[]>();
  /**
   * Last non-empty name by device id; it outlives scans and connections.
   */
  private readonly names = new Map<string, string>();
  /**
   * Time of the last connect in milliseconds, present only while the hold may apply.
   */
  private readonly connectedAt = new Map<string, number>();
  private readonly toCancel = new Map<string, Set<StreamSubscription>>();
  protected logLevel: BleLogLevel = 'info';

  protected abstract rawStartScan(onAdvertisement: (a: RawAdvertisement) => void): Promise<void>;
  protected abstract rawStopScan(): Promise<void>;
  protected abstract rawSystemDevices(): Promise<BleDevice[]>;
  protected abstract rawConnect(deviceId: string, timeoutMs: number): Promise<void>;
  protected abstract rawDisconnect(deviceId: string): Promise<void>;
  protected abstract rawMtu(deviceId: string): Promise<number>;
  protected abstract rawDiscover(deviceId: string): Promise<BleServiceInfo[]>;
  /**
   * An implementation either calls onValue or reports through deliverValue; doing both would
   * deliver each value twice.
   */
  protected abstract rawEnableNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void>;
  protected abstract rawWrite(deviceId: string, service: string, characteristic: string, bytes: Uint8Array, withoutResponse: boolean): Promise<void>;
  protected abstract rawRssi(deviceId: string): Promise<number>;

  adapterState(): Stream<BleAdapterState> {
    return this.adapter;
  }

  scanning(): Stream<boolean> {
    return this.scanningState;
  }

  get isScanningNow(): boolean {
    return this.scanningState.value;
  }

  scanResults(): Stream<BleScanResult[]> {
    return this.results;
  }

  /**
   * Ends a running scan first, then sends an empty list so listeners drop the results of the
   * previous one. If the platform refuses to start, the error goes to the caller and the scanning
   * state stays false.
   */
  async startScan(options: BleScanOptions): Promise<void> {
    if (this.isScanningNow) await this.stopScan();
    this.scanList.clear();
    // Set before the raw start, because advertisements may arrive while that call is still
    // pending.
    this.scanOptions = options;
    this.results.add([]);
    try {
      await this.rawStartScan((a) => this.onAdvertisement(a));
    } catch (e) {
      this.scanOptions = undefined;
      throw e;
    }
    this.scanningState.set(true);
    if (options.timeoutMs !== undefined) {
      // The limit counts from the completed start. No caller waits for this stop, so its failure
      // goes to the listeners of the results.
      this.scanTimer = setTimeout(() => void this.stopScan().catch((e: unknown) => this.results.addError(e)), options.timeoutMs);
    }
  }

  async stopScan(): Promise<void> {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.isScanningNow) return;
    // Cleared before the raw stop is awaited, so advertisements arriving meanwhile no longer
    // change the list.
    this.scanOptions = undefined;
    try {
      await this.rawStopScan();
    } finally {
      // Runs even when the raw stop rejects; the caller still gets that error.
      this.scanningState.set(false);
    }
  }

  /** The platform reports that a running scan failed. */
  protected scanFailed(error: unknown): void {
    clearTimeout(this.scanTimer);
    this.scanOptions = undefined;
    this.scanningState.set(false);
    this.results.addError(error);
  }

  private onAdvertisement(a: RawAdvertisement): void {
    const options = this.scanOptions;
    // With an empty keyword list no device passes, as no keyword can match.
    if (!options) return;
    // An advertisement without a name is matched by the name remembered for the device, yet its
    // result keeps an empty advertisedName.
    const name = a.name || this.names.get(a.deviceId) || '';
    // The platform filters only by prefix; a keyword may stand anywhere in the name.
    if (!options.keywords.some((k) => name.includes(k))) return;
    if (a.name) this.names.set(a.deviceId, a.name);
    const isNew = !this.scanList.has(a.deviceId);
    this.scanList.set(a.deviceId, {
      device: { id: a.deviceId, name: this.names.get(a.deviceId) ?? '' },
      advertisedName: a.name,
      rssi: a.rssi,
      manufacturerData: a.manufacturerData,
      serviceData: a.serviceData,
    });
    // Without continuous updates a known device is refreshed silently and its new values go out
    // with the next new device: X at −60, then X at −50, then Y gives two lists, the second with X
    // at −50. The copied array keeps later changes out of lists already delivered.
    if (isNew || options.continuousUpdates) this.results.add([...this.scanList.values()]);
  }

  async systemDevices(): Promise<BleDevice[]> {
    const devices = await this.rawSystemDevices();
    for (const d of devices) if (d.name) this.names.set(d.id, d.name);
    return devices;
  }

  private stateOf(id: string): ValueStream<BleConnectionState> {
    let s = this.states.get(id);
    if (!s) {
      s = new ValueStream<BleConnectionState>('disconnected');
      this.states.set(id, s);
    }
    return s;
  }

  connectionStates(deviceId: string): Stream<BleConnectionState> {
    return this.stateOf(deviceId);
  }

  lastConnectionState(deviceId: string): BleConnectionState {
    return this.states.get(deviceId)?.value ?? 'disconnected';
  }

  servicesReset(deviceId: string): Stream<void> {
    let s = this.resets.get(deviceId);
    if (!s) {
      s = new BroadcastStream<void>();
      this.resets.set(deviceId, s);
    }
    return s;
  }

  /** The platform reports changed GATT services. */
  protected servicesChanged(deviceId: string): void {
    // The cache is emptied before the event, so a listener looking up properties gets no outdated
    // flags and has to discover again.
    this.services.delete(deviceId);
    this.resets.get(deviceId)?.add();
  }

  async connect(deviceId: string, timeoutMs = BLE_CONNECT_TIMEOUT_MS): Promise<void> {
    await withTimeout(this.rawConnect(deviceId, timeoutMs), timeoutMs, 'connect').catch(async (e: unknown) => {
      // A connect given up on may still complete on the platform's side.
      await this.rawDisconnect(deviceId).catch(() => undefined);
      throw e;
    });
    // Noted before the state is reported, so a listener that disconnects at once is still held.
    this.connectedAt.set(deviceId, Date.now());
    this.stateOf(deviceId).set('connected');
  }

  mtu(deviceId: string): Promise<number> {
    return this.rawMtu(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    const since = this.connectedAt.get(deviceId);
    if (since !== undefined) {
      // Connected at 10,000 and asked at 10,500, the wait is 10,000 + 2,000 − 10,500 = 1,500 ms;
      // asked at 12,300 it is −300 and the disconnect goes straight through.
      const wait = since + BLE_DISCONNECT_HOLD_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    await this.rawDisconnect(deviceId);
    // Does not rely on the platform reporting the end of the link. Should it report as well, the
    // second pass finds nothing left to close or cancel.
    this.deviceDisconnected(deviceId);
  }

  /** The link is gone, whoever ended it: cancel what was handed over, report the state. */
  protected deviceDisconnected(deviceId: string): void {
    this.connectedAt.delete(deviceId);
    // Listeners see the state before what was handed over is cancelled.
    this.stateOf(deviceId).set('disconnected');
    this.services.delete(deviceId);
    for (const [key, stream] of this.valueStreams) {
      if (key.startsWith(`${deviceId}|`)) {
        // Listeners do not carry over to the next connection; after a reconnect, values() hands
        // out a new stream.
        stream.close();
        this.valueStreams.delete(key);
      }
    }
    const subs = this.toCancel.get(deviceId);
    this.toCancel.delete(deviceId);
    for (const s of subs ?? []) void s.cancel();
  }

  async discoverServices(deviceId: string, timeoutMs = BLE_OPERATION_TIMEOUT_MS): Promise<BleServiceInfo[]> {
    const raw = await withTimeout(this.rawDiscover(deviceId), timeoutMs, 'service discovery');
    // UUIDs are stored in the short form that lookups compare with, and the flags are copied from
    // the platform's objects. The array returned is the cached one, so callers must not change it.
    const found = raw.map((s) => ({
      uuid: bleShortUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({ uuid: bleShortUuid(c.uuid), properties: { ...c.properties } })),
    }));
    this.services.set(deviceId, found);
    return found;
  }

  characteristicProperties(deviceId: string, service: string, characteristic: string): BleCharacteristicProperties {
    const s = this.services.get(deviceId)?.find((x) => x.uuid === bleShortUuid(service));
    const c = s?.characteristics.find((x) => x.uuid === bleShortUuid(characteristic));
    // A copy each time, so a caller's change reaches neither the cache nor the frozen defaults.
    return c ? { ...c.properties } : { ...NO_PROPERTIES };
  }

  private valueStreamOf(deviceId: string, service: string, characteristic: string): BroadcastStream<Uint8Array> {
    const key = characteristicKey(deviceId, service, characteristic);
    let s = this.valueStreams.get(key);
    // Enabling and listening may come in either order, since whichever is first creates the stream
    // that both use.
    if (!s || s.isClosed) {
      s = new BroadcastStream<Uint8Array>();
      this.valueStreams.set(key, s);
    }
    return s;
  }

  async enableNotifications(deviceId: string, service: string, characteristic: string, timeoutMs = BLE_OPERATION_TIMEOUT_MS): Promise<void> {
    // Taken before the raw call, so values arriving while it is pending already have their stream.
    const stream = this.valueStreamOf(deviceId, service, characteristic);
    await withTimeout(
      this.rawEnableNotifications(deviceId, service, characteristic, (bytes) => stream.add(bytes)),
      timeoutMs,
      'enabling notifications',
    );
  }

  values(deviceId: string, service: string, characteristic: string): Stream<Uint8Array> {
    return this.valueStreamOf(deviceId, service, characteristic);
  }

  /** The simulated central delivers notifications by key. */
  protected deliverValue(deviceId: string, service: string, characteristic: string, bytes: Uint8Array): void {
    // A value for a characteristic that was neither enabled nor listened to has no stream and is
    // dropped.
    this.valueStreams.get(characteristicKey(deviceId, service, characteristic))?.add(bytes);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withoutResponse: boolean,
    timeoutMs = BLE_OPERATION_TIMEOUT_MS,
  ): Promise<void> {
    // Passing the limit rejects the promise but does not withdraw the write, which may still reach
    // the device.
    await withTimeout(this.rawWrite(deviceId, service, characteristic, bytes, withoutResponse), timeoutMs, 'write');
  }

  readRssi(deviceId: string): Promise<number> {
    return this.rawRssi(deviceId);
  }

  platformName(deviceId: string): string {
    return this.names.get(deviceId) ?? '';
  }

  protected rememberName(deviceId: string, name: string | undefined): void {
    // An empty or undefined name never erases a known one.
    if (name) this.names.set(deviceId, name);
  }

  cancelWhenDisconnected(deviceId: string, subscription: StreamSubscription): void {
    if (this.lastConnectionState(deviceId) !== 'connected') {
      void subscription.cancel();
      return;
    }
    let set = this.toCancel.get(deviceId);
    if (!set) {
      set = new Set();
      this.toCancel.set(deviceId, set);
    }
    // Being a set, it holds a subscription once even if it is handed over twice.
    set.add(subscription);
  }

  setLogLevel(level: BleLogLevel): void {
    this.logLevel = level;
  }
}
