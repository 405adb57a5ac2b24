/*
 * Runs the hotspot controller against a simulated phone and checks when it joins, when it counts
 * as connected and when it lets the hotspot go. Each test sets up the air through `rig`, starts
 * the controller with `onInit`, then changes the air or emits a connectivity change and reads the
 * status. Changing the air alone tells the controller nothing; a check has to follow. The second
 * group separates the SSID the phone reports from the join the app itself holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { WifiAir } from '../../../../tools/sim-devices/index.mjs';
import type { ConnectionKind } from '../../../platform/connectivity';
import { SimulatedWifi } from '../../../platform/wifi/simulated';
import type { WifiJoinRequest } from '../../../platform/wifi/types';
import { WifiDiscoverController } from './wifi_discover_controller';

const HOTSPOT_PASSWORD = '31415926';

/**
 * By default Wi-Fi is on, location is granted and the phone is on no network. The permission
 * request answers "denied", so `granted: false` stays refused even after the controller asks.
 */
function rig(o: { enabled?: boolean; current?: string; granted?: boolean; hotspotName?: string } = {}) {
  const air = new WifiAir({
    enabled: o.enabled ?? true,
    current: o.current,
    networks: [
      { ssid: o.hotspotName ?? 'ZUNO-WIFI', bssid: '', rssi: -40, capabilities: '[WPA2]', frequency: 2412, password: HOTSPOT_PASSWORD },
      { ssid: 'FieldStation', bssid: '', rssi: -50, capabilities: '[WPA2]', frequency: 2437 },
    ],
  });
  const w = new SimulatedWifi(air);
  const join = vi.spyOn(w, 'join');
  let emit: (kinds: ConnectionKind[]) => void = () => undefined;
  const stop = vi.fn();
  const debug: string[] = [];
  let transferResult: unknown;
  const c = new WifiDiscoverController({
    wifi: () => w,
    locationGranted: async () => o.granted ?? true,
    requestLocation: async () => 'denied',
    onConnectivityChange: (l) => {
      emit = l;
      return stop;
    },
    hotspotPassword: () => HOTSPOT_PASSWORD,
    openFileTransfer: async () => transferResult,
    debug: (l) => debug.push(l),
  });
  return {
    air,
    w,
    join,
    c,
    debug,
    stop,
    // A wrapper, so the listener is looked up when a test emits. Returning `emit` itself would fix
    // whichever function it held at this moment, possibly the initial no-op.
    emit: (kinds: ConnectionKind[]) => emit(kinds),
    setTransferResult: (r: unknown) => (transferResult = r),
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so a check that an event started has run
 * through its simulated answers. Such a check hands the test no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('joining the device hotspot', () => {
  it('at start off the hotspot: a one-time join with the setting, routed over Wi-Fi, then connected', async () => {
    const r = rig({ current: 'FieldStation' });
    await r.c.onInit();
    expect(r.join).toHaveBeenCalledWith({
      ssid: 'ZUNO-WIFI',
      password: HOTSPOT_PASSWORD,
      oneTime: true,
      withInternet: false,
      hidden: false,
      timeoutSeconds: 30,
      security: 'WPA',
    });
    expect([r.c.loadStatus, r.c.hotspotConnected, r.w.routed]).toEqual(['successHasContent', true, true]);
    expect(r.debug.join('\n')).not.toContain(HOTSPOT_PASSWORD);
  });

  it('a network named "zuno-wifi" is not the hotspot, and the join to the exact name fails there', async () => {
    const r = rig({ current: 'zuno-wifi', hotspotName: 'zuno-wifi' });
    await r.c.onInit();
    expect([r.c.loadStatus, r.c.hotspotConnected]).toEqual(['successNoData', false]);
    // The failed join is released under the exact name it asked for, although the phone was never
    // on that network.
    expect(r.w.forgotten).toContain('ZUNO-WIFI');
  });

  it('Wi-Fi off: fail, no join tried', async () => {
    const r = rig({ enabled: false });
    await r.c.onInit();
    expect(r.c.loadStatus).toBe('fail');
    expect(r.join).not.toHaveBeenCalled();
  });

  it('a refused join: the connect button again, and the hotspot released', async () => {
    const r = rig({ current: 'FieldStation' });
    r.join.mockResolvedValue(false);
    await r.c.onInit();
    expect(r.c.loadStatus).toBe('successNoData');
    expect(r.w.routed).toBe(false);
    expect(r.w.forgotten).toContain('ZUNO-WIFI');
    // Brings back the simulated join, so the second try, made the way the button makes it, can
    // succeed.
    r.join.mockRestore();
    await r.c.joinHotspot();
    expect(r.c.loadStatus).toBe('successHasContent');
  });

  it('permission refused: no check at start, loading until a connectivity change checks', async () => {
    const r = rig({ granted: false, current: 'ZUNO-WIFI' });
    await r.c.onInit();
    // The phone is already on the hotspot, so a check at start would have shown it as connected;
    // staying at loading proves that none ran.
    expect(r.c.loadStatus).toBe('loading');
    r.emit(['wifi']);
    await settle();
    expect(r.c.loadStatus).toBe('successHasContent');
    expect(r.join).not.toHaveBeenCalled();
  });

  it('leaving the hotspot re-checks and releases it; the same change twice is one check', async () => {
    const r = rig({ current: 'ZUNO-WIFI' });
    await r.c.onInit();
    r.emit(['wifi']);
    await settle();
    expect(r.c.loadStatus).toBe('successHasContent');
    r.air.current = undefined;
    // Spied on after the earlier checks, so the count covers just the two equal changes below.
    // Each check asks whether Wi-Fi is enabled, so one call means one check.
    const isEnabled = vi.spyOn(r.w, 'isEnabled');
    r.emit(['mobile']);
    r.emit(['mobile']);
    await settle();
    expect(isEnabled).toHaveBeenCalledTimes(1);
    expect([r.c.loadStatus, r.w.routed, r.w.forgotten]).toEqual(['successNoData', false, ['ZUNO-WIFI']]);
  });

  it('the file transfer closing with true re-checks; another result does not', async () => {
    const r = rig({ current: 'ZUNO-WIFI' });
    await r.c.onInit();
    r.air.current = undefined;
    r.setTransferResult(undefined);
    await r.c.openFileTransfer();
    // The phone has already left the hotspot, so the old status still standing shows that an
    // undefined result started no check.
    expect(r.c.loadStatus).toBe('successHasContent');
    r.setTransferResult(true);
    await r.c.openFileTransfer();
    expect(r.c.loadStatus).toBe('successNoData');
  });

  it('closing the page on the hotspot releases it and stops listening', async () => {
    const r = rig({ current: 'ZUNO-WIFI' });
    await r.c.onInit();
    expect(r.w.forgotten).toEqual([]);
    r.c.onDelete();
    // The release goes on after `onDelete` has returned, so its effects are read a step later.
    await settle();
    expect([r.w.routed, r.w.forgotten, r.air.current]).toEqual([false, ['ZUNO-WIFI'], undefined]);
    expect(r.stop).toHaveBeenCalled();
  });
});

describe("the app's own join counts", () => {
  type Case = {
    /** What the phone reports as its SSID once the join is up: the hotspot, or its usual network. */
    ssidAfterJoin: string;
    /**
     * Makes the first attempt to bind traffic to the join fail; the join itself still succeeds.
     */
    routeFails?: boolean;
    /** The device's hotspot goes out of range after the join, then a connectivity change. */
    hotspotGone?: boolean;
    joinRefused?: boolean;
    on: boolean;
  };
  it.each<[string, Case]>([
    ['one Wi-Fi at a time: the SSID is the hotspot', { ssidAfterJoin: 'ZUNO-WIFI', on: true }],
    ['the usual Wi-Fi kept beside the join, traffic bound to the join', { ssidAfterJoin: 'FieldStation', on: true }],
    ['the usual Wi-Fi kept, but routing over the join failed', { ssidAfterJoin: 'FieldStation', routeFails: true, on: false }],
    ['the usual Wi-Fi kept, then the hotspot went out of range', { ssidAfterJoin: 'FieldStation', hotspotGone: true, on: false }],
    ['the join refused', { ssidAfterJoin: 'FieldStation', joinRefused: true, on: false }],
  ])('%s', async (_n, k) => {
    const r = rig({ current: 'FieldStation' });
    // Goes through the prototype because `r.w.join` is the spy: calling that from its own mock
    // would recurse without end.
    const join = (request: WifiJoinRequest) => SimulatedWifi.prototype.join.call(r.w, request);
    r.join.mockImplementation(async (request) => {
      if (k.joinRefused) return false;
      const ok = await join(request);
      // Set after the real join, so the phone can hold the join and still name its usual network.
      // With "FieldStation" here, the SSID alone would say the hotspot is off.
      r.air.current = k.ssidAfterJoin;
      return ok;
    });
    if (k.routeFails) vi.spyOn(r.w, 'routeTrafficOverWifi').mockRejectedValueOnce(new Error('no network to bind'));
    await r.c.onInit();
    // A connectivity change while the join stands checks again and keeps it.
    r.emit(['wifi']);
    await settle();
    if (k.hotspotGone) {
      r.air.networks = r.air.networks.filter((n) => n.ssid !== 'ZUNO-WIFI');
      // The kinds differ from the earlier `['wifi']`, so this is not dropped as a repeat. The SSID
      // stays "FieldStation" throughout; what turns the state off is the hotspot missing from the
      // air.
      r.emit(['wifi', 'mobile']);
      await settle();
    }
    expect([r.c.hotspotConnected, r.c.loadStatus]).toEqual([k.on, k.on ? 'successHasContent' : 'successNoData']);
    // The join is released only when neither the SSID nor the bound join says "on".
    expect(r.w.forgotten).toEqual(k.on ? [] : expect.arrayContaining(['ZUNO-WIFI']));
    expect(r.w.routed).toBe(k.on);
  });

  it('a check that runs while the join is under way does not release it', async () => {
    const r = rig({ current: 'FieldStation' });
    let answer!: (ok: boolean) => void;
    const join = (request: WifiJoinRequest) => SimulatedWifi.prototype.join.call(r.w, request);
    r.join.mockImplementation(async (request) => {
      const ok = await join(request);
      r.air.current = 'FieldStation';
      // Holds the join open: the simulated phone has joined, but the controller gets no answer
      // until the test calls `answer`. Meanwhile the SSID names the usual network, so a check sees
      // nothing that says "on".
      return new Promise<boolean>((resolve) => (answer = () => resolve(ok)));
    });
    const started = r.c.onInit();
    // Awaiting `started` here would hang, since it waits for the join that `answer` completes
    // further down.
    await settle();
    await r.c.checkHotspot(false);
    expect(r.w.forgotten).toEqual([]);
    answer(true);
    await started;
    expect([r.c.hotspotConnected, r.w.routed, r.w.forgotten]).toEqual([true, true, []]);
    // Leaving the page still releases it.
    r.c.onDelete();
    await settle();
    expect([r.w.routed, r.w.forgotten]).toEqual([false, ['ZUNO-WIFI']]);
  });
});
