// Logins that another client shows as a QR code, confirmed from a signed-in phone.
// POST /standin/qr-login {terminal?, authCode?} makes a pending login and answers its code and the QR
// text; POST /standin/qr-login-state {authCode} tells whether (and by whom) it was confirmed.
import { randomBytes } from 'node:crypto';

/** A code older than this is refused, as the service lets a shown code expire. */
const CODE_LIFETIME_MS = 5 * 60_000;

function pendingOf(state) {
  return (state.data.qrLogins ??= new Map());
}

export const routes = {
  'Auth/LoginQRCodeAuth': ({ plain, state, userId, reply }) => {
    const code = typeof plain.authCode === 'string' ? plain.authCode : '';
    const login = code === '' ? undefined : pendingOf(state).get(code);
    if (!login) return reply(1001, 'The QR code is not valid.');
    if (login.confirmedBy !== undefined) return reply(1001, 'The QR code has been used already.');
    if (Date.now() - login.createdAt > CODE_LIFETIME_MS) return reply(1001, 'The QR code has expired.');
    login.confirmedBy = userId;
    return reply(1000, 'ok', null);
  },
};

export const controls = {
  'qr-login': ({ body, state }) => {
    // A test that must know the code before the login exists (its camera file is made first) names it.
    const authCode = typeof body.authCode === 'string' && /^[0-9a-f]{32}$/.test(body.authCode) ? body.authCode : randomBytes(16).toString('hex');
    const terminal = typeof body.terminal === 'string' ? body.terminal : 'Fernwood Web Console (Chrome on Windows)';
    pendingOf(state).set(authCode, { terminal, createdAt: Date.now(), confirmedBy: undefined });
    return { authCode, terminal, text: JSON.stringify({ Type: 1, Content: authCode, Ter: terminal }) };
  },
  'qr-login-state': ({ body, state }) => {
    const login = pendingOf(state).get(String(body.authCode ?? ''));
    return { known: login !== undefined, confirmed: login?.confirmedBy !== undefined, userId: login?.confirmedBy ?? null };
  },
};
