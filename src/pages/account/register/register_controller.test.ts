/*
 * Exercises RegisterController over the real repository and a recording caller, so the assertions
 * see the very paths and parameters handed to the call layer. Tests open the page, fill in fields,
 * press a button and then compare toasts, sent requests and the page stack. The recorder, the
 * reply function and the world are shared variables: the first two are renewed before each test,
 * the world when a test opens the page. The login controller takes part because its code countdown
 * also serves registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import type { CallOptions } from '../../../api/call_api';
import { setConsoleLogging } from '../../../core/log';
import { tr } from '../../../translations';
import { passwordDigest } from '../account_rules';
import { LoginController } from '../login/login_controller';
import { dropLoginWorld } from '../login/testing';
import { deferred, makeAccountWorld, okReply, type AccountWorld } from '../page_testing';
import type { RegisterController } from './register_controller';
import { RegisterRepository } from './register_repository';

setConsoleLogging(false);

/** The repository as the app has it, over a recording call path. */
let sent: Array<{ path: string; params: unknown }>;
/**
 * Looked up at each call, so a test can swap the reply after the page is open.
 */
let answer: (path: string) => Promise<ApiReply<unknown>>;
let world: AccountWorld;

/**
 * Without a region no server host is seeded, which the phone mode tests expect to mean asia. The
 * push promise is returned inside an object, since an async function returning the promise itself
 * would wait for it, and the page has to stay open.
 */
async function openRegister(region?: string): Promise<{ c: RegisterController; result: Promise<unknown> }> {
  const caller = (path: string, options?: CallOptions<unknown>) => {
    // Recorded before the reply is asked for, so pending and refused requests are counted as well.
    sent.push({ path, params: options?.params });
    return answer(path);
  };
  world = await makeAccountWorld({ register: new RegisterRepository(caller as never) }, { seed: region ? { serverHost: region } : {} });
  const result = world.nav.push('/register');
  return { c: world.register(), result };
}

interface Form {
  agreed?: boolean;
  phoneMode?: boolean;
  name?: string;
  email?: string;
  phone?: string;
  code?: string;
  password?: string;
}

/**
 * An absent key leaves its field alone, whereas '' is written into it. phoneMode toggles instead
 * of setting, so passing it as true in two calls would switch back to e-mail; follow-up calls
 * therefore leave it out.
 */
function fill(c: RegisterController, f: Form): void {
  if (f.agreed) c.setAgreed(true);
  if (f.phoneMode) c.togglePhoneMode();
  if (f.name !== undefined) c.userName.setText(f.name);
  if (f.email !== undefined) c.email.setText(f.email);
  if (f.phone !== undefined) c.phone.setText(f.phone);
  if (f.code !== undefined) c.code.setText(f.code);
  if (f.password !== undefined) c.password.setText(f.password);
}

/**
 * Complaints about the input come as 'plain' toasts; outcomes of a request come as 'error' or
 * 'success' and are filtered out here.
 */
const plainToasts = () => world.ui.toasts.filter((t) => t.kind === 'plain').map((t) => t.text);
const loginCountdown = () => world.locator.find(LoginController).countdown;

beforeEach(() => {
  sent = [];
  answer = async () => okReply();
});
afterEach(() => {
  // Done here and not at the end of a test, so that a failing test does not leave fake timers to
  // the next one.
  vi.useRealTimers();
  dropLoginWorld();
});

describe('the create button checks in order and sends nothing on a failure', () => {
  // Passes every check in e-mail mode once the agreement is ticked; later rows spread it and spoil
  // one value, so just that check can fail.
  const valid = { name: 'fieldworker', email: 'fw@x.example', code: '1234', password: 'Passw0rd' };
  // The rows follow the order of the checks: agreement, then empty name, code and password, then
  // the rules for name and password, and the address last. Each row satisfies everything before
  // its own check. Name 'x' and code '1' are enough to get past the emptiness checks.
  const cases: Array<[string, Form, string]> = [
    ['nothing filled, box unchecked: only the agreement', {}, 'tips_read_and_agree_agreement'],
    ['all filled, box unchecked: the agreement', { ...valid }, 'tips_read_and_agree_agreement'],
    ['user name first', { agreed: true }, 'tips_plz_enter_username'],
    ['then the code', { agreed: true, name: 'x' }, 'tips_plz_enter_verification_code'],
    ['then the password', { agreed: true, name: 'x', code: '1' }, 'tips_plz_enter_password'],
    ['then the user name rule', { agreed: true, ...valid, name: '1fieldworker' }, 'tips_username_limit'],
    ['a password without a digit', { agreed: true, ...valid, password: 'Password' }, 'tips_password_limit'],
    ['then the e-mail address', { agreed: true, ...valid, email: '' }, 'tips_plz_enter_email_'],
    ['an address with a one-letter ending', { agreed: true, ...valid, email: 'fw@x.e' }, 'tips_email_format_incorrect'],
    ['phone mode: a text in the hidden e-mail field does not count', { agreed: true, ...valid, phoneMode: true }, 'tips_plz_enter_phone'],
    ['phone mode: second digit 2', { agreed: true, ...valid, phoneMode: true, phone: '12800138000' }, 'tips_phone_format_incorrect'],
  ];
  it.each(cases)('%s', async (_name, form, key) => {
    const { c } = await openRegister();
    fill(c, form);
    await c.register();
    // Comparing the whole list also proves that checking stops at the first failure, as a second
    // message would break the equality.
    expect(plainToasts()).toEqual([tr(key)]);
    expect(sent).toEqual([]);
  });
});

describe('the get-code button', () => {
  // The last column is the expected disabled flag. Only the contact field of the current mode
  // counts, so an address typed earlier does not enable the button in phone mode.
  it.each([
    ['nothing entered', {}, true],
    ['a user name only', { name: 'fieldworker' }, true],
    ['a user name and an address', { name: 'fieldworker', email: 'fw@x.example' }, false],
    ['phone mode with only the hidden e-mail field filled', { name: 'fieldworker', email: 'fw@x.example', phoneMode: true }, true],
    ['phone mode with a number', { name: 'fieldworker', phoneMode: true, phone: '13800138000' }, false],
  ])('with %s is disabled: %s', async (_name, form: Form, disabled) => {
    const { c } = await openRegister();
    fill(c, form);
    expect(c.getCodeDisabled).toBe(disabled);
  });

  // These inputs are filled in but malformed, so the button is enabled and the complaint comes on
  // pressing. The number 1380013800 has ten digits, one fewer than the accepted 13800138000.
  it.each([
    ['a user name that breaks the rule', { name: 'fw@x', email: 'fw@x.example' }, 'tips_username_limit'],
    ['a bad address', { name: 'fieldworker', email: 'fw@' }, 'tips_email_format_incorrect'],
    ['a bad number', { name: 'fieldworker', phoneMode: true, phone: '1380013800' }, 'tips_phone_format_incorrect'],
  ])('reports %s only when pressed', async (_name, form: Form, key) => {
    const { c } = await openRegister();
    fill(c, form);
    await c.requestCode();
    expect(plainToasts()).toEqual([tr(key)]);
    expect(sent).toEqual([]);
  });

  it('a double tap sends one request; a refusal enables it again with the countdown idle', async () => {
    // Holds the reply back so that the second tap falls into the time the first request is still
    // open.
    const pending = deferred<ApiReply<unknown>>();
    answer = () => pending.promise;
    const { c } = await openRegister();
    fill(c, { name: 'fieldworker', email: 'fw@x.example' });
    // Neither call is awaited, so both start before any reply can arrive.
    const taps = [c.requestCode(), c.requestCode()];
    expect(c.getCodeDisabled).toBe(true);
    pending.resolve(new ApiReply({ code: 1020, msg: 'The username is already taken' }));
    await Promise.all(taps);
    expect(sent).toHaveLength(1);
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'The username is already taken' });
    // The countdown is still 0 because a refused request must not start it; the user can correct
    // the name and ask again at once.
    expect([c.getCodeDisabled, c.codeButton.label, loginCountdown().seconds]).toEqual([false, tr('get_code'), 0]);
  });
});

describe('what registration sends', () => {
  it.each([
    [
      'by e-mail',
      { email: ' fw@x.example ' },
      { path: 'Auth/GetRegisterEmailCode', params: { name: 'fieldworker', email: 'fw@x.example', pwd: passwordDigest('fw@x.example') } },
      { path: 'Auth/EmailRegister', params: { name: 'fieldworker', pwd: passwordDigest('Passw0rd'), email: 'fw@x.example', code: '1234' } },
      'tips_email_code_send_success',
    ],
    [
      'by phone',
      { phoneMode: true, phone: ' 13900139000' },
      { path: 'Auth/GetRegisterPhoneCode', params: { name: 'fieldworker', countryCode: '86', phone: '13900139000', pwd: passwordDigest('13900139000') } },
      { path: 'Auth/PhoneRegister', params: { name: 'fieldworker', pwd: passwordDigest('Passw0rd'), countryCode: '86', phone: '13900139000', code: '1234' } },
      'tips_phone_code_send_success',
    ],
  ])('%s: trimmed values, digests of the address and of the password', async (_name, form: Form, codeRequest, registration, sentKey) => {
    // Set before the page opens, so the countdown runs on the fake clock and still reads 60 when
    // it is checked.
    vi.useFakeTimers();
    const { c } = await openRegister();
    fill(c, { agreed: true, name: ' fieldworker ', ...form });
    await c.requestCode();
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'success', text: tr(sentKey) });
    // Both controllers are read to show that registration starts the login page's countdown and
    // not one of its own.
    expect([c.codeButton.label, loginCountdown().seconds]).toEqual(['60s', 60]);
    fill(c, { code: ' 1234 ', password: ' Passw0rd ' });
    await c.register();
    // toEqual ignores the order of keys, which is why the order gets a check of its own below.
    expect(sent).toEqual([codeRequest, registration]);
    // Key order is part of what the service signs.
    expect(Object.keys(sent[1].params as object)).toEqual(Object.keys(registration.params));
  });

  it('a success stores the name, stops the signed-out countdown and the login page shows both', async () => {
    vi.useFakeTimers();
    world = await makeAccountWorld({
      register: new RegisterRepository((async () => okReply()) as never),
    });
    const login = world.locator.find(LoginController);
    // Opened through the login controller rather than by a plain push, because this test also
    // covers what the login page does when registration returns.
    const opened = login.openRegister();
    const c = world.register();
    fill(c, { agreed: true, name: 'fieldworker', email: 'fw@x.example' });
    await c.requestCode();
    // Five of the 60 seconds pass, leaving '55s' on the login page too, so the later reset is a
    // real change.
    vi.advanceTimersByTime(5000);
    expect(login.getCodeLabel).toBe('55s');
    fill(c, { code: '1234', password: 'Passw0rd' });
    await c.register();
    // Lets the login controller finish its part after the register page has closed, before its
    // account field is read.
    await opened;
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'success', text: tr('tips_create_success') });
    expect(world.prefs.getString('loginAccount')).toBe('fieldworker');
    expect(world.stack()).toEqual(['/login']);
    // The countdown still had 55 seconds to go, so the plain label and the enabled button show
    // that it was stopped, not run out.
    expect([login.account.text, login.getCodeLabel, login.getCodeDisabled]).toEqual(['fieldworker', tr('get_code'), false]);
    expect(c.password.text).toBe('');
  });

  it('a refused registration keeps every input and the page', async () => {
    const { c } = await openRegister();
    // Replaces the reply after the page is open and refuses only the registration path; any other
    // request would still succeed.
    answer = async (path) => (path === 'Auth/EmailRegister' ? new ApiReply({ code: 1013, msg: 'Verification code is incorrect' }) : okReply());
    fill(c, { agreed: true, name: 'fieldworker', email: 'fw@x.example', code: '9999', password: 'Passw0rd' });
    await c.register();
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Verification code is incorrect' });
    expect([c.userName.text, c.email.text, c.code.text, c.password.text]).toEqual(['fieldworker', 'fw@x.example', '9999', 'Passw0rd']);
    expect(world.stack()).toEqual(['/login', '/register']);
    // The name is stored only after a success, so a refused one must not turn up as the last login
    // account.
    expect(world.prefs.getString('loginAccount')).toBeUndefined();
  });
});

describe('phone mode', () => {
  // The region is the seeded server host. Where phone mode does not exist the toggle must have no
  // effect, hence one expected value for both asia and phoneMode.
  it.each([
    ['asia', undefined, true],
    ['europe', '1', false],
    ['north america', '2', false],
  ])('in %s exists: %s', async (_name, region, exists) => {
    const { c } = await openRegister(region);
    c.email.setText('kept@x.example');
    c.togglePhoneMode();
    expect([c.asia, c.phoneMode]).toEqual([exists, exists]);
    // In asia this returns to e-mail mode, elsewhere it is a second toggle without effect; either
    // way the address typed at the start must survive.
    c.togglePhoneMode();
    expect(c.email.text).toBe('kept@x.example');
  });

  it('the "+86" prefix explains itself', async () => {
    const { c } = await openRegister();
    c.explainCountryCode();
    expect(plainToasts()).toEqual([tr('tips_phone_number_unsupported')]);
  });
});
