/*
 * Checks the tracker's download framing against packets that a local helper builds by its own copy
 * of the rule, so an error in the reader's length or check byte shows up as a mismatch. Most cases
 * feed packets through one reader and compare the collected results whole, faults included. The
 * end marker and the start command need no reader.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLswzCommand,
  isTrackerEndMarker,
  TrackerFrameReader,
  trackerFrameCheck,
  type FrameReadResult,
} from './bluetooth_tracker_frames';

/** A frame as the tracker sends it. */
function frame(payload: number[]): number[] {
  const head = [0x40, payload.length >> 8, payload.length & 0xff, ...payload];
  return [...head, head.reduce((x, b) => x ^ b, 0)];
}

/**
 * Drains the reader after each append, because one packet may complete several frames; the inner
 * loop ends when `next` returns undefined for lack of bytes.
 */
function readAll(packets: number[][]): FrameReadResult[] {
  const reader = new TrackerFrameReader();
  const out: FrameReadResult[] = [];
  for (const p of packets) {
    reader.append(p);
    for (let r = reader.next(); r; r = reader.next()) out.push(r);
  }
  return out;
}

describe('frames', () => {
  const f = frame([1, 2, 3, 4, 5, 6, 7, 8, 9]);

  it('a frame split over three packets comes out once', () => {
    expect(readAll([f.slice(0, 2), f.slice(2, 7), f.slice(7)])).toEqual([{ kind: 'frame', frame: f }]);
  });

  it('two frames in one packet come out as two', () => {
    const g = frame([9]);
    expect(readAll([[...f, ...g]])).toEqual([
      { kind: 'frame', frame: f },
      { kind: 'frame', frame: g },
    ]);
  });

  // The first packet's check byte is right (0x41 ^ 0x01 ^ 0x07 = 0x47), so the start byte alone is
  // at fault. One result comes out, not five, because a bad start empties the buffer.
  it.each([
    ['a 0x41 start', [0x41, 0, 1, 7, 0x47], { kind: 'badStart', byte: 0x41 }],
    ['an XOR mismatch', [...f.slice(0, -1), f[f.length - 1] ^ 1], { kind: 'badCheck', expected: f[f.length - 1], actual: f[f.length - 1] ^ 1 }],
  ])('%s is a fault', (_name, packet, fault) => expect(readAll([packet])).toEqual([fault]));

  it('the check byte is the XOR of every byte before it, the start byte included', () => {
    // 0x40 ^ 0x00 ^ 0x02 ^ 0x01 ^ 0x02 = 0x41
    expect(trackerFrameCheck([0x40, 0x00, 0x02, 0x01, 0x02])).toBe(0x41);
    expect(readAll([[0x40, 0x00, 0x02, 0x01, 0x02, 0x41]])).toEqual([{ kind: 'frame', frame: [0x40, 0x00, 0x02, 0x01, 0x02, 0x41] }]);
  });

  // Each frame is its payload plus 4 bytes: 16 × 65,539 = 1,048,624 and 4,000 × 262 = 1,048,000.
  it.each([
    ['sixteen frames of the largest length (1 MB)', 16, 0xffff],
    ['4,000 small frames (1 MB)', 4000, 258],
  ])('a 1 MB packet of %s is taken in one append', (_name, count, length) => {
    const one = frame(Array.from({ length }, (_, i) => i & 0xff));
    const packet: number[] = [];
    for (let i = 0; i < count; i++) for (const b of one) packet.push(b);
    expect(packet.length).toBeGreaterThanOrEqual(1_000_000);
    const read = readAll([packet]);
    expect(read).toHaveLength(count);
    expect(read.every((r) => r.kind === 'frame' && r.frame.length === one.length)).toBe(true);
  });

  it('waits for the length bytes and for the whole length before reading a frame', () => {
    const reader = new TrackerFrameReader();
    reader.append([0x40, 0x01]);
    expect(reader.next()).toBeUndefined();
    reader.append([0x00, ...new Array(255).fill(7)]);
    expect(reader.next()).toBeUndefined();
    expect(reader.pending).toBe(258);
    // Length 0x0100 means 256 + 4 = 260 bytes, so these two complete the frame. The 256 sevens
    // cancel in the XOR, which leaves 0x40 ^ 0x01 = 0x41 against a last byte of 7; the faulty
    // frame is still consumed whole.
    reader.append(new Array(2).fill(7));
    const last = reader.next();
    expect(last?.kind).toBe('badCheck');
    expect(reader.pending).toBe(0);
  });
});

describe('the end of the download', () => {
  it.each([
    ['NULL', true],
    ['null', true],
    ['NULL\r\n', false],
    [' NULL', false],
    ['NULLS', false],
  ])('%j ends it: %s', (text, ends) => expect(isTrackerEndMarker([...new TextEncoder().encode(text)])).toBe(ends));
});

describe('the start command', () => {
  it('writes the range as two five-digit positions', () => {
    expect(buildLswzCommand('40713', { start: 1, end: 5 })).toBe('PW40713#LSWZ#00001-00005');
    expect(buildLswzCommand('40713')).toBe('PW40713#LSWZ#00000-00000');
  });

});
