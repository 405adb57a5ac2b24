import type { BleScanResult } from '../../../platform/ble/types';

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
