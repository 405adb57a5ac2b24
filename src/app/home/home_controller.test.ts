import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { SafeSetting, User } from '../../models/user';
import { appLocator, AppServices } from '../locator';
import { setConsoleLogging } from '../log';
import { Navigator } from '../navigation/navigator';
import { useNavigator } from '../navigation/app_navigator';
import { AppStateService } from '../services/app_state_service';
import { PreferencesService } from '../services/preferences_service';
import { UserService } from '../services/user_service';
import { userCodec } from '../session_wiring';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { launcherBadge, SimulatedLauncherBadge } from '../../platform/badge';
import { pushClient, SimulatedPushClient } from '../../platform/push';
import { localNotifications, SimulatedLocalNotifications } from '../../platform/local_notifications';
import { packageInfoSource, SimulatedPackageInfo } from '../../platform/package_info';
import { overlays } from '../../views';
import { HomeController } from './home_controller';
import type { HomeRepository } from './home_repository';

setConsoleLogging(false);

function fakeRepository(over: Partial<Record<keyof HomeRepository, unknown>> = {}) {
  return {
    fetchUnreadNoticeCount: vi.fn(async () => ApiReply.success(0)),
    fetchAccountSafeSetting: vi.fn(async () => ApiReply.success(new SafeSetting({ email: 'a@b.cd', phone: '1' }))),
    getProgramVersion: vi.fn(async () => ApiReply.success({ code: 1 })),
    fetchHomeNotice: vi.fn(async () => new ApiReply({ code: 1000 })),
    fetchSpeciesListProto: vi.fn(async () => ApiReply.success('')),
    uploadPushId: vi.fn(async () => ApiReply.success(null)),
    ...over,
  };
}

async function setup(options: { managerAccount?: string; host?: 'asia' | 'europe'; repo?: ReturnType<typeof fakeRepository> } = {}) {
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  appLocator.put(AppServices.PreferencesService, prefs);
  const state = new AppStateService(() => prefs);
  if (options.host) state.setServerHost(options.host);
  appLocator.put(AppServices.AppStateService, state);
  const users = new UserService(() => prefs, userCodec);
  users.signIn(new User({ userId: 7, token: 'TK' }), options.managerAccount ?? '');
  appLocator.put(AppServices.UserService, users as never);
  const repo = options.repo ?? fakeRepository();
  appLocator.put('HomeRepository', repo);
  const pushed: string[] = [];
  const nav = new Navigator(() => ({ close: () => {} }));
  const push = nav.push.bind(nav);
  nav.push = ((name: string, args?: unknown) => {
    pushed.push(name);
    return push(name, args);
  }) as Navigator['push'];
  nav.push('/main');
  pushed.length = 0;
  useNavigator(nav);
  const badge = new SimulatedLauncherBadge();
  launcherBadge.use(badge);
  const push$ = new SimulatedPushClient('client-42');
  pushClient.use(push$);
  localNotifications.use(new SimulatedLocalNotifications());
  packageInfoSource.use(new SimulatedPackageInfo({ versionName: '1.0.5', buildNumber: '105' }));
  return { prefs, users, repo, pushed, badge, nav };
}

describe('HomeController', () => {
  beforeEach(() => overlays.clear());
  afterEach(() => {
    appLocator.reset();
    useNavigator(undefined);
  });

  it('badges 3 / 0 / 0 / 120: the launcher shows their sum', async () => {
    const { badge } = await setup();
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    c.setMessageBadge(3);
    c.setNoticeBadge(120);
    expect(c.badges).toEqual([3, 0, 0, 120]);
    expect(badge.count).toBe(123);
  });

  it.each([
    ['', 1],
    ['console-manager', 0],
  ])('manager account %j uploads the push client id %i times', async (managerAccount, uploads) => {
    const { repo } = await setup({ managerAccount });
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    await vi.waitFor(() => expect(repo.uploadPushId).toHaveBeenCalledTimes(uploads));
    if (uploads) expect(repo.uploadPushId).toHaveBeenCalledWith('client-42');
  });

  it.each([
    ['asia', '/account-security'],
    ['europe', '/change-email'],
  ] as const)('an unsafe account in %s is sent to %s', async (host, route) => {
    const repo = fakeRepository({ fetchAccountSafeSetting: vi.fn(async () => ApiReply.success(new SafeSetting({}))) });
    const { pushed } = await setup({ host, repo });
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    await vi.waitFor(() => expect(overlays.entries.length).toBeGreaterThan(0));
    // The bind prompt: confirm goes to the region's page.
    overlays.close(overlays.entries[0].id, true);
    await vi.waitFor(() => expect(pushed).toContain(route));
  });

  it('asks for the notification permission only when notifications are off', async () => {
    await setup();
    const port = new SimulatedLocalNotifications({ enabled: true });
    const request = vi.spyOn(port, 'requestPermission');
    localNotifications.use(port);
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    await vi.waitFor(() => expect(c.notificationsEnabled).toBe(true));
    expect(request).not.toHaveBeenCalled();
  });

  it('back twice within 1500 ms leaves the app; at 1501 ms it does not', async () => {
    await setup();
    let now = 10_000;
    const c = new HomeController(() => now);
    appLocator.put(HomeController, c);
    expect(c.handleBackPress()).toBe(false);
    now += 1501;
    expect(c.handleBackPress()).toBe(false);
    now += 1500;
    expect(c.handleBackPress()).toBe(true);
  });

  it('a second tap on the message tab within 1500 ms shows its first unread session', async () => {
    await setup();
    let now = 1000;
    const c = new HomeController(() => now);
    appLocator.put(HomeController, c);
    const messageTab = { revealFirstUnread: vi.fn() };
    appLocator.put('SessionListController', messageTab);
    c.selectTab(0);
    expect(c.tabIndex).toBe(0);
    c.selectTab(0);
    now += 1500;
    c.selectTab(0);
    expect(messageTab.revealFirstUnread).toHaveBeenCalledTimes(1);
    now += 100;
    c.selectTab(0);
    now += 1501;
    c.selectTab(0);
    expect(messageTab.revealFirstUnread).toHaveBeenCalledTimes(1);
  });

  it('stores the species list the service sends', async () => {
    const repo = fakeRepository({ fetchSpeciesListProto: vi.fn(async () => ApiReply.success('')) });
    const { prefs } = await setup({ repo });
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    await vi.waitFor(() => expect(repo.fetchSpeciesListProto).toHaveBeenCalled());
    expect(prefs.getString('speciesListProto') ?? '').toBe('');
  });
});
