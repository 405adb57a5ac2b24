// @vitest-environment jsdom
// The phone number and code block as each of its three pages shows and sends it: the login
// page's phone-code form, registration by phone, and the change of the secure phone, drawn
// in the page and sending to the stand-in service.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest as standInDigest } from '../../../tools/stand-in/server.mjs';
import { setConsoleLogging } from '../../core/log';
import { NavigatorView } from '../../app/navigation/NavigatorView';
import { setAppLocale } from '../../translations';
import type { CodeCountdown } from './account_rules';
import { ChangePhonePage } from './change_phone/ChangePhonePage';
import { LoginPage } from './login/LoginPage';
import { LoginController } from './login/login_controller';
import { LoginRepository } from './login/login_repository';
import { dropLoginWorld, makeLoginWorld, type LoginWorld } from './login/testing';
import { RegisterPage } from './register/RegisterPage';
import { RegisterController } from './register/register_controller';
import { RegisterRepository } from './register/register_repository';
import { holdFreshProof, makeSettingsWorld } from './settings_testing';
import { useStandIn, wireCallPath } from './stand_in_testing';

// Fixes one Ionic look, so the drawn markup does not depend on the detected platform.
setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

const stand = useStandIn();

// Elements and toasts are matched by their English text, so each test begins in this locale.
beforeEach(() => setAppLocale('en_US'));
// The pages are unmounted first, so none is still drawn when the world it reads from is dropped.
afterEach(() => {
  cleanup();
  dropLoginWorld();
});

/**
 * What a case hands to the shared tests once its page is drawn.
 */
interface Opened {
  world: LoginWorld;
  /** The countdown the page's get-code button follows (and starts). */
  owner: CodeCountdown;
}

/**
 * One page's differences from the others. The tests below are written once against this shape, so
 * a further page needs only another entry in `cases`.
 */
interface PageCase {
  name: string;
  open(): Promise<Opened>;
  /** Brings the page to its phone form, with every other field the button waits for. */
  toPhoneForm(): void;
  ids: { phone: string; countryCode: string; code: string };
  /** A mainland number the service takes from this page. */
  number: string;
  path: string;
  /** The body of the code request, keys in the order they go. */
  body(phone: string): Record<string, string>;
}

const pages: Record<string, ComponentType> = { '/login': LoginPage, '/register': RegisterPage, '/change-phone': ChangePhonePage };

/**
 * A route without an entry in `pages` draws nothing, which lets the navigator hold pages these
 * tests do not care about.
 */
function show(world: LoginWorld): void {
  render(<NavigatorView navigator={world.nav} pageFor={(name) => pages[name] ?? (() => null)} noTransition={() => true} />);
}

async function signedOut(route: '/login' | '/register'): Promise<Opened> {
  // The register route's callback uses `world`, which is assigned only when this await ends. That
  // works because the callback runs at the push further down, not while the world is being made.
  const world = await makeLoginWorld(new LoginRepository(), {}, {
    '/register': (locator) => {
      locator.lazyPut('RegisterRepository', () => new RegisterRepository());
      locator.lazyPut(RegisterController, () => new RegisterController(world.ui));
    },
  });
  wireCallPath(world);
  const login = world.openLogin();
  show(world);
  // The login page stays underneath, and the async act lets the pushed page finish rendering
  // before a test queries it.
  if (route === '/register') await act(async () => void world.nav.push('/register'));
  // Registration returns the login controller's countdown as well: both pages follow the same one,
  // so a code requested on either holds back the button on both.
  return { world, owner: login.countdown };
}

const cases: PageCase[] = [
  {
    name: 'login by phone code',
    open: () => signedOut('/login'),
    toPhoneForm: () => fireEvent.click(screen.getByText('Login via SMS')),
    ids: { phone: 'login-phone', countryCode: 'login-country-code', code: 'login-code' },
    number: '13800138000',
    path: 'Auth/GetLoginPhoneCode',
    body: (phone) => ({ countryCode: '86', phone, pwd: standInDigest(phone) }),
  },
  {
    name: 'registration by phone',
    open: () => signedOut('/register'),
    // Registration also sends a user name, and its button waits for one, so the name is filled in
    // here and shows up in the expected body.
    toPhoneForm: () => {
      fireEvent.click(screen.getByText('In mainland China? Try with phone number'));
      fireEvent.change(screen.getByTestId('register-username'), { target: { value: 'marshwren' } });
    },
    ids: { phone: 'register-phone', countryCode: 'register-country-code', code: 'register-code' },
    number: '13900139000',
    path: 'Auth/GetRegisterPhoneCode',
    body: (phone) => ({ name: 'marshwren', countryCode: '86', phone, pwd: standInDigest(phone) }),
  },
  {
    name: 'change of the secure phone',
    open: async () => {
      const world = await makeSettingsWorld(stand.standIn);
      // Set up before the push, so that the change page finds it on opening; the form is then
      // awaited, as it need not be there on the first render.
      holdFreshProof(stand.standIn);
      show(world);
      await act(async () => void world.nav.push('/change-phone'));
      await screen.findByTestId('change-phone-page-form');
      // Here the countdown belongs to the world's `home`, not to a login controller.
      return { world, owner: world.home.countdown };
    },
    // Nothing to do, since open already waits for the phone form.
    toPhoneForm: () => {},
    ids: { phone: 'change-phone-number', countryCode: 'change-phone-country-code', code: 'change-phone-code' },
    number: '13700137000',
    path: 'Auth/GetNewPhoneCode',
    body: (phone) => ({ countryCode: '86', phone }),
  },
];

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const getCode = () => screen.getByTestId('get-code-button') as HTMLButtonElement;
/**
 * Text and disabled state are read together, so a label that changes without the lock, or the
 * reverse, fails the test.
 */
const buttonState = () => [getCode().textContent, getCode().disabled];
const requests = (path: string) => stand.standIn.state.requests.filter((r) => r.path === path);
/**
 * Sets the value in one event and bypasses maxLength, which limits only real typing; the padded
 * number below is 13 characters in a field of 11.
 */
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });
/**
 * The async act also flushes promise callbacks that are already due, but a reply from the server
 * may come later, hence the waitFor calls.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));

/** The fields of the body the page names, in the order they were sent. */
function sentBody(path: string, keys: string[]): Record<string, string> {
  // Takes the latest request; with none sent the result is an empty object, so a comparison fails
  // plainly instead of throwing.
  const plain = requests(path).at(-1)?.plain ?? {};
  // Filtering the sent keys, rather than picking the expected ones, keeps the order of the wire.
  // Fields added to the body by other layers are left out.
  return Object.fromEntries(Object.keys(plain).filter((k) => keys.includes(k)).map((k) => [k, plain[k]]));
}

describe.each(cases)('the phone and code of $name', (page) => {
  it('shows the number with +86 before it and the code field with its button', async () => {
    await page.open();
    page.toPhoneForm();
    const phone = input(page.ids.phone);
    const code = input(page.ids.code);
    expect([phone.placeholder, phone.type, phone.inputMode, phone.maxLength, phone.autocomplete]).toEqual([
      'Enter phone number', 'tel', 'tel', 11, 'tel-national',
    ]);
    expect([code.placeholder, code.inputMode, code.maxLength, code.autocomplete]).toEqual([
      'Enter verification code', 'numeric', 4, 'one-time-code',
    ]);
    expect(screen.getByTestId(page.ids.countryCode).textContent).toBe('+86');
    // Held back because no number has been entered yet.
    expect(buttonState()).toEqual(['Get Code', true]);
  });

  it('explains the fixed country code and changes nothing', async () => {
    const { world } = await page.open();
    page.toPhoneForm();
    await tap(screen.getByTestId(page.ids.countryCode));
    expect(world.ui.toasts).toEqual([{ kind: 'plain', text: 'Non-mainland China mobile phone numbers are not supported yet.' }]);
    expect(screen.getByTestId(page.ids.countryCode).textContent).toBe('+86');
  });

  it('sends the trimmed number, counts down from 60 on the owner\'s countdown and is free again after a stop', async () => {
    const { world, owner } = await page.open();
    page.toPhoneForm();
    // The spaces must not lock the button, and the body compared below holds the number without
    // them.
    type(page.ids.phone, ` ${page.number} `);
    expect(buttonState()).toEqual(['Get Code', false]);
    await tap(getCode());
    // The button holds back while the request is out.
    expect(getCode().disabled).toBe(true);
    await vi.waitFor(() =>
      expect(world.ui.toasts.at(-1)).toEqual({
        kind: 'success',
        text: 'The verification code has been sent to your phone, valid within 5 minutes.',
      }),
    );
    expect(requests(page.path)).toHaveLength(1);
    const body = page.body(page.number);
    expect(sentBody(page.path, Object.keys(body))).toEqual(body);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sentBody(page.path, Object.keys(body)))).toEqual(Object.keys(body));
    // The countdown starts with the successful reply, and no tick has passed yet.
    expect(owner.seconds).toBe(60);
    expect(buttonState()).toEqual(['60s', true]);
    // The button is disabled now, so this tap must not add a second request.
    await tap(getCode());
    expect(requests(page.path)).toHaveLength(1);
    // The number is still in the field, so stopping the countdown is enough to free the button.
    act(() => owner.stop());
    expect(buttonState()).toEqual(['Get Code', false]);
  });

  it('refuses a number outside the mainland rule without a request', async () => {
    const { world } = await page.open();
    page.toPhoneForm();
    // Eleven digits like a valid number, so it is the 12 at the start that gets refused, not the
    // length. The button stays enabled for it: the rule is applied on the tap.
    type(page.ids.phone, '12800138000');
    await tap(getCode());
    expect(world.ui.toasts).toEqual([{ kind: 'plain', text: 'Phone number format is incorrect.' }]);
    expect(requests(page.path)).toHaveLength(0);
    expect(buttonState()).toEqual(['Get Code', false]);
  });

  it('after a refused request shows the service\'s message and is free again, the countdown idle', async () => {
    // Queued by path before the page opens, so other requests made while opening do not use it up.
    stand.standIn.queue({ path: page.path, reply: { Code: 1015, Msg: 'Too many codes today', Data: null } });
    const { world, owner } = await page.open();
    page.toPhoneForm();
    type(page.ids.phone, page.number);
    await tap(getCode());
    await vi.waitFor(() => expect(world.ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Too many codes today' }));
    // A refusal must leave the countdown at 0; otherwise the user would wait a minute for a code
    // that was never sent.
    expect(owner.seconds).toBe(0);
    expect(buttonState()).toEqual(['Get Code', false]);
  });

  it('shows a running countdown of its owner and follows it to the end', async () => {
    const { owner } = await page.open();
    page.toPhoneForm();
    type(page.ids.phone, page.number);
    // Sets the seconds straight on the owner, without any request, to show that the button follows
    // the shared countdown and not its own tap.
    act(() => runInAction(() => (owner.seconds = 37)));
    expect(buttonState()).toEqual(['37s', true]);
    act(() => owner.tick());
    expect(buttonState()).toEqual(['36s', true]);
    // Jumps to the last second: one tick takes 1 to 0, and the label returns from seconds to "Get
    // Code".
    act(() => runInAction(() => (owner.seconds = 1)));
    act(() => owner.tick());
    expect(buttonState()).toEqual(['Get Code', false]);
  });

  it('clears the number with its clear button, which holds the button back again', async () => {
    await page.open();
    page.toPhoneForm();
    type(page.ids.phone, page.number);
    fireEvent.click(screen.getByTestId(`${page.ids.phone}-clear`));
    expect(input(page.ids.phone).value).toBe('');
    expect(buttonState()).toEqual(['Get Code', true]);
    // The clear button exists only while there is text to clear.
    expect(screen.queryByTestId(`${page.ids.phone}-clear`)).toBeNull();
  });
});
