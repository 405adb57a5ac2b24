import { appSettings } from '../../../core/settings';
import { buildTrackerCommand } from '../../../device_link/tracker_commands/bluetooth_tracker_commands';
import { ReceivedTextMasker } from '../../../device_link/tracker_commands/command_password';
import { recordUserLog } from '../../../app/user_log';
import { cutText } from '../../../core/format';
import { bleCentral } from '../../../platform/ble';
import type { BleCentral, BleConnectionState, BleDevice } from '../../../platform/ble/types';
import { BroadcastStream, type Stream, type StreamSubscription } from '../../../platform/stream';
import { tr } from '../../../translations';
import { BleDeviceHandle } from './ble_handles';
import { DeviceDirectBleProfiles } from './ble_profiles';
import { BleRequestError, SharedBleSession, type SessionOutput } from './shared_ble_session';

/** Who uses a tracker now; the names appear in the busy message. */
export type BluetoothTrackerBleActivity = 'idle' | 'command' | 'dataReceive' | 'ota';

/** A tracker's identity as the pages show it; every change makes a new value. */
export interface BluetoothTrackerInfo {
  readonly name: string;
  readonly deviceId: string;
  readonly imei: string;
  readonly firmwareVersion: string;
  readonly rssi: number | undefined;
  readonly batteryVoltage: number | undefined;
}

export const TRACKER_DISPOSE_DELAY_MS = 30_000;
export const TRACKER_WATCHDOG_PERIOD_MS = 1_000;
export const TRACKER_KEEP_ALIVE_AFTER_MS = 6_000;
export const TRACKER_KEEP_ALIVE_TEXT = 'hi';
export const TRACKER_FAILURES_BEFORE_CHECK = 2;
export const TRACKER_RSSI_PERIOD_MS = 2_000;
export const TRACKER_REPLY_QUIET_MS = 500;
export const TRACKER_REPLY_LIMIT_MS = 8_000;
/**
 * After a request timed out its answer may still come. The next text request is written
 * only once the tracker has been quiet this long since the time-out: what comes before is
 * that late answer, never the next command's.
 */
export const TRACKER_LATE_ANSWER_QUIET_MS = 2_000;
const FIRMWARE_VERSION_MAX = 7;
/** Text without a line end beyond this is dropped: a tracker sends short lines. */
export const TRACKER_LINE_BUFFER_MAX = 4 * 1024;

const PROFILE = DeviceDirectBleProfiles.bluetoothTracker;
const LOG_PREFIX = '蓝牙追踪器BLE: ';

/** The service was used wrongly for its state: disposed, or the tracker is busy. */
export class BluetoothTrackerStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BluetoothTrackerStateError';
  }
}

const DISPOSED_MESSAGE = 'Bluetooth tracker BLE service has been disposed.';

/** The tracker's IMEI from its device id: letters and digits only, upper case. */
export function deriveTrackerImei(deviceId: string): string {
  return deviceId.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** ASCII-only lower case, so that positions in the copy are positions in the text. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The version in a tracker's version line: after "getupdate1#" or "getupdate#" (any case),
 * up to the next "#" or line end, at most seven characters. The marker may stand after
 * other lines of the same reply.
 */
export function extractTrackerFirmwareVersion(text: string): string {
  const trimmed = text.trim();
  const lower = asciiLower(trimmed);
  let start = -1;
  for (const marker of ['getupdate1#', 'getupdate#']) {
    const at = lower.indexOf(marker);
    if (at >= 0) {
      start = at + marker.length;
      break;
    }
  }
  if (start < 0) return '';
  const rest = trimmed.slice(start);
  const end = rest.search(/[#\r\n]/);
  return cutText(end < 0 ? rest : rest.slice(0, end), FIRMWARE_VERSION_MAX).trim();
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const decodeUtf8 = (bytes: readonly number[] | Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));

function record(text: string): void {
  recordUserLog('analysis', 'extra', text);
}

function nameOf(central: BleCentral, device: BleDevice): string {
  const name = (central.platformName(device.id) || device.name).trim();
  return name || tr('bluetooth_tracker_name');
}

export interface TrackerInfoPatch {
  imei?: string;
  rssi?: number;
  firmwareVersion?: string;
  batteryVoltage?: number;
}

/**
 * The one way every page talks to one Bluetooth tracker: its session, an operation queue
 * (one operation at a time, a failure never stops it), the activity lock between data
 * receive, commands and the firmware page, the keep-alive and the tracker's identity.
 * It lives while someone holds it or its link is ready, and 30 s more.
 */
export class BluetoothTrackerBleService {
  /**
   * The live services, by central and then device id. A service talks to its device through
   * the central it was made over, so a central never hands out another central's service.
   */
  private static readonly registries = new WeakMap<BleCentral, Map<string, BluetoothTrackerBleService>>();

  private static registryOf(central: BleCentral): Map<string, BluetoothTrackerBleService> {
    let registry = BluetoothTrackerBleService.registries.get(central);
    if (!registry) {
      registry = new Map();
      BluetoothTrackerBleService.registries.set(central, registry);
    }
    return registry;
  }

  /** The tracker's service, made on first use; the caller holds it until `release`. */
  static forDevice(device: BleDevice, central: BleCentral = bleCentral.get(), output?: SessionOutput): BluetoothTrackerBleService {
    const registry = BluetoothTrackerBleService.registryOf(central);
    let service = registry.get(device.id);
    if (!service) {
      service = new BluetoothTrackerBleService(device, central, output);
      registry.set(device.id, service);
      service.start();
    }
    service.retain();
    return service;
  }

  /** The live service of a device id, without taking it. */
  static existing(deviceId: string, central: BleCentral = bleCentral.get()): BluetoothTrackerBleService | undefined {
    return BluetoothTrackerBleService.registries.get(central)?.get(deviceId);
  }

  readonly deviceId: string;
  readonly session: SharedBleSession;
  private usersCount = 0;
  private currentActivity: BluetoothTrackerBleActivity = 'idle';
  private isReady = false;
  private isDisposed = false;
  private rssiReading = false;
  private consecutiveFailures = 0;
  private lastActivity: number | undefined;
  private current: BluetoothTrackerInfo;
  private lineBuffer = '';
  /** A request timed out at this time and its answer may still come (undefined: none owed). */
  private lateAnswerSince: number | undefined;
  /** When the tracker last sent something. */
  private lastNotifyAt = 0;
  /** A text request gathers its reply: what arrives is that reply. */
  private replyOpen = false;
  /** Late answers go to the log masked, as one text however they are cut. */
  private readonly lateMasker = new ReceivedTextMasker();
  private queueTail: Promise<unknown> = Promise.resolve();
  private tickQueued = false;
  private readonly infoStream = new BroadcastStream<BluetoothTrackerInfo>();
  private readonly connectionStream = new BroadcastStream<BleConnectionState>();
  private disposeTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdogTimer: ReturnType<typeof setInterval> | undefined;
  private rssiTimer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: StreamSubscription[] = [];

  private constructor(
    readonly device: BleDevice,
    private readonly central: BleCentral,
    output?: SessionOutput,
  ) {
    this.deviceId = device.id;
    this.session = new SharedBleSession(new BleDeviceHandle(central, device.id), new BroadcastStream<Uint8Array>(), output);
    this.current = this.freshIdentity();
  }

  get users(): number {
    return this.usersCount;
  }
  get activity(): BluetoothTrackerBleActivity {
    return this.currentActivity;
  }
  get ready(): boolean {
    return this.isReady;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }
  get info(): BluetoothTrackerInfo {
    return this.current;
  }
  get infoChanges(): Stream<BluetoothTrackerInfo> {
    return this.infoStream;
  }
  /** The central's states of the device, and `disconnected` when the keep-alive finds it gone. */
  get connectionEvents(): Stream<BleConnectionState> {
    return this.connectionStream;
  }
  /** Every notification the session receives. */
  get packets(): Stream<Uint8Array> {
    return this.session.packets;
  }

  private get connected(): boolean {
    return this.central.lastConnectionState(this.deviceId) === 'connected';
  }

  private freshIdentity(): BluetoothTrackerInfo {
    return {
      name: nameOf(this.central, this.device),
      deviceId: this.deviceId,
      imei: deriveTrackerImei(this.deviceId),
      firmwareVersion: '',
      rssi: undefined,
      batteryVoltage: undefined,
    };
  }

  private start(): void {
    this.restartRssiTimer();
    if (this.connected) void this.readRssi(true);
    this.subscriptions.push(this.central.connectionStates(this.deviceId).listen((s) => this.onConnectionState(s)));
    this.subscriptions.push(this.session.packets.listen((p) => this.scanLines(p)));
  }

  private retain(): void {
    this.usersCount += 1;
    clearTimeout(this.disposeTimer);
    this.disposeTimer = undefined;
  }

  // --- the queue and the lock ---

  private enqueue<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.queueTail.then(() => operation());
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  private checkNotDisposed(): void {
    if (this.isDisposed) throw new BluetoothTrackerStateError(DISPOSED_MESSAGE);
  }

  private busyError(requested: BluetoothTrackerBleActivity): BluetoothTrackerStateError {
    return new BluetoothTrackerStateError(`Bluetooth tracker BLE activity is busy: current=${this.currentActivity}, requested=${requested}`);
  }

  private runExclusive<T>(activity: BluetoothTrackerBleActivity | undefined, action: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      this.checkNotDisposed();
      if (activity === undefined) return action();
      const acquiredHere = this.currentActivity === 'idle';
      if (this.currentActivity !== 'idle' && this.currentActivity !== activity) throw this.busyError(activity);
      this.currentActivity = activity;
      this.restartWatchdog();
      try {
        return await action();
      } finally {
        if (acquiredHere && this.currentActivity === activity) this.giveBackActivity();
      }
    });
  }

  private giveBackActivity(): void {
    this.currentActivity = 'idle';
    this.restartWatchdog();
    if (this.usersCount <= 0 && !this.isReady) this.scheduleDisposal();
  }

  // --- operations ---

  release(): Promise<void> {
    return this.enqueue(() => {
      if (this.usersCount > 0) this.usersCount -= 1;
      if (this.usersCount === 0 && this.currentActivity === 'idle' && !this.isReady) this.scheduleDisposal();
    });
  }

  connect(): Promise<void> {
    return this.enqueue(async () => {
      this.checkNotDisposed();
      if (this.isReady) return;
      await this.session.prepareProfile(PROFILE);
      this.isReady = true;
      this.consecutiveFailures = 0;
      this.lastActivity = Date.now();
      this.restartWatchdog();
    });
  }

  disconnect(): Promise<void> {
    return this.enqueue(async () => {
      await this.central.disconnect(this.deviceId).catch(() => undefined);
      this.handleDisconnect(false);
      if (this.usersCount <= 0) this.scheduleDisposal();
    });
  }

  markNotReady(): Promise<void> {
    return this.enqueue(() => {
      this.isReady = false;
      this.stopWatchdog();
      if (this.usersCount <= 0 && this.currentActivity === 'idle') this.scheduleDisposal();
    });
  }

  /** Writes the text and gathers the reply until the tracker has been quiet for 500 ms (8 s at most). */
  request(text: string, activity: BluetoothTrackerBleActivity): Promise<string> {
    return this.runExclusive(activity, async () => {
      const reply = await this.requestText(text);
      this.lastActivity = Date.now();
      return reply;
    });
  }

  /**
   * The text request with the reply its own: after a time-out it waits for a quiet link
   * first, so that a late answer to the last request never joins this one's reply.
   */
  private async requestText(text: string): Promise<string> {
    await this.quietAfterTimeOut();
    this.replyOpen = true;
    try {
      return await this.session.requestText(text, PROFILE, TRACKER_REPLY_LIMIT_MS, TRACKER_REPLY_QUIET_MS);
    } catch (e) {
      if (e instanceof BleRequestError && e.kind === 'timeout') this.lateAnswerSince = Date.now();
      throw e;
    } finally {
      this.replyOpen = false;
    }
  }

  /**
   * Waits until the tracker has been quiet for `TRACKER_LATE_ANSWER_QUIET_MS` since the
   * last time-out; a tracker that never goes quiet within the reply limit fails the request
   * as unanswered, before anything is written.
   */
  private async quietAfterTimeOut(): Promise<void> {
    const since = this.lateAnswerSince;
    if (since === undefined) return;
    const started = Date.now();
    for (;;) {
      const quietFor = Date.now() - Math.max(since, this.lastNotifyAt);
      if (quietFor >= TRACKER_LATE_ANSWER_QUIET_MS) break;
      if (Date.now() - started >= TRACKER_REPLY_LIMIT_MS) throw new BleRequestError(tr('tips_device_no_response'), 'timeout');
      await new Promise((resolve) => setTimeout(resolve, TRACKER_LATE_ANSWER_QUIET_MS - quietFor));
    }
    this.lateAnswerSince = undefined;
  }

  /** Writes without waiting for a reply (the data download's acknowledgements). */
  writeText(text: string): Promise<void> {
    return this.runExclusive('dataReceive', async () => {
      await this.session.writeText(text, PROFILE);
      this.lastActivity = Date.now();
    });
  }

  /** Holds `dataReceive` until `endDataReceive` or the link drops. */
  beginDataReceive(): Promise<void> {
    return this.enqueue(() => {
      this.checkNotDisposed();
      if (this.currentActivity !== 'idle' && this.currentActivity !== 'dataReceive') throw this.busyError('dataReceive');
      this.currentActivity = 'dataReceive';
      this.lastActivity ??= Date.now();
      this.restartWatchdog();
    });
  }

  endDataReceive(): Promise<void> {
    return this.enqueue(() => {
      if (this.currentActivity !== 'dataReceive') return;
      this.giveBackActivity();
    });
  }

  prepareForDataReceive(): Promise<void> {
    return this.runExclusive('dataReceive', () => this.session.prepareProfile(PROFILE));
  }

  /** The identity with the firmware version (read once) and a fresh RSSI. */
  async readDeviceInfo(activity?: BluetoothTrackerBleActivity): Promise<BluetoothTrackerInfo> {
    if (this.current.firmwareVersion !== '') {
      await this.readRssi(true, activity);
      return this.current;
    }
    return this.runExclusive(activity, async () => {
      await this.session.ensureConnected();
      await this.session.prepareProfile(PROFILE);
      const fresh = this.freshIdentity();
      const version = await this.readFirmwareVersion();
      let rssi = this.current.rssi;
      if (!this.isDisposed && this.connected) {
        try {
          rssi = await this.central.readRssi(this.deviceId);
        } catch (e) {
          record(`蓝牙追踪器RSSI直接读取失败: error=${errorText(e)}`);
        }
      }
      this.merge({ name: fresh.name, imei: fresh.imei, firmwareVersion: version, rssi });
      return this.current;
    });
  }

  /** Always the default password: the version read must work after the command page changed it. */
  private async readFirmwareVersion(): Promise<string> {
    let version = '';
    try {
      const reply = await this.requestText(buildTrackerCommand(appSettings().trackerCommandPassword, 'VER'));
      this.lastActivity = Date.now();
      version = extractTrackerFirmwareVersion(reply);
      if (version !== '' && version !== this.current.firmwareVersion) this.updateInfo({ firmwareVersion: version });
    } catch (e) {
      record(`蓝牙追踪器固件版本主动读取失败: error=${errorText(e)}`);
    }
    return version || this.current.firmwareVersion;
  }

  /** One RSSI read; the cached value while another read runs or the device is not connected. */
  async readRssi(swallowErrors: boolean, activity?: BluetoothTrackerBleActivity): Promise<number | undefined> {
    if (this.isDisposed || !this.connected || this.rssiReading) return this.current.rssi;
    this.rssiReading = true;
    try {
      const rssi = await this.runExclusive(activity, () => this.central.readRssi(this.deviceId));
      if (this.isDisposed) return rssi;
      this.updateInfo({ rssi });
      return rssi;
    } catch (e) {
      if (!swallowErrors) throw e;
      record(`蓝牙追踪器RSSI刷新失败: error=${errorText(e)}`);
      return this.current.rssi;
    } finally {
      this.rssiReading = false;
    }
  }

  updateInfo(patch: TrackerInfoPatch): void {
    this.merge(patch);
  }

  /**
   * Forgets the cached firmware version (published), so that the next `readDeviceInfo`
   * asks the tracker again: after the link drops (the tracker may come back on another
   * image) and when a firmware upgrade ends. The rest of the identity stays.
   */
  forgetFirmwareVersion(): void {
    if (this.current.firmwareVersion === '') return;
    this.current = { ...this.current, firmwareVersion: '' };
    if (!this.infoStream.isClosed) this.infoStream.add(this.current);
  }

  private merge(patch: TrackerInfoPatch & { name?: string }): void {
    const text = (value: string | undefined, old: string) => (value !== undefined && value.trim() !== '' ? value.trim() : old);
    const c = this.current;
    this.current = {
      name: text(patch.name, c.name),
      deviceId: c.deviceId,
      imei: text(patch.imei, c.imei),
      firmwareVersion: text(patch.firmwareVersion, c.firmwareVersion),
      rssi: patch.rssi ?? c.rssi,
      batteryVoltage: patch.batteryVoltage ?? c.batteryVoltage,
    };
    if (!this.infoStream.isClosed) this.infoStream.add(this.current);
  }

  // --- what arrives ---

  private scanLines(packet: Uint8Array): void {
    if (this.isDisposed || packet.length === 0) return;
    this.lastNotifyAt = Date.now();
    const text = decodeUtf8(packet);
    if (text === '') return;
    if (this.lateAnswerSince !== undefined && !this.replyOpen) record(`${LOG_PREFIX}超时后收到迟到的应答，已丢弃 text=${this.lateMasker.mask(text)}`);
    this.lineBuffer += text;
    let end = this.lineBuffer.indexOf('\n');
    while (end >= 0) {
      const line = this.lineBuffer.slice(0, end + 1);
      this.lineBuffer = this.lineBuffer.slice(end + 1);
      this.applyVersionLine(line);
      end = this.lineBuffer.indexOf('\n');
    }
    if (this.lineBuffer.length > TRACKER_LINE_BUFFER_MAX) this.lineBuffer = '';
  }

  private applyVersionLine(line: string): void {
    const version = extractTrackerFirmwareVersion(line);
    if (version !== '' && version !== this.current.firmwareVersion) this.updateInfo({ firmwareVersion: version });
  }

  private onConnectionState(state: BleConnectionState): void {
    if (!this.connectionStream.isClosed) this.connectionStream.add(state);
    this.restartRssiTimer();
    if (state === 'connected') void this.readRssi(true);
    else if (!this.isDisposed) this.handleDisconnect(false);
  }

  private handleDisconnect(emit: boolean): void {
    if (this.isDisposed) return;
    this.currentActivity = 'idle';
    this.isReady = false;
    this.consecutiveFailures = 0;
    this.lineBuffer = '';
    this.lateAnswerSince = undefined;
    this.forgetFirmwareVersion();
    this.stopWatchdog();
    void this.session.reset();
    if (emit && !this.connectionStream.isClosed) this.connectionStream.add('disconnected');
    if (this.usersCount <= 0) this.scheduleDisposal();
  }

  private emitDisconnectIfGone(): void {
    if (this.isDisposed || this.connected) return;
    record(`${LOG_PREFIX}喂狗连续失败且设备已断开，主动发出断开事件`);
    this.handleDisconnect(true);
  }

  // --- timers ---

  private stopWatchdog(): void {
    clearInterval(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }

  private restartWatchdog(): void {
    this.stopWatchdog();
    if (this.isDisposed || !this.isReady) return;
    this.watchdogTimer = setInterval(() => {
      // One tick waits in the queue at a time; more would only repeat its check.
      if (this.tickQueued) return;
      this.tickQueued = true;
      void this.enqueue(() => this.watchdogTick()).finally(() => (this.tickQueued = false));
    }, TRACKER_WATCHDOG_PERIOD_MS);
  }

  private async watchdogTick(): Promise<void> {
    if (this.isDisposed || !this.isReady) return;
    if (this.lastActivity !== undefined && Date.now() - this.lastActivity < TRACKER_KEEP_ALIVE_AFTER_MS) return;
    try {
      await this.session.writeText(TRACKER_KEEP_ALIVE_TEXT, PROFILE);
      this.lastActivity = Date.now();
      this.consecutiveFailures = 0;
    } catch (e) {
      this.consecutiveFailures += 1;
      record(`蓝牙追踪器喂狗失败: error=${errorText(e)}, consecutiveFailures=${this.consecutiveFailures}`);
      if (this.consecutiveFailures >= TRACKER_FAILURES_BEFORE_CHECK) this.emitDisconnectIfGone();
    }
  }

  private restartRssiTimer(): void {
    clearInterval(this.rssiTimer);
    this.rssiTimer = undefined;
    if (this.isDisposed || !this.connected) return;
    this.rssiTimer = setInterval(() => {
      if (this.isDisposed || !this.connected) return;
      this.readRssi(false).catch(() => {
        if (!this.isDisposed && !this.connected) this.emitDisconnectIfGone();
      });
    }, TRACKER_RSSI_PERIOD_MS);
  }

  private scheduleDisposal(): void {
    clearTimeout(this.disposeTimer);
    this.disposeTimer = setTimeout(() => {
      this.disposeTimer = undefined;
      if (!this.isDisposed && this.usersCount <= 0) this.dispose();
    }, TRACKER_DISPOSE_DELAY_MS);
  }

  /** Ends the service; the link itself stays as it is. */
  private dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const registry = BluetoothTrackerBleService.registries.get(this.central);
    if (registry?.get(this.deviceId) === this) registry.delete(this.deviceId);
    clearTimeout(this.disposeTimer);
    this.stopWatchdog();
    clearInterval(this.rssiTimer);
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    this.connectionStream.close();
    this.infoStream.close();
    void this.session.dispose();
  }
}
