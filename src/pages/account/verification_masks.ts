import type { AuthenticationStatus } from '../../models/enums';

/*
 * How a secure e-mail address or phone number is shown before a code is sent to it: the
 * first three characters stay, the next ones up to a limit become "*". The identity page
 * and the account-security page show the same masks.
 */

/** Characters 3 up to `end` (or the text's end, whichever is nearer) become "*". */
export function maskFromThird(text: string, end: number): string {
  const chars = Array.from(text);
  const e = Math.min(end, chars.length);
  if (e <= 3) return text;
  return chars.slice(0, 3).join('') + '*'.repeat(e - 3) + chars.slice(e).join('');
}

/** The part before the first "@" is masked; an address without "@" is shown as it is. */
export function maskEmail(email: string): string {
  const at = Array.from(email).indexOf('@');
  return maskFromThird(email, at);
}

/** The fourth to seventh digits. */
export function maskPhoneNumber(phone: string): string {
  return maskFromThird(phone, 7);
}

export interface VerificationTarget {
  countryCode?: string;
  phone?: string;
  email?: string;
}

/** What the code form names as the code's destination; empty for the other statuses. */
export function maskVerificationTarget(status: AuthenticationStatus, setting: VerificationTarget | undefined): string {
  if (status === 'email') return maskEmail(setting?.email ?? '');
  if (status === 'phone') return `+${setting?.countryCode ?? '86'} ${maskPhoneNumber(setting?.phone ?? '')}`;
  return '';
}
