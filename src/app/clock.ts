import { DateTime, Info } from 'luxon';

/**
 * Whether the phone's own time zone observes daylight saving: its UTC offsets on 1 January
 * and on 1 July of the year of `at` (at the same time of day) differ. Comparing the two
 * halves of the year catches a zone whose daylight saving falls in the southern summer too.
 */
export function localZoneObservesDst(at?: Date): boolean {
  if (at === undefined) return Info.hasDST() || observesDstAround(DateTime.local());
  return observesDstAround(DateTime.fromJSDate(at));
}

function observesDstAround(now: DateTime): boolean {
  const january = now.set({ month: 1, day: 1 });
  const july = now.set({ month: 7, day: 1 });
  return january.offset !== july.offset;
}
