/*
 * Exercises the login controller end to end against a mocked repository and checks what a user or
 * a later page would notice: toasts, the route stack, stored preferences, the session and the
 * countdown. A test first adjusts the shared mocks, then opens the page, which builds a new world
 * around them, then drives the controller's public methods and reads the results back from that
 * world. The order matters because opening the page can itself send a request, when route
 * arguments carry a console sign-in. The mocks are rebuilt before each test, and timers, world and
 * HTTP client are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { ApiReply } from '../../../api/api_reply';
import { baseAddressOf, createHttpClient, resetHttpClient } from '../../../api/http_call';
import { setConsoleLogging } from '../../../core/log';
import { SafeSetting, User } from '../../../models/user';
import { tr } from '../../../translations';
import { codeButtonLabel } from '../account_rules';
import { LoginController } from './login_controller';
import type { LoginRepository } from './login_repository';
import { dropLoginWorld, makeLoginWorld, type LoginWorld } from './testing';

setConsoleLogging(false);

/**
 * The id 1052 comes back in the expected key 'passwordTooSimple_1052', so the two must change
 * together. Passing '' as the token gives a user whom the controller refuses to sign in even
 * though the reply reports success.
 */
const signedInUser = (token = 'TOKEN-1') => new User({ userId: 1052, userName: 'demo', token });

/** Every request answers success unless a test says otherwise. */
function fakeRepository() {
  // The unused underscore parameters give each mock its call signature, so that replacement
  // replies and expected arguments are type-checked.
  return {
    passwordLogin: vi.fn(async (_account: string, _password: string) => ApiReply.success(signedInUser())),
    phoneCodeLogin: vi.fn(async (_phone: string, _code: string) => ApiReply.success(signedInUser())),
    requestLoginPhoneCode: vi.fn(async (_phone: string) => ApiReply.success<unknown>(null)),
    fetchAccountSafeSettingByAccount: vi.fn(async (_account: string) =>
      ApiReply.success(new SafeSetting({ phone: '13800138000', email: 'a@b.cn' })),
    ),
    consoleAppLogin: vi.fn(async (_name: string, _token: string) => ApiReply.success(signedInUser())),
    fetchMapKey: vi.fn(async () => ApiReply.success('MAP-KEY')),
  };
}
/**
 * Derived from the factory rather than from the repository class, so that mock methods such as
 * mockResolvedValueOnce stay visible to the compiler.
 */
type FakeRepository = ReturnType<typeof fakeRepository>;

/**
 * Shared by the helpers below, which read the variables at call time. A reply set up in a test
 * therefore lasts for that test only, because beforeEach puts a new object here.
 */
let repo: FakeRepository;
/**
 * Assigned only by open(), so the helpers that read it work only after a page has been opened, and
 * they see the latest world when a test opens two.
 */
let world: LoginWorld;

/**
 * Prepare special replies on the mocks before calling this: with complete route arguments the
 * console sign-in starts while the page opens. The seed holds preferences as text, for example
 * serverHost '1' for europe. The cast goes through unknown because the fake is a plain object with
 * just the methods needed here.
 */
async function open(seed: Record<string, string> = {}, args?: unknown): Promise<LoginController> {
  world = await makeLoginWorld(repo as unknown as LoginRepository, seed);
  return world.openLogin(args);
}

const plainToasts = () => world.ui.toasts.filter((t) => t.kind === 'plain').map((t) => t.text);
const lastToast = () => world.ui.toasts.at(-1);
const stackNames = () => world.nav.stack.map((r) => r.name);
/**
 * Covers the requests with which the form's buttons begin. The map key is left out because it is
 * only fetched after a sign-in has succeeded.
 */
const nothingSent = () =>
  [repo.passwordLogin, repo.phoneCodeLogin, repo.requestLoginPhoneCode, repo.fetchAccountSafeSettingByAccount].every(
    (fn) => fn.mock.calls.length === 0,
  );

/**
 * An omitted field is left alone, while '' is a real edit that empties it. The text goes straight
 * to setText, which does not apply the field's maxLength, so numbers with extra spaces reach the
 * controller whole.
 */
function fill(c: LoginController, fields: { account?: string; password?: string; phone?: string; code?: string }): void {
  if (fields.account !== undefined) c.account.setText(fields.account);
  if (fields.password !== undefined) c.password.setText(fields.password);
  if (fields.phone !== undefined) c.phone.setText(fields.phone);
  if (fields.code !== undefined) c.code.setText(fields.code);
}

beforeEach(() => {
  repo = fakeRepository();
});
// Only some tests install fake timers, but restoring the real ones here keeps them out of the next
// test even when an assertion fails halfway. The client is reset because choosing a region changes
// the API base address, which is set outside the controller.
afterEach(() => {
  vi.useRealTimers();
  dropLoginWorld();
  resetHttpClient();
});

describe('the login button', () => {
  // The last element is the translation key of the one toast expected. Without a region nothing is
  // stored, and the page then behaves as in asia.
  type Case = [string, { agreed: boolean; region?: string; phoneMode?: boolean; fields: Parameters<typeof fill>[1] }, string];
  // The rows follow the order of the checks in submit: agreement, then either phone, code and
  // phone format, or account and password. Three spaces pass the first phone check because the
  // text is not empty, but trimming leaves '' and the format check refuses it.
  const cases: Case[] = [
    ['agreement first, even with every field empty', { agreed: false, fields: {} }, 'tips_read_and_agree_agreement'],
    ['agreement first, even with every field filled', { agreed: false, phoneMode: true, fields: { phone: '13800138000', code: '1234' } }, 'tips_read_and_agree_agreement'],
    ['phone-code form: phone before code', { agreed: true, phoneMode: true, fields: {} }, 'tips_plz_enter_phone'],
    ['phone-code form: code missing', { agreed: true, phoneMode: true, fields: { phone: '13800138000' } }, 'tips_plz_enter_verification_code'],
    ['phone-code form: spaces count as entered, then fail the format', { agreed: true, phoneMode: true, fields: { phone: '   ', code: '1234' } }, 'tips_phone_format_incorrect'],
    ['phone-code form: second digit 2', { agreed: true, phoneMode: true, fields: { phone: '12800138000', code: '1234' } }, 'tips_phone_format_incorrect'],
    ['password form in asia: the full account hint', { agreed: true, fields: { password: 'x' } }, 'tips_plz_enter_account_full'],
    ['password form elsewhere: the short account hint', { agreed: true, region: '1', fields: { password: 'x' } }, 'tips_plz_enter_account'],
    ['password form: password missing', { agreed: true, fields: { account: 'demo' } }, 'tips_plz_enter_password'],
    ['phone mode outside asia is the password form', { agreed: true, region: '2', phoneMode: true, fields: { phone: '13800138000', code: '1234' } }, 'tips_plz_enter_account'],
  ];

  // Comparing the whole toast list shows that checking stops at the first failure: a second
  // message would fail the test just as a wrong one would.
  it.each(cases)('%s', async (_name, setup, key) => {
    const c = await open(setup.region ? { serverHost: setup.region } : {});
    c.setAgreed(setup.agreed);
    if (setup.phoneMode) c.togglePhoneCodeMode();
    fill(c, setup.fields);
    await c.submit();
    expect(plainToasts()).toEqual([tr(key)]);
    expect(nothingSent()).toBe(true);
    expect(stackNames()).toEqual(['/login']);
  });

  it('sends the account and the password as typed, the phone and the code trimmed', async () => {
    const c = await open();
    c.setAgreed(true);
    fill(c, { account: ' demo ', password: ' Secret1 ' });
    await c.submit();
    expect(repo.passwordLogin).toHaveBeenCalledWith(' demo ', ' Secret1 ');

    // A second page in a new world, but with the same mocks. This does not disturb the first half,
    // since each half looks at a different request.
    const d = await open();
    d.setAgreed(true);
    d.togglePhoneCodeMode();
    fill(d, { phone: ' 13800138000', code: '12 ' });
    await d.submit();
    expect(repo.phoneCodeLogin).toHaveBeenCalledWith('13800138000', '12');
  });
});

describe('a successful sign-in', () => {
  // The password rule never blocks a sign-in. It is evaluated on the typed password and only
  // decides the flag stored with the session, so 'short' still reaches "/main".
  it.each([
    ['a password that fails the rule', 'short', true],
    ['a password that passes the rule', 'Fernwood12', false],
  ])('with %s stores the session, the weak flag %s and leaves only "/main"', async (_name, password, weak) => {
    const c = await open();
    c.setAgreed(true);
    fill(c, { account: 'demo ', password });
    await c.submit();
    // The map key is requested without being awaited, so submit can finish before the key is
    // stored. Waiting for it here also lets that request settle before the world is dropped.
    await vi.waitFor(() => expect(world.appState.mapKey).toBe('MAP-KEY'));

    expect(world.users.token).toBe('TOKEN-1');
    expect(world.prefs.getBool('passwordTooSimple_1052')).toBe(weak);
    // The trailing space shows that the account is stored as it was typed and sent, not trimmed.
    expect(world.prefs.getString('loginAccount')).toBe('demo ');
    expect(world.prefs.managerAccount).toBe('');
    expect(lastToast()).toEqual({ kind: 'success', text: tr('tips_login_success') });
    expect(world.ui.loading).toBe(false);
    expect(world.ui.autofillFinished).toBe(1);
    expect(stackNames()).toEqual(['/main']);
    expect(world.locator.isRegistered(LoginController)).toBe(false);
    expect(world.locator.isRegistered('LoginRepository')).toBe(false);
    // The closed controller keeps no credentials.
    expect(c.isClosed).toBe(true);
    expect(c.password.text).toBe('');
  });

  it('by phone code stores the phone as the account, stops the countdown and is never weak', async () => {
    // Must come before the countdown starts, otherwise it would run on real timers and
    // advanceTimersByTime could not move it.
    vi.useFakeTimers();
    const c = await open();
    c.setAgreed(true);
    c.togglePhoneCodeMode();
    fill(c, { phone: '13800138000' });
    await c.requestCode();
    expect(c.remainingSeconds).toBe(60);
    fill(c, { code: '1234' });
    await c.submit();
    expect(world.prefs.getString('loginAccount')).toBe('13800138000');
    // No password is involved, so the controller passes false for the flag instead of applying the
    // password rule.
    expect(world.prefs.getBool('passwordTooSimple_1052')).toBe(false);
    expect(c.remainingSeconds).toBe(0);
    expect(c.code.text).toBe('');
    // Zero right after the sign-in could still hide a live timer. Five more seconds without a
    // change show that nothing goes on ticking.
    vi.advanceTimersByTime(5_000);
    expect(c.remainingSeconds).toBe(0);
  });
});

describe('a failed sign-in keeps the page and its input', () => {
  // The rows end in different branches. A refusal shows its own message or the fallback; code 1000
  // without a user ignores the text 'ok', which would make no sense as an error; the empty token
  // passes the reply check and fails only when the user service is asked to sign in.
  it.each([
    ['a refusal shows its message', new ApiReply<User>({ code: 1010, msg: 'Account or password is incorrect' }), 'Account or password is incorrect'],
    ['a refusal without a message', new ApiReply<User>({ code: 1010 }), tr('tips_login_failed')],
    ['success without a user', new ApiReply<User>({ code: 1000, msg: 'ok' }), tr('tips_login_failed')],
    ['success with an empty token', ApiReply.success(signedInUser('')), tr('tips_login_failed')],
  ])('%s', async (_name, reply, text) => {
    repo.passwordLogin.mockResolvedValueOnce(reply);
    const c = await open();
    c.setAgreed(true);
    fill(c, { account: 'demo', password: 'Fernwood12' });
    await c.submit();
    expect(lastToast()).toEqual({ kind: 'error', text });
    expect(world.ui.loading).toBe(false);
    expect(world.users.token).toBe('');
    // The account name is stored only after the user service has accepted the session, so a failed
    // attempt leaves no trace for the next start.
    expect(world.prefs.has('loginAccount')).toBe(false);
    expect(repo.fetchMapKey).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/login']);
    expect(world.locator.isRegistered(LoginController)).toBe(true);
    expect([c.account.text, c.password.text]).toEqual(['demo', 'Fernwood12']);
  });
});

describe('start', () => {
  // The stored name always goes to the account field, and is copied to the phone field only if it
  // passes the mobile number check.
  it.each([
    ['a mainland mobile number fills both fields', '13800138000', '13800138000'],
    ['an account name fills only the account field', 'demo', ''],
    ['nothing stored leaves both empty', undefined, ''],
  ])('%s', async (_name, stored, phone) => {
    const c = await open(stored === undefined ? {} : { loginAccount: stored });
    expect(c.account.text).toBe(stored ?? '');
    expect(c.account.hasText).toBe(stored !== undefined);
    expect(c.phone.text).toBe(phone);
  });

  it('takes the stored region', async () => {
    const c = await open({ serverHost: '2' });
    expect(c.region).toBe('northAmerica');
  });
});

describe('manager-console sign-in from route arguments', () => {
  const full = { managerAccount: 'boss', managerToken: 'console-token', loginAccount: 'field1' };

  it('signs in with all three values, naming the manager before the request goes out', async () => {
    // Captured inside the mock, while the request is being made. Looking at the preference
    // afterwards would not reveal whether it was set before or after the call.
    let managerAtRequest = '';
    repo.consoleAppLogin.mockImplementationOnce(async () => {
      managerAtRequest = world.prefs.managerAccount;
      return ApiReply.success(signedInUser());
    });
    // Has to be queued before the page opens, because the sign-in and the map-key request after it
    // start from there.
    repo.fetchMapKey.mockResolvedValueOnce(new ApiReply<string>({ code: 2001 }));
    const c = await open({ loginAccount: 'someone' }, full);
    expect(c.account.text).toBe('field1');
    // The controller starts the console sign-in without awaiting it, so opening the page does not
    // guarantee that it has finished.
    await vi.waitFor(() => expect(stackNames()).toEqual(['/main']));
    expect(repo.consoleAppLogin).toHaveBeenCalledWith('field1', 'console-token');
    expect(managerAtRequest).toBe('boss');
    expect(world.prefs.managerAccount).toBe('boss');
    expect(world.prefs.getString('loginAccount')).toBe('field1');
    expect(world.prefs.getBool('passwordTooSimple_1052')).toBe(false);
    // A failed map-key load changes nothing.
    expect(world.appState.mapKey).toBe('');
  });

  // The hand-over is all or nothing. The first two rows are stopped because they are no map, the
  // others because one value is absent, empty or not a string; the stored account then stays in
  // the field.
  it.each([
    ['no arguments', undefined],
    ['not a map', 'boss'],
    ['managerAccount missing', { managerToken: 't', loginAccount: 'a' }],
    ['managerToken empty', { ...full, managerToken: '' }],
    ['loginAccount not a text', { ...full, loginAccount: 7 }],
  ])('does nothing with %s', async (_name, args) => {
    const c = await open({ loginAccount: 'someone' }, args);
    expect(repo.consoleAppLogin).not.toHaveBeenCalled();
    expect(c.account.text).toBe('someone');
    expect(world.prefs.managerAccount).toBe('');
  });

  it.each([
    ['a refusal', new ApiReply<User>({ code: 1015, msg: 'Console sign-in refused' }), 'Console sign-in refused'],
    ['an empty token', ApiReply.success(signedInUser('')), tr('tips_login_failed')],
  ])('after %s clears the manager again and stays with the account filled', async (_name, reply, text) => {
    repo.consoleAppLogin.mockResolvedValueOnce(reply);
    const c = await open({}, full);
    // The error toast is the last step of a failed console sign-in, so once it appears the manager
    // has been cleared and the loading state ended.
    await vi.waitFor(() => expect(lastToast()).toEqual({ kind: 'error', text }));
    expect(world.prefs.managerAccount).toBe('');
    expect(world.users.token).toBe('');
    expect(world.ui.loading).toBe(false);
    expect(c.account.text).toBe('field1');
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('form by region', () => {
  // The form depends on both the region and the phone-code flag. Leaving asia hides the form but
  // keeps the flag true, which is why returning needs no second toggle.
  it('the phone-code form shows only in asia and comes back on the return to asia', async () => {
    const c = await open();
    c.togglePhoneCodeMode();
    expect(c.phoneCodeForm).toBe(true);
    c.applyServerHost('europe');
    expect([c.phoneCodeForm, c.phoneCodeMode, c.accountHintKey]).toEqual([false, true, 'tips_plz_enter_account']);
    c.applyServerHost('asia');
    expect([c.phoneCodeForm, c.accountHintKey]).toEqual([true, 'tips_plz_enter_account_full']);
  });
});

describe('region choice', () => {
  // The order is part of the contract: the sheet answers with an index, which the controller looks
  // up in its own list of regions.
  it('offers the three regions in order', async () => {
    const c = await open();
    await c.chooseServerHost();
    expect(world.ui.sheets).toEqual([[tr('asia'), tr('europe'), tr('north_america')]]);
  });

  // Columns are the starting region, the sheet's answer, the resulting region and whether anything
  // changes. Index 5 finds no entry and falls back to asia; that row starts in europe so that the
  // fallback shows up as a change.
  it.each([
    ['cancelling', 'asia', -1, 'asia', false],
    ['the region already shown', 'asia', 0, 'asia', false],
    ['a new region', 'asia', 1, 'europe', true],
    ['north america', 'europe', 2, 'northAmerica', true],
    ['an index past the list as asia', 'europe', 5, 'asia', true],
  ] as const)('%s', async (_name, from, answer, to, changed) => {
    const c = await open({ serverHost: from === 'europe' ? '1' : '0' });
    // Drops whatever was logged while the page opened, so that the counts below cover the region
    // choice alone.
    world.userLog.mockClear();
    const before = createHttpClient().baseAddress;
    const storedBefore = world.prefs.getString('serverHost');
    world.ui.sheetAnswers = [answer];
    await c.chooseServerHost();
    expect(c.region).toBe(to);
    if (changed) {
      expect(world.appState.serverHost).toBe(to);
      // The region is stored as its position, 0, 1 or 2, which matches the seeds used to open the
      // page.
      expect(world.prefs.getInt('serverHost')).toBe({ asia: 0, europe: 1, northAmerica: 2 }[to]);
      expect(world.userLog).toHaveBeenCalledTimes(1);
      expect(createHttpClient().baseAddress).toBe(baseAddressOf(to));
    } else {
      expect(world.prefs.getString('serverHost')).toBe(storedBefore);
      expect(world.userLog).not.toHaveBeenCalled();
      expect(createHttpClient().baseAddress).toBe(before);
    }
  });
});

describe('verification code', () => {
  // Turns on fake timers before the page exists, so a countdown started later is under the test's
  // control. The spaces around the number let the tests see that the request gets it trimmed.
  async function phoneForm(): Promise<LoginController> {
    vi.useFakeTimers();
    const c = await open();
    c.togglePhoneCodeMode();
    fill(c, { phone: ' 13800138000 ' });
    return c;
  }

  it('a sent code starts the countdown; a second start while it runs changes nothing', async () => {
    const c = await phoneForm();
    await c.requestCode();
    expect(repo.requestLoginPhoneCode).toHaveBeenCalledWith('13800138000');
    expect(lastToast()).toEqual({ kind: 'success', text: tr('tips_phone_code_send_success') });
    expect([c.getCodeLabel, c.getCodeDisabled]).toEqual(['60s', true]);
    // 60 minus 23 leaves 37. Had the second start begun a new countdown, the value would be back
    // at 60.
    vi.advanceTimersByTime(23_000);
    c.startCodeCountdown();
    expect(c.remainingSeconds).toBe(37);
    vi.advanceTimersByTime(1_000);
    expect(c.getCodeLabel).toBe('36s');
    // While it runs a tap sends nothing.
    await c.requestCode();
    expect(repo.requestLoginPhoneCode).toHaveBeenCalledTimes(1);
    // Only 36 seconds are left, so advancing 40 runs past the end and shows that the value stops
    // at 0 instead of going negative.
    vi.advanceTimersByTime(40_000);
    expect([c.remainingSeconds, c.getCodeDisabled, c.getCodeLabel]).toEqual([0, false, tr('get_code')]);
  });

  it('a stop shows "Get Code" on the login page and on every page that follows the countdown', async () => {
    const c = await phoneForm();
    await c.requestCode();
    const seen: string[] = [];
    // Another signed-out page follows the owner's remaining seconds.
    const stop = autorun(() => seen.push(codeButtonLabel(c.remainingSeconds, tr('get_code'))));
    vi.advanceTimersByTime(2_000);
    c.stopCodeCountdown();
    stop();
    expect(seen).toEqual(['60s', '59s', '58s', tr('get_code')]);
    expect([c.getCodeLabel, c.getCodeDisabled]).toEqual([tr('get_code'), false]);
  });

  it('a second tap while the request is out sends nothing', async () => {
    const c = await phoneForm();
    // Holds the reply back until the test releases it. The assignment happens when requestCode
    // calls the mock, so answer is set before it is used.
    let answer!: (r: ApiReply<unknown>) => void;
    repo.requestLoginPhoneCode.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Not awaited, since the reply is still held. The method runs synchronously up to its first
    // await, so the button is already disabled on the next line.
    const first = c.requestCode();
    expect(c.getCodeDisabled).toBe(true);
    await c.requestCode();
    answer(ApiReply.success(null));
    await first;
    expect(repo.requestLoginPhoneCode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with its message', new ApiReply({ code: 1012, msg: 'This phone number is not registered' }), 'This phone number is not registered'],
    ['without one', new ApiReply({ code: -1 }), tr('tips_network_error')],
  ])('a refused request enables the button again and shows the error %s', async (_name, reply, text) => {
    const c = await phoneForm();
    repo.requestLoginPhoneCode.mockResolvedValueOnce(reply);
    await c.requestCode();
    expect(lastToast()).toEqual({ kind: 'error', text });
    // No countdown starts after a refusal and the pending flag is cleared, so the user can ask
    // again at once.
    expect([c.remainingSeconds, c.getCodeDisabled, c.getCodeLabel, world.ui.loading]).toEqual([0, false, tr('get_code'), false]);
  });

  // The second number has ten digits, one fewer than the valid number used elsewhere. Both checks
  // come before the pending flag is set, so the button stays enabled.
  it.each([
    ['', 'tips_plz_enter_phone'],
    ['1380013800', 'tips_phone_format_incorrect'],
  ])('phone %j is checked before anything is sent', async (phone, key) => {
    const c = await phoneForm();
    fill(c, { phone });
    await c.requestCode();
    expect(plainToasts()).toEqual([tr(key)]);
    expect(repo.requestLoginPhoneCode).not.toHaveBeenCalled();
    expect(c.getCodeDisabled).toBe(false);
  });
});

describe('forgot password', () => {
  // The agreement is left unticked on purpose. The account keeps its leading space both in the
  // look-up and in the arguments passed to the next page.
  it('needs no agreement and opens the authentication page with the looked-up settings', async () => {
    const c = await open();
    fill(c, { account: ' demo' });
    await c.forgotPassword();
    expect(repo.fetchAccountSafeSettingByAccount).toHaveBeenCalledWith(' demo');
    const top = world.nav.top!;
    expect(top.name).toBe('/account-authentication');
    expect(top.args).toMatchObject({ account: ' demo', safeSetting: { phone: '13800138000' } });
  });

  it('in the phone-code form looks up the trimmed phone number', async () => {
    const c = await open();
    c.togglePhoneCodeMode();
    fill(c, { phone: '13800138000 ' });
    await c.forgotPassword();
    expect(repo.fetchAccountSafeSettingByAccount).toHaveBeenCalledWith('13800138000');
  });

  // The second reply reports success but carries no settings. The next page needs them, so this
  // counts as a failure and shows the fallback text.
  it.each([
    [new ApiReply<SafeSetting>({ code: 1014, msg: 'Account does not exist' }), 'Account does not exist'],
    [new ApiReply<SafeSetting>({ code: 1000 }), tr('tips_network_error')],
  ])('a failed look-up stays on the page', async (reply, text) => {
    repo.fetchAccountSafeSettingByAccount.mockResolvedValueOnce(reply);
    const c = await open();
    fill(c, { account: 'demo' });
    await c.forgotPassword();
    expect(lastToast()).toEqual({ kind: 'error', text });
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('registration', () => {
  // Only an explicit true makes the controller read the stored name. The preference is 'newname'
  // in both rows, so the second one shows that leaving without a new account keeps the typed text.
  it.each([
    [true, 'newname'],
    [undefined, 'typed'],
  ])('returning %s sets the account field to %s', async (result, account) => {
    const c = await open();
    fill(c, { account: 'typed', phone: '13800138000' });
    // Awaiting here would never finish, because the promise settles only when the register page is
    // popped further down.
    const done = c.openRegister();
    expect(world.nav.top!.name).toBe('/register');
    // Stands in for what registration stores. It must happen before the pop, since the controller
    // reads the preference as soon as it resumes.
    world.prefs.setString('loginAccount', 'newname');
    world.nav.pop(result);
    await done;
    expect(c.account.text).toBe(account);
    expect(c.phone.text).toBe('13800138000');
  });
});
