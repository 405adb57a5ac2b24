/*
 * Reads the account's sent instructions page by page and withdraws chosen ones, each request going
 * through the inherited `call`, whose reply is handed on unchanged.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { appLocator, AppServices } from '../../../app/locator';
import { PageSizes } from '../../../app/paged';
import { RemoteControlRecordModel, type RemoteControlRecord } from '../../../models/instruction';

/** The instruction history's calls. */
export class RemoteControlRecordRepository extends BaseApi {
  static readonly typeName = 'RemoteControlRecordRepository';

  /**
   * The zone is looked up at each call; `canWithdraw` reads the returned send times in this same
   * zone, so the two must stay alike.
   */
  fetchInstructionRecords(page: number): Promise<ApiReply<RemoteControlRecord[]>> {
    return this.call('Instruction/GetList', {
      params: {
        keyWord: '',
        timeZone: appLocator.find(AppServices.AppStateService).apiTimeZone,
        currentPage: page,
        pageSize: PageSizes.standard,
      },
      as: DataTypes.list(RemoteControlRecordModel),
    });
  }

  /**
   * Ids travel as one comma-joined text, bigint included: [7, 8n] becomes "7,8".
   */
  cancelInstructions(ids: ReadonlyArray<number | bigint>): Promise<ApiReply<unknown>> {
    return this.call('Instruction/Cancel', { params: { ids: ids.map(String).join(',') } });
  }
}
