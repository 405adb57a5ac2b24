import { readDateTimeText } from '../../app/loaders/page_steps';
import { formatDateTime, utcOffsetText } from '../../core/format';
import { utcOffsetMinutes } from '../remote_control/record/remote_control_record_controller';

/** The record time pattern: the time to the second, a point and the hundredths. */
export const RECORD_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss.S';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A date-time by its own fields with the letters yyyy, MM, dd, HH, mm, ss and S (the
 * milliseconds, three digits). A pattern ending in "s.S" keeps two of them: hundredths,
 * truncated, so 12:34:56.789 reads 12:34:56.78.
 */
export function formatRecordTime(date: Date, pattern: string = RECORD_TIME_PATTERN): string {
  // The shared formatter copies "S"; the digits only leave no other "S" in its text.
  const text = formatDateTime(date, pattern).replace(/S/g, pad(date.getMilliseconds(), 3));
  return text !== '' && pattern.endsWith('s.S') ? text.slice(0, -1) : text;
}

/** A record's time text as the list shows it; a text that does not read is shown as it came. */
export function reformatRecordTime(text: string | null | undefined, pattern: string = RECORD_TIME_PATTERN): string {
  const value = text ?? '';
  const at = readDateTimeText(value);
  return at ? formatRecordTime(at, pattern) : value;
}

/** The zones the zone page offers besides the phone's own: "UTC -12:00" … "UTC +12:00". */
export const WHOLE_HOUR_ZONES: readonly string[] = Array.from({ length: 25 }, (_, i) => {
  const h = i - 12;
  return `UTC ${h < 0 ? '-' : '+'}${pad(Math.abs(h))}:00`;
});

/**
 * Milliseconds east of UTC of a zone text: the phone's present offset for the phone's own
 * text, the whole hours of one of the 25 zones, else the text's own "UTC ±HH:mm" offset
 * (a text that has none counts as UTC).
 */
export function timeZoneOffset(zone: string, now: Date = new Date()): number {
  if (zone === utcOffsetText(false, now)) return -now.getTimezoneOffset() * 60_000;
  const at = WHOLE_HOUR_ZONES.indexOf(zone);
  if (at >= 0) return (at - 12) * 3_600_000;
  return (utcOffsetMinutes(zone) ?? 0) * 60_000;
}

/** The zone chip's text: every ":00" dropped ("UTC +08:00" reads "UTC +08"). */
export function zoneChipText(zone: string): string {
  return zone.split(':00').join('');
}

/** h:mm:ss style clock texts of a span: "HH:MM:SS", and with hundredths "HH:MM:SS.cc". */
export function spanText(ms: number, withHundredths: boolean): string {
  const whole = Math.max(0, Math.floor(ms));
  const hours = Math.floor(whole / 3_600_000);
  const minutes = Math.floor((whole % 3_600_000) / 60_000);
  const seconds = Math.floor((whole % 60_000) / 1000);
  const base = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
  return withHundredths ? `${base}.${pad(Math.floor((whole % 1000) / 10))}` : base;
}
