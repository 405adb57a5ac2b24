import type { BleScanResult } from '../../../platform/ble/types';

/** "--" without a value, else the value and " dBm" (also the tracker pages' rule). */
export function rssiText(rssi: number | undefined): string {
  return rssi === undefined ? '--' : `${Math.trunc(rssi)} dBm`;
}

export type SignalGrade = 'none' | 'weak' | 'fair' | 'good' | 'strong';

export function signalGrade(rssi: number | undefined): SignalGrade {
  if (rssi === undefined) return 'none';
  if (rssi < -85) return 'weak';
  if (rssi < -70) return 'fair';
  if (rssi < -50) return 'good';
  return 'strong';
}

export const SIGNAL_COLOURS: Readonly<Record<SignalGrade, string>> = {
  none: '#9E9E9E',
  weak: '#F53F3F',
  fair: '#FF7D00',
  good: '#085EF6',
  strong: '#0A2E8C',
};

/** Bars of the signal icon: 0 draws the no-signal form. */
export function signalBars(rssi: number | undefined): 0 | 1 | 2 | 3 {
  if (rssi === undefined) return 0;
  if (rssi < -85) return 1;
  if (rssi < -70) return 2;
  return 3;
}

/** The id before the pair formatting: the held tracker's IMEI when known, else the device id. */
export function rawDisplayId(deviceId: string, trackerImei?: string): string {
  const imei = trackerImei?.trim() ?? '';
  return (imei !== '' ? imei : deviceId).trim();
}

/** Twelve hex digits show as six upper-case pairs; anything else as it is. */
export function formatDisplayId(raw: string): string {
  const text = raw.trim();
  if (!/^[0-9A-Fa-f]{12}$/.test(text)) return text;
  return text.toUpperCase().match(/../g)!.join(':');
}

const searchForm = (text: string) => text.replace(/:/g, '').toLowerCase();

/** The search over scanned devices: by advertised (else platform) name or by display id, ":" ignored. */
export function matchesKeyword(result: BleScanResult, rawId: string, keyword: string): boolean {
  const k = searchForm(keyword);
  if (k === '') return true;
  const name = (result.advertisedName || result.device.name).toLowerCase();
  return name.includes(k) || searchForm(rawId).includes(k);
}
