// Verification codes of the stand-in service: identity proof (signed in and signed out),
// password reset and registration. Codes are random four-digit texts, valid five minutes,
// single use, kept in memory per account and method; each one sent is noted in the test
// inbox (POST /standin/inbox {address}) and printed when the stand-in runs for a person.
import { randomInt } from 'node:crypto';
import { passwordDigestOf } from '../digest.mjs';
import { byAccount } from './auth.mjs';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
const DIGEST = /^[0-9A-F]{16}$/;
const EMAIL = 1;
const PHONE = 2;

const codesOf = (state) => (state.verificationCodes ??= new Map());
const inboxOf = (state) => (state.inbox ??= []);
const resetGrantsOf = (state) => (state.resetGrants ??= new Map());
const freshProofsOf = (state) => (state.freshProofs ??= new Map());

function accountOf(state, userId) {
  return state.accounts.find((a) => a.user.UserId === userId);
}

/** Where a code of this type goes: the bound secure e-mail or phone, or nothing. */
function targetOf(account, type) {
  const safe = account.user.SafeSetting ?? {};
  if (type === EMAIL) return safe.Email || undefined;
  if (type === PHONE) return safe.Phone || undefined;
  return undefined;
}

export function sendCode(state, log, key, address, purpose) {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  codesOf(state).set(key, { code, expires: Date.now() + CODE_LIFETIME_MS });
  inboxOf(state).push({ address, code, purpose });
  log?.(`stand-in: ${purpose} code ${code} sent to ${address}`);
}

/** True once for the code last sent under the key, within its five minutes. */
export function takeCode(state, key, code) {
  const codes = codesOf(state);
  const entry = codes.get(key);
  if (!entry || entry.expires < Date.now()) {
    codes.delete(key);
    return false;
  }
  if (entry.code !== code) return false;
  codes.delete(key);
  return true;
}

/** A signed-in user proved who they are a moment ago (read by the identity check of the change pages). */
export function hasFreshProof(state, userId) {
  const at = freshProofsOf(state).get(userId);
  return at !== undefined && Date.now() - at < CODE_LIFETIME_MS;
}

const proofKey = (userId, type) => `proof:${userId}:${type}`;

function nameTaken(state, name) {
  return state.accounts.some((a) => a.account === name);
}

function emailTaken(state, email) {
  return state.accounts.some((a) => a.user.EMail === email || a.user.SafeSetting?.Email === email);
}

function phoneTaken(state, phone) {
  return state.accounts.some((a) => a.user.Phone === phone || a.user.SafeSetting?.Phone === phone);
}

/** The first failed uniqueness check as its reply, else nothing. */
function takenReply(state, reply, { name, email, phone }) {
  if (nameTaken(state, name)) return reply(1020, 'The username is already taken');
  if (email !== undefined && emailTaken(state, email)) return reply(1021, 'This email address is already registered');
  if (phone !== undefined && phoneTaken(state, phone)) return reply(1022, 'This phone number is already registered');
  return undefined;
}

/** A new account; it can sign in at once with its name, e-mail or phone. */
function createAccount(state, { name, digest, email, phone }) {
  const userId = Math.max(10000, ...state.accounts.map((a) => a.user.UserId)) + 1;
  state.accounts.push({
    account: name,
    digest,
    user: {
      UserId: userId,
      UserName: name,
      NickName: name,
      CustomerId: 5000000000 + userId,
      CustomerName: '',
      ParentUnit: '',
      IsPrimary: 1,
      FixTag: 0,
      ExperienceFunc: false,
      Functions: '',
      TelephoneCode: phone ? '86' : '',
      Phone: phone ?? '',
      EMail: email ?? '',
      ImgUrl: '',
      SafeSetting: { CountryCode: phone ? '86' : null, Phone: phone ?? null, Email: email ?? null },
    },
  });
}

export const routes = {
  // --- signed out: the forgot-password road ---
  'Auth/GetUnloginSecurityAuthCode': ({ plain, state, reply, log }) => {
    if (plain.pwd !== passwordDigestOf(plain.account ?? '')) return reply(1011, 'Bad request');
    const account = byAccount(state, plain.account);
    if (!account) return reply(1014, 'Account does not exist');
    const type = Number(plain.type);
    const target = targetOf(account, type);
    if (!target) return reply(1016, 'No secure email or phone of this kind is bound');
    sendCode(state, log, proofKey(account.user.UserId, type), target, 'identity proof');
    return reply(1000, 'ok', null);
  },
  'Auth/UnloginAuthenticate': ({ plain, state, reply }) => {
    if (plain.pwd !== passwordDigestOf(plain.account ?? '')) return reply(1011, 'Bad request');
    const account = byAccount(state, plain.account);
    if (!account) return reply(1014, 'Account does not exist');
    const type = Number(plain.type);
    if (!takeCode(state, proofKey(account.user.UserId, type), plain.code)) return reply(1013, 'Verification code is incorrect');
    // The proven code becomes the one reset this account may make.
    resetGrantsOf(state).set(account.user.UserId, { type, code: plain.code, expires: Date.now() + CODE_LIFETIME_MS });
    return reply(1000, 'ok', null);
  },
  'Auth/ResetPassword': ({ plain, state, reply }) => {
    if (!DIGEST.test(plain.pwd ?? '')) return reply(1011, 'Bad request');
    const account = byAccount(state, plain.account);
    if (!account) return reply(1014, 'Account does not exist');
    const grants = resetGrantsOf(state);
    const grant = grants.get(account.user.UserId);
    if (!grant || grant.expires < Date.now() || grant.type !== Number(plain.type) || grant.code !== plain.code) {
      return reply(1017, 'Verification has expired, please verify again');
    }
    grants.delete(account.user.UserId);
    account.digest = plain.pwd;
    delete account.password;
    return reply(1000, 'ok', null);
  },

  // --- signed out: registration ---
  'Auth/GetRegisterEmailCode': ({ plain, state, reply, log }) => {
    if (plain.pwd !== passwordDigestOf(plain.email ?? '')) return reply(1011, 'Bad request');
    const taken = takenReply(state, reply, { name: plain.name, email: plain.email });
    if (taken) return taken;
    sendCode(state, log, `register:email:${plain.email}`, plain.email, 'registration');
    return reply(1000, 'ok', null);
  },
  'Auth/GetRegisterPhoneCode': ({ plain, state, reply, log }) => {
    if (plain.pwd !== passwordDigestOf(plain.phone ?? '') || plain.countryCode !== '86') return reply(1011, 'Bad request');
    const taken = takenReply(state, reply, { name: plain.name, phone: plain.phone });
    if (taken) return taken;
    sendCode(state, log, `register:phone:${plain.phone}`, plain.phone, 'registration');
    return reply(1000, 'ok', null);
  },
  'Auth/EmailRegister': ({ plain, state, reply }) => {
    if (!DIGEST.test(plain.pwd ?? '')) return reply(1011, 'Bad request');
    const taken = takenReply(state, reply, { name: plain.name, email: plain.email });
    if (taken) return taken;
    if (!takeCode(state, `register:email:${plain.email}`, plain.code)) return reply(1013, 'Verification code is incorrect');
    createAccount(state, { name: plain.name, digest: plain.pwd, email: plain.email });
    return reply(1000, 'ok', null);
  },
  'Auth/PhoneRegister': ({ plain, state, reply }) => {
    if (!DIGEST.test(plain.pwd ?? '') || plain.countryCode !== '86') return reply(1011, 'Bad request');
    const taken = takenReply(state, reply, { name: plain.name, phone: plain.phone });
    if (taken) return taken;
    if (!takeCode(state, `register:phone:${plain.phone}`, plain.code)) return reply(1013, 'Verification code is incorrect');
    createAccount(state, { name: plain.name, digest: plain.pwd, phone: plain.phone });
    return reply(1000, 'ok', null);
  },

  // --- signed in: proof before a sensitive change ---
  'Auth/GetSecurityAuthCode': ({ plain, state, userId, reply, log }) => {
    const account = accountOf(state, userId);
    const type = Number(plain.type);
    const target = account && targetOf(account, type);
    if (!target) return reply(1016, 'No secure email or phone of this kind is bound');
    sendCode(state, log, proofKey(userId, type), target, 'identity proof');
    return reply(1000, 'ok', null);
  },
  'Auth/Authenticate': ({ plain, state, userId, reply }) => {
    if (!takeCode(state, proofKey(userId, Number(plain.type)), plain.code)) return reply(1013, 'Verification code is incorrect');
    freshProofsOf(state).set(userId, Date.now());
    return reply(1000, 'ok', null);
  },
  'Auth/AuthLoginPwd': ({ plain, state, userId, reply }) => {
    const account = accountOf(state, userId);
    if (!account || account.digest !== plain.loginPwd) return reply(1010, 'Password is incorrect');
    freshProofsOf(state).set(userId, Date.now());
    return reply(1000, 'ok', null);
  },
};

/** Control endpoints under /standin/: the last code sent to an address (the test inbox). */
export const controls = {
  inbox: ({ body, state }) => {
    const messages = inboxOf(state).filter((m) => body.address === undefined || m.address === body.address);
    return { code: messages.at(-1)?.code ?? null, messages };
  },
};
