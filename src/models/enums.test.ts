/*
 * Pins the enum tables and helpers to literal values, so a changed code, order or voltage
 * threshold fails here. The first group covers code tables, lookup by code and printed names; the
 * second covers battery types and charge levels.
 */
import { describe, expect, it } from 'vitest';
import { enumText } from './enum_support';
import {
  batteryLevelOf,
  batteryTypeOfCode,
  FenceShapeTypeCodes,
  isBatteryLow,
  LogBusinessTypeCodes,
  LogOperateTypeCodes,
  memberAtCodeOrThrow,
  RemoteControlStatusValues,
  RemoteControlTypeCodes,
  SensorTypeLabelKeys,
  type BatteryType,
} from './enums';

describe('codes', () => {
  it('carries the service codes that are not positions', () => {
    expect(FenceShapeTypeCodes.circle).toBe(2);
    expect(LogBusinessTypeCodes.extra).toBe(99);
    // Values come in declaration order, so adding, removing or reordering a member breaks this,
    // not just changing a code.
    expect(Object.values(LogBusinessTypeCodes)).toEqual([1, 6, 8, 12, 14, 15, 16, 99]);
    expect(Object.values(LogOperateTypeCodes)).toEqual([1, 5, 8, 9]);
    // Filtering by code also proves that no second member shares 58.
    expect(Object.entries(RemoteControlTypeCodes).filter(([, code]) => code === 58).map(([name]) => name)).toEqual(['gnssVoltageAdaptationLowFrequencyFullHours']);
  });

  it('fails on a code without a member', () => {
    expect(memberAtCodeOrThrow('RemoteControlStatus', RemoteControlStatusValues, 4)).toBe('fail');
    expect(() => memberAtCodeOrThrow('RemoteControlStatus', RemoteControlStatusValues, 5)).toThrow();
  });

  it('prints members with the enumeration name', () => {
    expect(enumText('MapOperateType', 'favourateLocation')).toBe('MapOperateType.favourateLocation');
    expect(SensorTypeLabelKeys.oldAcceleration).toBe(SensorTypeLabelKeys.acceleration);
  });
});

describe('battery', () => {
  // Whole codes beyond the named types fall back to 'unknown' instead of throwing, so 5 and 99
  // both pass.
  it.each([
    [1, 'li'],
    [4, 'li2TiO3'],
    [5, 'unknown'],
    [99, 'unknown'],
  ])('code %s reads as %s', (code, member) => {
    expect(batteryTypeOfCode(code)).toBe(member);
  });

  // The fallback stops at negative or fractional codes, which throw.
  it.each([-1, 1.5])('code %s is no battery code', (code) => {
    expect(() => batteryTypeOfCode(code)).toThrow();
  });

  // Low is not decided by the percentage alone: 25 % is low for 'lic' at 3.0 V but not for 'li' at
  // 3.6 V. The 3.6 and 3.59 rows straddle a step, where 'li' drops from 25 to 0.
  it.each<[BatteryType, number, number, boolean]>([
    ['lic', 3.55, 50, false],
    ['lic', 3.0, 25, true],
    ['lic', 3.8, 100, false],
    ['li', 3.6, 25, false],
    ['li', 3.59, 0, true],
    ['unknown', 3.85, 75, false],
    ['liSOCl2', 3.45, 50, false],
    ['li2TiO3', 2.2, 25, true],
  ])('%s at %s V is at %s %% (low: %s)', (type, volts, level, low) => {
    expect(batteryLevelOf(type, volts)).toBe(level);
    expect(isBatteryLow(type, volts)).toBe(low);
  });
});
