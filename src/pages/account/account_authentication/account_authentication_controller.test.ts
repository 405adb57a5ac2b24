/*
 * Exercises the identity proof controller through the navigator, with a fake repository in place
 * of the network and no rendering. Each test builds a world signed in or signed out, opens the
 * page and then drives the controller, checking the stack, the toasts, the repository calls and
 * the value the opener receives. Signed in, the binding is loaded and the home page's countdown is
 * used; signed out, the binding comes with the route arguments and the countdown is the login
 * page's. The repository is made before the world, so replies can be queued ahead of the page's
 * first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { contactServiceTip } from '../../../app/shell/operator_texts';
import { SafeSetting, User } from '../../../models/user';
import { tr } from '../../../translations';
import { LoginController } from '../login/login_controller';
import { dropLoginWorld } from '../login/testing';
import { deferred, makeAccountWorld, okReply, refused, type AccountWorld } from '../page_testing';
import type { AccountAuthenticationRepository } from './account_authentication_repository';
import { openAccountAuthentication } from './open_account_authentication';

setConsoleLogging(false);

/**
 * A complete binding: both methods are usable, so the page offers the chooser. Tests that need a
 * single method pass a smaller one.
 */
const BOTH = { countryCode: '86', phone: '13800138000', email: 'fernwood@x.example' };

/**
 * Every method answers with success unless a test queues another reply. Requests come in pairs:
 * the signed-out variants take the account name first, while the signed-in ones do not.
 */
function fakeRepository() {
  return {
    fetchAccountSafeSetting: vi.fn(async () => ApiReply.success(new SafeSetting(BOTH))),
    verifyLoginPassword: vi.fn(async (_password: string) => okReply()),
    authenticateWithCode: vi.fn(async (_type: number, _code: string) => okReply()),
    authenticateWithCodeSignedOut: vi.fn(async (_account: string, _type: number, _code: string) => okReply()),
    requestSecurityCode: vi.fn(async (_type: number) => okReply()),
    requestSecurityCodeSignedOut: vi.fn(async (_account: string, _type: number) => okReply()),
  };
}

/**
 * Replaced before each test, so neither recorded calls nor unused queued replies carry over.
 */
let repo: ReturnType<typeof fakeRepository>;
let world: AccountWorld;

/**
 * Hands the current repo to the world, so it must run after beforeEach has made one. Fake timers,
 * where a test uses them, are switched on before this call.
 */
async function setUp(signedIn: boolean): Promise<AccountWorld> {
  world = await makeAccountWorld({ authentication: repo as unknown as AccountAuthenticationRepository }, { signedIn });
  return world;
}

/** Opens the page as its callers do: signed out from the login page with the binding, signed in bare. */
function openPage(args?: unknown): Promise<unknown> {
  return world.nav.push('/account-authentication', args);
}

const toastTexts = () => world.ui.toasts.map((t) => t.text);
/**
 * A function and not a constant, because the login controller belongs to the current test's world.
 */
const signedOutCountdown = () => world.locator.find(LoginController).countdown;

beforeEach(() => {
  repo = fakeRepository();
});
// Real timers are restored here for every test, including those that fail halfway.
afterEach(() => {
  vi.useRealTimers();
  dropLoginWorld();
});

describe('choosing how to prove who one is', () => {
  // Name, binding, signed in or not, and the expected state. The words "not available" stand for
  // the path with an error toast and a delayed close.
  type Case = [string, Record<string, string>, boolean, { status: string; emailSelected: boolean; another: boolean } | 'not available'];
  const cases: Case[] = [
    ['both bound: the chooser with the e-mail option selected', BOTH, false, { status: 'choose', emailSelected: true, another: true }],
    ['neither, signed in: the password form', {}, true, { status: 'password', emailSelected: false, another: false }],
    ['neither, signed out: not available', {}, false, 'not available'],
    ['e-mail only: its code form, no other method', { email: 'a@b.cn' }, false, { status: 'email', emailSelected: true, another: false }],
    ['phone with country code: its code form', { countryCode: '86', phone: '13800138000' }, false, { status: 'phone', emailSelected: false, another: false }],
    ['phone without country code: not available', { phone: '13800138000' }, false, 'not available'],
    ['phone without country code, signed in: not available', { phone: '13800138000' }, true, 'not available'],
  ];

  // Shows how the binding decides the first view. A phone counts only together with its country
  // code, so a phone alone is not available even when signed in, whereas an entirely empty binding
  // falls back to the password form if signed in.
  it.each(cases)('%s', async (_name, binding, signedIn, expected) => {
    vi.useFakeTimers();
    await setUp(signedIn);
    // Taken before opening, because the page below differs between signed in and signed out.
    const below = world.stack();
    const result = openPage({ safeSetting: new SafeSetting(binding), account: 'demo' });
    const c = world.authentication();
    if (expected === 'not available') {
      expect(c.authStatus).toBe('loading');
      expect(world.ui.toasts).toEqual([{ kind: 'error', text: contactServiceTip() }]);
      // Pins the delay from both sides: at 1999 ms the page is still on the stack, and one
      // millisecond later it has closed.
      vi.advanceTimersByTime(1999);
      expect(world.stack()).toEqual([...below, '/account-authentication']);
      vi.advanceTimersByTime(1);
      expect(world.stack()).toEqual(below);
      // This close gives the opener undefined, unlike a user's back press, which gives false.
      expect(await result).toBeUndefined();
      return;
    }
    expect({ status: c.authStatus, emailSelected: c.emailOptionSelected, another: c.hasPhoneAndEmail }).toEqual(expected);
    expect(world.ui.toasts).toEqual([]);
    // Well past the two-second delay of the unavailable case, so a close scheduled by mistake
    // would show up here.
    vi.advanceTimersByTime(5000);
    expect(world.stack()).toEqual([...below, '/account-authentication']);
  });

  // Without a binding in the arguments a signed-out page has nothing to work with. It must give up
  // at once and not try the signed-in load, hence the check that the fetch was never called.
  it('signed out without a binding: not available, even before any request', async () => {
    vi.useFakeTimers();
    await setUp(false);
    void openPage();
    world.authentication();
    expect(toastTexts()).toEqual([contactServiceTip()]);
    vi.advanceTimersByTime(2000);
    expect(world.stack()).toEqual(['/login']);
    expect(repo.fetchAccountSafeSetting).not.toHaveBeenCalled();
  });

  it('signed in it loads the binding, keeps it on the stored user and offers the chooser', async () => {
    await setUp(true);
    void openAccountAuthentication();
    const c = world.authentication();
    // The load is still pending at this point, so the page is checked in its waiting state before
    // waitFor lets the reply through.
    expect(c.authStatus).toBe('loading');
    await vi.waitFor(() => expect(c.authStatus).toBe('choose'));
    const stored = world.users.loginUser as User;
    expect(stored.safeSetting?.email).toBe(BOTH.email);
    // Checks the stored copy as well as the one in memory; the stored JSON uses the capitalised
    // keys SafeSetting and Email.
    expect(world.prefs.readJsonMap('loginUser')).toMatchObject({ SafeSetting: { Email: BOTH.email } });
  });

  // A failed load changes status to fail but not authStatus, so no form appears and the page is
  // not closed either.
  it('signed in, a failed load stays on the loading view', async () => {
    repo.fetchAccountSafeSetting.mockResolvedValueOnce(new ApiReply<SafeSetting>({ code: -1, msg: 'Network error.' }));
    await setUp(true);
    void openAccountAuthentication();
    const c = world.authentication();
    await vi.waitFor(() => expect(c.status).toBe('fail'));
    expect(c.authStatus).toBe('loading');
    expect(world.stack()).toEqual(['/main', '/account-authentication']);
  });

  it('the chooser leads to the chosen form; the other method swaps and keeps the code', async () => {
    await setUp(false);
    void openPage({ safeSetting: new SafeSetting(BOTH), account: 'demo' });
    const c = world.authentication();
    c.selectEmailOption(false);
    c.confirmChoice();
    expect([c.authStatus, c.maskedTarget]).toEqual(['phone', '+86 138****8000']);
    // Two digits typed under the phone form must still be there after the switch, since both
    // methods share one code field.
    c.code.setText('12');
    c.switchMethod();
    // The e-mail mask keeps three letters and the domain: fernwood becomes fer followed by five
    // stars.
    expect([c.authStatus, c.emailOptionSelected, c.maskedTarget, c.code.text]).toEqual(['email', true, 'fer*****@x.example', '12']);
  });
});

// The page's view hands the back key and the title bar's arrow to `handleBack`.
describe('back', () => {
  it('from a code form with both bindings returns to the chooser; from the chooser the caller gets false', async () => {
    await setUp(true);
    repo.fetchAccountSafeSetting.mockResolvedValue(ApiReply.success(new SafeSetting(BOTH)));
    const result = openAccountAuthentication();
    const c = world.authentication();
    await vi.waitFor(() => expect(c.authStatus).toBe('choose'));
    c.confirmChoice();
    // The first back is absorbed: the status returns to the chooser and the stack is unchanged.
    // Only the second closes the page and settles the opener's promise.
    c.handleBack();
    expect(c.authStatus).toBe('choose');
    expect(world.stack()).toEqual(['/main', '/account-authentication']);
    c.handleBack();
    expect(world.stack()).toEqual(['/main']);
    expect(await result).toBe(false);
  });

  // With a single binding no chooser was ever shown, so there is no earlier step to return to and
  // one back is enough.
  it('with one binding the page closes at once and the caller gets false', async () => {
    repo.fetchAccountSafeSetting.mockResolvedValue(ApiReply.success(new SafeSetting({ email: 'a@b.cn' })));
    await setUp(true);
    const result = openAccountAuthentication();
    const c = world.authentication();
    await vi.waitFor(() => expect(c.authStatus).toBe('email'));
    c.handleBack();
    expect(world.stack()).toEqual(['/main']);
    expect(await result).toBe(false);
  });
});

describe('the get-code button', () => {
  it('a double tap sends one request, disabled before it leaves; after success it reads 60s and counts down', async () => {
    vi.useFakeTimers();
    await setUp(false);
    void openPage({ safeSetting: new SafeSetting({ email: 'a@b.cn' }), account: 'demo' });
    const c = world.authentication();
    // Holds the request open, so the button can be inspected while the reply is outstanding.
    const pending = deferred<ApiReply<unknown>>();
    repo.requestSecurityCodeSignedOut.mockReturnValueOnce(pending.promise);
    const first = c.requestCode();
    // Issued without awaiting the first, as a fast second tap would be. The call list below has
    // one entry, so this one was dropped.
    const second = c.requestCode();
    expect(c.codeButton.disabled).toBe(true);
    pending.resolve(okReply());
    await Promise.all([first, second]);
    // The second argument is the method: 1 for e-mail here, 2 for phone in the tests below.
    expect(repo.requestSecurityCodeSignedOut.mock.calls).toEqual([['demo', 1]]);
    expect([c.codeButton.label, c.codeButton.disabled]).toEqual(['60s', true]);
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'success', text: tr('tips_email_code_send_success') });
    vi.advanceTimersByTime(1000);
    expect(c.codeButton.label).toBe('59s');
    // The countdown is the login page's: its own button follows too.
    expect(world.locator.find(LoginController).getCodeLabel).toBe('59s');
  });

  it('a refused request enables the button again and leaves the countdown as it was', async () => {
    await setUp(true);
    repo.fetchAccountSafeSetting.mockResolvedValue(ApiReply.success(new SafeSetting({ countryCode: '86', phone: '13800138000' })));
    // Two kinds of refusal: the first carries a message, which is shown as it is; the second has
    // none, so the general network text appears.
    repo.requestSecurityCode.mockResolvedValueOnce(new ApiReply({ code: 1016, msg: 'No phone' })).mockResolvedValueOnce(new ApiReply({ code: -1 }));
    void openAccountAuthentication();
    const c = world.authentication();
    await vi.waitFor(() => expect(c.authStatus).toBe('phone'));
    await c.requestCode();
    await c.requestCode();
    // Two calls show that the first refusal released the button; had it stayed locked, the second
    // request would not have left.
    expect(repo.requestSecurityCode.mock.calls).toEqual([[2], [2]]);
    expect(world.ui.toasts.map((t) => [t.kind, t.text])).toEqual([
      ['error', 'No phone'],
      ['error', tr('tips_network_error')],
    ]);
    // The seconds are still 0 because the countdown starts only after a successful request.
    expect([c.codeButton.label, c.codeButton.disabled, world.home.countdown.seconds]).toEqual([tr('get_code'), false, 0]);
  });

  // The countdown outlives the page because the login controller owns it. After 23 of 60 seconds
  // the reopened page reads 37s, and another request is ignored until the time is up.
  it('reopened within the minute, the page shows the remaining seconds at once, disabled', async () => {
    vi.useFakeTimers();
    await setUp(false);
    const args = { safeSetting: new SafeSetting({ email: 'a@b.cn' }), account: 'demo' };
    void openPage(args);
    await world.authentication().requestCode();
    await world.nav.back();
    vi.advanceTimersByTime(23_000);
    void openPage(args);
    const c = world.authentication();
    expect([c.codeButton.label, c.codeButton.disabled]).toEqual(['37s', true]);
    // Called directly, bypassing the disabled button, to show that the controller itself refuses
    // while the countdown runs.
    await c.requestCode();
    expect(repo.requestSecurityCodeSignedOut).toHaveBeenCalledTimes(1);
  });

  // Only the home countdown is started, so a label of 60s can come from nowhere else.
  it('signed in the page follows the home page countdown, not the login one', async () => {
    await setUp(true);
    world.home.countdown.start();
    void openAccountAuthentication();
    expect(world.authentication().codeButton.label).toBe('60s');
    // Real timers are in use here, so the running countdown is ended by hand.
    world.home.countdown.stop();
  });
});

describe('submitting the proof', () => {
  it('signed out: the reset page takes this page\'s place with the proof, the countdown stopped', async () => {
    await setUp(false);
    void openPage({ safeSetting: new SafeSetting(BOTH), account: 'demo' });
    const c = world.authentication();
    c.selectEmailOption(false);
    c.confirmChoice();
    await c.requestCode();
    // The surrounding spaces are deliberate: the repository and the reset page must both receive
    // the trimmed code.
    c.code.setText(' 4821 ');
    await c.submitCode();
    expect(repo.authenticateWithCodeSignedOut).toHaveBeenCalledWith('demo', 2, '4821');
    expect(signedOutCountdown().seconds).toBe(0);
    // The reset page replaces this one instead of lying above it, so a later back leads to the
    // login page and not to a proof already used.
    expect(world.stack()).toEqual(['/login', '/reset-password']);
    // The reset page needs the whole proof again: the account, the method (2 for phone) and the
    // code.
    expect(world.nav.top!.args).toEqual({ account: 'demo', authType: 2, verificationCode: '4821' });
    // The closed page keeps nothing of the proof.
    expect(c.code.text).toBe('');
    await world.nav.back();
    expect(world.stack()).toEqual(['/login']);
  });

  // A refusal must cost the user nothing: the code can be corrected in place, and the countdown is
  // not cut short as it is after success.
  it('a refused code keeps the page, the code and the running countdown', async () => {
    repo.authenticateWithCodeSignedOut.mockResolvedValueOnce(refused());
    await setUp(false);
    void openPage({ safeSetting: new SafeSetting({ email: 'a@b.cn' }), account: 'demo' });
    const c = world.authentication();
    await c.requestCode();
    c.code.setText('1111');
    await c.submitCode();
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Verification code is incorrect' });
    expect([c.code.text, signedOutCountdown().seconds, world.stack().at(-1)]).toEqual(['1111', 60, '/account-authentication']);
    signedOutCountdown().stop();
  });

  // Covers a submit that does not go through the disabled button: a plain message and no request.
  it('an empty code field is only a message', async () => {
    await setUp(false);
    void openPage({ safeSetting: new SafeSetting({ email: 'a@b.cn' }), account: 'demo' });
    await world.authentication().submitCode();
    expect(world.ui.toasts).toEqual([{ kind: 'plain', text: tr('tips_plz_enter_verification_code') }]);
    expect(repo.authenticateWithCodeSignedOut).not.toHaveBeenCalled();
  });

  // The chooser starts on e-mail, so confirming without a selection leads to method 1. Here the
  // proof ends in true for the opener, with no reset page.
  it('signed in: a code closes the page with true and stops the home countdown', async () => {
    await setUp(true);
    const result = openAccountAuthentication();
    const c = world.authentication();
    await vi.waitFor(() => expect(c.authStatus).toBe('choose'));
    c.confirmChoice();
    await c.requestCode();
    expect(world.home.countdown.seconds).toBe(60);
    c.code.setText('4821');
    await c.submitCode();
    expect(repo.authenticateWithCode).toHaveBeenCalledWith(1, '4821');
    expect(world.home.countdown.seconds).toBe(0);
    expect(await result).toBe(true);
  });

  // Both rows run the same steps and differ in the queued reply. An undefined result marks the
  // refused row and selects the final check.
  it.each([
    ['accepted', okReply(), true],
    ['refused', new ApiReply<unknown>({ code: 1010, msg: 'Password is incorrect' }), undefined],
  ])('signed in, a password %s', async (_name, reply, result) => {
    // An empty binding while signed in is what leads to the password form.
    repo.fetchAccountSafeSetting.mockResolvedValue(ApiReply.success(new SafeSetting({})));
    repo.verifyLoginPassword.mockResolvedValueOnce(reply);
    await setUp(true);
    const opened = openAccountAuthentication();
    const c = world.authentication();
    await vi.waitFor(() => expect(c.authStatus).toBe('password'));
    // Submitting an empty field must stop at the message. If it reached the repository it would
    // use up the queued reply, and the refused row would then see a success.
    await c.submitPassword();
    expect(toastTexts()).toEqual([tr('tips_plz_enter_password')]);
    c.password.setText(' Fernwood2026 ');
    await c.submitPassword();
    expect(repo.verifyLoginPassword).toHaveBeenCalledWith('Fernwood2026');
    // Only the accepted row awaits the opener's promise. After a refusal the page stays open and
    // the promise is unsettled, so awaiting it would hang the test.
    if (result) expect(await opened).toBe(true);
    else expect([world.stack().at(-1), toastTexts().at(-1)]).toEqual(['/account-authentication', 'Password is incorrect']);
  });
});
