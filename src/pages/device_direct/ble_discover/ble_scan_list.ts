import { DeviceDirectBleNameFilter } from '../../../models/enums';
import type { BleCentral, BleDevice, BleScanResult } from '../../../platform/ble/types';
import type { AppPermission } from '../../../platform/permissions';
import type { StreamSubscription } from '../../../platform/stream';
import { tr } from '../../../translations';
import { parseAdvertisedVoltage } from '../../../device_link/advertising/tracker_voltage';
import { BleScanCoordinator, SeenDeviceTracker } from '../ble_shared/ble_scan';
import { matchesKeyword } from './ble_discover_rows';
import { errorText, failureLine } from './discovery_log';

const SCAN_WINDOW_MS = 30_000;
const SCAN_STALL_MS = 15_000;
const SCAN_RETRY_AFTER_FAILURE_MS = 2_000;
const SHOWN_RSSI_HOLD_MS = 2_000;
const TICK_MS = 1_000;

const PREF_CONTINUOUS_SCAN = 'bleContinuousScan';

/** What the scan list asks of the app around it. */
export interface BleScanListDeps {
  central: BleCentral;
  coordinator: BleScanCoordinator;
  prefs: { getBool(key: string): boolean | undefined; setBool(key: string, value: boolean): void };
  checkPermission(p: AppPermission): Promise<boolean>;
  requestPermission(p: AppPermission): Promise<boolean>;
  explainPermission(text: string): Promise<boolean>;
  debug(line: string): void;
}

/** What the scan list needs of the page it belongs to: the connect side and the page's state. */
export interface BleScanListHost {
  readonly isClosed: boolean;
  /** Moves whenever the page should be drawn again. */
  readonly revision: number;
  /** A connect or a cancel runs: scans are neither retried nor restarted on their own meanwhile. */
  isBusy(): boolean;
  /** Every scan start first fetches the connected devices. */
  refreshConnected(): Promise<void>;
  /** Ids that have a row of their own (connected, being connected, pending): not listed as available. */
  heldIds(): ReadonlySet<string>;
  hasConnectedDevices(): boolean;
  /** The id the search matches besides the name: the held tracker's IMEI, else the device id. */
  searchId(device: BleDevice): string;
  /** A battery voltage came with a device's advertising. */
  voltageSeen(id: string, volts: number): void;
  /** A known device was found missing from the scan. */
  deviceLost(id: string): void;
  /** A result list arrived; these are the devices present in it, in list order. */
  presentResults(results: BleScanResult[]): void;
  updatePageState(): void;
  changed(): void;
}

export interface ScanOptions {
  restart?: boolean;
  keepWindow?: boolean;
}

/**
 * The discovery page's scan: keeps the phone's scan running while the page is open (a 30-s
 * window, or without end when continuous), spaces its starts through the app-wide
 * coordinator, restarts it when it falls silent and retries it when it fails, and turns the
 * central's result lists into the rows: present devices first, lost ones after, each with the
 * RSSI it shows and the voltage it advertises.
 */
export class BleScanList {
  permissionGranted = false;
  adapterOn = false;
  scanning = false;
  continuousScan = false;
  scanResults: BleScanResult[] = [];
  keyword = '';
  readonly missingSince = new Map<string, number>();
  readonly shownRssi = new Map<string, number>();
  readonly voltages = new Map<string, number>();
  windowEndsAt: number | undefined;
  readonly ticket: number;

  private readonly latest = new Map<string, BleScanResult>();
  private readonly rssiShownAt = new Map<string, number>();
  private readonly seen = new SeenDeviceTracker();
  private scanStartedAt: number | undefined;
  private lastResultAt: number | undefined;
  private stallRestartDone = false;
  private stallRestartRunning = false;
  private retry: { due: number; keepWindow: boolean; timer: ReturnType<typeof setTimeout> } | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(
    private readonly deps: BleScanListDeps,
    private readonly host: BleScanListHost,
  ) {
    this.ticket = deps.coordinator.claim();
  }

  /** The page's revision, so that a view bound to the list rebuilds with the page. */
  get revision(): number {
    return this.host.revision;
  }

  private get central(): BleCentral {
    return this.deps.central;
  }

  private get isClosed(): boolean {
    return this.host.isClosed;
  }

  get isOwner(): boolean {
    return this.deps.coordinator.isOwner(this.ticket);
  }

  /** Reads the switch, follows the central's adapter, scanning and results, and scans. */
  open(): void {
    this.continuousScan = this.deps.prefs.getBool(PREF_CONTINUOUS_SCAN) ?? false;
    this.central.setLogLevel('none');
    this.subscriptions.push(
      this.central.adapterState().listen((state) => {
        this.adapterOn = state === 'on';
        this.host.updatePageState();
      }),
      this.central.scanning().listen((value) => {
        this.scanning = value;
        this.host.updatePageState();
        if (!value) void this.host.refreshConnected().catch((e: unknown) => this.deps.debug(failureLine('refresh connected', e)));
      }),
      this.central.scanResults().listen((list) => this.onScanResults(list), { onError: (e) => this.onScanFailed(e) }),
    );
    this.ticker = setInterval(() => this.onTick(), TICK_MS);
    void this.startScan({ restart: true });
  }

  /** Stops following the central. */
  stopListening(): void {
    for (const s of this.subscriptions.splice(0)) void s.cancel();
  }

  /** Stops the ticker and the pending restart. */
  stopTimers(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.cancelRetry();
  }

  // --- rows ---

  /** The scan results that have no row elsewhere and that the central does not report connected, one per id. */
  availableDevices(): BleScanResult[] {
    const held = this.host.heldIds();
    const ids = new Set<string>();
    return this.scanResults.filter((r) => {
      const id = r.device.id;
      if (ids.has(id) || held.has(id) || this.central.lastConnectionState(id) === 'connected') return false;
      ids.add(id);
      return true;
    });
  }

  /** The available devices the search keeps. */
  filteredAvailable(): BleScanResult[] {
    return this.availableDevices().filter((r) => matchesKeyword(r, this.host.searchId(r.device), this.keyword));
  }

  /** An available row's RSSI: the shown one, else the result's own. */
  availableRssiOf(result: BleScanResult): number | undefined {
    return this.shownRssi.get(result.device.id) ?? result.rssi;
  }

  /** The RSSI a device is shown with, else that of its newest result. */
  rssiOf(id: string): number | undefined {
    return this.shownRssi.get(id) ?? this.latest.get(id)?.rssi;
  }

  isLost(id: string): boolean {
    return this.missingSince.has(id);
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
    this.host.changed();
  }

  /** A connected device leaves the list until it is seen again. */
  removeResult(id: string): void {
    this.latest.delete(id);
    this.missingSince.delete(id);
    this.scanResults = this.scanResults.filter((r) => r.device.id !== id);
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
      this.host.updatePageState();
      return;
    }
    try {
      await this.host.refreshConnected();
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
    if (this.isClosed || !this.isOwner || !this.permissionGranted || this.host.isBusy()) return;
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
      if (!this.isClosed && this.isOwner && !this.host.isBusy() && this.adapterOn) void this.startScan({ restart: true, keepWindow: remembered });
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
    this.host.updatePageState();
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
        this.host.voltageSeen(id, volts);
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
    this.host.presentResults(this.scanResults.filter((r) => !this.missingSince.has(r.device.id)));
    this.host.updatePageState();
  }

  private markMissing(now: number): void {
    for (const id of this.seen.staleIds(this.latest.keys(), now)) {
      if (this.missingSince.has(id)) continue;
      this.missingSince.set(id, now);
      this.host.deviceLost(id);
    }
  }

  /** Present devices first, then the lost ones, each part in first-seen order. */
  private rebuildResults(): void {
    const all = [...this.latest.values()];
    this.scanResults = [...all.filter((r) => !this.missingSince.has(r.device.id)), ...all.filter((r) => this.missingSince.has(r.device.id))];
    this.host.updatePageState();
  }

  private onTick(): void {
    if (this.isClosed) return;
    this.markMissing(Date.now());
    this.rebuildResults();
    this.checkScanStall();
  }

  private checkScanStall(): void {
    if (this.isClosed || this.stallRestartRunning || this.stallRestartDone || !this.isOwner || !this.central.isScanningNow || this.host.isBusy()) return;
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
    if (this.isClosed || this.central.isScanningNow || this.host.hasConnectedDevices()) return;
    await this.startScan();
  }

  // --- the user's actions on the scan ---

  /** Pull to refresh and the empty view's button. */
  async refreshScan(): Promise<void> {
    if (this.isClosed || this.host.isBusy()) return;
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
    this.host.updatePageState();
    void this.startScan({ restart: true });
  }

  setContinuousScan(on: boolean): void {
    this.continuousScan = on;
    this.deps.prefs.setBool(PREF_CONTINUOUS_SCAN, on);
    this.host.changed();
    if (!this.isClosed && !this.host.isBusy()) void this.startScan({ restart: true });
  }

  // --- closing ---

  /** The scanner's last job for this page: stop the scan; a newer page that owns it keeps it. */
  async releaseScanner(): Promise<void> {
    await this.deps.coordinator
      .release(this.ticket, async () => {
        if (this.central.isScanningNow) await this.central.stopScan().catch(() => undefined);
      })
      .catch(() => undefined);
  }

  /** Forgets the devices seen and their voltages. */
  forgetSeen(): void {
    this.latest.clear();
    this.missingSince.clear();
    this.voltages.clear();
    this.seen.clear();
  }
}
