import { callApi, type CallOptions } from '../../api/call_api';
import type { ApiReply } from '../../api/api_reply';
import type { FieldMap } from '../../api/envelope';
import type { FieldValue } from '../../api/signing';
import { appLocator, AppServices } from '../locator';

/**
 * The base of every page repository. A repository holds no state: each operation builds
 * its fields, posts one service path through `callApi` and returns the reply as it came.
 * It shows nothing and catches nothing (`callApi` never throws).
 */
export abstract class BaseApi {
  constructor(private readonly caller: typeof callApi = callApi) {}

  protected call<T>(path: string, options: CallOptions<T> = {}): Promise<ApiReply<T>> {
    return this.caller<T>(path, options);
  }

  /** The fields with "timeZone", the user's chosen zone, added. */
  protected withTimeZone(fields: Record<string, FieldValue> = {}): FieldMap {
    return { ...fields, timeZone: appLocator.find(AppServices.AppStateService).apiTimeZone };
  }
}
