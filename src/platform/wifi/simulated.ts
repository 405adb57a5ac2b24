import type { SimWifiAir } from './sim_types';
import type { Wifi, WifiJoinRequest, WifiScanResult } from './types';

/**
 * Wi-Fi over simulated networks; tests read `routed` and `forgotten`. A phone that keeps its
 * usual Wi-Fi beside the app's join is simulated by setting the air's current network back
 * after the join: the SSID then names that network while the app stays bound to its own.
 */
export class SimulatedWifi implements Wifi {
  routed = false;
  readonly forgotten: string[] = [];
  /** The network of the last successful join, until it is forgotten. */
  joined: string | undefined;
  private waiting: Array<(r: WifiScanResult[]) => void> = [];

  constructor(readonly air: SimWifiAir) {}

  async isEnabled(): Promise<boolean> {
    return this.air.enabled;
  }
  async enable(): Promise<boolean> {
    this.air.enabled = true;
    return true;
  }
  async isConnected(): Promise<boolean> {
    return this.air.currentNetwork() !== undefined;
  }
  async currentSsid(): Promise<string | undefined> {
    return this.air.currentNetwork()?.ssid;
  }
  async frequency(): Promise<number | undefined> {
    return this.air.currentNetwork()?.frequency;
  }
  async signal(): Promise<number | undefined> {
    return this.air.currentNetwork()?.rssi;
  }
  async scanResults(): Promise<WifiScanResult[]> {
    return this.air.scan().map((n) => ({ ...n }));
  }
  async startScan(): Promise<boolean> {
    if (!this.air.enabled) return false;
    const results = await this.scanResults();
    const waiting = this.waiting;
    this.waiting = [];
    queueMicrotask(() => waiting.forEach((w) => w(results)));
    return true;
  }
  nextScanResults(): Promise<WifiScanResult[]> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  async join(request: WifiJoinRequest): Promise<boolean> {
    const ok = this.air.join(request.ssid, request.password);
    if (ok) this.joined = request.ssid;
    return ok;
  }
  async routeTrafficOverWifi(on: boolean): Promise<void> {
    this.routed = on;
  }
  async boundToJoinedNetwork(): Promise<boolean> {
    const joined = this.joined;
    // Like the phone's: the binding counts only while the joined network is in range.
    return this.routed && joined !== undefined && this.air.enabled && this.air.networks.some((n) => n.ssid === joined);
  }
  async forget(ssid: string): Promise<void> {
    this.forgotten.push(ssid);
    if (this.joined === ssid) this.joined = undefined;
    this.air.leave(ssid);
  }
}
