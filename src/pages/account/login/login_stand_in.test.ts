import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest as standInDigest, type StandIn } from '../../../../tools/stand-in/server.mjs';
import { setConsoleLogging } from '../../../core/log';
import { useStandIn, wireCallPath } from '../stand_in_testing';
import { appLocale, setAppLocale, switchAppLocale, tr } from '../../../translations';
import { passwordDigest } from '../account_rules';
import type { LoginController } from './login_controller';
import { LoginRepository } from './login_repository';
import { dropLoginWorld, makeLoginWorld, type LoginWorld } from './testing';

setConsoleLogging(false);

const stand = useStandIn();
let standIn: StandIn;
let world: LoginWorld;

beforeEach(() => {
  standIn = stand.standIn;
});
afterEach(() => dropLoginWorld());

/** The page as the app runs it: its real repository, the envelope reading the stored session. */
async function openLogin(seed: Record<string, string> = {}, args?: unknown): Promise<LoginController> {
  world = await makeLoginWorld(new LoginRepository(), seed);
  // The wiring needs the finished world and has to come before the page opens: with
  // manager-console arguments, opening "/login" starts the sign-in by itself.
  wireCallPath(world);
  const c = world.openLogin(args);
  // Agreement is given here so that the sign-in cases get past it; the forgot-password case takes
  // it back.
  c.setAgreed(true);
  return c;
}

/**
 * In order of arrival. Cases index from 0, so they count on a list without leftovers from an
 * earlier case.
 */
const requests = (path: string) => standIn.state.requests.filter((r) => r.path === path);
const lastToast = () => world.ui.toasts.at(-1);

describe('sign-in against the stand-in service', () => {
  it.each([
    ['English', 'en_US', '1033', 'Account or password is incorrect'],
    ['Chinese', 'zh_CN', '2052', '账号或密码错误'],
  ])('a refusal comes in the language of the screen (%s)', async (_, locale, lcid, text) => {
    // The locale is shared by the whole module. The finally block puts it back even when an
    // expectation fails, because a later case compares with the English refusal text.
    const before = appLocale();
    await switchAppLocale(locale);
    try {
      const c = await openLogin();
      c.account.setText('demo');
      c.password.setText('not the password');
      await c.submit();
      expect(requests('Auth/PasswordLogin').at(-1)!.plain!.lcid).toBe(lcid);
      expect(lastToast()).toEqual({ kind: 'error', text });
    } finally {
      setAppLocale(before);
    }
  });

  it('sends the account and the password as typed, the password only as its digest', async () => {
    const c = await openLogin();
    // The leading space belongs to the account and the trailing one to the password. Trimming both
    // would give the pair that signs in below, so the refusal also proves that neither was
    // trimmed.
    c.account.setText(' demo');
    c.password.setText('Fernwood2026 ');
    await c.submit();
    const [sent] = requests('Auth/PasswordLogin');
    expect(sent.plain).toMatchObject({ account: ' demo', pwd: passwordDigest('Fernwood2026 ') });
    expect(sent.plain!.timeZone).toMatch(/^UTC/);
    expect(lastToast()).toEqual({ kind: 'error', text: 'Account or password is incorrect' });

    c.account.setText('demo');
    c.password.setText('Fernwood2026');
    await c.submit();
    // Index 1 is the second attempt. The expected value comes from the service's own digest
    // function, so this also checks that both implementations agree.
    expect(requests('Auth/PasswordLogin')[1].plain!.pwd).toBe(standInDigest('Fernwood2026'));
    expect(world.users.token).not.toBe('');
    // The password meets the rule, so the weak-password flag is stored as false.
    expect(world.prefs.getBool('passwordTooSimple_10001')).toBe(false);
    // The map key may still be under way when submit resolves, so it is polled for.
    await vi.waitFor(() => expect(world.appState.mapKey).toBe('standin-map-key'));
    expect(world.nav.stack.map((r) => r.name)).toEqual(['/main']);
  });

  it('by phone code: the phone and the code go trimmed, the code itself as "pwd"', async () => {
    const c = await openLogin();
    c.togglePhoneCodeMode();
    // The number is trimmed before it is digested as well: "pwd" is the digest of the 11 digits
    // without the spaces.
    c.phone.setText(' 13800138000 ');
    await c.requestCode();
    expect(requests('Auth/GetLoginPhoneCode')[0].plain).toMatchObject({
      countryCode: '86',
      phone: '13800138000',
      pwd: passwordDigest('13800138000'),
    });
    expect(c.remainingSeconds).toBe(60);
    c.code.setText(' 1234');
    await c.submit();
    expect(requests('Auth/PhoneCodeLogin')[0].plain).toMatchObject({ countryCode: '86', phone: '13800138000', pwd: '1234' });
    expect(world.prefs.getString('loginAccount')).toBe('13800138000');
    // The countdown that stood at 60 after the code request is cleared by the sign-in.
    expect(c.remainingSeconds).toBe(0);
    expect(world.nav.stack.map((r) => r.name)).toEqual(['/main']);
    await vi.waitFor(() => expect(world.appState.mapKey).toBe('standin-map-key'));
  });

  it('a success without a token keeps the user on the login page', async () => {
    // The reply still counts as a success, so the controller has to look at the token itself. The
    // map key is asked for with that token, hence no such request may follow.
    standIn.state.data.emptyToken = true;
    const c = await openLogin();
    c.account.setText('demo');
    c.password.setText('Fernwood2026');
    await c.submit();
    expect(lastToast()).toEqual({ kind: 'error', text: tr('tips_login_failed') });
    expect(world.users.token).toBe('');
    expect(requests('User/GetTdtKey')).toHaveLength(0);
    expect(world.nav.stack.map((r) => r.name)).toEqual(['/login']);
  });

  it('the manager console signs in with its token, the request naming the manager', async () => {
    // No submit is called: the arguments alone start the sign-in, and `loginAccount` becomes the
    // request's "name".
    await openLogin({}, { managerAccount: 'boss', managerToken: 'standin-console-token', loginAccount: 'demo' });
    await vi.waitFor(() => expect(world.nav.stack.map((r) => r.name)).toEqual(['/main']));
    const [sent] = requests('User/ConsoleAPPLogin');
    expect(sent.rejected).toBeNull();
    expect(sent.plain).toMatchObject({ name: 'demo', managerToken: 'standin-console-token' });
    expect(sent.plain!.ter).toContain('[boss]');
    expect(world.prefs.managerAccount).toBe('boss');
    await vi.waitFor(() => expect(world.appState.mapKey).toBe('standin-map-key'));
  });

  it('a new region takes the next request to its own address', async () => {
    const c = await openLogin();
    // The answer must be queued before the sheet opens, since an empty queue answers -1, a cancel.
    // Position 1 is Europe.
    world.ui.sheetAnswers = [1];
    await c.chooseServerHost();
    c.account.setText('demo');
    c.password.setText('Fernwood2026');
    await c.submit();
    expect(requests('Auth/PasswordLogin').map((r) => r.region)).toEqual(['europe']);
    await vi.waitFor(() => expect(requests('User/GetTdtKey').map((r) => r.region)).toEqual(['europe']));
  });

  it('forgot password looks the account up while signed out', async () => {
    const c = await openLogin();
    c.setAgreed(false);
    c.account.setText('demo');
    await c.forgotPassword();
    // No password is known at this point, so "pwd" carries the digest of the account itself.
    expect(requests('Auth/GetAccountSafeSettingByAccount')[0].plain).toMatchObject({ account: 'demo', pwd: passwordDigest('demo') });
    expect(world.nav.top!.name).toBe('/account-authentication');
    expect(world.nav.top!.args).toMatchObject({ account: 'demo', safeSetting: { email: 'demo@fernwood.example' } });
  });
});
