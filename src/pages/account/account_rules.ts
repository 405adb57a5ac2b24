import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '../../api/des_cipher';
export { isMainlandMobileNumber } from '../../core/format';
// The home page owns the signed-in countdown, so the countdown lives in the app layer.
export { CODE_COUNTDOWN_SECONDS, CodeCountdown } from '../../app/code_countdown';

/** The form in which a password (and in some calls an account) travels: MD5 hex 8..23, upper case. */
export function passwordDigest(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)), false).slice(8, 24).toUpperCase();
}

const PASSWORD_RULE = /^(?=.*?[a-z])(?=.*?[A-Z])(?=.*?\d)[a-zA-Z\d\W_]{8,16}$/;
const USER_NAME_RULE = /^[a-zA-Z]{1}[a-zA-Z\d\W_]{5,29}$/;
const NO_AT_RULE = /^((?!@).)*$/;
const EMAIL_RULE = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidPassword(text: string): boolean {
  return PASSWORD_RULE.test(text);
}

export function isValidUserName(text: string): boolean {
  return USER_NAME_RULE.test(text) && NO_AT_RULE.test(text);
}

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

/** Length limits of the credential fields (no limit on e-mail addresses). */
export const FieldLimits = {
  userName: 30,
  password: 16,
  mobile: 11,
  verificationCode: 4,
} as const;

/** What a get-code button reads: "59s" while running, else the translated "get_code". */
export function codeButtonLabel(seconds: number, getCodeText: string): string {
  return seconds >= 1 ? `${seconds}s` : getCodeText;
}

/**
 * The first thing wrong with a new password and its confirmation, as the key of its message:
 * either empty, the two (trimmed) differ, or the password breaks the rule. None when fine.
 */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  if (password === '') return 'tips_plz_enter_new_pwd';
  if (confirmation === '') return 'tips_plz_enter_confirm_pwd';
  if (password.trim() !== confirmation.trim()) return 'tips_two_pwd_not_match';
  if (!isValidPassword(password.trim())) return 'tips_password_limit';
  return undefined;
}
