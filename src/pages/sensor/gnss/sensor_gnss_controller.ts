import { makeObservable, observable, runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { navigation } from '../../../app/navigation/app_navigator';
import { MultiRefreshListController } from '../../../app/paged';
import { Routes } from '../../../app/routes/route_names';
import type { BatteryType, ScrollViewActionType } from '../../../models/enums';
import type { LocationPointDetail } from '../../../models/position';
import type { GnssQueryReceiver } from '../sensor_query';
import { SensorGnssRepository } from './sensor_gnss_repository';

/**
 * The GNSS tab: the device's fixes in the chosen range, 30 a page, in a table whose fixed
 * time column and scrolling body refresh and page together.
 */
export class SensorGnssController extends MultiRefreshListController<SensorGnssRepository, LocationPointDetail> implements GnssQueryReceiver {
  static readonly typeName = 'SensorGnssController';

  imei = '';
  caption = '';
  startTime = '';
  endTime = '';
  batteryType: BatteryType = 'unknown';
  showSecondLevelFixTip = false;

  constructor() {
    super(SensorGnssRepository);
    makeObservable(this, { showSecondLevelFixTip: observable, batteryType: observable });
  }

  override onInit(): void {
    super.onInit();
    this.makeRefreshGroup(2);
  }

  /** The two pull-to-refresh controllers of the table's halves. */
  get refreshHolder() {
    return this.refreshControllers;
  }

  setQuery(imei: string, caption: string, startTime: string, endTime: string, batteryType: BatteryType, showTip: boolean): void {
    runInAction(() => {
      this.status = 'loading';
      this.imei = imei;
      this.caption = caption;
      this.startTime = startTime;
      this.endTime = endTime;
      this.batteryType = batteryType;
      // A tip closed by the user comes back with every new query.
      this.showSecondLevelFixTip = showTip;
    });
    this.update();
    void this.onRefresh();
  }

  protected override fetchPage(_type: ScrollViewActionType): Promise<ApiReply<LocationPointDetail[]>> {
    return this.api.getFixListByPage(this.imei, this.startTime, this.endTime, this.currentPage);
  }

  closeSecondLevelFixTip(): void {
    runInAction(() => {
      this.showSecondLevelFixTip = false;
    });
  }

  openSecondLevelFixArchive(): void {
    void navigation().push(Routes.secondLevelFixArchiveFile, { imei: this.imei, caption: this.caption });
  }
}
