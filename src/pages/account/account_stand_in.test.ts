/*
 * Runs the account pages' real controllers and repositories over HTTP against a local server and
 * checks both ends: what the user sees and what the server received. A test builds its world with
 * open(), drives the controllers as a user would, and reads sent codes back from the server's
 * inbox. The server handle and the world are module variables shared by the helpers, so open() has
 * to run before signIn() or lastToast(). The cases cover password reset, the signed-in identity
 * proof, registration and the printing of codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { setConsoleLogging } from '../../core/log';
import { overrideSettings } from '../../core/settings';
import { useStandIn, wireCallPath } from './stand_in_testing';
import { passwordDigest } from './account_rules';
import { AccountAuthenticationRepository } from './account_authentication/account_authentication_repository';
import { openAccountAuthentication } from './account_authentication/open_account_authentication';
import { LoginController } from './login/login_controller';
import { LoginRepository } from './login/login_repository';
import { dropLoginWorld } from './login/testing';
import { makeAccountWorld, type AccountWorld } from './page_testing';
import { RegisterRepository } from './register/register_repository';
import { ResetPasswordRepository } from './reset_password/reset_password_repository';

setConsoleLogging(false);

const stand = useStandIn();
let standIn: StandIn;
let world: AccountWorld;

beforeEach(() => {
  // The handle is read again before each test, so the helpers work on the server that useStandIn
  // holds at that moment.
  standIn = stand.standIn;
});
afterEach(() => {
  // Some tests fake the timers or the date; without this reset the fakes would leak into the next
  // test.
  vi.useRealTimers();
  dropLoginWorld();
});

/** The pages with their real repositories, the envelope reading the stored session. */
async function open(signedIn = false): Promise<AccountWorld> {
  world = await makeAccountWorld(
    {
      login: new LoginRepository(),
      authentication: new AccountAuthenticationRepository(),
      register: new RegisterRepository(),
      reset: new ResetPasswordRepository(),
    },
    { signedIn },
  );
  // The session the test world signs in with is one the stand-in knows.
  if (signedIn) standIn.state.tokens.set(world.users.token, 10001);
  wireCallPath(world);
  return world;
}

/** The last code the stand-in sent to the address (its test inbox). */
async function inbox(address: string): Promise<string> {
  const res = await fetch(`${standIn.url}/standin/inbox`, { method: 'POST', body: JSON.stringify({ address }) });
  const { code } = (await res.json()) as { code: string | null };
  if (!code) throw new Error(`no code was sent to ${address}`);
  return code;
}

/**
 * The filter keeps the recorded order, so [0] is the first call to a path and [1] the retry after
 * it.
 */
const requests = (path: string) => standIn.state.requests.filter((r) => r.path === path);
const lastToast = () => world.ui.toasts.at(-1)?.text;

async function signIn(account: string, password: string): Promise<boolean> {
  const login = world.locator.find(LoginController);
  login.setAgreed(true);
  login.account.setText(account);
  login.password.setText(password);
  await login.submit();
  // A non-empty token counts as success, so this tells something only in a world that was opened
  // signed out.
  return world.users.token !== '';
}

describe('the forgot-password road against the stand-in', () => {
  it('lookup, e-mail code, reset, and the new password signs in while the old one does not', async () => {
    // Only the timeout and interval functions are faked: Date stays real, and the test itself
    // decides when the delay after the reset runs out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await open();
    const login = world.locator.find(LoginController);
    login.account.setText('demo');
    await login.forgotPassword();
    const auth = world.authentication();
    expect(auth.authStatus).toBe('choose');
    auth.confirmChoice();
    await auth.requestCode();
    // Signed out, "pwd" carries the digest of the account name rather than of a password, and the
    // type arrives as the string '1'.
    expect(requests('Auth/GetUnloginSecurityAuthCode')[0].plain).toMatchObject({ account: 'demo', type: '1', pwd: passwordDigest('demo') });
    const code = await inbox('demo@fernwood.example');
    expect(code).toMatch(/^\d{4}$/);

    // This always differs from the code that was sent: '0001' if that was '0000', otherwise
    // '0000'.
    auth.code.setText(code === '0000' ? '0001' : '0000');
    await auth.submitCode();
    expect(lastToast()).toBe('Verification code is incorrect');
    auth.code.setText(code);
    await auth.submitCode();
    // The authentication page has left the stack, so going back from the reset page leads to the
    // login page.
    expect(world.stack()).toEqual(['/login', '/reset-password']);

    const reset = world.reset();
    // The trailing space must not count: the two entries pass as equal, and the digest sent is
    // that of the trimmed text.
    reset.newPassword.setText('Marsh-Wren7 ');
    reset.confirmation.setText('Marsh-Wren7');
    await reset.submit();
    expect(requests('Auth/ResetPassword')[0].plain).toMatchObject({ account: 'demo', type: '1', code, pwd: passwordDigest('Marsh-Wren7') });
    // The return to the login page waits on a faked timer, so the clock has to be moved by hand.
    vi.advanceTimersByTime(1000);
    expect(world.stack()).toEqual(['/login']);

    // The proof was used once.
    const again = await new ResetPasswordRepository().resetPassword('demo', 1, code, passwordDigest('Other-Pass9'));
    expect(again.code).toBe(1017);
    // The old password goes first: a successful sign-in before it would leave a token behind and
    // blur the result.
    expect(await signIn('demo', 'Fernwood2026')).toBe(false);
    expect(await signIn('demo', 'Marsh-Wren7')).toBe(true);
  });

  it('a code is refused after five minutes', async () => {
    // Faking Date alone shifts the clock while real timers keep running, so the HTTP calls still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    await open();
    const repo = new AccountAuthenticationRepository();
    expect((await repo.requestSecurityCodeSignedOut('demo', 2)).code).toBe(1000);
    const code = await inbox('13800138000');
    // Five minutes are 300,000 ms; the extra millisecond puts the clock at 300,001, just past the
    // limit.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    expect((await repo.authenticateWithCodeSignedOut('demo', 2, code)).code).toBe(1013);
  });

  it('an unknown account, or a "pwd" that is not the account\'s digest, gets no code', async () => {
    await open();
    const repo = new AccountAuthenticationRepository();
    expect((await repo.requestSecurityCodeSignedOut('nobody', 1)).msg).toBe('Account does not exist');
    // The cast reaches the general call method, because requestSecurityCodeSignedOut has no
    // parameter for the digest and a mismatched one is needed here.
    const forged = await (repo as unknown as { call(path: string, o: object): Promise<{ code: number }> }).call('Auth/GetUnloginSecurityAuthCode', {
      params: { account: 'demo', type: 1, pwd: passwordDigest('someone-else') },
    });
    expect(forged.code).toBe(1011);
  });
});

describe('the signed-in proof against the stand-in', () => {
  it('a code sent to the secure phone proves the user; the caller gets true', async () => {
    await open(true);
    const result = openAccountAuthentication();
    const auth = world.authentication();
    // The status settles asynchronously, so the choice has to wait until the page offers it.
    await vi.waitFor(() => expect(auth.authStatus).toBe('choose'));
    // False picks the phone instead of the e-mail, which goes out as type '2'.
    auth.selectEmailOption(false);
    auth.confirmChoice();
    await auth.requestCode();
    expect(requests('Auth/GetSecurityAuthCode')[0].plain).toMatchObject({ type: '2' });
    auth.code.setText(await inbox('13800138000'));
    await auth.submitCode();
    // The promise from the opening call stays pending until the code is accepted; awaiting it
    // before the submit would hang the test.
    expect(await result).toBe(true);
  });

  it('the password proof sends the digest of the trimmed password as "loginPwd"', async () => {
    // With neither phone nor e-mail bound, the flow goes to the password form. The setting must be
    // emptied before the flow starts and reads it.
    standIn.state.data.safeSetting = { CountryCode: null, Phone: null, Email: null };
    await open(true);
    const result = openAccountAuthentication();
    const auth = world.authentication();
    await vi.waitFor(() => expect(auth.authStatus).toBe('password'));
    auth.password.setText('Wrong-pass1');
    await auth.submitPassword();
    expect(lastToast()).toBe('Password is incorrect');
    auth.password.setText(' Fernwood2026 ');
    await auth.submitPassword();
    // Index 1 is the second attempt, since index 0 holds the digest of the wrong password. The
    // spaces typed around the right one are not part of the digest.
    expect(requests('Auth/AuthLoginPwd')[1].plain).toMatchObject({ loginPwd: passwordDigest('Fernwood2026') });
    expect(await result).toBe(true);
  });
});

describe('registration against the stand-in', () => {
  it('by e-mail: a taken address or name is refused, the new account signs in at once', async () => {
    await open();
    const login = world.locator.find(LoginController);
    // The promise is kept rather than awaited, because it settles only after the register page is
    // done; awaiting it here would block the steps that fill in the form.
    const opened = login.openRegister();
    const c = world.register();
    c.setAgreed(true);
    c.userName.setText('heronwatch');
    c.email.setText('demo@fernwood.example');
    await c.requestCode();
    expect(lastToast()).toBe('This email address is already registered');
    // A refused address leaves the page usable, so the same controller carries on with another
    // one.
    c.email.setText('heron@fernwood.example');
    await c.requestCode();
    c.code.setText(await inbox('heron@fernwood.example'));
    c.password.setText('Heron-Watch5');
    await c.register();
    await opened;
    expect(login.account.text).toBe('heronwatch');

    void login.openRegister();
    const again = world.register();
    again.userName.setText('heronwatch');
    // This address has not been registered, so the refusal can only come from the user name.
    again.email.setText('heron2@fernwood.example');
    await again.requestCode();
    expect(lastToast()).toBe('The username is already taken');
    // Leaves the second register page first, as the sign-in belongs to the login page beneath it.
    void world.nav.back();
    expect(await signIn('heronwatch', 'Heron-Watch5')).toBe(true);
  });

  it('by phone: the number becomes the secure phone and a sign-in name', async () => {
    await open();
    void world.nav.push('/register');
    const c = world.register();
    c.setAgreed(true);
    c.togglePhoneMode();
    c.userName.setText('egretwatch');
    c.phone.setText('13900139000');
    await c.requestCode();
    c.code.setText(await inbox('13900139000'));
    c.password.setText('Egret-Watch5');
    await c.register();
    expect(world.stack()).toEqual(['/login']);
    // Signs in with the number in place of the user name 'egretwatch', which shows that both lead
    // to the account.
    expect(await signIn('13900139000', 'Egret-Watch5')).toBe(true);
  });
});

describe('the stand-in run by a person', () => {
  it('prints each code it sends', async () => {
    const printed: string[] = [];
    // Each console line is recorded and kept out of the test output; the spy must be in place
    // before the server prints.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
    const loud = await startStandIn({ quiet: false });
    try {
      // Sends the API calls to the second server. The finally block points them back to the shared
      // one, so a failed assertion cannot misdirect later tests.
      overrideSettings({ apiBaseAsia: `${loud.url}/asia/api/` });
      await open();
      await new AccountAuthenticationRepository().requestSecurityCodeSignedOut('demo', 1);
      const [{ code }] = (loud.state as unknown as { inbox: Array<{ code: string }> }).inbox;
      expect(printed).toContain(`stand-in: identity proof code ${code} sent to demo@fernwood.example`);
    } finally {
      spy.mockRestore();
      overrideSettings({ apiBaseAsia: `${standIn.url}/asia/api/` });
      await loud.close();
    }
  });
});
