/*
 * Checks the file exchange with the device in the order a transfer runs: the requests as exact
 * bytes, the answers that name a file and its size, and the raw download stream with its end
 * marker. Small helpers build the byte arrays from numbers, lists and text, so a row reads like
 * the message it stands for. The stream cases run once for each of several chunk widths, since the
 * outcome must not depend on where the received data was cut.
 */
import { describe, expect, it } from 'vitest';
import {
  buildConfirmRequest,
  buildDownloadRequest,
  buildExitRequest,
  buildQueryRequest,
  maxStreamLength,
  parseDeviceFileName,
  readFileInfo,
  readFileStreamChunks,
  readSocketMessage,
} from './wifi_socket_frames';

const NAME = 'DATA/15_203_860000000000001_a.bin';
const text = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
/**
 * Flattens its parts in order: a number is one byte, a list several, a string one byte per
 * character. Uint8Array.from keeps only the low 8 bits of a number.
 */
const bytes = (...parts: Array<number | number[] | string>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? text(p) : Array.isArray(p) ? p : [p])));

describe('the requests', () => {
  // The start and the segment length are the last 8 bytes, after a name without length or
  // terminator: 690 is 0x02B2 and 5000 is 0x1388. With an empty name the numbers follow the type
  // byte directly.
  it.each([
    ['query', buildQueryRequest(), [0x01]],
    ['exit', buildExitRequest(), [0x04]],
    ['confirm', buildConfirmRequest('A/1_2_3'), [0x03, 0x41, 0x2f, 0x31, 0x5f, 0x32, 0x5f, 0x33]],
    ['download from the start', buildDownloadRequest('A/1', 0, 5000), [0x02, 0x41, 0x2f, 0x31, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x13, 0x88]],
    ['download from byte 690', buildDownloadRequest('A/1', 690, 5000), [0x02, 0x41, 0x2f, 0x31, 0x00, 0x00, 0x02, 0xb2, 0x00, 0x00, 0x13, 0x88]],
    ['numbers most significant byte first', buildDownloadRequest('', 0x01020304, 0x0a0b0c0d), [0x02, 0x01, 0x02, 0x03, 0x04, 0x0a, 0x0b, 0x0c, 0x0d]],
    ['a name one byte per character, no terminator', buildConfirmRequest('é_1'), [0x03, 0xe9, 0x5f, 0x31]],
  ])('%s', (_n, frame, expected) => {
    expect(frame).toBeInstanceOf(Uint8Array);
    expect([...frame]).toEqual(expected);
  });

  // 0x03E8 is 1000. The frame is one type byte, the name unchanged, and two 4-byte numbers.
  it('the name of a download request is the name the file info gave, folder included', () => {
    const info = readFileInfo(bytes(NAME, [0x00, 0x00, 0x03, 0xe8]));
    expect(info).toEqual({ kind: 'file', name: NAME, size: 1000 });
    const frame = buildDownloadRequest(NAME, 0, 5000);
    expect([...frame.subarray(1, 1 + NAME.length)]).toEqual(text(NAME));
    expect(frame.length).toBe(1 + NAME.length + 8);
  });
});

describe('the answers', () => {
  it('a message is its type byte and the rest; a one-byte message has no data', () => {
    const { type, data } = readSocketMessage(bytes(0x03, 'OK'));
    expect([type, [...data]]).toEqual([0x03, text('OK')]);
    expect([...readSocketMessage(bytes(0x04)).data]).toEqual([]);
  });

  // In the bare "NULL FILE" the last four bytes, "FILE", read as a positive size, so only the text
  // check finds that there is no file. FF FF FF FF is -1 because the size is signed. Under 4 bytes
  // the function must return before it reads a size.
  it.each([
    ['a name and its size', bytes('A/15_2_9', [0x00, 0x01, 0x00, 0x00]), { kind: 'file', name: 'A/15_2_9', size: 65536 }],
    ['only a size: an empty name', bytes([0x00, 0x00, 0x00, 0x0a]), { kind: 'file', name: '', size: 10 }],
    ['the largest size', bytes('n', [0x7f, 0xff, 0xff, 0xff]), { kind: 'file', name: 'n', size: 0x7fffffff }],
    ['three bytes', bytes([0x00, 0x00, 0x01]), { kind: 'short' }],
    ['nothing', bytes(), { kind: 'short' }],
    ['"NULL FILE"', bytes('NULL FILE'), { kind: 'noFile' }],
    ['"null file" before a size', bytes('dir/null file', [0x00, 0x00, 0x00, 0x05]), { kind: 'noFile' }],
    ['size 0', bytes('A/15_2_9', [0x00, 0x00, 0x00, 0x00]), { kind: 'noFile' }],
    ['a negative size', bytes('A/15_2_9', [0xff, 0xff, 0xff, 0xff]), { kind: 'noFile' }],
  ])('file info: %s', (_n, data, info) => {
    expect(readFileInfo(data)).toEqual(info);
  });

  // The data starts at offset 2 of the buffer, so the size has to be read relative to the view.
  // Counted from the buffer's start, the same position would hold "_3" and two zero bytes instead
  // of 7.
  it('file info read from a message in a larger buffer', () => {
    const buffer = bytes(0xee, 0x01, 'A/1_2_3', [0x00, 0x00, 0x00, 0x07], 0xee);
    const { data } = readSocketMessage(buffer.subarray(1, buffer.length - 1));
    expect(readFileInfo(data)).toEqual({ kind: 'file', name: 'A/1_2_3', size: 7 });
  });

  // Only the part after the last "/" is split, so the underscore in "a_b/" adds no field, and a
  // name ending in "/" has too few. Hardware is in tenths: 15 gives "1.5". Text that is no number
  // counts as 0.
  it.each([
    [NAME, { hardware: '1.5', software: '203', imei: '860000000000001' }],
    ['a_b/8_17_123_x_y', { hardware: '0.8', software: '17', imei: '123' }],
    ['xx_yy_860', { hardware: '0.0', software: '0', imei: '860' }],
    [' 15 _ 3 _IMEI', { hardware: '1.5', software: '3', imei: 'IMEI' }],
    ['DATA/15_203', undefined],
    ['15_203_860/', undefined],
  ])('device file name %j', (name, fields) => {
    expect(parseDeviceFileName(name)).toEqual(fields);
  });
});

describe('the download stream', () => {
  // The ten bytes are the characters "0" to "9", so a stream without its marker reports the
  // readable end "456789".
  const file = Array.from({ length: 10 }, (_, i) => 0x30 + i);

  // From byte 4 the rest is 6 bytes and the whole file 10, which tells the two apart; from byte 0
  // they are equal and count as the rest. The marker alone is short, as at least one file byte
  // must precede it.
  it.each([
    ['the rest of the file from byte 4', bytes(file.slice(4), 'ok##**'), 4, { kind: 'rest', end: 'ok##**', body: file.slice(4) }],
    ['the whole file from the start', bytes(file, 'ok##**'), 0, { kind: 'rest', end: 'ok##**', body: file }],
    ['the whole file although asked from byte 4', bytes(file, 'ok##**'), 4, { kind: 'whole', end: 'ok##**', body: file }],
    ['the marker in capitals', bytes(file, 'OK##**'), 0, { kind: 'rest', end: 'ok##**', body: file }],
    ['a byte short', bytes(file.slice(1), 'ok##**'), 0, { kind: 'sizeMismatch', end: 'ok##**', expected: 10, got: 9 }],
    ['a byte over', bytes(file, 0x5a, 'ok##**'), 0, { kind: 'sizeMismatch', end: 'ok##**', expected: 10, got: 11 }],
    ['no marker', bytes(file), 0, { kind: 'noMarker', end: '456789' }],
    ['a damaged marker', bytes(file, 'ok#**'), 0, { kind: 'noMarker', end: '9ok#**' }],
    ['the marker alone', bytes('ok##**'), 0, { kind: 'short' }],
    ['nothing', bytes(), 0, { kind: 'short' }],
  ])('%s', (_n, stream, start, outcome) => {
    // The stream held as the chunks it came in, cut at every width (the marker split too; 64 is one chunk).
    for (const width of [1, 2, 3, 5, 7, 64]) {
      // Each chunk is a view into the stream's buffer, which lets the identity check on the body's
      // buffers notice a copy.
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < stream.length; at += width) chunks.push(stream.subarray(at, at + width));
      const held = readFileStreamChunks(chunks, file.length, start);
      // The body is flattened before comparing, since its split into chunks changes with the width
      // while its bytes must not.
      const joined = 'body' in held ? { ...held, body: held.body.flatMap((c) => [...c]) } : held;
      expect(joined, `chunks of ${width}`).toEqual(outcome);
      // The body is views into the received chunks, not a copy.
      if ('body' in held) expect(held.body.every((c) => c.buffer === stream.buffer)).toBe(true);
    }
  });

  it('at most the whole file and its marker is held', () => {
    expect(maxStreamLength(1000)).toBe(1006);
    expect(maxStreamLength(0)).toBe(6);
  });
});
