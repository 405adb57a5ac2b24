import { tr } from '../../../translations';

/** The event type codes of device events and sessions and their label keys. */
const EVENT_TYPE_KEYS: Readonly<Record<number, string>> = {
  1: 'geofencing_cross',
  2: 'remote_control_response',
  3: 'location_updates',
  4: 'device_event',
};

/** The label of an event type; empty for a code the app does not know. */
export function eventTypeLabel(type: number | undefined): string {
  const key = type === undefined ? undefined : EVENT_TYPE_KEYS[type];
  return key === undefined ? '' : tr(key);
}

/** The tile colour of an event type; grey for a code the app does not know. */
export function eventTypeColour(type: number | undefined): string {
  switch (type) {
    case 1:
      return '#08B1F6';
    case 2:
      return '#1DE154';
    case 3:
      return '#FF7D00';
    case 4:
      return '#085EF6';
    default:
      return '#C9CDD4';
  }
}

/** The tabs of the event list: the type filter is the tab's index, 0 for all types. */
export const EVENT_FILTER_TABS = ['all', 'geofencing_cross', 'remote_control_response', 'location_updates', 'device_event'] as const;
