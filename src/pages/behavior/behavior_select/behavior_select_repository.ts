import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { BehaviorTypeModel, type BehaviorType } from '../../../models/behavior';

/** The behaviour-type picker's calls. */
export class BehaviorSelectRepository extends BaseApi {
  static readonly typeName = 'BehaviorSelectRepository';

  fetchBehaviorTypeList(): Promise<ApiReply<BehaviorType[]>> {
    return this.call('Behavior/GetTypeList', { as: DataTypes.list(BehaviorTypeModel) });
  }
}
