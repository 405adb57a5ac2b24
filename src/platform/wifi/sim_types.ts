// The simulated networks the simulated Wi-Fi port sees (tools/sim-devices/wifi.mjs makes them).

export interface SimWifiNetwork {
  ssid: string;
  bssid: string;
  rssi: number;
  capabilities: string;
  frequency: number;
  password?: string;
}

/** The air around the simulated phone: its networks, whether Wi-Fi is on, and the joined one. */
export interface SimWifiAir {
  networks: SimWifiNetwork[];
  enabled: boolean;
  current: string | undefined;
  joins: Array<{ ssid: string; ok: boolean }>;
  scan(): Array<Omit<SimWifiNetwork, 'password'>>;
  join(ssid: string, password: string): boolean;
  leave(ssid: string): void;
  currentNetwork(): SimWifiNetwork | undefined;
}
