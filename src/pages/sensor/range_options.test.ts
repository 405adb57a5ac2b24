/*
 * Checks the day-based starts of both option lists in a zone with daylight saving, where counting
 * in 24-hour steps would give wrong dates near midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveRangeOptions, dayText, sensorRangeOptions } from './range_options';

describe('ranges of days back count calendar days in the phone\'s zone', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // [now, 3 days, 1 week, 15 days (archive)]; the clocks went forward on 2024-03-31 and back on 2024-10-27.
  it.each([
    ['an ordinary day', [2024, 4, 10, 12, 0], '2024-05-08', '2024-05-04', '2024-04-26'],
    ['just after midnight after the spring change', [2024, 3, 1, 0, 30], '2024-03-30', '2024-03-26', '2024-03-18'],
    ['just before midnight after the autumn change', [2024, 9, 27, 23, 30], '2024-10-25', '2024-10-21', '2024-10-13'],
    ['across a month and a year', [2025, 0, 1, 0, 5], '2024-12-30', '2024-12-26', '2024-12-18'],
  ] as const)('%s', (_n, [y, mo, d, h, mi], threeDays, oneWeek, fifteenDays) => {
    // Months count from 0. In the spring case, 1 April 00:30 less two calendar days is 30 March
    // 00:30; 48 hours back would be 29 March 23:30, because 31 March had 23 hours.
    const now = new Date(y, mo, d, h, mi);
    const sensor = sensorRangeOptions(now);
    const archive = archiveRangeOptions(now);
    expect([sensor[0].start, sensor[1].start, archive[0].start, archive[1].start].map((s) => dayText(s!))).toEqual([threeDays, oneWeek, oneWeek, fifteenDays]);
    // The time of day is kept too, even across a clock change.
    expect([sensor[0].start!.getHours(), sensor[0].start!.getMinutes()]).toEqual([h, mi]);
  });
});
