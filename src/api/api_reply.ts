import type { ResponseStatus } from './load_state';
import { convertData } from './convert';
import { DataTypes, type DataType } from './data_type';

/** A reply of the service: code 1000 success, 1004 session over, 1005 re-check, 1100 later, −1 local failure. */
export class ApiReply<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;

  constructor(init: { code?: number; msg?: string; data?: T } = {}) {
    this.code = init.code;
    this.msg = init.msg;
    this.data = init.data;
  }

  get isSuccess(): boolean {
    return this.code === 1000;
  }

  /** Reads the reply map; "Code" must be an integer and "Msg" a text when present. */
  static fromJson<T>(map: Record<string, unknown>, type: DataType<T> = DataTypes.any as DataType<T>): ApiReply<T> {
    const code = map.Code;
    const msg = map.Msg;
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError(`"Code" is not an integer: ${String(code)}`);
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError('"Msg" is not a text');
    }
    return new ApiReply<T>({
      code: (code ?? undefined) as number | undefined,
      msg: (msg ?? undefined) as string | undefined,
      data: convertData(map.Data, type),
    });
  }

  /** A success reply made on the phone (decoded protobuf, lists read locally). */
  static success<T>(data: T): ApiReply<T> {
    return new ApiReply<T>({ code: 1000, msg: '', data });
  }
}

export const SUCCESS_CODE = 1000;
export const SESSION_EXPIRED_CODE = 1004;
/** A change the service takes only after a fresh proof of identity. */
export const REAUTHENTICATE_CODE = 1005;
export const RETRY_LATER_CODE = 1100;
export const LOCAL_FAILURE_CODE = -1;

/** The page state a reply stands for. */
export function loadStateOfReply(reply: ApiReply<unknown>): ResponseStatus {
  if (reply.code === undefined || reply.code === null) return 'loading';
  if (reply.code !== SUCCESS_CODE) return 'fail';
  if (Array.isArray(reply.data)) return reply.data.length > 0 ? 'successHasContent' : 'successNoData';
  return reply.data === undefined || reply.data === null ? 'successNoData' : 'successHasContent';
}
