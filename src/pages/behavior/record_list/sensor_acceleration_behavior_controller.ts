import { runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { sendRequest } from '../../../app/base/send_request';
import { AppServices } from '../../../app/locator';
import { PagedListController, PageSizes } from '../../../app/paged';
import { Routes } from '../../../app/routes/route_names';
import type { BehaviorRecord } from '../../../models/behavior';
import type { ScrollViewActionType } from '../../../models/enums';
import type { User } from '../../../models/user';
import { tr } from '../../../translations';
import { formatLatitude, formatLongitude } from '../../map/position_text';
import { NO_PLACE } from '../behavior_place';
import { reformatRecordTime } from '../behavior_time';
import { defaultBehaviorUi, type BehaviorUi } from '../BehaviorUi';
import { SensorAccelerationBehaviorRepository } from './sensor_acceleration_behavior_repository';

/** "2024-05-01 08:15:02.34 - 08:20:41.07": the start in full, the end as a time of day. */
export function recordTimesText(record: BehaviorRecord): string {
  return `${reformatRecordTime(record.startTime)} - ${reformatRecordTime(record.endTime, 'HH:mm:ss.S')}`;
}

/**
 * "N 39.9096046  E 116.3972282"; a record made where no place was known carries 999 for it,
 * and that is no position to show: the empty "- -", as for a record without coordinates.
 */
export function recordPlaceText(record: BehaviorRecord): string {
  const { latitude, longitude } = record;
  if (latitude === NO_PLACE || longitude === NO_PLACE || (latitude == null && longitude == null)) return '- -';
  return `${formatLatitude(latitude)}  ${formatLongitude(longitude)}`;
}

/**
 * The behaviour tab of the acceleration page: one device's behaviour records in the page's
 * range, 30 a page. Its own records can be edited and deleted; from here the user observes,
 * types records in afterwards, and has the range's records e-mailed.
 */
export class SensorAccelerationBehaviorController extends PagedListController<SensorAccelerationBehaviorRepository, BehaviorRecord> {
  static readonly typeName = 'SensorAccelerationBehaviorController';

  imei = '';
  caption = '';
  startTime = '';
  endTime = '';

  constructor(private readonly ui: BehaviorUi = defaultBehaviorUi) {
    super(SensorAccelerationBehaviorRepository);
  }

  override get pageSize(): number {
    return PageSizes.sensor;
  }

  /** The acceleration page's query; the list starts again from the first page. */
  setQuery(imei: string, caption: string, startTime: string, endTime: string): Promise<void> {
    runInAction(() => {
      this.status = 'loading';
    });
    this.update();
    this.imei = imei;
    this.caption = caption;
    this.startTime = startTime;
    this.endTime = endTime;
    return this.onRefresh();
  }

  protected fetchPage(_type: ScrollViewActionType): Promise<ApiReply<BehaviorRecord[]> | undefined> {
    return this.api.listBehaviorRecords(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  private get signedInUser(): User | undefined {
    return this.locator.tryFind(AppServices.UserService)?.loginUser as User | undefined;
  }

  /** Only the signed-in user's own records may be changed. */
  isOwnRecord(record: BehaviorRecord): boolean {
    const own = this.signedInUser?.userId;
    return own !== undefined && own !== null && record.recorder !== undefined && record.recorder !== null && String(record.recorder) === String(own);
  }

  openObservation(): void {
    this.ui.log('行为观测');
    void this.ui.push(Routes.behaviorObserve, { imei: this.imei, caption: this.caption });
  }

  async openSupplement(record?: BehaviorRecord): Promise<void> {
    this.ui.log('行为补录(或者修改)');
    const result = await this.ui.push(Routes.behaviorSupplement, { imei: this.imei, caption: this.caption, behaviorRecord: record ?? null });
    if (result === true && !this.isClosed) await this.onRefresh();
  }

  /** True when the service deleted it. A record without an Id names nothing: no request. */
  async deleteRecord(record: BehaviorRecord): Promise<boolean> {
    const id = record.id;
    if (id === undefined || id === null) {
      this.ui.showErrorToast(tr('tips_delete_failed'));
      return false;
    }
    if (!(await sendRequest(this.ui, () => this.isClosed, () => this.api.deleteBehaviorRecord(id), 'tips_delete_failed'))) return false;
    await this.onRefresh();
    return true;
  }

  askEmail(): Promise<string | undefined> {
    return this.ui.askText({ title: tr('export_to_email'), initialText: this.signedInUser?.eMail ?? '', emptyToast: tr('tips_plz_enter_email') });
  }

  async exportToEmail(): Promise<void> {
    this.ui.log('导出到邮箱');
    if (this.items.length === 0) {
      this.ui.showToast(tr('tips_data_empty'));
      return;
    }
    const email = await this.askEmail();
    if (email === undefined || email === '' || this.isClosed) return;
    if (await sendRequest(this.ui, () => this.isClosed, () => this.api.exportBehaviorRecords(this.imei, this.startTime, this.endTime, email))) {
      this.ui.showToast(tr('tips_export_to_email_success'));
    }
  }
}
