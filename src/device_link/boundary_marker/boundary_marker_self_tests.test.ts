/*
 * Text exchanged with a boundary marker's console is checked in both directions: commands going
 * out, and notifications coming back as bytes. A reply is matched to its self test by its "test:"
 * key, and the outcome is a result, a question to the user, the start of an image, or none. The
 * image text is then taken out and decoded strictly.
 */
import { describe, expect, it } from 'vitest';
import {
  BoundaryMarkerSelfTests,
  captureImageBase64,
  consoleLine,
  decodeStrictBase64,
  parseNetworkIdentity,
  readConsoleNotification,
  readSelfTestReply,
  replyKeyOf,
  resultJson,
} from './boundary_marker_self_tests';

/**
 * Gives the UTF-8 bytes as a plain number array, so 温度 becomes six bytes.
 */
const bytes = (t: string) => [...new TextEncoder().encode(t)];

describe('console lines', () => {
  it('a command goes out with CR LF; every self test has its "hard_test" command', () => {
    expect(consoleLine('hard_test vol')).toBe('hard_test vol\r\n');
    expect(BoundaryMarkerSelfTests.map((t) => t.command.split(' ')[0])).toEqual(new Array(9).fill('hard_test'));
  });

  // Only CR LF twice in a row ends a reply; what follows it in the same notification is not
  // returned, and a single CR LF stays in the text.
  it.each([
    ['a plain notification', 'test:vol,status:3712', { text: 'test:vol,status:3712', ended: false }],
    ['a blank line ends the reply there', 'QUJD\r\n\r\nmore', { text: 'QUJD', ended: true }],
    ['one line end does not', 'QUJD\r\n', { text: 'QUJD\r\n', ended: false }],
    ['UTF-8 text', '温度', { text: '温度', ended: false }],
  ])('%s', (_n, text, read) => expect(readConsoleNotification(bytes(text))).toEqual(read));
});

describe('self-test replies', () => {
  // The key decides how a status is read: 3712 under test:vol becomes "3.712", while "ok" under
  // test:voice gives no verdict but asks the user.
  it.each([
    ['the 4G pass with its value', 'test:4G,status:ok,ICCID:1,IMEI:2', 'test:4G', { kind: 'result', result: { isPass: true, value: 'ICCID:1,IMEI:2' } }],
    ['status words in capitals', 'test:sdcard,STATUS:OK', 'test:sdcard', { kind: 'result', result: { isPass: true } }],
    ['a failure', 'test:acc,Status:Err', 'test:acc', { kind: 'result', result: { isPass: false } }],
    ['no status word', 'test:sdram,done', 'test:sdram', { kind: 'none' }],
    ['the voltage in volts', 'test:vol,status:3712', 'test:vol', { kind: 'result', result: { value: '3.712' } }],
    ['the voice test is judged by the user', 'test:voice,status:ok', 'test:voice', { kind: 'askUser' }],
    ['a photo pass without image too', 'test:photo,status:ok', 'test:photo', { kind: 'askUser' }],
    ['a photo pass starts its image after "jpeg:"', 'test:photo,status:ok,jpeg:QUJD', 'test:photo', { kind: 'image', firstChunk: 'QUJD' }],
    ['a key after a line break', 'boot\r\ntest:sdcard,status:err', 'test:sdcard', { kind: 'result', result: { isPass: false } }],
  ])('%s', (_n, text, key, outcome) => {
    const read = readSelfTestReply(text);
    // With no match `read` is undefined, and the optional access makes that a failed comparison
    // instead of a thrown error.
    expect([read?.test.replyKey, read?.outcome]).toEqual([key, outcome]);
  });

  // An unlisted key, a status without a key and an empty text all give undefined, unlike a known
  // key without a status word, which gives "none".
  it.each([['test:nothing,status:ok'], ['status:ok'], ['']])('%j answers no self test', (text) => expect(readSelfTestReply(text)).toBeUndefined());

  it('reads the reply key, the 4G identity cut to 15 and 20 characters, and writes only set results', () => {
    expect(replyKeyOf('boot\r\ntest:vol\r\nrest,status:1')).toBe('test:vol');
    // The IMEI sent has 17 digits and the ICCID 22, so both cuts show, while `text` keeps the
    // reply uncut.
    expect(parseNetworkIdentity('test:4G,status:ok,ICCID:8986001234567890123456,IMEI:86000000000000412')).toEqual({
      text: 'test:4G,status:ok,ICCID:8986001234567890123456,IMEI:86000000000000412',
      imei: '860000000000004',
      iccid: '89860012345678901234',
    });
    expect(resultJson({ isPass: false })).toBe('{"isPass":false}');
    expect(resultJson(undefined)).toBe('{}');
  });
});

describe('the capture image', () => {
  it('is the Base64 after the last comma, decoded strictly', () => {
    expect(captureImageBase64('data:image/jpeg;base64,QUJD')).toBe('QUJD');
    expect(captureImageBase64('QUJDREVG')).toBe('QUJDREVG');
    expect(new TextDecoder().decode(decodeStrictBase64('QUJDREVG'))).toBe('ABCDEF');
  });

  // The rows are a length that is no multiple of four, a line break, padding inside the text and a
  // group of padding alone. The browser's atob would accept the first two.
  it.each([['QUJ'], ['QU\r\nJD'], ['QU=D'], ['QUJD====']])('%j is not strict Base64', (text) => expect(() => decodeStrictBase64(text)).toThrow());
});
