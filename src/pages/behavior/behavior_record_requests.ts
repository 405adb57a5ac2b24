import type { ApiReply } from '../../api/api_reply';
import { Real } from '../../api/signing';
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
 * coordinates travel as reals, whole ones too (999.0 for no place), as in the fence requests.
 */
export abstract class BehaviorRecordApi extends BaseApi {
  insertBehaviorRecord(imei: string, v: BehaviorRecordValues): Promise<ApiReply<unknown>> {
    return this.call('Behavior/Insert', { params: { imei, ...recordFields(v) } });
  }
}

/** The record's fields in the order both requests send them. */
export function recordFields(v: BehaviorRecordValues) {
  return {
    longitude: new Real(v.longitude),
    latitude: new Real(v.latitude),
    startTime: v.startTime,
    endTime: v.endTime,
    typeId: v.typeId,
    timeZone: v.timeZone,
  };
}
