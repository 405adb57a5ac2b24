// The signed-in account's own settings on the stand-in service: the user record, the
// experience devices, the sensitive changes (secure e-mail, secure phone, password) and the
// deletion of the account. Every sensitive change answers 1005 until the user proved who
// they are within the last five minutes (see account_proof.mjs); new-address codes go to the
// test inbox like every other code.
import { passwordDigestOf } from '../digest.mjs';
import { hasFreshProof, sendCode, takeCode } from './account_proof.mjs';

const DIGEST = /^[0-9A-F]{16}$/;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

function accountOf(state, userId) {
  return state.accounts.find((a) => a.user.UserId === userId);
}

const proofNeeded = (reply) => reply(1005, 'Please verify your identity first');

/** The change, or 1005 while the user holds no fresh proof. */
function sensitive(handler) {
  return (ctx) => {
    const account = accountOf(ctx.state, ctx.userId);
    if (!account) return ctx.reply(1014, 'Account does not exist');
    if (!hasFreshProof(ctx.state, ctx.userId)) return proofNeeded(ctx.reply);
    return handler({ ...ctx, account });
  };
}

const newEmailKey = (userId, email) => `new-email:${userId}:${email}`;
const newPhoneKey = (userId, phone) => `new-phone:${userId}:${phone}`;

export const routes = {
  'User/Get': ({ state, userId, reply }) => {
    const account = accountOf(state, userId);
    if (!account) return reply(1014, 'Account does not exist');
    return reply(1000, 'ok', state.data.userRecord ?? account.user);
  },
  'User/SetExperienceFuncEnable': ({ plain, state, userId, reply }) => {
    const account = accountOf(state, userId);
    if (!account) return reply(1014, 'Account does not exist');
    if (plain.enable !== 'true' && plain.enable !== 'false') return reply(1011, 'Bad request');
    account.user.ExperienceFunc = plain.enable === 'true';
    return reply(1000, 'ok', null);
  },
  'Auth/Authenticated': ({ state, userId, reply }) => reply(1000, 'ok', hasFreshProof(state, userId)),

  'Auth/GetNewEmailCode': sensitive(({ plain, state, userId, reply, log }) => {
    if (!EMAIL.test(plain.email ?? '')) return reply(1011, 'Bad request');
    sendCode(state, log, newEmailKey(userId, plain.email), plain.email, 'new secure e-mail');
    return reply(1000, 'ok', null);
  }),
  'Auth/ModifySafeEmail': sensitive(({ plain, state, userId, account, reply }) => {
    if (!takeCode(state, newEmailKey(userId, plain.email), plain.code)) return reply(1013, 'Verification code is incorrect');
    account.user.EMail = plain.email;
    account.user.SafeSetting = { ...(account.user.SafeSetting ?? {}), Email: plain.email };
    return reply(1000, 'ok', null);
  }),
  'Auth/GetNewPhoneCode': sensitive(({ plain, state, userId, reply, log }) => {
    if (plain.countryCode !== '86' || !MAINLAND_MOBILE.test(plain.phone ?? '')) return reply(1011, 'Bad request');
    sendCode(state, log, newPhoneKey(userId, plain.phone), plain.phone, 'new secure phone');
    return reply(1000, 'ok', null);
  }),
  'Auth/ModifySafePhone': sensitive(({ plain, state, userId, account, reply }) => {
    if (plain.countryCode !== '86') return reply(1011, 'Bad request');
    if (!takeCode(state, newPhoneKey(userId, plain.phone), plain.code)) return reply(1013, 'Verification code is incorrect');
    account.user.TelephoneCode = '86';
    account.user.Phone = plain.phone;
    account.user.SafeSetting = { ...(account.user.SafeSetting ?? {}), CountryCode: '86', Phone: plain.phone };
    return reply(1000, 'ok', null);
  }),
  'Auth/ModifyPassword': sensitive(({ plain, account, reply }) => {
    if (!DIGEST.test(plain.newPwd ?? '')) return reply(1011, 'Bad request');
    account.digest = plain.newPwd;
    delete account.password;
    return reply(1000, 'ok', null);
  }),
  'Auth/CancelAccount': sensitive(({ state, userId, reply }) => {
    state.accounts = state.accounts.filter((a) => a.user.UserId !== userId);
    // Every session of the account ends with it.
    for (const [token, id] of state.tokens) if (id === userId) state.tokens.delete(token);
    return reply(1000, 'ok', null);
  }),

  // Kept per account; a new account is alerted in the app and not by e-mail.
  'User/GetReceivingNotification': ({ state, userId, reply }) => {
    const account = accountOf(state, userId);
    if (!account) return reply(1014, 'Account does not exist');
    return reply(1000, 'ok', account.notification ?? { APP: true, Email: false });
  },
  'User/SetReceivingNotification': ({ plain, state, userId, reply }) => {
    const account = accountOf(state, userId);
    if (!account) return reply(1014, 'Account does not exist');
    const flags = [plain.app, plain.email];
    if (!flags.every((f) => f === 'true' || f === 'false')) return reply(1011, 'Bad request');
    account.notification = { APP: plain.app === 'true', Email: plain.email === 'true' };
    return reply(1000, 'ok', null);
  },

  // The profile: the account itself changes, so "User/Get" and the next sign-in show it.
  'User/ModifyInfo': ({ plain, state, userId, reply }) => {
    const account = accountOf(state, userId);
    if (!account) return reply(1014, 'Account does not exist');
    const image = plain.image ?? '';
    if (image !== '' && !/^https?:\/\//.test(image)) return reply(1011, 'Bad request');
    account.user.NickName = plain.nickName ?? '';
    account.user.ImgUrl = image;
    return reply(1000, 'ok', null);
  },
  // Problem reports and suggestions, kept as sent for the tests (state.data.advice).
  'Advice/Submit': ({ plain, state, userId, reply }) => {
    (state.data.advice ??= []).push({ userId, phone: plain.phone ?? '', email: plain.email ?? '', desc: plain.desc ?? '', photos: plain.photos ?? '' });
    return reply(1000, 'ok', null);
  },

};

/** Control endpoints under /standin/. */
export const controls = {
  // A test forgets the fresh proofs ({userId} or everyone's), so the next change asks for one.
  'clear-proof': ({ body, state }) => {
    if (body.userId === undefined) state.freshProofs?.clear();
    else state.freshProofs?.delete(body.userId);
    return {};
  },
  // A further account for a test, made like the demo account: {account, password, email?} → its user.
  account: ({ body, state }) => {
    const template = state.accounts.find((a) => a.account === 'demo') ?? state.accounts[0];
    const userId = Math.max(10000, ...state.accounts.map((a) => a.user.UserId)) + 1;
    const email = body.email ?? null;
    const user = { ...template.user, UserId: userId, UserName: body.account, NickName: body.account, Phone: '', EMail: email ?? '', SafeSetting: { CountryCode: null, Phone: null, Email: email } };
    state.accounts.push({ account: body.account, password: body.password, digest: passwordDigestOf(body.password ?? ''), user });
    return user;
  },
};
