/*
 * Holds `parseWallClockUtc` to its rule in two ways. A table pins chosen texts to exact UTC
 * milliseconds or to a refusal, `undefined`; then a regular-expression reader serves as reference
 * for texts one edit away from valid ones. The parser remembers the last day it read between
 * calls, so the runs of near-identical texts also exercise that remembered day.
 */
import { describe, expect, it } from 'vitest';
import { parseWallClockUtc } from './wall_clock_time';

describe('wall-clock time texts', () => {
  it.each([
    ['2026-03-29 02:30:00', Date.UTC(2026, 2, 29, 2, 30, 0)],
    ['2026-12-26 23:59:59.5', Date.UTC(2026, 11, 26, 23, 59, 59, 500)],
    ['2026-02-31 10:00:00', undefined],
    ['', undefined],
    ['yesterday', undefined],
    ['2026-12-26T23:59', Date.UTC(2026, 11, 26, 23, 59)],
    ['  2026-12-26 23:59:59.05\n', Date.UTC(2026, 11, 26, 23, 59, 59, 50)],
    ['2028-02-29 00:00:00', Date.UTC(2028, 1, 29)],
    ['2100-02-29 00:00:00', undefined],
    ['2000-02-29 00:00:00', Date.UTC(2000, 1, 29)],
    ['2026-04-31 00:00:00', undefined],
    ['2026-13-01 00:00:00', undefined],
    ['2026-00-01 00:00:00', undefined],
    ['2026-01-00 00:00:00', undefined],
    ['2026-01-01 24:00:00', undefined],
    ['2026-01-01 23:60:00', undefined],
    ['2026-01-01 23:59:60', undefined],
    ['2026-01-01 23:59:59.', undefined],
    ['2026-01-01 23:59:59.1234', undefined],
    ['2026-01-01 23:59.5', undefined],
    ['2026-1-01 23:59:59', undefined],
    ['2026-01-01  23:59:59', undefined],
    ['2026-01-01 23:59:5x', undefined],
    ['２026-01-01 23:59:59', undefined],
  ])('reads %s as wall-clock UTC', (text, ms) => {
    expect(parseWallClockUtc(text)).toBe(ms);
  });

  it('reads every text as a plain pattern reader would: the same times, the same refusals', () => {
    // The reader is written out by hand for speed; this is the rule it keeps, written plainly.
    const plain = (text: string): number | undefined => {
      const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(text.trim());
      if (!m) return undefined;
      // After `slice(1)` index 6 is the fraction, padded on the right because its digits are
      // tenths first: "5" becomes "500", "05" becomes "050". An absent group must stay undefined
      // for the '0' defaults to apply.
      const [y, mo, d, h, mi, sec = '0', ms = '0'] = m.slice(1).map((v, i) => (v === undefined ? undefined : i === 6 ? v.padEnd(3, '0') : v));
      const t = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), Number(ms));
      const date = new Date(t);
      // `Date.UTC` rolls impossible parts over: 31 February 2026 becomes 3 March, and 3 differs
      // from 31. The year is left out since years 0 to 99 land in 1900 to 1999, so "0004-02-29"
      // reads as 1904.
      const same = date.getUTCDate() === Number(d) && date.getUTCMonth() === Number(mo) - 1 && date.getUTCHours() === Number(h) && date.getUTCMinutes() === Number(mi) && date.getUTCSeconds() === Number(sec);
      return same ? t : undefined;
    };
    // Texts near the valid ones: each character of a few times swapped for a neighbour or a stray.
    const bases = ['2026-03-29 02:30:00', '2024-02-29 23:59:59.999', '0004-02-29 12:00', '1900-02-29 12:00', ' 2026-12-31T00:00:00.5 '];
    // The empty stray deletes a character when swapped in, and '00' makes the text longer.
    const strays = ['0', '1', '2', '3', '5', '9', ':', '-', '.', ' ', 'T', 'x', '', '00'];
    for (const base of bases) {
      expect(parseWallClockUtc(base)).toBe(plain(base));
      // The last step, at `base.length`, appends the stray.
      for (let i = 0; i <= base.length; i++) {
        for (const stray of strays) {
          for (const text of [base.slice(0, i) + stray + base.slice(i + 1), base.slice(0, i) + stray + base.slice(i)]) {
            expect(parseWallClockUtc(text), text).toBe(plain(text));
          }
        }
      }
    }
  });
});
