/*
 * Pins the hex text hexDump makes, including the limit, which cuts only when exceeded.
 */
import { describe, expect, it } from 'vitest';
import { hexDump } from './ble_exchange_support';

describe('hexDump', () => {
  it.each([
    ['nothing', [], 50, ''],
    ['one byte', [0x0a], 50, '0a'],
    ['the extremes', [0x00, 0xff, 0x10], 50, '00 ff 10'],
    ['exactly the limit', [1, 2, 3], 3, '01 02 03'],
    ['one past the limit', [1, 2, 3, 4], 3, '01 02 03...(截断)'],
  ])('%s', (_case, bytes, limit, text) => {
    expect(hexDump(bytes, limit)).toBe(text);
    // The same bytes as a typed array must read alike.
    expect(hexDump(Uint8Array.from(bytes), limit)).toBe(text);
  });
});
