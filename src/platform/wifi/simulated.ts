import type { SimWifiAir } from './sim_types';
import type { Wifi, WifiJoinRequest, WifiScanResult } from './types';

/** Wi-Fi over simulated networks; tests read `routed` and `forgotten`. */
export class SimulatedWifi implements Wifi {
  routed = false;
  readonly forgotten: string[] = [];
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
    return this.air.join(request.ssid, request.password);
  }
  async routeTrafficOverWifi(on: boolean): Promise<void> {
    this.routed = on;
  }
  async forget(ssid: string): Promise<void> {
    this.forgotten.push(ssid);
    this.air.leave(ssid);
  }
}
