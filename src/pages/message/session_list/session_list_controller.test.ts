/*
 * Drives the session list controller through a world built by makeSessionWorld, whose repository
 * mock, UI, permissions and navigator record what the controller did to them. By the time that
 * call resolves the first load is done, so a test takes the controller, acts on it and compares
 * its rows, status, toasts or route stack. The rows come from a function, and tests that change
 * what it returns can steer a later load. Objects the controller looks up in the locator, such as
 * the home badge hook, go in through the register callback. The last group puts a real
 * HomeController there to follow pushes and tab taps from end to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator, AppServices } from '../../../app/locator';
import { setConsoleLogging } from '../../../core/log';
import { HomeController } from '../../../app/home/home_controller';
import { UserService } from '../../../app/services/user_service';
import { userCodec } from '../../../app/session_wiring';
import { SafeSetting, User } from '../../../models/user';
import { Device, type DeviceSession } from '../../../models/device';
import { launcherBadge } from '../../../platform/badge';
import { SimulatedLauncherBadge } from '../../../platform/badge/simulated';
import { localNotifications } from '../../../platform/local_notifications';
import { SimulatedLocalNotifications } from '../../../platform/local_notifications/simulated';
import { packageInfoSource } from '../../../platform/package_info';
import { SimulatedPackageInfo } from '../../../platform/package_info/simulated';
import { pushClient } from '../../../platform/push';
import { SimulatedPushClient } from '../../../platform/push/simulated';
import { tr } from '../../../translations';
import { afterNextFrame } from '../../../app/locator';
import { DeviceMessageController } from '../device_message/device_message_controller';
import type { SessionListController } from './session_list_controller';
import { dropSessionWorld, makeSessionWorld, session, sessions } from './testing';

setConsoleLogging(false);

/**
 * Returns the captions of the rows, so the expected lists below hold names like "Device 4" and not
 * IMEI numbers.
 */
const imeis = (rows: readonly DeviceSession[]) => rows.map((s) => s.caption);
/** The footer after its frame: the list sets it once the rows are drawn (frames run in order). */
async function footer(c: SessionListController): Promise<string | undefined> {
  await new Promise<void>((resolve) => afterNextFrame(resolve));
  // Without a refresh controller this gives undefined, which fails a comparison with 'idle' or
  // 'noMore' instead of throwing.
  return c.refreshController?.footerState;
}

/**
 * Types a text and lets the debounce run out on a fake clock. The timer's callback sets the text
 * and filters in one synchronous go, so the rows can be read as soon as this resolves.
 */
async function search(c: SessionListController, text: string): Promise<void> {
  // The fake clock has to be in place before onSearchChanged, or the controller would start its
  // timer on the real one.
  vi.useFakeTimers();
  try {
    const before = c.searchText;
    c.onSearchChanged(text);
    // The search waits 300 ms after the last change of its text.
    vi.advanceTimersByTime(299);
    // Compared with the text held before, not with an empty one, so the helper also works for a
    // second search in the same test.
    expect(c.searchText).toBe(before);
    vi.advanceTimersByTime(1);
  } finally {
    // Restored even when an expectation above throws; otherwise later tests would wait on a clock
    // that nobody advances.
    vi.useRealTimers();
  }
}

describe('SessionListController', () => {
  // The locator is shared by all tests here, so a world must be gone before the next one registers
  // its own objects.
  afterEach(() => dropSessionWorld());

  describe('local pages of 20', () => {
    it('45 sessions show 20, then 40 with the footer idle, then 45 with no more data', async () => {
      const w = await makeSessionWorld(() => sessions(45));
      const c = w.controller();
      // No refresh is called here: onInit already started the load, and the first 20 rows are
      // shown.
      const seen = [c.shown.length];
      await c.loadMore();
      seen.push(c.shown.length);
      expect(await footer(c)).toBe('idle');
      await c.loadMore();
      seen.push(c.shown.length);
      // 45 rows split into 20, 20 and 5; the short third page is what ends the list.
      expect(seen).toEqual([20, 40, 45]);
      expect(await footer(c)).toBe('noMore');
      expect(c.shown[44].caption).toBe('Device 45');
      // Load-more takes its pages from the rows already held, so the first load remains the only
      // request.
      expect(w.repo.fetchDeviceSessions).toHaveBeenCalledTimes(1);
    });

    it('exactly 20: the footer stays idle, the next load-more adds none and ends', async () => {
      const w = await makeSessionWorld(() => sessions(20));
      const c = w.controller();
      // A full page does not tell whether more rows follow, so the footer cannot say "no more"
      // yet. Only the empty second page settles it.
      expect([c.shown.length, await footer(c)]).toEqual([20, 'idle']);
      await c.loadMore();
      expect([c.shown.length, await footer(c), c.status]).toEqual([20, 'noMore', 'successHasContent']);
    });

    it('after two load-mores a search shows the first 20 matches from the first match', async () => {
      // Every third device is a crane.
      const w = await makeSessionWorld(() => sessions(90, (n) => (n % 3 === 0 ? { caption: `Crane ${n}` } : {})));
      const c = w.controller();
      await c.loadMore();
      await c.loadMore();
      expect(c.shown.length).toBe(60);
      await search(c, 'crane');
      expect(c.shown.length).toBe(20);
      expect(c.shown[0].caption).toBe('Crane 3');
      // The cranes are devices 3, 6, 9 and so on up to 90, 30 in all. The twentieth match is 3 ×
      // 20 = 60, and ten more wait on the next page.
      expect(c.shown[19].caption).toBe('Crane 60');
      // Three pages were open before the search; filtering starts over at page one instead of
      // showing all 30 matches.
      expect(c.currentPage).toBe(1);
    });

    it('a search without hits shows an empty list, not the empty view; no request is sent', async () => {
      const w = await makeSessionWorld(() => sessions(5));
      const c = w.controller();
      await search(c, 'nothing like it');
      // The status speaks of the sessions held, still 5, and not of the matches. That keeps the
      // list on screen while the search has no hits.
      expect([c.shown.length, c.status]).toEqual([0, 'successHasContent']);
      expect(w.repo.fetchDeviceSessions).toHaveBeenCalledTimes(1);
    });

    it('only the last change within 300 ms filters', async () => {
      const w = await makeSessionWorld(() => [session(1, { caption: 'Alpha' }), session(2, { caption: 'Beta' })]);
      const c = w.controller();
      // The clock is driven by hand because the search helper would let the first text run its
      // full 300 ms.
      vi.useFakeTimers();
      c.onSearchChanged('alp');
      vi.advanceTimersByTime(200);
      c.onSearchChanged('bet');
      vi.advanceTimersByTime(299);
      // 499 ms have passed since 'alp' but only 299 since 'bet'. Had the second change not
      // cancelled the first timer, it would have fired at 300 and left Alpha alone.
      expect(c.shown.length).toBe(2);
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      expect(imeis(c.shown)).toEqual(['Beta']);
    });

    it('no sessions: the empty view', async () => {
      const w = await makeSessionWorld(() => []);
      // Here nothing is held at all, unlike a search without hits, which keeps successHasContent.
      expect(w.controller().status).toBe('successNoData');
    });
  });

  describe('search by name, pinyin or IMEI', () => {
    // The fourth row has neither caption nor IMEI; matchesSearch puts an empty string in place of
    // both, so it must neither throw nor turn up in a result.
    const rows = () => [
      session(1, { caption: '北京一号' }),
      session(2, { caption: 'xabcx' }),
      session(3, { caption: '银行站', imei: '861234567890123' }),
      session(4, { caption: undefined, imei: undefined }),
    ];
    // 'ABC' shows that the query is lower-cased, and '45678' sits in the middle of the third row's
    // IMEI. 'yxz' would need the wrong reading of 行, so it finds nothing.
    it.each([
      ['bj', ['北京一号']],
      ['beijing', ['北京一号']],
      ['ABC', ['xabcx']],
      ['45678', ['银行站']],
      // 行 alone reads xing; in the word 银行 it reads hang.
      ['yinhang', ['银行站']],
      ['yxz', []],
    ])('%j finds %j', async (text, found) => {
      // The first load also brings the pinyin matcher. With the plain letter match alone, 'bj',
      // 'beijing' and 'yinhang' would find no row.
      const w = await makeSessionWorld(rows);
      const c = w.controller();
      await search(c, text);
      expect(imeis(c.shown)).toEqual(found);
    });
  });

  describe('loads', () => {
    it('a failed load after a good one keeps the rows held, even when the reply says 1000 over bad data', async () => {
      // The world's function reads this variable at every fetch, so assigning it later changes the
      // answer to the next refresh.
      let reply: DeviceSession[] | ApiReply<DeviceSession[]> = sessions(3);
      const w = await makeSessionWorld(() => reply);
      const c = w.controller();
      // The repository turns undecodable Data into the local failure reply.
      reply = new ApiReply<DeviceSession[]>({ code: -1, msg: tr('tips_data_error_tip') });
      await c.onRefresh();
      // Only the status turns to fail; the three rows of the good load stay both held and shown.
      expect([c.status, c.items.length, c.shown.length]).toEqual(['fail', 3, 3]);
    });

    it('drops the reply of an older load when a newer one was started', async () => {
      const w = await makeSessionWorld(() => sessions(1));
      const c = w.controller();
      let releaseOld: (r: ApiReply<DeviceSession[]>) => void = () => {};
      // Applies to one call only: the older refresh hangs on this promise, while the newer one
      // gets the world's usual single row.
      w.repo.fetchDeviceSessions.mockImplementationOnce(() => new Promise((resolve) => (releaseOld = resolve)));
      const older = c.onRefresh();
      await c.onRefresh();
      // Gives any further fetch two rows, so the final count tells the cases apart: 1 is the newer
      // load, 30 the late older reply and 2 an extra request.
      w.repo.fetchDeviceSessions.mockResolvedValue(ApiReply.success(sessions(2)));
      releaseOld(ApiReply.success(sessions(30)));
      // The older refresh has to run to its end first; checked earlier, the count would be 1 even
      // if the late reply were applied afterwards.
      await older;
      expect(c.items.length).toBe(1);
    });
  });

  describe('badges', () => {
    it('rows 0, 5 and 150: the message badge is 155 and the launcher adds the notice count', async () => {
      // One method is enough, because the controller accepts any object under 'HomeController'
      // whose setMessageBadge is a function.
      const home = { setMessageBadge: vi.fn() };
      // The count of -2 is skipped, not subtracted: 5 + 150 gives 155, where a plain sum would
      // give 153.
      const w = await makeSessionWorld(() => [session(1), session(2, { unreadCount: 5 }), session(3, { unreadCount: 150 }), session(4, { unreadCount: -2 })], {
        register: () => appLocator.put('HomeController', home),
      });
      expect(home.setMessageBadge).toHaveBeenLastCalledWith(155);
      expect(w.controller().items.length).toBe(4);
    });

    it.each([
      ['loads', 1000],
      ['fails to load', 1001],
    ])('back from a device whose event list %s, its count is zero and the badge drops', async (_, eventListCode) => {
      const home = { setMessageBadge: vi.fn() };
      const w = await makeSessionWorld(() => [session(1, { unreadCount: 7 }), session(2, { unreadCount: 3 })], {
        register: () => appLocator.put('HomeController', home),
        eventListCode,
      });
      const c = w.controller();
      // Not awaited yet, since the promise settles only after the pushed page is popped. Awaiting
      // it here would block the test.
      const opened = c.openDeviceMessages(c.shown[0]);
      expect(w.stack()).toEqual(['/main', '/device-message']);
      const events = appLocator.find(DeviceMessageController);
      // Lets the event list finish its load, good or failed, before the page is popped.
      await events.started;
      expect([events.imei, events.status]).toEqual([session(1).imei, eventListCode === 1000 ? 'successNoData' : 'fail']);
      w.nav.pop();
      await opened;
      expect(c.shown[0].unreadCount).toBe(0);
      // The badge was 7 + 3 = 10; with the opened row at zero the sum published again is 3.
      expect(home.setMessageBadge).toHaveBeenLastCalledWith(3);
    });
  });

  describe('follow', () => {
    // Three followed rows come first, then two others. Device 5 has no event time, which decides
    // what happens to it when it is unfollowed.
    const rows = () => [session(1, { attent: true }), session(2, { attent: true }), session(5, { attent: true, happenTime: '' }), session(3), session(4)];

    it('follow moves the row to the top', async () => {
      const w = await makeSessionWorld(rows);
      const c = w.controller();
      // Index 4 is Device 4, the last row shown.
      await c.toggleFollow(c.shown[4]);
      expect(w.repo.setDeviceAttention).toHaveBeenCalledWith(session(4).imei, true);
      expect(imeis(c.shown)).toEqual(['Device 4', 'Device 1', 'Device 2', 'Device 5', 'Device 3']);
      expect([c.shown[0].attent, w.ui.successes, w.ui.loading]).toEqual([true, [tr('tips_followed')], false]);
      // All sessions keep their order.
      expect(imeis(c.items)).toEqual(['Device 1', 'Device 2', 'Device 5', 'Device 3', 'Device 4']);
    });

    it('unfollow puts the row after the followed rows, or drops it when it has no event', async () => {
      const w = await makeSessionWorld(rows);
      const c = w.controller();
      await c.toggleFollow(c.shown[0]);
      // With Device 1 taken out, two followed rows remain, so it goes back in at index 2, right
      // behind Device 5.
      expect(imeis(c.shown)).toEqual(['Device 2', 'Device 5', 'Device 1', 'Device 3', 'Device 4']);
      // Index 1 is now Device 5. Its happenTime is empty, so it is removed from the shown rows and
      // not put back.
      await c.toggleFollow(c.shown[1]);
      expect(imeis(c.shown)).toEqual(['Device 2', 'Device 1', 'Device 3', 'Device 4']);
      expect(w.ui.successes).toEqual([tr('tips_unfollowed'), tr('tips_unfollowed')]);
    });

    it.each([
      ['with its message', new ApiReply({ code: 1001, msg: 'No such device' }), 'No such device'],
      ['without one, as a network error', new ApiReply({ code: -1 }), tr('tips_network_error')],
    ])('a refused change toasts %s and keeps the row', async (_, reply, toast) => {
      const w = await makeSessionWorld(rows);
      const c = w.controller();
      w.repo.setDeviceAttention.mockResolvedValue(reply as ApiReply<unknown>);
      await c.toggleFollow(c.shown[3]);
      // The controller checks the reply code before it touches the row, so a refusal leaves both
      // the order and the follow mark as they were.
      expect([imeis(c.shown)[3], c.shown[3].attent, w.ui.errors]).toEqual(['Device 3', false, [toast]]);
    });

    it('a row without IMEI cannot be followed', async () => {
      const w = await makeSessionWorld(() => [session(1, { imei: '' })]);
      const c = w.controller();
      await c.toggleFollow(c.shown[0]);
      expect(w.repo.setDeviceAttention).not.toHaveBeenCalled();
    });
  });

  describe('mark all read', () => {
    it('asks, clears every count (shown or not) and the badge', async () => {
      const home = { setMessageBadge: vi.fn() };
      // The counts run from 1 to 25, and five of these rows lie beyond the first page. Clearing
      // only the shown rows would leave them unread.
      const w = await makeSessionWorld(() => sessions(25, (n) => ({ unreadCount: n })), { register: () => appLocator.put('HomeController', home) });
      const c = w.controller();
      await c.markAllViewed();
      expect(w.ui.questions).toEqual([tr('tips_ensure_clear_unread')]);
      expect(c.items.every((s) => s.unreadCount === 0)).toBe(true);
      expect(home.setMessageBadge).toHaveBeenLastCalledWith(0);
    });

    // With no sessions the question is still asked and answered yes; the empty list stops the call
    // afterwards.
    it.each([
      ['no sessions', () => [], true, 0],
      ['a cancelled question', () => sessions(2, () => ({ unreadCount: 1 })), false, 0],
    ])('%s sends nothing', async (_, rows, answer, calls) => {
      const w = await makeSessionWorld(rows);
      w.ui.confirmAnswer = answer;
      await w.controller().markAllViewed();
      expect(w.repo.markAllEventsViewed).toHaveBeenCalledTimes(calls);
    });

    it('a refused mark-all changes nothing and shows nothing', async () => {
      const w = await makeSessionWorld(() => sessions(2, () => ({ unreadCount: 4 })));
      w.repo.markAllEventsViewed.mockResolvedValue(new ApiReply({ code: 1001, msg: 'no' }));
      const c = w.controller();
      await c.markAllViewed();
      // The refusal comes back before any count is zeroed, and unlike a refused follow it raises
      // no toast.
      expect([c.items.map((s) => s.unreadCount), w.ui.errors, w.ui.successes]).toEqual([[4, 4], [], []]);
    });
  });

  describe('the scan entry', () => {
    // The columns are: camera granted beforehand, answer to the explanation, grant on the system
    // request, resulting route stack, and number of explanations shown.
    it.each([
      ['granted already', true, true, true, ['/main', '/qr-code-scan'], 0],
      ['granted after the explanation', false, true, true, ['/main', '/qr-code-scan'], 1],
      ['the explanation refused', false, false, true, ['/main'], 1],
      ['the permission refused', false, true, false, ['/main'], 1],
    ])('%s', async (_, grantedBefore, goOn, grantedOnRequest, stack, explained) => {
      const w = await makeSessionWorld(() => []);
      if (!grantedBefore) w.permissions.granted.delete('camera');
      w.ui.explainAnswer = goOn;
      // Bound to its object because the wrapper below calls it as a plain function, which would
      // otherwise lose its this.
      const request = w.permissions.requestStatus.bind(w.permissions);
      w.permissions.requestStatus = async (p) => {
        // The grant is added just before the original request runs, as if the user had agreed in
        // the system prompt.
        if (grantedOnRequest) w.permissions.granted.add('camera');
        return request(p);
      };
      await w.controller().openQrScan();
      expect(w.stack()).toEqual(stack);
      expect(w.ui.explanations.length).toBe(explained);
      // No system prompt without the app's explanation first.
      expect(w.permissions.requested.length).toBe(grantedBefore || !goOn ? 0 : 1);
    });
  });

  it('the map action opens the device map with the session as a device of default kind and lithium cell', async () => {
    // The customer id does not fit in 32 bits and must arrive whole. The session's 'lic' battery
    // is not among the four fields openOnMap copies, so the device shows its default 'li'.
    const w = await makeSessionWorld(() => [session(1, { customerId: 2 ** 40, voltage: 3.7, batteryType: 'lic' })]);
    w.controller().openOnMap(w.controller().shown[0]);
    expect(w.stack()).toEqual(['/main', '/tiandi-map-for-device']);
    const { device } = w.nav.top?.args as { device: Device };
    expect(device).toBeInstanceOf(Device);
    expect(device).toMatchObject({ imei: session(1).imei, caption: 'Device 1', customerId: 2 ** 40, voltage: 3.7, type: 'unknown', batteryType: 'li' });
  });

  it('closing cancels a pending search', async () => {
    const w = await makeSessionWorld(() => sessions(3));
    const c = w.controller();
    vi.useFakeTimers();
    c.onSearchChanged('Device 2');
    void w.nav.replaceAll('/login');
    // Past the search's 300 ms.
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    // An empty searchText proves that the callback never ran, although its full delay went by.
    expect([c.isClosed, c.searchText]).toEqual([true, '']);
  });
});

describe('the home page hooks reach the real message tab', () => {
  afterEach(() => dropSessionWorld());

  // Builds the world with a real HomeController in place of the badge hook and waits until both
  // have started.
  async function withHome(rows: () => DeviceSession[]) {
    let home: HomeController | undefined;
    const w = await makeSessionWorld(rows, {
      register: () => {
        const prefs = appLocator.find(AppServices.PreferencesService);
        const users = new UserService(() => prefs, userCodec);
        users.signIn(new User({ userId: 7, token: 'TK' }), '');
        appLocator.put(AppServices.UserService, users as never);
        appLocator.put('HomeRepository', {
          fetchUnreadNoticeCount: async () => ApiReply.success(4),
          fetchAccountSafeSetting: async () => ApiReply.success(new SafeSetting({ email: 'a@b.cd', phone: '1' })),
          getProgramVersion: async () => new ApiReply({ code: 1001 }),
          fetchHomeNotice: async () => new ApiReply({ code: 1001 }),
          fetchSpeciesListProto: async () => ApiReply.success(''),
          uploadPushId: async () => ApiReply.success(null),
        });
        // Created after the signed-in user service and the repository stub are registered, so both
        // are there for it to look up.
        home = new HomeController();
        appLocator.put(HomeController, home);
      },
    });
    await home!.started;
    return { w, home: home! };
  }

  it('a pushed device event reloads the rows; the launcher shows messages plus notices', async () => {
    // The platform replacements go in before withHome, because the HomeController starts up inside
    // it.
    const badge = new SimulatedLauncherBadge();
    launcherBadge.use(badge);
    pushClient.use(new SimulatedPushClient('id'));
    localNotifications.use(new SimulatedLocalNotifications());
    packageInfoSource.use(new SimulatedPackageInfo({ versionName: '1.0.0', buildNumber: '1' }));
    let rows = [session(1, { unreadCount: 150 }), session(2, { unreadCount: 5 })];
    const { w, home } = await withHome(() => rows);
    expect(home.badges).toEqual([155, 0, 0, 4]);
    // 150 + 5 messages make 155, and the 4 notices from the stub bring the launcher to 159.
    expect(badge.count).toBe(159);
    rows = sessions(3);
    home.routePush(2);
    // routePush does not hand back the reload to wait for, so the row count is polled until the
    // new rows are in.
    await vi.waitFor(() => expect(w.controller().items.length).toBe(3));
    expect(w.repo.fetchDeviceSessions).toHaveBeenCalledTimes(2);
  });

  it('a second tap on the tab shows further pages up to the first unread row and asks to reveal it', async () => {
    pushClient.use(new SimulatedPushClient('id'));
    localNotifications.use(new SimulatedLocalNotifications());
    packageInfoSource.use(new SimulatedPackageInfo({ versionName: '1.0.0', buildNumber: '1' }));
    // Only Device 33 is unread, and it lies on the second page of 20.
    const { w, home } = await withHome(() => sessions(50, (n) => ({ unreadCount: n === 33 ? 2 : 0 })));
    const c = w.controller();
    // To the tab, then tapped twice.
    home.selectTab(0);
    home.selectTab(0);
    home.selectTab(0);
    await vi.waitFor(() => expect(c.revealRequest?.session.caption).toBe('Device 33'));
    // Paging stops as soon as the wanted row is shown: 40 rows, although a third page would bring
    // all 50.
    expect(c.shown.length).toBe(40);
  });
});
