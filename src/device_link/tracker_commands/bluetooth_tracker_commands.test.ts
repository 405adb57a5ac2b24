/*
 * Pins the text handling around tracker commands: composing and stripping the "PW…#" prefix,
 * judging replies, describing commands for the records, packing hours, drawing record ids and
 * masking echoes. These are independent functions that take text or values and return new ones, so
 * the tables need no setup. The one source of chance, the random bytes of a record id, is passed
 * in where an exact result is expected.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTrackerCommand,
  describeCommand,
  firstReplyLine,
  generateRecordGuid,
  isCommandSuccess,
  joinTimePoints,
  maskReply,
  stripPasswordPrefix,
} from './bluetooth_tracker_commands';

describe('command texts', () => {
  it.each([
    [['40713', 'CMD1', '08', '0812', '12'], 'PW40713#CMD1#08#0812#12'],
    [['40713', 'MMCZ'], 'PW40713#MMCZ'],
    [['12345', 'DSSJ', '4', '0006'], 'PW12345#DSSJ#4#0006'],
    [['', 'VER'], 'PW#VER'],
  ])('buildTrackerCommand(%j) → %j', ([password, command, ...params], text) => expect(buildTrackerCommand(password, command, ...params)).toBe(text));

  // The "W" is optional in the pattern, so "P9#" is stripped too. The match is tied to the start,
  // which keeps "CLREEP#0" whole although it has a "P" before its "#".
  it.each([
    ['PW12345#CMD5#1', 'CMD5#1'],
    ['  PW#MMCZ ', 'MMCZ'],
    ['P9#DSSJ#2', 'DSSJ#2'],
    ['CLREEP#0', 'CLREEP#0'],
    ['VEREX', 'VEREX'],
  ])('stripPasswordPrefix(%j) → %j', (text, body) => expect(stripPasswordPrefix(text)).toBe(body));

  it.each([
    ['ATRUE', true],
    ['xx atrue\r\n', true],
    ['PW*****#CMD5#1ATRUE\r\n', true],
    ['AFALSE', false],
    // A refusal is a refusal whatever else the reply holds (a late "ATRUE" of the command before).
    ['AFALSE\r\nATRUE', false],
    ['ATRUE\r\nafalse\r\n', false],
    ['  ', false],
    ['', false],
  ])('isCommandSuccess(%j) is %s', (reply, ok) => expect(isCommandSuccess(reply)).toBe(ok));

  // An empty third level stays as empty text after its label. The XGMM row must show stars, one
  // per character, because its parameter is the new password; an unknown type falls back to the
  // body itself.
  it.each([
    ['CMD1', 'CMD1#0612#08#', '设置电压自适应低频采集，高:0612；中:08；低:', 'Set voltage-adaptive low-frequency collection hours, high: 0612; medium: 08; low: '],
    ['cmd5', 'CMD5#0', '设置云定位开关:0', 'Set cloud locating: 0'],
    ['GNSSTIME', 'GNSSTIME#90#3', '调整GNSS定位参数，定位时长:90；过滤数:3', 'Set gnss locate parameters, locate duration: 90; filter cnt: 3'],
    ['MMCZ', 'MMCZ', '重置指令密码', 'Reset command password'],
    ['XGMM', 'XGMM#54321', '修改指令密码:*****', 'Change command password: *****'],
    ['DSSJ', 'DSSJ#4#0612', '设置位点采集频率:4,0612', 'Set gnss collection frequency: 4,0612'],
    ['CLREEP', 'CLREEP#1', '总数和序号清零，参数:1', 'Data cnt/index clear parameters: 1'],
    ['ABC', 'ABC#9', 'ABC#9', 'ABC#9'],
  ])('describeCommand(%s, %j)', (type, body, descZh, descEn) => expect(describeCommand(type, body)).toEqual({ descZh, descEn }));

  it('joins time points by hour, ascending', () => {
    expect(joinTimePoints(new Set(['12:00', '00:00', '06:00']))).toBe('000612');
    expect(joinTimePoints([])).toBe('');
  });

  // Both ends of the byte range are tried: 0 picks the first letter, and 255 % 32 = 31 picks the
  // last, "9". An alphabet of another length would break this and the even draw.
  it('a record guid is 16 characters of the alphabet, from every byte value', () => {
    expect(generateRecordGuid()).toMatch(/^[a-hj-np-z2-9]{16}$/);
    const fill = (v: number) => (b: Uint8Array) => b.fill(v);
    expect(generateRecordGuid(fill(0))).toBe('a'.repeat(16));
    expect(generateRecordGuid(fill(255))).toBe('9'.repeat(16));
  });

  it('the first reply line, cut to 500 characters', () => {
    expect(firstReplyLine('ATRUE\r\nmore')).toBe('ATRUE');
    expect(firstReplyLine('x'.repeat(600))).toHaveLength(500);
    expect(firstReplyLine('')).toBe('');
  });

  // A "PW" with no "#" after it is masked as well, since a reply may stop in the middle of an
  // echo.
  it('masks each echoed command line of a reply', () => {
    expect(maskReply('PW12345#XGMM#54321\r\nATRUE\r\n')).toBe('PW*****#XGMM#*****\r\nATRUE\r\n');
    expect(maskReply('ATRUE\r\nPW12345#CMD5#1')).toBe('ATRUE\r\nPW*****#CMD5#1');
    expect(maskReply('PW1234')).toBe('PW****');
  });
});
