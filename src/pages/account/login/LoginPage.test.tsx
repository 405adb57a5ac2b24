// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { NavigatorView } from '../../../app/navigation/NavigatorView';
import { overrideSettings } from '../../../core/settings';
import { setAppLocale, tr } from '../../../translations';
import { LoginPage } from './LoginPage';
import type { LoginController } from './login_controller';
import type { LoginRepository } from './login_repository';
import { dropLoginWorld, makeLoginWorld, type LoginWorld } from './testing';

// Fixes the Material look, so the rendered markup does not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

let world: LoginWorld;
let c: LoginController;
/**
 * Shared by the whole file, so its calls are cleared after each test. It answers with success,
 * which is what lets the countdown start.
 */
const requestLoginPhoneCode = vi.fn(async () => ApiReply.success<unknown>(null));

// The order matters: the language is set before any text is made, and the login page is opened
// before rendering, because LoginPage looks its controller up in the locator while it renders.
// `loginAccount` is the name the account field is expected to start with.
beforeEach(async () => {
  setAppLocale('en_US');
  world = await makeLoginWorld({ requestLoginPhoneCode } as unknown as LoginRepository, { loginAccount: 'demo' });
  c = world.openLogin();
  // Routes other than /login render nothing, which is enough for cases that only look at the
  // navigation stack. Transitions are off so that a page change takes effect without an animation.
  render(<NavigatorView navigator={world.nav} pageFor={(name) => (name === '/login' ? LoginPage : () => null)} noTransition={() => true} />);
});
// Unmounts the page first, so it is no longer observing when its world is dropped.
afterEach(() => {
  cleanup();
  dropLoginWorld();
  overrideSettings();
  requestLoginPhoneCode.mockClear();
});

/**
 * Gives null for a missing element, so it suits checks of absence; `input` below throws instead.
 */
const testId = (id: string) => screen.queryByTestId(id);
const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe('the login page', () => {
  it('asia: the SMS switch flips to the phone-code form, another region hides both', () => {
    expect(input('login-account').value).toBe('demo');
    expect(input('login-account').placeholder).toBe(tr('tips_plz_enter_account_full'));
    fireEvent.click(screen.getByText(tr('login_with_sms')));
    expect(testId('login-account')).toBeNull();
    expect(testId('login-phone')).not.toBeNull();
    expect(testId('login-code')).not.toBeNull();
    expect(screen.getByText(tr('login_with_password'))).toBeTruthy();

    // The region changes while the phone-code form is open. The form and its switch vanish, yet
    // the chosen mode is kept, and so going back to asia brings the phone field back without
    // another tap.
    act(() => c.applyServerHost('europe'));
    expect(testId('sms-switch')).toBeNull();
    expect(testId('login-phone')).toBeNull();
    expect(input('login-account').placeholder).toBe(tr('tips_plz_enter_account'));
    expect(screen.getByTestId('region-chip').textContent).toBe(tr('europe'));

    act(() => c.applyServerHost('asia'));
    expect(testId('login-phone')).not.toBeNull();
  });

  it('the get-code button waits for a phone number and then shows the countdown', async () => {
    act(() => c.togglePhoneCodeMode());
    const button = screen.getByTestId('get-code-button') as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([true, tr('get_code')]);
    fireEvent.change(input('login-phone'), { target: { value: '13800138000' } });
    expect(button.disabled).toBe(false);
    // The asynchronous act lets the resolved request and the state change after it finish before
    // the label is read.
    await act(async () => fireEvent.click(button));
    expect(requestLoginPhoneCode).toHaveBeenCalledWith('13800138000');
    expect([button.disabled, button.textContent]).toEqual([true, '60s']);
    // Ends the countdown directly instead of waiting 60 seconds. The phone number is still filled
    // in, so the button is enabled again at once.
    act(() => c.stopCodeCountdown());
    expect([button.disabled, button.textContent]).toEqual([false, tr('get_code')]);
  });

  it('the password field hides its text until asked, and the clear button empties a field', () => {
    const password = input('login-password');
    fireEvent.change(password, { target: { value: 'Secret1' } });
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByTestId('login-password-visibility'));
    expect(password.type).toBe('text');
    // The account starts as "demo", so its clear button is there to be clicked; once the field is
    // empty the button goes away.
    fireEvent.click(screen.getByTestId('login-account-clear'));
    expect(input('login-account').value).toBe('');
    expect(testId('login-account-clear')).toBeNull();
  });

  it('the agreement text toggles the check box; its links open the documents instead', () => {
    overrideSettings({ documentSiteAddress: 'https://docs.example.org' });
    // Matches part of the text, since the element may hold more than this one phrase.
    fireEvent.click(screen.getByText(tr('long_text_read_and_agreed'), { exact: false }));
    expect(c.agreed).toBe(true);
    // The link lies within the agreement row, so `agreed` staying true shows that the click did
    // not also reach the row and untick the box.
    fireEvent.click(screen.getByTestId('privacy-policy-link'));
    expect(c.agreed).toBe(true);
    expect(world.nav.top).toMatchObject({
      name: '/simple-webview',
      args: { url: 'https://docs.example.org/static/en/privacy_policy.html', title: tr('privacy_policy') },
    });
  });

  it('the login button runs the checks: without the agreement only its message', async () => {
    await act(async () => fireEvent.click(screen.getByText(tr('login'))));
    // Comparing the complete list proves that the missing agreement stops the login with a single
    // message and no second toast after it.
    expect(world.ui.toasts).toEqual([{ kind: 'plain', text: tr('tips_read_and_agree_agreement') }]);
  });
});
