/*
 * Checks the pure functions of the provisioning exchange from both sides: the bytes of the two
 * requests, the credentials refused before sending, the size one write can carry, and the reading
 * of the device's text answers. The tables pass each row straight to one function and compare the
 * result, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReadImeiFrame,
  buildWifiConfigFrame,
  credentialIssue,
  frameFitsLink,
  hexBytes,
  latin1Text,
  provisioningResult,
} from './wifi_config_frames';

describe('the requests', () => {
  it('the IMEI request is the one byte 0xA7', () => {
    expect(buildReadImeiFrame()).toEqual([0xa7]);
  });

  // "é" travels as the single byte 0xE9, not as the two bytes of UTF-8. An empty password still
  // leaves the comma 0x2C at the end. "Ā" is U+0100, so its low byte is 0x00. A comma in the
  // password stays readable because the first comma ends the name.
  it.each([
    ['Café', 'pw', [0xa5, 0x43, 0x61, 0x66, 0xe9, 0x2c, 0x70, 0x77]],
    ['Open', '', [0xa5, 0x4f, 0x70, 0x65, 0x6e, 0x2c]],
    // Refused before sending (credentialIssue); the frame itself keeps the low byte.
    ['NetĀ', 'a,b', [0xa5, 0x4e, 0x65, 0x74, 0x00, 0x2c, 0x61, 0x2c, 0x62]],
  ])('%s / %s', (ssid, password, frame) => {
    expect(buildWifiConfigFrame(ssid, password)).toEqual(frame);
  });

  // In "pässwörd€" only the euro sign is refused; "ä" and "ö" lie below U+0100.
  it.each([
    ['a name of 32 characters', 'n'.repeat(32), 'pw', undefined],
    ['a name of 33 characters', 'n'.repeat(33), 'pw', 'ssidTooLong'],
    ['a comma in the name', 'Net,1', 'pw', 'commaInSsid'],
    ['a character above U+00FF in the name', 'NetĀ', 'pw', 'notLatin1'],
    ['a character above U+00FF in the password', 'Net', 'pässwörd€', 'notLatin1'],
    ['a comma in the password', 'Net', 'a,b', undefined],
    ['a passphrase of 63 characters', 'Net', 'p'.repeat(63), undefined],
    ['a raw key of 64 hexadecimal digits', 'Net', '0123456789abcdefABCDEF0123456789abcdef0123456789abcdef0123456789', undefined],
    ['64 other characters', 'Net', 'z'.repeat(64), 'passwordTooLong'],
  ])('%s: %s', (_n, ssid, password, issue) => {
    expect(credentialIssue(ssid, password)).toBe(issue);
  });
});

describe('a frame and the link', () => {
  // The limit is the MTU less 3 bytes of write header: 23 gives 20, 24 gives 21, 512 gives 509. An
  // MTU that is undefined or below 23 counts as 23.
  it.each([
    ['20 bytes without response at MTU 23', 20, true, 23, true],
    ['21 bytes without response at MTU 23', 21, true, 23, false],
    ['21 bytes without response when the MTU could not be read', 21, true, undefined, false],
    ['21 bytes without response at a nonsensical MTU of 0', 21, true, 0, false],
    ['21 bytes without response at MTU 24', 21, true, 24, true],
    ['509 bytes without response at MTU 512', 509, true, 512, true],
    ['510 bytes without response at MTU 512', 510, true, 512, false],
    ['96 bytes with response at MTU 23 (the link splits it)', 96, false, 23, true],
  ])('%s → %s', (_n, length, withoutResponse, mtu, fits) => {
    expect(frameFitsLink(length, withoutResponse, mtu)).toBe(fits);
  });
});

describe('the answers', () => {
  // In "not ok, ok" the first "ok" is skipped, but the text before the second ends in "ok, " and
  // so does not negate it. An underscore is neither letter nor digit, so "not_ok" does hold the
  // word "ok" and is turned down only by the "not" before it.
  it.each([
    ['ture', 'joining'],
    ['ok', 'joined'],
    ['joined ok', 'joined'],
    ['ok.', 'joined'],
    ['wifi:ok\r\n', 'joined'],
    ['ture ok', 'joined'],
    // A failure in any case, wherever it stands, before any "ok".
    ['err: not ok', 'failed'],
    ['ERR: not ok', 'failed'],
    ['Error: not ok', 'failed'],
    ['Err ok', 'failed'],
    ['ok, err', 'failed'],
    ['ERR', 'failed'],
    ['tokerr', 'failed'],
    ['errok', 'failed'],
    ['token err', 'failed'],
    ['join failed', 'failed'],
    ['FAIL', 'failed'],
    ['Failure ok', 'failed'],
    ['ture err', 'failed'],
    // "ok" inside a word, or after "not", is no success.
    ['invalid token', undefined],
    ['token', undefined],
    ['okay', undefined],
    ['ok1', undefined],
    ['not ok', undefined],
    ['NOT ok', undefined],
    ['not_ok', undefined],
    ['cannot ok', undefined],
    ['not ok, ok', 'joined'],
    // Only the exact "ture" and a lower-case "ok" count.
    ['Ture', undefined],
    ['ture\n', undefined],
    ['true', undefined],
    ['OK', undefined],
    [' ture', undefined],
    ['', undefined],
  ])('%j → %s', (text, result) => {
    expect(provisioningResult(text)).toBe(result);
  });

  // 0x0A must print as "0a": without the padding, bytes below 0x10 would show one digit.
  it('an IMEI payload reads one character per byte, and the log shows bytes as spaced lower-case hex', () => {
    const payload = [0x38, 0x36, 0x30, 0xe9];
    expect(latin1Text(payload)).toBe('860é');
    expect(hexBytes([0xa7, ...payload, 0x0a])).toBe('a7 38 36 30 e9 0a');
  });
});
