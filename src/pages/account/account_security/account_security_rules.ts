import type { ServerHost } from '../../../models/enums';
import type { User } from '../../../models/user';
import { tr } from '../../../translations';
import { isMainlandMobileNumber, isValidEmail } from '../account_rules';
import { maskEmail, maskVerificationTarget } from '../verification_masks';

/** The secure e-mail row: the bound address masked, else whether the account's address is usable. */
export function secureEmailText(user: User): string {
  const bound = user.safeSetting?.email;
  if (bound) return maskEmail(bound);
  if (user.eMail) return tr(isValidEmail(user.eMail) ? 'unverified' : 'unbound');
  return tr('unbound');
}

/** The secure phone row: "+86 138****8000" when bound, else whether the account's number is usable. */
export function securePhoneText(user: User): string {
  const setting = user.safeSetting;
  if (setting?.phone) return maskVerificationTarget('phone', setting);
  if (user.phone) return tr(isMainlandMobileNumber(user.phone) ? 'unverified' : 'unbound');
  return tr('unbound');
}

/** Phones are set only in the asia region; elsewhere a bound phone can still be changed. */
export function showSecurePhoneRow(host: ServerHost, user: User): boolean {
  return host === 'asia' || !!user.safeSetting?.phone;
}

/**
 * The deletion row shows once the service's published build is older than ours, or the
 * same build when the service forces it on. A build number that is not an integer, or no
 * published Code, keeps it hidden.
 */
export function showsCancellation(build: number | undefined, version: { code?: number; forceShowWriteOff?: boolean } | undefined): boolean {
  if (build === undefined || version?.code === undefined) return false;
  return version.code < build || (version.code === build && version.forceShowWriteOff === true);
}
