import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BehaviorRecordApi } from '../behavior_record_requests';

/** The observation page's calls: the device's acceleration plan and the record's insert. */
export class BehaviorObserveRepository extends BehaviorRecordApi {
  static readonly typeName = 'BehaviorObserveRepository';

  /** Minutes between the device's acceleration collections. */
  fetchAccelerationAcquisitionPlan(imei: string): Promise<ApiReply<number>> {
    return this.call('Sensor/GetAccelerationAcquisitionPlan', { params: { imei }, as: DataTypes.int });
  }
}
