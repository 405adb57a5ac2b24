import type { ApiReply } from '../../../api/api_reply';
import type { Int64 } from '../../../models/record';
import { BehaviorRecordApi, recordFields, type BehaviorRecordValues } from '../behavior_record_requests';

/** The record form's insert (of a new record) and update (of an edited one). */
export class BehaviorSupplementRepository extends BehaviorRecordApi {
  static readonly typeName = 'BehaviorSupplementRepository';

  updateBehaviorRecord(id: Int64, v: BehaviorRecordValues): Promise<ApiReply<unknown>> {
    return this.call('Behavior/Update', { params: { id, ...recordFields(v) } });
  }
}
