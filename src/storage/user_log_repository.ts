/*
 * Posts an already encoded batch of log entries together with the time zone and hands the server's
 * reply back as it came.
 */
import type { ApiReply } from '../api/api_reply';
import { callApi } from '../api/call_api';
import type { FieldValue } from '../api/signing';

export type LogBatchCaller = (path: string, options: { params: Record<string, FieldValue> }) => Promise<ApiReply<unknown>>;

/** Sends batches of the user-operation log; the reply's data is not used. */
export class UserLogRepository {
  constructor(private readonly deps: { apiTimeZone(): string; call?: LogBatchCaller }) {}

  batchRecord(logs: string): Promise<ApiReply<unknown>> {
    // `callApi` is used unless a caller was injected through `deps`.
    const call = this.deps.call ?? ((path, options) => callApi(path, options));
    return call('UserLog/BatchRecord', { params: { logs, timeZone: this.deps.apiTimeZone() } });
  }
}
