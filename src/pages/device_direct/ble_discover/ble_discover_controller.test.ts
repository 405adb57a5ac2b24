import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { BleDiscoverController, type BleDiscoverDeps } from './ble_discover_controller';
import { rssiText, signalGrade } from '../ble_shared/ble_signal';
import { formatDisplayId, matchesKeyword, rawDisplayId } from './ble_discover_rows';
import { BleScanCoordinator } from '../ble_shared/ble_scan';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import type { SessionOutput } from '../ble_shared/shared_ble_session';

const quiet: SessionOutput = { toast: () => undefined, debug: () => undefined, now: () => new Date(0) };
const COMPANY = 0x0a0d;

const handheld = () => new UartPeer({ id: 'HH', name: 'zuno_001_0001', rssi: -52 });
const tracker = (id = 'TB', name = 'TRBX51172-0003', volts: number | null = 3.65) =>
  new BluetoothTrackerPeer({ id, name, rssi: -66, manufacturerData: volts === null ? {} : { [COMPANY]: advertisedVoltage(volts) } });
const marker = () => new BoundaryMarkerPeer({ id: 'BM', name: 'BT-0004', rssi: -70 });

interface Rig {
  field: DeviceField;
  central: SimulatedBleCentral;
  coordinator: BleScanCoordinator;
  prefs: Map<string, boolean>;
  toasts: string[];
  routes: string[];
  sheets: string[][];
  requested: string[];
  starts: Array<{ at: number; options: BleScanOptions }>;
  sheetAnswer: number;
  routeResult: unknown;
  deps: Partial<BleDiscoverDeps>;
  open(): BleDiscoverController;
  peer(id: string): SimPeripheral;
}

function rig(peers: SimPeripheral[], o: { prefs?: Record<string, boolean>; granted?: boolean; goOn?: boolean } = {}): Rig {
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
    sheetAnswer: -1,
    routeResult: undefined,
    deps: {},
    open: () => {
      const c = new BleDiscoverController(r.deps);
      c.onInit();
      return c;
    },
    peer: (id) => field.peer(id),
  };
  const start = central.startScan.bind(central);
  vi.spyOn(central, 'startScan').mockImplementation((options) => {
    r.starts.push({ at: Date.now(), options });
    return start(options);
  });
  r.deps = {
    central,
    coordinator: r.coordinator,
    prefs: { getBool: (k) => r.prefs.get(k), setBool: (k, v) => void r.prefs.set(k, v) },
    featuresFor: (kind) => new DeviceDirectConfig({ deviceType: kind, connectType: 'ble' }).enabledFeatures(),
    checkPermission: async () => o.granted ?? true,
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
    debug: () => undefined,
  };
  return r;
}

const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const names = (c: BleDiscoverController) => c.scanResults.map((x) => x.advertisedName);
const device = (p: SimPeripheral): BleDevice => ({ id: p.id, name: p.name });

let current: Rig | undefined;
let controllers: BleDiscoverController[] = [];
function openWith(r: Rig): BleDiscoverController {
  current = r;
  const c = r.open();
  controllers.push(c);
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  overrideSettings({ trackerCommandPassword: '12345' });
});
afterEach(async () => {
  for (const c of controllers) c.onDelete();
  controllers = [];
  await vi.advanceTimersByTimeAsync(5_000);
  BluetoothTrackerBleService.disposeAllForTests();
  current?.field.stop();
  current?.central.dispose();
  current = undefined;
  overrideSettings();
  vi.useRealTimers();
});

describe('scan timing', () => {
  it.each<[string, Record<string, boolean>, (r: Rig, c: BleDiscoverController) => Promise<unknown>, unknown]>([
    [
      'a start asked 3 s after the previous one waits 5 s',
      {},
      async (r, c) => {
        await at(3_000);
        await c.refreshScan();
        await at(10_000);
        return r.starts.map((s) => s.at);
      },
      [0, 8_000],
    ],
    [
      'no more than four starts in 30 s, two at least 8 s apart',
      {},
      async (r, c) => {
        for (let t = 0; t < 40; t += 1) {
          void c.refreshScan();
          await at(1_000);
        }
        const times = r.starts.map((s) => s.at);
        const spaced = times.every((t, i) => i === 0 || t - times[i - 1] >= 8_000);
        const crowded = times.some((t) => times.filter((u) => u >= t && u < t + 30_000).length > 4);
        return { spaced, crowded, some: times.length >= 4 };
      },
      { spaced: true, crowded: false, some: true },
    ],
    [
      'a scan stops by itself after its 30 s window',
      {},
      async (r) => {
        await at(29_900);
        const before = r.central.isScanningNow;
        await at(200);
        return [r.starts[0].options.timeoutMs, before, r.central.isScanningNow];
      },
      [30_000, true, false],
    ],
    [
      'silent from 5 s: the stall restart at 20 s runs only the remaining 10 s',
      {},
      async (r) => {
        await at(5_000);
        for (const p of r.field.peers.values()) p.setFaults({ advertisingPaused: true });
        await at(16_000);
        return r.starts.map((s) => [Math.round(s.at / 1000), Math.round((s.options.timeoutMs ?? 0) / 1000)]);
      },
      [
        [0, 30],
        [20, 10],
      ],
    ],
    [
      'a restart that keeps a window with nothing left starts nothing',
      {},
      async (r, c) => {
        await at(31_000);
        await c.startScan({ restart: true, keepWindow: true });
        await at(1_000);
        return [r.starts.length, r.central.isScanningNow];
      },
      [1, false],
    ],
    [
      'continuous scan: no limit, restarted after each silent 15 s',
      { bleContinuousScan: true },
      async (r) => {
        for (const p of r.field.peers.values()) p.setFaults({ advertisingPaused: true });
        await at(40_000);
        const first = r.starts.map((s) => [Math.round(s.at / 1000), s.options.timeoutMs]);
        r.peer('HH').clearFaults();
        await at(1_000);
        r.peer('HH').setFaults({ advertisingPaused: true });
        await at(16_000);
        return [first, r.starts.length, r.central.isScanningNow];
      },
      [
        [
          [0, undefined],
          [15, undefined],
        ],
        3,
        true,
      ],
    ],
  ])('%s', async (_name, prefs, run, expected) => {
    const r = rig([handheld(), tracker(), marker()], { prefs });
    const c = openWith(r);
    await at(0);
    expect(await run(r, c)).toEqual(expected);
  });

  it('a device missing 4 s into a scan is listed as lost at the end and returns to its first-seen place', async () => {
    const r = rig([handheld(), tracker(), marker()]);
    const c = openWith(r);
    await at(1_000);
    expect(names(c)).toEqual(['zuno_001_0001', 'TRBX51172-0003', 'BT-0004']);
    r.peer('HH').setFaults({ advertisingPaused: true });
    await at(8_000);
    await c.refreshScan();
    await at(3_900);
    expect(c.missingSince.size).toBe(0);
    await at(1_100);
    expect(names(c)).toEqual(['TRBX51172-0003', 'BT-0004', 'zuno_001_0001']);
    expect([...c.missingSince.keys()]).toEqual(['HH']);
    r.peer('HH').clearFaults();
    await at(500);
    expect(names(c)).toEqual(['zuno_001_0001', 'TRBX51172-0003', 'BT-0004']);
    expect(c.missingSince.size).toBe(0);
  });
});

describe('scan results', () => {
  it('an RSSI change shows only 2 s after the previous shown change; voltages come from the advertising', async () => {
    const r = rig([tracker()]);
    const c = openWith(r);
    await at(0);
    expect(c.shownRssi.get('TB')).toBe(-66);
    expect(c.voltages.get('TB')).toBe(3.65);
    await at(1_500);
    r.peer('TB').rssi = -80;
    await at(400);
    expect(c.shownRssi.get('TB')).toBe(-66);
    await at(100);
    expect(c.shownRssi.get('TB')).toBe(-80);
  });

  it('auto-connect takes the first tracker in the list only, opens nothing and leaves the scan stopped', async () => {
    const r = rig([tracker('TB'), tracker('TQ', 'TRQE0009')], { prefs: { bleAutoConnectTracker: true } });
    const c = openWith(r);
    await at(1_000);
    expect(r.peer('TB').connected).toBe(true);
    expect(r.peer('TQ').connected).toBe(false);
    expect(c.connectedDevices().map((d) => d.id)).toEqual(['TB']);
    expect(c.trackerService?.deviceId).toBe('TB');
    expect(c.trackerInfo?.batteryVoltage).toBe(3.65);
    expect(r.routes).toEqual([]);
    await at(10_000);
    expect(r.central.isScanningNow).toBe(false);
  });

  it('auto-connect skips a cancelled tracker while it stays in range and takes it again after it was lost and found', async () => {
    const r = rig([tracker()], { prefs: { bleAutoConnectTracker: true } });
    r.peer('TB').setFaults({ connectTimeout: true });
    const c = openWith(r);
    await at(100);
    expect(c.connectingId).toBe('TB');
    await c.cancelConnect(device(r.peer('TB')));
    expect(c.suppressedIds.has('TB')).toBe(true);
    r.peer('TB').clearFaults();
    await at(8_000);
    await c.refreshScan();
    await at(3_000);
    expect(r.central.isScanningNow).toBe(true);
    expect(r.peer('TB').connected).toBe(false);
    r.peer('TB').setFaults({ advertisingPaused: true });
    await at(8_000);
    await c.refreshScan();
    await at(5_000);
    expect(c.suppressedIds.size).toBe(0);
    r.peer('TB').clearFaults();
    await at(1_000);
    expect(r.peer('TB').connected).toBe(true);
  });
});

describe('closing the page', () => {
  it('disconnects trackers and what the page connected, leaves the rest, and keeps no tracker reference', async () => {
    const r = rig([handheld(), tracker(), marker()]);
    const c = openWith(r);
    await at(1_000);
    const connecting = c.connectDevice(device(r.peer('HH')));
    await at(100);
    await connecting;
    expect(r.sheets).toEqual([['File Transfer', 'WiFi Config']]);
    // Connected elsewhere, not by this page.
    await r.central.connect('TB');
    await r.central.connect('BM');
    await c.refreshConnected();
    const opening = c.openConnectedDevice(device(r.peer('TB')));
    await at(100);
    await opening;
    expect(BluetoothTrackerBleService.existing('TB')?.users).toBe(1);
    c.onDelete();
    controllers = [];
    await at(5_000);
    expect([r.peer('HH').connected, r.peer('TB').connected, r.peer('BM').connected]).toEqual([false, false, true]);
    expect(BluetoothTrackerBleService.existing('TB')?.users ?? 0).toBe(0);
    await at(30_000);
    expect(BluetoothTrackerBleService.existing('TB')).toBeUndefined();
  });

  it('stops the scan only when no newer discovery page owns it', async () => {
    const r = rig([handheld()]);
    const older = openWith(r);
    await at(1_000);
    const newer = openWith(r);
    await at(9_000);
    older.onDelete();
    await at(1_000);
    expect(r.central.isScanningNow).toBe(true);
    newer.onDelete();
    controllers = [];
    await at(1_000);
    expect(r.central.isScanningNow).toBe(false);
  });

  it('a connect given up by the page takes no tracker reference along', async () => {
    const r = rig([tracker()]);
    const c = openWith(r);
    await at(1_000);
    const connecting = c.connectDevice(device(r.peer('TB')));
    await at(100);
    await connecting;
    const disconnecting = c.disconnectDevice(device(r.peer('TB')));
    await at(3_000);
    await disconnecting;
    expect(r.peer('TB').connected).toBe(false);
    expect(c.trackerService).toBeUndefined();
    await at(31_000);
    expect(BluetoothTrackerBleService.existing('TB')).toBeUndefined();
  });
});

describe('the page actions', () => {
  it('a second connect while one runs does nothing', async () => {
    const r = rig([handheld(), marker()]);
    r.peer('HH').setFaults({ connectTimeout: true });
    const c = openWith(r);
    await at(1_000);
    void c.onDeviceTap(device(r.peer('HH')));
    await at(100);
    const connect = vi.spyOn(r.central, 'connect');
    await c.onDeviceTap(device(r.peer('BM')));
    expect(connect).not.toHaveBeenCalled();
    expect(c.connectingId).toBe('HH');
    expect(c.isBusy()).toBe(true);
  });

  it('a cancel the platform never answers is released after 2 s', async () => {
    const r = rig([handheld()]);
    r.peer('HH').setFaults({ connectTimeout: true });
    const c = openWith(r);
    await at(1_000);
    void c.connectDevice(device(r.peer('HH')));
    await at(100);
    vi.spyOn(r.central, 'disconnect').mockImplementation(() => new Promise(() => undefined));
    void c.onDeviceTap(device(r.peer('HH')));
    await at(0);
    expect(c.cancelMarks.has('HH')).toBe(true);
    expect(c.pendingShown).toBe(true);
    expect(c.connectingId).toBeUndefined();
    await at(1_900);
    expect(c.pendingShown).toBe(true);
    await at(200);
    expect(c.cancelMarks.size).toBe(0);
    expect(c.pendingShown).toBe(false);
  });

  it.each<[string, () => SimPeripheral, number, string[][], string[], string[]]>([
    ['"TRQE" opens the firmware upgrade at once after the pre-check', () => tracker('TQ', 'TRQE0009', 3.0), -1, [], ['/device-direct/bluetooth-tracker-ota'], []],
    [
      '"TRBX51172" offers a sheet',
      () => tracker(),
      1,
      [['Firmware Upgrade', 'Tracker Data Receive']],
      ['/device-direct/bluetooth-tracker-data-receive'],
      [],
    ],
    ['"TRQE" at 2.33 V is refused', () => tracker('TQ', 'TRQE0009', 2.33), -1, [], [], ['The device voltage is 2.33V. It must be higher than 2.33V to perform an OTA upgrade.']],
    ['a name of no kind opens nothing', () => new UartPeer({ id: 'XX', name: 'X-ZUNO-BT-9' }), -1, [], [], []],
  ])('%s', async (_name, make, answer, sheets, routes, toasts) => {
    const peer = make();
    const r = rig([peer]);
    r.sheetAnswer = answer;
    const c = openWith(r);
    await at(1_000);
    await c.connectDevice(device(peer));
    expect([r.sheets, r.routes, r.toasts]).toEqual([sheets, routes, toasts]);
  });

  it.each([[true], [false], [undefined]])('a feature page closing with %s while a scan runs leaves that scan untouched', async (result) => {
    const r = rig([handheld(), marker()]);
    r.routeResult = result;
    const c = openWith(r);
    await at(1_000);
    await c.connectDevice(device(r.peer('HH')));
    await c.startScan({ restart: true });
    await at(9_000);
    expect(r.central.isScanningNow).toBe(true);
    const startsBefore = r.starts.length;
    const fetch = vi.spyOn(r.central, 'systemDevices');
    await c.openFeature(device(r.peer('HH')), 'fileTransfer');
    await at(100);
    expect(r.routes).toEqual(['/device-direct/ble-file-transfer']);
    expect([r.starts.length, r.central.isScanningNow]).toEqual([startsBefore, true]);
    expect(fetch).toHaveBeenCalled();
  });

  it.each<[string, number | null, boolean, string[]]>([
    ['2.34 V opens the upgrade', 2.34, true, []],
    ['2.33 V is refused', 2.33, false, ['The device voltage is 2.33V. It must be higher than 2.33V to perform an OTA upgrade.']],
    ['no known voltage is refused', null, false, ['Unable to obtain the device voltage. OTA upgrade is not allowed.']],
  ])('pre-check: %s', async (_name, volts, ok, toasts) => {
    const r = rig([tracker('TB', 'TRBX51172-0003', volts)]);
    const c = openWith(r);
    await at(1_000);
    expect(c.checkOtaVoltage(device(r.peer('TB')))).toBe(ok);
    expect(r.toasts).toEqual(toasts);
  });

  it('permission refused at the prompt: nothing is requested, the page fails', async () => {
    const r = rig([handheld()], { granted: false, goOn: false });
    const c = openWith(r);
    await at(1_000);
    expect(r.requested).toEqual([]);
    expect(r.starts).toEqual([]);
    expect(c.pageState).toBe('fail');
  });

  it('with nothing to show: loading while scanning, the empty view once it stopped', async () => {
    const r = rig([]);
    const c = openWith(r);
    await at(1_000);
    expect(c.pageState).toBe('loading');
    await at(30_000);
    expect(c.pageState).toBe('successNoData');
  });
});

describe('rows', () => {
  it.each<[number | undefined, string, string]>([
    [-86, 'weak', '-86 dBm'],
    [-85, 'fair', '-85 dBm'],
    [-71, 'fair', '-71 dBm'],
    [-70, 'good', '-70 dBm'],
    [-50, 'strong', '-50 dBm'],
    [undefined, 'none', '--'],
  ])('RSSI %s: grade %s, text %s', (rssi, grade, text) => {
    expect([signalGrade(rssi), rssiText(rssi)]).toEqual([grade, text]);
  });

  it.each([
    ['a1b2c3d4e5f6', undefined, 'A1:B2:C3:D4:E5:F6'],
    ['a1b2c3d4e5f6', ' 860000000000003 ', '860000000000003'],
    ['SIM:00:00:00:00:03', '', 'SIM:00:00:00:00:03'],
  ])('display id of %s with IMEI %j: %s', (id, imei, shown) => {
    expect(formatDisplayId(rawDisplayId(id, imei))).toBe(shown);
  });

  it.each([
    ['A1:B2', true],
    ['zuno', true],
    ['ZUNO_001', true],
    ['b2:c4', false],
    ['', true],
  ])('keyword %j matches the handheld a1b2c3d4e5f6: %s', (keyword, match) => {
    const result = { device: { id: 'a1b2c3d4e5f6', name: '' }, advertisedName: 'zuno_001_0001', rssi: -50, manufacturerData: new Map(), serviceData: new Map() };
    expect(matchesKeyword(result, 'a1b2c3d4e5f6', keyword)).toBe(match);
  });
});
