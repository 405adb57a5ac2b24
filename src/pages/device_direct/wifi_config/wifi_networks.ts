/*
 * Turns raw Wi-Fi scan results into the rows of a network list, and grades a signal level into one
 * of four names, each with its colour.
 */
import type { WifiScanResult } from '../../../platform/wifi/types';

/** One row of the network list. */
export interface WifiNetworkInfo {
  ssid: string;
  bssid: string;
  rssi: number;
  isEncrypted: boolean;
  isCurrentConnection: boolean;
}

/** One row per network name, the strongest first; nameless networks are left out. */
export function networkRows(scan: readonly WifiScanResult[], currentSsid: string): WifiNetworkInfo[] {
  const rows = scan
    .filter((n) => typeof n.ssid === 'string' && n.ssid !== '')
    .map((n) => ({
      ssid: n.ssid,
      bssid: n.bssid ?? '',
      rssi: typeof n.rssi === 'number' && Number.isFinite(n.rssi) ? n.rssi : -100,
      isEncrypted: /WPA|WEP|RSN/.test(n.capabilities ?? ''),
      isCurrentConnection: n.ssid === currentSsid,
    }))
    .sort((a, b) => b.rssi - a.rssi);
  const seen = new Set<string>();
  // The sort came first, so the row kept for a name is its strongest: readings of -70 and -45 for
  // one name leave the -45 row. `add` returns the set, which is truthy, so a first sighting
  // passes.
  return rows.filter((r) => !seen.has(r.ssid) && seen.add(r.ssid));
}

export type WifiSignalGrade = 'excellent' | 'good' | 'fair' | 'weak';

export function wifiSignalGrade(rssi: number): WifiSignalGrade {
  if (rssi >= -50) return 'excellent';
  if (rssi >= -70) return 'good';
  if (rssi >= -85) return 'fair';
  return 'weak';
}

export const WIFI_SIGNAL_COLOURS: Readonly<Record<WifiSignalGrade, string>> = {
  excellent: '#2BA471',
  good: '#7BC67E',
  fair: '#F5A623',
  weak: '#E34D59',
};
