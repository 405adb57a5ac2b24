import { badgeText } from '../../../app/home/home_rules';
import type { DeviceSession } from '../../../models/device';
import { tr } from '../../../translations';
import { Palette } from '../../../views';
import { utcOffsetMinutes } from '../../remote_control/record/remote_control_record_controller';
import { eventTypeLabel } from '../device_message/event_type';

/** Colours of a session row that carry meaning. */
export const SessionColours = {
  exampleCaption: Palette.accent,
  caption: Palette.textSecondary,
  unreadTag: '#CB2634',
  readTag: Palette.textTertiary,
  follow: '#FF7D00',
  track: Palette.accent,
} as const;

/** The red count over the picture: none below 1, "99+" above 99. */
export function unreadBadgeText(count: number | undefined): string | undefined {
  return badgeText(count ?? 0);
}

/**
 * The "[label]" before the content; empty without content. An event type the app does not
 * know has no label, and then no tag: a bare "[]" beside the content reads as a fault.
 */
export function typeTagText(session: DeviceSession): string {
  if (session.content === undefined || session.content === '') return '';
  const label = eventTypeLabel(session.type);
  return label === '' ? '' : `[${label}]`;
}

export function typeTagColour(session: DeviceSession): string {
  return session.unreadCount !== undefined && session.unreadCount !== 0 ? SessionColours.unreadTag : SessionColours.readTag;
}

/** The last event's text; blank or absent content reads "no message available". */
export function contentText(session: DeviceSession): string {
  const content = session.content ?? '';
  return content.trim() === '' ? tr('tips_no_message_available') : content;
}

export function captionColour(session: DeviceSession): string {
  return session.example === true ? SessionColours.exampleCaption : SessionColours.caption;
}

const DAY_MS = 86_400_000;
const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saterday'] as const;
/** An ISO 8601 date with an optional time, as the service writes "happenTime" ("yyyy-MM-dd HH:mm:ss"). */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The wall-clock fields of a date-time text as a UTC instant; undefined when it is no date the calendar has. */
function wallClockOf(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return t;
}

/**
 * The time beside a session: the time today, "yesterday", the weekday within the last six
 * days, else the date (with the year when it is not this year). "Today" is the day in the
 * app time zone (`zone`, "UTC ±hh:mm"), in which the service writes the times; a zone that
 * does not read falls back to the phone's own offset. A text that is no date shows as it is.
 */
export function sessionTimeLabel(happenTime: string | undefined, nowMs: number, zone: string): string {
  if (happenTime === undefined) return '';
  const event = wallClockOf(happenTime);
  if (event === undefined) return happenTime;
  const offset = utcOffsetMinutes(zone) ?? -new Date(nowMs).getTimezoneOffset();
  const now = new Date(nowMs + offset * 60_000);
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const d = midnight - event;
  const at = new Date(event);
  if (d <= 0) return `${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}`;
  if (d <= DAY_MS) return tr('yesterday');
  if (d <= 6 * DAY_MS) return tr(WEEKDAY_KEYS[at.getUTCDay()]);
  const monthDay = `${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}`;
  return at.getUTCFullYear() === now.getUTCFullYear() ? monthDay : `${at.getUTCFullYear()}-${monthDay}`;
}
