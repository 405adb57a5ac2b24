// Remote instructions: the targets' work statuses, the per-day limit, sending, the history
// and withdrawing. "Instruction/Send" parses every parameters text with the grammar of its
// type and refuses one that does not fit, so tests of the app cross-check its encoding.
// Devices of the account's folder tree (those the pickers offer) collect at four set hours.
import { treeOf } from './folders.mjs';

/** How long a stored instruction stays "sent" before the device reports it done. */
const EXECUTE_AFTER_MS = 60_000;
/** An instruction may be withdrawn up to this long after its send time. */
const WITHDRAW_WINDOW_MS = 120_000;
/** Instructions of one type a device may receive on one date. */
const PER_DAY_LIMIT = 2;
const MINUTES = [1, 2, 3, 4, 5, 6, 10, 12, 15, 20, 30];

const none = {
  AccCollectionSwitch: false,
  AccCollectionFrequency: false,
  GNSSCollectionAdaptiveHighFrequency: false,
  GNSSCollectionAdaptiveLowFrequency: false,
  DataPostbackHours: false,
  GNSSHighAccuracySwitch: false,
  GNSSCollectionTimeSlot: false,
  GNSSCollectionAdaptiveLowFrequencyFullHours: false,
  AudioCollectionPostBack: false,
};

/**
 * The demo trackers of the instruction pages, with their instruction support, battery and
 * present work status (one each). Battery codes: 1 li, 2 lic, 3 liSOCl2, 4 li2TiO3.
 */
export const instructionDemoDevices = [
  {
    device: { IMEI: '861100000000001', Caption: 'Crane 01', BatteryType: 1, Voltage: 3.85, InstrSupport: { ...none } },
    status: { GNSSCollectionMode: 0, GNSSCollectionNormalType: 1, GNSSCollectionCustomHourArray: 'Hourly []', DataPostbackMode: 0, DataPostbackPacketCnt: 2 },
  },
  {
    device: { IMEI: '861100000000002', Caption: 'Stork 02', BatteryType: 1, Voltage: 3.95, InstrSupport: { ...none, DataPostbackHours: true } },
    status: {
      GNSSCollectionMode: 0,
      GNSSCollectionNormalType: 4,
      GNSSCollectionCustomHourArray: 'Custom [00:00, 06:00, 12:00, 18:00]',
      DataPostbackMode: 1,
      DataPostbackHourArray: 'Hours [08:00, 20:00]',
      DataPostbackPacketCnt: 0,
    },
  },
  {
    device: {
      IMEI: '861100000000003',
      Caption: 'Ibis 03',
      BatteryType: 2,
      Voltage: 3.6,
      InstrSupport: { ...none, GNSSCollectionAdaptiveHighFrequency: true, GNSSCollectionAdaptiveLowFrequency: true },
    },
    status: {
      GNSSCollectionMode: 128,
      GNSSCollectionHighFrequencyHighLevelIntervalMinutes: 5,
      GNSSCollectionHighFrequencyMediumLevelIntervalMinutes: 10,
      GNSSCollectionHighFrequencyLowLevelIntervalMinutes: 30,
      DataPostbackMode: 0,
      DataPostbackPacketCnt: 4,
    },
  },
  {
    device: {
      IMEI: '861100000000004',
      Caption: 'Heron 04',
      BatteryType: 3,
      Voltage: 3.45,
      InstrSupport: { ...none, GNSSCollectionAdaptiveLowFrequency: true, GNSSCollectionAdaptiveLowFrequencyFullHours: true },
    },
    status: {
      GNSSCollectionMode: 129,
      GNSSCollectionLowFrequencyHighLevelHourArray: 'High [00:00, 04:00, 08:00, 12:00, 16:00, 20:00]',
      GNSSCollectionLowFrequencyMediumLevelHourArray: 'Medium [00:00, 12:00]',
      GNSSCollectionLowFrequencyLowLevelHourArray: 'Low [12:00]',
      DataPostbackMode: 0,
      DataPostbackPacketCnt: 1,
    },
  },
  {
    device: {
      IMEI: '861100000000005',
      Caption: 'Egret 05',
      BatteryType: 1,
      Voltage: 3.7,
      InstrSupport: { ...none, GNSSCollectionTimeSlot: true, AudioCollectionPostBack: true },
    },
    status: {
      GNSSCollectionMode: 0,
      GNSSCollectionNormalType: 6,
      GNSSCollectionCustomHourArray: 'Slot [08:00, 09:00]',
      GNSSCollectionIntervalMinutes: 5,
      DataPostbackMode: 0,
      DataPostbackPacketCnt: 3,
    },
  },
  {
    device: {
      IMEI: '861100000000006',
      Caption: 'Spoonbill 06',
      BatteryType: 4,
      Voltage: 2.45,
      InstrSupport: { ...none, AccCollectionSwitch: true, AccCollectionFrequency: true, GNSSHighAccuracySwitch: true },
    },
    status: {
      GNSSCollectionMode: 0,
      GNSSCollectionNormalType: 2,
      DataPostbackMode: 0,
      DataPostbackPacketCnt: 6,
      AccCollectionEnabled: true,
      AccCollectionFollowGNSS: false,
      AccCollectionFrequencyHz: 20,
      AccCollectionIntervalMinutes: 10,
      GNSSHighAccuracy: true,
    },
  },
];

const typeNames = {
  7: 'GNSS collection',
  9: 'Data transmission',
  11: 'Audio collection and postback',
  15: 'Voltage adaptation (high frequency)',
  16: 'Voltage adaptation (low frequency)',
  21: 'Acceleration rate',
  22: 'Data transmission time points',
  23: 'Acceleration on/off',
  24: 'GNSS high accuracy on/off',
  25: 'GNSS collection time slot',
  58: 'Voltage adaptation (low frequency, full hours)',
};

// ----- the parameters grammar --------------------------------------------------------------

const isNumber = (t) => /^(0|[1-9]\d*)$/.test(t);
const isMinutes = (t) => isNumber(t) && MINUTES.includes(Number(t));

/** Hour labels joined by ",", each once, in ascending text order. */
function isPoints(t) {
  if (t === '') return false;
  const labels = t.split(',');
  if (!labels.every((l) => /^\d{1,2}:\d{2}$/.test(l))) return false;
  for (let i = 1; i < labels.length; i++) if (!(labels[i - 1] < labels[i])) return false;
  return true;
}

const grammar = {
  7: (p) => p === '1' || (p.startsWith('4#') && isPoints(p.slice(2))),
  9: (p) => isNumber(p) && Number(p) <= 25,
  11: (p) => fields(p, 2) && p.split('#').every(isPoints),
  15: (p) => fields(p, 3) && p.split('#').every(isMinutes),
  16: (p) => fields(p, 3) && p.split('#').every(isPoints),
  58: (p) => fields(p, 3) && p.split('#').every(isPoints),
  21: (p) => {
    const f = p.split('#');
    return f.length === 2 && (f[0] === '0' || f[0] === '1') && (f[1] === '0' || isMinutes(f[1]));
  },
  22: isPoints,
  23: (p) => p === '0' || p === '1',
  24: (p) => p === '0' || p === '1',
  25: (p) => {
    const f = p.split('#');
    if (f.length !== 5 || !isPoints(f[1]) || !isMinutes(f[2]) || !isPoints(f[4])) return false;
    const high = f[1].split(',');
    const low = f[4].split(',');
    return f[0] === String(high.length) && f[3] === String(low.length) && !high.some((h) => low.includes(h));
  },
};

function fields(p, n) {
  return p.split('#').length === n;
}

/** Whether a parameters text fits the grammar of its type code. */
export function fitsInstructionGrammar(type, parameters) {
  const check = grammar[type];
  return check !== undefined && check(parameters);
}

// ----- times in the request's zone ----------------------------------------------------------

function offsetMinutes(zone) {
  const m = /^UTC ([+-])(\d{2}):(\d{2})$/.exec(String(zone ?? '').trim());
  if (!m) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === '-' ? -minutes : minutes;
}

/** "yyyy-MM-dd HH:mm:ss" of an instant at a zone's offset. */
function textAt(ms, zone) {
  return new Date(ms + offsetMinutes(zone) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The instant of such a text written at a zone's offset; undefined when it is not one. */
function instantOf(text, zone) {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes(zone) * 60_000;
}

// ----- the stored instructions ----------------------------------------------------------------

function store(state, userId) {
  state.instruction ??= { nextId: 1, records: [], seeded: new Set() };
  if (userId !== undefined) seed(state, userId);
  return state.instruction;
}

const TREE_DEVICE_STATUS = { GNSSCollectionMode: 0, GNSSCollectionNormalType: 4, GNSSCollectionCustomHourArray: 'Custom [00:00, 06:00, 12:00, 18:00]', DataPostbackMode: 0, DataPostbackPacketCnt: 2 };

/** A caption for the history: the demo device's, else the tree device's, else the IMEI. */
function captionOf(state, userId, imei) {
  return deviceOf(imei)?.Caption ?? treeOf(state, userId).devices.find((d) => d.imei === imei)?.caption ?? imei;
}

function deviceOf(imei) {
  return instructionDemoDevices.find((d) => d.device.IMEI === imei)?.device;
}

function senderOf(state, userId) {
  return state.accounts.find((a) => a.user.UserId === userId)?.user.UserName ?? '';
}

/**
 * A history in every state for each account the first time it is asked: 23 records, so the
 * list has a second page, the newest one sent moments ago and still withdrawable.
 */
function seed(state, userId) {
  const s = state.instruction;
  if (s.seeded.has(userId)) return;
  s.seeded.add(userId);
  const now = Date.now();
  const sender = senderOf(state, userId);
  // Oldest first, so the ids grow with the send time.
  const plan = [];
  for (let i = 22; i >= 1; i--) {
    const status = [3, 3, 4, 2, 0, 3, 4][i % 7];
    // One a day, so the history does not use up anybody's per-day limit.
    plan.push({ ageMs: i * 86_400_000 + 3_600_000, status, type: i % 2 === 0 ? 7 : 9, parameters: i % 2 === 0 ? '4#00:00,12:00' : String(i % 6) });
  }
  plan.push({ ageMs: 5_000, status: 1, type: 7, parameters: '1', fresh: true });
  plan.forEach((p, i) => {
    const dev = instructionDemoDevices[i % instructionDemoDevices.length].device;
    const sentAt = now - p.ageMs;
    const relayed = i % 5 === 0;
    s.records.push({
      Id: s.nextId++,
      userId,
      Caption: dev.Caption,
      IMEI: dev.IMEI,
      RelayCaption: relayed ? 'Handheld 07' : '',
      RelayIMEI: relayed ? 'RQ0700000000007' : '',
      InstrType: p.type,
      Desc: typeNames[p.type],
      Detail: detailOf(p.type, p.parameters),
      Status: p.status,
      SenderName: sender,
      sentAt,
      zone: 'UTC +00:00',
      EstimateExecuteTime: '',
      // An instant, written in the asking request's zone like the send time: a text fixed in
      // one zone would read hours off the send time in any other.
      executedAt: p.status === 1 ? undefined : sentAt + 600_000,
      ErrorMessage: p.status === 4 ? 'The device did not answer.' : '',
      // Seeded "sent" records stay sent: the history shows that state.
      settles: !p.fresh,
    });
  });
}

function detailOf(type, parameters) {
  if (type === 7) return parameters === '1' ? 'Every hour' : `Hours ${parameters.slice(2)}`;
  if (type === 9) return parameters === '0' ? 'In real time' : `Every ${5 * Number(parameters)} fixes`;
  return parameters;
}

/** A sent record is reported done once its execution time has come. */
function settle(record, now) {
  if (record.Status === 1 && record.settles && now >= record.sentAt + EXECUTE_AFTER_MS) {
    record.Status = 3;
    record.executedAt = record.sentAt + EXECUTE_AFTER_MS;
  }
}

/** The record as the service lists it, with its times in the asking request's zone. */
function listed(record, zone) {
  const { userId: _u, sentAt, executedAt, zone: _z, settles: _s, stdTimeZone: _t, parameters: _p, ...rest } = record;
  return {
    ...rest,
    SendTime: textAt(sentAt, zone),
    EstimateExecuteTime: record.Status === 1 ? textAt(sentAt + EXECUTE_AFTER_MS, zone) : record.EstimateExecuteTime,
    ExecuteTime: executedAt === undefined ? '' : textAt(executedAt, zone),
  };
}

function sendDateOf(plain) {
  const zone = plain.timeZone;
  const instant = plain.sendTime ? instantOf(plain.sendTime, zone) : Date.now();
  return instant === undefined ? undefined : textAt(instant, zone).slice(0, 10);
}

function imeisOf(text) {
  return String(text ?? '')
    .split(',')
    .filter((i) => i !== '');
}

export const routes = {
  'DeviceWorkStatus/GetList': ({ plain, state, userId, reply }) => {
    const tree = treeOf(state, userId).devices;
    const statuses = imeisOf(plain.imeis)
      .map((imei) => {
        const demo = instructionDemoDevices.find((d) => d.device.IMEI === imei);
        if (demo) return { IMEI: imei, BatteryType: demo.device.BatteryType, ...demo.status };
        const own = tree.find((d) => d.imei === imei && d.type === 1);
        return own ? { IMEI: imei, BatteryType: own.batteryType, ...TREE_DEVICE_STATUS } : undefined;
      })
      .filter(Boolean);
    return reply(1000, 'ok', statuses);
  },

  'Instruction/Exceedrestrict': ({ plain, state, userId, reply }) => {
    const type = Number(plain.type);
    const date = sendDateOf(plain);
    if (date === undefined) return reply(1001, 'sendTime is not a date-time');
    const records = store(state, userId).records;
    const over = imeisOf(plain.imeis).filter(
      (imei) => records.filter((r) => r.userId === userId && r.IMEI === imei && r.InstrType === type && textAt(r.sentAt, plain.timeZone).slice(0, 10) === date).length >= PER_DAY_LIMIT,
    );
    return reply(1000, 'ok', over);
  },

  'Instruction/Send': ({ plain, state, userId, reply, log }) => {
    const type = Number(plain.type);
    const parameters = String(plain.parameters ?? '');
    if (!fitsInstructionGrammar(type, parameters)) {
      log?.(`stand-in: instruction type ${plain.type} refused, parameters "${parameters}"`);
      return reply(1001, `The parameters do not fit instruction type ${plain.type}.`);
    }
    const imeis = imeisOf(plain.imeis);
    if (imeis.length === 0) return reply(1001, 'No device.');
    const sentAt = plain.sendTime ? instantOf(plain.sendTime, plain.timeZone) : Date.now();
    if (sentAt === undefined) return reply(1001, 'sendTime is not a date-time');
    const relay = imeisOf(plain.transferImeis)[0] ?? '';
    const s = store(state, userId);
    const made = imeis.map((imei) => {
      const record = {
        Id: s.nextId++,
        userId,
        Caption: captionOf(state, userId, imei),
        IMEI: imei,
        RelayCaption: relay ? captionOf(state, userId, relay) : '',
        RelayIMEI: relay,
        InstrType: type,
        Desc: typeNames[type],
        Detail: detailOf(type, parameters),
        Status: 1,
        SenderName: senderOf(state, userId),
        sentAt,
        zone: plain.timeZone,
        EstimateExecuteTime: '',
        ErrorMessage: '',
        settles: true,
        stdTimeZone: plain.stdTimeZone,
        parameters,
      };
      s.records.push(record);
      return record;
    });
    return reply(1000, 'ok', made.map((r) => listed(r, plain.timeZone)));
  },

  'Instruction/GetList': ({ plain, state, userId, reply }) => {
    const now = Date.now();
    const page = Math.max(1, Number(plain.currentPage) || 1);
    const size = Math.max(1, Number(plain.pageSize) || 20);
    const mine = store(state, userId)
      .records.filter((r) => r.userId === userId)
      .sort((a, b) => b.Id - a.Id);
    for (const r of mine) settle(r, now);
    const rows = mine.slice((page - 1) * size, page * size).map((r) => listed(r, plain.timeZone));
    return reply(1000, 'ok', rows);
  },

  'Instruction/Cancel': ({ plain, state, userId, reply }) => {
    const s = store(state, userId);
    const ids = imeisOf(plain.ids).map(Number);
    const found = ids.map((id) => s.records.find((r) => r.Id === id && r.userId === userId));
    if (ids.length === 0 || found.some((r) => r === undefined)) return reply(1001, 'No such instruction.');
    const now = Date.now();
    if (found.some((r) => now - r.sentAt > WITHDRAW_WINDOW_MS)) return reply(1001, 'The instruction can no longer be withdrawn.');
    s.records = s.records.filter((r) => !found.includes(r));
    return reply(1000, 'ok', null);
  },
};

/** Tests read what was stored: POST /standin/instructions. */
export const controls = {
  instructions: ({ state }) => store(state).records.map(({ userId, sentAt, ...r }) => ({ ...r, userId, sentAt })),
};
