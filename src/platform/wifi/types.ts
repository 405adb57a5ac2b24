/** One network a Wi-Fi scan saw. */
export interface WifiScanResult {
  ssid: string;
  /** Empty when the platform gives none. */
  bssid: string;
  /** dBm */
  rssi: number;
  /** The platform's capability text, e.g. "[WPA2-PSK-CCMP][ESS]"; empty when absent. */
  capabilities: string;
  /** MHz; 0 when absent. */
  frequency: number;
}

export type WifiSecurity = 'WPA' | 'WEP' | 'NONE';

export interface WifiJoinRequest {
  ssid: string;
  /** Any access point when absent. */
  bssid?: string;
  password: string;
  /** The phone does not save the network. */
  oneTime: boolean;
  withInternet: boolean;
  hidden: boolean;
  timeoutSeconds: number;
  security: WifiSecurity;
}

/** The phone's Wi-Fi. Readings the platform cannot give come back undefined. */
export interface Wifi {
  isEnabled(): Promise<boolean>;
  /** Without opening the system settings; false when the platform does not allow it. */
  enable(): Promise<boolean>;
  isConnected(): Promise<boolean>;
  currentSsid(): Promise<string | undefined>;
  /** MHz of the current link. */
  frequency(): Promise<number | undefined>;
  /** dBm of the current link. */
  signal(): Promise<number | undefined>;
  /** The results of the last scan. */
  scanResults(): Promise<WifiScanResult[]>;
  /** Starts a scan; false when the platform refused (it throttles scans). */
  startScan(): Promise<boolean>;
  /** Resolves with the results of the next scan that completes. */
  nextScanResults(): Promise<WifiScanResult[]>;
  /** True when the phone is on the network within the time limit. */
  join(request: WifiJoinRequest): Promise<boolean>;
  /** Sends the app's traffic over Wi-Fi even when the network has no internet; false stops it. */
  routeTrafficOverWifi(on: boolean): Promise<void>;
  /**
   * True while the app's traffic is bound to the network of its last successful join and
   * that network is up. The current SSID may name another network then: phones that keep
   * their usual Wi-Fi beside an app's own join report that one.
   */
  boundToJoinedNetwork(): Promise<boolean>;
  forget(ssid: string): Promise<void>;
}
