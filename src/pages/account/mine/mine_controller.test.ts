import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../../core/log';
import { overrideSettings } from '../../../core/settings';
import { navigation } from '../../../app/navigation/app_navigator';
import { AccountAuthenticationRepository } from '../account_authentication/account_authentication_repository';
import { LoginController } from '../login/login_controller';
import { dropLoginWorld } from '../login/testing';
import { useStandIn } from '../stand_in_testing';
import { makeSettingsWorld, type SettingsWorld } from '../settings_testing';
import { setAppLocale, currentAppLocale, tr } from '../../../translations';
import { versionChipText, type MineController } from './mine_controller';

setConsoleLogging(false);

const stand = useStandIn();
let world: SettingsWorld;
/**
 * open() waits for exactly one "User/Get", so this list must not hold requests of an earlier case.
 */
const requests = (path: string) => stand.standIn.state.requests.filter((r) => r.path === path);

async function open(options: Parameters<typeof makeSettingsWorld>[1] = {}): Promise<MineController> {
  world = await makeSettingsWorld(stand.standIn, options);
  // The language to show depends on the seeded preferences, so it is applied only once the world
  // exists. A seed of "2" gives English; without one the language follows the phone, which is
  // Chinese here.
  setAppLocale(currentAppLocale());
  const mine = world.mine();
  // The fresh user of "User/Get".
  await vi.waitFor(() => expect(requests('User/Get')).toHaveLength(1));
  // By now the request has been recorded, but its reply may not have been applied. Cases that
  // depend on the fetched user wait for the name themselves.
  return mine;
}

beforeEach(() => {
  // Fixes the phone's language, so that "follow the system" does not depend on the machine running
  // the tests.
  vi.stubGlobal('navigator', { languages: ['zh-CN'] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setAppLocale('en_US');
  dropLoginWorld();
});

describe('the header and the bell', () => {
  it('takes the home page\'s unread count at start, and every count it hands over later', async () => {
    // open() is not used because the badge has to be in place before the controller is created:
    // the count is taken over at that moment.
    world = await makeSettingsWorld(stand.standIn);
    world.home.badges[3] = 4;
    const mine = world.mine();
    expect(mine.noticeBadge).toBe('4');
    mine.setNoticeCount(120);
    expect(mine.noticeBadge).toBe('99');
  });

  it('without a nickname shows the user name; without unit and customer an empty second line', async () => {
    // Replaced before open(), since the user is requested as soon as the controller starts. The
    // empty nickname and the null customer exercise both fallbacks.
    stand.standIn.state.data.userRecord = { UserId: 10001, UserName: 'demo', NickName: '', ParentUnit: '', CustomerName: null };
    const mine = await open();
    await vi.waitFor(() => expect(mine.displayName).toBe('demo'));
    expect(mine.unitName).toBe('');
    // The stored user keeps the session's token.
    expect(world.users.loginUser.token).toBe(world.users.token);
  });

  // Only `true` makes the header read the stored user again. For the other two results the old
  // name stays, although the store already holds the new one.
  it.each([
    [true, 'Marsh Harrier'],
    [false, 'Demo Researcher'],
    [undefined, 'Demo Researcher'],
  ])('a profile page that returns %j shows %j', async (result, name) => {
    const mine = await open();
    await vi.waitFor(() => expect(mine.displayName).toBe('Demo Researcher'));
    // The promise settles only after the profile page has closed, so awaiting it here would block
    // before the pop below.
    const opened = mine.openPersonalProfile();
    const user = world.users.loginUser;
    user.nickName = 'Marsh Harrier';
    world.users.setLoginUser(user);
    await navigation().pop(result);
    await opened;
    expect(mine.displayName).toBe(name);
  });

  it('the bell opens the notices and reloads the count when they close', async () => {
    const mine = await open();
    const opened = mine.openNotices();
    expect(world.stack()).toEqual(['/main', '/notice-list']);
    // While the list is still open nothing is reloaded; the reload belongs to its closing.
    expect(world.home.loadUnreadNoticeCount).not.toHaveBeenCalled();
    await navigation().pop();
    await opened;
    expect(world.home.loadUnreadNoticeCount).toHaveBeenCalledOnce();
  });
});

describe('the service region', () => {
  it('choosing the region in force only closes the sheet', async () => {
    const mine = await open();
    // Position 0 is Asia, which is in force when nothing is stored. The preference staying
    // undefined shows that the choice wrote nothing at all.
    world.ui.sheetAnswers = [0];
    await mine.pickServerHost();
    expect(world.ui.confirms).toHaveLength(0);
    expect(world.prefs.getInt('serverHost')).toBeUndefined();
  });

  it('Europe from Asia asks, clears the push id on Asia, stores 1 and ends on the login page in Europe', async () => {
    const mine = await open({ seed: { language: '2' } });
    world.ui.sheetAnswers = [1];
    world.ui.confirmAnswers = [true];
    await mine.pickServerHost();
    expect(world.ui.confirms[0].message).toBe('Switch to the server in Europe? You need to login again.');
    // Both the region and the count matter. The clear has to leave before the switch, because
    // afterwards requests go to Europe and the push id would remain on Asia.
    expect(requests('User/ModifyPushId').map((r) => [r.region, r.plain?.pushId])).toEqual([['asia', '']]);
    expect(world.prefs.getInt('serverHost')).toBe(1);
    expect(world.users.token).toBe('');
    expect(world.stack()).toEqual(['/login']);
    expect(world.locator.find(LoginController).region).toBe('europe');
    // The log entry was written while still signed in; the next request goes to Europe.
    expect(world.userLog).toHaveBeenCalledWith('analysis', 'user', '切换服务器为：Europe');
    // Serves only as some request that works while signed out, to see which region the next call
    // is sent to.
    await new AccountAuthenticationRepository().requestSecurityCodeSignedOut('demo', 1);
    expect(stand.standIn.state.requests.at(-1)?.region).toBe('europe');
  });

  it('a manager-console session sends no push-id clear; cancelling the question changes nothing', async () => {
    const mine = await open({ managerAccount: 'console-admin' });
    // A login page met earlier in this run (its controller stays) shows the new region too.
    void world.nav.push('/login');
    await navigation().pop();
    // Two rounds are queued: both choose position 2, North America; the first question is declined
    // and the second confirmed.
    world.ui.sheetAnswers = [2, 2];
    world.ui.confirmAnswers = [false, true];
    await mine.pickServerHost();
    // The declined round must leave the session alone, otherwise the second round would have
    // nothing to end.
    expect(world.users.token).not.toBe('');
    await mine.pickServerHost();
    expect(requests('User/ModifyPushId')).toHaveLength(0);
    expect(world.prefs.getInt('serverHost')).toBe(2);
    expect(world.stack()).toEqual(['/login']);
    expect(world.locator.find(LoginController).region).toBe('northAmerica');
  });
});

describe('language and base map', () => {
  it('the language in force sends nothing', async () => {
    const mine = await open({ seed: { language: '2' } });
    mine.applyLanguage(2);
    expect(requests('User/ModifyLcid')).toHaveLength(0);
  });

  it('English while following a Chinese phone: lcid 1033, stores 2, relabels every row and the device tab\'s root', async () => {
    const mine = await open();
    expect(mine.languageLabel).toBe('跟随系统');
    // The root's name is a translated text, while "Wetlands" stands for a folder name that no
    // language switch may touch. The fake hook therefore rewrites only the first entry.
    const path = [{ name: tr('root_directory') }, { name: 'Wetlands' }];
    const deviceTab = { reload: vi.fn(), retranslateRoot: vi.fn(() => (path[0].name = tr('root_directory'))) };
    const messageTab = { onRefresh: vi.fn() };
    // The controller reaches the other tabs through the locator by these names, so the fakes must
    // be registered before the language is picked.
    world.locator.put('DeviceListController', deviceTab);
    world.locator.put('SessionListController', messageTab);
    world.ui.sheetAnswers = [2];
    await mine.pickLanguage();
    // The request may leave after pickLanguage has resolved, hence the wait.
    await vi.waitFor(() => expect(requests('User/ModifyLcid')).toHaveLength(1));
    expect(requests('User/ModifyLcid')[0].plain?.lcid).toBe('1033');
    expect(world.prefs.getInt('language')).toBe(2);
    // Read together, so that one label still in the old language fails the case.
    expect([mine.languageLabel, mine.mapTypeLabel, mine.serverHostText]).toEqual(['English', 'Tdt Map', 'Asia']);
    expect(path[0].name).toBe('Root Directory');
    expect(messageTab.onRefresh).toHaveBeenCalledOnce();
  });

  it('labels every row from the table of the language shown, also when that table comes after the switch', async () => {
    // English shown, as on an English phone before the Chinese table was ever loaded.
    vi.stubGlobal('navigator', { languages: ['en-US'] });
    const mine = await open({ seed: { language: '2' } });
    const path = [{ name: tr('root_directory') }];
    world.locator.put('DeviceListController', { reload: vi.fn(), retranslateRoot: vi.fn(() => (path[0].name = tr('root_directory'))) });
    expect([mine.serverHostText, mine.mapTypeLabel]).toEqual(['Asia', 'Tdt Map']);
    // The texts switch only once the table is in, after the choice itself ran.
    setAppLocale('zh_CN');
    // The stored language is still 2, English, while the table shown is Chinese. The labels must
    // follow the table shown, not the stored choice.
    expect([mine.serverHostText, mine.mapTypeLabel]).toEqual(['亚洲', '天地图']);
    // Nothing was picked in this case, so the change of locale alone has to call the device tab's
    // hook.
    expect(path[0].name).toBe('根目录');
  });

  it('with other tabs that offer none of the hooks the switch works and throws nothing', async () => {
    const mine = await open();
    // The tabs are present but have no methods, so finding a controller is not enough: each hook
    // must be checked before it is called.
    world.locator.put('DeviceListController', {});
    world.locator.put('SessionListController', {});
    expect(() => mine.applyLanguage(1)).not.toThrow();
    mine.refreshTabs(true);
    expect(mine.languageLabel).toBe('中文');
  });

  // Columns: the row, a label for the title, the sheet position, the seed and the expected log
  // entry, with undefined for none. "follow_system" needs a seeded language of 1; without a seed,
  // position 0 is already in force and writes nothing, as the last row shows.
  it.each([
    ['map', 'google', 1, [], '切换地图类型为谷歌地图'],
    ['map', 'tiandi in force', 0, [], undefined],
    ['language', 'English', 2, [], '切换语言为英文'],
    ['language', 'follow_system', 0, ['language', '1'], '切换语言为跟随系统'],
    ['language', 'the one in force', 0, [], undefined],
  ])('the %s choice %s writes %j', async (row, _name, index, seed, entry) => {
    const mine = await open({ seed: seed.length ? { [seed[0]]: seed[1] } : {} });
    world.ui.sheetAnswers = [index];
    await (row === 'map' ? mine.pickMapType() : mine.pickLanguage());
    // Keeps the texts of the "analysis"/"user" entries only, so other log calls made while opening
    // do not disturb the comparison.
    const written = world.userLog.mock.calls.filter((c) => c[0] === 'analysis' && c[1] === 'user').map((c) => c[2]);
    expect(written).toEqual(entry === undefined ? [] : [entry]);
  });

  it('a stored map type of 5 shows as the Tdt map', async () => {
    setAppLocale('en_US');
    // A value without a map of its own falls back to the label of position 0 instead of an empty
    // row.
    const mine = await open({ seed: { mapType: '5', language: '2' } });
    expect(mine.mapTypeLabel).toBe('Tdt Map');
  });
});

describe('the experience devices', () => {
  // The second column is the argument of `reload`: enabling reloads the device tab where it is,
  // disabling sends it back to the root.
  it.each([
    [true, false],
    [false, true],
  ])('switched to %s: stored on the service and the device tab reloads (back to root: %s)', async (enable, backToRoot) => {
    // The user starts with the opposite setting, so that each toggle is a real change.
    const mine = await open({ user: { experienceFunc: !enable } });
    const deviceTab = { reload: vi.fn() };
    world.locator.put('DeviceListController', deviceTab);
    await mine.toggleExperienceFunc(enable);
    expect(mine.experienceFuncEnabled).toBe(enable);
    expect(stand.standIn.state.accounts[0].user.ExperienceFunc).toBe(enable);
    expect(deviceTab.reload).toHaveBeenCalledWith(backToRoot);
    // The flag lives in three places, the controller, the service and the stored user; all of them
    // have to agree afterwards.
    expect(world.users.loginUser.experienceFunc).toBe(enable);
  });

  it('a refusal shows its Msg and keeps the switch', async () => {
    const mine = await open();
    // The queued reply takes the place of the service's own answer for this path. Its message must
    // reach the toast unchanged, markup included.
    stand.standIn.queue({ path: 'User/SetExperienceFuncEnable', reply: { Code: 1030, Msg: 'Not allowed <b>now</b>', Data: null } });
    await mine.toggleExperienceFunc(true);
    expect(mine.experienceFuncEnabled).toBe(false);
    expect(world.ui.toasts.at(-1)).toEqual({ kind: 'error', text: 'Not allowed <b>now</b>' });
  });
});

describe('the "(DST)" mark under fixed phone zones', () => {
  // Read once before any case changes it. If it was unset it has to be deleted afterwards, because
  // assigning undefined to an environment variable stores the text "undefined".
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The mark belongs to following the phone: Berlin alone has it, Berlin with a chosen "UTC
  // +05:00" does not. No clock is fixed, so the expectation has to hold in winter as well as in
  // summer.
  it.each([
    ['Europe/Berlin', '', true],
    ['Europe/Berlin', 'UTC +05:00', false],
    ['America/New_York', '', true],
    ['Asia/Shanghai', '', false],
  ])('phone in %s, chosen zone %j: mark %s', async (phoneZone, chosen, marked) => {
    process.env.TZ = phoneZone;
    const mine = await open({ seed: { language: '2' } });
    // The zone is chosen after the controller has built its first label, so the label is worked
    // out again explicitly on the next line.
    if (chosen) world.appState.setApiTimeZone(chosen);
    mine.showTimeZoneLabel();
    expect(mine.timeZoneLabel.endsWith(' (DST)')).toBe(marked);
    expect(mine.timeZoneLabel.startsWith(chosen || 'UTC ')).toBe(true);
  });
});

describe('the other rows', () => {
  // The second column lists the expected calls of `reload`: one call with false, or none.
  it.each([
    [true, [[false]]],
    [undefined, []],
  ])('the time-zone page returning %j: the label and the tabs refresh %j', async (result, reloads) => {
    const mine = await open({ seed: { language: '2' } });
    const deviceTab = { reload: vi.fn() };
    world.locator.put('DeviceListController', deviceTab);
    const opened = mine.openTimeZone();
    expect(world.stack()).toEqual(['/main', '/time-zone']);
    // The zone is stored before the page closes. With a result of undefined the label must still
    // show the old zone, which proves that the refresh hangs on the result and not on the store.
    world.appState.setApiTimeZone('UTC +05:30');
    await navigation().pop(result);
    await opened;
    expect(deviceTab.reload.mock.calls).toEqual(reloads);
    expect(mine.timeZoneLabel === 'UTC +05:30').toBe(result === true);
  });

  it('check for updates runs the home page\'s visible check and logs it', async () => {
    const mine = await open();
    await mine.checkForUpdates();
    expect(world.home.checkAppVersion).toHaveBeenCalledWith(false);
    // The log text is the same Chinese wording whatever language the screen shows.
    expect(world.userLogRecord).toHaveBeenCalledWith('upgrade', 'programVersion', '手动检测更新');
  });

  // The address joins the region's host, the folder of the language shown and the page name:
  // Europe with en_US gives the European host followed by "/static/en/version_app.html".
  it.each([
    ['asia', 'zh_CN', 'https://asia.docs.example/static/zh/version_app.html'],
    ['europe', 'en_US', 'https://europe.docs.example/static/en/version_app.html'],
  ])('the version notes of %s in %s', async (host, locale, address) => {
    overrideSettings({ dataStandardHostAsia: 'https://asia.docs.example', dataStandardHostEurope: 'https://europe.docs.example' });
    const mine = await open();
    world.appState.setServerHost(host as 'asia');
    setAppLocale(locale);
    // Replaced after open(), which needs the working navigator. The stub keeps the web view from
    // being entered and records only what would have been pushed.
    const pushed = vi.spyOn(navigation(), 'push').mockResolvedValue(undefined);
    mine.openVersionNotes();
    expect(pushed).toHaveBeenCalledWith('/simple-webview', expect.objectContaining({ url: address, title: tr('whats_fresh') }));
  });

  it('sign-out asks first; cancel keeps the session, confirm ends on the login page', async () => {
    const mine = await open();
    // The first question is declined and the second confirmed; the token has to survive the first
    // call and be gone after the second.
    world.ui.confirmAnswers = [false, true];
    await mine.confirmLogout();
    expect(world.users.token).not.toBe('');
    await mine.confirmLogout();
    expect(world.users.token).toBe('');
    expect(world.stack()).toEqual(['/login']);
  });
});

describe('the update row', () => {
  // A "V" is put in front unless the version already starts with one in either case, so "v2.1"
  // stays as it is. An empty version leaves the bare "V".
  it.each([
    ['1.0.3', 'V1.0.3'],
    ['V1.0.3', 'V1.0.3'],
    ['v2.1', 'v2.1'],
    ['', 'V'],
  ])('version %j shows %j', (version, shown) => {
    expect(versionChipText(version)).toBe(shown);
  });
});
