import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { User } from '../../../models/user';
import { packageInfoSource } from '../../../platform/package_info';
import { SimulatedPackageInfo } from '../../../platform/package_info/simulated';
import { setAppLocale } from '../../../translations';
import { dropLoginWorld } from '../login/testing';
import { useStandIn } from '../stand_in_testing';
import { holdFreshProof, makeSettingsWorld, type SettingsWorld } from '../settings_testing';
import { secureEmailText, securePhoneText, showSecurePhoneRow, showsCancellation } from './account_security_rules';
import type { AccountSecurityController } from './account_security_controller';

setConsoleLogging(false);
setAppLocale('en_US');

const stand = useStandIn();
/**
 * Filled by openSecurity, so a test must open the page before it touches the world.
 */
let world: SettingsWorld;
/**
 * Filters the recorded requests afresh at each call, so it has to be called after the action under
 * test.
 */
const requests = (path: string) => stand.standIn.state.requests.filter((r) => r.path === path);

afterEach(() => {
  packageInfoSource.reset();
  dropLoginWorld();
});

/**
 * The package info is set before the push, since the page compares the build while loading. The
 * push is not awaited because it settles only when the page closes; waiting for loaded is what
 * tells a test that it can go on.
 */
async function openSecurity(build = '120', seed: Record<string, string> = {}): Promise<AccountSecurityController> {
  packageInfoSource.use(new SimulatedPackageInfo({ versionName: '1.2.0', buildNumber: build }));
  world = await makeSettingsWorld(stand.standIn, { seed });
  void navigation().push('/account-security');
  const c = world.security();
  await vi.waitFor(() => expect(c.loaded).toBe(true));
  return c;
}

describe('the rows', () => {
  const user = (fields: ConstructorParameters<typeof User>[0]) => new User(fields);

  // Three characters before the "@" stay readable and each further one becomes a star: "heron"
  // keeps "her" and gets two stars, while "ab" is too short to hide anything. Without a binding,
  // the account's own address counts as unverified if it is valid and as unbound otherwise.
  it.each([
    ['a bound address', { safeSetting: { email: 'heron@fernwood.example' } }, 'her**@fernwood.example'],
    ['two characters before "@"', { safeSetting: { email: 'ab@fernwood.example' } }, 'ab@fernwood.example'],
    ['four characters before "@"', { safeSetting: { email: 'abcd@x.example' } }, 'abc*@x.example'],
    ['no binding, a valid address', { eMail: 'heron@fernwood.example' }, 'Unverified'],
    ['no binding, an address without "@"', { eMail: 'heron' }, 'Unbound'],
    ['nothing', {}, 'Unbound'],
  ])('secure e-mail with %s shows %j', (_name, fields, shown) => {
    expect(secureEmailText(user(fields as never))).toBe(shown);
  });

  // The first three and last four digits stay readable, and a missing country code is shown as 86.
  // An unbound number has to pass as a mainland mobile number to read as unverified, so "12345"
  // counts as nothing bound.
  it.each([
    ['a bound number', { safeSetting: { countryCode: '852', phone: '13800138000' } }, '+852 138****8000'],
    ['a bound number without country code', { safeSetting: { phone: '13800138000' } }, '+86 138****8000'],
    ['no binding, a mainland number', { phone: '13912345678' }, 'Unverified'],
    ['no binding, another number', { phone: '12345' }, 'Unbound'],
    ['nothing', {}, 'Unbound'],
  ])('secure phone with %s shows %j', (_name, fields, shown) => {
    expect(securePhoneText(user(fields as never))).toBe(shown);
  });

  // Outside Asia the row depends on a bound number, and an empty string does not count as one.
  it.each([
    ['asia', {}, true],
    ['europe', {}, false],
    ['europe', { safeSetting: { phone: '13800138000' } }, true],
    ['northAmerica', { safeSetting: { phone: '' } }, false],
  ])('the phone row in %s for %j: %s', (host, fields, shown) => {
    expect(showSecurePhoneRow(host as 'asia', user(fields as never))).toBe(shown);
  });

  // The row shows when the installed build is newer than the service's. At equal builds the force
  // flag decides, and with an older build even the flag does not bring the row up. If either
  // number is unknown the row stays hidden.
  it.each([
    [120, { code: 119 }, true],
    [120, { code: 120, forceShowWriteOff: false }, false],
    [120, { code: 120, forceShowWriteOff: true }, true],
    [120, { code: 121, forceShowWriteOff: true }, false],
    [120, {}, false],
    [undefined, { code: 1 }, false],
  ])('build %j with %j: deletion row %s', (build, version, shown) => {
    expect(showsCancellation(build, version)).toBe(shown);
  });

  // Neither case may keep the page from loading, or openSecurity would time out. The second gets a
  // usable version from the service, but "1.2.0" gives no build number to compare it with.
  it.each([
    ['a failed call', '120', { Code: -1, Msg: 'Network error.', Data: null }],
    ['a build that is not a number', '1.2.0', { Code: 1000, Msg: 'ok', Data: { Code: 1 } }],
  ])('%s shows the rows without the deletion row', async (_name, build, reply) => {
    // Queued before the page opens, because the version is requested during loading.
    stand.standIn.queue({ path: 'ProgramVersion/Get', reply });
    const c = await openSecurity(build);
    expect(c.showCancellation).toBe(false);
  });

  // The signed-in demo user starts with a secure phone, so the row is there at first. Once the
  // stored user loses the binding, the controller must follow without a reload.
  it('a Europe user without a secure phone sees no phone row', async () => {
    const c = await openSecurity('120', { serverHost: '1' });
    expect(c.showSecurePhoneRow).toBe(true);
    world.users.setLoginUser(new User({ ...world.users.loginUser, safeSetting: undefined, token: world.users.token } as never));
    expect(c.showSecurePhoneRow).toBe(false);
  });
});

describe('the identity check before a change', () => {
  // The proof page is missing from the stack: the change page lies directly on the security page.
  it('a fresh proof opens the change page at once', async () => {
    const c = await openSecurity();
    holdFreshProof(stand.standIn);
    await c.openChangePassword();
    expect(world.stack()).toEqual(['/main', '/account-security', '/change-password']);
  });

  it('without one the proof page opens; leaving it opens nothing', async () => {
    const c = await openSecurity();
    // Not awaited yet, since the flow is suspended until the proof page closes. Awaiting it here
    // would block the pop below that lets it finish.
    const opening = c.openChangeEmail();
    await vi.waitFor(() => expect(world.stack().at(-1)).toBe('/account-authentication'));
    // A pop without a value does not count as a proof.
    await navigation().pop();
    await opening;
    expect(world.stack()).toEqual(['/main', '/account-security']);
  });
});

describe('deleting the account', () => {
  // Not even the identity check is sent, which shows that the dialog comes first.
  it('cancel in the dialog sends nothing', async () => {
    const c = await openSecurity();
    world.ui.confirmAnswers = [false];
    await c.confirmCancellation();
    expect(requests('Auth/Authenticated')).toHaveLength(0);
    expect(requests('Auth/CancelAccount')).toHaveLength(0);
  });

  // No fresh proof is held here, so confirming the dialog leads to the proof page. Leaving that
  // page must end the flow with the user still signed in.
  it('a cancelled proof sends no deletion', async () => {
    const c = await openSecurity();
    world.ui.confirmAnswers = [true];
    const flow = c.confirmCancellation();
    await vi.waitFor(() => expect(world.stack().at(-1)).toBe('/account-authentication'));
    await navigation().pop();
    await flow;
    expect(requests('Auth/CancelAccount')).toHaveLength(0);
    expect(world.users.token).not.toBe('');
  });

  it('with a recent proof: one check, one deletion, then the sign-out and the login page', async () => {
    const c = await openSecurity();
    holdFreshProof(stand.standIn);
    world.ui.confirmAnswers = [true];
    await c.confirmCancellation();
    expect(requests('Auth/Authenticated')).toHaveLength(1);
    expect(requests('Auth/CancelAccount')).toHaveLength(1);
    // The account is gone from the service's own records, so the deletion was carried out and not
    // merely requested.
    expect(stand.standIn.state.accounts.find((a) => a.account === 'demo')).toBeUndefined();
    expect(world.users.token).toBe('');
    // The login page is the only entry left, so going back cannot reach a page of the deleted
    // account.
    expect(world.stack()).toEqual(['/login']);
  });

  // The sign-out depends on the service accepting the deletion. After a refusal the saved token,
  // the user and the open page must all be as they were, so the user can carry on or try again.
  it('a refused deletion shows its Msg and keeps token and user', async () => {
    const c = await openSecurity();
    holdFreshProof(stand.standIn);
    stand.standIn.queue({ path: 'Auth/CancelAccount', reply: { Code: 1040, Msg: 'Devices are still shared', Data: null } });
    world.ui.confirmAnswers = [true];
    // Taken before the call, so that the stored token can be compared with its earlier value.
    const token = world.users.token;
    await c.confirmCancellation();
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Devices are still shared' });
    expect(world.prefs.token).toBe(token);
    expect(world.users.loginUser.userName).toBe('demo');
    expect(world.stack()).toEqual(['/main', '/account-security']);
  });
});
