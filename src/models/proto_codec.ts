import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import { ApiReply, LOCAL_FAILURE_CODE, SUCCESS_CODE } from '../api/api_reply';
import { debugLog } from '../core/log';
import { tr } from '../translations';
import { ShareDeviceItemSchema, ShareDeviceListSchema, SharedDeviceItemSchema, SharedDeviceListSchema } from './gen/share_pb';
import { UserLogItemSchema, UserLogRecordListSchema } from './gen/user_log_pb';
import { int64ToBigInt, type Int64 } from './record';
import type { DeviceShareRecord, ShareDevice } from './share';

/**
 * The message of a reply's Base64 Data text. No text (and the "null" that the text
 * conversion makes of absent Data) is the empty message. Throws on damaged Base64 or bytes.
 */
export function decodeProtoText<Desc extends DescMessage>(schema: Desc, text: string | null | undefined): MessageShape<Desc> {
  if (text === undefined || text === null || text === '' || text === 'null') return create(schema);
  return fromBinary(schema, base64Decode(text), { readUnknownFields: false });
}

/**
 * A protobuf reply decoded and mapped onto records. A reply that is no success keeps its
 * code and message; Data that cannot be decoded or mapped (damaged Base64, bytes that are no
 * such message, an unknown code) becomes the local failure reply, never an exception.
 */
export function decodeProtoReply<Desc extends DescMessage, R>(
  reply: ApiReply<string>,
  schema: Desc,
  map: (message: MessageShape<Desc>) => R,
): ApiReply<R> {
  return readProtoReply(reply, schema.typeName, (text) => map(decodeProtoText(schema, text)));
}

/**
 * `decodeProtoReply` with a reader of its own for the Data text (a list read straight from
 * its bytes): the same replies for success, refusal and unreadable Data.
 */
export function readProtoReply<R>(reply: ApiReply<string>, typeName: string, read: (text: string | undefined) => R): ApiReply<R> {
  if (reply.code !== SUCCESS_CODE) return new ApiReply<R>({ code: reply.code, msg: reply.msg });
  try {
    return new ApiReply<R>({ code: SUCCESS_CODE, msg: reply.msg ?? '', data: read(reply.data) });
  } catch (e) {
    return unreadableProtoReply(typeName, e);
  }
}

/** `readProtoReply` with a reader that takes its time (a long list read in slices): the same replies. */
export async function readProtoReplyInTime<R>(reply: ApiReply<string>, typeName: string, read: (text: string | undefined) => Promise<R>): Promise<ApiReply<R>> {
  if (reply.code !== SUCCESS_CODE) return new ApiReply<R>({ code: reply.code, msg: reply.msg });
  try {
    return new ApiReply<R>({ code: SUCCESS_CODE, msg: reply.msg ?? '', data: await read(reply.data) });
  } catch (e) {
    return unreadableProtoReply(typeName, e);
  }
}

function unreadableProtoReply<R>(typeName: string, e: unknown): ApiReply<R> {
  debugLog(`protobuf ${typeName}: reply data not readable: ${e instanceof Error ? e.message : String(e)}`);
  return new ApiReply<R>({ code: LOCAL_FAILURE_CODE, msg: tr('tips_data_error_tip') });
}

/** Standard Base64 (padded) of a message's bytes; an empty list gives the empty text. */
export function encodeProtoText<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return base64Encode(toBinary(schema, message), 'std');
}

/** One device of a share list; an update also carries the existing share. */
function shareItem(
  d: Pick<ShareDevice, 'imei' | 'effectiveTime' | 'failureTime' | 'editDevice' | 'remoteInstr' | 'downloadData'>,
  sharedDevice?: MessageShape<typeof SharedDeviceItemSchema>,
) {
  return create(ShareDeviceItemSchema, {
    imei: d.imei ?? '',
    effectiveTime: d.effectiveTime ?? '',
    failureTime: d.failureTime ?? '',
    editDevice: d.editDevice,
    remoteInstr: d.remoteInstr,
    downloadData: d.downloadData,
    sharedDevice,
  });
}

/** "devices" of "DeviceShare/Share": one item per device, without caption or existing share. */
export function shareDeviceListText(devices: readonly ShareDevice[]): string {
  return encodeProtoText(
    ShareDeviceListSchema,
    create(ShareDeviceListSchema, {
      list: devices.map((d) => shareItem(d)),
    }),
  );
}

/**
 * "devices" of "DeviceShare/Update": like a share, plus the existing share's id and user
 * id. The share item is always written, even when both are 0 (then its bytes are empty).
 */
export function sharedDeviceListText(records: readonly DeviceShareRecord[]): string {
  return encodeProtoText(
    SharedDeviceListSchema,
    create(SharedDeviceListSchema, {
      list: records.map((r) =>
        shareItem(r, create(SharedDeviceItemSchema, { id: int64ToBigInt(r.id), userId: int64ToBigInt(r.userId) })),
      ),
    }),
  );
}

/** One user-operation log entry as it goes up (codes already as integers). */
export interface UserLogEntry {
  userId: Int64;
  /** A `LogBusinessType` code. */
  businessType: number;
  /** A `LogOperateType` code. */
  opType: number;
  description: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  createTime: string;
}

/** "logs" of "UserLog/BatchRecord". */
export function userLogRecordListText(entries: readonly UserLogEntry[]): string {
  return encodeProtoText(
    UserLogRecordListSchema,
    create(UserLogRecordListSchema, {
      list: entries.map((e) =>
        create(UserLogItemSchema, {
          userId: int64ToBigInt(e.userId),
          businessType: e.businessType,
          opType: e.opType,
          description: e.description,
          createTime: e.createTime,
        }),
      ),
    }),
  );
}
