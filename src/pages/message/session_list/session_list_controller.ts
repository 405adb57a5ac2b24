import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { AppServices } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { LocalPagedListController } from '../../../app/paged';
import { Routes } from '../../../app/routes/route_names';
import { loadNameTools } from '../../../app/text/name_tools';
import { Device, type DeviceSession } from '../../../models/device';
import type { ScrollViewActionType } from '../../../models/enums';
import { permissions } from '../../../platform/permissions';
import { tr } from '../../../translations';
import { requestPermissionStatus } from '../../../views/overlay/permission_prompts';
import { SessionRepository } from './session_repository';
import { sessionTimeLabel } from './session_row';
import { defaultSessionUi, type SessionUi } from './session_ui';

export const SEARCH_DEBOUNCE_MS = 300;

type MatchesQuery = (text: string | undefined, lowerQuery: string) => boolean;

/** Without the pinyin tables (still loading, or failed to arrive) a name matches by its letters only. */
const plainMatch: MatchesQuery = (text, q) => text !== undefined && text !== '' && text.toLowerCase().includes(q);

/** The search field's focus: the view attaches its input; the tab takes the focus away before it leaves. */
export class SearchFocus {
  private element: { blur(): void } | null = null;
  private disposed = false;

  attach(element: { blur(): void } | null): void {
    this.element = this.disposed ? null : element;
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/** A request to scroll a shown row into view; a new one each time. */
export interface RevealRequest {
  readonly session: DeviceSession;
  readonly seq: number;
}

interface HomeBadgeHook {
  setMessageBadge(count: number): void;
}

function isHomeBadgeHook(v: unknown): v is HomeBadgeHook {
  return typeof v === 'object' && v !== null && typeof (v as { setMessageBadge?: unknown }).setMessageBadge === 'function';
}

/**
 * The message tab ("/session" in "/main"): every device session in one reply, searched and
 * shown 20 rows a page locally. Its unread counts feed the home page's message badge.
 */
export class SessionListController extends LocalPagedListController<SessionRepository, DeviceSession> {
  static readonly typeName = 'SessionListController';

  searchText = '';
  searchFocus: SearchFocus | undefined = undefined;
  revealRequest: RevealRequest | undefined = undefined;
  private searchTimer: { cancel(): void } | undefined = undefined;
  private pinyinMatch: MatchesQuery | undefined = undefined;
  private revealSeq = 0;

  constructor(
    private readonly ui: SessionUi = defaultSessionUi,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(SessionRepository);
    makeObservable(this, { searchText: observable, revealRequest: observableRef });
  }

  override onInit(): void {
    super.onInit();
    this.searchFocus = new SearchFocus();
    void this.onRefresh();
  }

  /** The whole list; the pinyin tables come with the first load, so searching never waits for them. */
  protected async fetchPage(_type: ScrollViewActionType): Promise<ApiReply<DeviceSession[]> | undefined> {
    if (!this.pinyinMatch) {
      const [tools, reply] = await Promise.all([loadNameTools().catch(() => undefined), this.api.fetchDeviceSessions()]);
      if (tools) this.pinyinMatch = tools.newMatcher();
      return reply;
    }
    return this.api.fetchDeviceSessions();
  }

  protected override afterPageApplied(): void {
    super.afterPageApplied();
    this.publishUnreadCount();
  }

  /** Caption first, then IMEI: in lower case, by pinyin initials, or by full toneless pinyin. */
  matchesSearch(session: DeviceSession): boolean {
    const s = this.searchText.toLowerCase();
    if (s === '') return true;
    const match = this.pinyinMatch ?? plainMatch;
    return match(session.caption ?? '', s) || match(session.imei ?? '', s);
  }

  protected override filterItems(items: readonly DeviceSession[]): DeviceSession[] {
    return items.filter((s) => this.matchesSearch(s));
  }

  /** Only the last change within 300 ms filters; the list shows its first page of matches again. */
  onSearchChanged(text: string): void {
    this.searchTimer?.cancel();
    this.searchTimer = this.startTimer(SEARCH_DEBOUNCE_MS, () => {
      this.searchTimer = undefined;
      runInAction(() => {
        this.searchText = text;
      });
      this.reapplyFilter();
    });
  }

  /** Shows a page of the rows held here, without a request: the first page again for a refresh, the next for a load-more. */
  showPage(type: ScrollViewActionType = 'refresh'): void {
    this.applyLocalPaging(type);
  }

  timeLabel(session: DeviceSession): string {
    return sessionTimeLabel(session.happenTime, this.now(), this.locator.find(AppServices.AppStateService).apiTimeZone);
  }

  /** The sum of every session's unread events (not only the shown ones) is the message tab's badge. */
  publishUnreadCount(): void {
    let sum = 0;
    for (const s of this.items) if ((s.unreadCount ?? 0) > 0) sum += s.unreadCount!;
    this.homeBadge()?.setMessageBadge(sum);
  }

  private homeBadge(): HomeBadgeHook | undefined {
    const home = this.locator.tryFind<unknown>('HomeController');
    return isHomeBadgeHook(home) ? home : undefined;
  }

  /** Back from the device's event list, its count is read, however that list fared. */
  async openDeviceMessages(session: DeviceSession): Promise<void> {
    this.searchFocus?.unfocus();
    await navigation().push(Routes.deviceMessage, session);
    if (this.isClosed) return;
    session.unreadCount = 0;
    this.update();
    this.publishUnreadCount();
  }

  /** The second tap on the tab: the first session with unread events, shown and scrolled to. */
  async revealFirstUnread(): Promise<void> {
    if (this.isClosed) return;
    const filtered = this.filteredItems();
    const target = filtered.find((s) => (s.unreadCount ?? 0) > 0);
    if (!target) return;
    // Each step shows one more local page; a row a follow change took out never shows.
    const maxPages = Math.ceil(filtered.length / this.pageSize);
    while (!this.shown.includes(target) && this.currentPage < maxPages) await this.loadMore();
    if (!this.shown.includes(target)) return;
    runInAction(() => {
      this.revealSeq += 1;
      this.revealRequest = { session: target, seq: this.revealSeq };
    });
  }

  /** Followed rows stay on top of the shown rows, the latest followed first; all sessions keep their order. */
  async toggleFollow(session: DeviceSession): Promise<void> {
    const imei = session.imei ?? '';
    if (imei === '') return;
    const follow = !(session.attent ?? false);
    this.ui.showLoading();
    const reply = await this.api.setDeviceAttention(imei, follow);
    await this.ui.dismissLoading();
    if (this.isClosed) return;
    if (reply.code !== 1000) {
      this.ui.showErrorToast(reply.msg || tr('tips_network_error'));
      return;
    }
    runInAction(() => {
      session.attent = follow;
      const at = this.shown.indexOf(session);
      if (at >= 0) this.shown.splice(at, 1);
      if (follow) {
        this.shown.unshift(session);
      } else if ((session.happenTime ?? '') !== '') {
        const followed = this.shown.filter((s) => s.attent === true).length;
        this.shown.splice(followed, 0, session);
      }
    });
    this.ui.showSuccessToast(tr(follow ? 'tips_followed' : 'tips_unfollowed'));
    this.update();
  }

  async markAllViewed(): Promise<void> {
    const confirmed = await this.ui.confirm(tr('tips_ensure_clear_unread'));
    if (!confirmed || this.items.length === 0 || this.isClosed) return;
    this.ui.showLoading();
    const reply = await this.api.markAllEventsViewed();
    await this.ui.dismissLoading();
    if (reply.code !== 1000 || this.isClosed) return;
    for (const s of this.items) s.unreadCount = 0;
    this.update();
    this.homeBadge()?.setMessageBadge(0);
  }

  /** The scanner opens only with the camera: granted already, or granted after the explanation. */
  async openQrScan(): Promise<void> {
    if (!(await this.ensureCameraPermission()) || this.isClosed) return;
    void navigation().push(Routes.qrCodeScan);
  }

  async ensureCameraPermission(): Promise<boolean> {
    if (await permissions.get().check('camera')) return true;
    if (!(await this.ui.explainPermission(tr('tips_request_camera_permission_for_scan')))) return false;
    return (await requestPermissionStatus('camera')) === 'granted';
  }

  /** The row's map action: the device as far as the session knows it, every other field at its default. */
  openOnMap(session: DeviceSession): void {
    this.searchFocus?.unfocus();
    const device = new Device({ imei: session.imei, caption: session.caption, customerId: session.customerId, voltage: session.voltage });
    void navigation().push(Routes.tiandiMapForDevice, { device });
  }

  override onClose(): void {
    this.searchTimer?.cancel();
    this.searchTimer = undefined;
    this.searchFocus?.dispose();
    super.onClose();
  }
}
