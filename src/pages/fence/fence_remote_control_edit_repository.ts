/*
 * Turns a list of rule Ids and one instruction kind into a single request, either to store that
 * kind's parameters or to remove them. Both methods join the Ids into one text and translate the
 * kind to its code, so one reply covers every rule.
 */
import type { ApiReply } from '../../api/api_reply';
import { BaseApi } from '../../app/base';
import { RemoteControlTypeCodes, type RemoteControlType } from '../../models/enums';

/** The fence remote-control page's calls; neither carries "timeZone". */
export class FenceRemoteControlEditRepository extends BaseApi {
  static readonly typeName = 'FenceRemoteControlEditRepository';

  updateFenceRuleInstructions(ruleIds: ReadonlyArray<number | bigint>, type: RemoteControlType, instrParams: string, stdTimeZone: string): Promise<ApiReply<unknown>> {
    // Number and bigint Ids both become decimal text: [12, 15n] is sent as "12,15".
    return this.call('Fence/UpdateRuleInstr', {
      params: { ruleIds: ruleIds.map(String).join(','), instrType: RemoteControlTypeCodes[type], instrParams, stdTimeZone },
    });
  }

  deleteFenceRuleInstructions(ruleIds: ReadonlyArray<number | bigint>, type: RemoteControlType): Promise<ApiReply<unknown>> {
    return this.call('Fence/DeleteRuleInstr', { params: { ruleIds: ruleIds.map(String).join(','), instrType: RemoteControlTypeCodes[type] } });
  }
}
