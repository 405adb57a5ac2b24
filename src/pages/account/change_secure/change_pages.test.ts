import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { UserService } from '../../../app/services/user_service';
import { setAppLocale, tr } from '../../../translations';
import { passwordDigest } from '../account_rules';
import { dropLoginWorld, userCodec } from '../login/testing';
import { useStandIn } from '../stand_in_testing';
import { holdFreshProof, inbox, makeSettingsWorld, type SettingsWorld } from '../settings_testing';
import type { AuthRequiredController } from './auth_required_controller';
import { ChangePasswordRepository } from '../change_password/change_password_repository';

setConsoleLogging(false);
// Some expectations compare literal English text, such as 'Modify successful', so the locale has
// to be fixed.
setAppLocale('en_US');

const stand = useStandIn();
let world: SettingsWorld;
/**
 * Matches the full path, so a count covers one endpoint; the order of recording is kept.
 */
const requests = (path: string) => stand.standIn.state.requests.filter((r) => r.path === path);
/**
 * The cast reaches a field that the state's declared type does not offer. It may be undefined, so
 * callers clear it with optional chaining.
 */
const proofs = () => (stand.standIn.state as unknown as { freshProofs?: Map<number, number> }).freshProofs;

afterEach(() => {
  // Restores the real clock even when a test fails halfway, so faked timers cannot leak into the
  // next one.
  vi.useRealTimers();
  dropLoginWorld();
});

type Page = '/change-email' | '/change-phone' | '/change-password';

async function openPage(route: Page, fresh = true): Promise<SettingsWorld> {
  world = await makeSettingsWorld(stand.standIn);
  // The proof has to be in place before the push, because the controller asks for the identity
  // check as soon as it initialises.
  if (fresh) holdFreshProof(stand.standIn);
  void navigation().push(route);
  return world;
}

/**
 * Reads the shared world, so openPage must have finished. The cast goes through unknown to give
 * the three controllers, with their different repositories, one common type.
 */
function controllerOf(route: Page): AuthRequiredController<never> {
  const c = route === '/change-email' ? world.changeEmail() : route === '/change-phone' ? world.changePhone() : world.changePassword();
  return c as unknown as AuthRequiredController<never>;
}

/** Proves the user on the identity page by a code to the secure e-mail; the page closes with true. */
async function proveByEmail(): Promise<void> {
  // The identity page opens only after a reply has come back, so its arrival is awaited rather
  // than assumed.
  await vi.waitFor(() => expect(world.stack().at(-1)).toBe('/account-authentication'));
  const auth = world.authentication();
  // The choice can be confirmed only once the page has reached its choosing step.
  await vi.waitFor(() => expect(auth.authStatus).toBe('choose'));
  auth.confirmChoice();
  await auth.requestCode();
  auth.code.setText(await inbox(stand.standIn, 'demo@fernwood.example'));
  await auth.submitCode();
}

describe('the identity check at the start of a change page', () => {
  it.each(['/change-password', '/change-email', '/change-phone'] as const)('%s with a fresh proof shows the form at once', async (route) => {
    await openPage(route);
    const c = controllerOf(route);
    await vi.waitFor(() => expect(c.status).toBe('successHasContent'));
    expect(world.stack().at(-1)).toBe(route);
    expect(requests('Auth/GetAccountSafeSetting')).toHaveLength(0);
  });

  // A check without a usable answer counts as no proof: both a failure (-1) and a success (1000)
  // with null Data lead to the identity page. Each case is run with a proof that succeeds and with
  // one that is abandoned.
  it.each([
    ['failed', { Code: -1, Msg: 'Network error.', Data: null }, true],
    ['came without Data', { Code: 1000, Msg: 'ok', Data: null }, true],
    ['failed', { Code: -1, Msg: 'Network error.', Data: null }, false],
    ['came without Data', { Code: 1000, Msg: 'ok', Data: null }, false],
  ])('a check that %s, then a proof that succeeds: %s', async (_name, reply, proved) => {
    stand.standIn.queue({ path: 'Auth/Authenticated', reply });
    await openPage('/change-password', false);
    const c = controllerOf('/change-password');
    await vi.waitFor(() => expect(world.stack().at(-1)).toBe('/account-authentication'));
    if (proved) {
      await proveByEmail();
      await vi.waitFor(() => expect(c.status).toBe('successHasContent'));
      expect(world.stack().at(-1)).toBe('/change-password');
    } else {
      // Leaving the identity page without a proof closes the change page as well, so the stack
      // falls back to the main page alone.
      await navigation().pop();
      await vi.waitFor(() => expect(world.stack()).toEqual(['/main']));
    }
  });
});

describe('the password change', () => {
  // The rows also fix the order of the checks. 'marshwren' breaks the password rule by itself, as
  // the last row shows, yet with 'marshwren7' as confirmation the mismatch is reported first.
  it.each([
    ['', '', 'tips_plz_enter_new_pwd'],
    ['Marsh-Wren7', '', 'tips_plz_enter_confirm_pwd'],
    ['marshwren', 'marshwren7', 'tips_two_pwd_not_match'],
    ['marshwren', 'marshwren', 'tips_password_limit'],
  ])('new %j, confirm %j: %s, nothing sent', async (next, confirm, key) => {
    await openPage('/change-password');
    const c = world.changePassword();
    c.newPassword.setText(next);
    c.confirmation.setText(confirm);
    await c.submit();
    expect(world.ui.toasts.at(-1)?.text).toBe(tr(key));
    expect(requests('Auth/ModifyPassword')).toHaveLength(0);
  });

  it('1005 opens the proof and repeats the change after it; the sign-out follows two seconds after the toast, also when the page was left', async () => {
    await openPage('/change-password');
    const c = world.changePassword();
    await vi.waitFor(() => expect(c.status).toBe('successHasContent'));
    // Drops the proof after the form has loaded, so the opening check passes but the change itself
    // is answered with 1005.
    proofs()?.clear();
    // The spaces around the new password are deliberate: it must still match the confirmation and
    // give the digest of the trimmed text.
    c.newPassword.setText(' Marsh-Wren7 ');
    c.confirmation.setText('Marsh-Wren7');
    // Only the timeout functions are faked, so the two-second delay can be stepped through while
    // Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const submitted = c.submit();
    await proveByEmail();
    await submitted;
    // Two equal digests: the first request was refused with 1005, the second is the repeat after
    // the proof.
    expect(requests('Auth/ModifyPassword').map((r) => r.plain?.newPwd)).toEqual([passwordDigest('Marsh-Wren7'), passwordDigest('Marsh-Wren7')]);
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'success', text: 'Password has been changed, login again.' });
    // The page is left before the delay has run out; the token is still there at this point, and
    // the sign-out must happen anyway.
    await navigation().pop();
    expect(world.users.token).not.toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    // The sign-out finishes asynchronously after the timer fires, so the empty token is awaited.
    await vi.waitFor(() => expect(world.users.token).toBe(''));
    expect(world.stack()).toEqual(['/login']);
    expect(stand.standIn.state.accounts[0].digest).toBe(passwordDigest('Marsh-Wren7'));
  });

  it('a cancelled proof after 1005 sends nothing more and shows no toast', async () => {
    await openPage('/change-password');
    const c = world.changePassword();
    await vi.waitFor(() => expect(c.status).toBe('successHasContent'));
    proofs()?.clear();
    c.newPassword.setText('Marsh-Wren7');
    c.confirmation.setText('Marsh-Wren7');
    const submitted = c.submit();
    await vi.waitFor(() => expect(world.stack().at(-1)).toBe('/account-authentication'));
    await navigation().pop();
    await submitted;
    // The single request is the one refused with 1005; giving up the proof must not trigger the
    // repeat.
    expect(requests('Auth/ModifyPassword')).toHaveLength(1);
    expect(world.ui.toasts).toEqual([]);
    expect(world.stack().at(-1)).toBe('/change-password');
  });
});

describe('the secure e-mail and phone', () => {
  it('e-mail: the address is trimmed; afterwards the stored user holds it, also after a restart', async () => {
    await openPage('/change-email');
    const c = world.changeEmail();
    await vi.waitFor(() => expect(c.ready).toBe(true));
    expect(c.title).toBe('Change Email Address');
    c.account.setText('  heron@fernwood.example ');
    // A second tap while the first request is out sends nothing.
    await Promise.all([c.requestCode(), c.requestCode()]);
    // One entry for two calls: the first call marks the button pending before it awaits anything,
    // so the second finds it disabled and returns.
    expect(requests('Auth/GetNewEmailCode').map((r) => r.plain?.email)).toEqual(['heron@fernwood.example']);
    // The request is over by now, so it is the running countdown that keeps the button disabled.
    expect(c.codeButton.disabled).toBe(true);
    c.code.setText(await inbox(stand.standIn, 'heron@fernwood.example'));
    await c.submit();
    expect(requests('Auth/ModifySafeEmail')[0].plain).toMatchObject({ email: 'heron@fernwood.example' });
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'success', text: 'Modify successful' });
    // The page follows the home page's countdown, so a successful change has to stop that very
    // one.
    expect(world.home.countdown.seconds).toBe(0);
    expect(world.stack()).toEqual(['/main']);
    // A second service built over the same preferences sees only what was stored, which stands for
    // a restart of the app.
    const restarted = new UserService(() => world.prefs, userCodec).loginUser;
    expect([restarted.eMail, restarted.safeSetting?.email, restarted.token]).toEqual(['heron@fernwood.example', 'heron@fernwood.example', world.users.token]);
  });

  it('phone: the number is trimmed; afterwards the stored user holds "86" and the number, also after a restart', async () => {
    await openPage('/change-phone');
    const c = world.changePhone();
    c.tapCountryCode();
    expect(world.ui.toasts.at(-1)?.text).toBe(tr('tips_phone_number_unsupported'));
    expect(c.countryCode).toBe('86');
    c.account.setText(' 13912345678 ');
    await c.requestCode();
    // The page sends the country code as a separate field, so the number itself travels without
    // any prefix.
    expect(requests('Auth/GetNewPhoneCode')[0].plain).toMatchObject({ countryCode: '86', phone: '13912345678' });
    c.code.setText(await inbox(stand.standIn, '13912345678'));
    await c.submit();
    const restarted = new UserService(() => world.prefs, userCodec).loginUser;
    // Checks both copies of the number and of its country code, since a change writes all four
    // fields.
    expect([restarted.telephoneCode, restarted.phone, restarted.safeSetting?.countryCode, restarted.safeSetting?.phone]).toEqual([
      '86',
      '13912345678',
      '86',
      '13912345678',
    ]);
  });

  // '23912345678' differs from the accepted 13912345678 only in its first digit, so the length
  // alone does not make a number valid. The empty text gets its own message instead of the format
  // one.
  it.each([
    ['/change-email', 'heron', 'tips_email_format_incorrect'],
    ['/change-phone', '23912345678', 'tips_phone_format_incorrect'],
    ['/change-email', '', 'tips_plz_enter_new_email'],
  ] as const)('%s refuses %j with %s and sends nothing', async (route, text, key) => {
    await openPage(route);
    const c = route === '/change-email' ? world.changeEmail() : world.changePhone();
    c.account.setText(text);
    await c.requestCode();
    expect(world.ui.toasts.at(-1)?.text).toBe(tr(key));
    // The prefix covers both the e-mail and the phone code request, so one check serves every row.
    expect(stand.standIn.state.requests.filter((r) => r.path.startsWith('Auth/GetNew'))).toHaveLength(0);
  });

  // A refusal other than 1005 ends in an error toast without closing the page, so the user can
  // correct the code and submit again.
  it('a wrong code keeps the page and its inputs', async () => {
    await openPage('/change-email');
    const c = world.changeEmail();
    c.account.setText('heron@fernwood.example');
    c.code.setText('0000');
    await c.submit();
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Verification code is incorrect' });
    expect(c.account.text).toBe('heron@fernwood.example');
    expect(world.stack().at(-1)).toBe('/change-email');
  });
});

describe('the stand-in\'s identity check', () => {
  it('is true for five minutes after a proof, and a test can clear it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    world = await makeSettingsWorld(stand.standIn);
    const repo = new ChangePasswordRepository();
    expect((await repo.checkAuthenticated()).data).toBe(false);
    // Without a proof the change is refused by the service itself, not just by the page's opening
    // check.
    expect((await repo.modifyPassword(passwordDigest('Marsh-Wren7'))).code).toBe(1005);
    holdFreshProof(stand.standIn);
    expect((await repo.checkAuthenticated()).data).toBe(true);
    // Five minutes are 300000 ms; one more millisecond puts the proof just past its limit.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    expect((await repo.checkAuthenticated()).data).toBe(false);
    holdFreshProof(stand.standIn);
    // Clears the proof of user 10001 over HTTP. The clock has not moved since the new proof was
    // set, so the false below comes from the clearing and not from age.
    await fetch(`${stand.standIn.url}/standin/clear-proof`, { method: 'POST', body: JSON.stringify({ userId: 10001 }) });
    expect((await repo.checkAuthenticated()).data).toBe(false);
  });
});
