// The request formats the simulated devices accept, written from the devices' side and
// apart from the app's own writers, so that a wrong byte the app writes is refused here
// instead of being read the way the app meant it. Each check gives either the request's
// fields or `{reason}`: why a device would refuse it.

import { hexOf } from './refusals.mjs';

const textOf = (bytes) => String.fromCharCode(...bytes);

const DECIMAL = /^(0|[1-9]\d*)$/;

/** A text field of a comma-separated request: at least one byte, no comma, no control byte. */
const FIELD = /^[^\x00-\x1f\x7f,]+$/;

// ---- UART-style service (handheld files, data packets, provisioning) ----

/** Requests that are the type byte alone. */
const BARE = new Map([
  [0xa2, 'file query'],
  [0x01, 'data-info request'],
  [0x02, 'download request'],
  [0x04, 'exit'],
  [0xa7, 'IMEI read'],
]);

/** The segments one 0xA3 request asks for. */
export const SEGMENTS_PER_REQUEST = 30;

export const ACKNOWLEDGE_TEXT = '*#ok#*';

/** Longest SSID a device joins (bytes) and longest WPA passphrase it takes. */
export const SSID_BYTES = 32;
export const PASSPHRASE_BYTES = 63;

/**
 * A write to the UART-style service: the type byte, then its payload.
 * - 0xA2, 0x01, 0x02, 0x04, 0xA7: the type byte alone;
 * - 0xA3: imei "," name "," first "," 30 "," (decimal first, every field ended by a comma);
 * - 0xA4: imei "," name ",";
 * - 0x03: exactly "*#ok#*";
 * - 0xA5: ssid "," password: an SSID of 1 to 32 bytes, a password of at most 63.
 */
export function readUartRequest(bytes) {
  if (bytes.length === 0) return { reason: 'an empty write' };
  const [type, ...payload] = bytes;
  if (BARE.has(type)) {
    if (payload.length > 0) return { reason: `the ${BARE.get(type)} carries no payload, got ${payload.length} bytes` };
    return { type, payload };
  }
  switch (type) {
    case 0xa3: {
      const text = textOf(payload);
      if (!text.endsWith(',')) return { reason: 'the segment request must end with a comma' };
      const fields = text.slice(0, -1).split(',');
      if (fields.length !== 4) return { reason: `the segment request holds imei, name, first and count, got ${fields.length} fields` };
      const [imei, name, first, count] = fields;
      if (!FIELD.test(imei) || !FIELD.test(name)) return { reason: 'the imei and name must be non-empty text' };
      if (!DECIMAL.test(first)) return { reason: `the first segment must be a decimal number, got "${first}"` };
      if (count !== String(SEGMENTS_PER_REQUEST)) return { reason: `a segment request asks for ${SEGMENTS_PER_REQUEST} segments, got "${count}"` };
      return { type, payload, imei, name, first: Number(first), count: SEGMENTS_PER_REQUEST };
    }
    case 0xa4: {
      const text = textOf(payload);
      if (!text.endsWith(',')) return { reason: 'the confirm must end with a comma' };
      const fields = text.slice(0, -1).split(',');
      if (fields.length !== 2) return { reason: `the confirm holds imei and name, got ${fields.length} fields` };
      const [imei, name] = fields;
      if (!FIELD.test(imei) || !FIELD.test(name)) return { reason: 'the imei and name must be non-empty text' };
      return { type, payload, imei, name };
    }
    case 0x03:
      if (textOf(payload) !== ACKNOWLEDGE_TEXT) return { reason: `the acknowledge is exactly "${ACKNOWLEDGE_TEXT}"` };
      return { type, payload };
    case 0xa5: {
      const comma = payload.indexOf(0x2c);
      if (comma < 0) return { reason: 'the credentials need a comma between SSID and password' };
      const ssid = payload.slice(0, comma);
      const password = payload.slice(comma + 1);
      if (ssid.length === 0 || ssid.length > SSID_BYTES) return { reason: `an SSID has 1 to ${SSID_BYTES} bytes, got ${ssid.length}` };
      if (password.length > PASSPHRASE_BYTES) return { reason: `a password has at most ${PASSPHRASE_BYTES} bytes, got ${password.length}` };
      return { type, payload, ssid: textOf(ssid), password: textOf(password) };
    }
    default:
      return { reason: `unknown request type 0x${type.toString(16).padStart(2, '0')}` };
  }
}

/** A request as the refusal log shows it: the credentials of a provisioning frame never. */
export function shownUartRequest(bytes) {
  if (bytes[0] === 0xa5) return `a5 and ${bytes.length - 1} credential bytes`;
  return bytes.length === 0 ? '(nothing)' : hexOf(bytes);
}

// ---- Bluetooth tracker console ----

/** Texts the tracker takes without the password prefix. */
export const PLAIN_TRACKER_TEXTS = new Set(['hi', 'Dtrue', 'Dfalse']);

/** Hours "HH" one after another, each 00-23, rising, between 1 and `max` of them. */
function hourList(text, max) {
  if (!/^(\d\d)+$/.test(text)) return false;
  const hours = text.match(/\d\d/g).map(Number);
  if (hours.length > max) return false;
  return hours.every((h, i) => h <= 23 && (i === 0 || h > hours[i - 1]));
}

/** The bodies the tracker knows after "PW" password "#", each tested whole and case as written. */
const TRACKER_BODIES = [
  ['version read', /^VER$/],
  ['version query', /^VEREX$/],
  ['setting query', /^(CMD1|CMD5|GNSSTIME|DSSJ)$/],
  ['password reset', /^MMCZ$/],
  ['password change', /^XGMM#\d{5}$/],
  ['cloud location', /^CMD5#[01]$/],
  ['GNSS locate parameters', /^GNSSTIME#\d+#\d+$/],
  ['counter clearing', /^CLREEP#[01]$/],
  ['collection frequency', /^DSSJ#[1235]$/],
  ['custom transmission hours', /^DSSJ#4#(\d+)$/, (m) => hourList(m[1], 24)],
  ['low-frequency collection', /^CMD1#(\d+)#(\d+)#(\d+)$/, (m) => hourList(m[1], 10) && hourList(m[2], 6) && hourList(m[3], 4)],
  ['record download', /^LSWZ#(\d{5})-(\d{5})$/, (m) => Number(m[2]) === 0 || Number(m[1]) <= Number(m[2])],
];

/**
 * A text the tracker console received: "hi", "Dtrue", "Dfalse", or "PW" password "#" body
 * with one of the bodies above. Gives {plain} or {password, body, kind}, or {reason}.
 */
export function readTrackerText(text) {
  if (PLAIN_TRACKER_TEXTS.has(text)) return { plain: text };
  const m = /^PW([^#]*)#(.*)$/s.exec(text);
  if (!m) return { reason: 'a command is "PW", the password, "#" and its body' };
  const [, password, body] = m;
  for (const [kind, pattern, holds] of TRACKER_BODIES) {
    const found = pattern.exec(body);
    if (found) {
      if (holds && !holds(found)) return { reason: `a malformed ${kind}`, password };
      return { password, body, kind };
    }
  }
  return { reason: 'an unknown command body', password };
}

// ---- Boundary marker console ----

/** One console line: text, then "\r\n", with no other line break in it. */
export function readMarkerLine(text) {
  if (!text.endsWith('\r\n')) return { reason: 'a console line ends with "\\r\\n"' };
  const line = text.slice(0, -2);
  if (/[\r\n]/.test(line)) return { reason: 'one write carries one line' };
  return { line };
}

// ---- Socket file server on the hotspot ----

/** The segment length the device's file server works in. */
export const SOCKET_SEGMENT_LENGTH = 5000;

/**
 * A message to the hotspot's file server (numbers big-endian):
 * - 0x01, 0x04: the type byte alone;
 * - 0x02: name, start offset (4 bytes, not negative), segment length (4 bytes, 5000);
 * - 0x03: name.
 * Names are at least one byte.
 */
export function readSocketRequest(buffer) {
  if (buffer.length === 0) return { reason: 'an empty message' };
  const type = buffer[0];
  const data = buffer.subarray(1);
  switch (type) {
    case 0x01:
    case 0x04:
      if (data.length > 0) return { reason: `the ${type === 1 ? 'query' : 'exit'} carries no data, got ${data.length} bytes` };
      return { type };
    case 0x02: {
      if (data.length < 9) return { reason: `the download request is a name, an offset and a length, got ${data.length} bytes` };
      const name = data.subarray(0, data.length - 8).toString('latin1');
      const offset = data.readInt32BE(data.length - 8);
      const length = data.readInt32BE(data.length - 4);
      if (offset < 0) return { reason: `a negative start offset ${offset}` };
      if (length !== SOCKET_SEGMENT_LENGTH) return { reason: `the segment length is ${SOCKET_SEGMENT_LENGTH}, got ${length}` };
      return { type, name, offset, length };
    }
    case 0x03:
      if (data.length === 0) return { reason: 'the confirm names the file' };
      return { type, name: data.toString('latin1') };
    default:
      return { reason: `unknown message type 0x${type.toString(16).padStart(2, '0')}` };
  }
}
