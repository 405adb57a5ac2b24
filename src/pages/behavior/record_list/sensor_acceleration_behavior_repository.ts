/*
 * Turns the record tab's list, export and delete into calls on the Behavior endpoints and hands
 * the reply to the caller to judge. List and export pass device and range through the same
 * withTimeZone step, so both describe the range alike.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { PageSizes } from '../../../app/paged';
import { BehaviorRecordModel, type BehaviorRecord } from '../../../models/behavior';
import type { Int64 } from '../../../models/record';

/** A device's behaviour records: a page of a range, the e-mail export and the delete. */
export class SensorAccelerationBehaviorRepository extends BaseApi {
  static readonly typeName = 'SensorAccelerationBehaviorRepository';

  /**
   * The page size is fixed here by the same PageSizes.sensor that the controller's pageSize
   * returns; change one and the other must follow.
   */
  listBehaviorRecords(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<BehaviorRecord[]>> {
    return this.call('Behavior/GetList', {
      params: { ...this.withTimeZone({ imei, startTime, endTime }), currentPage, pageSize: PageSizes.sensor },
      as: DataTypes.list(BehaviorRecordModel),
    });
  }

  exportBehaviorRecords(imei: string, startTime: string, endTime: string, email: string): Promise<ApiReply<unknown>> {
    return this.call('Behavior/Download', { params: { ...this.withTimeZone({ imei, startTime, endTime }), email } });
  }

  deleteBehaviorRecord(id: Int64): Promise<ApiReply<unknown>> {
    return this.call('Behavior/Delete', { params: { id } });
  }
}
