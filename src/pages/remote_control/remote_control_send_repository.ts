import type { ApiReply } from '../../api/api_reply';
import { DataTypes } from '../../api/data_type';
import { BaseApi } from '../../app/base';
import { formatDateTime } from '../../core/format';
import { DeviceWorkStatusModel, type DeviceWorkStatus } from '../../models/device_status';
import { RemoteControlTypeCodes, type RemoteControlType } from '../../models/enums';
import { RemoteControlRecordModel, type RemoteControlRecord } from '../../models/instruction';

/** The send time as the service takes it: empty for "now", else the phone's local date-time. */
export function sendTimeText(sendTime: Date, sendNow: boolean): string {
  return sendNow ? '' : formatDateTime(sendTime, 'yyyy-MM-dd HH:mm:ss');
}

/** The send page's calls. */
export class RemoteControlSendRepository extends BaseApi {
  static readonly typeName = 'RemoteControlSendRepository';

  /** The targets' present work settings, with their hours in the instruction time zone. */
  getDeviceWorkStatus(imeis: string, timeZone: string): Promise<ApiReply<DeviceWorkStatus[]>> {
    return this.call('DeviceWorkStatus/GetList', { params: { imeis, timeZone }, as: DataTypes.list(DeviceWorkStatusModel) });
  }

  /** The IMEIs that already had two instructions of this kind on the send date. */
  checkInstructionRestrict(imeis: readonly string[], type: RemoteControlType, sendTime: Date, sendNow: boolean): Promise<ApiReply<string[]>> {
    return this.call('Instruction/Exceedrestrict', {
      params: this.withTimeZone({
        imeis: imeis.join(','),
        type: RemoteControlTypeCodes[type],
        sendTime: sendTimeText(sendTime, sendNow),
      }),
      as: DataTypes.textList,
    });
  }

  sendInstruction(
    imeis: readonly string[],
    transferImeis: readonly string[],
    type: RemoteControlType,
    parameters: string,
    stdTimeZone: string,
    sendTime: Date,
    sendNow: boolean,
  ): Promise<ApiReply<RemoteControlRecord[]>> {
    return this.call('Instruction/Send', {
      params: this.withTimeZone({
        imeis: imeis.join(','),
        transferImeis: transferImeis.join(','),
        type: RemoteControlTypeCodes[type],
        parameters,
        stdTimeZone,
        sendTime: sendTimeText(sendTime, sendNow),
      }),
      as: DataTypes.list(RemoteControlRecordModel),
    });
  }
}
