// What the boundary marker's console says and is told over the Bluetooth LE link: lines
// of text ending in CR LF, a reply that ends in a blank line, the nine self tests with their
// commands and replies ("test:<key>,status:ok|err,…"), and the capture image as Base64.
// Texts and bytes in and out; the debugger page's controller drives the link.

import { cutText } from '../../core/text_cut';

/** One result of a self test; its JSON form lists only what is set. */
export interface BoundaryMarkerTestItemResult {
  isPass?: boolean;
  value?: string;
  images?: string[];
}

export function resultJson(r: BoundaryMarkerTestItemResult | undefined): string {
  const out: Record<string, unknown> = {};
  if (r?.isPass !== undefined) out.isPass = r.isPass;
  if (r?.value !== undefined) out.value = r.value;
  if (r?.images !== undefined) out.images = r.images;
  return JSON.stringify(out);
}

export type ResultFormatter = (reply: string) => BoundaryMarkerTestItemResult | undefined;

export type BoundaryMarkerRecordField =
  | 'network'
  | 'infraredRadar'
  | 'sixAxisSensor'
  | 'tempHumidity'
  | 'voice'
  | 'capture'
  | 'sdCard'
  | 'sdram'
  | 'voltage';

export interface BoundaryMarkerSelfTest {
  replyKey: string;
  command: string;
  labelKey: string;
  judgedByUser: boolean;
  titleKey?: string;
  contentKey?: string;
  tipKey?: string;
  resultFormatter?: ResultFormatter;
  recordField: BoundaryMarkerRecordField;
}

/** The text between the first and the second `marker` (or the end), trimmed; undefined without one. */
function between(text: string, marker: string): string | undefined {
  const at = text.indexOf(marker);
  if (at < 0) return undefined;
  const rest = text.slice(at + marker.length);
  const next = rest.indexOf(marker);
  return (next < 0 ? rest : rest.slice(0, next)).trim();
}

/** A pass with the text after "status:ok," as its value. */
export const okValueFormatter: ResultFormatter = (reply) => {
  if (!reply.toLowerCase().includes('status:ok')) return undefined;
  const value = between(reply, 'status:ok,');
  return value === undefined ? undefined : { isPass: true, value };
};

/** The millivolts after "status:" as volts with three decimals; no verdict. */
export const voltageFormatter: ResultFormatter = (reply) => {
  const value = between(reply, 'status:');
  if (value === undefined) return undefined;
  const n = Number(value);
  return { value: value !== '' && Number.isFinite(n) ? (n / 1000).toFixed(3) : value };
};

/** The nine self tests, in the order of the page's tiles. */
export const BoundaryMarkerSelfTests: readonly BoundaryMarkerSelfTest[] = Object.freeze([
  { replyKey: 'test:4G', command: 'hard_test 4g', labelKey: 'network', judgedByUser: false, resultFormatter: okValueFormatter, recordField: 'network' },
  { replyKey: 'test:trigger', command: 'hard_test trigger', labelKey: 'infrared_radar', judgedByUser: false, tipKey: 'tips_infrared_radar_test_tip', recordField: 'infraredRadar' },
  { replyKey: 'test:acc', command: 'hard_test acc', labelKey: 'six_axis_sensor', judgedByUser: false, tipKey: 'tips_six_axis_sensor_test_tip', recordField: 'sixAxisSensor' },
  { replyKey: 'test:wenshidu', command: 'hard_test wenshidu', labelKey: 'temp_humidity', judgedByUser: false, resultFormatter: okValueFormatter, recordField: 'tempHumidity' },
  { replyKey: 'test:voice', command: 'hard_test voice', labelKey: 'voice', judgedByUser: true, titleKey: 'voice_test_title', contentKey: 'tips_voice_test_content', recordField: 'voice' },
  { replyKey: 'test:photo', command: 'hard_test photo', labelKey: 'capture', judgedByUser: true, titleKey: 'capture_test_title', contentKey: 'tips_capture_test_content', recordField: 'capture' },
  { replyKey: 'test:sdcard', command: 'hard_test sdcard', labelKey: 'sdcard', judgedByUser: false, recordField: 'sdCard' },
  { replyKey: 'test:sdram', command: 'hard_test sdram', labelKey: 'sdram', judgedByUser: false, recordField: 'sdram' },
  { replyKey: 'test:vol', command: 'hard_test vol', labelKey: 'voltage', judgedByUser: false, resultFormatter: voltageFormatter, recordField: 'voltage' },
]);

export function selfTestOf(replyKey: string): BoundaryMarkerSelfTest | undefined {
  return BoundaryMarkerSelfTests.find((t) => t.replyKey === replyKey);
}

/** The part between the first and the second "\r\n" when the first comes before `marker`. */
function lineHolding(text: string, marker: string): string {
  const nl = text.indexOf('\r\n');
  const at = text.indexOf(marker);
  if (nl < 0 || at < 0 || nl > at) return text;
  const rest = text.slice(nl + 2);
  const next = rest.indexOf('\r\n');
  return next < 0 ? rest : rest.slice(0, next);
}

/** The 4G reply's IMEI (15 at most) and ICCID (20 at most), from its fourth and third fields. */
export function parseNetworkIdentity(reply: string): { text: string; imei?: string; iccid?: string } {
  const text = reply.includes('test:4G') ? lineHolding(reply, 'test:4G') : reply;
  if (!reply.includes('test:4G')) return { text };
  const fields = text.split(',');
  if (fields.length < 4 || !fields[3].includes(':')) return { text };
  const part = (field: string) => {
    const rest = field.slice(field.indexOf(':') + 1);
    const next = rest.indexOf(':');
    return next < 0 ? rest : rest.slice(0, next);
  };
  return {
    text,
    imei: cutText(part(fields[3]), 15),
    iccid: fields[2].includes(':') ? cutText(part(fields[2]), 20) : undefined,
  };
}

/** The reply key in the first field, "test:…", or undefined when the reply is not a self test's. */
export function replyKeyOf(text: string): string | undefined {
  const first = text.split(',')[0];
  if (!first.includes('test:')) return undefined;
  return lineHolding(first.trim(), 'test:');
}

/** Strict Base64 of the whole text (no line breaks, padding only at the end). */
export function decodeStrictBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i += 1) out[i] = bin.charCodeAt(i);
  return out;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** A console line as the marker takes it: the text and CR LF. */
export const consoleLine = (text: string): string => `${text}\r\n`;

/** One notification of the marker: its UTF-8 text up to a blank line, and whether that line ended the reply. */
export function readConsoleNotification(bytes: readonly number[]): { text: string; ended: boolean } {
  const text = utf8.decode(Uint8Array.from(bytes));
  const end = text.indexOf('\r\n\r\n');
  return end >= 0 ? { text: text.slice(0, end), ended: true } : { text, ended: false };
}

/**
 * What a self test's reply says: its result (from the test's own reading, or "status:ok" /
 * "status:err" in any case), the start of the capture image ("jpeg:" in the photo test's
 * pass), that the user must judge it, or nothing (no status word).
 */
export type SelfTestOutcome =
  | { kind: 'result'; result: BoundaryMarkerTestItemResult }
  | { kind: 'image'; firstChunk: string }
  | { kind: 'askUser' }
  | { kind: 'none' };

/** The self test a reply answers and what it says; undefined when it answers none. */
export function readSelfTestReply(text: string): { test: BoundaryMarkerSelfTest; outcome: SelfTestOutcome } | undefined {
  const key = replyKeyOf(text);
  const test = key === undefined ? undefined : selfTestOf(key);
  if (!test) return undefined;
  const formatted = test.resultFormatter?.(text);
  if (formatted) return { test, outcome: { kind: 'result', result: formatted } };
  const lower = text.toLowerCase();
  if (lower.includes('status:ok')) {
    const jpeg = text.indexOf('jpeg:');
    if (test.replyKey === 'test:photo' && jpeg >= 0) {
      const rest = text.slice(jpeg + 5);
      const next = rest.indexOf('jpeg:');
      return { test, outcome: { kind: 'image', firstChunk: next < 0 ? rest : rest.slice(0, next) } };
    }
    if (test.judgedByUser) return { test, outcome: { kind: 'askUser' } };
    return { test, outcome: { kind: 'result', result: { isPass: true } } };
  }
  if (lower.includes('status:err')) return { test, outcome: { kind: 'result', result: { isPass: false } } };
  return { test, outcome: { kind: 'none' } };
}

/** The Base64 of a gathered capture image: what follows its last comma (a "data:…;base64," prefix goes). */
export function captureImageBase64(gathered: string): string {
  return gathered.includes(',') ? gathered.slice(gathered.lastIndexOf(',') + 1) : gathered;
}
