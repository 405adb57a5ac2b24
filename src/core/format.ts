/** Small helpers used around service calls. */

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Formats a date-time by its own fields (no time-zone conversion) with the date-pattern
 * letters yyyy, MM, dd, HH, mm, ss; any other character is copied.
 */
export function formatDateTime(date: Date, pattern = 'yyyy-MM-dd'): string {
  const parts: Record<string, string> = {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token]);
}

/**
 * The phone's present offset from UTC as "UTC +HH:mm" (it follows daylight saving);
 * with whole hours the minutes are written as "00".
 */
export function utcOffsetText(wholeHours: boolean, now: Date = new Date()): string {
  const m = Math.trunc(-now.getTimezoneOffset());
  const sign = m < 0 ? '-' : '+';
  const abs = Math.abs(m);
  const hours = pad(Math.floor(abs / 60));
  const minutes = wholeHours ? '00' : pad(abs % 60);
  return `UTC ${sign}${hours}:${minutes}`;
}

/** Eleven ASCII digits, the first 1 and the second 3 to 9; nothing else. */
export function isMainlandMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** The part of a received file's name after the last "/" (empty when it has no name). */
export function uploadFileName(record: { name?: string | null }): string {
  const name = record.name ?? '';
  const at = name.lastIndexOf('/');
  return at < 0 ? name : name.slice(at + 1);
}

/**
 * A real number as plain text where no format is stated (share texts, link parameters,
 * geocoder queries, values handed on as text): the shortest decimal that reads back as the
 * same double, whole values with ".0", exponent form below 1e-6 and from 1e21.
 */
export function plainDecimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !/[eE.]/.test(s) ? `${s}.0` : s;
}

// The length cuts have a module of their own, which the device protocols import without the rest.
export { cutText, firstCharacter } from './text_cut';

/** A version as its chip shows it: "V" and the version, unless the version brings its own "V". */
export function versionChipText(versionName: string): string {
  return /^v/i.test(versionName) ? versionName : `V${versionName}`;
}
