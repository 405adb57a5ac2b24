// Test support for the discovery page's parts. Not used by the app.
import { afterEach, beforeEach, vi } from 'vitest';
import {
  advertisedVoltage,
  BluetoothTrackerPeer,
  BoundaryMarkerPeer,
  DeviceField,
  UartPeer,
  type SimPeripheral,
} from '../../../../tools/sim-devices/index.mjs';
import { overrideSettings } from '../../../core/settings';
import { DeviceDirectConfig } from '../../../models/device_direct';
import { SimulatedBleCentral } from '../../../platform/ble/simulated';
import type { BleDevice, BleScanOptions } from '../../../platform/ble/types';
import { BleScanCoordinator } from '../ble_shared/ble_scan';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import type { SessionOutput } from '../ble_shared/shared_ble_session';
import { BleDiscoverController, type BleDiscoverDeps } from './ble_discover_controller';
import { BleScanList, type BleScanListHost } from './ble_scan_list';

/**
 * Drops toasts and debug lines and gives the epoch as the time. It serves the tracker services the
 * rig builds, so their output never mixes with the rig's own `toasts` and `debugLines`.
 */
const quiet: SessionOutput = { toast: () => undefined, debug: () => undefined, now: () => new Date(0) };
const COMPANY = 0x0a0d;

export const handheld = () => new UartPeer({ id: 'HH', name: 'zuno_001_0001', rssi: -52 });
/**
 * Passing `null` for `volts` leaves the manufacturer data empty, so the peer advertises no
 * voltage; leaving it out gives 3.65, since a default replaces only `undefined`.
 */
export const tracker = (id = 'TB', name = 'TRBX51172-0003', volts: number | null = 3.65) =>
  new BluetoothTrackerPeer({ id, name, rssi: -66, manufacturerData: volts === null ? {} : { [COMPANY]: advertisedVoltage(volts) } });
export const marker = () => new BoundaryMarkerPeer({ id: 'BM', name: 'BT-0004', rssi: -70 });

/** A scan list's host with nothing connected and nothing pending; tests change what they need. */
export interface StubScanHost extends BleScanListHost {
  isClosed: boolean;
  busy: boolean;
  held: Set<string>;
  /**
   * One entry for each `presentResults` call, with the device ids in the order of that call.
   */
  present: string[][];
  lost: string[];
}

export interface Rig {
  field: DeviceField;
  central: SimulatedBleCentral;
  coordinator: BleScanCoordinator;
  prefs: Map<string, boolean>;
  toasts: string[];
  routes: string[];
  sheets: string[][];
  requested: string[];
  /**
   * `at` is read from the fake clock, so it counts ms from 0 when the test runs in
   * `useDiscoveryWorld`.
   */
  starts: Array<{ at: number; options: BleScanOptions }>;
  debugLines: string[];
  /**
   * Read when a sheet is asked for, not when the rig is made, so a test can set a new answer
   * between two sheets; `routeResult` works the same way.
   */
  sheetAnswer: number;
  routeResult: unknown;
  deps: Partial<BleDiscoverDeps>;
  /** The whole page: scan list and connect flow joined by their controller. */
  open(): BleDiscoverController;
  /** The scan list alone, on a stub host; closing it is the test's. */
  openScan(): { scan: BleScanList; host: StubScanHost };
  peer(id: string): SimPeripheral;
}

function stubHost(): StubScanHost {
  // The methods go through `host` instead of captured values, so a test that sets `busy` or
  // replaces `held` after opening the list changes what the list hears next.
  const host: StubScanHost = {
    isClosed: false,
    revision: 0,
    busy: false,
    held: new Set(),
    present: [],
    lost: [],
    isBusy: () => host.busy,
    refreshConnected: async () => undefined,
    heldIds: () => host.held,
    hasConnectedDevices: () => false,
    searchId: (d) => d.id,
    voltageSeen: () => undefined,
    deviceLost: (id) => void host.lost.push(id),
    // The ids are copied out at once, so later changes to the list's results do not rewrite what
    // was recorded.
    presentResults: (results) => void host.present.push(results.map((r) => r.device.id)),
    updatePageState: () => undefined,
    changed: () => undefined,
  };
  return host;
}

export function rig(peers: SimPeripheral[], o: { prefs?: Record<string, boolean>; granted?: boolean; goOn?: boolean } = {}): Rig {
  const field = new DeviceField(peers);
  const central = new SimulatedBleCentral(field);
  const r: Rig = {
    field,
    central,
    coordinator: new BleScanCoordinator(),
    prefs: new Map(Object.entries(o.prefs ?? {})),
    toasts: [],
    routes: [],
    sheets: [],
    requested: [],
    starts: [],
    debugLines: [],
    sheetAnswer: -1,
    routeResult: undefined,
    deps: {},
    open: () => {
      const c = new BleDiscoverController(r.deps);
      c.onInit();
      return c;
    },
    openScan: () => {
      const host = stubHost();
      const scan = new BleScanList(r.deps as BleDiscoverDeps, host);
      scan.open();
      return { scan, host };
    },
    peer: (id) => field.peer(id),
  };
  // Bound before the spy takes its place; calling `central.startScan` inside the mock would call
  // the mock again without end.
  const start = central.startScan.bind(central);
  vi.spyOn(central, 'startScan').mockImplementation((options) => {
    r.starts.push({ at: Date.now(), options });
    return start(options);
  });
  // Filled in after `r` exists because the callbacks write to it. `open` and `openScan` read
  // `r.deps` when called, so a test can swap an entry before opening.
  r.deps = {
    central,
    coordinator: r.coordinator,
    prefs: { getBool: (k) => r.prefs.get(k), setBool: (k, v) => void r.prefs.set(k, v) },
    featuresFor: (kind) => new DeviceDirectConfig({ deviceType: kind, connectType: 'ble' }).enabledFeatures(),
    checkPermission: async () => o.granted ?? true,
    // `granted` answers only the check: a request is noted and then turned down, whatever the
    // options say.
    requestPermission: async (p) => {
      r.requested.push(p);
      return false;
    },
    explainPermission: async () => o.goOn ?? false,
    chooseFeature: async (labels) => {
      r.sheets.push([...labels]);
      return r.sheetAnswer;
    },
    openRoute: async (route) => {
      r.routes.push(route);
      return r.routeResult;
    },
    errorToast: (t) => void r.toasts.push(t),
    trackerService: (d) => BluetoothTrackerBleService.forDevice(d, central, quiet),
    debug: (line) => void r.debugLines.push(line),
  };
  return r;
}

/**
 * Moves the clock on by `ms` from where it stands, not to a fixed time: `at(1000)` and then
 * `at(500)` end at 1500.
 */
export const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
export const names = (scan: BleScanList) => scan.scanResults.map((x) => x.advertisedName);
export const device = (p: SimPeripheral): BleDevice => ({ id: p.id, name: p.name });

/**
 * Fake timers from 0 and the tracker command password; after each test the pages opened
 * through `openWith` and the scan lists through `openScanWith` close and the simulated field
 * stops. Every rig has its own central, so its tracker services stay with it.
 */
export function useDiscoveryWorld(): {
  openWith(r: Rig): BleDiscoverController;
  openScanWith(r: Rig): { scan: BleScanList; host: StubScanHost };
  /** A rig the test drives by hand: its field stops after the test. */
  adopt(r: Rig): Rig;
  /** A test that closed its pages itself: nothing is left to close after it. */
  forgetOpen(): void;
} {
  let current: Rig | undefined;
  let controllers: BleDiscoverController[] = [];
  let lists: Array<{ scan: BleScanList; host: StubScanHost }> = [];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    overrideSettings({ trackerCommandPassword: '12345' });
  });
  afterEach(async () => {
    for (const c of controllers) c.onDelete();
    controllers = [];
    for (const { scan, host } of lists) {
      host.isClosed = true;
      scan.stopListening();
      scan.stopTimers();
      void scan.releaseScanner();
    }
    lists = [];
    // Five fake seconds let work left by the closing finish, such as the scanner release that is
    // not awaited. This needs the fake timers and a running field, so both end only afterwards.
    await vi.advanceTimersByTimeAsync(5_000);
    current?.field.stop();
    current?.central.dispose();
    current = undefined;
    overrideSettings();
    vi.useRealTimers();
  });
  return {
    openWith(r) {
      // Set before opening, so the field is stopped even when opening throws.
      current = r;
      const c = r.open();
      controllers.push(c);
      return c;
    },
    openScanWith(r) {
      current = r;
      const opened = r.openScan();
      lists.push(opened);
      return opened;
    },
    adopt(r) {
      current = r;
      return r;
    },
    // Only the controllers are dropped: scan lists from `openScanWith` are still closed and the
    // current rig's field still stops.
    forgetOpen() {
      controllers = [];
    },
  };
}
