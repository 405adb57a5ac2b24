import { BaseController } from '../../../app/base';
import { appLocator } from '../../../app/locator';
import { AppServices } from '../../../app/locator/service_keys';
import { debugLog } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import {
  BatteryTypeThresholds,
  DeviceDirectBleNameFilter,
  fromBleName,
  type DeviceDirectFeatureEnum,
  type DeviceDirectTypeEnum,
  type ResponseStatus,
} from '../../../models/enums';
import type { DeviceDirectConfig } from '../../../models/device_direct';
import { bleCentral } from '../../../platform/ble';
import type { BleCentral, BleDevice, BleScanResult } from '../../../platform/ble/types';
import { permissions, type AppPermission } from '../../../platform/permissions';
import type { StreamSubscription } from '../../../platform/stream';
import { tr, trArgs } from '../../../translations';
import { showActionSheet, showErrorToast, showPermissionRequestDialog } from '../../../views/overlay/overlay_api';
import { requestPermissionStatus } from '../../../views/overlay/permission_prompts';
import { DeviceDirectFeatureRoutes, featureLabelKey } from '../device_direct_features';
import { formatDisplayId, matchesKeyword, rawDisplayId } from './ble_discover_rows';
import { parseAdvertisedVoltage } from '../../../device_link/advertising/tracker_voltage';
import { BleScanCoordinator, SeenDeviceTracker } from '../ble_shared/ble_scan';
import { BluetoothTrackerBleService, type BluetoothTrackerInfo } from '../ble_shared/bluetooth_tracker_ble_service';

export const SCAN_WINDOW_MS = 30_000;
export const SCAN_STALL_MS = 15_000;
export const SCAN_RETRY_AFTER_FAILURE_MS = 2_000;
export const SHOWN_RSSI_HOLD_MS = 2_000;
export const CONNECTED_RSSI_PERIOD_MS = 3_000;
export const CANCEL_RELEASE_MS = 2_000;
const TICK_MS = 1_000;
/** The firmware upgrade needs more than the third threshold of the discovery page's battery. */
const OTA_MIN_VOLTAGE = BatteryTypeThresholds.li2TiO3[2];

export const PREF_CONTINUOUS_SCAN = 'bleContinuousScan';
export const PREF_AUTO_CONNECT_TRACKER = 'bleAutoConnectTracker';

const TRACKER_PREFIXES = ['TRBX51172', 'TRQE'];
const isTrackerName = (name: string) => TRACKER_PREFIXES.some((p) => name.startsWith(p));
const errorText = (e: unknown) => (e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e));

/** What the controller asks of the app around it; tests hand in their own. */
export interface BleDiscoverDeps {
  central: BleCentral;
  coordinator: BleScanCoordinator;
  prefs: { getBool(key: string): boolean | undefined; setBool(key: string, value: boolean): void };
  /** The features enabled over Bluetooth LE for a kind of device, in the enumeration's order. */
  featuresFor(kind: DeviceDirectTypeEnum): DeviceDirectFeatureEnum[];
  checkPermission(p: AppPermission): Promise<boolean>;
  requestPermission(p: AppPermission): Promise<boolean>;
  explainPermission(text: string): Promise<boolean>;
  /** The chosen position, -1 for cancel. */
  chooseFeature(labels: readonly string[]): Promise<number>;
  /** Opens a route with the device as its argument; resolves with the page's result once it closes. */
  openRoute(route: string, device: BleDevice): Promise<unknown>;
  errorToast(text: string): void;
  trackerService(device: BleDevice): BluetoothTrackerBleService;
  debug(line: string): void;
}

/** The app's own parts for what the caller did not give; each is looked up only when used. */
function withDefaults(given: Partial<BleDiscoverDeps>): BleDiscoverDeps {
  const central = given.central ?? bleCentral.get();
  const prefs = () => appLocator.find(AppServices.PreferencesService);
  return {
    central,
    coordinator: given.coordinator ?? BleScanCoordinator.instance(),
    prefs: given.prefs ?? { getBool: (k) => prefs().getBool(k), setBool: (k, v) => prefs().setBool(k, v) },
    featuresFor:
      given.featuresFor ??
      ((kind) => (appLocator.find(AppServices.DeviceDirectConfigService).configFor(kind) as DeviceDirectConfig).enabledFeatures()),
    checkPermission: given.checkPermission ?? ((p) => permissions.get().check(p)),
    requestPermission: given.requestPermission ?? (async (p) => (await requestPermissionStatus(p)) === 'granted'),
    explainPermission: given.explainPermission ?? showPermissionRequestDialog,
    chooseFeature: given.chooseFeature ?? showActionSheet,
    openRoute: given.openRoute ?? ((route, device) => navigation().push(route, device)),
    errorToast: given.errorToast ?? showErrorToast,
    trackerService: given.trackerService ?? ((device) => BluetoothTrackerBleService.forDevice(device, central)),
    debug: given.debug ?? debugLog,
  };
}

export interface PendingDevice {
  device: BleDevice;
  name: string;
  rssi: number | undefined;
  voltage: number | undefined;
}

interface ScanOptions {
  restart?: boolean;
  keepWindow?: boolean;
}

/**
 * The discovery page's controller: keeps a scan running while the page is open, turns the
 * results into the page's lists, connects and disconnects, and lets go of what it connected
 * when the page closes. The page rebuilds on `revision`.
 */
export class BleDiscoverController extends BaseController {
  static readonly typeName = 'BleDiscoverController';

  // --- what the page reads ---
  pageState: ResponseStatus = 'loading';
  permissionGranted = false;
  adapterOn = false;
  scanning = false;
  autoConnectTrackerOn = false;
  continuousScan = false;
  systemDevices: BleDevice[] = [];
  scanResults: BleScanResult[] = [];
  keyword = '';
  connectingId: string | undefined;
  readonly cancelMarks = new Map<string, boolean>();
  readonly connectedRssi = new Map<string, number>();
  readonly missingSince = new Map<string, number>();
  readonly shownRssi = new Map<string, number>();
  readonly voltages = new Map<string, number>();
  pending: PendingDevice | undefined;
  trackerService: BluetoothTrackerBleService | undefined;
  trackerInfo: BluetoothTrackerInfo | undefined;

  // --- internal ---
  readonly connectedByPage = new Set<string>();
  readonly suppressedIds = new Set<string>();
  private readonly cancelTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly rssiTimers = new Map<string, ReturnType<typeof setInterval>>();
  private readonly latest = new Map<string, BleScanResult>();
  private readonly rssiShownAt = new Map<string, number>();
  private readonly seen = new SeenDeviceTracker();
  private attemptCounter = 0;
  private currentAttempt: number | undefined;
  private connectingAttempt: number | undefined;
  private scanStartedAt: number | undefined;
  private lastResultAt: number | undefined;
  windowEndsAt: number | undefined;
  private stallRestartDone = false;
  private stallRestartRunning = false;
  private retry: { due: number; keepWindow: boolean; timer: ReturnType<typeof setTimeout> } | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: StreamSubscription[] = [];
  private watch: StreamSubscription | undefined;
  private infoSubscription: StreamSubscription | undefined;
  private readonly deps: BleDiscoverDeps;
  readonly ticket: number;

  constructor(deps: Partial<BleDiscoverDeps> = {}) {
    super();
    this.deps = withDefaults(deps);
    this.ticket = this.deps.coordinator.claim();
  }

  private get central(): BleCentral {
    return this.deps.central;
  }

  private get isOwner(): boolean {
    return this.deps.coordinator.isOwner(this.ticket);
  }

  private isConnected(id: string): boolean {
    return this.central.lastConnectionState(id) === 'connected';
  }

  private changed(): void {
    if (!this.isClosed) this.update();
  }

  override onInit(): void {
    super.onInit();
    this.autoConnectTrackerOn = this.deps.prefs.getBool(PREF_AUTO_CONNECT_TRACKER) ?? false;
    this.continuousScan = this.deps.prefs.getBool(PREF_CONTINUOUS_SCAN) ?? false;
    this.central.setLogLevel('none');
    this.subscriptions.push(
      this.central.adapterState().listen((state) => {
        this.adapterOn = state === 'on';
        this.updatePageState();
      }),
      this.central.scanning().listen((value) => {
        this.scanning = value;
        this.updatePageState();
        if (!value) void this.refreshConnected().catch((e: unknown) => this.log('refresh connected', e));
      }),
      this.central.scanResults().listen((list) => this.onScanResults(list), { onError: (e) => this.onScanFailed(e) }),
    );
    this.ticker = setInterval(() => this.onTick(), TICK_MS);
    void this.startScan({ restart: true });
  }

  private log(what: string, e: unknown): void {
    this.deps.debug(`BLE discovery: ${what} failed: ${errorText(e)}`);
  }

  // --- lists ---

  /** The system's connected devices the central also reports connected, one per id. */
  connectedDevices(): BleDevice[] {
    const ids = new Set<string>();
    return this.systemDevices.filter((d) => {
      if (ids.has(d.id) || !this.isConnected(d.id)) return false;
      ids.add(d.id);
      return true;
    });
  }

  availableDevices(): BleScanResult[] {
    const connected = new Set(this.connectedDevices().map((d) => d.id));
    const ids = new Set<string>();
    return this.scanResults.filter((r) => {
      const id = r.device.id;
      if (ids.has(id) || connected.has(id) || this.isConnected(id) || id === this.connectingId || id === this.pending?.device.id) return false;
      ids.add(id);
      return true;
    });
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
    const result = this.scanResults.find((r) => r.device.id.toLowerCase() === id);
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
    return this.voltages.get(device.id) ?? (this.holdsTracker(device.id) ? this.trackerInfo?.batteryVoltage : undefined);
  }

  isTrackerConnected(): boolean {
    return (
      this.systemDevices.some((d) => this.isConnected(d.id) && isTrackerName(this.deviceName(d))) ||
      this.scanResults.some((r) => this.isConnected(r.device.id) && isTrackerName(this.resultName(r)))
    );
  }

  /** The id a row shows before the pair formatting: the held tracker's IMEI, else the device id. */
  rawDisplayId(device: BleDevice): string {
    return rawDisplayId(device.id, this.holdsTracker(device.id) ? this.trackerInfo?.imei : undefined);
  }

  displayId(device: BleDevice): string {
    return formatDisplayId(this.rawDisplayId(device));
  }

  /** The available devices the search keeps. */
  filteredAvailable(): BleScanResult[] {
    return this.availableDevices().filter((r) => matchesKeyword(r, this.rawDisplayId(r.device), this.keyword));
  }

  /** A connected row's RSSI: the 3-s reading, else the held tracker's. */
  connectedRssiOf(device: BleDevice): number | undefined {
    return this.connectedRssi.get(device.id) ?? (this.holdsTracker(device.id) ? this.trackerInfo?.rssi : undefined);
  }

  /** An available row's RSSI: the shown one, else the result's own. */
  availableRssiOf(result: BleScanResult): number | undefined {
    return this.shownRssi.get(result.device.id) ?? result.rssi;
  }

  isLost(id: string): boolean {
    return this.missingSince.has(id);
  }

  isPendingId(id: string): boolean {
    return this.isPending(id);
  }

  updatePageState(): void {
    if (this.isClosed) return;
    if (!(this.permissionGranted && this.adapterOn)) {
      this.pageState = 'fail';
    } else {
      const something =
        this.availableDevices().length > 0 || this.connectedDevices().length > 0 || this.connectingId !== undefined || this.pendingShown;
      if (something) this.pageState = 'successHasContent';
      else this.pageState = this.scanning ? 'loading' : 'successNoData';
    }
    this.changed();
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
    this.changed();
  }

  // --- scanning ---

  async ensureBluetoothPermission(): Promise<boolean> {
    const d = this.deps;
    if ((await d.checkPermission('bluetooth')) || ((await d.checkPermission('bluetoothScan')) && (await d.checkPermission('bluetoothConnect')))) {
      return true;
    }
    if (!(await d.explainPermission(tr('tips_request_bluetooth_permission')))) return false;
    let any = false;
    for (const p of ['bluetooth', 'bluetoothScan', 'bluetoothConnect'] as const) if (await d.requestPermission(p)) any = true;
    return any;
  }

  async startScan(options: ScanOptions = {}): Promise<void> {
    if (this.isClosed || !this.isOwner) return;
    const granted = await this.ensureBluetoothPermission();
    if (this.isClosed || !this.isOwner) return;
    this.permissionGranted = granted;
    if (!granted) {
      this.updatePageState();
      return;
    }
    try {
      await this.refreshConnected();
      if (this.isClosed || !this.isOwner) return;
      await this.runScanStart(options.restart ?? false, options.keepWindow ?? false);
    } catch (e) {
      this.onScanFailed(e);
    }
  }

  private async runScanStart(restart: boolean, keepWindow: boolean): Promise<void> {
    let delay = 0;
    await this.deps.coordinator.run(this.ticket, async () => {
      if (this.isClosed) return;
      if (!restart && this.central.isScanningNow) return;
      const now = Date.now();
      const wait = this.deps.coordinator.throttleDelay(now);
      if (wait > 0) {
        delay = wait;
        return;
      }
      let limit: number | undefined;
      if (this.continuousScan) {
        this.windowEndsAt = undefined;
      } else if (keepWindow && this.windowEndsAt !== undefined) {
        limit = this.windowEndsAt - now;
        if (limit <= 0) {
          if (this.central.isScanningNow) await this.central.stopScan();
          return;
        }
      } else {
        this.windowEndsAt = now + SCAN_WINDOW_MS;
        limit = SCAN_WINDOW_MS;
      }
      if (restart && this.central.isScanningNow) await this.central.stopScan();
      if (this.isClosed || !this.isOwner || this.central.isScanningNow) return;
      this.scanStartedAt = now;
      this.seen.restart(now);
      if (!keepWindow) {
        this.lastResultAt = undefined;
        this.stallRestartDone = false;
      }
      try {
        await this.central.startScan({ keywords: DeviceDirectBleNameFilter, timeoutMs: limit, continuousUpdates: true });
      } catch (e) {
        this.scanStartedAt = undefined;
        this.seen.clear();
        throw e;
      }
      this.deps.coordinator.noteStart(now);
    });
    if (delay > 0) this.scheduleScanRetry(delay, keepWindow);
  }

  private scheduleScanRetry(delay: number, keepWindow: boolean): void {
    if (this.isClosed || !this.isOwner || !this.permissionGranted || this.isBusy()) return;
    const wait = Math.max(0, delay);
    const due = Date.now() + wait;
    let keep = keepWindow;
    if (this.retry) {
      if (!this.retry.keepWindow) keep = false;
      if (this.retry.due <= due) {
        this.retry.keepWindow = keep;
        return;
      }
      clearTimeout(this.retry.timer);
    }
    const timer = setTimeout(() => {
      const remembered = this.retry?.keepWindow ?? keep;
      this.retry = undefined;
      if (!this.isClosed && this.isOwner && !this.isBusy() && this.adapterOn) void this.startScan({ restart: true, keepWindow: remembered });
    }, wait);
    this.retry = { due, keepWindow: keep, timer };
  }

  private cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry.timer);
    this.retry = undefined;
  }

  private onScanFailed(e: unknown): void {
    if (this.isClosed || !this.isOwner) return;
    this.deps.debug(`BLE scan failed: ${errorText(e)}`);
    this.scanning = this.central.isScanningNow;
    this.updatePageState();
    this.scheduleScanRetry(SCAN_RETRY_AFTER_FAILURE_MS, false);
  }

  private onScanResults(list: BleScanResult[]): void {
    if (this.isClosed) return;
    const now = Date.now();
    if (list.length > 0) {
      this.lastResultAt = now;
      this.stallRestartDone = false;
    }
    this.seen.recordBatch(list.map((r) => r.device.id));
    for (const r of list) {
      const id = r.device.id;
      const volts = parseAdvertisedVoltage(r);
      if (volts !== undefined) {
        this.voltages.set(id, volts);
        if (this.holdsTracker(id)) this.trackerService?.updateInfo({ batteryVoltage: volts });
      }
      this.latest.set(id, r);
      this.missingSince.delete(id);
      const shownAt = this.rssiShownAt.get(id);
      if (!this.shownRssi.has(id) || shownAt === undefined || now - shownAt >= SHOWN_RSSI_HOLD_MS) {
        this.shownRssi.set(id, r.rssi);
        this.rssiShownAt.set(id, now);
      }
    }
    this.markMissing(now);
    this.rebuildResults();
    const present = new Set(this.scanResults.filter((r) => !this.missingSince.has(r.device.id)).map((r) => r.device.id));
    for (const id of [...this.suppressedIds]) if (!present.has(id)) this.suppressedIds.delete(id);
    this.autoConnectCheck(this.scanResults.filter((r) => present.has(r.device.id)));
    this.updatePageState();
  }

  private markMissing(now: number): void {
    for (const id of this.seen.staleIds(this.latest.keys(), now)) {
      if (this.missingSince.has(id)) continue;
      this.missingSince.set(id, now);
      // Lost: auto-connect may take it again once it is found.
      this.suppressedIds.delete(id);
    }
  }

  /** Present devices first, then the lost ones, each part in first-seen order. */
  private rebuildResults(): void {
    const all = [...this.latest.values()];
    this.scanResults = [...all.filter((r) => !this.missingSince.has(r.device.id)), ...all.filter((r) => this.missingSince.has(r.device.id))];
    this.updatePageState();
  }

  private onTick(): void {
    if (this.isClosed) return;
    this.markMissing(Date.now());
    this.rebuildResults();
    this.checkScanStall();
  }

  private checkScanStall(): void {
    if (this.isClosed || this.stallRestartRunning || this.stallRestartDone || !this.isOwner || !this.central.isScanningNow || this.isBusy()) return;
    const since = this.lastResultAt ?? this.scanStartedAt;
    const now = Date.now();
    if (since === undefined || now - since < SCAN_STALL_MS) return;
    if (this.windowEndsAt !== undefined && now >= this.windowEndsAt) return;
    this.stallRestartDone = true;
    this.stallRestartRunning = true;
    void this.startScan({ restart: true, keepWindow: true }).finally(() => (this.stallRestartRunning = false));
  }

  async stopScan(): Promise<void> {
    this.cancelRetry();
    await this.deps.coordinator.run(this.ticket, async () => {
      if (this.central.isScanningNow) await this.central.stopScan();
      this.scanStartedAt = undefined;
      this.lastResultAt = undefined;
      this.windowEndsAt = undefined;
      this.seen.clear();
    });
  }

  async rescanIfIdle(): Promise<void> {
    if (this.isClosed || this.central.isScanningNow || this.connectedDevices().length > 0) return;
    await this.startScan();
  }

  // --- connected devices ---

  async refreshConnected(): Promise<void> {
    const devices = await this.central.systemDevices();
    if (this.isClosed) return;
    this.systemDevices = devices;
    this.syncRssiPolling();
    this.updatePageState();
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
      this.changed();
    } catch {
      if (this.isConnected(device.id)) return;
      clearInterval(this.rssiTimers.get(device.id));
      this.rssiTimers.delete(device.id);
      this.connectedRssi.delete(device.id);
      this.changed();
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
        this.changed();
      });
    }
    this.changed();
  }

  /** Gives back the reference held for the tracker, if any. */
  private forgetTrackerService(): BluetoothTrackerBleService | undefined {
    const held = this.trackerService;
    this.setTrackerService(undefined);
    return held;
  }

  /**
   * Takes the tracker's service and makes it ready. The controller holds one reference,
   * for the tracker it connected or opened last; an earlier one is given back.
   */
  async openTrackerService(device: BleDevice): Promise<void> {
    const service = this.deps.trackerService(device);
    const previous = this.trackerService;
    this.setTrackerService(service);
    if (previous) void previous.release();
    const volts = this.voltages.get(device.id);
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
      rssi: this.shownRssi.get(device.id) ?? this.latest.get(device.id)?.rssi,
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
      this.updatePageState();
    });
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
    this.updatePageState();
  }

  private removeResult(id: string): void {
    this.latest.delete(id);
    this.missingSince.delete(id);
    this.scanResults = this.scanResults.filter((r) => r.device.id !== id);
  }

  /**
   * One connect attempt: stop the scan, let the other devices go, connect. Resolves true
   * when this attempt connected the device. A cancel or a newer attempt makes it harmless.
   */
  private async runAttempt(device: BleDevice, attempt: number, onConnected: () => Promise<void>): Promise<boolean> {
    const id = device.id;
    let connected = false;
    try {
      await this.stopScan();
      await this.disconnectOthers(id);
    } catch (e) {
      this.log('preparing the connect', e);
      void this.rescanIfIdle();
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
          void this.rescanIfIdle();
        } else if (linked) {
          await this.disconnect(device);
        }
      } catch (e) {
        this.log('connect', e);
        void this.rescanIfIdle();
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
    this.updatePageState();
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
      this.removeResult(device.id);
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
      this.removeResult(device.id);
      await this.refreshConnected();
    });
  }

  autoConnectCheck(results: readonly BleScanResult[]): void {
    if (!this.autoConnectTrackerOn || this.isClosed || this.isBusy() || this.isTrackerConnected()) return;
    const found = results.find((r) => isTrackerName(this.resultName(r)) && !this.suppressedIds.has(r.device.id));
    if (found) void this.autoConnectTracker(found.device);
  }

  // --- the user's actions ---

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
      await this.stopScan();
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
      this.updatePageState();
    };
    this.stopCancelTimer(id);
    // The platform may never report back on a connect it gave up.
    this.cancelTimers.set(id, setTimeout(release, CANCEL_RELEASE_MS));
    this.updatePageState();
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
    this.updatePageState();
    try {
      await this.disconnect(device);
      this.connectedByPage.delete(device.id);
      await this.refreshConnected();
    } catch (e) {
      this.log('disconnect', e);
    }
    if (this.isClosed) return;
    if (this.connectingId === device.id) this.connectingId = undefined;
    this.updatePageState();
  }

  /** Pull to refresh and the empty view's button. */
  async refreshScan(): Promise<void> {
    if (this.isClosed || this.isBusy()) return;
    await this.startScan({ restart: true });
  }

  /** Forgets everything seen and scans afresh; also while a connect is under way. */
  rescanAll(): void {
    if (this.isClosed) return;
    this.keyword = '';
    this.latest.clear();
    this.missingSince.clear();
    this.shownRssi.clear();
    this.rssiShownAt.clear();
    this.voltages.clear();
    this.seen.clear();
    this.scanResults = [];
    this.updatePageState();
    void this.startScan({ restart: true });
  }

  setAutoConnectTracker(on: boolean): void {
    this.autoConnectTrackerOn = on;
    this.deps.prefs.setBool(PREF_AUTO_CONNECT_TRACKER, on);
    this.suppressedIds.clear();
    if (on) this.autoConnectCheck(this.scanResults);
    this.updatePageState();
  }

  setContinuousScan(on: boolean): void {
    this.continuousScan = on;
    this.deps.prefs.setBool(PREF_CONTINUOUS_SCAN, on);
    this.changed();
    if (!this.isClosed && !this.isBusy()) void this.startScan({ restart: true });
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
    if (result === true) void this.startScan();
    else void this.refreshConnected().catch((e: unknown) => this.log('refresh connected', e));
  }

  /** The firmware upgrade needs a known voltage above 2.33 V. */
  checkOtaVoltage(device: BleDevice): boolean {
    const volts = this.voltages.get(device.id) ?? (this.holdsTracker(device.id) ? this.trackerService?.info.batteryVoltage : undefined);
    if (volts === undefined) {
      this.deps.errorToast(tr('tips_bluetooth_tracker_ota_voltage_unavailable'));
      return false;
    }
    if (volts > OTA_MIN_VOLTAGE) return true;
    this.deps.errorToast(trArgs('tips_bluetooth_tracker_ota_battery_too_low', [volts.toFixed(2), OTA_MIN_VOLTAGE.toFixed(2)]));
    return false;
  }

  // --- closing ---

  override onClose(): void {
    for (const s of this.subscriptions.splice(0)) void s.cancel();
    void this.watch?.cancel();
    this.watch = undefined;
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.cancelRetry();
    void this.releaseResources();
    super.onClose();
  }

  /** Lets go of the scanner, what the page connected, every tracker and the tracker reference. */
  async releaseResources(): Promise<void> {
    await this.deps.coordinator
      .release(this.ticket, async () => {
        if (this.central.isScanningNow) await this.central.stopScan().catch(() => undefined);
      })
      .catch(() => undefined);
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
    for (const t of this.rssiTimers.values()) clearInterval(t);
    for (const t of this.cancelTimers.values()) clearTimeout(t);
    this.rssiTimers.clear();
    this.cancelTimers.clear();
    this.latest.clear();
    this.missingSince.clear();
    this.voltages.clear();
    this.connectedByPage.clear();
    this.seen.clear();
    const held = this.forgetTrackerService();
    if (held) {
      await held.markNotReady().catch(() => undefined);
      await held.release().catch(() => undefined);
    }
  }
}
