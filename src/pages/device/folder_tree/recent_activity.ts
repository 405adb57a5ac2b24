import { DateTime } from 'luxon';
import type { Device } from '../../../models/device';

const LAST_WORK_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A local time this close to a change of the phone's offset may read two ways: the library decides. */
const NEAR_OFFSET_CHANGE_MS = 3 * 60 * 60 * 1000;
/** Texts of other forms, read by the library, kept; the oldest go first beyond this. */
const KEPT_OTHER_FORMS = 1000;
const otherForms = new Map<string, number | null>();

const digit = (text: string, i: number): number => {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
};

/**
 * "yyyy-MM-dd HH:mm:ss" read by hand, the service's form of a last-work time: the moment of
 * those wall-clock fields in the phone's zone, or undefined when the text is not exactly of
 * that form, names no such moment, or lies near a change of the zone's offset; the library
 * reads those. Every device row and folder count reads one, a hundred thousand at a load.
 */
function plainLocalDateTime(text: string): number | undefined {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return undefined;
  let year = 0;
  for (let i = 0; i < 4; i++) {
    const d = digit(text, i);
    if (d < 0) return undefined;
    year = year * 10 + d;
  }
  const two = (i: number) => {
    const a = digit(text, i);
    const b = digit(text, i + 1);
    return a < 0 || b < 0 ? -1 : a * 10 + b;
  };
  const month = two(5);
  const day = two(8);
  const hour = two(11);
  const minute = two(14);
  const second = two(17);
  // Years far from today's take the library's reading of the zone's history.
  if (year < 1971 || year > 2099 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59 || hour < 0 || minute < 0 || second < 0) return undefined;
  const at = new Date(year, month - 1, day, hour, minute, second);
  // A day past the month's end rolls over into the next month.
  if (at.getDate() !== day || at.getHours() !== hour || at.getMinutes() !== minute) return undefined;
  const ms = at.getTime();
  const offset = at.getTimezoneOffset();
  if (new Date(ms - NEAR_OFFSET_CHANGE_MS).getTimezoneOffset() !== offset || new Date(ms + NEAR_OFFSET_CHANGE_MS).getTimezoneOffset() !== offset) return undefined;
  return ms;
}

function libraryLocalDateTime(text: string): number | null {
  let t = DateTime.fromFormat(text, LAST_WORK_TIME_FORMAT);
  if (!t.isValid) t = DateTime.fromISO(text);
  if (!t.isValid) t = DateTime.fromSQL(text);
  return t.isValid ? t.toMillis() : null;
}

/** A date-time text read in the phone's local time, in milliseconds; null when it does not parse. */
export function parseLocalDateTime(text: string): number | null {
  const plain = plainLocalDateTime(text);
  if (plain !== undefined) return plain;
  let ms = otherForms.get(text);
  if (ms === undefined) {
    ms = libraryLocalDateTime(text);
    if (otherForms.size >= KEPT_OTHER_FORMS) otherForms.delete(otherForms.keys().next().value as string);
    otherForms.set(text, ms);
  }
  return ms;
}

/** Reported within the last 7 whole days (a time in the future counts as recent). */
export function isRecentlyActive(device: Device, now: number = Date.now()): boolean {
  const text = device.lastWorkTime;
  if (text === undefined || text === '') return false;
  const at = parseLocalDateTime(text);
  if (at === null) return false;
  return Math.trunc((now - at) / DAY_MS) <= 7;
}
