/*
 * Tables of inputs and expected texts check the text helpers of the format module, mostly at their
 * borders. Offsets are read from a date whose zone is replaced, and date fields from one built of
 * local parts, so results don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, isMainlandMobileNumber, plainDecimalText, uploadFileName, utcOffsetText } from './format';

/** A date whose getTimezoneOffset() reports the given zone (minutes east of UTC). */
function inZone(minutesEast: number): Date {
  const d = new Date(Date.UTC(2024, 2, 5, 7, 8, 9));
  // getTimezoneOffset() counts minutes west of UTC, so the sign is turned: 480 east is reported as
  // -480. Only this one date is changed.
  d.getTimezoneOffset = () => -minutesEast;
  return d;
}

describe('utcOffsetText', () => {
  // The sign is split off before the hours are floored: -210 gives "-", 3 and 30, so whole hours
  // read -03:00 and not -04:00.
  it.each([
    [480, false, 'UTC +08:00'],
    [-210, false, 'UTC -03:30'],
    [-210, true, 'UTC -03:00'],
    [0, false, 'UTC +00:00'],
    [345, true, 'UTC +05:00'],
  ])('offset %i min, whole hours %s → %s', (minutes, whole, text) => {
    expect(utcOffsetText(whole, inZone(minutes))).toBe(text);
  });
});

describe('isMainlandMobileNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['138 0013 8000', false],
    ['１3800138000', false],
  ])('%s → %s', (text, ok) => {
    expect(isMainlandMobileNumber(text)).toBe(ok);
  });
});

describe('uploadFileName', () => {
  it.each([
    ['a/b/c.bin', 'c.bin'],
    ['dir/', ''],
    ['plain.bin', 'plain.bin'],
    [undefined, ''],
  ])('%s → %j', (name, out) => {
    expect(uploadFileName({ name })).toBe(out);
  });
});

describe('formatDateTime', () => {
  it('formats by the date-time fields with both patterns', () => {
    const d = new Date(2024, 2, 5, 7, 8, 9);
    expect(formatDateTime(d, 'yyyy-MM-dd HH:mm:ss')).toBe('2024-03-05 07:08:09');
    expect(formatDateTime(d)).toBe('2024-03-05');
  });
});

describe('plainDecimalText', () => {
  it.each([
    [3, '3.0'],
    [39, '39.0'],
    [116.3972282409668, '116.3972282409668'],
    [-0.5, '-0.5'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('%s → %s', (n, text) => expect(plainDecimalText(n)).toBe(text));

  it('reads back as the same number', () => {
    // toBe compares exactly, so losing the last digit of 0.30000000000000004 would fail.
    for (const n of [0.1 + 0.2, 116.3972282409668, 39.90960456049752, 1 / 3]) expect(Number(plainDecimalText(n))).toBe(n);
  });
});
