// What the fix panel and the share text say about one fix.
import { formatDateTime, plainDecimalText } from '../../core/format';
import type { LocationPointDetail } from '../../models/position';
import { tr } from '../../translations';
import { formatLatitude, formatLongitude } from './position_text';

/** Absent numbers read as 0.0, absent texts as empty. */
const num = (v: number | null | undefined) => plainDecimalText(v ?? 0);
const txt = (v: string | null | undefined) => v ?? '';

/** A fix's pickTime as "yyyy-MM-dd HH:mm:ss" when it reads as a date-time, else unchanged. */
export function fixTimeText(pickTime: string | null | undefined): string {
  const text = pickTime ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(text);
  if (!m) return text;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi;
  return same ? formatDateTime(date, 'yyyy-MM-dd HH:mm:ss') : text;
}

export interface FixInfoCell {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** The panel's information table: five rows of two cells. */
export function fixInfoRows(fix: LocationPointDetail): Array<[FixInfoCell, FixInfoCell]> {
  const cell = (key: string, value: string): FixInfoCell => ({ key, label: `${tr(key)}：`, value });
  return [
    [cell('time', fixTimeText(fix.pickTime)), cell('battery', `${(fix.voltage ?? 0).toFixed(2)}V`)],
    [cell('longitude', formatLongitude(fix.longitude)), cell('latitude', formatLatitude(fix.latitude))],
    [cell('speed', `${num(fix.speed)} km/h`), cell('altitude', `${num(fix.altitude)} m`)],
    [cell('temperature', `${num(fix.temperature)} ℃`), cell('accuracy', txt(fix.precisionGrade))],
    [cell('activity', num(fix.activity)), cell('useful', txt(fix.validity))],
  ];
}

/** The ten lines a fix is shared as; the time is passed on as received. */
export function fixShareText(fix: LocationPointDetail, address: string): string {
  return [
    ['species', txt(fix.caption)],
    ['address', address],
    ['time', txt(fix.pickTime)],
    ['battery', `${num(fix.voltage)}V`],
    ['longitude', formatLongitude(fix.longitude)],
    ['latitude', formatLatitude(fix.latitude)],
    ['speed', `${num(fix.speed)} km/h`],
    ['altitude', `${num(fix.altitude)}m`],
    ['temperature', `${num(fix.temperature)}℃`],
    ['accuracy', txt(fix.precisionGrade)],
  ]
    .map(([key, value]) => `${tr(key)}:${value}`)
    .join('\n');
}

/** "sms:?body=…" with the text form-encoded (a blank as "+"). */
export function smsLink(text: string): string {
  return `sms:?${new URLSearchParams({ body: text }).toString()}`;
}

export function fixHasCoordinates(fix: LocationPointDetail | undefined): fix is LocationPointDetail & { latitude: number; longitude: number } {
  return fix !== undefined && fix.latitude !== undefined && fix.latitude !== null && fix.longitude !== undefined && fix.longitude !== null;
}
