import type { ApiReply } from '../../api/api_reply';
import { BaseApi } from '../../app/base';
import type { Int64 } from '../../models/record';

/** One record's values as both record pages send them. */
export interface BehaviorRecordValues {
  startTime: string;
  endTime: string;
  typeId: Int64;
  timeZone: string;
  latitude: number;
  longitude: number;
}

/**
 * "Behavior/Insert", which the observation page and the record form both send; the
 * coordinates travel as reals (999.0 for no place).
 */
export abstract class BehaviorRecordApi extends BaseApi {
  insertBehaviorRecord(imei: string, v: BehaviorRecordValues): Promise<ApiReply<unknown>> {
    return this.call('Behavior/Insert', {
      params: { imei, longitude: v.longitude, latitude: v.latitude, startTime: v.startTime, endTime: v.endTime, typeId: v.typeId, timeZone: v.timeZone },
    });
  }
}
