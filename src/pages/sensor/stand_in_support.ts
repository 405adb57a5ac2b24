import type { StandIn } from '../../../tools/stand-in/server.mjs';
import { useSignedInStandIn } from '../../api/stand_in_suite';
import { dayText } from './range_options';

/**
 * The sensor requests against a stand-in of their own: started for the file, reset and
 * signed in before every case, the service zone "UTC +00:00". Returns the running stand-in.
 */
export function useSensorStandIn(): () => StandIn {
  return useSignedInStandIn({ apiTimeZone: 'UTC +00:00' });
}

/** The "yyyy-MM-dd" text of `n` days ago. */
export const daysAgo = (n: number) => dayText(new Date(Date.now() - n * 86_400_000));
