/*
 * Wraps the service calls for creating and editing a fence and its rules. A create and an update
 * share one conversion of the form into request fields, so both send the same values in the same
 * order, with the update putting the fence id in front. Lists of ids and IMEIs travel as one
 * comma-joined string. The rule query and the create decode their reply into models; the other
 * calls leave the data as unknown.
 */
import type { ApiReply } from '../../api/api_reply';
import { DataTypes } from '../../api/data_type';
import { Real } from '../../api/signing';
import { BaseApi } from '../../app/base';
import { FenceModel, FenceRuleModel, type Fence, type FenceRule } from '../../models/instruction';
import type { Int64 } from '../../models/record';

/** The fence fields a create or an update sends, in the order they go. */
export interface FenceForm {
  readonly label: string;
  readonly type: number;
  readonly shape: string;
  readonly area: number | undefined;
  readonly enabled: boolean;
}

/**
 * Tests the area for undefined, not for falsiness, so 0 still goes out as a real and a missing
 * area becomes null.
 */
function formFields(form: FenceForm) {
  // The area is a real on the wire, also when whole (0.0).
  return { label: form.label, type: form.type, shape: form.shape, area: form.area === undefined ? null : new Real(form.area), enabled: form.enabled };
}

/** The fence edit page's calls; none carries "timeZone". */
export class FenceEditRepository extends BaseApi {
  static readonly typeName = 'FenceEditRepository';

  getFenceRulesByType(fenceId: Int64, ruleType: number, inOrOut: boolean): Promise<ApiReply<FenceRule[]>> {
    return this.call('Fence/GetRuleListByType', { params: { fenceId, ruleType, inOrOut }, as: DataTypes.list(FenceRuleModel) });
  }

  addRulesByType(fenceId: Int64, imeis: readonly string[], ruleType: number, inOrOut: boolean): Promise<ApiReply<unknown>> {
    return this.call('Fence/AddRuleByType', { params: { fenceId, imeis: imeis.join(','), ruleType, inOrOut } });
  }

  deleteRules(ruleIds: readonly Int64[]): Promise<ApiReply<unknown>> {
    return this.call('Fence/DeleteRule', { params: { ruleIds: ruleIds.map(String).join(',') } });
  }

  createFence(form: FenceForm): Promise<ApiReply<Fence>> {
    return this.call('Fence/CreateFence', { params: formFields(form), as: DataTypes.model(FenceModel) });
  }

  updateFence(fenceId: Int64, form: FenceForm): Promise<ApiReply<unknown>> {
    return this.call('Fence/UpdateFence', { params: { fenceId, ...formFields(form) } });
  }
}
