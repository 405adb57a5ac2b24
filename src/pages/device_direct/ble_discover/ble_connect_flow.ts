import {
  BatteryTypeThresholds,
  fromBleName,
  type DeviceDirectFeatureEnum,
  type DeviceDirectTypeEnum,
} from '../../../models/enums';
import type { BleCentral, BleDevice, BleScanResult } from '../../../platform/ble/types';
import type { StreamSubscription } from '../../../platform/stream';
import { tr, trArgs } from '../../../translations';
import { DeviceDirectFeatureRoutes, featureLabelKey } from '../device_direct_features';
import type { BluetoothTrackerBleService, BluetoothTrackerInfo } from '../ble_shared/bluetooth_tracker_ble_service';
import { formatDisplayId, rawDisplayId } from './ble_discover_rows';
import { failureLine } from './discovery_log';
import type { ScanOptions } from './ble_scan_list';

const CONNECTED_RSSI_PERIOD_MS = 3_000;
const CANCEL_RELEASE_MS = 2_000;
/** The firmware upgrade needs more than the third threshold of the discovery page's battery. */
const OTA_MIN_VOLTAGE = BatteryTypeThresholds.li2TiO3[2];

const PREF_AUTO_CONNECT_TRACKER = 'bleAutoConnectTracker';

const TRACKER_PREFIXES = ['TRBX51172', 'TRQE'];
const isTrackerName = (name: string) => TRACKER_PREFIXES.some((p) => name.startsWith(p));

/** What the connect flow asks of the app around it. */
export interface BleConnectFlowDeps {
  central: BleCentral;
  prefs: { getBool(key: string): boolean | undefined; setBool(key: string, value: boolean): void };
  /** The features enabled over Bluetooth LE for a kind of device, in the enumeration's order. */
  featuresFor(kind: DeviceDirectTypeEnum): DeviceDirectFeatureEnum[];
  /** The chosen position, -1 for cancel. */
  chooseFeature(labels: readonly string[]): Promise<number>;
  /** Opens a route with the device as its argument; resolves with the page's result once it closes. */
  openRoute(route: string, device: BleDevice): Promise<unknown>;
  errorToast(text: string): void;
  trackerService(device: BleDevice): BluetoothTrackerBleService;
  debug(line: string): void;
}

/** What the connect flow needs of the page it belongs to: the scan side and the page's state. */
export interface BleConnectFlowHost {
  readonly isClosed: boolean;
  /** Moves whenever the page should be drawn again. */
  readonly revision: number;
  /** The scan's current rows, present devices first. */
  scanResults(): readonly BleScanResult[];
  /** The battery voltage a device advertised. */
  advertisedVoltage(id: string): number | undefined;
  /** The RSSI a scanned device is shown with, else that of its newest result. */
  scannedRssi(id: string): number | undefined;
  /** A device the page connected leaves the scan's rows. */
  removeResult(id: string): void;
  stopScan(): Promise<void>;
  startScan(options?: ScanOptions): Promise<void>;
  rescanIfIdle(): Promise<void>;
  updatePageState(): void;
  changed(): void;
}

export interface PendingDevice {
  device: BleDevice;
  name: string;
  rssi: number | undefined;
  voltage: number | undefined;
}

/**
 * The discovery page's connections: the devices the phone reports connected (with their RSSI
 * read every 3 s), the connect attempts (the user's and the tracker auto-connect, each made
 * harmless by a cancel or a newer attempt), the tracker service of the tracker connected or
 * opened last, and the user's actions on a device, up to opening one of its features.
 */
export class BleConnectFlow {
  autoConnectTrackerOn = false;
  systemDevices: BleDevice[] = [];
  connectingId: string | undefined;
  readonly cancelMarks = new Map<string, boolean>();
  readonly connectedRssi = new Map<string, number>();
  pending: PendingDevice | undefined;
  trackerService: BluetoothTrackerBleService | undefined;
  trackerInfo: BluetoothTrackerInfo | undefined;
  readonly connectedByPage = new Set<string>();
  readonly suppressedIds = new Set<string>();

  private readonly cancelTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly rssiTimers = new Map<string, ReturnType<typeof setInterval>>();
  private attemptCounter = 0;
  private currentAttempt: number | undefined;
  private connectingAttempt: number | undefined;
  private watch: StreamSubscription | undefined;
  private infoSubscription: StreamSubscription | undefined;

  constructor(
    private readonly deps: BleConnectFlowDeps,
    private readonly host: BleConnectFlowHost,
  ) {}

  /** The page's revision, so that a view bound to the flow rebuilds with the page. */
  get revision(): number {
    return this.host.revision;
  }

  private get central(): BleCentral {
    return this.deps.central;
  }

  private get isClosed(): boolean {
    return this.host.isClosed;
  }

  private isConnected(id: string): boolean {
    return this.central.lastConnectionState(id) === 'connected';
  }

  private log(what: string, e: unknown): void {
    this.deps.debug(failureLine(what, e));
  }

  /** Reads the auto-connect switch. */
  loadSwitch(): void {
    this.autoConnectTrackerOn = this.deps.prefs.getBool(PREF_AUTO_CONNECT_TRACKER) ?? false;
  }

  // --- what the rows show ---

  /** The system's connected devices the central also reports connected, one per id. */
  connectedDevices(): BleDevice[] {
    const ids = new Set<string>();
    return this.systemDevices.filter((d) => {
      if (ids.has(d.id) || !this.isConnected(d.id)) return false;
      ids.add(d.id);
      return true;
    });
  }

  /** The ids with a row of their own here: connected, being connected or pending. */
  heldIds(): Set<string> {
    const ids = new Set(this.connectedDevices().map((d) => d.id));
    if (this.connectingId !== undefined) ids.add(this.connectingId);
    if (this.pending !== undefined) ids.add(this.pending.device.id);
    return ids;
  }

  /** The pending row shows while its connect runs or is being cancelled. */
  get pendingShown(): boolean {
    const p = this.pending;
    return p !== undefined && !this.isConnected(p.device.id) && (p.device.id === this.connectingId || this.cancelMarks.has(p.device.id));
  }

  isBusy(): boolean {
    return this.connectingId !== undefined || this.cancelMarks.size > 0;
  }

  deviceName(device: BleDevice): string {
    const known = this.central.platformName(device.id) || device.name;
    if (known) return known;
    const id = device.id.toLowerCase();
    const result = this.host.scanResults().find((r) => r.device.id.toLowerCase() === id);
    return result?.advertisedName ?? '';
  }

  resultName(result: BleScanResult): string {
    return result.advertisedName || this.central.platformName(result.device.id) || result.device.name;
  }

  isBluetoothTracker(device: BleDevice): boolean {
    return isTrackerName(this.deviceName(device));
  }

  private holdsTracker(id: string): boolean {
    return this.trackerService !== undefined && this.trackerService.deviceId === id;
  }

  voltageOf(device: BleDevice): number | undefined {
    return this.host.advertisedVoltage(device.id) ?? (this.holdsTracker(device.id) ? this.trackerInfo?.batteryVoltage : undefined);
  }

  isTrackerConnected(): boolean {
    return (
      this.systemDevices.some((d) => this.isConnected(d.id) && isTrackerName(this.deviceName(d))) ||
      this.host.scanResults().some((r) => this.isConnected(r.device.id) && isTrackerName(this.resultName(r)))
    );
  }

  /** The id a row shows before the pair formatting: the held tracker's IMEI, else the device id. */
  rawDisplayId(device: BleDevice): string {
    return rawDisplayId(device.id, this.holdsTracker(device.id) ? this.trackerInfo?.imei : undefined);
  }

  displayId(device: BleDevice): string {
    return formatDisplayId(this.rawDisplayId(device));
  }

  /** A connected row's RSSI: the 3-s reading, else the held tracker's. */
  connectedRssiOf(device: BleDevice): number | undefined {
    return this.connectedRssi.get(device.id) ?? (this.holdsTracker(device.id) ? this.trackerInfo?.rssi : undefined);
  }

  // --- what the scan hands over ---

  /** An advertised voltage reaches the held tracker's information. */
  voltageSeen(id: string, volts: number): void {
    if (this.holdsTracker(id)) this.trackerService?.updateInfo({ batteryVoltage: volts });
  }

  /** Lost: auto-connect may take it again once it is found. */
  deviceLost(id: string): void {
    this.suppressedIds.delete(id);
  }

  /** A tracker stays skipped only while it stays in range; then the first one present may be taken. */
  presentResults(results: BleScanResult[]): void {
    const present = new Set(results.map((r) => r.device.id));
    for (const id of [...this.suppressedIds]) if (!present.has(id)) this.suppressedIds.delete(id);
    this.autoConnectCheck(results);
  }

  // --- connected devices ---

  async refreshConnected(): Promise<void> {
    const devices = await this.central.systemDevices();
    if (this.isClosed) return;
    this.systemDevices = devices;
    this.syncRssiPolling();
    this.host.updatePageState();
  }

  private syncRssiPolling(): void {
    const connected = this.connectedDevices();
    const ids = new Set(connected.map((d) => d.id));
    for (const [id, timer] of [...this.rssiTimers]) {
      if (ids.has(id)) continue;
      clearInterval(timer);
      this.rssiTimers.delete(id);
      this.connectedRssi.delete(id);
    }
    for (const d of connected) {
      if (this.rssiTimers.has(d.id)) continue;
      void this.readConnectedRssi(d);
      this.rssiTimers.set(
        d.id,
        setInterval(() => void this.readConnectedRssi(d), CONNECTED_RSSI_PERIOD_MS),
      );
    }
  }

  private async readConnectedRssi(device: BleDevice): Promise<void> {
    if (this.isClosed || !this.isConnected(device.id)) return;
    try {
      const rssi = await this.central.readRssi(device.id);
      if (this.isClosed) return;
      this.connectedRssi.set(device.id, rssi);
      if (this.holdsTracker(device.id)) this.trackerService?.updateInfo({ rssi });
      this.host.changed();
    } catch {
      if (this.isConnected(device.id)) return;
      clearInterval(this.rssiTimers.get(device.id));
      this.rssiTimers.delete(device.id);
      this.connectedRssi.delete(device.id);
      this.host.changed();
    }
  }

  private setTrackerService(service: BluetoothTrackerBleService | undefined): void {
    if (this.trackerService === service) return;
    void this.infoSubscription?.cancel();
    this.infoSubscription = undefined;
    this.trackerService = service;
    this.trackerInfo = service?.info;
    if (service) {
      this.infoSubscription = service.infoChanges.listen((info) => {
        if (this.trackerService !== service) return;
        this.trackerInfo = info;
        this.host.changed();
      });
    }
    this.host.changed();
  }

  /** Gives back the reference held for the tracker, if any. */
  private forgetTrackerService(): BluetoothTrackerBleService | undefined {
    const held = this.trackerService;
    this.setTrackerService(undefined);
    return held;
  }

  /**
   * Takes the tracker's service and makes it ready. The flow holds one reference, for the
   * tracker it connected or opened last; an earlier one is given back.
   */
  async openTrackerService(device: BleDevice): Promise<void> {
    const service = this.deps.trackerService(device);
    const previous = this.trackerService;
    this.setTrackerService(service);
    if (previous) void previous.release();
    const volts = this.host.advertisedVoltage(device.id);
    if (volts !== undefined) service.updateInfo({ batteryVoltage: volts });
    try {
      await service.connect();
    } catch (e) {
      if (this.trackerService === service) this.setTrackerService(undefined);
      void service.release();
      throw e;
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    if (!this.isBluetoothTracker(device)) {
      await this.central.disconnect(device.id).catch(() => undefined);
      return;
    }
    const service = this.deps.trackerService(device);
    try {
      await service.markNotReady();
      await service.disconnect();
    } finally {
      if (this.holdsTracker(device.id)) void this.forgetTrackerService()?.release();
      void service.release();
    }
  }

  async disconnectOthers(keepId: string): Promise<void> {
    for (const d of this.connectedDevices()) {
      if (d.id === keepId) continue;
      await this.disconnect(d);
      this.connectedByPage.delete(d.id);
    }
    await this.refreshConnected();
  }

  // --- connect attempts ---

  selectPending(device: BleDevice): void {
    this.pending = {
      device,
      name: this.deviceName(device),
      rssi: this.host.scannedRssi(device.id),
      voltage: this.voltageOf(device),
    };
  }

  dropPending(id: string): void {
    if (this.pending?.device.id === id) this.pending = undefined;
  }

  private isPending(id: string): boolean {
    return this.connectingId === id || this.cancelMarks.has(id);
  }

  watchConnection(device: BleDevice, attempt: number): void {
    void this.watch?.cancel();
    const id = device.id;
    this.watch = this.central.connectionStates(id).listen((state) => {
      if (this.isClosed || state !== 'disconnected') return;
      if (this.connectingAttempt !== attempt && !this.cancelMarks.has(id)) return;
      if (this.currentAttempt === attempt) this.currentAttempt = undefined;
      if (this.connectingAttempt === attempt) this.connectingAttempt = undefined;
      if (this.connectingId === id) this.connectingId = undefined;
      this.stopCancelTimer(id);
      this.dropPending(id);
      this.cancelMarks.delete(id);
      this.host.updatePageState();
    });
  }

  /** Ends the one connection watch. */
  stopWatching(): void {
    void this.watch?.cancel();
    this.watch = undefined;
  }

  private stopCancelTimer(id: string): void {
    clearTimeout(this.cancelTimers.get(id));
    this.cancelTimers.delete(id);
  }

  private endAttempt(device: BleDevice, attempt: number): void {
    if (this.isClosed) return;
    if (this.currentAttempt === attempt) this.currentAttempt = undefined;
    if (this.connectingAttempt === attempt) this.connectingAttempt = undefined;
    if (this.connectingId === device.id) this.connectingId = undefined;
    if (!this.cancelMarks.has(device.id)) this.dropPending(device.id);
    this.host.updatePageState();
  }

  /**
   * One connect attempt: stop the scan, let the other devices go, connect. Resolves true
   * when this attempt connected the device. A cancel or a newer attempt makes it harmless.
   */
  private async runAttempt(device: BleDevice, attempt: number, onConnected: () => Promise<void>): Promise<boolean> {
    const id = device.id;
    let connected = false;
    try {
      await this.host.stopScan();
      await this.disconnectOthers(id);
    } catch (e) {
      this.log('preparing the connect', e);
      void this.host.rescanIfIdle();
      this.endAttempt(device, attempt);
      return false;
    }
    if (this.currentAttempt === attempt && !this.isClosed) {
      this.connectingAttempt = attempt;
      try {
        await this.central.connect(id);
        const linked = this.isConnected(id);
        if (this.currentAttempt === attempt && linked && !this.isClosed) {
          await onConnected();
          connected = true;
        } else if (this.currentAttempt === attempt) {
          void this.host.rescanIfIdle();
        } else if (linked) {
          await this.disconnect(device);
        }
      } catch (e) {
        this.log('connect', e);
        void this.host.rescanIfIdle();
      }
    }
    this.endAttempt(device, attempt);
    return connected;
  }

  private beginAttempt(device: BleDevice, attempt: number): void {
    this.connectingId = device.id;
    this.currentAttempt = attempt;
    this.selectPending(device);
    this.watchConnection(device, attempt);
    this.host.updatePageState();
  }

  async connectDevice(device: BleDevice): Promise<void> {
    if (this.isClosed) return;
    this.attemptCounter += 1;
    const attempt = this.attemptCounter;
    this.suppressedIds.delete(device.id);
    this.beginAttempt(device, attempt);
    const connected = await this.runAttempt(device, attempt, async () => {
      this.connectedByPage.add(device.id);
      if (this.isBluetoothTracker(device)) await this.openTrackerService(device);
      this.host.removeResult(device.id);
      await this.refreshConnected();
    });
    if (connected && !this.isClosed) await this.openConnectedDevice(device);
  }

  async autoConnectTracker(device: BleDevice): Promise<void> {
    this.attemptCounter += 1;
    const attempt = this.attemptCounter;
    if (!this.autoConnectTrackerOn || this.isClosed || this.isBusy() || this.isConnected(device.id) || this.isTrackerConnected()) return;
    this.beginAttempt(device, attempt);
    // No feature page opens, and the scan stays stopped until the user asks again.
    await this.runAttempt(device, attempt, async () => {
      await this.openTrackerService(device);
      this.connectedByPage.add(device.id);
      this.suppressedIds.delete(device.id);
      this.host.removeResult(device.id);
      await this.refreshConnected();
    });
  }

  autoConnectCheck(results: readonly BleScanResult[]): void {
    if (!this.autoConnectTrackerOn || this.isClosed || this.isBusy() || this.isTrackerConnected()) return;
    const found = results.find((r) => isTrackerName(this.resultName(r)) && !this.suppressedIds.has(r.device.id));
    if (found) void this.autoConnectTracker(found.device);
  }

  // --- the user's actions on a device ---

  async onDeviceTap(device: BleDevice): Promise<void> {
    if (this.isClosed) return;
    if (this.isPending(device.id) && !this.isConnected(device.id)) return this.cancelConnect(device);
    if (this.connectingId !== undefined) return;
    if (this.isConnected(device.id)) return this.openConnectedDevice(device);
    return this.connectDevice(device);
  }

  async openConnectedDevice(device: BleDevice): Promise<void> {
    if (this.isClosed) return;
    try {
      await this.host.stopScan();
      if (this.isBluetoothTracker(device)) {
        await this.openTrackerService(device);
        this.connectedByPage.add(device.id);
      }
    } catch (e) {
      this.log('opening the tracker service', e);
    }
    await this.selectFeature(device);
  }

  async cancelConnect(device: BleDevice): Promise<void> {
    const id = device.id;
    if (this.isClosed || !this.isPending(id) || this.isConnected(id)) return;
    this.cancelMarks.set(id, true);
    if (this.isBluetoothTracker(device)) this.suppressedIds.add(id);
    this.currentAttempt = undefined;
    this.connectingAttempt = undefined;
    if (this.connectingId === id) this.connectingId = undefined;
    const release = () => {
      this.stopCancelTimer(id);
      if (this.isClosed) return;
      this.cancelMarks.delete(id);
      if (this.connectingId === id) this.connectingId = undefined;
      this.dropPending(id);
      this.host.updatePageState();
    };
    this.stopCancelTimer(id);
    // The platform may never report back on a connect it gave up.
    this.cancelTimers.set(id, setTimeout(release, CANCEL_RELEASE_MS));
    this.host.updatePageState();
    try {
      await this.central.disconnect(id);
    } catch (e) {
      this.log('cancelling the connect', e);
    } finally {
      release();
    }
  }

  async disconnectDevice(device: BleDevice): Promise<void> {
    if (this.isClosed || this.connectingId !== undefined) return;
    this.connectingId = device.id;
    this.host.updatePageState();
    try {
      await this.disconnect(device);
      this.connectedByPage.delete(device.id);
      await this.refreshConnected();
    } catch (e) {
      this.log('disconnect', e);
    }
    if (this.isClosed) return;
    if (this.connectingId === device.id) this.connectingId = undefined;
    this.host.updatePageState();
  }

  setAutoConnectTracker(on: boolean): void {
    this.autoConnectTrackerOn = on;
    this.deps.prefs.setBool(PREF_AUTO_CONNECT_TRACKER, on);
    this.suppressedIds.clear();
    if (on) this.autoConnectCheck(this.host.scanResults());
    this.host.updatePageState();
  }

  /** The features the connected device offers: one opens at once, several are offered in a sheet. */
  async selectFeature(device: BleDevice): Promise<void> {
    if (this.isClosed) return;
    const name = this.deviceName(device);
    const kind = fromBleName(name);
    if (!kind) return;
    let features = this.deps.featuresFor(kind);
    if (kind === 'bluetoothTracker' && name.startsWith('TRQE')) {
      features = features.filter((f) => f !== 'bluetoothTrackerCommandControl' && f !== 'bluetoothTrackerDataReceive');
    }
    if (features.length === 0) return;
    if (features.length === 1) return this.openFeature(device, features[0]);
    const choice = await this.deps.chooseFeature(features.map((f) => tr(featureLabelKey(f))));
    if (choice >= 0 && choice < features.length && !this.isClosed) await this.openFeature(device, features[choice]);
  }

  async openFeature(device: BleDevice, feature: DeviceDirectFeatureEnum): Promise<void> {
    if (this.isClosed) return;
    if (feature === 'bluetoothTrackerOta' && !this.checkOtaVoltage(device)) return;
    const result = await this.deps.openRoute(DeviceDirectFeatureRoutes[feature], device);
    if (this.isClosed) return;
    if (result === true) void this.host.startScan();
    else void this.refreshConnected().catch((e: unknown) => this.log('refresh connected', e));
  }

  /** The firmware upgrade needs a known voltage above 2.33 V. */
  checkOtaVoltage(device: BleDevice): boolean {
    const volts = this.host.advertisedVoltage(device.id) ?? (this.holdsTracker(device.id) ? this.trackerService?.info.batteryVoltage : undefined);
    if (volts === undefined) {
      this.deps.errorToast(tr('tips_bluetooth_tracker_ota_voltage_unavailable'));
      return false;
    }
    if (volts > OTA_MIN_VOLTAGE) return true;
    this.deps.errorToast(trArgs('tips_bluetooth_tracker_ota_battery_too_low', [volts.toFixed(2), OTA_MIN_VOLTAGE.toFixed(2)]));
    return false;
  }

  // --- closing ---

  /**
   * Disconnects what the page connected and every tracker; devices the page did not connect
   * stay connected. The connected list is fetched afresh first, else the last one is used.
   */
  async disconnectOnClose(): Promise<void> {
    try {
      const fresh = await this.central.systemDevices().catch(() => this.systemDevices);
      this.systemDevices = fresh;
      for (const d of this.connectedDevices()) {
        if (!this.connectedByPage.has(d.id) && !this.isBluetoothTracker(d)) continue;
        await this.disconnect(d).catch((e: unknown) => this.log('disconnect on close', e));
      }
    } catch (e) {
      this.log('release', e);
    }
  }

  /** Stops every RSSI and cancel timer and forgets which devices the page connected. */
  clearOnClose(): void {
    for (const t of this.rssiTimers.values()) clearInterval(t);
    for (const t of this.cancelTimers.values()) clearTimeout(t);
    this.rssiTimers.clear();
    this.cancelTimers.clear();
    this.connectedByPage.clear();
  }

  /** Gives back the tracker reference, once its link is marked not ready. */
  async releaseTracker(): Promise<void> {
    const held = this.forgetTrackerService();
    if (held) {
      await held.markNotReady().catch(() => undefined);
      await held.release().catch(() => undefined);
    }
  }
}
