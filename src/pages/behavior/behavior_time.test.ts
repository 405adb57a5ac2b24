/*
 * Pins down the text and offset rules of the behaviour times with tables of inputs and results.
 * The first group formats dates and reshapes service texts, the second reads zone offsets,
 * shortens zone names and writes time spans. Fractions are hundredths of a second, and the cases
 * fix that they are cut, not rounded.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordTime, reformatRecordTime, spanText, timeZoneOffset, zoneChipText } from './behavior_time';

/**
 * Months count from zero in the Date constructor, so 4 is May. The date is built in local time,
 * which keeps the expected texts the same in whatever zone the tests run.
 */
const at = (h: number, m: number, s: number, ms: number) => new Date(2024, 4, 1, h, m, s, ms);

describe('record times', () => {
  // 789 ms gives .78 and 79 ms gives .07: the last digit is dropped and the rest padded to two
  // places.
  it.each([
    [at(12, 34, 56, 789), undefined, '2024-05-01 12:34:56.78'],
    [at(9, 15, 2, 347), undefined, '2024-05-01 09:15:02.34'],
    [at(12, 34, 56, 5), undefined, '2024-05-01 12:34:56.00'],
    [at(8, 20, 41, 79), 'HH:mm:ss.S', '08:20:41.07'],
    [at(7, 0, 7, 890), 'yyyy-MM-dd HH:mm:ss', '2024-05-01 07:00:07'],
  ])('%s with %s reads %s', (date, pattern, text) => {
    expect(formatRecordTime(date, pattern)).toBe(text);
  });

  // A text without a fraction gains .00 when the pattern asks for one, an unreadable text comes
  // back unchanged, and a missing one becomes empty.
  it.each([
    ['2024-05-01 08:15:02.34', undefined, '2024-05-01 08:15:02.34'],
    ['2024-05-01 08:20:41.07', 'HH:mm:ss.S', '08:20:41.07'],
    ['2024-05-01 08:20:41', 'HH:mm:ss.S', '08:20:41.00'],
    ['yesterday morning', undefined, 'yesterday morning'],
    [undefined, undefined, ''],
  ])('the service text %s shows as %s', (text, pattern, shown) => {
    expect(reformatRecordTime(text, pattern)).toBe(shown);
  });
});

describe('zones', () => {
  // getTimezoneOffset counts minutes west of UTC, hence the minus: a phone at +05:30 is 330
  // minutes east and reports -330.
  const phoneAt = (minutesEast: number) => ({ getTimezoneOffset: () => -minutesEast }) as Date;

  // "UTC +05:45" yields 5 * 60 + 45 = 345 although the phone is at 60, and a text with no offset
  // yields 0, not the phone's own.
  it.each([
    ['the phone\'s own +05:30', 'UTC +05:30', phoneAt(330), 330],
    ['one of the 25', 'UTC +08:00', phoneAt(0), 480],
    ['the first of the 25', 'UTC -12:00', phoneAt(0), -720],
    ['a text of its own offset', 'UTC +05:45', phoneAt(60), 345],
    ['a text without an offset', 'Mars', phoneAt(60), 0],
  ])('%s: %s is %i minutes east', (_, zone, now, minutes) => {
    expect(timeZoneOffset(zone, now)).toBe(minutes * 60_000);
  });

  it.each([
    ['UTC +08:00', 'UTC +08'],
    ['UTC +05:30', 'UTC +05:30'],
    ['UTC -10:00', 'UTC -10'],
  ])('the chip shows %s as %s', (zone, chip) => {
    expect(zoneChipText(zone)).toBe(chip);
  });

  // 3,723,456 ms is 1 h, 2 min, 3 s and 456 ms, cut to .45. Hours do not wrap at a day:
  // 360,000,000 ms reads 100:00:00.
  it.each([
    [0, true, '00:00:00.00'],
    [3_723_456, true, '01:02:03.45'],
    [390_000, false, '00:06:30'],
    [360_000_000, false, '100:00:00'],
  ])('span %i ms', (ms, hundredths, text) => {
    expect(spanText(ms, hundredths)).toBe(text);
  });
});
