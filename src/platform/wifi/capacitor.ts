import { registerPlugin } from '@capacitor/core';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import type { Wifi, WifiJoinRequest, WifiScanResult } from './types';

/**
 * What the Wi-Fi plugin lacks, in the app's own Android plugin: switching Wi-Fi on, the
 * link frequency, scan results with BSSID and capability text, a one-time join with a time
 * limit and a true/false answer, routing the app's traffic over Wi-Fi (and whether it is
 * bound to the joined network), and forgetting. The plugin's SSID is that of the phone's
 * primary Wi-Fi connection (WifiManager.getConnectionInfo), not of the app's own join.
 */
interface PlumelineWifiPlugin {
  wifiEnable(): Promise<{ enabled: boolean }>;
  wifiFrequency(): Promise<{ frequency?: number }>;
  wifiScanResults(): Promise<{ networks: WifiScanResult[] }>;
  wifiJoin(options: WifiJoinRequest): Promise<{ joined: boolean }>;
  wifiRoute(options: { on: boolean }): Promise<void>;
  wifiBound(): Promise<{ bound: boolean }>;
  wifiForget(options: { ssid: string }): Promise<void>;
}

/** Android reports an unknown SSID in angle brackets, sometimes quoted. */
function cleanSsid(ssid: string | undefined): string | undefined {
  if (!ssid) return undefined;
  const t = ssid.replace(/^"(.*)"$/, '$1');
  return t === '<unknown ssid>' ? undefined : t;
}

export class CapacitorWifiPort implements Wifi {
  private readonly own = registerPlugin<PlumelineWifiPlugin>('PlumelineChannels');

  async isEnabled(): Promise<boolean> {
    return (await CapacitorWifi.isEnabled()).enabled;
  }
  async enable(): Promise<boolean> {
    return (await this.own.wifiEnable()).enabled;
  }
  async isConnected(): Promise<boolean> {
    return (await this.currentSsid()) !== undefined;
  }
  async currentSsid(): Promise<string | undefined> {
    return cleanSsid((await CapacitorWifi.getSsid()).ssid);
  }
  async frequency(): Promise<number | undefined> {
    const f = (await this.own.wifiFrequency()).frequency;
    return f !== undefined && f > 0 ? f : undefined;
  }
  async signal(): Promise<number | undefined> {
    return (await CapacitorWifi.getRssi()).rssi;
  }
  async scanResults(): Promise<WifiScanResult[]> {
    return (await this.own.wifiScanResults()).networks;
  }
  async startScan(): Promise<boolean> {
    try {
      await CapacitorWifi.startScan();
      return true;
    } catch {
      return false;
    }
  }
  async nextScanResults(): Promise<WifiScanResult[]> {
    await new Promise<void>((resolve) => {
      const handle = CapacitorWifi.addListener('networksScanned', () => {
        void handle.then((h) => h.remove());
        resolve();
      });
    });
    return this.scanResults();
  }
  async join(request: WifiJoinRequest): Promise<boolean> {
    return (await this.own.wifiJoin(request)).joined;
  }
  async routeTrafficOverWifi(on: boolean): Promise<void> {
    await this.own.wifiRoute({ on });
  }
  async boundToJoinedNetwork(): Promise<boolean> {
    return (await this.own.wifiBound()).bound;
  }
  async forget(ssid: string): Promise<void> {
    await this.own.wifiForget({ ssid });
  }
}
