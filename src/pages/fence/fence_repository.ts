import type { ApiReply } from '../../api/api_reply';
import { DataTypes } from '../../api/data_type';
import { BaseApi } from '../../app/base';
import { FenceModel, type Fence } from '../../models/instruction';
import type { Int64 } from '../../models/record';

/** The fence list's calls; none carries "timeZone". */
export class FenceRepository extends BaseApi {
  static readonly typeName = 'FenceRepository';

  /** Every fence of the account in one reply (the map's fence layer asks the same). */
  getFenceList(): Promise<ApiReply<Fence[]>> {
    return this.call('Fence/GetFenceList', { params: { keyWord: '' }, as: DataTypes.list(FenceModel) });
  }

  setFenceEnable(fenceId: Int64, enabled: boolean): Promise<ApiReply<unknown>> {
    return this.call('Fence/SetFenceEnable', { params: { fenceId, enabled } });
  }

  deleteFences(fenceIds: readonly Int64[]): Promise<ApiReply<unknown>> {
    return this.call('Fence/DeleteFence', { params: { fenceIds: fenceIds.map(String).join(',') } });
  }
}
