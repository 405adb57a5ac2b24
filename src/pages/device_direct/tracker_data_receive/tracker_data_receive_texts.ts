// What the stored-data download page makes of the tracker's frames: the history dialog's
// check, the names of the saved frames and how a packet shows in the log.
import { cutText, formatDateTime } from '../../../core/format';
import { HISTORY_POSITION_MAX, type BluetoothTrackerHistoryRange } from '../../../device_link/tracker_frames/bluetooth_tracker_frames';

export type HistoryRangeCheck = { ok: true; range: BluetoothTrackerHistoryRange } | { ok: false; key: string };

/** The history dialog's two entries: integers 1 to 99999, the end not below the start. */
export function checkHistoryRange(startText: string, endText: string): HistoryRangeCheck {
  const read = (t: string) => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : NaN);
  const start = read(startText);
  const end = read(endText);
  const inRange = (n: number) => Number.isInteger(n) && n >= 1 && n <= HISTORY_POSITION_MAX;
  if (!inRange(start) || !inRange(end)) return { ok: false, key: 'tips_bluetooth_tracker_history_range_invalid' };
  if (end < start) return { ok: false, key: 'tips_bluetooth_tracker_history_range_order_invalid' };
  return { ok: true, range: { start, end } };
}

/** A name part of a saved frame: runs of other characters become one "_". */
export function sanitizeFileNamePart(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? 'bluetooth_tracker' : trimmed.replace(/[^A-Za-z0-9_-]+/g, '_');
}

/** Hardware and software parts of a tracker's firmware version. */
export function splitFirmwareVersion(version: string): { hardware: string; software: string } {
  const v = version.trim();
  if (v === '') return { hardware: '', software: '' };
  const parts = v.split('.');
  if (parts.length === 2) {
    const second = parts[1].trim();
    if (second.length > 3) return { hardware: `${parts[0].trim()}.${second.slice(0, -3)}`, software: second.slice(-3) };
    return { hardware: v, software: second };
  }
  if (v.length > 3) return { hardware: v.slice(0, -3), software: v.slice(-3) };
  return { hardware: v, software: v };
}

/** The file name of the index-th saved frame (from 1). */
export function trackerFrameFileName(deviceName: string, imei: string, firmwareVersion: string, at: Date, index: number): string {
  const parts = [deviceName, imei, firmwareVersion].map(sanitizeFileNamePart);
  return `${parts.join('_')}_${formatDateTime(at, 'yyyyMMddHHmmss')}_${index}.dat`;
}

/**
 * How a packet is logged: its text (200 characters at most), or the first 64 bytes in hex.
 * `mask` sees the packet's whole text, whatever is shown of it: the cut comes after the
 * mask, so its mark never ends a password the masker is in, and the cut-off rest still
 * moves the masker on (the next packet may hold the rest of a password).
 */
export function payloadLogText(packet: readonly number[], mask: (text: string) => string = (t) => t): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(Uint8Array.from(packet));
  const masked = mask(text);
  if (text.trim() !== '') return masked.length > 200 ? `${cutText(masked, 200)}...(截断)` : masked;
  const hex = packet
    .slice(0, 64)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(' ');
  return packet.length > 64 ? `${hex} ...(截断)` : hex;
}
