/*
 * Checks how an id is chosen and formatted for display, and how the search compares keywords with
 * names and ids.
 */
import { describe, expect, it } from 'vitest';
import { formatDisplayId, matchesKeyword, rawDisplayId } from './ble_discover_rows';

describe('rows', () => {
  it.each([
    ['a1b2c3d4e5f6', undefined, 'A1:B2:C3:D4:E5:F6'],
    ['a1b2c3d4e5f6', ' 860000000000003 ', '860000000000003'],
    ['SIM:00:00:00:00:03', '', 'SIM:00:00:00:00:03'],
  ])('display id of %s with IMEI %j: %s', (id, imei, shown) => {
    // A blank IMEI falls back to the device id; fifteen digits miss the twelve-digit pattern and
    // stay unpaired.
    expect(formatDisplayId(rawDisplayId(id, imei))).toBe(shown);
  });

  it.each([
    ['A1:B2', true],
    ['zuno', true],
    ['ZUNO_001', true],
    ['b2:c4', false],
    ['', true],
  ])('keyword %j matches the handheld a1b2c3d4e5f6: %s', (keyword, match) => {
    const result = { device: { id: 'a1b2c3d4e5f6', name: '' }, advertisedName: 'zuno_001_0001', rssi: -50, manufacturerData: new Map(), serviceData: new Map() };
    // 'b2:c4' becomes 'b2c4', which 'a1b2c3d4e5f6' does not contain.
    expect(matchesKeyword(result, 'a1b2c3d4e5f6', keyword)).toBe(match);
  });
});
