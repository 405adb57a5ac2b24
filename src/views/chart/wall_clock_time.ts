// The service's wall-clock time texts, read as UTC milliseconds and written back in the
// chart's label form. Read as UTC and drawn with `useUTC`, a reading shows the time the
// service wrote whatever the phone's zone.

/** Days of each month, February of a common year. */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The value of the two digits of `text` at `at`; negative when either is no digit. */
function twoDigitsAt(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

const isBlank = (c: number) => c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0xfeff || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;

/**
 * Milliseconds of a "yyyy-MM-dd HH:mm[:ss[.SSS]]" text (a "T" may stand for the blank; white
 * space around it is ignored) read as UTC; undefined when it does not parse. Read character by
 * character, two digits at a time and with no allocation: a chart of 100,000 rows reads as
 * many texts before its first frame.
 */
export function parseWallClockUtc(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  let start = 0;
  let end = text.length;
  // Trimmed only when there is something to trim: the service's texts never need it.
  if (end > 0 && (isBlank(text.charCodeAt(0)) || isBlank(text.charCodeAt(end - 1)))) {
    while (start < end && isBlank(text.charCodeAt(start))) start++;
    while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  }
  const length = end - start;
  // yyyy-MM-dd HH:mm is 16 characters; then :ss (19), then . and one to three digits (21 to 23).
  if (length !== 16 && length !== 19 && (length < 21 || length > 23)) return undefined;
  const sep = text.charCodeAt(start + 10);
  if (text.charCodeAt(start + 4) !== 45 || text.charCodeAt(start + 7) !== 45 || (sep !== 32 && sep !== 84) || text.charCodeAt(start + 13) !== 58) return undefined;
  const century = twoDigitsAt(text, start);
  const yy = twoDigitsAt(text, start + 2);
  const month = twoDigitsAt(text, start + 5);
  const day = twoDigitsAt(text, start + 8);
  const h = twoDigitsAt(text, start + 11);
  const mi = twoDigitsAt(text, start + 14);
  let sec = 0;
  let ms = 0;
  if (length >= 19) {
    if (text.charCodeAt(start + 16) !== 58) return undefined;
    sec = twoDigitsAt(text, start + 17);
    if (length >= 21) {
      if (text.charCodeAt(start + 19) !== 46) return undefined;
      // One to three digits: tenths, hundredths, thousandths.
      for (let i = start + 20, scale = 100; i < end; i++, scale /= 10) {
        const d = text.charCodeAt(i) - 48;
        if (d < 0 || d > 9) return undefined;
        ms += d * scale;
      }
    }
  }
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return undefined;
  const dayStart = dayStartUtc(century * 100 + yy, month, day);
  if (Number.isNaN(dayStart)) return undefined;
  return dayStart + h * 3_600_000 + mi * 60_000 + sec * 1000 + ms;
}

/** The last day read and where it starts: rows come in runs of the same day. */
let lastDay = -1;
let lastDayStart = Number.NaN;

/** Milliseconds at the start of a day (month 1 to 12, day from 1); NaN for a day the month does not have. */
function dayStartUtc(y: number, month: number, day: number): number {
  const key = (y * 100 + month) * 100 + day;
  if (key === lastDay) return lastDayStart;
  // 31 February is not a time the service wrote. (Date.UTC reads years 0 to 99 as 1900 to 1999.)
  const year = y < 100 ? 1900 + y : y;
  const start = day > (month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]) ? Number.NaN : Date.UTC(y, month - 1, day);
  lastDay = key;
  lastDayStart = start;
  return start;
}

const TWO = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" of a UTC time. */
export function utcTimeLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${TWO(d.getUTCMonth() + 1)}-${TWO(d.getUTCDate())} ${TWO(d.getUTCHours())}:${TWO(d.getUTCMinutes())}:${TWO(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
}

/** The category label of a reading: its time in the same form, or the text itself when it does not parse. */
export function categoryLabel(text: string | undefined): string {
  const t = parseWallClockUtc(text);
  return t === undefined ? (text ?? '') : utcTimeLabel(t);
}
