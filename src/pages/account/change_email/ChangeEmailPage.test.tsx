// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { NavigatorView } from '../../../app/navigation/NavigatorView';
import { SafeSetting, User } from '../../../models/user';
import { setAppLocale } from '../../../translations';
import { CodeCountdown } from '../account_rules';
import type { LoginRepository } from '../login/login_repository';
import { dropLoginWorld, makeLoginWorld } from '../login/testing';
import { DialogRecordingUi } from '../settings_testing';
import { ChangeEmailPage } from './ChangeEmailPage';
import { ChangeEmailController } from './change_email_controller';

setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

afterEach(() => {
  cleanup();
  dropLoginWorld();
});

/**
 * Signs the given user in and opens the page over a fake repository whose identity check gives the
 * passed reply. The code request and the change itself are bare mocks without a reply, so these
 * tests stop short of using them.
 */
async function show(user: Partial<User>, authenticated: ApiReply<boolean>): Promise<void> {
  setAppLocale('en_US');
  const api = { checkAuthenticated: async () => authenticated, requestNewEmailCode: vi.fn(), modifySafeEmail: vi.fn() };
  const world = await makeLoginWorld({} as LoginRepository, {}, {
    '/main': (locator) => locator.put('HomeController', { countdown: new CodeCountdown() }),
    '/change-email': (locator) => {
      locator.put('ChangeEmailRepository', api);
      locator.lazyPut(ChangeEmailController, () => new ChangeEmailController(new DialogRecordingUi()));
    },
  });
  // The sign-in precedes the navigation because the controller reads the user in onReady to pick
  // the title and fill in the address.
  world.users.signIn(new User({ userId: 7, userName: 'wren', token: 'T', ...user }));
  const pages: Record<string, ComponentType> = { '/change-email': ChangeEmailPage };
  // Names without an entry render nothing, so "/main" can be on the stack without a page
  // component.
  render(<NavigatorView navigator={world.nav} pageFor={(name) => pages[name] ?? (() => null)} noTransition={() => true} />);
  // "/main" comes first because its entry registers the HomeController with the code countdown
  // before the change page is built.
  await act(async () => void world.nav.push('/main'));
  await act(async () => void world.nav.push('/change-email'));
}

const getCode = () => screen.getByTestId('get-code-button') as HTMLButtonElement;
/** Which body of the load-state view shows. */
const shownState = () => document.querySelector('[data-state]:not([hidden])')?.getAttribute('data-state');

describe('the e-mail change page', () => {
  it('without a secure address: "Set Email Address", the account\'s own address filled in, get-code enabled', async () => {
    await show({ eMail: 'wren@x.example' }, ApiReply.success(true));
    await vi.waitFor(() => expect(shownState()).toBe('successHasContent'));
    await vi.waitFor(() => expect(screen.getByText('Set Email Address')).not.toBeNull());
    expect((screen.getByTestId('change-email-address') as HTMLInputElement).value).toBe('wren@x.example');
    expect(getCode().disabled).toBe(false);
    // Clearing the address disables the button even with no countdown running, since the page also
    // requires text in that field.
    fireEvent.click(screen.getByTestId('change-email-address-clear'));
    expect(getCode().disabled).toBe(true);
  });

  it('with a secure address: "Change Email Address" and an empty field', async () => {
    // The account's own address is valid here too, yet the field stays empty: it is filled in only
    // while no secure address is bound.
    await show({ eMail: 'wren@x.example', safeSetting: new SafeSetting({ email: 'wren@x.example' }) }, ApiReply.success(true));
    await vi.waitFor(() => expect(screen.getByText('Change Email Address')).not.toBeNull());
    expect((screen.getByTestId('change-email-address') as HTMLInputElement).value).toBe('');
  });

  it('shows the loading view while the identity check is out', async () => {
    // This promise never settles, and the async fake waits on it, so the page stays in its loading
    // state for the whole test.
    await show({}, new Promise(() => {}) as never);
    expect(shownState()).toBe('loading');
  });
});
