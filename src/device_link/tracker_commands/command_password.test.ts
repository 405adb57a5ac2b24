/*
 * Checks that command passwords are starred out, both in one command text and in text received
 * from a tracker in pieces. maskCommandPassword takes a whole command; ReceivedTextMasker keeps
 * state between calls, so one instance must see the packets of a stream in order. The recurring
 * yardstick is that joined piecewise output equals what a fresh masker gives for the whole text.
 * Fixed examples come first, then long lines, then generated texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maskCommandPassword, ReceivedTextMasker } from './command_password';
import { cutsOf, leakedDigits, passwordText, type PasswordText } from './password_texts_testing';

/**
 * A fixed seed makes fast-check generate the same texts on each run, so a failure can be repeated.
 */
const SEED = 20_240_812;
const RUNS = 3_000;

describe('maskCommandPassword', () => {
  // Here "PW" counts only at the very start and only with a "#" after it, so "XPW123#A" and
  // "PW12345" stay as they are. A third field is starred after XGMM alone: "PW1#A#B" keeps its
  // "B".
  it.each([
    ['PW12345#VER', 'PW*****#VER'],
    ['PW12345#XGMM#54321', 'PW*****#XGMM#*****'],
    ['PW#VER', 'PW#VER'],
    ['PW12345', 'PW12345'],
    ['hi', 'hi'],
    ['XPW123#A', 'XPW123#A'],
    ['PW1#A#B', 'PW*#A#B'],
  ])('%s → %s', (text, masked) => {
    expect(maskCommandPassword(text)).toBe(masked);
  });

  // Received text is masked more eagerly than a command: "PW" counts anywhere, even without a "#".
  // Harmless text may be starred too, as the "R" of "PWR:OK" is. A new password runs on until a
  // "#", a blank or a line end, so in "XGMM#0XGMM#0" the five characters "0XGMM" become five
  // stars, and the "0" after the next "#" must still be hidden.
  it.each([
    ['at the start', 'PW12345#VER\r\n', 'PW*****#VER\r\n'],
    ['mid-line', 'echo: PW12345#VER\r\n', 'echo: PW*****#VER\r\n'],
    ['after other text without a line end', 'ATRUE PW40713#CMD1#08#08#12', 'ATRUE PW*****#CMD1#08#08#12'],
    ['twice in one line', 'PW111#VER;PW222#LSWZ#00000-00000', 'PW***#VER;PW***#LSWZ#00000-00000'],
    ['a password change mid-line', 'got PW12345#XGMM#54321 ok\r\n', 'got PW*****#XGMM#***** ok\r\n'],
    ['a password change followed by more fields', 'x PW12345#XGMM#54321#ATRUE', 'x PW*****#XGMM#*****#ATRUE'],
    ['a "PW" whose "#" never comes', 'bad PW12345\r\n', 'bad PW*****\r\n'],
    ['no command', 'ATRUE\r\n', 'ATRUE\r\n'],
    ['an empty password', 'ok PW#VER', 'ok PW#VER'],
    ['two password changes on one line', 'PW12345#XGMM#54321 ATRUE PW12345#XGMM#54321#', 'PW*****#XGMM#***** ATRUE PW*****#XGMM#*****#'],
    ['three echoes on one line', 'PW1#VER PW12345#XGMM#54321;PW99#MMCZ', 'PW*#VER PW*****#XGMM#*****;PW**#MMCZ'],
    ['a password change echoed without its prefix', 'ATRUE XGMM#54321\r\n', 'ATRUE XGMM#*****\r\n'],
    ['a password change echoed in lower case', 'ok xgmm#54321', 'ok xgmm#*****'],
    ['a password change at the end of a line, then the next line', 'XGMM#54321\r\nATRUE\r\n', 'XGMM#*****\r\nATRUE\r\n'],
    ['a "PW" inside a new password', 'XGMM#54PW321#ATRUE', 'XGMM#*******#ATRUE'],
    // Found by the property below, shrunk, and the shapes they stand for.
    ['a command password after "Pw"', 'Pw0#XGMM#0', 'Pw*#XGMM#*'],
    ['a password change joined by nothing to the next', 'XGMM#0XGMM#0', 'XGMM#*****#*'],
    ['a password change joined by letters to the next', 'x XGMM#54321ATRUEXGMM#67890#', 'x XGMM#**************#*****#'],
    ['a "PW" that is no password before a password change', 'PW0#VERPWR:OK XGMM#0 ', 'PW*#VERPW*:OK XGMM#* '],
    ['"PWR:OK" and a password change', 'PWR:OK XGMM#54321', 'PW*:OK XGMM#*****'],
  ])('masks an echoed command %s', (_name, line, masked) => {
    expect(new ReceivedTextMasker().mask(line)).toBe(masked);
  });

  it.each([
    ['mid-line, split inside the password', ['ok PW12', '345#VER\r\n']],
    ['split between "P" and "W"', ['echo P', 'W12345#VER\r\n']],
    ['split right after the "#"', ['echo PW12345#', 'VER\r\n']],
    ['one character at a time', Array.from('echo PW12345#XGMM#54321\r\n')],
  ])('masks an echoed command %s as the whole line would be', (_name, parts) => {
    const m = new ReceivedTextMasker();
    const whole = new ReceivedTextMasker().mask(parts.join(''));
    expect(parts.map((p) => m.mask(p)).join('')).toBe(whole);
    // Equality alone would also pass if both outputs showed the digits, so the reference is
    // checked by itself.
    expect(whole).not.toMatch(/12345|54321/);
  });

  it('masks a received line whose password is split over packets', () => {
    const m = new ReceivedTextMasker();
    expect([m.mask('ok\r\nPW123'), m.mask('45#XGMM#5'), m.mask('4321\r\nATRUE')].join('')).toBe('ok\r\nPW*****#XGMM#*****\r\nATRUE');
  });

  // A device line longer than any buffer: the masker must not forget a password it is in.
  const long = (at: number, command: string) => `${'x'.repeat(at)}${command} ATRUE\r\n`;
  // The offsets put passwords across likely buffer edges. In the last row "PW" sits at indexes
  // 4,094 and 4,095, so the first packet ends right after it and the digits open the second.
  it.each([
    ['a password that starts just before the 4,096th character', long(4_093, 'PW12345#VER'), 20],
    ['a new password that crosses the 4,096th character', long(4_080, 'PW12345#XGMM#54321'), 20],
    ['two echoes around 8,192 characters', long(8_185, 'PW12345#XGMM#54321 PW12345#XGMM#54321'), 20],
    ['a password cut into one-character packets far into the line', long(5_000, 'PW12345#XGMM#54321'), 1],
    ['a password split by a packet of 4,096 characters', long(4_094, 'PW12345#VER'), 4_096],
  ])('masks %s in a line sent in packets, as the whole line would be', (_name, line, size) => {
    const m = new ReceivedTextMasker();
    const parts: string[] = [];
    for (let i = 0; i < line.length; i += size) parts.push(m.mask(line.slice(i, i + size)));
    const masked = parts.join('');
    expect(masked).toBe(new ReceivedTextMasker().mask(line));
    expect(masked).toHaveLength(line.length);
    // The filler is only "x", so two neighbouring digits from 1 to 5 can come only from a
    // password.
    expect(masked).not.toMatch(/1234|5432|[1-5]{2}/);
    // Masking has to stop again after the command; starring the rest of the line would pass the
    // checks above.
    expect(masked.endsWith(' ATRUE\r\n')).toBe(true);
  });
});

describe('no password survives a received text, however it is cut', () => {
  /** The text masked as it arrives in `parts`, one masker for all of them. */
  const streamed = (parts: readonly string[]) => {
    // The masker is created once per text, outside the map; a new one per part would forget a
    // password begun in the part before.
    const m = new ReceivedTextMasker();
    return parts.map((p) => m.mask(p)).join('');
  };
  const check = (t: PasswordText) => {
    const whole = new ReceivedTextMasker().mask(t.text);
    // The uncut result is cleared of leaked digits first. Each cut must then equal it, which
    // carries the same guarantee over to the pieces without searching them again.
    expect(leakedDigits(t, whole)).toEqual([]);
    for (const parts of cutsOf(t.text)) expect(streamed(parts)).toBe(whole);
  };

  it('masks every password digit of generated texts, cut into notifications at every position', () => {
    fc.assert(fc.property(passwordText, check), { seed: SEED, numRuns: RUNS });
  });
});

