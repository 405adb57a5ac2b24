import { create, toBinary } from '@bufbuild/protobuf';
import { base64Encode } from '@bufbuild/protobuf/wire';
import { formatDateTime } from '../app/utils/format';
import { UserLogItemSchema, UserLogRecordListSchema, type UserLogItem, type UserLogRecordList } from '../models/gen/user_log_pb';
import type { UserOperationLogRecord } from './collections';

/** One stored log entry as it is sent; absent values as 0, the empty text or the time of sending. */
export function userLogItemFromRecord(record: UserOperationLogRecord, now: Date = new Date()): UserLogItem {
  return create(UserLogItemSchema, {
    userId: BigInt(record.userId ?? 0),
    businessType: record.businessType ?? 0,
    opType: record.opType ?? 0,
    description: record.description?.trim() ?? '',
    createTime: formatDateTime(record.createTime ?? now, 'yyyy-MM-dd HH:mm:ss'),
  });
}

/** The batch message; entries whose trimmed description is empty are left out. */
export function buildUserLogRecordList(records: readonly UserOperationLogRecord[], now: Date = new Date()): UserLogRecordList {
  return create(UserLogRecordListSchema, {
    list: records.filter((r) => (r.description?.trim() ?? '') !== '').map((r) => userLogItemFromRecord(r, now)),
  });
}

/** Turns a batch into the "logs" form value: standard Base64 of the message's bytes. */
export type LogBatchEncoder = (records: readonly UserOperationLogRecord[], now: Date) => string;

export const encodeLogBatch: LogBatchEncoder = (records, now) =>
  base64Encode(toBinary(UserLogRecordListSchema, buildUserLogRecordList(records, now)));
