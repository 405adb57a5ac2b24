// Fixes of the demo devices: each has a deterministic track of a few hundred fixes over the
// last 30 days (replies newest first) (every fifth fix standing still, speed 0), its last fix, and details that
// write the hemispheres in every form the service uses ("E"/"W"/"N"/"S", "东经"/"西经"/
// "北纬"/"南纬", or no tag with the value already signed). One track crosses 180°.
// The named devices and the sensor pages' demo devices stand at the top of the demo account's
// tree; every other device of that tree with fixes (a tracker with GNSS) gets a track of its
// own, from a start drawn from its IMEI; every third of them crosses 180°. The positions of
// all devices are the last fixes of the signed-in account's devices with fixes, read from
// the same tree as the device list. One more device, not in any account, has a 100,000-fix
// track for the map's benchmark.
// Also the fix-update subscription and the account's copy of the map key.
// Tests change the answers through state.data: fixUpdateSubscriptions {imei: bool}.
import { ProtoWriter } from '../proto_writer.mjs';
import { demoAccountTree, hasFixes } from '../demo_tree.mjs';
import { visible } from './folders.mjs';
import { SENSOR_DEMO_DEVICES } from './sensors.mjs';

/** Demo devices, by IMEI: where each track starts and how it drifts per fix. */
export const FIX_DEVICES = [
  { imei: '860000000000101', caption: 'Crane 01', start: [39.9, 116.4], drift: [0.004, 0.006], seed: 11 },
  { imei: '860000000000102', caption: 'Godwit 02', start: [-41.2, 178.7], drift: [-0.003, 0.012], seed: 23 },
  { imei: '860000000000103', caption: 'Reindeer 03', start: [64.1, -21.9], drift: [0.002, -0.003], seed: 37 },
  { imei: '860000000000104', caption: 'Tern 04', start: [-33.4, -70.6], drift: [-0.002, 0.001], seed: 41 },
];

/** The benchmark's device: a 100,000-fix track over 30 days, starting on the coast. */
export const BENCH_TRACK_DEVICE = { imei: '860000000099999', caption: 'Bench 100k', start: [30.5, 121.9], drift: [0.0004, 0.0003], seed: 99, fixes: 100_000 };

const FIXES_PER_TRACK = 300;
/** Where a track's latitude turns back (the 1,000,000-fix benchmark track would pass the pole). */
const TURN_LATITUDE = 85;
const TRACK_DAYS = 30;

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n, w = 2) => String(n).padStart(w, '0');

export function timeText(ms) {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function wrap(lon) {
  if (lon > 180) return lon - 360;
  if (lon < -180) return lon + 360;
  return lon;
}

/** The track of a device, oldest first, ending at noon (UTC) of the given day. */
export function trackOf(device, now = Date.now()) {
  const count = device.fixes ?? FIXES_PER_TRACK;
  const end = Math.floor(now / 86_400_000) * 86_400_000 + 12 * 3_600_000;
  const cached = trackCache.get(device);
  if (cached && cached.end === end) return cached.fixes;
  const step = (TRACK_DAYS * 86_400_000) / count;
  const random = mulberry32(device.seed);
  let [lat, lon] = device.start;
  let latDrift = device.drift[0];
  const fixes = [];
  for (let i = 0; i < count; i++) {
    const still = i % 5 === 4;
    if (!still) {
      lat += latDrift + (random() - 0.5) * 0.004;
      // A long walk turns back before a pole, so that every latitude stays valid.
      if (lat > TURN_LATITUDE) {
        lat = 2 * TURN_LATITUDE - lat;
        latDrift = -Math.abs(latDrift);
      } else if (lat < -TURN_LATITUDE) {
        lat = -2 * TURN_LATITUDE - lat;
        latDrift = Math.abs(latDrift);
      }
      lon = wrap(lon + device.drift[1] + (random() - 0.5) * 0.004);
    }
    fixes.push({
      imei: device.imei,
      caption: device.caption,
      pickTime: timeText(end - Math.round((count - 1 - i) * step)),
      latitude: Math.round(lat * 1e7) / 1e7,
      longitude: Math.round(lon * 1e7) / 1e7,
      speed: still ? 0 : Math.round((2 + random() * 40) * 10) / 10,
      course: Math.round(random() * 3600) / 10,
      altitude: Math.round(random() * 800) / 10,
      satellites: 4 + (i % 9),
      index: i,
    });
  }
  trackCache.set(device, { end, fixes });
  return fixes;
}

/** Tracks by the very device object they were made for (other routes make devices of the same IMEI). */
const trackCache = new WeakMap();

/** Whether a demo-account device's own track crosses 180° (the sensor pages' devices keep their tracks). */
export function crossesAntimeridian(imei) {
  if (SENSOR_DEMO_DEVICES.some((d) => d.IMEI === String(imei))) return false;
  return /^\d{15}$/.test(String(imei)) && Number(String(imei).slice(-6)) % 3 === 0;
}

let demoDevices;
const demoFixDevices = new Map();

/** A track of its own for a device of the demo account: where it starts comes from its IMEI. */
function demoFixDevice(imei) {
  demoDevices ??= new Map(demoAccountTree().devices.map((d) => [d.imei, d]));
  const d = demoDevices.get(String(imei));
  if (!d || !hasFixes(d)) return undefined;
  if (demoFixDevices.has(d.imei)) return demoFixDevices.get(d.imei);
  const seed = Number(String(imei).slice(-6)) + 1;
  const random = mulberry32(seed);
  const start = crossesAntimeridian(imei) ? [-20 + random() * 40, 178.3] : [-40 + random() * 100, -170 + random() * 330];
  const device = { imei: d.imei, caption: d.caption, start, drift: [(random() - 0.5) * 0.01, 0.008], seed };
  demoFixDevices.set(d.imei, device);
  return device;
}

const TAG_FORMS = [
  { lon: ['E', 'W'], lat: ['N', 'S'] },
  { lon: ['东经', '西经'], lat: ['北纬', '南纬'] },
];

/** A fix in full; its hemisphere form follows its index (letters, Chinese, none and signed). */
export function detailOf(fix) {
  const form = fix.index % 3;
  let longitudeTag = '';
  let latitudeTag = '';
  let longitude = fix.longitude;
  let latitude = fix.latitude;
  if (form < 2) {
    const tags = TAG_FORMS[form];
    longitudeTag = tags.lon[fix.longitude < 0 ? 1 : 0];
    latitudeTag = tags.lat[fix.latitude < 0 ? 1 : 0];
    longitude = Math.abs(fix.longitude);
    latitude = Math.abs(fix.latitude);
  }
  return {
    Caption: fix.caption,
    IMEI: fix.imei,
    PickTime: fix.pickTime,
    LongitudeTag: longitudeTag,
    Longitude: longitude,
    LatitudeTag: latitudeTag,
    Latitude: latitude,
    Speed: fix.speed,
    Course: fix.course,
    Altitude: fix.altitude,
    Temperature: 21.5,
    Activity: fix.speed > 0 ? 60 : 3,
    Voltage: 3.86,
    Channel: 'GNSS',
    Satellites: fix.satellites,
    HDOP: 1.2,
    VDOP: 1.8,
    PrecisionGrade: 'A',
    Validity: 'A',
  };
}

function pointJson(fix) {
  return { Caption: fix.caption, IMEI: fix.imei, PickTime: fix.pickTime, Longitude: fix.longitude, Latitude: fix.latitude };
}

/** Base64 of a LocationPointList: points (1) of pickTime (1), longitude (2), latitude (3), point (4: caption 1, imei 2). */
export function locationPointListBase64(fixes) {
  const list = new ProtoWriter();
  for (const f of fixes) {
    list.message(1, (p) =>
      p
        .string(1, f.pickTime)
        .double(2, f.longitude)
        .double(3, f.latitude)
        .message(4, (d) => d.string(1, f.caption).string(2, f.imei)),
    );
  }
  return list.base64();
}

/** Base64 of a LocationPointDetailList from details as JSON (fields 1 to 19 in the message's order). */
export function locationPointDetailListBase64(details) {
  const list = new ProtoWriter();
  for (const d of details) {
    list.message(1, (p) =>
      p
        .string(1, d.Caption)
        .string(2, d.IMEI)
        .string(3, d.PickTime)
        .string(4, d.LongitudeTag)
        .double(5, d.Longitude)
        .string(6, d.LatitudeTag)
        .double(7, d.Latitude)
        .double(8, d.Speed)
        .double(9, d.Course)
        .double(10, d.Altitude)
        .double(11, d.Temperature)
        .double(12, d.Activity)
        .double(13, d.Voltage)
        .string(14, d.Channel)
        .int32(15, d.Satellites)
        .double(16, d.HDOP)
        .double(17, d.VDOP)
        .string(18, d.PrecisionGrade)
        .string(19, d.Validity),
    );
  }
  return list.base64();
}

/** The track of a device: the benchmark's, a named one, a sensor demo device's, else its own. */
export function fixDeviceOf(imei) {
  if (imei === BENCH_TRACK_DEVICE.imei) return BENCH_TRACK_DEVICE;
  return (
    FIX_DEVICES.find((d) => d.imei === imei) ??
    SENSOR_DEMO_DEVICES.find((d) => d.IMEI === imei)?.fixTrack ??
    demoFixDevice(imei)
  );
}
const deviceOf = fixDeviceOf;

/** The demo account's devices on the map of all devices, as its fresh tree holds them. */
export function demoDevicesWithFixes() {
  return demoAccountTree().devices.filter(hasFixes).map((d) => fixDeviceOf(d.imei));
}

/** The devices of an account on the map of all devices, in the tree's order. */
export function devicesWithFixes(state, userId) {
  return visible(state, userId)
    .devices.filter(hasFixes)
    .map((d) => fixDeviceOf(d.imei))
    .filter((d) => d !== undefined);
}

/** Dates alone cover their whole day. */
function rangeEnd(text) {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text} 23:59:59` : text;
}

function moving(fixes, flying) {
  return flying === 'y' ? fixes.filter((f) => f.speed > 0) : fixes;
}

/** Track replies come newest first, as the service sends them. */
function newestFirst(fixes) {
  return [...fixes].reverse();
}

export const routes = {
  'Fix/GetLastList': ({ state, userId, reply }) =>
    reply(1000, 'ok', locationPointListBase64(devicesWithFixes(state, userId).map((d) => trackOf(d).at(-1)))),
  'Fix/GetLastByImei': ({ plain, reply }) => {
    const device = deviceOf(plain.imei);
    return reply(1000, 'ok', device ? pointJson(trackOf(device).at(-1)) : null);
  },
  'Fix/GetListByAmount': ({ plain, reply }) => {
    const device = deviceOf(plain.imei);
    const amount = Math.max(0, Number.parseInt(plain.amount ?? '0', 10) || 0);
    const fixes = device ? moving(trackOf(device), plain.flying) : [];
    return reply(1000, 'ok', locationPointListBase64(amount > 0 ? newestFirst(fixes.slice(-amount)) : []));
  },
  'Fix/GetListByTime': ({ plain, reply }) => {
    const device = deviceOf(plain.imei);
    const start = plain.startTime ?? '';
    const end = rangeEnd(plain.endTime ?? '');
    const fixes = device ? moving(trackOf(device), plain.flying).filter((f) => f.pickTime >= start && f.pickTime <= end) : [];
    return reply(1000, 'ok', locationPointListBase64(newestFirst(fixes)));
  },
  'Fix/Get': ({ plain, reply }) => {
    const device = deviceOf(plain.imei);
    const fix = device && trackOf(device).find((f) => f.pickTime === plain.pickTime);
    return fix ? reply(1000, 'ok', detailOf(fix)) : reply(2000, 'no such fix', null);
  },
  'Event/GetFixUpdateSubscribe': ({ plain, state, reply }) =>
    reply(1000, 'ok', Boolean(state.data.fixUpdateSubscriptions?.[plain.imei])),
  'Event/SubscribeFixUpdate': ({ plain, state, reply }) => {
    if (!deviceOf(plain.imei)) return reply(2000, 'no such device', null);
    state.data.fixUpdateSubscriptions = { ...(state.data.fixUpdateSubscriptions ?? {}), [plain.imei]: plain.fixUpdateEvent === 'true' };
    return reply(1000, 'ok', null);
  },
  // The key the account keeps; "User/GetTdtKey" hands it back at the next sign-in.
  'User/SetTdtKey': ({ plain, state, reply }) => {
    state.data.mapKey = plain.tdtKey ?? '';
    return reply(1000, 'ok', null);
  },
};
