// The tracker's stored-data download: the start command ("LSWZ" with the wanted positions),
// the frames the tracker sends back (0x40, a big-endian length, the payload, an XOR check
// byte), the "NULL" that ends the download and the app's answer to each frame. Bytes and
// texts in and out; the page's controller moves them over the link.
import { buildTrackerCommand } from '../tracker_commands/bluetooth_tracker_commands';

/** The positions of a stored-data download; 0 to 0 asks for everything. */
export interface BluetoothTrackerHistoryRange {
  readonly start: number;
  readonly end: number;
}

export const DEFAULT_HISTORY_RANGE: BluetoothTrackerHistoryRange = { start: 0, end: 0 };
export const HISTORY_POSITION_MAX = 99_999;
/** The first byte of every frame. */
export const TRACKER_FRAME_START = 0x40;
/** The app's answers to a frame: stored (send the next), or not. */
export const TRACKER_FRAME_ACK = 'Dtrue';
export const TRACKER_FRAME_NAK = 'Dfalse';
export type TrackerFrameAnswer = typeof TRACKER_FRAME_ACK | typeof TRACKER_FRAME_NAK;

const pad5 = (n: number) => String(n).padStart(5, '0');

/** The download's start command: always with the given (default) password. */
export function buildLswzCommand(password: string, range: BluetoothTrackerHistoryRange = DEFAULT_HISTORY_RANGE): string {
  return buildTrackerCommand(password, 'LSWZ', `${pad5(range.start)}-${pad5(range.end)}`);
}

/** The check byte of a frame: the XOR of every byte before it, the start byte included. */
export function trackerFrameCheck(bytes: readonly number[]): number {
  return bytes.reduce((x, y) => x ^ y, 0);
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
  /** Where the unread bytes start in `buffer`; the read ones are dropped once they are the larger part. */
  private start = 0;

  get pending(): number {
    return this.buffer.length - this.start;
  }

  clear(): void {
    this.buffer = [];
    this.start = 0;
  }

  /** One byte at a time: spreading a large packet into one call overflows the call stack. */
  append(packet: readonly number[]): void {
    const b = this.buffer;
    for (let i = 0; i < packet.length; i++) b.push(packet[i]);
  }

  /** The next complete frame or fault; none while more bytes are needed. A fault empties what a bad start left. */
  next(): FrameReadResult | undefined {
    const b = this.buffer;
    const at = this.start;
    if (b.length === at) return undefined;
    if (b[at] !== TRACKER_FRAME_START) {
      const byte = b[at];
      this.clear();
      return { kind: 'badStart', byte };
    }
    if (b.length - at < 4) return undefined;
    const length = b[at + 1] * 256 + b[at + 2] + 4;
    if (b.length - at < length) return undefined;
    const frame = b.slice(at, at + length);
    this.start = at + length;
    if (this.start === b.length) this.clear();
    else if (this.start > b.length / 2) {
      this.buffer = b.slice(this.start);
      this.start = 0;
    }
    const expected = trackerFrameCheck(frame.slice(0, -1));
    const actual = frame[frame.length - 1];
    if (expected !== actual) return { kind: 'badCheck', expected, actual };
    return { kind: 'frame', frame };
  }
}

/**
 * The packet that ends the download: "NULL" in any case, nothing around it (a line end
 * after it makes it an ordinary packet).
 */
export function isTrackerEndMarker(packet: readonly number[]): boolean {
  return new TextDecoder('utf-8', { fatal: false }).decode(Uint8Array.from(packet)).toUpperCase() === 'NULL';
}
