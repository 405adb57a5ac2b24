import { makeObservable, observable, runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { debugLog } from '../../../core/log';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { PagedListController } from '../../../app/paged';
import { Routes } from '../../../app/routes/route_names';
import { Device, DeviceSession } from '../../../models/device';
import type { ScrollViewActionType } from '../../../models/enums';
import type { DeviceMessage } from '../../../models/message';
import { tr } from '../../../translations';
import { DeviceMessageRepository } from './device_message_repository';
import { EVENT_FILTER_TABS } from './event_type';

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * "/device-message": one device's events, 20 a page, in five tabs by event type. The first
 * load that succeeds tells the service the device's events were viewed, once per opening.
 * A tab change starts a new load generation, so the reply of a tab no longer selected is
 * dropped.
 */
export class DeviceMessageController extends PagedListController<DeviceMessageRepository, DeviceMessage> {
  static readonly typeName = 'DeviceMessageController';

  session: DeviceSession | undefined = undefined;
  title = '';
  /** The selected tab's index, sent as "type". */
  typeFilter = 0;
  private viewed = false;
  private starting: Promise<void> = Promise.resolve();

  constructor() {
    super(DeviceMessageRepository);
    makeObservable(this, { title: observable, typeFilter: observable });
  }

  get started(): Promise<void> {
    return this.starting;
  }

  get imei(): string {
    return this.session?.imei ?? '';
  }

  override onInit(): void {
    super.onInit();
    if (!this.readArguments(routeArguments())) return;
    this.starting = this.onRefresh();
  }

  /** False (and the page closes) when the argument names no device. */
  readArguments(args: unknown): boolean {
    const session =
      args instanceof DeviceSession ? args : isPlainMap(args) && typeof args.imei === 'string' ? new DeviceSession(args as Partial<DeviceSession>) : undefined;
    runInAction(() => {
      this.session = session;
      this.title = session?.caption || tr('message');
    });
    if (this.imei !== '') return true;
    const nav = navigation();
    if (nav.top?.name === Routes.deviceMessage) nav.pop();
    return false;
  }

  /** A tap on another tab; the selected one again does nothing. */
  selectTab(index: number): void {
    if (index === this.typeFilter || index < 0 || index >= EVENT_FILTER_TABS.length || this.isClosed) return;
    runInAction(() => {
      this.typeFilter = index;
    });
    void this.onRefresh();
  }

  onLoadMore(): Promise<void> {
    return this.loadMore();
  }

  protected fetchPage(_type: ScrollViewActionType): Promise<ApiReply<DeviceMessage[]> | undefined> {
    return this.api.fetchDeviceEvents(this.imei, this.typeFilter, this.currentPage);
  }

  protected override afterPageApplied(type: ScrollViewActionType, count: number): void {
    super.afterPageApplied(type, count);
    this.markViewedOnce();
  }

  markViewedOnce(): void {
    if (this.viewed || this.imei === '') return;
    this.viewed = true;
    void this.api
      .markDeviceEventsViewed(this.imei)
      .catch((e: unknown) => debugLog(`设备事件: 标记已读失败: ${e instanceof Error ? e.message : String(e)}`));
  }

  /** The device's map at its last position. */
  openMap(): void {
    const s = this.session;
    if (!s || this.imei === '') return;
    const device = new Device({ imei: s.imei, caption: s.caption, voltage: s.voltage });
    void navigation().push(Routes.tiandiMapForDevice, { device, showLastLocation: true });
  }

  /** The device's event subscriptions, by its IMEI. */
  openSettings(): void {
    if (this.imei === '') return;
    void navigation().push(Routes.deviceEventSettings, this.imei);
  }
}
