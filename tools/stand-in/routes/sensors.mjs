// Sensor data of the demo sensor devices: full fixes page by page ("Fix/GetListByPage",
// protobuf, 30 a page, also for the map's demo devices), pictures, clips and recordings
// (JSON, 20 a page), the WAV conversion of a recording, and the acceleration and
// second-level fix archive lists. Media files are the fixtures of fixtures/media/ (made by
// tools/stand-in/make-media-fixtures.mjs), served at /standin/media/<name> on the address the
// request came to; "?x-oss-process=…" thumbnails are answered with the file itself.
// The conversion records each request in state.data.convertedRecordings [{imei, fileName, rate}].
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { detailOf, fixDeviceOf, locationPointDetailListBase64, timeText, trackOf } from './fixes.mjs';

const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'media');
const DAY = 86_400_000;

const all = {
  GNSS: true, Acceleration: true, OldAcceleration: false, Temperature: true, WaterDepth: true, Pressure: true, Image: true,
  Video: true, Audio: true, RedInfraredLight: true, LightIntensity: true, Humidity: true, Magnetism: true,
};

/** The demo sensor devices, as "Device/GetList" rows; the device tree lists them. */
export const SENSOR_DEMO_DEVICES = [
  {
    IMEI: '860000000000301', Caption: 'Heron 31 (all sensors)', Type: 1, Status: 3, BatteryType: 2, SecondLevelFix: true, Voltage: 3.91,
    Sensor: all, Permission: { EditDevice: true, RemoteInstr: true, ShareDevice: true, DownloadData: true, EditFix: true },
    fix: { start: [31.2, 121.5], drift: [0.002, 0.003], seed: 51 },
  },
  {
    IMEI: '860000000000302', Caption: 'Stork 32 (GNSS)', Type: 1, Status: 3, BatteryType: 1, SecondLevelFix: false, Voltage: 3.7,
    Sensor: { GNSS: true }, Permission: { DownloadData: false },
    fix: { start: [52.5, 13.4], drift: [-0.002, 0.004], seed: 53 },
  },
  {
    IMEI: '860000000000303', Caption: 'Boar 33 (old acceleration)', Type: 1, Status: 3, BatteryType: 1, SecondLevelFix: false, Voltage: 3.6,
    Sensor: { GNSS: true, OldAcceleration: true }, Permission: { DownloadData: true },
    fix: { start: [48.1, 11.6], drift: [0.001, -0.002], seed: 57 },
  },
  {
    IMEI: '860000000000304', Caption: 'Swift 34 (second-level fixes)', Type: 1, Status: 3, BatteryType: 1, SecondLevelFix: true, Voltage: 3.8,
    Sensor: { GNSS: true }, Permission: { DownloadData: true },
    fix: { start: [-12.0, -77.0], drift: [0.003, 0.001], seed: 59 },
  },
].map(({ fix, ...device }) => ({ ...device, fixTrack: { imei: device.IMEI, caption: device.Caption, ...fix } }));

/** The rows as the service lists them, without the stand-in's own track description. */
export function sensorDemoDeviceRows() {
  return SENSOR_DEMO_DEVICES.map(({ fixTrack, ...row }) => row);
}

const sensorDevice = (imei) => SENSOR_DEMO_DEVICES.find((d) => d.IMEI === imei);
// The same track as the map's: every device with fixes pages through its own.
const trackDevice = (imei) => fixDeviceOf(imei);

/** [start 00:00, end 23:59:59] of "yyyy-MM-dd" texts (UTC, like the demo times). */
function rangeOf(plain) {
  const from = Date.parse(`${plain.startTime}T00:00:00Z`);
  const to = Date.parse(`${plain.endTime}T23:59:59Z`);
  return [Number.isNaN(from) ? -Infinity : from, Number.isNaN(to) ? Infinity : to];
}

function pageOf(rows, plain, size) {
  const page = Math.max(1, Number.parseInt(plain.currentPage ?? '1', 10) || 1);
  const pageSize = Math.max(1, Number.parseInt(plain.pageSize ?? String(size), 10) || size);
  return rows.slice((page - 1) * pageSize, page * pageSize);
}

function inRange(rows, plain) {
  const [from, to] = rangeOf(plain);
  return rows.filter((r) => {
    const t = Date.parse(`${r.PickTime ?? r.ArchiveDate}`.replace(' ', 'T') + (r.PickTime ? 'Z' : 'T00:00:00Z'));
    return t >= from && t <= to;
  });
}

/** Newest first, `perDay` items a day over `days` days ending today, numbered from 0. */
function timeline(days, perDay, now = Date.now()) {
  const end = Math.floor(now / DAY) * DAY + 18 * 3_600_000;
  const step = DAY / perDay;
  return Array.from({ length: days * perDay }, (_, i) => ({ index: i, time: timeText(end - i * step) }));
}

const mediaUrl = (origin, name) => `${origin}/standin/media/${name}`;

function images(imei, origin) {
  if (!sensorDevice(imei)?.Sensor.Image) return [];
  return timeline(14, 4).map(({ index, time }) => ({
    PickTime: time,
    // Every seventh picture lost its file address.
    Url: index % 7 === 3 ? '' : mediaUrl(origin, `pic_${index % 5}.png`),
    Size: 900 + index * 37,
    Width: 160,
    Height: 120,
    Longitude: 121.5 + index * 0.001,
    Latitude: 31.2,
    Altitude: 12,
  }));
}

function videos(imei, origin) {
  if (!sensorDevice(imei)?.Sensor.Video) return [];
  return timeline(10, 1).map(({ index, time }) => ({
    PickTime: time,
    Url: mediaUrl(origin, 'clip.webm'),
    Size: 5895,
    ...(index % 4 === 3 ? {} : { Duration: 2 }),
    Longitude: 121.5,
    Latitude: 31.2 + index * 0.001,
  }));
}

function recordings(imei, origin) {
  if (!sensorDevice(imei)?.Sensor.Audio) return [];
  return timeline(10, 2).map(({ index, time }) => {
    const n = (index % 3) + 1;
    // Rates: known, unknown (-1) and missing in turn; every fifth recording is not in the file store.
    const rate = index % 3 === 0 ? { Rate: 16000 } : index % 3 === 1 ? { Rate: -1 } : {};
    return {
      PickTime: time,
      Url: mediaUrl(origin, `2024/rec_0${n}.bin`),
      Size: 4096,
      ...rate,
      BitDepth: 16,
      Track: 1,
      OssFile: index % 5 !== 4,
      Longitude: -0.5 - index * 0.01,
      Latitude: 51.5,
    };
  });
}

function archives(imei, kind) {
  const device = sensorDevice(imei);
  const has = kind === 'gnss' ? device?.SecondLevelFix : device?.Sensor.Acceleration || device?.Sensor.OldAcceleration;
  if (!has) return [];
  return timeline(60, 1).map(({ index, time }) => ({
    Id: 9000 + index,
    IMEI: imei,
    ArchiveDate: time.slice(0, 10),
    FilePath: `/archive/${imei}/${time.slice(0, 10)}.${kind === 'gnss' ? 'csv' : 'bin'}`,
    RecordCount: kind === 'gnss' ? 86_400 - index : 3_000 + index * 11,
    FileSize: index % 9 === 8 ? 0 : (kind === 'gnss' ? 3_500_000 : 180_000) + index * 1024,
    CreateTime: time,
  }));
}

/** A 0.4-second 440 Hz tone, 16-bit mono PCM, as a WAV file at `rate` Hz. */
export function toneWav(rate) {
  const samples = Math.max(1, Math.round(rate * 0.4));
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) bytes.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), 44 + i * 2);
  return bytes;
}

const MEDIA_TYPES = { '.png': 'image/png', '.webm': 'video/webm', '.bin': 'application/octet-stream' };

/** A media fixture by its path under /standin/media/ (the recordings sit under a year folder); undefined when unknown. */
export function mediaFile(name) {
  const base = path.basename(name);
  if (!/^[a-z0-9_]+\.(png|webm|bin)$/.test(base)) return undefined;
  try {
    return { type: MEDIA_TYPES[path.extname(base)], body: readFileSync(path.join(MEDIA_DIR, base)) };
  } catch {
    return undefined;
  }
}

const origin = (ctx) => ctx.origin ?? 'http://127.0.0.1';

export const routes = {
  'Fix/GetListByPage': ({ plain, reply }) => {
    const device = trackDevice(plain.imei);
    if (!device) return reply(1000, 'ok', '');
    const [from, to] = rangeOf(plain);
    const fixes = trackOf(device)
      .filter((f) => {
        const t = Date.parse(`${f.pickTime.replace(' ', 'T')}Z`);
        return t >= from && t <= to;
      })
      .reverse();
    return reply(1000, 'ok', locationPointDetailListBase64(pageOf(fixes, plain, 30).map(detailOf)));
  },
  'Sensor/GetImageList': (ctx) => ctx.reply(1000, 'ok', pageOf(inRange(images(ctx.plain.imei, origin(ctx)), ctx.plain), ctx.plain, 20)),
  'Sensor/GetVideoList': (ctx) => ctx.reply(1000, 'ok', pageOf(inRange(videos(ctx.plain.imei, origin(ctx)), ctx.plain), ctx.plain, 20)),
  'Sensor/GetAudioList': (ctx) => ctx.reply(1000, 'ok', pageOf(inRange(recordings(ctx.plain.imei, origin(ctx)), ctx.plain), ctx.plain, 20)),
  'Sensor/ConvertPDMToWAV': ({ plain, state, reply }) => {
    const rate = Number.parseInt(plain.rate ?? '', 10);
    (state.data.convertedRecordings ??= []).push({ imei: plain.imei, fileName: plain.fileName, rate });
    if (!Number.isInteger(rate) || rate < 1 || rate > 320_000) return reply(1001, 'invalid sample rate');
    // Only the demo recordings exist; any other name converts to nothing.
    if (!/^rec_0[1-3]\.bin$/i.test(plain.fileName ?? '') || !sensorDevice(plain.imei)?.Sensor.Audio) return reply(1000, 'ok', '');
    return reply(1000, 'ok', toneWav(rate).toString('base64'));
  },
  'ArchiveRecord/GetAccelerationList': ({ plain, reply }) => reply(1000, 'ok', pageOf(inRange(archives(plain.imei, 'acc'), plain), plain, 20)),
  'ArchiveRecord/GetGNSSListByPage': ({ plain, reply }) => reply(1000, 'ok', pageOf(inRange(archives(plain.imei, 'gnss'), plain), plain, 20)),
};
