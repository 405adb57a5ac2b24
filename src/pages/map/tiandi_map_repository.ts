import { ApiReply, LOCAL_FAILURE_CODE, SUCCESS_CODE } from '../../api/api_reply';
import { callApi } from '../../api/call_api';
import { DataTypes } from '../../api/data_type';
import { BaseApi } from '../../app/base';
import { appLocator, AppServices } from '../../app/locator';
import { LocationPointDetailListSchema, LocationPointListSchema } from '../../models/gen/position_pb';
import { LocationPointDetailModel, LocationPointModel, type LocationPoint, type LocationPointDetail } from '../../models/position';
import { decodeProtoReply } from '../../models/proto_codec';
import { FenceModel, type Fence } from '../../models/instruction';
import { locationPointDetailsFromMessage } from '../../models/proto_mappers';
import { FixList } from '../../models/fix_list';
import { debugLog } from '../../core/log';
import { afterPageTasks } from '../../core/next_task';
import { prepareThinning } from './track';
import { tr } from '../../translations';

/** "y": moving fixes only (the track filter's option); "n": every fix. */
export type FlyingFlag = 'y' | 'n';

export function flyingFlag(movingOnly: boolean): FlyingFlag {
  return movingOnly ? 'y' : 'n';
}

/** Pages of the GNSS list are always this long. */
export const FIX_PAGE_SIZE = 30;

/** Absent Data comes through the text conversion as "null". */
function hasData(reply: ApiReply<string>): boolean {
  return reply.data !== undefined && reply.data !== null && reply.data !== 'null';
}

/**
 * A map list reply decoded: a success without Data stays without Data (the map treats it
 * as a failure), damaged Data becomes the local failure reply. The decoding runs in slices
 * with the page's tasks between them: a long track is tens of megabytes of Base64.
 */
async function fixListOf(reply: ApiReply<string>): Promise<ApiReply<FixList>> {
  if (reply.code === SUCCESS_CODE && !hasData(reply)) return new ApiReply({ code: reply.code, msg: reply.msg });
  if (reply.code !== SUCCESS_CODE) return new ApiReply({ code: reply.code, msg: reply.msg });
  try {
    return new ApiReply({ code: SUCCESS_CODE, msg: reply.msg ?? '', data: await FixList.decodeInSlices(reply.data) });
  } catch (e) {
    debugLog(`protobuf ${LocationPointListSchema.typeName}: reply data not readable: ${e instanceof Error ? e.message : String(e)}`);
    return new ApiReply({ code: LOCAL_FAILURE_CODE, msg: tr('tips_data_error_tip') });
  }
}

/** Tracks at least this long are thinned ahead, and handed on in a task of their own. */
const LONG_TRACK = 10_000;

/**
 * A track reply decoded. A long track's thinning is worked out ahead (which the page's
 * `simplifyTrack` then takes), in slices like the decoding, and the track is handed on
 * after the page's tasks had their turn: the screen stays live while it loads.
 */
export async function decodeTrackReply(reply: ApiReply<string>): Promise<ApiReply<FixList>> {
  const list = await fixListOf(reply);
  if (list.data !== undefined && list.data.length >= LONG_TRACK) {
    await prepareThinning(list.data);
    await afterPageTasks();
  }
  return list;
}

/** The same, every fix a record (the last fixes of all devices, each drawn). */
async function pointListOf(reply: ApiReply<string>): Promise<ApiReply<LocationPoint[]>> {
  const list = await fixListOf(reply);
  return new ApiReply({ code: list.code, msg: list.msg, data: list.data?.toPoints() });
}

/** The map page's requests: last fixes, tracks, one fix in full, the fix-update subscription, the map key. */
export class TiandiMapRepository extends BaseApi {
  static readonly typeName = 'TiandiMapRepository';

  /** The last fix of every device of the user. */
  async getLastFixList(): Promise<ApiReply<LocationPoint[]>> {
    return pointListOf(await this.call('Fix/GetLastList', { params: this.withTimeZone(), protobuf: true, as: DataTypes.text }));
  }

  getLastFixByImei(imei: string): Promise<ApiReply<LocationPoint>> {
    return this.call('Fix/GetLastByImei', { params: this.withTimeZone({ imei }), as: DataTypes.model(LocationPointModel) });
  }

  /** A track, newest fix first, as columns: the map thins it before any fix becomes a record. */
  async getFixListByAmount(imei: string, amount: number, flying: FlyingFlag): Promise<ApiReply<FixList>> {
    const params = this.withTimeZone({ imei, amount: Math.trunc(amount), flying });
    return decodeTrackReply(await this.call('Fix/GetListByAmount', { params, protobuf: true, as: DataTypes.text }));
  }

  /** The dates are the caller's texts ("yyyy-MM-dd" from the track). */
  async getFixListByTime(imei: string, startTime: string, endTime: string, flying: FlyingFlag): Promise<ApiReply<FixList>> {
    const params = this.withTimeZone({ imei, startTime, endTime, flying });
    return decodeTrackReply(await this.call('Fix/GetListByTime', { params, protobuf: true, as: DataTypes.text }));
  }

  /** One fix in full; a track point's IMEI and pickTime name it. */
  getFix(imei: string, pickTime: string): Promise<ApiReply<LocationPointDetail>> {
    return this.call('Fix/Get', { params: this.withTimeZone({ imei, pickTime }), as: DataTypes.model(LocationPointDetailModel) });
  }

  /** Whether the user gets fix-update events of the device; sent without a time zone. */
  getFixUpdateSubscription(imei: string): Promise<ApiReply<boolean>> {
    return this.call('Event/GetFixUpdateSubscribe', { params: { imei }, as: DataTypes.bool });
  }

  setFixUpdateSubscription(imei: string, on: boolean): Promise<ApiReply<unknown>> {
    return this.call('Event/SubscribeFixUpdate', { params: { imei, fixUpdateEvent: on } });
  }

  /** The account's copy of the user's own Tianditu key; the caller does not wait for it. */
  /** Every fence of the account (the fence layer); the fence list asks the same. */
  getFenceList(): Promise<ApiReply<Fence[]>> {
    return this.call('Fence/GetFenceList', { params: { keyWord: '' }, as: DataTypes.list(FenceModel) });
  }

  uploadMapKey(key: string): Promise<ApiReply<unknown>> {
    return this.call('User/SetTdtKey', { params: { tdtKey: key } });
  }
}

/**
 * One page of full fixes for the sensor page's GNSS list. A success without Data is an
 * empty page; damaged Data is a failed load.
 */
export async function getFixListByPage(
  imei: string,
  startTime: string,
  endTime: string,
  currentPage: number,
  caller: typeof callApi = callApi,
): Promise<ApiReply<LocationPointDetail[]>> {
  const reply = await caller('Fix/GetListByPage', {
    params: {
      imei,
      startTime,
      endTime,
      timeZone: appLocator.find(AppServices.AppStateService).apiTimeZone,
      currentPage: Math.trunc(currentPage),
      pageSize: FIX_PAGE_SIZE,
      clockTimes: '',
      conds: '',
      fixTag: 0,
    },
    protobuf: true,
    as: DataTypes.text,
  });
  return decodeProtoReply(reply, LocationPointDetailListSchema, locationPointDetailsFromMessage);
}
