import { describe, expect, it, vi } from 'vitest';
import { UartPeer, type SimPeripheral } from '../../../../tools/sim-devices/index.mjs';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { BleConnectFlow, type BleConnectFlowHost } from './ble_connect_flow';
import type { BleDevice } from '../../../platform/ble/types';
import type { BleDiscoverDeps } from './ble_discover_controller';
import { at, device, handheld, marker, rig, tracker, useDiscoveryWorld } from './test_support';

const world = useDiscoveryWorld();

describe('auto-connect', () => {
  it('auto-connect takes the first tracker in the list only, opens nothing and leaves the scan stopped', async () => {
    // Both names carry a tracker prefix, so list order decides. Once TB is linked,
    // isTrackerConnected blocks a further auto-connect to TQ.
    const r = rig([tracker('TB'), tracker('TQ', 'TRQE0009')], { prefs: { bleAutoConnectTracker: true } });
    const c = world.openWith(r);
    await at(1_000);
    expect(r.peer('TB').connected).toBe(true);
    expect(r.peer('TQ').connected).toBe(false);
    expect(c.connect.connectedDevices().map((d) => d.id)).toEqual(['TB']);
    expect(c.connect.trackerService?.deviceId).toBe('TB');
    expect(c.connect.trackerInfo?.batteryVoltage).toBe(3.65);
    expect(r.routes).toEqual([]);
    // A successful attempt stops the scan and does not ask for a new one, so even ten seconds
    // later nothing is scanning.
    await at(10_000);
    expect(r.central.isScanningNow).toBe(false);
  });

  it('auto-connect skips a cancelled tracker while it stays in range and takes it again after it was lost and found', async () => {
    const r = rig([tracker()], { prefs: { bleAutoConnectTracker: true } });
    // The fault keeps the connect unanswered, so the attempt is still open 100 ms later and can be
    // cancelled.
    r.peer('TB').setFaults({ connectTimeout: true });
    const c = world.openWith(r);
    await at(100);
    expect(c.connect.connectingId).toBe('TB');
    await c.connect.cancelConnect(device(r.peer('TB')));
    expect(c.connect.suppressedIds.has('TB')).toBe(true);
    // With the fault gone the tracker could be connected again, so only its entry in suppressedIds
    // keeps auto-connect away.
    r.peer('TB').clearFaults();
    await at(8_000);
    await c.scan.refreshScan();
    await at(3_000);
    // The running scan shows that the tracker was skipped, not merely left unseen.
    expect(r.central.isScanningNow).toBe(true);
    expect(r.peer('TB').connected).toBe(false);
    // Silence makes the tracker drop out of the present results, which removes its id from
    // suppressedIds and lets auto-connect take it when it advertises again.
    r.peer('TB').setFaults({ advertisingPaused: true });
    await at(8_000);
    await c.scan.refreshScan();
    await at(5_000);
    expect(c.connect.suppressedIds.size).toBe(0);
    r.peer('TB').clearFaults();
    await at(1_000);
    expect(r.peer('TB').connected).toBe(true);
  });
});

describe('tracker references', () => {
  it('a connect given up by the page takes no tracker reference along', async () => {
    const r = rig([tracker()]);
    const c = world.openWith(r);
    await at(1_000);
    const connecting = c.connect.connectDevice(device(r.peer('TB')));
    await at(100);
    await connecting;
    // Disconnecting a tracker takes a second reference for the duration of the call, then releases
    // both that one and the one the flow held.
    const disconnecting = c.connect.disconnectDevice(device(r.peer('TB')));
    await at(3_000);
    await disconnecting;
    expect(r.peer('TB').connected).toBe(false);
    expect(c.connect.trackerService).toBeUndefined();
    // 31 s passes the 30 s an unheld service lives, so a reference left behind would show up here
    // as a service that still exists.
    await at(31_000);
    expect(BluetoothTrackerBleService.existing('TB', r.central)).toBeUndefined();
  });

  it.each<[string, number]>([
    ['firmware upgrade', 0],
    ['data receive', 1],
  ])('a tracker page (%s) left with a plain back keeps the tracker connected and listed; after a Disconnect only a new scan lists it', async (_name, feature) => {
    const r = rig([tracker(), handheld()]);
    r.sheetAnswer = feature;
    // The feature page holds the tracker's service while it is open and gives it back on back.
    r.deps.openRoute = async (_route, d) => {
      // This is a reference of the page's own, beside the flow's. Releasing it must leave the
      // flow's reference in place, or the service would expire during the 40 s wait.
      const held = r.deps.trackerService!(d as BleDevice);
      await held.connect();
      await at(2_000);
      await held.release();
      return undefined;
    };
    const c = world.openWith(r);
    await at(1_000);
    await c.connect.connectDevice(device(r.peer('TB')));
    // Well past the 30 s a service no one holds would live.
    await at(40_000);
    expect(r.peer('TB').connected).toBe(true);
    expect(c.connect.connectedDevices().map((d) => d.id)).toEqual(['TB']);
    // Connecting opens the service twice, once for the link and once before the feature choice.
    // The second opening releases the earlier reference, so the flow still holds exactly one.
    expect(BluetoothTrackerBleService.existing('TB', r.central)).toBe(c.connect.trackerService);
    expect(c.scan.availableDevices().map((x) => x.device.id)).toEqual(['HH']);

    const leaving = c.connect.disconnectDevice(device(r.peer('TB')));
    await at(3_000);
    await leaving;
    expect([r.peer('TB').connected, c.connect.connectedDevices().length]).toEqual([false, 0]);
    // The connect removed TB from the scan rows, and a disconnect only refreshes the connected
    // list, so TB is in neither list until a new scan finds it.
    expect(c.scan.availableDevices().map((x) => x.device.id)).toEqual(['HH']);
    c.scan.rescanAll();
    await at(3_000);
    expect(c.scan.availableDevices().map((x) => x.device.id).sort()).toEqual(['HH', 'TB']);
  });
});

describe('the page actions', () => {
  it('a second connect while one runs does nothing', async () => {
    const r = rig([handheld(), marker()]);
    r.peer('HH').setFaults({ connectTimeout: true });
    const c = world.openWith(r);
    await at(1_000);
    // Not awaited, since this connect stays open for the rest of the test.
    void c.connect.onDeviceTap(device(r.peer('HH')));
    await at(100);
    // Spied on only after the first connect is under way, so any recorded call would come from the
    // second tap.
    const connect = vi.spyOn(r.central, 'connect');
    await c.connect.onDeviceTap(device(r.peer('BM')));
    expect(connect).not.toHaveBeenCalled();
    expect(c.connect.connectingId).toBe('HH');
    expect(c.connect.isBusy()).toBe(true);
  });

  it('a cancel the platform never answers is released after 2 s', async () => {
    const r = rig([handheld()]);
    r.peer('HH').setFaults({ connectTimeout: true });
    const c = world.openWith(r);
    await at(1_000);
    void c.connect.connectDevice(device(r.peer('HH')));
    await at(100);
    // With a disconnect that never settles, cancelConnect cannot reach its finally block, and only
    // the 2 s timer can release the mark.
    vi.spyOn(r.central, 'disconnect').mockImplementation(() => new Promise(() => undefined));
    // A tap on a device whose connect is still running cancels it instead of starting another.
    void c.connect.onDeviceTap(device(r.peer('HH')));
    await at(0);
    expect(c.connect.cancelMarks.has('HH')).toBe(true);
    expect(c.connect.pendingShown).toBe(true);
    // The id is cleared at once, so from here the pending row is shown on the strength of the
    // cancel mark alone.
    expect(c.connect.connectingId).toBeUndefined();
    await at(1_900);
    expect(c.connect.pendingShown).toBe(true);
    // 1,900 ms plus 200 ms makes 2,100 ms, just past the 2,000 ms release.
    await at(200);
    expect(c.connect.cancelMarks.size).toBe(0);
    expect(c.connect.pendingShown).toBe(false);
  });

  // The columns after the title are the peer, the sheet answer, and the expected sheets, routes
  // and toasts. A TRQE name loses command control and data receive, so one feature is left and
  // opens without a sheet. Answer 1 picks the second label, data receive.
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
    const c = world.openWith(r);
    await at(1_000);
    await c.connect.connectDevice(device(peer));
    expect([r.sheets, r.routes, r.toasts]).toEqual([sheets, routes, toasts]);
  });

  it.each([[true], [false], [undefined]])('a feature page closing with %s while a scan runs leaves that scan untouched', async (result) => {
    const r = rig([handheld(), marker()]);
    r.routeResult = result;
    const c = world.openWith(r);
    await at(1_000);
    await c.connect.connectDevice(device(r.peer('HH')));
    // Connecting stopped the scan, so one has to be started again for the feature page to close
    // into.
    await c.scan.startScan({ restart: true });
    await at(9_000);
    expect(r.central.isScanningNow).toBe(true);
    const startsBefore = r.starts.length;
    const fetch = vi.spyOn(r.central, 'systemDevices');
    // A result of true asks the host to start a scan, while false or undefined refreshes the
    // connected list. In all three cases the running scan must not be restarted and the system's
    // devices must be read.
    await c.connect.openFeature(device(r.peer('HH')), 'fileTransfer');
    await at(100);
    expect(r.routes).toEqual(['/device-direct/ble-file-transfer']);
    expect([r.starts.length, r.central.isScanningNow]).toEqual([startsBefore, true]);
    expect(fetch).toHaveBeenCalled();
  });

  // The limit is exclusive: 2.34 passes and exactly 2.33 does not. Null stands for a tracker that
  // gives no voltage.
  it.each<[string, number | null, boolean, string[]]>([
    ['2.34 V opens the upgrade', 2.34, true, []],
    ['2.33 V is refused', 2.33, false, ['The device voltage is 2.33V. It must be higher than 2.33V to perform an OTA upgrade.']],
    ['no known voltage is refused', null, false, ['Unable to obtain the device voltage. OTA upgrade is not allowed.']],
  ])('pre-check: %s', async (_name, volts, ok, toasts) => {
    const r = rig([tracker('TB', 'TRBX51172-0003', volts)]);
    const c = world.openWith(r);
    await at(1_000);
    // Nothing has been connected, so no tracker service is held and the voltage can come only from
    // the advertisement.
    expect(c.connect.checkOtaVoltage(device(r.peer('TB')))).toBe(ok);
    expect(r.toasts).toEqual(toasts);
  });
});

describe('the flow on its own host', () => {
  /** A host that records what the flow asks of the scan side, in order. */
  function stubHost(asked: string[]): BleConnectFlowHost {
    return {
      isClosed: false,
      revision: 0,
      scanResults: () => [],
      advertisedVoltage: () => undefined,
      scannedRssi: () => -61,
      removeResult: (id) => void asked.push(`remove ${id}`),
      stopScan: async () => void asked.push('stop scan'),
      startScan: async () => void asked.push('start scan'),
      rescanIfIdle: async () => void asked.push('rescan if idle'),
      updatePageState: () => undefined,
      changed: () => undefined,
    };
  }

  // The second stop in the successful order comes from opening the connected device before its
  // feature is chosen. A failed connect skips both that and the row removal.
  it.each<[string, boolean, string[]]>([
    ['a connect stops the scan first and takes the device out of the rows', false, ['stop scan', 'connect HH', 'remove HH', 'stop scan']],
    ['a connect that fails stops the scan and asks for a scan once idle', true, ['stop scan', 'connect HH', 'rescan if idle']],
  ])('%s', async (_name, fails, expected) => {
    const r = world.adopt(rig([handheld()]));
    const asked: string[] = [];
    // The bound original is kept before the spy replaces it, otherwise the passing case would call
    // the mock again without end.
    const connect = r.central.connect.bind(r.central);
    vi.spyOn(r.central, 'connect').mockImplementation((id) => {
      asked.push(`connect ${id}`);
      return fails ? Promise.reject(new Error('link refused')) : connect(id);
    });
    const flow = new BleConnectFlow(r.deps as BleDiscoverDeps, stubHost(asked));
    await at(0);
    const connecting = flow.connectDevice(device(r.peer('HH')));
    // The pending row is filled before the first await in connectDevice, so it can be read right
    // after the call. Its RSSI is the -61 from the stub host.
    expect(flow.pending).toMatchObject({ name: 'zuno_001_0001', rssi: -61 });
    await at(3_000);
    await connecting;
    expect(asked).toEqual(expected);
    expect(flow.connectingId).toBeUndefined();
  });
});
