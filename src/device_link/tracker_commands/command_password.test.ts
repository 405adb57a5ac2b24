import { describe, expect, it } from 'vitest';
import { maskCommandPassword, ReceivedTextMasker } from './command_password';

describe('maskCommandPassword', () => {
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

  it('masks a received line whose password is split over packets', () => {
    const m = new ReceivedTextMasker();
    expect([m.mask('ok\r\nPW123'), m.mask('45#XGMM#5'), m.mask('4321\r\nATRUE')].join('')).toBe('ok\r\nPW*****#XGMM#*****\r\nATRUE');
  });
});
