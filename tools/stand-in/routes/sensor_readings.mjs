// Sensor readings of the demo sensor devices, 30 a page, newest first: humidity, light
// intensity, magnetism, air pressure, red and infrared light, temperature, water depth and
// acceleration ("Sensor/Get…List"). Readings are a pure function of the device and the time,
// one an hour over the last 14 days (older ranges are empty); magnetism readings come at
// irregular times. Protocol Buffers replies (dataFormat "p") are written field by field from
// the field numbers, not through the app's generated code, so the app's decoding is checked
// against an encoder of its own; magnetism and acceleration also answer as JSON.
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { timeText } from './fixes.mjs';
import { SENSOR_DEMO_DEVICES } from './sensors.mjs';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const DAYS = 14;

const deviceOf = (imei) => SENSOR_DEMO_DEVICES.find((d) => d.IMEI === imei);

/** A deterministic value in [0, 1) of a device and a reading index. */
function noise(imei, index, salt) {
  let h = 2166136261 ^ salt;
  for (const ch of `${imei}:${index}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return ((h >>> 0) % 100_000) / 100_000;
}

/** Hourly reading times, newest first, ending at 23:00 (UTC) today; magnetism jitters. */
function times(irregular, imei, now = Date.now()) {
  const end = Math.floor(now / DAY) * DAY + 23 * HOUR;
  return Array.from({ length: DAYS * 24 }, (_, i) => {
    const jitter = irregular ? Math.floor(noise(imei, i, 7) * 50) * 60_000 : 0;
    return { index: i, ms: end - i * HOUR - jitter };
  });
}

const round = (v, places) => Math.round(v * 10 ** places) / 10 ** places;

/** One reading of `kind` at `index`, with the service's JSON keys. */
function reading(kind, imei, index, time) {
  const n = (salt) => noise(imei, index, salt);
  switch (kind) {
    case 'humidity':
      return { Time: time, Humidity: round(40 + n(1) * 30, 4) };
    case 'lightIntensity':
      return { Time: time, LightIntensity: round(n(2) * 1200, 2) };
    case 'magnetism':
      // Every ninth reading lost its X axis.
      return { Time: time, X: index % 9 === 4 ? null : round(n(3) * 60 - 30, 4), Y: round(n(4) * 60 - 30, 4), Z: round(n(5) * 60 - 30, 4), Angle: round(n(6) * 360, 3) };
    case 'pressure':
      return { Time: time, Pressure: 99_000 + Math.floor(n(8) * 3000) };
    case 'redInfraredLight':
      return { Time: time, RedLight: Math.floor(n(9) * 4000), InfraredLight: Math.floor(n(10) * 4000) };
    case 'temperature':
      return { Time: time, Temperature: round(n(11) * 40 - 10, 2) };
    case 'waterDepth':
      return { Time: time, WaterDepth: round(n(12) * 20, 3), DivingCount: index % 11 === 5 ? -1 : Math.floor(n(13) * 30) };
    case 'acceleration': {
      const row = { Time: time, OriginX: Math.floor(n(14) * 2000 - 1000), OriginY: Math.floor(n(15) * 2000 - 1000), OriginZ: Math.floor(n(16) * 2000 - 1000) };
      if (deviceOf(imei)?.Sensor.OldAcceleration) return { ...row, X: null, Y: null, Z: null, ODBA: null };
      return { ...row, X: index % 10 === 3 ? null : round(n(17) * 2000 - 1000, 5), Y: round(n(18) * 2000 - 1000, 5), Z: round(n(19) * 2000 - 1000, 5), ODBA: round(n(20) * 900, 6) };
    }
    default:
      return { Time: time };
  }
}

const FLAG = {
  humidity: 'Humidity',
  lightIntensity: 'LightIntensity',
  magnetism: 'Magnetism',
  pressure: 'Pressure',
  redInfraredLight: 'RedInfraredLight',
  temperature: 'Temperature',
  waterDepth: 'WaterDepth',
};

function carries(kind, imei) {
  const sensor = deviceOf(imei)?.Sensor;
  if (!sensor) return false;
  return kind === 'acceleration' ? sensor.Acceleration === true || sensor.OldAcceleration === true : sensor[FLAG[kind]] === true;
}

/** The page asked for, of the readings inside [startTime 00:00, endTime 23:59:59] (UTC). */
export function readingsPage(kind, plain, now = Date.now()) {
  if (!carries(kind, plain.imei)) return [];
  const from = Date.parse(`${plain.startTime}T00:00:00Z`);
  const to = Date.parse(`${plain.endTime}T23:59:59Z`);
  const rows = times(kind === 'magnetism', plain.imei, now)
    .filter(({ ms }) => (Number.isNaN(from) || ms >= from) && (Number.isNaN(to) || ms <= to))
    .map(({ index, ms }) => reading(kind, plain.imei, index, timeText(ms)));
  const page = Math.max(1, Number.parseInt(plain.currentPage ?? '1', 10) || 1);
  const size = Math.max(1, Number.parseInt(plain.pageSize ?? '30', 10) || 30);
  return rows.slice((page - 1) * size, page * size);
}

/** Field writers of each kind's item: [field number, JSON key, wire type]. */
const ITEM_FIELDS = {
  humidity: [[2, 'Humidity', 'float']],
  lightIntensity: [[2, 'LightIntensity', 'double']],
  magnetism: [[2, 'X', 'double'], [3, 'Y', 'double'], [4, 'Z', 'double'], [5, 'Angle', 'double']],
  pressure: [[2, 'Pressure', 'int32']],
  redInfraredLight: [[2, 'RedLight', 'int32'], [3, 'InfraredLight', 'int32']],
  temperature: [[2, 'Temperature', 'float']],
  waterDepth: [[2, 'WaterDepth', 'double'], [3, 'DivingCount', 'int32']],
  acceleration: [
    [2, 'OriginX', 'int32'], [3, 'OriginY', 'int32'], [4, 'OriginZ', 'int32'],
    [5, 'X', 'double'], [6, 'Y', 'double'], [7, 'Z', 'double'], [8, 'ODBA', 'double'],
  ],
};

/** The Base64 text of a `…List` message of `rows`: field 1 repeated items, time at 1. */
export function readingsListBase64(kind, rows) {
  const list = new BinaryWriter();
  for (const row of rows) {
    const item = new BinaryWriter();
    if (row.Time) item.tag(1, WireType.LengthDelimited).string(row.Time);
    for (const [no, key, type] of ITEM_FIELDS[kind]) {
      const v = row[key];
      // proto3 leaves zero and absent values off the wire.
      if (v === null || v === undefined || v === 0) continue;
      if (type === 'float') item.tag(no, WireType.Bit32).float(v);
      else if (type === 'double') item.tag(no, WireType.Bit64).double(v);
      else item.tag(no, WireType.Varint).int32(v);
    }
    list.tag(1, WireType.LengthDelimited).bytes(item.finish());
  }
  return Buffer.from(list.finish()).toString('base64');
}

const PATHS = {
  humidity: 'Sensor/GetHumidityList',
  lightIntensity: 'Sensor/GetLightIntensityList',
  magnetism: 'Sensor/GetMagnetismList',
  pressure: 'Sensor/GetPressureList',
  redInfraredLight: 'Sensor/GetRedInfraredLightList',
  temperature: 'Sensor/GetTemperatureList',
  waterDepth: 'Sensor/GetWaterDepthList',
  acceleration: 'Sensor/GetAccelerationListV2',
};

export const routes = Object.fromEntries(
  Object.entries(PATHS).map(([kind, path]) => [
    path,
    ({ plain, reply }) => {
      const rows = readingsPage(kind, plain);
      return plain.dataFormat === 'p' ? reply(1000, 'ok', readingsListBase64(kind, rows)) : reply(1000, 'ok', rows);
    },
  ]),
);
