/*
 * Pins down the file-transfer exchange: the request bytes, the reading of a device's file offer,
 * and the split of a segment reply into number and data. Requests are compared byte for byte,
 * trailing commas included, since those commas are part of the format.
 */
import { describe, expect, it } from 'vitest';
import { buildFileConfirm, buildFileQuery, buildSegmentRequest, readFileInfo, readFileSegment, readSegmentNumber } from './file_transfer_packets';

const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
const file = { imei: '860000000000001', name: 'a.bin' };

describe('the requests the app writes', () => {
  it('the query is 0xA2 alone', () => expect(buildFileQuery()).toEqual([0xa2]));

  it('a segment request names the file, the first segment and 30, each followed by a comma', () => {
    // 31 is the first segment of the second group of 30, so this asks for segments 31 to 60.
    expect(buildSegmentRequest(file, 31)).toEqual([0xa3, ...ascii('860000000000001,a.bin,31,30,')]);
    // "1,a,1,30," byte by byte.
    expect(buildSegmentRequest({ imei: '1', name: 'a' }, 1)).toEqual([0xa3, 0x31, 0x2c, 0x61, 0x2c, 0x31, 0x2c, 0x33, 0x30, 0x2c]);
  });

  it('the confirmation names the file, each part followed by a comma', () => {
    expect(buildFileConfirm(file)).toEqual([0xa4, ...ascii('860000000000001,a.bin,')]);
    expect(buildFileConfirm({ imei: '', name: '' })).toEqual([0xa4, 0x2c, 0x2c]);
  });
});

describe('the file a device offers', () => {
  // `Number` would read "7e2" as 700; the digits-only check makes it 0 instead, while the padded "
  // 700 " is trimmed first and passes.
  it.each([
    ['nothing', [], { kind: 'empty' }],
    ['"NULL"', ascii('NULL'), { kind: 'noFile' }],
    ['"null"', ascii('null'), { kind: 'noFile' }],
    ['four fields', ascii('1,2,3,a.bin'), { kind: 'malformed', text: '1,2,3,a.bin' }],
    ['five fields', ascii('860,H1,S2,a.bin,700'), { kind: 'file', imei: '860', hardware: 'H1', software: 'S2', name: 'a.bin', size: 700 }],
    ['a sixth field, ignored; a padded size', ascii('860,H1,S2,a.bin, 700 ,x'), { kind: 'file', imei: '860', hardware: 'H1', software: 'S2', name: 'a.bin', size: 700 }],
    ['a size that is not decimal', ascii('860,H1,S2,a.bin,7e2'), { kind: 'file', imei: '860', hardware: 'H1', software: 'S2', name: 'a.bin', size: 0 }],
  ])('%s', (_name, payload, info) => expect(readFileInfo(payload)).toEqual(info));
});

describe('segments', () => {
  // The lowest byte comes first, unlike the big-endian counts of the data info: a 5 in the last
  // byte is 5 × 2^24 = 83,886,080. The result is signed, so four 0xff bytes give -1.
  it.each([
    [[5, 0, 0, 0], 5],
    [[0, 0, 0, 5], 83_886_080],
    [[0xff, 0xff, 0xff, 0xff], -1],
  ])('segment bytes %j read as %i', (bytes, n) => expect(readSegmentNumber(bytes)).toBe(n));

  it('a segment is its number and the bytes after it; fewer than 4 bytes is none', () => {
    expect(readFileSegment([2, 0, 0, 0, 9, 8])).toEqual({ number: 2, data: [9, 8] });
    expect(readFileSegment([2, 0, 0, 0])).toEqual({ number: 2, data: [] });
    expect(readFileSegment([2, 0, 0])).toBeUndefined();
  });
});
