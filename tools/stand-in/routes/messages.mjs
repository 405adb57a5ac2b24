// Notices and device events of the demo account. Tests change them through
// POST /standin/data ({notices}, {deviceEvents: {imei: [...]}}) or queue replies.

const DEMO_NOTICES = [
  {
    Id: 101,
    NoticeId: 1,
    Title: 'Winter field season',
    Body: 'Dear researchers,\nThe winter field season starts on 5 January.\nPlease charge all collars before you leave.\nThe Fernwood team    \n    2026-12-20',
    SendTime: '2026-12-20 09:30:00',
    Viewed: 0,
  },
  {
    Id: 102,
    NoticeId: 2,
    Title: 'New data standard published',
    Body: 'The data standard of this season is online.',
    SendTime: '2026-12-18 14:05:00',
    Viewed: 1,
    Website: 'https://example.org/data-standard',
  },
  {
    Id: 103,
    NoticeId: 3,
    Title: 'Service maintenance',
    Body: 'The service is down for maintenance on Sunday night.',
    SendTime: '2026-12-15 08:00:00',
  },
];

/**
 * The first call stores copies of the demo notices in the state. Handlers then edit that stored
 * array in place, so marking or deleting a notice never alters DEMO_NOTICES. A list set by a test
 * is kept, even an empty one.
 */
function notices(state) {
  state.data.notices ??= DEMO_NOTICES.map((n) => ({ ...n }));
  return state.data.notices;
}

/** Unread notices: Viewed 0 only (a missing Viewed counts as read). */
export function unreadNoticeCount(state) {
  // With the untouched demo list this gives 1: notice 101 counts, 102 has Viewed 1 and 103 has
  // none.
  return notices(state).filter((n) => n.Viewed === 0).length;
}

const CONTENTS = {
  1: 'Left the fence "Home range"',
  2: 'GNSS collection set to 30 minutes',
  3: 'Location updated',
  4: 'Battery low',
  7: 'Unknown event',
};

/** 45 events a device: types 1 to 4 in turn, one of a type the app does not know. */
function demoEvents(imei) {
  const out = [];
  // Built newest first, since the list handler pages without sorting: i = 0 is 26 December 10:59,
  // i = 44 is 22 December 10:15. The first three are unviewed.
  for (let i = 0; i < 45; i++) {
    const type = i === 44 ? 7 : (i % 4) + 1;
    const minute = String(59 - (i % 60)).padStart(2, '0');
    const day = String(26 - Math.floor(i / 10)).padStart(2, '0');
    out.push({ Id: i + 1, IMEI: imei, Caption: `Device ${imei.slice(-4)}`, Type: type, HappenTime: `2026-12-${day} 10:${minute}:00`, Title: '', Content: CONTENTS[type], Viewed: i >= 3 });
  }
  return out;
}

/**
 * Each device's list is made on first request and then kept, so viewed marks last across calls.
 */
function events(state, imei) {
  state.data.deviceEvents ??= {};
  state.data.deviceEvents[imei] ??= demoEvents(imei);
  return state.data.deviceEvents[imei];
}

/**
 * Missing or non-numeric text gives the fallback, but 0 and negatives pass through, so the paging
 * code clamps them itself.
 */
const asInt = (v, fallback) => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : fallback;
};

export const routes = {
  'Notice/GetList': ({ state, reply }) => reply(1000, 'ok', notices(state)),
  'Notice/Get': ({ plain, state, reply }) => {
    const n = notices(state).find((x) => x.Id === asInt(plain.id, -1));
    return n ? reply(1000, 'ok', n) : reply(2001, 'Notice not found');
  },
  'Notice/Viewed': ({ plain, state, reply }) => {
    const n = notices(state).find((x) => x.Id === asInt(plain.id, -1));
    // This changes the stored notice, so the unread count drops too. An unknown id still gets a
    // success reply.
    if (n) n.Viewed = 1;
    return reply(1000, 'ok', null);
  },
  'Notice/Delete': ({ plain, state, reply }) => {
    const list = notices(state);
    const at = list.findIndex((x) => x.Id === asInt(plain.id, -1));
    // Needed before the splice: an index of -1 would remove the last notice.
    if (at < 0) return reply(2001, 'Notice not found');
    list.splice(at, 1);
    return reply(1000, 'ok', null);
  },
  'Event/GetListByIMEI': ({ plain, state, reply }) => {
    const imei = String(plain.imei ?? '');
    if (imei === '') return reply(2001, 'No device');
    const type = asInt(plain.type, 0);
    const page = Math.max(1, asInt(plain.currentPage, 1));
    const size = Math.max(1, asInt(plain.pageSize, 20));
    // The type filter runs before paging, so pages count matching events only. For all 45 events
    // at size 20, page 3 is slice(40, 60), the last five.
    const list = events(state, imei).filter((e) => type === 0 || e.Type === type);
    return reply(1000, 'ok', list.slice((page - 1) * size, page * size));
  },
  'Event/ViewedByIMEI': ({ plain, state, reply }) => {
    for (const e of events(state, String(plain.imei ?? ''))) e.Viewed = true;
    return reply(1000, 'ok', null);
  },
};

/**
 * Development push delivery: POST /standin/push {payload} queues a pass-through message;
 * the browser build's simulated push client takes the queue with POST /standin/push-take.
 */
export const controls = {
  push: ({ body, state }) => {
    // Strings are queued unchanged, other payloads as JSON text, and a missing one as "{}".
    (state.data.pushQueue ??= []).push(typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload ?? {}));
    return { queued: state.data.pushQueue.length };
  },
  'push-take': ({ state }) => {
    const out = state.data.pushQueue ?? [];
    // Emptying the queue here means each payload is handed out once, in the order queued.
    state.data.pushQueue = [];
    return { payloads: out };
  },
};
