/*
 * Pins key derivation against known texts, and shows that the key bytes kept between calls stay
 * out of a caller's reach.
 */
import { describe, expect, it } from 'vitest';
import { cipherKeyBytes, encryptWithKey } from './signing';

const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('the cipher key of a key text', () => {
  // The first 8 hex digits of MD5 of the text, upper-cased, as ASCII bytes.
  it.each([
    ['abc', '90015098'],
    ['Fernwood', '9BDC4A09'],
    ['', 'D41D8CD9'],
  ])('%j gives %s', (text, key) => {
    expect(ascii(cipherKeyBytes(text))).toBe(key);
  });

  it('a caller that writes into the key it was handed changes neither the next key nor the cipher', () => {
    const handed = cipherKeyBytes('Fernwood');
    const enciphered = encryptWithKey('imei=860000000000000', 'Fernwood');
    // Both earlier calls left 'Fernwood' as the kept key, so the two checks below read the kept
    // bytes, not a fresh digest.
    handed.fill(0);
    expect(ascii(cipherKeyBytes('Fernwood'))).toBe('9BDC4A09');
    expect(encryptWithKey('imei=860000000000000', 'Fernwood')).toBe(enciphered);
  });
});
