import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { setApiBaseAddress } from '../../../api/http_call';
import { BaseController } from '../../../app/base';
import { AppServices } from '../../../app/locator';
import { debugLog } from '../../../core/log';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { serverHostLabel, type AppMapType } from '../../../app/services/app_state_service';
import { appSettings } from '../../../core/settings';
import { uiLanguageCode } from '../../../app/start/start_controller';
import { recordUserLog } from '../../../app/user_log';
import type { ServerHost } from '../../../models/enums';
import { User } from '../../../models/user';
import { nativeChannels } from '../../../platform/native_channel';
import { packageInfoSource } from '../../../platform/package_info';
import { appLocale, currentAppLocale, currentLanguageCode, setAppLocale, tr, trArgs } from '../../../translations';
import { Palette } from '../../../views';
import { defaultAccountDialogUi, type AccountDialogUi } from '../account_page_ui';
import { replyMessage } from '../account_reply';
import { openSimpleWebView } from '../../../app/web_page/open_web_page';
import { MineRepository } from './mine_repository';

export { versionChipText } from '../../../core/format';

/** The sheet's positions: 0 asia, 1 europe, 2 north america; anything else asia. */
const REGION_CHOICES: readonly ServerHost[] = ['asia', 'europe', 'northAmerica'];
const MAP_CHOICES: readonly AppMapType[] = ['tiandi', 'google'];

/*
 * What the mine tab asks of the other tabs and the home page, found by name in the locator
 * (a tab not entered yet has nothing registered): every method is called only when the
 * registered object has it.
 */
interface DeviceTabHook {
  reload?(backToRoot: boolean): unknown;
  retranslateRoot?(): unknown;
}
interface MessageTabHook {
  onRefresh?(): unknown;
}
interface HomeHook {
  badges?: readonly number[];
  loadUnreadNoticeCount?(): Promise<unknown>;
  checkAppVersion?(silent?: boolean): Promise<unknown>;
}
interface LanguageHook {
  modifyLanguage?(): Promise<unknown>;
}

/** The bell's badge: none at 0, the count, and "99" above 99. */
export function noticeBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99' : String(count);
}

/** The fixed language names; only "Auto" is translated. */
export function languageLabelOf(language: number): string {
  return [tr('follow_system'), '中文', 'English'][language] ?? tr('follow_system');
}

/** The version notes of a region, in the shown language. */
export function versionNotesAddress(host: ServerHost, languageCode: string | undefined): string {
  const s = appSettings();
  const base = host === 'europe' ? s.dataStandardHostEurope : host === 'northAmerica' ? s.dataStandardHostNorthAmerica : s.dataStandardHostAsia;
  return `${base}/static/${languageCode === 'zh' ? 'zh' : 'en'}/version_app.html`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function hasMethod<K extends string>(value: unknown, name: K): value is Record<K, (...args: any[]) => unknown> {
  return typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[name] === 'function';
}

/**
 * The home page's "mine" tab: who is signed in, the settings rows, the experience devices,
 * the version check and notes, and sign-out.
 */
export class MineController extends BaseController {
  static readonly typeName = 'MineController';

  avatarUrl = '';
  displayName = '';
  unitName = '';
  timeZoneLabel = '';
  mapTypeLabel = '';
  versionText = '';
  languageLabel = '';
  serverHostText = '';
  unreadNoticeCount = 0;
  experienceFuncEnabled = false;
  repository!: MineRepository;

  constructor(private readonly ui: AccountDialogUi = defaultAccountDialogUi) {
    super();
    makeObservable(this, {
      avatarUrl: observable,
      displayName: observable,
      unitName: observable,
      timeZoneLabel: observable,
      mapTypeLabel: observable,
      versionText: observable,
      languageLabel: observable,
      serverHostText: observable,
      unreadNoticeCount: observable,
      experienceFuncEnabled: observable,
      loadUserInfo: action,
      refreshAll: action,
      showTimeZoneLabel: action,
      showMapTypeLabel: action,
      showLanguageLabel: action,
      setNoticeCount: action,
    });
  }

  private get users() {
    return this.locator.find(AppServices.UserService);
  }

  private get appState() {
    return this.locator.find(AppServices.AppStateService);
  }

  private get home(): HomeHook | undefined {
    const home = this.locator.tryFind<HomeHook>('HomeController');
    return typeof home === 'object' && home !== null ? home : undefined;
  }

  override onInit(): void {
    super.onInit();
    this.refreshAll();
    // A language's table may arrive after the switch to it: the rows are labelled again in
    // the language the texts are shown in once it is in.
    this.addDisposer(reaction(appLocale, () => this.relabel()));
    void packageInfoSource
      .get()
      .read()
      .then((info) => this.applyIfOpen(() => (this.versionText = info.versionName)))
      .catch(() => {});
    this.setNoticeCount(this.home?.badges?.[3] ?? 0);
    this.repository = this.locator.find(MineRepository);
    void this.fetchUser();
  }

  /** Handed over by the home controller whenever the unread count changes. */
  setNoticeCount(count: number): void {
    this.unreadNoticeCount = count;
  }

  get noticeBadge(): string | undefined {
    return noticeBadgeText(this.unreadNoticeCount);
  }

  /** The stored user shows first; a fresh one replaces it, a failure changes nothing. */
  async fetchUser(): Promise<void> {
    const reply = await this.repository.fetchUserInfo();
    if (reply.code !== SUCCESS_CODE || !reply.data || this.isClosed) return;
    const fresh = reply.data;
    // The record comes without the session's token; the stored user keeps it.
    if (!fresh.token) fresh.token = this.users.token;
    this.users.setLoginUser(fresh as never);
    this.loadUserInfo();
  }

  loadUserInfo(): void {
    const user = this.users.loginUser as User;
    this.avatarUrl = user.imgUrl ?? '';
    this.displayName = user.nickName || user.userName || '';
    this.unitName = user.parentUnit || user.customerName || '';
    this.experienceFuncEnabled = user.experienceFunc ?? false;
  }

  refreshAll(): void {
    this.loadUserInfo();
    this.showTimeZoneLabel();
    this.showMapTypeLabel();
    this.showLanguageLabel();
    this.serverHostText = serverHostLabel(this.appState.serverHost);
  }

  showTimeZoneLabel(): void {
    const state = this.appState;
    this.timeZoneLabel = state.apiTimeZone + (state.apiTimeZoneHasDst ? ` (${tr('dst')})` : '');
  }

  showMapTypeLabel(): void {
    this.mapTypeLabel = tr(this.appState.mapType === 'google' ? 'google_map' : 'tiandi_map');
  }

  showLanguageLabel(): void {
    this.languageLabel = languageLabelOf(this.appState.language);
  }

  /** The message tab refreshes; the device tab reloads in place (or from its root folder). */
  refreshTabs(backToRoot = false): void {
    const messages = this.locator.tryFind<MessageTabHook>('SessionListController');
    if (hasMethod(messages, 'onRefresh')) void messages.onRefresh();
    const devices = this.locator.tryFind<DeviceTabHook>('DeviceListController');
    if (hasMethod(devices, 'reload')) void devices.reload(backToRoot);
  }

  async openPersonalProfile(): Promise<void> {
    const changed = await navigation().push(Routes.personalProfile);
    if (changed === true && !this.isClosed) this.loadUserInfo();
  }

  async openTimeZone(): Promise<void> {
    const changed = await navigation().push(Routes.timeZone);
    if (changed !== true || this.isClosed) return;
    this.showTimeZoneLabel();
    this.refreshTabs(false);
  }

  async pickServerHost(): Promise<void> {
    const index = await this.ui.showActionSheet([tr('asia'), tr('europe'), tr('north_america')]);
    if (index < 0 || this.isClosed) return;
    const host = REGION_CHOICES[index] ?? 'asia';
    if (host === this.appState.serverHost) return;
    const confirmed = await this.ui.showConfirmDialog({ message: trArgs('tips_ensure_switch_server', [serverHostLabel(host)]) });
    if (confirmed) await this.switchServer(host);
  }

  /**
   * Signs out of the old region first, so the push id is cleared where it was registered;
   * only then do the stored region and the client's base address move.
   */
  async switchServer(host: ServerHost): Promise<void> {
    const state = this.appState;
    // Written while the user is still signed in: the log keeps nothing of a signed-out user.
    state.recordServerHostChange(host);
    await this.users.logout(false);
    state.setServerHost(host, false);
    setApiBaseAddress(host);
    // The login page's controller outlives sign-outs: it shows the new region too.
    const login = this.locator.tryFind<{ region?: ServerHost }>('LoginController');
    if (typeof login === 'object' && login !== null && 'region' in login) runInAction(() => (login.region = host));
    void navigation().replaceAll(Routes.login);
  }

  async pickMapType(): Promise<void> {
    const index = await this.ui.showActionSheet([tr('tiandi_map'), tr('google_map')]);
    if (index < 0 || this.isClosed) return;
    const type = MAP_CHOICES[index];
    if (type === undefined || type === this.appState.mapType) return;
    this.appState.setMapType(type);
    this.showMapTypeLabel();
  }

  async pickLanguage(): Promise<void> {
    const index = await this.ui.showActionSheet([tr('follow_system'), '中文', 'English']);
    if (this.isClosed) return;
    this.applyLanguage(index);
  }

  /** 0 follows the phone, 1 Chinese, 2 English; the language in force changes nothing. */
  applyLanguage(language: number): void {
    const state = this.appState;
    if (language < 0 || language === state.language) return;
    state.setLanguage(language);
    setAppLocale(currentAppLocale());
    void nativeChannels
      .get()
      .changeLanguage(uiLanguageCode())
      .catch((e: unknown) => debugLog(`我的: 通知原生语言失败 ${e instanceof Error ? e.message : String(e)}`));
    // The service takes the language from the request itself; its answer changes nothing here.
    const home = this.locator.tryFind<LanguageHook>('HomeRepository');
    if (hasMethod(home, 'modifyLanguage')) void Promise.resolve(home.modifyLanguage()).catch(() => {});
    this.refreshAll();
    const messages = this.locator.tryFind<MessageTabHook>('SessionListController');
    if (hasMethod(messages, 'onRefresh')) void messages.onRefresh();
    this.retranslateDeviceRoot();
  }

  private retranslateDeviceRoot(): void {
    const devices = this.locator.tryFind<DeviceTabHook>('DeviceListController');
    if (hasMethod(devices, 'retranslateRoot')) void devices.retranslateRoot();
  }

  private relabel(): void {
    if (this.isClosed) return;
    this.refreshAll();
    this.retranslateDeviceRoot();
  }

  async toggleExperienceFunc(enable: boolean): Promise<void> {
    this.ui.showLoading();
    const reply = await this.repository.setExperienceFuncEnable(enable);
    this.ui.dismissLoading();
    if (this.isClosed) return;
    if (reply.code !== SUCCESS_CODE) {
      this.ui.showErrorToast(replyMessage(reply));
      return;
    }
    runInAction(() => (this.experienceFuncEnabled = enable));
    // The stored user keeps the switch too, so a restart shows what the service holds.
    const user = User.fromJson((this.users.loginUser as User).toJson());
    user.experienceFunc = enable;
    this.users.setLoginUser(user as never);
    this.refreshTabs(!enable);
  }

  async checkForUpdates(): Promise<void> {
    const home = this.home;
    if (home?.checkAppVersion) await home.checkAppVersion(false);
    recordUserLog('upgrade', 'programVersion', '手动检测更新');
  }

  openVersionNotes(): void {
    openSimpleWebView(versionNotesAddress(this.appState.serverHost, currentLanguageCode()), tr('whats_fresh'));
    recordUserLog('query', 'fix', '查看功能介绍');
  }

  openAbout(): void {
    void navigation().push(Routes.about);
    recordUserLog('analysis', 'user', '查看关于我们');
  }

  async openNotices(): Promise<void> {
    await navigation().push(Routes.noticeList);
    if (!this.isClosed) await this.home?.loadUnreadNoticeCount?.();
  }

  openAccountSecurity(): void {
    void navigation().push(Routes.accountSecurity);
  }

  openNotificationSettings(): void {
    void navigation().push(Routes.notificationSettings);
  }

  openFeedback(): void {
    void navigation().push(Routes.feedback);
  }

  async confirmLogout(): Promise<void> {
    const out = await this.ui.showConfirmDialog({
      title: tr('logout'),
      message: tr('tips_ensure_logout'),
      confirmText: tr('ok'),
      confirmColor: Palette.destructive,
      cancelText: tr('cancel'),
    });
    if (out) await this.users.logout();
  }
}
