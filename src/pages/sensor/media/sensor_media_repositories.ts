/*
 * Requests one page of a device's sensor pictures or clips. Both repositories build the same body,
 * add the time zone through the base class and name the model that the reply's list is read as;
 * they differ in endpoint and model.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { PageSizes } from '../../../app/paged';
import { SensorImageModel, SensorVideoModel, type SensorImage, type SensorVideo } from '../../../models/sensor';

function pageBody(imei: string, startTime: string, endTime: string, currentPage: number) {
  // The page number is sent whole: 2.7 would go out as 2. The page size is the shared constant, so
  // callers cannot vary it.
  return { imei, startTime, endTime, currentPage: Math.trunc(currentPage), pageSize: PageSizes.standard };
}

export class SensorImageRepository extends BaseApi {
  static readonly typeName = 'SensorImageRepository';

  fetchImagePage(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<SensorImage[]>> {
    return this.call('Sensor/GetImageList', {
      params: this.withTimeZone(pageBody(imei, startTime, endTime, currentPage)),
      as: DataTypes.list(SensorImageModel),
    });
  }
}

export class SensorVideoRepository extends BaseApi {
  static readonly typeName = 'SensorVideoRepository';

  fetchVideoPage(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<SensorVideo[]>> {
    return this.call('Sensor/GetVideoList', {
      params: this.withTimeZone(pageBody(imei, startTime, endTime, currentPage)),
      as: DataTypes.list(SensorVideoModel),
    });
  }
}
