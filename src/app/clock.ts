import { DateTime, Info } from 'luxon';

/**
 * Whether the phone's own time zone moves its clocks for daylight saving in the year of
 * `at` (now when absent): the zone's rules decide, not whether summer time is in force.
 */
export function localZoneObservesDst(at?: Date): boolean {
  if (at === undefined) return Info.hasDST();
  const year = DateTime.fromJSDate(at).year;
  return DateTime.local(year, 1, 1).offset !== DateTime.local(year, 7, 1).offset;
}
