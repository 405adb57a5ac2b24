// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { setConsoleLogging } from '../../../core/log';
import { NavigatorView } from '../../../app/navigation/NavigatorView';
import { VersionInfo } from '../../../models/place';
import { SafeSetting, User } from '../../../models/user';
import { packageInfoSource } from '../../../platform/package_info';
import { SimulatedPackageInfo } from '../../../platform/package_info/simulated';
import { setAppLocale } from '../../../translations';
import type { LoginRepository } from '../login/login_repository';
import { dropLoginWorld, makeLoginWorld } from '../login/testing';
import { DialogRecordingUi } from '../settings_testing';
import { AccountSecurityPage } from './AccountSecurityPage';
import { AccountSecurityController } from './account_security_controller';

// The mode is fixed before the first render, so the components do not choose their style from the
// platform they detect.
setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

// The page is unmounted before the world behind it is dropped. Resetting the package info keeps
// one test's build number out of the next.
afterEach(() => {
  cleanup();
  packageInfoSource.reset();
  dropLoginWorld();
});

/**
 * Opens the page as a signed-in user on the given server and waits for its rows. The installed
 * build is fixed at 120, so versionCode alone decides how the service's build compares with it.
 * Package info, repository and user are all in place before the push, because the page starts
 * loading when it opens.
 */
async function show(serverHost: string, safeSetting: SafeSetting | undefined, versionCode: number): Promise<void> {
  setAppLocale('en_US');
  packageInfoSource.use(new SimulatedPackageInfo({ versionName: '1.0.0', buildNumber: '120' }));
  const api = {
    getProgramVersion: async () => ApiReply.success(new VersionInfo({ code: versionCode })),
    checkAuthenticated: async () => ApiReply.success(true),
  };
  const world = await makeLoginWorld({} as LoginRepository, { serverHost }, {
    '/account-security': (locator) => {
      locator.put('AccountSecurityRepository', api);
      locator.lazyPut(AccountSecurityController, () => new AccountSecurityController(new DialogRecordingUi()));
    },
  });
  world.users.signIn(new User({ userId: 7, userName: 'wren', token: 'T', eMail: 'wren@x.example', safeSetting }));
  // Other routes render nothing, so the rows found on the screen can only come from this page.
  render(<NavigatorView navigator={world.nav} pageFor={(name) => (name === '/account-security' ? AccountSecurityPage : () => null)} noTransition={() => true} />);
  // The promise of a push settles with the page's result, which comes when the page closes.
  // Awaiting it here would hang, so it is dropped and only the opening runs inside act.
  await act(async () => void world.nav.push('/account-security'));
  // The rows are rendered once the controller has loaded, so their presence marks the end of
  // loading.
  await vi.waitFor(() => expect(screen.queryByTestId('account-security-rows')).not.toBeNull());
}

/**
 * getByTestId throws when the row is missing, so a row that may be absent has to be checked for
 * first.
 */
const hasDivider = (id: string) => screen.getByTestId(id).querySelector('[role="separator"]') !== null;

describe('the account security rows', () => {
  // A divider is expected only where another row follows. In the first case 119 is below the
  // installed 120, so the deletion row appears and both rows above it carry dividers. In the last
  // case 121 is above 120: the phone row is then the last one and loses its divider, while the
  // e-mail row keeps its own.
  it.each([
    ['asia, no phone, old service build', '0', undefined, 119, { phone: true, emailDivider: true, phoneDivider: true, cancellation: true }],
    ['asia, a phone, same service build', '0', new SafeSetting({ phone: '13800138000' }), 120, { phone: true, emailDivider: true, phoneDivider: false, cancellation: false }],
    ['europe without a secure phone', '1', new SafeSetting({ email: 'wren@x.example' }), 120, { phone: false, emailDivider: false, phoneDivider: false, cancellation: false }],
    ['europe with a secure phone', '1', new SafeSetting({ phone: '13800138000' }), 121, { phone: true, emailDivider: true, phoneDivider: false, cancellation: false }],
  ])('%s', async (_name, host, setting, code, expected) => {
    await show(host, setting, code);
    const phone = screen.queryByTestId('security-row-phone') !== null;
    expect({
      phone,
      emailDivider: hasDivider('security-row-email'),
      phoneDivider: phone && hasDivider('security-row-phone'),
      cancellation: screen.queryByTestId('security-row-cancellation') !== null,
    }).toEqual(expected);
  });

  // The mask leaves the first three characters before the "@" readable, so the row must contain
  // "<im" as literal characters and no image element.
  it('shows the texts as plain text', async () => {
    await show('0', new SafeSetting({ email: '<img src=x onerror=alert(1)>@x.example' }), 120);
    expect(screen.getByTestId('security-row-email').querySelector('img')).toBeNull();
    expect(screen.getByTestId('security-row-email').textContent).toContain('<im');
  });
});
