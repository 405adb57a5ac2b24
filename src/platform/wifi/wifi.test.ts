import { describe, expect, it } from 'vitest';
import { demoAir, HOTSPOT_PASSWORD, HOTSPOT_SSID } from '../../../tools/sim-devices/index.mjs';
import { SimulatedWifi } from './simulated';
import type { WifiJoinRequest } from './types';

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
    const next = w.nextScanResults();
    expect(await w.startScan()).toBe(true);
    const seen = await next;
    expect(seen.map((n) => n.ssid)).toEqual(['FieldStation', 'Camp-Guest', HOTSPOT_SSID]);
    expect(JSON.stringify(seen)).not.toContain(HOTSPOT_PASSWORD);
    await w.join(join(HOTSPOT_SSID, HOTSPOT_PASSWORD));
    await w.routeTrafficOverWifi(true);
    await w.forget(HOTSPOT_SSID);
    expect([await w.isConnected(), w.routed, w.forgotten]).toEqual([false, true, [HOTSPOT_SSID]]);
    w.air.enabled = false;
    expect([await w.isEnabled(), await w.scanResults(), await w.startScan()]).toEqual([false, [], false]);
  });
});
