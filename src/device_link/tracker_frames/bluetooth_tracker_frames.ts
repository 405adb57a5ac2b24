import { formatDateTime } from '../../app/utils/format';

/** The positions of a stored-data download; 0 to 0 asks for everything. */
export interface BluetoothTrackerHistoryRange {
  readonly start: number;
  readonly end: number;
}

export const DEFAULT_HISTORY_RANGE: BluetoothTrackerHistoryRange = { start: 0, end: 0 };
export const HISTORY_POSITION_MAX = 99_999;
const FRAME_START = 0x40;

const pad5 = (n: number) => String(n).padStart(5, '0');

/** The download's start command: always with the given (default) password. */
export function buildLswzCommand(password: string, range: BluetoothTrackerHistoryRange = DEFAULT_HISTORY_RANGE): string {
  return `PW${password}#LSWZ#${pad5(range.start)}-${pad5(range.end)}`;
}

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

export type FrameReadResult =
  | { kind: 'frame'; frame: number[] }
  | { kind: 'badStart'; byte: number }
  | { kind: 'badCheck'; expected: number; actual: number };

/**
 * Gathers notify packets into frames (0x40, a big-endian length L, L payload bytes, an XOR
 * check byte): a frame may be split over packets and several may share one.
 */
export class TrackerFrameReader {
  private buffer: number[] = [];

  get pending(): number {
    return this.buffer.length;
  }

  clear(): void {
    this.buffer = [];
  }

  append(packet: readonly number[]): void {
    this.buffer.push(...packet);
  }

  /** The next complete frame or fault; none while more bytes are needed. A fault empties what a bad start left. */
  next(): FrameReadResult | undefined {
    const b = this.buffer;
    if (b.length === 0) return undefined;
    if (b[0] !== FRAME_START) {
      const byte = b[0];
      this.clear();
      return { kind: 'badStart', byte };
    }
    if (b.length < 4) return undefined;
    const length = b[1] * 256 + b[2] + 4;
    if (b.length < length) return undefined;
    const frame = b.slice(0, length);
    this.buffer = b.slice(length);
    const expected = frame.slice(0, -1).reduce((x, y) => x ^ y, 0);
    const actual = frame[frame.length - 1];
    if (expected !== actual) return { kind: 'badCheck', expected, actual };
    return { kind: 'frame', frame };
  }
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

/** How a packet is logged: its text (200 characters at most), or the first 64 bytes in hex. */
export function payloadLogText(packet: readonly number[]): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(Uint8Array.from(packet));
  if (text.trim() !== '') return text.length > 200 ? `${text.slice(0, 200)}...(截断)` : text;
  const hex = packet
    .slice(0, 64)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(' ');
  return packet.length > 64 ? `${hex} ...(截断)` : hex;
}
