import { tr } from '../../translations';

/** Zero-padded "yyyy-MM-dd" of a local date. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A stored "yyyy-MM-dd" as local midnight; anything else (or a day that does not exist) is undefined. */
export function parseDayText(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? '').trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/**
 * Midnight of the same day of the month `n` months before `now`. A day the target month
 * lacks rolls over into the next month (31 March, one month back: 2 March in a leap year),
 * as `Date`'s own arithmetic does.
 */
export function monthsBack(now: Date, n: number): Date {
  let year = now.getFullYear() - Math.floor(n / 12);
  let month = now.getMonth() + 1 - (n % 12);
  if (month <= 0) {
    month += 12;
    year -= 1;
  }
  return new Date(year, month - 1, now.getDate());
}

/**
 * `days` calendar days before `now` in the phone's zone, at the same time of day. Days are
 * counted on the calendar, not in 24-hour steps: across a daylight-saving change a day is
 * 23 or 25 hours long, and 24-hour steps would land on the wrong date near midnight.
 */
export function daysBack(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
}

/** The first day of the service's data. */
export function allDataStart(): Date {
  return new Date(2014, 0, 1);
}

/** One choice of a range sheet; the custom choice has no start. */
export interface RangeOption {
  readonly label: string;
  readonly start?: Date;
}

/** The sensor data page's ten choices, from 3 days to all data, then custom. */
export function sensorRangeOptions(now: Date): RangeOption[] {
  return [
    { label: `3${tr('recent_days')}`, start: daysBack(now, 2) },
    { label: `1${tr('recent_week')}`, start: daysBack(now, 6) },
    { label: `1${tr('recent_month')}`, start: monthsBack(now, 1) },
    { label: `6${tr('recent_months')}`, start: monthsBack(now, 6) },
    { label: `1${tr('recent_year')}`, start: monthsBack(now, 12) },
    { label: `2${tr('recent_years')}`, start: monthsBack(now, 24) },
    { label: `3${tr('recent_years')}`, start: monthsBack(now, 36) },
    { label: `5${tr('recent_years')}`, start: monthsBack(now, 60) },
    { label: tr('all'), start: allDataStart() },
    { label: tr('custom') },
  ];
}

/** The archive pages' six choices. */
export function archiveRangeOptions(now: Date): RangeOption[] {
  return [
    { label: `1${tr('recent_week')}`, start: daysBack(now, 6) },
    { label: `15${tr('recent_days')}`, start: daysBack(now, 14) },
    { label: `1${tr('recent_month')}`, start: monthsBack(now, 1) },
    { label: `6${tr('recent_months')}`, start: monthsBack(now, 6) },
    { label: tr('all'), start: allDataStart() },
    { label: tr('custom') },
  ];
}
