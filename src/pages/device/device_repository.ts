import type { ApiReply } from '../../api/api_reply';
import { DataTypes } from '../../api/data_type';
import type { FieldValue } from '../../api/signing';
import { BaseApi } from '../../app/base';
import { DeviceDetailModel, type DeviceDetail } from '../../models/device';
import type { SpeciesType } from '../../models/enums';
import { FenceDetailModel, type FenceDetail } from '../../models/instruction';
import { SpeciesDetailModel, type SpeciesDetail } from '../../models/mount';

const MOUNT_KIND: Readonly<Record<SpeciesType, string>> = { bird: 'Bird', mammal: 'Beast', other: 'OtherSpecies', unknown: 'OtherSpecies' };

/** The path of a mount record's kind: birds, mammals ("Beast") and every other kind. */
export function mountInfoPath(action: 'Get' | 'UpLoad', type: SpeciesType | undefined): string {
  return `MountInfo/${action}${MOUNT_KIND[type ?? 'unknown']}Info`;
}

/** The calls of the device detail, device edit and animal pages. */
export class DeviceRepository extends BaseApi {
  static readonly typeName = 'DeviceRepository';

  getDetailByImei(imei: string): Promise<ApiReply<DeviceDetail>> {
    return this.call('Device/GetDetailByIMEI', { params: this.withTimeZone({ imei }), as: DataTypes.model(DeviceDetailModel) });
  }

  updateRemarkName(imei: string, remarkName: string): Promise<ApiReply<unknown>> {
    return this.call('Device/UpdateRemarkName', { params: { imei, remarkName } });
  }

  /** Follows or unfollows a device; the message tab's follow action uses it too. */
  setDeviceAttention(imei: string, attent: boolean): Promise<ApiReply<unknown>> {
    return this.call('Device/SetAttention', { params: { imei, attent } });
  }

  getDeviceFenceList(imei: string): Promise<ApiReply<FenceDetail[]>> {
    return this.call('Fence/GetDeviceFenceList', { params: { imei }, as: DataTypes.list(FenceDetailModel) });
  }

  getMountInfo(imei: string, speciesType: SpeciesType | undefined): Promise<ApiReply<SpeciesDetail>> {
    return this.call(mountInfoPath('Get', speciesType), { params: this.withTimeZone({ imei }), as: DataTypes.model(SpeciesDetailModel) });
  }

  /** Sends a mount record; "imei" and "timeZone" follow the record's own keys. */
  uploadMountInfo(speciesType: SpeciesType, imei: string, body: Record<string, FieldValue>): Promise<ApiReply<unknown>> {
    return this.call(mountInfoPath('UpLoad', speciesType), { params: this.withTimeZone({ ...body, imei }) });
  }

  updateDeviceProperty(imei: string, caption: string, description: string, image: string): Promise<ApiReply<unknown>> {
    return this.call('Device/UpdateProperty', { params: { imei, caption, description, image } });
  }
}
