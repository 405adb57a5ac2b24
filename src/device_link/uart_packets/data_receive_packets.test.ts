/*
 * Pins down the bytes of the data-receive exchange: the requests written, the framing a device
 * reports, the packet lengths that follow from it, and how a download reply is classified.
 * Expected values are mostly literal bytes and numbers, so a changed constant or byte order fails
 * here. The classification cases matter most, since status words share the channel with record
 * data and a wrong match would lose records.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDataAck,
  buildDataDownloadRequest,
  buildDataExit,
  buildDataInfoRequest,
  dataPacketLength,
  dataPacketLimit,
  isNullFile,
  parseDataInfo,
  readDataDownload,
} from './data_receive_packets';
import { asciiBytes, asciiText, splitUartPacket } from './uart_text';

const IMEI = '860000000000002';
const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));

describe('the requests the app writes', () => {
  it.each([
    ['data info', buildDataInfoRequest(), [0x01]],
    ['download', buildDataDownloadRequest(), [0x02]],
    ['acknowledge "*#ok#*"', buildDataAck(), [0x03, 0x2a, 0x23, 0x6f, 0x6b, 0x23, 0x2a]],
    ['exit', buildDataExit(), [0x04]],
  ])('%s', (_name, bytes, expected) => expect(bytes).toEqual(expected));
});

describe('the data info', () => {
  // dataCnt 3, packetSize 10, dataLength 16, header 2, tail 1, 15 IMEI digits.
  const info = [0, 0, 0, 3, 0x0a, 0, 0x10, 2, 1, ...ascii(IMEI)];

  it('reads the data info', () => {
    expect(parseDataInfo(info)).toEqual({ dataCnt: 3, packetSize: 10, dataLength: 16, headerLength: 2, tailLength: 1, imei: IMEI });
    // Eight bytes is one short of the nine fixed bytes before the IMEI, so nothing is read, not
    // even the count.
    expect(parseDataInfo(info.slice(0, 8))).toBeUndefined();
  });

  // Four 0xff bytes joined with shifts give -1 in JavaScript's signed 32-bit arithmetic; the `>>>
  // 0` in the parser turns that into 4,294,967,295. Exactly nine bytes is valid and leaves the
  // IMEI empty.
  it('reads the counts unsigned, and an empty IMEI', () => {
    expect(parseDataInfo([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])).toEqual({
      dataCnt: 4_294_967_295,
      packetSize: 255,
      dataLength: 65_535,
      headerLength: 255,
      tailLength: 255,
      imei: '',
    });
  });

  it('a packet of 2 such records is 2 × 16 + 2 + 1 bytes; the end marker counts up to 65535', () => {
    const framing = parseDataInfo(info)!;
    expect(dataPacketLength(2, framing)).toBe(35);
    // The header and tail count once per packet, not per record: 1,048,560 + 3 = 1,048,563 bytes.
    expect(dataPacketLimit(framing)).toBe(65_535 * 16 + 3);
  });

  // Only where the device's status stands: at the start, white space and NUL around it.
  it.each([
    ['NULL FILE', true],
    ['null file', true],
    [' NULL FILE\r\n\0\0', true],
    ['..null file..', false],
    ['NULLFILE', false],
  ])('%j is "nothing here": %s', (text, nothing) => expect(isNullFile(ascii(text))).toBe(nothing));
});

describe('what a download reply is', () => {
  // The count bytes are taken from the raw payload before any trimming, so a leading 0x00 is kept:
  // 0x01, 0x02 gives 256 + 2 = 258. Trimming drops only white space and NUL, so the 0x10 before
  // "RESIDUE FILE" stays and the words no longer begin the text.
  it.each([
    ['one byte', [0x41], { kind: 'short' }],
    ['"NULL FILE" in lower case', ascii('null file'), { kind: 'nullFile' }],
    ['"NULL FILE" with white space and NUL around it', ascii('\r\nNULL FILE\0\0'), { kind: 'nullFile' }],
    ['"RESIDUE FILE"', ascii('RESIDUE FILE'), { kind: 'residueFile' }],
    ['two count bytes and "*#END#*"', [0x00, 0x02, ...ascii('*#END#*')], { kind: 'packetEnd', packetDataCnt: 2 }],
    ['a big-endian count and "*#end#*" with white space and NUL after it', [0x01, 0x02, ...ascii('*#end#*\r\n\0')], { kind: 'packetEnd', packetDataCnt: 258 }],
    // The marker must follow the two count bytes: in the count bytes it is data.
    ['a marker that starts in the count bytes', ascii('*#END#*').slice(1), { kind: 'data' }],
    ['record bytes', [0x10, 0x20, 0x30], { kind: 'data' }],
    // A record's bytes are data whatever text they hold.
    ['record bytes holding "null file"', ascii('xxnull filexx'), { kind: 'data' }],
    ['record bytes holding "RESIDUE FILE"', [0x10, ...ascii('RESIDUE FILE')], { kind: 'data' }],
    ['record bytes holding "*#END#*" after other bytes', [0x01, 0x02, ...ascii('..*#END#*..')], { kind: 'data' }],
  ])('%s', (_name, payload, reply) => expect(readDataDownload(payload)).toEqual(reply));

  it.each([
    ['"NULL FILE"', ascii('NULL FILE')],
    ['"RESIDUE FILE"', ascii('RESIDUE FILE')],
  ])('%s once part of a packet is held is record data', (_name, payload) => {
    // With `packetBegun` true the two status words are not looked for; only the end marker after
    // the count bytes is, and these payloads have none.
    expect(readDataDownload(payload, true)).toEqual({ kind: 'data' });
  });
});

describe('payload texts and packets', () => {
  it('texts are one byte per character, both ways', () => {
    // "é" is the single byte 0xe9 here, where UTF-8 would write two.
    expect(asciiBytes('A,é')).toEqual([0x41, 0x2c, 0xe9]);
    expect(asciiText([0x41, 0x2c, 0xe9])).toBe('A,é');
  });

  it('reads a text longer than one slice whole', () => {
    const bytes = new Array(10_000).fill(0x41);
    expect(asciiText(bytes)).toBe('A'.repeat(10_000));
  });

  // An empty packet has no type byte and gives undefined; a lone type byte is a valid packet with
  // an empty payload.
  it.each([
    [[], undefined],
    [[0x03], { type: 0x03, payload: [] }],
    [[0x02, 0, 1], { type: 0x02, payload: [0, 1] }],
  ])('%j splits into %j', (bytes, packet) => expect(splitUartPacket(bytes)).toEqual(packet));
});
