/*
 * Runs the page loaders through small controllers and stub repositories, and checks the date
 * reading, the share sheet's starting values and the scan line directly. In a loader test a
 * controller and its repository are registered in the locator by start, then load hands the
 * controller to the loader as its host. The test reads the outcome from the controller's fields,
 * its status and the calls its mocks recorded. The locator and the frame queue are replaced before
 * each test, so registration has to come before load within the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import { RepositoryController } from '../base/repository_controller';
import { tr } from '../../translations';
import { setConsoleLogging } from '../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler, type ManualFrames } from '../locator';
import {
  checkAuthentication,
  loadDeviceDetail,
  loadEventSubscription,
  loadMountInfo,
  loadPlaceDetail,
  loadSafeSetting,
  workPictures,
  type DeviceDetailLike,
  type EventSubscriptionLike,
} from './detail_loaders';
import {
  loadNotice,
  loadNotificationSettings,
  readDateTimeText,
  ScanLineAnimation,
  sharePermissionStart,
  type NotificationSettingLike,
} from './page_steps';

setConsoleLogging(false);

let frames: ManualFrames;
let locator: ServiceLocator;

beforeEach(() => {
  // Frames queued here run only on flush. The scheduler is module state in the locator package, so
  // installing it reaches the code under test without passing it in.
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  // Several tests register the same repository and controller names, so a new locator keeps one
  // test's entries out of the next.
  locator = new ServiceLocator();
});

// Called without an argument this brings the default scheduler back; otherwise code running later
// would queue callbacks in a manual queue that nobody flushes.
afterEach(() => setFrameScheduler());

/**
 * Called without an argument it gives a success whose data is undefined, a case the loaders must
 * tell apart from both a failure and a success with content.
 */
const ok = <T>(data?: T) => new ApiReply<T>({ code: 1000, msg: '', data });
const fail = <T>() => new ApiReply<T>({ code: 1002, msg: 'refused' });

/** Starts a page controller over a fake repository, as its binding would. */
function start<C extends { readonly typeName: string }>(controller: C, repositoryName: string, api: object): C {
  // The repository goes in before the controller, under the same name the controller passes to its
  // base constructor. The controller's key is read from the instance, and a test can use that key
  // again to remove it.
  locator.put(repositoryName, api);
  locator.put(controller.typeName, controller);
  return controller;
}

// --- device detail ---

type Kind = 'unknown' | 'bird' | 'mammal';
/**
 * The added imei has no part in choosing follow-ups here; it marks which reply a controller ended
 * up with, as in the OLD and NEW replies of the overtaking tests.
 */
interface Detail extends DeviceDetailLike<Kind> {
  imei: string;
}
interface Species {
  workInfo?: { images?: string };
}

class DeviceApi {
  /**
   * The default reply is the fullest case: a tracker with a species, followed and editable, so one
   * load goes through all the follow-up requests. Tests that need a shorter path replace the
   * reply.
   */
  getDetailByImei = vi.fn(async (_imei: string) => ok<Detail>({ imei: 'X', type: 'tracker', speciesType: 'bird', attent: true, permission: { editDevice: true } }));
  getDeviceFenceList = vi.fn(async (_imei: string) => ok<string[]>(['fence']));
  /**
   * Two names joined by "#" stand in one string, and the loader is expected to turn them into two
   * photoUrls entries.
   */
  getMountInfo = vi.fn(async (_imei: string, _kind: Kind | undefined) => ok<Species>({ workInfo: { images: 'a.jpg#b.jpg' } }));
}

class DeviceDetailController extends RepositoryController<DeviceApi, Detail> {
  static readonly typeName = 'DeviceDetailController';
  detail: Detail | undefined;
  followed = false;
  foldText = '';
  canEdit = false;
  fences: string[] | undefined;
  speciesDetail: Species | undefined;
  photoUrls: string[] = [];
  constructor(readonly deviceId: string) {
    super('DeviceRepository');
  }
  override async load() {
    await loadDeviceDetail(this);
  }
}

describe('device detail', () => {
  it('shows the detail, then the fences, the animal and its pictures of a tracker', async () => {
    const api = new DeviceApi();
    const c = start(new DeviceDetailController('X'), 'DeviceRepository', api);
    await c.load();
    expect(c.status).toBe('successHasContent');
    expect([c.followed, c.canEdit, c.foldText]).toEqual([true, true, tr('fold')]);
    expect(c.fences).toEqual(['fence']);
    // The kind comes from the speciesType of the detail reply, so this request can only be made
    // once the detail has arrived.
    expect(api.getMountInfo).toHaveBeenCalledWith('X', 'bird');
    expect(c.photoUrls).toEqual(['a.jpg', 'b.jpg']);
  });

  // Both kinds must stop after the detail itself: the detail is still stored, but neither
  // follow-up request goes out.
  it.each(['vhfReceiver', 'unknown'])('asks for no fences or animal of a %s', async (type) => {
    const api = new DeviceApi();
    api.getDetailByImei.mockResolvedValue(ok<Detail>({ imei: 'X', type }));
    const c = start(new DeviceDetailController('X'), 'DeviceRepository', api);
    await c.load();
    expect(api.getDeviceFenceList).not.toHaveBeenCalled();
    expect(api.getMountInfo).not.toHaveBeenCalled();
    expect(c.detail?.type).toBe(type);
  });

  it('makes no request without a device id', async () => {
    const api = new DeviceApi();
    const c = start(new DeviceDetailController(''), 'DeviceRepository', api);
    await c.load();
    expect(api.getDetailByImei).not.toHaveBeenCalled();
    // The status stays at its starting value, because no request was made that could settle it.
    expect(c.status).toBe('loading');
  });

  it('shows "no data" for a success without data and runs no follow-up', async () => {
    const api = new DeviceApi();
    api.getDetailByImei.mockResolvedValue(ok<Detail>());
    const c = start(new DeviceDetailController('X'), 'DeviceRepository', api);
    await c.load();
    expect(c.status).toBe('successNoData');
    expect(c.detail).toBeUndefined();
    expect(api.getDeviceFenceList).not.toHaveBeenCalled();
  });

  // The first load fills the fields with the default replies, and the second gets failures for the
  // follow-ups only. A failed follow-up must leave the earlier values in place rather than clear
  // them.
  it('keeps the earlier fences and animal when their requests fail', async () => {
    const api = new DeviceApi();
    const c = start(new DeviceDetailController('X'), 'DeviceRepository', api);
    await c.load();
    api.getDeviceFenceList.mockResolvedValue(fail());
    api.getMountInfo.mockResolvedValue(fail());
    await c.load();
    expect(c.fences).toEqual(['fence']);
    expect(c.photoUrls).toEqual(['a.jpg', 'b.jpg']);
  });

  it('changes nothing when the reply arrives after the page closed', async () => {
    const api = new DeviceApi();
    // A promise's executor runs at once, so answer is assigned by the time the mock is set up; the
    // "!" tells the type checker so.
    let answer!: (r: ApiReply<Detail>) => void;
    api.getDetailByImei.mockReturnValue(new Promise((r) => (answer = r)));
    const c = start(new DeviceDetailController('X'), 'DeviceRepository', api);
    const loading = c.load();
    // Taking the controller out of the locator is how the test closes the page. It has to happen
    // while the request is still open, before answer is called.
    locator.delete(c.typeName);
    answer(ok<Detail>({ imei: 'X', type: 'tracker' }));
    await loading;
    expect([c.status, c.data, c.detail]).toEqual(['loading', undefined, undefined]);
    expect(api.getDeviceFenceList).not.toHaveBeenCalled();
  });

  describe('a reload overtaking an older load', () => {
    // Gives a promise together with the function that settles it, so a test decides the order in
    // which two overlapping requests answer.
    function deferred<T>() {
      let resolve!: (v: T) => void;
      const promise = new Promise<T>((r) => (resolve = r));
      return { promise, resolve };
    }

    it.each([
      ['with a detail', () => ok<Detail>({ imei: 'OLD', type: 'vhfReceiver' })],
      ['with a failure', () => fail<Detail>()],
    ])('drops the older reply %s when it answers last', async (_name, older) => {
      const api = new DeviceApi();
      const first = deferred<ApiReply<Detail>>();
      // The first call gets the held promise and the second gets NEW at once. Both details are
      // vhfReceiver, which asks for no fences or animal, so only the detail replies compete.
      api.getDetailByImei.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok<Detail>({ imei: 'NEW', type: 'vhfReceiver' }));
      const c = start(new DeviceDetailController('X'), 'DeviceRepository', api);
      const a = c.load();
      await c.load();
      // The newer load has finished by now, so this reply arrives last. Neither its detail nor its
      // failure may replace NEW, and the stored reply must stay the newer one too.
      first.resolve(older());
      await a;
      expect(c.status).toBe('successHasContent');
      expect(c.detail?.imei).toBe('NEW');
      expect(c.reply?.data?.imei).toBe('NEW');
    });

    it('drops the fences and animal of the older load when a newer one began while they were asked', async () => {
      const api = new DeviceApi();
      const fences = deferred<ApiReply<string[]>>();
      api.getDeviceFenceList.mockReturnValueOnce(fences.promise).mockResolvedValueOnce(ok(['new fence']));
      const c = start(new DeviceDetailController('X'), 'DeviceRepository', api);
      const a = c.load();
      // The older load must have taken the held fence promise before the reload starts. Without
      // this wait the reload could receive that promise instead, and the next await would never
      // finish.
      await vi.waitFor(() => expect(api.getDeviceFenceList).toHaveBeenCalledTimes(1));
      await c.load();
      fences.resolve(ok(['old fence']));
      await a;
      expect(c.fences).toEqual(['new fence']);
      // The one call belongs to the newer load: the older one stops once its fences are found
      // outdated and does not go on to ask for the animal.
      expect(api.getMountInfo).toHaveBeenCalledTimes(1);
    });
  });

  // Missing work information and an empty text both give an empty list. A trailing separator adds
  // no picture: "a#b#" gives a and b, without an empty third name.
  it.each([
    [undefined, []],
    [{}, []],
    [{ workInfo: { images: '' } }, []],
    [{ workInfo: { images: 'one.jpg' } }, ['one.jpg']],
    [{ workInfo: { images: 'a#b#' } }, ['a', 'b']],
  ])('reads the pictures of %j', (detail, expected) => {
    expect(workPictures(detail)).toEqual(expected);
  });
});

// --- identity check ---

class ChangePhoneController extends RepositoryController<{ checkAuthenticated(): Promise<ApiReply<boolean>> }, boolean> {
  static readonly typeName = 'ChangePhoneController';
  closePage = vi.fn();
  /**
   * The result is typed unknown so that tests can close the check with values other than a
   * boolean, such as undefined or the text "true".
   */
  openAccountAuthentication = vi.fn(async (): Promise<unknown> => undefined);
  constructor() {
    super('ChangePhoneRepository');
  }
  override async load() {
    await checkAuthentication(this);
  }
}

describe('identity check', () => {
  it('opens nothing for an account checked already', async () => {
    const c = start(new ChangePhoneController(), 'ChangePhoneRepository', { checkAuthenticated: async () => ok(true) });
    await c.load();
    expect(c.openAccountAuthentication).not.toHaveBeenCalled();
    expect(c.closePage).not.toHaveBeenCalled();
  });

  // Only the boolean true counts as a proof. A check closed without a result, or with the text
  // "true", closes the page as false does.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
    ['true', true],
  ])('asks for a check and, when it closes with %j, closes the page: %s', async (result, closes) => {
    const c = start(new ChangePhoneController(), 'ChangePhoneRepository', { checkAuthenticated: async () => ok(false) });
    c.openAccountAuthentication.mockResolvedValue(result);
    await c.load();
    expect(c.openAccountAuthentication).toHaveBeenCalledOnce();
    expect(c.closePage).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // All three replies lead to the check being opened, and after a proof the page shows content
  // with data set to true, even where the request itself had failed.
  it.each([
    ['failed', fail<boolean>()],
    ['came without data', ok<boolean>()],
    ['said no', ok(false)],
  ])('a check that %s shows the form after a proof', async (_name, reply) => {
    const c = start(new ChangePhoneController(), 'ChangePhoneRepository', { checkAuthenticated: async () => reply });
    c.openAccountAuthentication.mockResolvedValue(true);
    await c.load();
    expect(c.status).toBe('successHasContent');
    expect(c.data).toBe(true);
    expect(c.closePage).not.toHaveBeenCalled();
  });
});

// --- account re-authentication ---

interface Safe {
  email?: string;
}

class AccountAuthenticationController extends RepositoryController<{ fetchAccountSafeSetting(): Promise<ApiReply<Safe>> }, Safe> {
  static readonly typeName = 'AccountAuthenticationController';
  storeSafeSetting = vi.fn();
  chooseMethod = vi.fn();
  constructor() {
    super('AccountAuthenticationRepository');
  }
  override async load() {
    await loadSafeSetting(this);
  }
}

describe('security settings', () => {
  // The third column lists the arguments of each expected store call: [[undefined]] is one call
  // with undefined, while [] is no call. A success without data is therefore stored, yet no method
  // is chosen from it.
  it.each([
    ['a success', ok<Safe>({ email: 'a@b' }), [[{ email: 'a@b' }]], 1],
    ['a success without data', ok<Safe>(), [[undefined]], 0],
    ['a failure', fail<Safe>(), [], 0],
  ])('after %s, stores and chooses as the reply allows', async (_name, reply, stored, chosen) => {
    const c = start(new AccountAuthenticationController(), 'AccountAuthenticationRepository', {
      fetchAccountSafeSetting: async () => reply,
    });
    await c.load();
    expect(c.storeSafeSetting.mock.calls).toEqual(stored);
    expect(c.chooseMethod).toHaveBeenCalledTimes(chosen);
  });
});

// --- mount information, places, event settings, notification settings ---

class MountInfoController extends RepositoryController<{ getMountInfo(imei: string, kind: Kind): Promise<ApiReply<Species>> }, Species> {
  static readonly typeName = 'MountInfoController';
  /**
   * Left undefined on purpose of the test below, which expects the request to go out with an empty
   * text as the id instead of being held back.
   */
  readonly deviceId = undefined;
  readonly speciesType: Kind = 'mammal';
  fillForm = vi.fn();
  constructor() {
    super('DeviceRepository');
  }
  override async load() {
    await loadMountInfo(this);
  }
}

class FavouriteLocationDetailController extends RepositoryController<{ getFavouriteLocation(id: number): Promise<ApiReply<{ Name: string }>> }, { Name: string }> {
  static readonly typeName = 'FavouriteLocationDetailController';
  showPlace = vi.fn();
  constructor(readonly placeId: number) {
    super('FavouriteLocationRepository');
  }
  override async load() {
    await loadPlaceDetail(this);
  }
}

class DeviceEventSettingsController extends RepositoryController<{ fetchEventSubscription(imei: string): Promise<ApiReply<EventSubscriptionLike>> }, EventSubscriptionLike> {
  static readonly typeName = 'DeviceEventSettingsController';
  readonly deviceId = 'X';
  /**
   * The switches start on, so a switch that ends up off shows that the load wrote it and did not
   * merely leave it alone.
   */
  fenceEvent = true;
  instrEvent = true;
  fixUpdateEvent = true;
  constructor() {
    super('DeviceEventSettingsRepository');
  }
  override async load() {
    await loadEventSubscription(this);
  }
}

class NotificationSettingsController extends RepositoryController<{ fetchReceivingNotification(): Promise<ApiReply<NotificationSettingLike>> }, NotificationSettingLike> {
  static readonly typeName = 'NotificationSettingsController';
  /**
   * Both switches start opposite to what the test expects, so each expected value has to come from
   * the reply.
   */
  appNotification = false;
  emailNotification = true;
  constructor() {
    super('NotificationSettingsRepository');
  }
  override async load() {
    await loadNotificationSettings(this);
  }
}

describe('single-record loaders', () => {
  // Unlike the device detail, a refused reply here still counts as content, and fillForm is called
  // with undefined so that the form opens empty.
  it('shows the mount form whatever the reply, empty when it failed', async () => {
    const getMountInfo = vi.fn(async () => fail<Species>());
    const c = start(new MountInfoController(), 'DeviceRepository', { getMountInfo });
    await c.load();
    expect(getMountInfo).toHaveBeenCalledWith('', 'mammal');
    expect(c.status).toBe('successHasContent');
    expect(c.fillForm).toHaveBeenCalledWith(undefined);
  });

  // An id of 0 means there is no place to ask for: no request goes out and nothing is shown. The
  // second number is the expected count for both.
  it.each([
    [0, 0],
    [7, 1],
  ])('a place page with id %i makes %i requests', async (id, requests) => {
    const getFavouriteLocation = vi.fn(async () => ok({ Name: 'Nest' }));
    const c = start(new FavouriteLocationDetailController(id), 'FavouriteLocationRepository', { getFavouriteLocation });
    await c.load();
    expect(getFavouriteLocation).toHaveBeenCalledTimes(requests);
    expect(c.showPlace).toHaveBeenCalledTimes(requests);
  });

  // A null and a missing field are treated alike: instrEvent is null and fixUpdateEvent is absent,
  // and both end up off.
  it('turns the event switches that the reply leaves out off', async () => {
    const c = start(new DeviceEventSettingsController(), 'DeviceEventSettingsRepository', {
      fetchEventSubscription: async () => ok<EventSubscriptionLike>({ fenceEvent: true, instrEvent: null }),
    });
    await c.load();
    expect([c.fenceEvent, c.instrEvent, c.fixUpdateEvent]).toEqual([true, false, false]);
  });

  it('shows the e-mail switch off when the reply has no "Email"', async () => {
    const c = start(new NotificationSettingsController(), 'NotificationSettingsRepository', {
      fetchReceivingNotification: async () => ok<NotificationSettingLike>({ notificationAlert: true }),
    });
    await c.load();
    expect([c.appNotification, c.emailNotification]).toEqual([true, false]);
  });
});

// --- notice detail ---

interface Notice {
  Title: string;
}

class NoticeDetailController extends RepositoryController<{ fetchNotice(id: number): Promise<ApiReply<Notice>> }, Notice> {
  static readonly typeName = 'NoticeDetailController';
  showNotice = vi.fn();
  markViewed = vi.fn(async (): Promise<unknown> => ok());
  constructor(readonly noticeId: number) {
    super('NoticeRepository');
  }
  override async load() {
    await loadNotice(this);
  }
}

describe('notice detail', () => {
  // A failed reply that is applied to the page still counts as opening the notice, so markViewed
  // is called once in each row, while showNotice needs data.
  it.each([
    ['a loaded notice', ok<Notice>({ Title: 'T' }), 'successHasContent', 1],
    ['a refused notice', fail<Notice>(), 'fail', 0],
    ['a failed exchange', new ApiReply<Notice>({ code: -1 }), 'fail', 0],
  ])('marks %s viewed, whether or not it loaded', async (_name, reply, status, shown) => {
    const c = start(new NoticeDetailController(3), 'NoticeRepository', { fetchNotice: async () => reply });
    await c.load();
    expect(c.status).toBe(status);
    expect(c.showNotice).toHaveBeenCalledTimes(shown);
    expect(c.markViewed).toHaveBeenCalledTimes(1);
  });

  // The loader's key check asks for an id above 0, so 0 stops the load before fetchNotice is
  // called.
  it('sends nothing for the notice id 0', async () => {
    const fetchNotice = vi.fn(async () => ok<Notice>({ Title: 'T' }));
    const c = start(new NoticeDetailController(0), 'NoticeRepository', { fetchNotice });
    await c.load();
    expect(fetchNotice).not.toHaveBeenCalled();
    expect(c.status).toBe('loading');
  });

  // loadNotice does not wait for the mark, so its rejection cannot reach load; the loader catches
  // and logs it. The extra await gives that handler a turn before the test ends.
  it('survives a failing mark without an unhandled rejection', async () => {
    const c = start(new NoticeDetailController(3), 'NoticeRepository', { fetchNotice: async () => ok<Notice>({ Title: 'T' }) });
    c.markViewed.mockRejectedValue(new Error('offline'));
    await expect(c.load()).resolves.toBeUndefined();
    await Promise.resolve();
  });
});

// --- share sheet, date texts, scan line ---

describe('share permission sheet', () => {
  // Month numbers count from 0, so 4 is May. The time is in the afternoon so that the cut back to
  // midnight shows in the result.
  const now = new Date(2024, 4, 17, 15, 30, 0);

  it('opens with today at 00:00 and 2099-12-31 23:59:59 where the share has no times', () => {
    const start = sharePermissionStart({ editDevice: true, canEditDevice: undefined }, now);
    expect(start.effectiveTime).toEqual(new Date(2024, 4, 17, 0, 0, 0, 0));
    expect(start.earliestEffectiveTime).toEqual(new Date(2024, 4, 17, 0, 0, 0, 0));
    expect(start.failureTime).toEqual(new Date(2099, 11, 31, 23, 59, 59));
    expect(start.latestFailureTime).toEqual(new Date(2099, 11, 31, 23, 59, 59));
    expect([start.editDevice, start.canEditDevice]).toEqual([true, undefined]);
  });

  // Only the share's own times are given. The earliest and latest limits are read from separate
  // default fields and would fall back on their own.
  it('takes the times the share holds', () => {
    const start = sharePermissionStart({ effectiveTime: '2024-06-01 08:00:00', failureTime: '2025-01-31 12:00:00' }, now);
    expect(start.effectiveTime).toEqual(new Date(2024, 5, 1, 8, 0, 0));
    expect(start.failureTime).toEqual(new Date(2025, 0, 31, 12, 0, 0));
  });

  // Times are read as local time and missing parts become 0; the fraction .250 gives 250 ms. Month
  // 13 fits the pattern but fails the range check, while "01/06/2024" fails the pattern itself.
  it.each([
    ['2024-06-01 08:09:10', new Date(2024, 5, 1, 8, 9, 10)],
    ['2024-06-01T08:09:10.250', new Date(2024, 5, 1, 8, 9, 10, 250)],
    ['2024-06-01', new Date(2024, 5, 1)],
    ['', undefined],
    ['2024-13-01 00:00:00', undefined],
    ['01/06/2024', undefined],
    [null, undefined],
  ])('reads %j', (text, expected) => {
    expect(readDateTimeText(text)).toEqual(expected);
  });
});

describe('scan line', () => {
  it('runs from 0 to 1 every 3 s, starting over, until disposed', () => {
    let t = 1000;
    // The constructor takes its start time from this clock, here 1000, and queues the first tick,
    // so t must be set beforehand.
    const line = new ScanLineAnimation(() => t);
    const seen: number[] = [];
    for (const at of [1000, 1750, 2500, 3970, 4000, 5500]) {
      // The clock moves before the flush because the tick reads it. At 3970, 2970 of 3000 ms have
      // passed, giving 0.99; at 4000 the remainder is 0 and the line starts over; at 5500 it is
      // 1500, giving 0.5.
      t = at;
      frames.flush();
      seen.push(line.value);
    }
    expect(seen).toEqual([0, 0.25, 0.5, 0.99, 0, 0.5]);
    line.dispose();
    // dispose only sets a flag, so the tick already queued still runs once. It returns without
    // queuing another, which leaves nothing pending.
    frames.flush();
    expect(frames.pending).toBe(0);
  });
});
