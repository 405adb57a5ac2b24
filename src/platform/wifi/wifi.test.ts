/*
 * Runs SimulatedWifi against a fresh demo air in each test, so no test sees another's joins or
 * scans. The tests join, scan, route and forget through the port's methods, then check its answers
 * and recorded fields. Some cases change the air directly to stage what the port has no method
 * for, such as a network going out of range.
 */
import { describe, expect, it } from 'vitest';
import { demoAir, HOTSPOT_PASSWORD, HOTSPOT_SSID } from '../../../tools/sim-devices/index.mjs';
import { SimulatedWifi } from './simulated';
import type { WifiJoinRequest } from './types';

/**
 * The simulated join reads only the SSID and password; the other values just complete the request
 * type.
 */
const join = (ssid: string, password: string): WifiJoinRequest => ({
  ssid,
  password,
  oneTime: true,
  withInternet: false,
  hidden: false,
  timeoutSeconds: 30,
  security: 'WPA',
});

describe('simulated Wi-Fi', () => {
  it.each([
    ['the hotspot with its password', HOTSPOT_SSID, HOTSPOT_PASSWORD, true],
    ['a wrong password', HOTSPOT_SSID, '00000000', false],
    ['the name in the wrong case', 'zuno-wifi', HOTSPOT_PASSWORD, false],
    ['a network out of range', 'Elsewhere', 'x', false],
  ])('joining %s: %s', async (_case, ssid, password, ok) => {
    const w = new SimulatedWifi(demoAir());
    expect(await w.join(join(ssid, password))).toBe(ok);
    expect(await w.currentSsid()).toBe(ok ? ssid : 'FieldStation');
  });

  it('reads the link, scans, and forgetting the hotspot leaves it', async () => {
    const w = new SimulatedWifi(demoAir());
    expect([await w.frequency(), await w.signal()]).toEqual([2437, -48]);
    // The wait is registered before the scan: startScan hands its results to the callbacks waiting
    // at that moment, so a later wait would hang until another scan.
    const next = w.nextScanResults();
    expect(await w.startScan()).toBe(true);
    const seen = await next;
    expect(seen.map((n) => n.ssid)).toEqual(['FieldStation', 'Camp-Guest', HOTSPOT_SSID]);
    expect(JSON.stringify(seen)).not.toContain(HOTSPOT_PASSWORD);
    await w.join(join(HOTSPOT_SSID, HOTSPOT_PASSWORD));
    await w.routeTrafficOverWifi(true);
    await w.forget(HOTSPOT_SSID);
    // Forgetting clears the join but leaves the routing flag as it was, hence routed is still
    // true.
    expect([await w.isConnected(), w.routed, w.forgotten]).toEqual([false, true, [HOTSPOT_SSID]]);
    w.air.enabled = false;
    expect([await w.isEnabled(), await w.scanResults(), await w.startScan()]).toEqual([false, [], false]);
  });

  it.each([
    ['joined and routed', (_w: SimulatedWifi) => undefined, true],
    ['joined, not routed', (w: SimulatedWifi) => void w.routeTrafficOverWifi(false), false],
    ['joined and routed, then forgotten', (w: SimulatedWifi) => void w.forget(HOTSPOT_SSID), false],
    ['joined and routed, then out of range', (w: SimulatedWifi) => void (w.air.networks = w.air.networks.filter((n) => n.ssid !== HOTSPOT_SSID)), false],
    // The SSID names the usual network while the join stands: the binding still counts.
    ['the usual network reported beside the join', (w: SimulatedWifi) => void (w.air.current = 'FieldStation'), true],
  ])('bound to the joined network: %s → %s', async (_n, then, bound) => {
    const w = new SimulatedWifi(demoAir());
    expect(await w.boundToJoinedNetwork()).toBe(false);
    await w.join(join(HOTSPOT_SSID, HOTSPOT_PASSWORD));
    await w.routeTrafficOverWifi(true);
    // Needs no await: the simulated methods used here contain none themselves, so their state
    // changes are done when the call returns.
    then(w);
    expect(await w.boundToJoinedNetwork()).toBe(bound);
  });
});
