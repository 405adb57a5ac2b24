/*
 * Sends the event page's two requests through the inherited call helper: a page of events, read as
 * a list of messages, and the viewed mark, whose reply stays untyped.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { PageSizes } from '../../../app/paged';
import { DeviceMessageModel, type DeviceMessage } from '../../../models/message';

/** The device event list's calls. */
export class DeviceMessageRepository extends BaseApi {
  static readonly typeName = 'DeviceMessageRepository';

  /** One page of a device's events; type 0 stands for every type. */
  fetchDeviceEvents(imei: string, type: number, currentPage: number): Promise<ApiReply<DeviceMessage[]>> {
    return this.call('Event/GetListByIMEI', {
      params: this.withTimeZone({ imei, type, currentPage, pageSize: PageSizes.standard }),
      as: DataTypes.list(DeviceMessageModel),
    });
  }

  /**
   * Takes no type or page, so the request names the device alone, whichever tab is selected.
   */
  markDeviceEventsViewed(imei: string): Promise<ApiReply<unknown>> {
    return this.call('Event/ViewedByIMEI', { params: { imei } });
  }
}
