import { ReceivedTextMasker } from './command_password';
import { cutText } from '../../core/text_cut';

/** One entry of the command sheet: the command type and its form's title key. */
export interface BluetoothTrackerCommandEntry {
  readonly type: string;
  readonly titleKey: string;
}

/** The seven setting commands, in the order of the command sheet. */
export const BluetoothTrackerCommands: readonly BluetoothTrackerCommandEntry[] = [
  { type: 'CMD1', titleKey: 'bluetooth_tracker_command_control_cmd1_title' },
  { type: 'CMD5', titleKey: 'bluetooth_tracker_command_control_cmd5_title' },
  { type: 'GNSSTIME', titleKey: 'bluetooth_tracker_command_control_gnsstime_title' },
  { type: 'MMCZ', titleKey: 'bluetooth_tracker_command_control_mmcz_title' },
  { type: 'XGMM', titleKey: 'bluetooth_tracker_command_control_change_password_title' },
  { type: 'DSSJ', titleKey: 'bluetooth_tracker_command_control_dssj_title' },
  { type: 'CLREEP', titleKey: 'bluetooth_tracker_command_control_clreep_title' },
];

/** The most time points each CMD1 voltage level takes. */
export const CMD1_POINT_LIMITS = { high: 10, medium: 6, low: 4 } as const;

export interface BluetoothTrackerCommandDescription {
  readonly descZh: string;
  readonly descEn: string;
}

/**
 * A command text as the tracker takes it: "PW", the command password, then the command and
 * its parameters, each after a "#" (e.g. "PW40713#CMD1#08#08#12").
 */
export function buildTrackerCommand(password: string, command: string, ...params: readonly string[]): string {
  return `PW${password}#${[command, ...params].join('#')}`;
}

/** The body of a command text: trimmed, without its leading "PW…#". */
export function stripPasswordPrefix(text: string): string {
  return text.trim().replace(/^PW?[^#]*#/, '');
}

/**
 * A tracker confirms with "ATRUE" anywhere in its reply, in any case; a reply that also
 * holds "AFALSE" is a refusal, whatever else it holds.
 */
export function isCommandSuccess(reply: string): boolean {
  const upper = reply.trim().toUpperCase();
  return upper !== '' && upper.includes('ATRUE') && !upper.includes('AFALSE');
}

const stars = (text: string) => '*'.repeat(text.length);

/** The Chinese and English description of a command body, as the records show it. */
export function describeCommand(commandType: string, body: string): BluetoothTrackerCommandDescription {
  const fields = body.split('#');
  const params = fields.slice(1);
  const p = (i: number) => params[i] ?? '';
  switch (commandType.toUpperCase()) {
    case 'CMD1':
      return {
        descZh: `设置电压自适应低频采集，高:${p(0)}；中:${p(1)}；低:${p(2)}`,
        descEn: `Set voltage-adaptive low-frequency collection hours, high: ${p(0)}; medium: ${p(1)}; low: ${p(2)}`,
      };
    case 'CMD5':
      return { descZh: `设置云定位开关:${p(0)}`, descEn: `Set cloud locating: ${p(0)}` };
    case 'GNSSTIME':
      return {
        descZh: `调整GNSS定位参数，定位时长:${p(0)}；过滤数:${p(1)}`,
        descEn: `Set gnss locate parameters, locate duration: ${p(0)}; filter cnt: ${p(1)}`,
      };
    case 'MMCZ':
      return { descZh: '重置指令密码', descEn: 'Reset command password' };
    case 'XGMM':
      return { descZh: `修改指令密码:${stars(p(0))}`, descEn: `Change command password: ${stars(p(0))}` };
    case 'DSSJ':
      return { descZh: `设置位点采集频率:${params.join(',')}`, descEn: `Set gnss collection frequency: ${params.join(',')}` };
    case 'CLREEP':
      return { descZh: `总数和序号清零，参数:${p(0)}`, descEn: `Data cnt/index clear parameters: ${p(0)}` };
    default:
      return { descZh: body, descEn: body };
  }
}

const GUID_ALPHABET = 'abcdefghjklmnpqrstuvwxyz23456789';

/** 16 characters drawn uniformly from 32 (a byte modulo 32 is uniform). */
export function generateRecordGuid(random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => void crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return Array.from(bytes, (b) => GUID_ALPHABET[b % GUID_ALPHABET.length]).join('');
}

/** The hours of a set of "HH:00" time points, ascending, written one after another. */
export function joinTimePoints(points: Iterable<string>): string {
  return [...points]
    .map((p) => p.slice(0, 2))
    .sort()
    .join('');
}

/** The 24 time points a picker offers. */
export const ALL_TIME_POINTS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

/**
 * What of a tracker's reply may leave the controller: each line masked as a command would
 * be, so a tracker that echoes "PW…#XGMM#…" shows neither password.
 */
export function maskReply(reply: string): string {
  return new ReceivedTextMasker().mask(reply);
}

export const TERMINAL_FEEDBACK_MAX = 500;

/** The first line of a reply, at most 500 characters. */
export function firstReplyLine(reply: string): string {
  if (reply === '') return '';
  const end = reply.indexOf('\r\n');
  const line = end < 0 ? reply : reply.slice(0, end);
  return cutText(line, TERMINAL_FEEDBACK_MAX);
}
