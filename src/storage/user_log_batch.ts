import { formatDateTime } from '../core/format';
import { userLogRecordListText, type UserLogEntry } from '../models/proto_codec';
import type { UserOperationLogRecord } from './collections';

/** One stored log entry as it is sent; absent values as 0, the empty text or the time of sending. */
export function userLogEntryFromRecord(record: UserOperationLogRecord, now: Date = new Date()): UserLogEntry {
  return {
    userId: record.userId ?? 0,
    businessType: record.businessType ?? 0,
    opType: record.opType ?? 0,
    description: record.description?.trim() ?? '',
    createTime: formatDateTime(record.createTime ?? now, 'yyyy-MM-dd HH:mm:ss'),
  };
}

/** Turns a batch into the "logs" form value: standard Base64 of the message's bytes. */
export type LogBatchEncoder = (records: readonly UserOperationLogRecord[], now: Date) => string | Promise<string>;

/** Entries whose trimmed description is empty are left out. */
export const encodeLogBatch: LogBatchEncoder = (records, now) =>
  userLogRecordListText(records.map((r) => userLogEntryFromRecord(r, now)).filter((e) => e.description !== ''));
