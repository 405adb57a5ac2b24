import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { PageSizes } from '../../../app/paged';
import { shareDeviceListText, sharedDeviceListText } from '../../../models/proto_codec';
import { DeviceShareRecordModel, type DeviceShareRecord, type ShareDevice } from '../../../models/share';
import { UserModel, type User } from '../../../models/user';
import type { Int64 } from '../../../models/record';

/**
 * Every share request: the share page's look-up and share, and the shared list's page,
 * update and withdraw. The shared list's route registers this same class under its own name.
 */
export class DeviceShareRepository extends BaseApi {
  static readonly typeName = 'DeviceShareRepository';

  getUserByAccount(account: string): Promise<ApiReply<User>> {
    return this.call('User/GetSimpleUserByAccount', { params: { account }, as: DataTypes.model(UserModel) });
  }

  shareDevices(entries: readonly ShareDevice[], account: string): Promise<ApiReply<DeviceShareRecord[]>> {
    return this.call('DeviceShare/Share', {
      params: this.withTimeZone({ devices: shareDeviceListText(entries), account }),
      as: DataTypes.list(DeviceShareRecordModel),
    });
  }

  getSharedListByPage(page: number): Promise<ApiReply<DeviceShareRecord[]>> {
    return this.call('DeviceShare/GetSharedListByPage', {
      // "timeZone" leads in this request.
      params: { ...this.withTimeZone(), keyword: '', currentPage: page, pageSize: PageSizes.standard },
      as: DataTypes.list(DeviceShareRecordModel),
    });
  }

  updateShares(records: readonly DeviceShareRecord[]): Promise<ApiReply<unknown>> {
    return this.call('DeviceShare/Update', { params: this.withTimeZone({ devices: sharedDeviceListText(records) }) });
  }

  deleteShares(ids: readonly Int64[]): Promise<ApiReply<unknown>> {
    return this.call('DeviceShare/Delete', { params: { ids: ids.map(String).join(',') } });
  }
}

/** The name the shared list's route registers the share requests under. */
export const SHARED_DEVICE_REPOSITORY = 'SharedDeviceRepository';
