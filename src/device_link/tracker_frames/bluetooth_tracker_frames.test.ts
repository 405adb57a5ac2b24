import { describe, expect, it } from 'vitest';
import {
  buildLswzCommand,
  checkHistoryRange,
  payloadLogText,
  sanitizeFileNamePart,
  splitFirmwareVersion,
  TrackerFrameReader,
  trackerFrameFileName,
  type FrameReadResult,
} from './bluetooth_tracker_frames';

/** A frame as the tracker sends it. */
function frame(payload: number[]): number[] {
  const head = [0x40, payload.length >> 8, payload.length & 0xff, ...payload];
  return [...head, head.reduce((x, b) => x ^ b, 0)];
}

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

  it.each([
    ['a 0x41 start', [0x41, 0, 1, 7, 0x47], { kind: 'badStart', byte: 0x41 }],
    ['an XOR mismatch', [...f.slice(0, -1), f[f.length - 1] ^ 1], { kind: 'badCheck', expected: f[f.length - 1], actual: f[f.length - 1] ^ 1 }],
  ])('%s is a fault', (_name, packet, fault) => expect(readAll([packet])).toEqual([fault]));
});

describe('the start command and the history range', () => {
  it('writes the range as two five-digit positions', () => {
    expect(buildLswzCommand('40713', { start: 1, end: 5 })).toBe('PW40713#LSWZ#00001-00005');
    expect(buildLswzCommand('40713')).toBe('PW40713#LSWZ#00000-00000');
  });

  it.each([
    ['1', '5', { ok: true, range: { start: 1, end: 5 } }],
    ['7', '3', { ok: false, key: 'tips_bluetooth_tracker_history_range_order_invalid' }],
    ['0', '3', { ok: false, key: 'tips_bluetooth_tracker_history_range_invalid' }],
    ['1', '100000', { ok: false, key: 'tips_bluetooth_tracker_history_range_invalid' }],
    ['', '3', { ok: false, key: 'tips_bluetooth_tracker_history_range_invalid' }],
    ['1.5', '3', { ok: false, key: 'tips_bluetooth_tracker_history_range_invalid' }],
  ])('%j to %j', (start, end, result) => expect(checkHistoryRange(start, end)).toEqual(result));
});

describe('saved frame names', () => {
  it.each([
    ['2.01003', '2.01', '003'],
    ['V1.23', 'V1.23', '23'],
    ['A10B07', 'A10', 'B07'],
    ['V12', 'V12', 'V12'],
    ['', '', ''],
  ])('splitFirmwareVersion(%j)', (version, hardware, software) => expect(splitFirmwareVersion(version)).toEqual({ hardware, software }));

  it('names the tenth frame of "Tracker A" with version 2.01003', () => {
    expect(sanitizeFileNamePart('  ')).toBe('bluetooth_tracker');
    const at = new Date(2024, 4, 6, 7, 8, 9);
    expect(trackerFrameFileName('Tracker A', 'AABBCC', '2.01003', at, 10)).toBe('Tracker_A_AABBCC_2_01003_20240506070809_10.dat');
  });

  it('logs a packet as its text, or in hex when the text is blank', () => {
    expect(payloadLogText([...new TextEncoder().encode('NULL')])).toBe('NULL');
    expect(payloadLogText([0x20, 0x0a, 0x09])).toBe('20 0a 09');
    expect(payloadLogText(new Array(201).fill(0x41))).toBe(`${'A'.repeat(200)}...(截断)`);
    expect(payloadLogText(new Array(65).fill(0x20))).toMatch(/^(20 ){63}20 \.\.\.\(截断\)$/);
  });
});
