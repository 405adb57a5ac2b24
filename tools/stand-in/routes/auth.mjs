// Sign-in paths of the stand-in service.
import { randomBytes } from 'node:crypto';
import { passwordDigestOf } from '../digest.mjs';

/** The console token the stand-in accepts for a manager-console sign-in (development only). */
export const STANDIN_CONSOLE_TOKEN = 'standin-console-token';

/**
 * Turns 16 random bytes into 32 uppercase hex characters and files them under the user's id before
 * replying. With state.data.emptyToken set, the token is still registered but the reply carries an
 * empty one.
 */
function signIn(state, account, reply) {
  const token = randomBytes(16).toString('hex').toUpperCase();
  state.tokens.set(token, account.user.UserId);
  return reply(1000, 'ok', { ...account.user, Token: state.data.emptyToken ? '' : token });
}

/** An account is found by its name, its e-mail address or its phone number, as at sign-in. */
export function byAccount(state, text) {
  return state.accounts.find((a) => a.account === text || a.user.EMail === text || a.user.Phone === text);
}

/**
 * Both parts must match here, whereas byAccount finds a phone number without looking at its
 * country code.
 */
function byPhone(state, countryCode, phone) {
  return state.accounts.find((a) => a.user.TelephoneCode === countryCode && a.user.Phone === phone);
}

export const routes = {
  'Auth/PasswordLogin': ({ plain, state, reply }) => {
    const account = byAccount(state, plain.account);
    // An unknown account and a wrong password get the same reply, so a caller cannot tell which
    // one failed.
    if (!account || account.digest !== plain.pwd) return reply(1010, 'Account or password is incorrect');
    return signIn(state, account, reply);
  },
  'Auth/GetLoginPhoneCode': ({ plain, state, reply }) => {
    // For this request pwd is the digest of the phone number itself, not of a password.
    if (plain.pwd !== passwordDigestOf(plain.phone ?? '')) return reply(1011, 'Bad request');
    if (!byPhone(state, plain.countryCode, plain.phone)) return reply(1012, 'This phone number is not registered');
    state.phoneCodes = { ...(state.phoneCodes ?? {}), [plain.phone]: '1234' };
    return reply(1000, 'ok', null);
  },
  'Auth/PhoneCodeLogin': ({ plain, state, reply }) => {
    const account = byPhone(state, plain.countryCode, plain.phone);
    if (!account || state.phoneCodes?.[plain.phone] !== plain.pwd) return reply(1013, 'Verification code is incorrect');
    // A code works once: it is removed before the sign-in, so sending it again gets 1013.
    delete state.phoneCodes[plain.phone];
    return signIn(state, account, reply);
  },
  'Auth/GetAccountSafeSettingByAccount': ({ plain, state, reply }) => {
    const account = byAccount(state, plain.account);
    if (!account || plain.pwd !== passwordDigestOf(plain.account)) return reply(1014, 'Account does not exist');
    return reply(1000, 'ok', account.user.SafeSetting ?? null);
  },
  'User/ConsoleAPPLogin': ({ plain, state, reply }) => {
    // Only the account name matches here; an e-mail address or phone number does not.
    const account = state.accounts.find((a) => a.account === plain.name);
    if (!account || plain.managerToken !== STANDIN_CONSOLE_TOKEN) return reply(1015, 'Console sign-in refused');
    return signIn(state, account, reply);
  },
};
