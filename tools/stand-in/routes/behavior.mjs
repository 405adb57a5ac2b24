// Behaviour records on the stand-in service: each user's behaviour types (the default ones
// every user has and the user's own), the records of each device with who recorded them,
// the export by e-mail (kept in an outbox that tests read through POST /standin/behavior-outbox)
// and the devices' acceleration collection plans. Everything lives in state.data.behavior.
const DEFAULT_TYPES = [
  { Id: 1, Name: 'Foraging', IsDefault: true },
  { Id: 2, Name: 'Resting', IsDefault: true },
];
/** Minutes between acceleration collections: the demo acceleration devices; others have none. */
const PLANS = { '860000000000301': 10, '860000000000303': 10 };
/** A colleague whose records the demo account sees but may not change. */
const COLLEAGUE = { Recorder: 10999, RecorderName: 'Field Colleague' };
/**
 * Fixed-width fields, largest unit first, let recordFields compare two times as plain text. The
 * fraction is optional: "2026-04-12 08:15:02" and "2026-04-12 08:15:02.34" both pass.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(\.\d{1,3})?$/;

/**
 * Builds the whole store on first use, so any route may come first. Both id counters are shared by
 * all users and devices, which keeps ids distinct across their lists; record ids start beyond the
 * 32-bit range.
 */
function store(state) {
  state.data.behavior ??= { types: {}, records: {}, outbox: [], nextTypeId: 100, nextRecordId: 9_000_000_001 };
  return state.data.behavior;
}

/**
 * The defaults are copied for each user, so that list changes stay out of the shared constant.
 * "Flying" takes its id from the shared counter: 100 for the first user to get here on a fresh
 * store, 101 for the next.
 */
function typesOf(state, userId) {
  const s = store(state);
  s.types[userId] ??= [...DEFAULT_TYPES.map((t) => ({ ...t })), { Id: s.nextTypeId++, Name: 'Flying', IsDefault: false }];
  return s.types[userId];
}

const pad = (n) => String(n).padStart(2, '0');
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A device's records; the demo acceleration device starts with two, one by a colleague. */
function recordsOf(state, imei, userId, name) {
  // Lists are kept by device, not by user. Whoever first touches the demo device becomes the
  // recorder of its first seeded record, and later callers see that same list.
  const s = store(state);
  if (!s.records[imei]) {
    s.records[imei] = [];
    if (imei === '860000000000301') {
      // One day in milliseconds back from now, so the seeded records are dated yesterday in the
      // server's local time.
      const day = dayText(new Date(Date.now() - 86_400_000));
      s.records[imei].push(
        { Id: s.nextRecordId++, Recorder: userId, RecorderName: name, Longitude: 116.3972282, Latitude: 39.9096046, StartTime: `${day} 08:15:02.34`, EndTime: `${day} 08:20:41.07`, Motion: { ...DEFAULT_TYPES[0] }, TimeZone: 'UTC +08:00' },
        { Id: s.nextRecordId++, ...COLLEAGUE, Longitude: 999, Latitude: 999, StartTime: `${day} 09:00:00.00`, EndTime: `${day} 09:04:30.50`, Motion: { ...DEFAULT_TYPES[1] }, TimeZone: 'UTC +08:00' },
      );
    }
  }
  return s.records[imei];
}

const userNameOf = (state, userId) => state.accounts.find((a) => a.user.UserId === userId)?.user.NickName ?? '';
/**
 * Searches the lists of all devices and compares ids as text, so a numeric Id matches a form's
 * string. It returns the stored object itself, which Update changes in place and Delete finds
 * again by identity.
 */
const findRecord = (state, id) => Object.values(store(state).records).flat().find((r) => String(r.Id) === String(id));
/**
 * The empty string is ruled out first because Number('') is 0, which would pass as a real
 * coordinate; '0' still gives 0.
 */
const num = (text) => (text === undefined || text === '' || !Number.isFinite(Number(text)) ? undefined : Number(text));
/**
 * Compares only the first ten characters, the date, with both ends included and an empty bound
 * left open. A start of "2026-04-12 18:00:00" therefore still lets in a record from 08:15 that
 * day.
 */
const inDays = (time, start, end) => {
  const day = String(time).slice(0, 10);
  return (!start || day >= start.slice(0, 10)) && (!end || day <= end.slice(0, 10));
};

/** The fields of an insert or update, or the reply that refuses them. */
function recordFields(state, userId, plain, reply) {
  const type = typesOf(state, userId).find((t) => String(t.Id) === plain.typeId);
  const longitude = num(plain.longitude);
  const latitude = num(plain.latitude);
  if (!type || longitude === undefined || latitude === undefined) return { error: reply(1011, 'Bad request') };
  // The pattern is tested before the comparison, since text order equals time order only for this
  // format. Equal start and end times are accepted.
  if (!TIME.test(plain.startTime ?? '') || !TIME.test(plain.endTime ?? '') || plain.startTime > plain.endTime) return { error: reply(1011, 'Bad time') };
  // The type is copied into Motion, so renaming or deleting it later leaves existing records as
  // they were.
  return { fields: { Longitude: longitude, Latitude: latitude, StartTime: plain.startTime, EndTime: plain.endTime, Motion: { ...type }, TimeZone: plain.timeZone ?? '' } };
}

export const routes = {
  'Behavior/GetTypeList': ({ state, userId, reply }) => reply(1000, 'ok', typesOf(state, userId)),
  'Behavior/AddType': ({ plain, state, userId, reply }) => {
    if ((plain.typeName ?? '') === '') return reply(1011, 'Bad request');
    // The id is taken before typesOf builds the user's list. If this is the first call on a fresh
    // store, the new type gets 100 and the seeded "Flying" gets 101.
    const type = { Id: store(state).nextTypeId++, Name: plain.typeName, IsDefault: false };
    typesOf(state, userId).push(type);
    return reply(1000, 'ok', type);
  },
  'Behavior/UpdateType': ({ plain, state, userId, reply }) => {
    const type = typesOf(state, userId).find((t) => String(t.Id) === plain.typeId);
    if (!type || type.IsDefault || (plain.typeName ?? '') === '') return reply(1011, 'Bad request');
    type.Name = plain.typeName;
    return reply(1000, 'ok', type);
  },
  'Behavior/DeleteType': ({ plain, state, userId, reply }) => {
    const list = typesOf(state, userId);
    const at = list.findIndex((t) => String(t.Id) === plain.typeId && !t.IsDefault);
    if (at < 0) return reply(1011, 'Bad request');
    list.splice(at, 1);
    return reply(1000, 'ok', null);
  },
  'Behavior/GetList': ({ plain, state, userId, reply }) => {
    // Missing, zero or non-numeric values fall back to page 1 and 30 rows, and negative ones are
    // raised to 1. Page 2 of size 30 is slice(30, 60).
    const page = Math.max(1, Number(plain.currentPage) || 1);
    const size = Math.max(1, Number(plain.pageSize) || 30);
    const list = recordsOf(state, plain.imei ?? '', userId, userNameOf(state, userId)).filter((r) => inDays(r.StartTime, plain.startTime, plain.endTime));
    // TimeZone is stored but left out of the listed rows; the Insert and Update replies still
    // carry it.
    return reply(1000, 'ok', list.slice((page - 1) * size, page * size).map(({ TimeZone: _zone, ...r }) => r));
  },
  'Behavior/Insert': ({ plain, state, userId, reply }) => {
    const { fields, error } = recordFields(state, userId, plain, reply);
    if (error) return error;
    const record = { Id: store(state).nextRecordId++, Recorder: userId, RecorderName: userNameOf(state, userId), ...fields };
    // Going through recordsOf seeds the demo device before the new record is put on top.
    recordsOf(state, plain.imei ?? '', userId, record.RecorderName).unshift(record);
    return reply(1000, 'ok', record);
  },
  'Behavior/Update': ({ plain, state, userId, reply }) => {
    const record = findRecord(state, plain.id);
    // Only the recorder may change a record. Someone else's record gets the same reply as an
    // unknown id.
    if (!record || record.Recorder !== userId) return reply(1017, 'No such record');
    const { fields, error } = recordFields(state, userId, plain, reply);
    if (error) return error;
    // Overwrites just the checked fields; Id, Recorder and RecorderName stay.
    Object.assign(record, fields);
    return reply(1000, 'ok', record);
  },
  'Behavior/Delete': ({ plain, state, userId, reply }) => {
    const record = findRecord(state, plain.id);
    if (!record || record.Recorder !== userId) return reply(1017, 'No such record');
    // A record does not name its device, so each device's list is searched for the object itself.
    for (const list of Object.values(store(state).records)) {
      const at = list.indexOf(record);
      if (at >= 0) list.splice(at, 1);
    }
    return reply(1000, 'ok', null);
  },
  'Behavior/Download': ({ plain, state, reply }) => {
    if ((plain.email ?? '') === '') return reply(1011, 'Bad request');
    store(state).outbox.push({ email: plain.email, imei: plain.imei, startTime: plain.startTime, endTime: plain.endTime, timeZone: plain.timeZone });
    return reply(1000, 'ok', null);
  },
  'Sensor/GetAccelerationAcquisitionPlan': ({ plain, reply }) => {
    const minutes = PLANS[plain.imei ?? ''];
    return reply(1000, 'ok', minutes ?? null);
  },
};

/** What the exports mailed so far (tests read it). */
export const controls = {
  'behavior-outbox': ({ state }) => store(state).outbox,
};
