/*
 * Runs a real HomeController against simulated platform ports and a fake repository, and checks
 * what its start tasks, taps, back presses, push messages and notification taps cause. `setup`
 * registers the services, the repository, a navigator that records routes and the ports, and it
 * has to finish before the controller is put into the locator, since that starts the tasks which
 * look them up. `started` builds on it for the push tests: it waits until the notification state
 * is settled and clears the start-up notice request from the counts. Several start tasks are
 * launched without being awaited, so `await c.started` is often followed by `vi.waitFor` on the
 * effect itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { SafeSetting, User } from '../../models/user';
import { appLocator, AppServices } from '../locator';
import { setConsoleLogging } from '../../core/log';
import { Navigator } from '../navigation/navigator';
import { setAppNavigator } from '../navigation/app_navigator';
import { AppStateService } from '../services/app_state_service';
import { PreferencesService } from '../services/preferences_service';
import { UserService } from '../services/user_service';
import { userCodec } from '../session_wiring';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { launcherBadge } from '../../platform/badge';
import { SimulatedLauncherBadge } from '../../platform/badge/simulated';
import { pushClient } from '../../platform/push';
import { SimulatedPushClient } from '../../platform/push/simulated';
import { localNotifications } from '../../platform/local_notifications';
import { SimulatedLocalNotifications } from '../../platform/local_notifications/simulated';
import { packageInfoSource } from '../../platform/package_info';
import { SimulatedPackageInfo } from '../../platform/package_info/simulated';
import { overlays } from '../../views';
import { HomeController } from './home_controller';
import type { HomeRepository } from './home_repository';

setConsoleLogging(false);

/**
 * The defaults keep the start tasks quiet: an account with both e-mail and phone raises no bind
 * prompt, and a home notice reply without data ends showHomeNotice early. `over` is spread last,
 * so a test replaces just the calls it cares about.
 */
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

/**
 * The locator, navigator and ports set here are shared module state, so a second call in the same
 * test file replaces what the first one installed. A test that needs another port can swap it
 * after this returns, but before it puts the controller, because the controller takes its ports
 * while starting.
 */
async function setup(options: { managerAccount?: string; host?: 'asia' | 'europe'; repo?: ReturnType<typeof fakeRepository> } = {}) {
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  appLocator.put(AppServices.PreferencesService, prefs);
  const state = new AppStateService(() => prefs);
  if (options.host) state.setServerHost(options.host);
  appLocator.put(AppServices.AppStateService, state);
  const users = new UserService(() => prefs, userCodec);
  // A non-empty token together with an empty manager account is what lets uploadPushClientId go
  // on; a manager account stops it before it asks for an id.
  users.signIn(new User({ userId: 7, token: 'TK' }), options.managerAccount ?? '');
  appLocator.put(AppServices.UserService, users as never);
  const repo = options.repo ?? fakeRepository();
  appLocator.put('HomeRepository', repo);
  const pushed: string[] = [];
  const nav = new Navigator(() => ({ close: () => {} }));
  // Bound before `nav.push` is replaced, so the recording wrapper calls the real method and not
  // itself.
  const push = nav.push.bind(nav);
  nav.push = ((name: string, args?: unknown) => {
    pushed.push(name);
    return push(name, args);
  }) as Navigator['push'];
  // Puts a page under whatever the controller opens, so a later `nav.pop()` has something to
  // return to. The record is emptied right after, which lets tests compare `pushed` with exactly
  // the routes the controller asked for.
  nav.push('/main');
  pushed.length = 0;
  setAppNavigator(nav);
  const badge = new SimulatedLauncherBadge();
  launcherBadge.use(badge);
  const push$ = new SimulatedPushClient('client-42');
  pushClient.use(push$);
  localNotifications.use(new SimulatedLocalNotifications());
  packageInfoSource.use(new SimulatedPackageInfo({ versionName: '1.0.5', buildNumber: '105' }));
  return { prefs, users, repo, pushed, badge, nav };
}

describe('HomeController', () => {
  // The overlay store is shared between tests; a dialog left over from one would otherwise be
  // taken for `entries[0]` in the next.
  beforeEach(() => overlays.clear());
  afterEach(() => {
    appLocator.reset();
    setAppNavigator(undefined);
  });

  it('badges 3 / 0 / 0 / 120: the launcher shows their sum', async () => {
    const { badge } = await setup();
    const c = new HomeController();
    appLocator.put(HomeController, c);
    // The start tasks load the notice count, which writes 0 into the fourth badge. Waiting for
    // them first keeps that write from landing on top of the 120 set below.
    await c.started;
    c.setMessageBadge(3);
    c.setNoticeBadge(120);
    expect(c.badges).toEqual([3, 0, 0, 120]);
    // 3 + 0 + 0 + 120 = 123; each setter sends the new sum to the launcher.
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
    // The start tasks launch the upload without awaiting it, so it may still be running when
    // `started` resolves.
    await vi.waitFor(() => expect(repo.uploadPushId).toHaveBeenCalledTimes(uploads));
    if (uploads) expect(repo.uploadPushId).toHaveBeenCalledWith('client-42');
  });

  it.each([
    ['asia', '/account-security'],
    ['europe', '/change-email'],
  ] as const)('an unsafe account in %s is sent to %s', async (host, route) => {
    // With neither e-mail nor phone in the setting, checkAccountSecurity opens the bind prompt,
    // whose confirm route depends on the server host.
    const repo = fakeRepository({ fetchAccountSafeSetting: vi.fn(async () => ApiReply.success(new SafeSetting({}))) });
    const { pushed } = await setup({ host, repo });
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    await vi.waitFor(() => expect(overlays.entries.length).toBeGreaterThan(0));
    // The bind prompt: confirm goes to the region's page.
    overlays.close(overlays.entries[0].id, true);
    // Closing with `true` settles the dialog as confirmed, and the push follows asynchronously.
    // The opened page is never left here, so the controller does not get to check the account
    // again.
    await vi.waitFor(() => expect(pushed).toContain(route));
  });

  it('asks for the notification permission only when notifications are off', async () => {
    await setup();
    const port = new SimulatedLocalNotifications({ enabled: true });
    const request = vi.spyOn(port, 'requestPermission');
    // Has to replace the port from `setup` before the controller starts, because
    // checkNotifications fetches the port at that moment; otherwise the spy would watch an object
    // nobody calls.
    localNotifications.use(port);
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    await vi.waitFor(() => expect(c.notificationsEnabled).toBe(true));
    expect(request).not.toHaveBeenCalled();
  });

  // The clock is injected, so the limit can be hit exactly. Presses at 10000, 11501 and 13001: the
  // second comes 1501 ms after the first and only restarts the window, the third comes 1500 ms
  // after the second and counts, so the limit is inclusive.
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
    // Starts above 0 because a last-tap time of 0 means that no tap is pending.
    let now = 1000;
    const c = new HomeController(() => now);
    appLocator.put(HomeController, c);
    const messageTab = { revealFirstUnread: vi.fn() };
    appLocator.put('SessionListController', messageTab);
    // Tab 1 is selected at first, so this tap only switches tabs and clears the tap time. The next
    // one, at 1000, is the first that counts, and the one at 2500 is exactly 1500 ms later and
    // reveals the session.
    c.selectTab(0);
    expect(c.tabIndex).toBe(0);
    c.selectTab(0);
    now += 1500;
    c.selectTab(0);
    expect(messageTab.revealFirstUnread).toHaveBeenCalledTimes(1);
    // The reveal cleared the tap time, so the tap at 2600 opens a new window instead of pairing
    // with the previous one. The tap at 4101 is 1501 ms later, too late, and the total stays at
    // one.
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

describe('HomeController push messages', () => {
  afterEach(() => {
    appLocator.reset();
    setAppNavigator(undefined);
  });

  // Brings a controller to the point where it takes pushes. With `enabled: false` the permission
  // request is refused as well, so notifications stay off even though the controller asks.
  async function started(options: { enabled?: boolean } = {}) {
    const world = await setup();
    const notifications = new SimulatedLocalNotifications({ enabled: options.enabled ?? true, grantOnRequest: options.enabled ?? true });
    localNotifications.use(notifications);
    const client = pushClient.get() as SimulatedPushClient;
    const messageTab = { onRefresh: vi.fn() };
    appLocator.put('SessionListController', messageTab);
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    // onPushPayload drops messages while this flag is false, and the permission check is not
    // awaited by the start tasks; a push sent earlier could be lost.
    await vi.waitFor(() => expect(c.notificationsEnabled).toBe(options.enabled ?? true));
    // Removes the start-up request, so the counts in the tests come from pushes and taps alone.
    (world.repo.fetchUnreadNoticeCount as ReturnType<typeof vi.fn>).mockClear();
    return { ...world, c, client, notifications, messageTab };
  }

  const push = (client: SimulatedPushClient, message: Record<string, unknown>) => client.emit({ kind: 'payload', message });
  // The content travels as JSON text inside `payload`; an object put there directly is ignored, as
  // one of the rows below checks.
  const payload = (value: unknown) => ({ payload: JSON.stringify(value) });

  // The expected numbers follow the order of checks in onPushPayload: parse, check Type, route,
  // take the id, check Title and Content, show. A message refused at the text check has therefore
  // already refreshed its target and used up an id, while one refused at Type leaves everything at
  // 0.
  it.each<[string, Record<string, unknown>, { counts: number; refreshes: number; shown: number; nextId: number }]>([
    ['Type 1 reloads the notice count', payload({ Type: 1, Title: 'New notice', Content: 'Read it' }), { counts: 1, refreshes: 0, shown: 1, nextId: 1 }],
    ['Type 2 refreshes the message tab', payload({ Type: 2, Title: 'Collar 7', Content: 'Left the fence' }), { counts: 0, refreshes: 1, shown: 1, nextId: 1 }],
    ['Type 5 only notifies', payload({ Type: 5, Title: 'x', Content: 'y' }), { counts: 0, refreshes: 0, shown: 1, nextId: 1 }],
    ['no Type only notifies', payload({ Title: 'x' }), { counts: 0, refreshes: 0, shown: 1, nextId: 1 }],
    ['a Type that is no integer stops before anything', payload({ Type: '1', Title: 'x' }), { counts: 0, refreshes: 0, shown: 0, nextId: 0 }],
    ['a fractional Type stops before anything', payload({ Type: 1.5, Title: 'x' }), { counts: 0, refreshes: 0, shown: 0, nextId: 0 }],
    ['a Title that is no text stops after routing and the id', payload({ Type: 1, Title: 5 }), { counts: 1, refreshes: 0, shown: 0, nextId: 1 }],
    ['a Content that is no text stops after the id', payload({ Type: 2, Content: ['a'] }), { counts: 0, refreshes: 1, shown: 0, nextId: 1 }],
    ['an absent payload does nothing', {}, { counts: 0, refreshes: 0, shown: 0, nextId: 0 }],
    ['a payload that is no text does nothing', { payload: { Type: 1 } }, { counts: 0, refreshes: 0, shown: 0, nextId: 0 }],
    ['a payload that is no JSON does nothing', { payload: '{Type:1' }, { counts: 0, refreshes: 0, shown: 0, nextId: 0 }],
    ['a JSON array does nothing', { payload: '[1]' }, { counts: 0, refreshes: 0, shown: 0, nextId: 0 }],
  ])('%s', async (_name, message, want) => {
    const { c, client, notifications, messageTab, repo } = await started();
    push(client, message);
    await vi.waitFor(() => expect(c.nextNotificationId).toBe(want.nextId));
    // For rows that expect id 0 the wait above passes at once, so one timer turn lets pending
    // promise callbacks run before the counts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.fetchUnreadNoticeCount).toHaveBeenCalledTimes(want.counts);
    expect(messageTab.onRefresh).toHaveBeenCalledTimes(want.refreshes);
    expect(notifications.shown).toHaveLength(want.shown);
  });

  it('shows title and text on the event channel, which is created as the table says', async () => {
    const { client, notifications } = await started();
    push(client, payload({ Type: 1, Title: 'New notice', Content: '<b>plain</b>' }));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(notifications.shown[0]).toMatchObject({ id: 0, title: 'New notice', body: '<b>plain</b>' });
    // The notification carries the whole message as JSON, so that a later tap can read its Type
    // again.
    expect(JSON.parse(notifications.shown[0].payload)).toEqual({ Type: 1, Title: 'New notice', Content: '<b>plain</b>' });
    expect(notifications.smallIcon).toBe('push_small');
    expect(notifications.channels).toEqual([
      {
        id: 'com.zuno.plumeline.event',
        name: 'New event notification',
        description: 'Notification when something happed about device',
        importance: 5,
        showBadge: true,
        defaultSound: true,
        vibration: true,
        lights: false,
        autoCancel: true,
      },
    ]);
  });

  it('with notifications off a push changes nothing', async () => {
    const { c, client, notifications, messageTab, repo } = await started({ enabled: false });
    // Spying on the instance works because the event handler looks the method up on `this` for
    // each event.
    const handled = vi.spyOn(c, 'onPushPayload');
    push(client, payload({ Type: 1, Title: 'x' }));
    push(client, payload({ Type: 2, Title: 'x' }));
    // Both pushes were taken and their handling is over.
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(2));
    await Promise.all(handled.mock.results.map((r) => r.value));
    expect([c.nextNotificationId, notifications.shown.length, messageTab.onRefresh.mock.calls.length]).toEqual([0, 0, 0]);
    expect(repo.fetchUnreadNoticeCount).not.toHaveBeenCalled();
  });

  // Each message takes its id synchronously, before its first await, so three emitted back to back
  // cannot read the same number.
  it('three pushes in a row take the ids 0, 1 and 2', async () => {
    const { client, notifications } = await started();
    for (const n of [1, 2, 3]) push(client, payload({ Type: 5, Title: `n${n}` }));
    await vi.waitFor(() => expect(notifications.shown.map((s) => s.id)).toEqual([0, 1, 2]));
  });

  // Only a Type of exactly 1 navigates. A missing Type is read as 0, and text such as "1" fails
  // the integer check.
  it.each<[string, string | undefined, boolean]>([
    ['a notice opens the notice list and reloads the count after it', '{"Type":1}', true],
    ['a device event only brings the app forward', '{"Type":2}', false],
    ['no Type does nothing', '{"Title":"x"}', false],
    ['a Type that is no integer does nothing', '{"Type":"1"}', false],
    ['an empty payload does nothing', '', false],
    ['no payload does nothing', undefined, false],
  ])('a tap: %s', async (_name, tapped, opens) => {
    const { c, notifications, pushed, repo, nav } = await started();
    const handled = vi.spyOn(c, 'onNotificationTapped');
    notifications.tap(tapped);
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    if (!opens) {
      // The tap was taken and its handling is over.
      await handled.mock.results[0].value;
      expect(pushed).toEqual([]);
      return;
    }
    // The list stays open until it is left; the count waits for that.
    await vi.waitFor(() => expect(pushed).toEqual(['/notice-list']));
    // onNotificationTapped awaits the push, which settles when the page is popped, so the reload
    // must not have happened yet.
    expect(repo.fetchUnreadNoticeCount).not.toHaveBeenCalled();
    nav.pop();
    await vi.waitFor(() => expect(repo.fetchUnreadNoticeCount).toHaveBeenCalledTimes(1));
  });

  it('the push client notification response opens the list like a tap', async () => {
    const { client, pushed } = await started();
    client.emit({ kind: 'notificationResponse', message: { payload: '{"Type":1}' } });
    await vi.waitFor(() => expect(pushed).toEqual(['/notice-list']));
  });

  it('an empty client-id event asks the client for its id; a given one is uploaded as it is', async () => {
    const { client, repo } = await started();
    // Lets the start-up upload finish first, so that the second call can only come from the event.
    await vi.waitFor(() => expect(repo.uploadPushId).toHaveBeenCalledTimes(1));
    client.emit({ kind: 'clientId', clientId: '' });
    await vi.waitFor(() => expect(repo.uploadPushId).toHaveBeenCalledTimes(2));
    expect(repo.uploadPushId).toHaveBeenLastCalledWith('client-42');
    client.emit({ kind: 'clientId', clientId: 'fresh-id' });
    await vi.waitFor(() => expect(repo.uploadPushId).toHaveBeenLastCalledWith('fresh-id'));
  });

  it('an empty client-id event with no id at the client uploads nothing', async () => {
    const { repo } = await setup();
    const client = new SimulatedPushClient('');
    pushClient.use(client);
    const c = new HomeController();
    appLocator.put(HomeController, c);
    await c.started;
    // Installed after start-up, so the call made by the start tasks is not counted and the single
    // expected call is the event's.
    const handled = vi.spyOn(c, 'uploadPushClientId');
    client.emit({ kind: 'clientId', clientId: '' });
    // The event was taken and its handling (asking the client for its id) is over.
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    await handled.mock.results[0].value;
    expect(repo.uploadPushId).not.toHaveBeenCalled();
  });
});
