/*
 * Sends the two requests behind the recordings tab: one page of the list, and the conversion of
 * one recording to WAV. Both methods only build parameters and name the reply's data type; judging
 * the reply is left to the caller.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { PageSizes } from '../../../app/paged';
import { SensorAudioModel, type SensorAudio } from '../../../models/sensor';

export class SensorAudioRepository extends BaseApi {
  static readonly typeName = 'SensorAudioRepository';

  fetchAudioPage(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<SensorAudio[]>> {
    // Truncated so that the page number goes out whole.
    const params = { imei, startTime, endTime, currentPage: Math.trunc(currentPage), pageSize: PageSizes.standard };
    return this.call('Sensor/GetAudioList', { params: this.withTimeZone(params), as: DataTypes.list(SensorAudioModel) });
  }

  /** The recording as a WAV file at `rate`: Data is its Base64 text. */
  convertPdmToWav(imei: string, fileName: string, rate: number): Promise<ApiReply<string>> {
    // `fileName` is the listed name, not the cached one.
    return this.call('Sensor/ConvertPDMToWAV', { params: { imei, fileName, rate: Math.trunc(rate) }, as: DataTypes.text });
  }
}
