/*
 * Reads and writes the event subscriptions of one device, named by its IMEI, through the shared
 * call of BaseApi.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { EventSubscriptionSettingDataModel, type EventSubscriptionSettingData } from '../../../models/message';

/** Which events of one device the user is told about. */
export class DeviceEventSettingsRepository extends BaseApi {
  static readonly typeName = 'DeviceEventSettingsRepository';

  fetchEventSubscription(imei: string): Promise<ApiReply<EventSubscriptionSettingData>> {
    return this.call('Event/GetSubscribe', { params: { imei }, as: DataTypes.model(EventSubscriptionSettingDataModel) });
  }

  /**
   * Takes all three flags, not just the changed one, so a caller has to supply the current values
   * of the other two. Their order matters: three booleans can be swapped without a type error.
   */
  subscribeDeviceEvents(imei: string, fenceEvent: boolean, instrEvent: boolean, fixUpdateEvent: boolean): Promise<ApiReply<unknown>> {
    return this.call('Event/Subscribe', { params: { imei, fenceEvent, instrEvent, fixUpdateEvent } });
  }
}
