import { debugLog } from '../core/log';
import { tr } from '../translations';
import { ApiReply, LOCAL_FAILURE_CODE, SESSION_EXPIRED_CODE } from './api_reply';
import { DataTypes, type DataType } from './data_type';
import { sendSignedRequest, type FieldMap } from './envelope';

let onSessionExpired: () => void = () => {};

/** What a 1004 reply starts (the sign-out); wired at start-up. */
export function configureCallApi(options: { onSessionExpired: () => void }): void {
  onSessionExpired = options.onSessionExpired;
}

export interface CallOptions<T> {
  params?: FieldMap;
  /** Reply data wanted as protobuf (Base64 text). */
  protobuf?: boolean;
  /** What "Data" becomes; unconverted when absent. */
  as?: DataType<T>;
}

let callsInFlight = 0;

/** How many service calls have started and not yet returned their reply. */
export function serviceCallsInFlight(): number {
  return callsInFlight;
}

/**
 * The one road to the service. Never throws: exchange failures come back as the local
 * failure reply (tips_network_error), replies that cannot be read as one with
 * tips_data_error_tip. Code 1004 starts the sign-out and is still returned.
 */
export async function callApi<T = unknown>(path: string, options: CallOptions<T> = {}): Promise<ApiReply<T>> {
  const type = options.as ?? (DataTypes.any as DataType<T>);
  callsInFlight += 1;
  try {
    const map = await sendSignedRequest(path, options.params ?? {}, options.protobuf ?? false);
    const reply = ApiReply.fromJson(map, type);
    if (reply.code === SESSION_EXPIRED_CODE) onSessionExpired();
    return reply;
  } catch (e) {
    debugLog(`${path}: reply not readable as ${type.name}: ${e instanceof Error ? e.message : String(e)}`);
    return new ApiReply<T>({ code: LOCAL_FAILURE_CODE, msg: tr('tips_data_error_tip') });
  } finally {
    callsInFlight -= 1;
  }
}
