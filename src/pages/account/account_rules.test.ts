/*
 * Pins down the pure account rules and the resend countdown. The digest is checked against fixed
 * values and against Node's own MD5, so a change of slice, letter case or encoding shows up at
 * once. The input rules share one table of boundary lengths and forbidden characters. The
 * countdown runs on fake timers, so a whole minute passes without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import {
  CodeCountdown,
  codeButtonLabel,
  isMainlandMobileNumber,
  isValidEmail,
  isValidPassword,
  isValidUserName,
  passwordDigest,
} from './account_rules';

describe('passwordDigest', () => {
  // The digest is the middle 16 of the 32 hex digits. The empty text has a digest too, so
  // passwordDigest does not reject empty input.
  it.each([
    ['abc', '3CD24FB0D6963F7D'],
    ['', '8F00B204E9800998'],
  ])('%j → %s', (text, digest) => {
    expect(passwordDigest(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of a Chinese text, untrimmed', () => {
    // The text with spaces at both ends shows that trimming is left to the caller.
    for (const text of ['野外密码', ' pass ']) {
      const expected = crypto.createHash('md5').update(text, 'utf8').digest('hex').slice(8, 24).toUpperCase();
      expect(passwordDigest(text)).toBe(expected);
    }
    expect(passwordDigest(' pass ')).not.toBe(passwordDigest('pass'));
  });
});

describe('input rules', () => {
  // Lengths sit on both sides of each limit: a user name is one letter plus 5 to 29 more
  // characters, so 30 pass and 31 fail. The line break passes the user name pattern itself and is
  // refused by the "@" rule, whose dot does not match a newline.
  it.each([
    ['password: 8 characters with all three kinds', isValidPassword, 'Abcdefg1', true],
    ['password: 16 characters', isValidPassword, 'Abcdefgh12345678', true],
    ['password: 17 characters', isValidPassword, 'Abcdefgh123456789', false],
    ['password: 7 characters', isValidPassword, 'Abcdef1', false],
    ['password: no upper case', isValidPassword, 'abcdefg1', false],
    ['password: no digit', isValidPassword, 'Abcdefgh', false],
    ['password: specials and non-ASCII allowed', isValidPassword, 'Ab1!野外@#', true],
    ['user name: 6 characters', isValidUserName, 'abcdef', true],
    ['user name: 30 characters', isValidUserName, 'a' + 'b'.repeat(29), true],
    ['user name: 31 characters', isValidUserName, 'a' + 'b'.repeat(30), false],
    ['user name: 5 characters', isValidUserName, 'abcde', false],
    ['user name: starts with a digit', isValidUserName, '1abcdef', false],
    ['user name: starts with a non-ASCII letter', isValidUserName, 'éabcdef', false],
    ['user name: non-ASCII after the first letter', isValidUserName, 'a野外追踪者', true],
    ['user name: "@" anywhere', isValidUserName, 'abc@def', false],
    ['user name: a line break', isValidUserName, 'abc\ndef', false],
    ['e-mail: plain', isValidEmail, 'field.team+1@example.org', true],
    ['e-mail: no top-level domain', isValidEmail, 'a@b', false],
    ['e-mail: one-letter top-level domain', isValidEmail, 'a@b.c', false],
    ['mobile: 11 digits', isMainlandMobileNumber, '13800138000', true],
    ['mobile: 10 digits', isMainlandMobileNumber, '1380013800', false],
    ['mobile: 12 digits', isMainlandMobileNumber, '138001380001', false],
  ] as const)('%s', (_name, rule, text, ok) => {
    expect(rule(text)).toBe(ok);
  });
});

describe('CodeCountdown', () => {
  afterEach(() => vi.useRealTimers());

  // The second start comes at 59 and must not put the count back to 60. After 58 more seconds it
  // reads 1, then 0, and it stays there instead of going negative. A stop shows 0 at once, and no
  // leftover tick may change it afterwards.
  it('counts down from 60; a start while running changes nothing; stop shows "Get Code"', () => {
    vi.useFakeTimers();
    const c = new CodeCountdown();
    c.start();
    vi.advanceTimersByTime(1000);
    expect(codeButtonLabel(c.seconds, 'Get Code')).toBe('59s');
    c.start();
    expect(c.seconds).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(c.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.seconds).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(c.seconds).toBe(0);
    c.start();
    c.stop();
    expect(codeButtonLabel(c.seconds, 'Get Code')).toBe('Get Code');
    vi.advanceTimersByTime(3000);
    expect(c.seconds).toBe(0);
  });
});
