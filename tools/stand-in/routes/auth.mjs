// Sign-in paths of the stand-in service.
// {plain, files, userId, region, state, reply} and returns the reply envelope.
import { randomBytes } from 'node:crypto';

function signIn(state, account, reply) {
  const token = randomBytes(16).toString('hex').toUpperCase();
  state.tokens.set(token, account.user.UserId);
  return reply(1000, 'ok', { ...account.user, Token: token });
}

export const routes = {
  'Auth/PasswordLogin': ({ plain, state, reply }) => {
    const account = state.accounts.find((a) => a.account === plain.account);
    if (!account || account.digest !== plain.pwd) return reply(1010, 'Account or password is incorrect');
    return signIn(state, account, reply);
  },
};
