/*
 * Checks the masks by their exact output, from the shared maskFromThird up to
 * maskVerificationTarget, which picks the mask by status and adds the country code to a phone.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail, maskFromThird, maskPhoneNumber, maskVerificationTarget } from './verification_masks';

describe('masks of a verification target', () => {
  // The limit is an index, not a count of stars: "@" at 8 masks characters 3 to 7, five stars.
  // With "@" at 3, or missing and so -1, the limit is not beyond 3 and the text comes back
  // unchanged.
  it.each([
    ['an address whose "@" is at index 3 stays as it is', () => maskEmail('abc@fernwood.example'), 'abc@fernwood.example'],
    ['an address whose "@" is at index 8: 3 kept, 5 masked', () => maskEmail('fernwood@x.example'), 'fer*****@x.example'],
    ['an address without "@" stays as it is', () => maskEmail('fernwood.example'), 'fernwood.example'],
    ['two "@": only up to the first is masked', () => maskEmail('abcdef@g@h.io'), 'abc***@g@h.io'],
    ['an 11-digit phone: first three, four masked, last four', () => maskPhoneNumber('13800138000'), '138****8000'],
    ['a 5-digit phone: first three and two masked', () => maskPhoneNumber('12345'), '123**'],
    ['a limit beyond the text masks to its end', () => maskFromThird('abcdef', 50), 'abc***'],
    ['the phone target without a country code', () => maskVerificationTarget('phone', { phone: '13800138000' }), '+86 138****8000'],
    ['the phone target with its own country code', () => maskVerificationTarget('phone', { countryCode: '44', phone: '7700900' }), '+44 770****'],
    ['the e-mail target', () => maskVerificationTarget('email', { email: 'fernwood@x.example' }), 'fer*****@x.example'],
    ['the e-mail target without an address', () => maskVerificationTarget('email', {}), ''],
  ])('%s', (_name, run, expected) => {
    // Each mask runs inside its own test, so one that throws fails that case alone.
    expect(run()).toBe(expected);
  });
});
