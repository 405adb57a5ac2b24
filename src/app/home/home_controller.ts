import { makeObservable, observable, action } from 'mobx';
import { appLocator, AppServices } from '../locator';
import { debugLog } from '../../core/log';
import { navigation } from '../navigation/app_navigator';
import { Routes } from '../routes/route_names';
import { recordUserLog } from '../user_log';
import { CodeCountdown } from '../code_countdown';
import { SafeSetting, User } from '../../models/user';
import { SpeciesCache, SPECIES_LIST_PREFERENCE } from '../../models/species_cache';
import type { MainTabType } from '../../models/enums';
import { tr } from '../../translations';
import { Palette, showConfirmDialog, showToast } from '../../views';
import { DEFAULT_SMALL_ICON, EVENT_CHANNEL, localNotifications } from '../../platform/local_notifications';
import { pushClient, type PushEvent } from '../../platform/push';
import { launcherBadge } from '../../platform/badge';
import { packageInfoSource } from '../../platform/package_info';
import { appControl } from '../../platform/app_control';
import { isSecondBackPress, parseBuildNumber, shouldShowHomeNotice, DOUBLE_BACK_MS } from './home_rules';
import { AppUpdateController } from './app_update_controller';
import { showAppNotice } from './NoticeDialog';

export { AppUpdateController } from './app_update_controller';

/**
 * The "Type" of a pushed message as the service sends it: a new notice, a device event.
 * Confirm the codes against the service before a release.
 */
export const PushType = { notice: 1, deviceEvent: 2 } as const;

/** What the home page asks of its tab pages' controllers, when they are registered. */
interface MineTabHook {
  setNoticeCount(count: number): void;
}
interface MessageTabHook {
  onRefresh?(): unknown;
  revealFirstUnread?(): unknown;
}

/**
 * The home page: four tabs with badges, and the start tasks of a signed-in user (push,
 * notifications, badges, the account check, the update check, the home notice, species).
 */
export class HomeController extends AppUpdateController {
  static readonly typeName = 'HomeController';
  badges: number[] = [0, 0, 0, 0];
  tabIndex = 1;
  notificationsEnabled = false;
  private lastBackPressMs = 0;
  private lastTabTapMs = 0;
  /** The id of the next local notification; a new home page starts again at 0. */
  nextNotificationId = 0;
  /** The signed-in verification-code countdown, shared by the account pages. */
  readonly countdown = new CodeCountdown();
  private starting: Promise<void> | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
    makeObservable(this, { badges: observable, tabIndex: observable, selectTab: action, setNoticeBadge: action, setMessageBadge: action });
  }

  override onInit(): void {
    super.onInit();
    this.starting = this.runStartTasks();
  }

  /** The start tasks; resolves when the awaited ones are done (tests wait for it). */
  get started(): Promise<void> {
    return this.starting ?? Promise.resolve();
  }

  private async runStartTasks(): Promise<void> {
    await this.initLocalNotifications();
    void this.checkNotifications();
    await this.initPush();
    void this.uploadPushClientId();
    await this.loadUnreadNoticeCount();
    void this.checkAccountSafety();
    void this.checkAppVersion(true);
    void this.showHomeNotice();
    void this.cacheSpeciesList();
  }

  private async initLocalNotifications(): Promise<void> {
    try {
      await localNotifications.get().init(DEFAULT_SMALL_ICON, (payload) => void this.onNotificationTapped(payload));
    } catch (e) {
      debugLog(`首页: 本地通知初始化失败 ${errorText(e)}`);
    }
  }

  /** Asks for the permission only when notifications are not on already; no answer counts as off. */
  async checkNotifications(): Promise<void> {
    try {
      const port = localNotifications.get();
      let enabled = (await port.areEnabled()) === true;
      if (!enabled) enabled = (await port.requestPermission()) === true;
      this.notificationsEnabled = enabled;
    } catch (e) {
      debugLog(`首页: 通知权限检查失败 ${errorText(e)}`);
      this.notificationsEnabled = false;
    }
  }

  private async initPush(): Promise<void> {
    const client = pushClient.get();
    try {
      await client.init();
    } catch (e) {
      debugLog(`推送: 初始化失败 ${errorText(e)}`);
    }
    const stop = client.onEvent((event) => this.onPushEvent(event));
    this.addDisposer(stop);
  }

  /** Events are logged by name only: client ids and payloads stay out of the log. */
  private onPushEvent(event: PushEvent): void {
    if (this.isClosed) return;
    debugLog(`推送: ${event.kind === 'other' ? event.name : event.kind}`);
    if (event.kind === 'clientId') void this.uploadPushClientId(event.clientId === '' ? undefined : event.clientId);
    else if (event.kind === 'payload') void this.onPushPayload(event.message);
    else if (event.kind === 'notificationResponse') {
      const payload = event.message.payload;
      void this.onNotificationTapped(typeof payload === 'string' ? payload : undefined);
    }
  }

  /** Only a normal account that is signed in tells the service its push id. */
  async uploadPushClientId(clientId?: string): Promise<void> {
    const prefs = appLocator.find(AppServices.PreferencesService);
    if (prefs.managerAccount !== '' || appLocator.find(AppServices.UserService).token === '') return;
    const id = clientId || (await pushClient.get().clientId().catch(() => ''));
    if (id) void this.repository.uploadPushId(id);
  }

  /** What a pushed message of each Type refreshes on arrival; other Types refresh nothing. */
  private readonly pushRoutes: Readonly<Record<number, () => unknown>> = {
    [PushType.notice]: () => this.loadUnreadNoticeCount(),
    [PushType.deviceEvent]: () => this.messageTab()?.onRefresh?.(),
  };

  routePush(type: number | undefined): void {
    if (type === undefined) return;
    const route = this.pushRoutes[type];
    if (route) void Promise.resolve(route()).catch((e: unknown) => debugLog(`推送: 刷新失败 ${errorText(e)}`));
  }

  /**
   * A pass-through message: refresh what its Type names and show it as a local
   * notification. The id is taken before the first wait, so quick pushes never share one.
   * While notifications are off the message is ignored entirely.
   */
  async onPushPayload(message: Record<string, unknown>): Promise<void> {
    if (!this.notificationsEnabled) return;
    const text = message.payload;
    if (typeof text !== 'string') return;
    const payload = parsePayload(text);
    if (!payload) return;
    const type = payload.Type;
    if (type !== undefined && type !== null && !Number.isInteger(type)) return;
    this.routePush(typeof type === 'number' ? type : undefined);
    const id = this.nextNotificationId;
    this.nextNotificationId = id + 1;
    const { Title: title, Content: body } = payload;
    if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string')) return;
    await localNotifications
      .get()
      .show({ id, title, body, payload: JSON.stringify(payload), channel: EVENT_CHANNEL })
      .catch((e: unknown) => debugLog(`推送: 本地通知失败 ${errorText(e)}`));
  }

  /** A tap on a notification: a notice opens the notice list, and its count is reloaded after it. */
  async onNotificationTapped(payloadText: string | undefined): Promise<void> {
    if (!payloadText) return;
    const payload = parsePayload(payloadText);
    if (!payload) return;
    const type = payload.Type ?? 0;
    if (!Number.isInteger(type) || type !== PushType.notice || this.isClosed) return;
    await navigation().push(Routes.noticeList);
    await this.loadUnreadNoticeCount();
  }

  async loadUnreadNoticeCount(): Promise<void> {
    const reply = await this.repository.fetchUnreadNoticeCount();
    if (reply.code === 1000 && reply.data !== undefined) this.applyIfOpen(() => this.setNoticeBadge(reply.data!));
  }

  private refreshLauncherBadge(): void {
    const sum = this.badges.reduce((a, b) => a + b, 0);
    void launcherBadge
      .get()
      .set(sum)
      .catch(() => {});
  }

  setNoticeBadge(count: number): void {
    this.badges[3] = count;
    this.refreshLauncherBadge();
    appLocator.tryFind<MineTabHook>('MineController')?.setNoticeCount?.(count);
  }

  setMessageBadge(count: number): void {
    this.badges[0] = count;
    this.refreshLauncherBadge();
  }

  private messageTab(): MessageTabHook | undefined {
    const c = appLocator.tryFind<MessageTabHook>('SessionListController');
    return c && typeof c === 'object' ? c : undefined;
  }

  /** A tap on a tab; a second tap on the message tab within 1500 ms shows the first unread session. */
  selectTab(index: number): void {
    if (index !== this.tabIndex) {
      this.tabIndex = index;
      this.lastTabTapMs = 0;
      return;
    }
    const now = this.now();
    if (this.lastTabTapMs !== 0 && now - this.lastTabTapMs <= DOUBLE_BACK_MS) {
      this.lastTabTapMs = 0;
      if (index === 0) void this.messageTab()?.revealFirstUnread?.();
    } else {
      this.lastTabTapMs = now;
    }
  }

  get currentTab(): MainTabType {
    return (['message', 'device', 'service', 'mine'] as const)[this.tabIndex];
  }

  /** True when the app is to close: the second back press within 1500 ms. */
  handleBackPress(): boolean {
    const now = Math.trunc(this.now());
    if (isSecondBackPress(this.lastBackPressMs, now)) {
      appControl.get().exit();
      return true;
    }
    this.lastBackPressMs = now;
    showToast(tr('tips_press_again_to_exit'));
    return false;
  }

  async checkAccountSafety(): Promise<void> {
    const reply = await this.repository.fetchAccountSafeSetting();
    if (this.isClosed) return;
    if (reply.code === 1000 && reply.data) {
      const users = appLocator.find(AppServices.UserService);
      const user = users.loginUser as User;
      user.safeSetting = reply.data;
      users.setLoginUser(user);
    }
    if (reply.code !== 1004) await this.checkAccountSecurity(reply.data);
  }

  /** An account with neither a secure e-mail nor phone is asked to add one; a weak password to change it. */
  async checkAccountSecurity(given?: SafeSetting): Promise<void> {
    const setting = given ?? (appLocator.find(AppServices.UserService).loginUser as User).safeSetting;
    if (!setting || this.isClosed) return;
    const asia = appLocator.find(AppServices.AppStateService).serverHost === 'asia';
    if (!setting.email && !setting.phone) {
      const bind = await showConfirmDialog({
        message: tr(asia ? 'tips_bind_secure_email_or_phone_desc' : 'tips_bind_secure_email_desc'),
        confirmText: tr('go_settings'),
        confirmColor: Palette.accent,
        cancelText: tr('logout'),
        cancelColor: Palette.destructive,
        barrierDismissible: false,
        canPop: false,
      });
      // Signed out meanwhile (the prompt closed with the page): nothing more to ask.
      if (this.isClosed) return;
      if (bind) {
        await navigation().push(asia ? Routes.accountSecurity : Routes.changeEmail);
        await this.checkAccountSecurity();
      } else {
        await this.confirmLogoutWhenUnbound();
      }
      return;
    }
    if (appLocator.find(AppServices.UserService).passwordTooSimple) {
      const change = await showConfirmDialog({ message: tr('tips_password_too_simple'), confirmText: tr('change_pwd') });
      if (change && !this.isClosed) void navigation().push(Routes.changePassword);
    }
  }

  async confirmLogoutWhenUnbound(): Promise<void> {
    const out = await showConfirmDialog({
      title: tr('logout'),
      message: tr('tips_ensure_logout'),
      confirmText: tr('ok'),
      confirmColor: Palette.destructive,
      cancelText: tr('cancel'),
      barrierDismissible: false,
      canPop: false,
    });
    if (this.isClosed) return;
    if (out) await appLocator.find(AppServices.UserService).logout(true);
    else await this.checkAccountSecurity();
  }

  private async buildNumber(): Promise<number | undefined> {
    const info = await packageInfoSource.get().read();
    return parseBuildNumber(info.buildNumber);
  }

  async showHomeNotice(): Promise<void> {
    const reply = await this.repository.fetchHomeNotice();
    if (reply.code !== 1000 || !reply.data || this.isClosed) return;
    const notice = reply.data;
    if (!shouldShowHomeNotice(notice, await this.buildNumber(), new Date(this.now()))) return;
    void showAppNotice(notice.title, notice.content ?? '', notice.forced ?? false);
  }

  async cacheSpeciesList(): Promise<void> {
    const prefs = appLocator.find(AppServices.PreferencesService);
    const cache = new SpeciesCache(
      {
        read: () => prefs.getString(SPECIES_LIST_PREFERENCE),
        write: async (text) => prefs.setString(SPECIES_LIST_PREFERENCE, text),
        clear: async () => prefs.remove(SPECIES_LIST_PREFERENCE),
      },
      () => this.repository.fetchSpeciesListProto(),
    );
    await cache.refresh();
  }

  override onClose(): void {
    super.onClose();
    this.countdown.dispose();
  }
}

interface PushPayload {
  Type?: unknown;
  Title?: unknown;
  Content?: unknown;
}

/** A JSON object, else undefined. */
function parsePayload(text: string): PushPayload | undefined {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PushPayload) : undefined;
  } catch {
    return undefined;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

