/*
 * Pins the helpers that turn history entries, firmware versions and packets into ranges, file
 * names and log text. They are pure functions of their arguments, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkHistoryRange, payloadLogText, sanitizeFileNamePart, splitFirmwareVersion, trackerFrameFileName } from './tracker_data_receive_texts';

describe('the history range', () => {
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
  // With one dot, the last three characters behind it are the software, so 2.01003 gives 2.01 and
  // 003. Three or fewer there, as in V1.23, leave the whole version as hardware. Without a dot the
  // last three of the whole text are cut off, if it is longer than three.
  it.each([
    ['2.01003', '2.01', '003'],
    ['V1.23', 'V1.23', '23'],
    ['A10B07', 'A10', 'B07'],
    ['V12', 'V12', 'V12'],
    ['', '', ''],
  ])('splitFirmwareVersion(%j)', (version, hardware, software) => expect(splitFirmwareVersion(version)).toEqual({ hardware, software }));

  it('names the tenth frame of "Tracker A" with version 2.01003', () => {
    expect(sanitizeFileNamePart('  ')).toBe('bluetooth_tracker');
    // Months count from 0, so 4 is May and prints as 05.
    const at = new Date(2024, 4, 6, 7, 8, 9);
    expect(trackerFrameFileName('Tracker A', 'AABBCC', '2.01003', at, 10)).toBe('Tracker_A_AABBCC_2_01003_20240506070809_10.dat');
  });

  it('logs a packet as its text, or in hex when the text is blank', () => {
    expect(payloadLogText([...new TextEncoder().encode('NULL')])).toBe('NULL');
    expect(payloadLogText([0x20, 0x0a, 0x09])).toBe('20 0a 09');
    expect(payloadLogText(new Array(201).fill(0x41))).toBe(`${'A'.repeat(200)}...(截断)`);
    // Spaces decode to blank text, so the hex branch runs and stops after 64 of the 65 bytes.
    expect(payloadLogText(new Array(65).fill(0x20))).toMatch(/^(20 ){63}20 \.\.\.\(截断\)$/);
  });
});
