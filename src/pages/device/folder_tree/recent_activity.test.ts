/*
 * Holds the hand-written reading of last-work times to luxon's, which `libraryReading` gives as
 * the reference. Each comparison sets the process's zone first and then reads one text both ways,
 * so generated texts and chosen edge cases must give the same milliseconds or the same null. The
 * last tests cover the 7-day rule of `isRecentlyActive`, and a hook puts the zone back after each
 * test.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../tools/stand-in/demo_tree.mjs';
import { Device } from '../../../models/device';
import { isRecentlyActive, parseLocalDateTime } from './recent_activity';

/** A last-work time read as the tree reads it: the pattern, then ISO, then SQL, in the phone's zone. */
function libraryReading(text: string): number | null {
  let t = DateTime.fromFormat(text, 'yyyy-MM-dd HH:mm:ss');
  if (!t.isValid) t = DateTime.fromISO(text);
  if (!t.isValid) t = DateTime.fromSQL(text);
  return t.isValid ? t.toMillis() : null;
}

const startZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Wall-clock texts from a seed: fields in and just out of their ranges, and the other forms the service might send. */
function generatedTexts(seed: number, count: number): string[] {
  const rnd = seededRandom(seed);
  // Both ends are included: for a `rnd()` from 0 to just below 1, `int(0, 13)` multiplies by 14
  // and rounds down to 0 to 13.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Month 0 or 13, day 0 or 32, hour 24 and minute or second 60 lie one step out of range, and
    // the years cross the hand reading's limits of 1971 and 2099, so both the hand and the library
    // path get texts.
    const [y, mo, d, h, mi, s] = [int(1965, 2105), int(0, 13), int(0, 32), int(0, 24), int(0, 60), int(0, 60)];
    const plain = `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
    // 0 to 5 keep the plain form; 6 to 9 give a T separator, milliseconds, no seconds (the first
    // 16 characters) or a leading space, which the hand reading refuses for their separator or
    // length.
    const form = int(0, 9);
    if (form <= 5) out.push(plain);
    else if (form === 6) out.push(plain.replace(' ', 'T'));
    else if (form === 7) out.push(`${plain}.${pad(int(0, 999), 3)}`);
    else if (form === 8) out.push(plain.slice(0, 16));
    else out.push(` ${plain}`);
  }
  return out;
}

// Berlin changes its offset twice a year, Lord Howe by half an hour, Shanghai not at all.
const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'Australia/Lord_Howe', 'America/Sao_Paulo'];

describe('reading a last-work time', () => {
  it.each(ZONES)('gives the library reading for every generated text in %s', (zone) => {
    process.env.TZ = zone;
    // The text stands in both arrays so that a failure shows which one was read differently.
    for (const text of generatedTexts(zone.length, 4000)) expect([text, parseLocalDateTime(text)]).toEqual([text, libraryReading(text)]);
  });

  it.each([
    ['a moment of the spring gap', 'Europe/Berlin', '2026-03-29 02:30:00'],
    ['the first moment after the gap', 'Europe/Berlin', '2026-03-29 03:00:00'],
    ['an hour that comes twice in autumn', 'Europe/Berlin', '2026-10-25 02:30:00'],
    ['the last moment before the hour repeats', 'Europe/Berlin', '2026-10-25 01:59:59'],
    ['a half-hour gap', 'Australia/Lord_Howe', '2026-10-04 02:15:00'],
    ['the 29th of February of a leap year', 'Asia/Shanghai', '2028-02-29 12:00:00'],
    ['the 29th of February of another year', 'Asia/Shanghai', '2026-02-29 12:00:00'],
    ['the 31st of April', 'Asia/Shanghai', '2026-04-31 08:00:00'],
    ['midnight written as 24:00', 'Asia/Shanghai', '2026-06-15 24:00:00'],
    ['a year before 1971', 'Asia/Shanghai', '1900-01-01 00:00:00'],
    ['an ordinary time', 'Europe/Berlin', '2026-06-15 08:09:10'],
  ])('%s reads as the library reads it', (_name, zone, text) => {
    process.env.TZ = zone;
    expect(parseLocalDateTime(text)).toBe(libraryReading(text));
  });

  it.each([
    ['exactly 7 whole days ago', 7 * 24 + 23, true],
    ['8 whole days ago', 8 * 24, false],
    ['in the future', -5, true],
  ])('counts a device that last worked %s as recent: %s', (_name, hoursAgo, recent) => {
    process.env.TZ = 'Asia/Shanghai';
    const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
    const at = new Date(now - hoursAgo * 3600_000);
    const text = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    expect(isRecentlyActive(new Device({ lastWorkTime: text }), now)).toBe(recent);
  });

  // The empty text is refused before any parsing; the other two fail the hand reading and the
  // library, and so come back as null.
  it.each(['', 'not a time', '2026-13-01 00:00:00'])('never counts "%s" as recent', (text) => {
    expect(isRecentlyActive(new Device({ lastWorkTime: text }))).toBe(false);
  });
});
