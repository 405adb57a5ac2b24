/*
 * Runs the whole controller, scan list and connect flow joined, against a rig of simulated peers,
 * and checks what closing gives back and which page state results without permission or without
 * devices. `at` moves time on by the given milliseconds, which lets timers and unawaited work
 * finish before the checks.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothTrackerBleService } from '../ble_shared/bluetooth_tracker_ble_service';
import { at, device, handheld, marker, rig, tracker, useDiscoveryWorld } from './test_support';

const world = useDiscoveryWorld();

describe('closing the page', () => {
  it('disconnects trackers and what the page connected, leaves the rest, and keeps no tracker reference', async () => {
    const r = rig([handheld(), tracker(), marker()]);
    const c = world.openWith(r);
    await at(1_000);
    const connecting = c.connect.connectDevice(device(r.peer('HH')));
    await at(100);
    await connecting;
    expect(r.sheets).toEqual([['File Transfer', 'WiFi Config']]);
    // Connected elsewhere, not by this page.
    await r.central.connect('TB');
    await r.central.connect('BM');
    await c.connect.refreshConnected();
    const opening = c.connect.openConnectedDevice(device(r.peer('TB')));
    await at(100);
    await opening;
    expect(BluetoothTrackerBleService.existing('TB', r.central)?.users).toBe(1);
    c.onDelete();
    world.forgetOpen();
    // onClose starts releaseResources without awaiting it, so the disconnects show only after time
    // has run.
    await at(5_000);
    expect([r.peer('HH').connected, r.peer('TB').connected, r.peer('BM').connected]).toEqual([false, false, true]);
    expect(BluetoothTrackerBleService.existing('TB', r.central)?.users ?? 0).toBe(0);
    // The service may outlive its last user for a while, hence the `?? 0` above; 35 s after
    // closing it must be gone.
    await at(30_000);
    expect(BluetoothTrackerBleService.existing('TB', r.central)).toBeUndefined();
  });

  it('stops the scan only when no newer discovery page owns it', async () => {
    const r = rig([handheld()]);
    const older = world.openWith(r);
    await at(1_000);
    const newer = world.openWith(r);
    // The older page's start at 0 holds the newer page's own start back until 8 s; this wait runs
    // to 10 s, past it.
    await at(9_000);
    older.onDelete();
    await at(1_000);
    expect(r.central.isScanningNow).toBe(true);
    newer.onDelete();
    world.forgetOpen();
    await at(1_000);
    expect(r.central.isScanningNow).toBe(false);
  });
});

describe('the page state', () => {
  it('permission refused at the prompt: nothing is requested, the page fails', async () => {
    const r = rig([handheld()], { granted: false, goOn: false });
    const c = world.openWith(r);
    await at(1_000);
    // Declining the explanation makes ensureBluetoothPermission return before its request loop, so
    // permissionGranted stays false.
    expect(r.requested).toEqual([]);
    expect(r.starts).toEqual([]);
    expect(c.pageState).toBe('fail');
  });

  it('with nothing to show: loading while scanning, the empty view once it stopped', async () => {
    const r = rig([]);
    const c = world.openWith(r);
    await at(1_000);
    expect(c.pageState).toBe('loading');
    // 31 s in total, just past the 30 s scan window.
    await at(30_000);
    expect(c.pageState).toBe('successNoData');
  });
});
