/*
 * Wraps the four behaviour type requests, each sent through the call method inherited from
 * BaseApi. Changes return only a reply, so a caller that wants the new state must fetch the list
 * again.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { BehaviorTypeModel, type BehaviorType } from '../../../models/behavior';
import type { Int64 } from '../../../models/record';

/** The behaviour types of the user: the list, and adding, renaming and deleting own types. */
export class BehaviorSelectRepository extends BaseApi {
  static readonly typeName = 'BehaviorSelectRepository';

  fetchBehaviorTypeList(): Promise<ApiReply<BehaviorType[]>> {
    // The rows are converted to BehaviorType models; the picker hands one of them back, and
    // RecordChoices ignores a result that is not such an instance.
    return this.call('Behavior/GetTypeList', { as: DataTypes.list(BehaviorTypeModel) });
  }

  addBehaviorType(typeName: string): Promise<ApiReply<unknown>> {
    return this.call('Behavior/AddType', { params: { typeName } });
  }

  renameBehaviorType(typeId: Int64, typeName: string): Promise<ApiReply<unknown>> {
    return this.call('Behavior/UpdateType', { params: { typeId, typeName } });
  }

  deleteBehaviorType(typeId: Int64): Promise<ApiReply<unknown>> {
    return this.call('Behavior/DeleteType', { params: { typeId } });
  }
}
