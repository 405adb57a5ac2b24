// The message tab's device sessions: one row per demo device with its last event and unread
// count, as "Event/GetDeviceSessionList" writes them (protobuf, field by field), and
// "Event/ViewedAll". Following is "Device/SetAttention" of device_detail.mjs, read here
// through `followedOf`. Tests may put their own rows in state.data.sessions (JSON-like
// objects with the reply's field names).
import { ProtoWriter } from '../proto_writer.mjs';
import { followedOf } from './device_detail.mjs';
import { treeOf } from './folders.mjs';

const SESSION_COUNT = 48;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CONTENTS = {
  1: 'Left the fence "Home range"',
  2: 'GNSS collection set to 30 minutes',
  3: 'Location updated',
  4: '电量低 Battery low',
  7: 'Unknown event',
};
/** The first rows' unread counts: a one-digit count, one above 99, and rows with none. */
const UNREAD = [5, 150, 0, 12, 0, 3, 99, 100, 0, 1];
/** A followed demo device that has no event yet. */
const NO_EVENT_INDEX = 13;

const pad = (n) => String(n).padStart(2, '0');

/** Minutes east of UTC of "UTC ±hh:mm"; the stand-in's own zone for anything else. */
function offsetMinutesOf(zone) {
  const m = /^UTC ([+-])(\d{2}):(\d{2})$/.exec(String(zone ?? '').trim());
  if (!m) return -new Date().getTimezoneOffset();
  const v = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === '-' ? -v : v;
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in the zone the request named, as the service writes times. */
function wallTime(ms, offsetMinutes) {
  const d = new Date(ms + offsetMinutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** How long before now row k's last event happened: minutes for the first, then days, past a year for the last. */
function agoOf(k) {
  if (k === 0) return 5 * 60_000;
  if (k >= SESSION_COUNT - 2) return (400 + k) * DAY_MS;
  return k * k * 3 * HOUR_MS;
}

function seededRows(state, userId, origin) {
  const devices = treeOf(state, userId).devices.filter((d) => !d.example).slice(0, SESSION_COUNT);
  const rows = devices.map((d, k) => {
    const noEvent = k === NO_EVENT_INDEX;
    const type = noEvent ? 0 : k % 9 === 8 ? 7 : (k % 4) + 1;
    const content = noEvent ? '' : k % 11 === 10 ? '   ' : k % 17 === 16 ? '' : CONTENTS[type];
    return {
      imei: d.imei,
      caption: d.caption,
      customerId: 2 ** 40 + 17,
      voltage: d.voltage,
      image: d.picture !== undefined ? `${origin ?? ''}/standin/pictures/${d.picture}.svg` : '',
      type,
      example: false,
      agoMs: noEvent ? undefined : agoOf(k),
      content,
      unreadCount: noEvent ? 0 : k < UNREAD.length ? UNREAD[k] : (k * 37) % 7 === 0 ? k % 13 : 0,
      batteryType: d.batteryType,
    };
  });
  // One experience device, whose caption the tab shows in blue.
  rows.push({
    imei: '990000000000000',
    caption: '白鹭示例1',
    customerId: 1,
    voltage: 3.85,
    image: '',
    type: 3,
    example: true,
    agoMs: 26 * HOUR_MS,
    content: CONTENTS[3],
    unreadCount: 2,
    batteryType: 1,
  });
  return rows;
}

function viewedOf(state) {
  return (state.data.sessionsViewed ??= {});
}

/** Unread events: none once the device's events or all events were marked viewed. */
function unreadOf(state, row) {
  if (viewedOf(state)[row.imei]) return 0;
  const events = state.data.deviceEvents?.[row.imei];
  if (events && events.every((e) => e.Viewed)) return 0;
  return row.unreadCount ?? 0;
}

function sessionsOf(state, userId, origin) {
  return state.data.sessions ?? seededRows(state, userId, origin);
}

/** Followed devices first, then the latest event first; devices without an event last. */
function ordered(rows) {
  const at = (r) => (r.happenTime ? r.happenTime : '');
  return [...rows].sort((a, b) => Number(b.attent) - Number(a.attent) || (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}

export function sessionListBase64(rows) {
  const w = new ProtoWriter();
  for (const r of rows) {
    w.message(1, (m) =>
      m
        .string(1, r.imei)
        .string(2, r.caption)
        .int32(3, r.customerId)
        .double(4, r.voltage)
        .bool(5, r.attent)
        .string(6, r.image)
        .int32(7, r.type)
        .bool(8, r.example)
        .string(9, r.happenTime)
        .string(10, r.content)
        .int32(11, r.unreadCount)
        .int32(12, r.batteryType),
    );
  }
  return w.base64();
}

export const routes = {
  'Event/GetDeviceSessionList': ({ plain, state, userId, reply, origin }) => {
    const offset = offsetMinutesOf(plain.timeZone);
    const now = Date.now();
    const rows = sessionsOf(state, userId, origin).map((r) => ({
      ...r,
      attent: r.attent ?? followedOf(state, r.imei),
      happenTime: r.happenTime ?? (r.agoMs === undefined ? '' : wallTime(now - r.agoMs, offset)),
      unreadCount: unreadOf(state, r),
    }));
    return reply(1000, 'ok', sessionListBase64(ordered(rows)));
  },
  'Event/ViewedAll': ({ state, userId, reply, origin }) => {
    for (const r of sessionsOf(state, userId, origin)) viewedOf(state)[r.imei] = true;
    for (const list of Object.values(state.data.deviceEvents ?? {})) for (const e of list) e.Viewed = true;
    return reply(1000, 'ok', null);
  },
};
