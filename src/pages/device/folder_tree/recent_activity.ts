import { DateTime } from 'luxon';
import type { Device } from '../../../models/device';

const LAST_WORK_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const DAY_MS = 24 * 60 * 60 * 1000;
const parsedTimes = new Map<string, number | null>();

/** A date-time text read in the phone's local time, in milliseconds; null when it does not parse. */
export function parseLocalDateTime(text: string): number | null {
  let ms = parsedTimes.get(text);
  if (ms === undefined) {
    let t = DateTime.fromFormat(text, LAST_WORK_TIME_FORMAT);
    if (!t.isValid) t = DateTime.fromISO(text);
    if (!t.isValid) t = DateTime.fromSQL(text);
    ms = t.isValid ? t.toMillis() : null;
    if (parsedTimes.size > 50_000) parsedTimes.clear();
    parsedTimes.set(text, ms);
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
