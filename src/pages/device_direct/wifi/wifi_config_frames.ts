import type { WifiScanResult } from '../../../platform/wifi/types';

export const WifiConfigCommand = { readImei: 0xa7, provision: 0xa5 } as const;

/** One row of the network list. */
export interface WifiNetworkInfo {
  ssid: string;
  bssid: string;
  rssi: number;
  isEncrypted: boolean;
  isCurrentConnection: boolean;
}

/** Why credentials cannot travel in the one-byte-per-character frame; undefined when they can. */
export type CredentialIssue = 'notLatin1' | 'commaInSsid' | 'ssidTooLong' | 'passwordTooLong';

const MAX_SSID_BYTES = 32;
const MAX_PASSPHRASE = 63;

/**
 * The frame carries each character as one byte and separates the two texts by a comma, so
 * anything that would reach the device changed is refused: a character above U+00FF (the
 * device would read another network's name), a comma in the name, a name over 32 bytes,
 * a password over 63 characters that is not a raw key of 64 hexadecimal digits.
 */
export function credentialIssue(ssid: string, password: string): CredentialIssue | undefined {
  if (/[^\u0000-\u00ff]/.test(ssid) || /[^\u0000-\u00ff]/.test(password)) return 'notLatin1';
  if (ssid.includes(',')) return 'commaInSsid';
  if (ssid.length > MAX_SSID_BYTES) return 'ssidTooLong';
  if (password.length > MAX_PASSPHRASE && !/^[0-9a-fA-F]{64}$/.test(password)) return 'passwordTooLong';
  return undefined;
}

/**
 * 0xA5, the SSID, ",", the password, one byte per character. The device takes the
 * credentials in the clear over Bluetooth: this frame is written to the device and never
 * to a log.
 */
export function buildWifiConfigFrame(ssid: string, password: string): number[] {
  const bytes = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff);
  return [WifiConfigCommand.provision, ...bytes(ssid), 0x2c, ...bytes(password)];
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0');
export const hexBytes = (bytes: readonly number[]) => bytes.map(hex2).join(' ');
export const latin1Text = (bytes: readonly number[]) => String.fromCharCode(...bytes);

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
