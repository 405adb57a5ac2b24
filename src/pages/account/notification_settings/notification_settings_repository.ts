import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { NotificationSettingDataModel, type NotificationSettingData } from '../../../models/message';

/** Whether the service alerts the user in the app and by e-mail. */
export class NotificationSettingsRepository extends BaseApi {
  static readonly typeName = 'NotificationSettingsRepository';

  fetchReceivingNotification(): Promise<ApiReply<NotificationSettingData>> {
    return this.call('User/GetReceivingNotification', { as: DataTypes.model(NotificationSettingDataModel) });
  }

  /** Both choices go together; only the code answers. */
  setReceivingNotification(app: boolean, email: boolean): Promise<ApiReply<unknown>> {
    return this.call('User/SetReceivingNotification', { params: { app, email } });
  }
}
