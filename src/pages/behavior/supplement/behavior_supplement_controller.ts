/*
 * Holds the state of the behaviour record form and sends it as an insert or an update. onInit
 * takes the device, the caption and perhaps a record from the route arguments, and a passed record
 * fills the form and sets recordId, which later decides between the two requests. The pickers
 * write the times and the zone here, while type and place live in the shared RecordChoices object.
 * After each picker and request isClosed is checked, because the page may have gone while the user
 * was choosing. save validates in a fixed order, sends, and closes the page only on success.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { sendRequest } from '../../../app/base/send_request';
import { readDateTimeText } from '../../../app/loaders/page_steps';
import { AppServices } from '../../../app/locator';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { BehaviorRecord } from '../../../models/behavior';
import type { Int64 } from '../../../models/record';
import { tr } from '../../../translations';
import { locationService, type LocationService } from '../../map/location_service';
import { NO_PLACE, RecordChoices } from '../behavior_place';
import { formatRecordTime } from '../behavior_time';
import { defaultBehaviorUi, type BehaviorUi } from '../BehaviorUi';
import { BehaviorSupplementRepository } from './behavior_supplement_repository';

export type RecordTimeField = 'startTime' | 'endTime';

/**
 * Route arguments are untyped, so anything but a string, a missing key included, becomes an empty
 * string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * "/behavior-supplement": one behaviour record typed in afterwards, or an existing one
 * corrected. The record is sent with the zone chosen here, never the record's own.
 */
export class BehaviorSupplementController extends BaseController {
  static readonly typeName = 'BehaviorSupplementController';

  api!: BehaviorSupplementRepository;
  imei = '';
  caption = '';
  zoneLabel = '';
  /**
   * The zone that save sends. It is not observable, so the page draws zoneLabel instead, and both
   * have to be set together.
   */
  zoneText = '';
  startTime: Date | undefined = undefined;
  endTime: Date | undefined = undefined;
  /**
   * 0 stands for a record that does not exist yet, and fillFromRecord replaces it with the
   * record's own id.
   */
  recordId: Int64 = 0;
  readonly choices: RecordChoices;

  constructor(
    private readonly ui: BehaviorUi = defaultBehaviorUi,
    private readonly args: () => unknown = routeArguments,
    private readonly location: () => LocationService = locationService,
  ) {
    super();
    this.choices = new RecordChoices(ui);
    makeObservable(this, { caption: observable, zoneLabel: observable, startTime: observableRef, endTime: observableRef });
  }

  override onInit(): void {
    super.onInit();
    this.zoneText = this.locator.find(AppServices.AppStateService).apiTimeZone;
    this.api = this.locator.find(BehaviorSupplementRepository);
    const args = this.args();
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    runInAction(() => {
      this.imei = text(map.imei);
      this.caption = text(map.caption);
      this.zoneLabel = this.zoneText;
    });
    // The instanceof test means a plain object with the same fields is ignored and the form stays
    // in insert mode.
    if (map.behaviorRecord instanceof BehaviorRecord) this.fillFromRecord(map.behaviorRecord);
    this.choices.startLocating(this.location(), () => this.isClosed);
  }

  fillFromRecord(record: BehaviorRecord): void {
    this.recordId = record.id ?? 0;
    runInAction(() => {
      this.choices.behaviorType = record.motion ?? undefined;
      this.startTime = readDateTimeText(record.startTime);
      this.endTime = readDateTimeText(record.endTime);
    });
    // Missing coordinates become NO_PLACE. Both are set before the location text is refreshed.
    this.choices.latitude = record.latitude ?? NO_PLACE;
    this.choices.longitude = record.longitude ?? NO_PLACE;
    this.choices.showLocationText();
  }

  get isEdit(): boolean {
    // A record passed without an id keeps recordId at 0, so it fills the form but is saved as a
    // new one.
    return Number(this.recordId) >= 1;
  }

  shownTime(which: RecordTimeField): string {
    const at = this[which];
    return at ? formatRecordTime(at) : '';
  }

  /** The date first (keeping the time of day), then the time; a dismissed time keeps the new date. */
  async pickTime(which: RecordTimeField): Promise<void> {
    // With no time chosen yet the current moment is the starting point, so its hours, minutes and
    // seconds survive a dismissed time picker.
    const base = this[which] ?? new Date();
    const day = await this.ui.pickDate(base);
    if (!day || this.isClosed) return;
    // Day from the picker, time from the base: 08:30:15 on the 1st with the 9th picked gives
    // 08:30:15 on the 9th. Milliseconds are set to zero.
    const withDate = new Date(day.getFullYear(), day.getMonth(), day.getDate(), base.getHours(), base.getMinutes(), base.getSeconds(), 0);
    runInAction(() => {
      this[which] = withDate;
    });
    const time = await this.ui.pickTimeOfDay(withDate);
    if (!time || this.isClosed) return;
    runInAction(() => {
      this[which] = new Date(withDate.getFullYear(), withDate.getMonth(), withDate.getDate(), time.hour, time.minute, time.second, 0);
    });
  }

  pickPlace(): Promise<void> {
    return this.choices.pickPlace();
  }

  pickBehaviorType(): Promise<void> {
    return this.choices.pickBehaviorType();
  }

  async pickTimeZone(): Promise<void> {
    const result = await this.ui.push(Routes.timeZone, this.zoneLabel);
    // A dismissed zone page gives no string, and then the earlier zone stays.
    if (typeof result !== 'string' || result === '' || this.isClosed) return;
    this.zoneText = result;
    runInAction(() => {
      this.zoneLabel = result;
    });
  }

  async save(): Promise<void> {
    const typeId = this.choices.typeIdOrToast();
    if (typeId === undefined) return;
    const { startTime, endTime } = this;
    if (!startTime) return this.ui.showToast(tr('tips_plz_select_start_time'));
    if (!endTime) return this.ui.showToast(tr('tips_plz_select_end_time'));
    // Only a later start is refused, so a record may start and end at the same moment.
    if (startTime.getTime() > endTime.getTime()) return this.ui.showToast(tr('tips_start_time_cannot_greater_than_end_time'));
    const values = {
      startTime: formatRecordTime(startTime),
      endTime: formatRecordTime(endTime),
      typeId,
      timeZone: this.zoneText,
      latitude: this.choices.latitude,
      longitude: this.choices.longitude,
    };
    // Read once before the request, so the success text matches the request that was sent.
    const edit = this.isEdit;
    // An update is addressed by record id alone, while an insert needs the IMEI to know the
    // device.
    const send = () => (edit ? this.api.updateBehaviorRecord(this.recordId, values) : this.api.insertBehaviorRecord(this.imei, values));
    // A false result leaves the page open with the input intact, so the user can try again.
    if (!(await sendRequest(this.ui, () => this.isClosed, send))) return;
    this.ui.showSuccessToast(tr(edit ? 'tips_modify_success' : 'tips_add_success'));
    // true goes back to the page that opened the form as its result.
    this.ui.closePage(true);
  }
}
