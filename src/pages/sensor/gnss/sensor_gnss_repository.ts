/*
 * Forwards the GNSS tab's page request to the `getFixListByPage` function that the map code
 * exports, along with the API caller the repository was built with.
 */
import type { ApiReply } from '../../../api/api_reply';
import { callApi } from '../../../api/call_api';
import { BaseApi } from '../../../app/base';
import type { LocationPointDetail } from '../../../models/position';
import { getFixListByPage } from '../../map/tiandi_map_repository';

/** The GNSS tab's request: one page of full fixes. */
export class SensorGnssRepository extends BaseApi {
  static readonly typeName = 'SensorGnssRepository';

  private readonly fixCaller: typeof callApi;

  constructor(caller: typeof callApi = callApi) {
    super(caller);
    // Kept in a field of its own because the request runs in a free function that takes the caller
    // as its last argument.
    this.fixCaller = caller;
  }

  getFixListByPage(imei: string, startTime: string, endTime: string, currentPage: number): Promise<ApiReply<LocationPointDetail[]>> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return getFixListByPage(imei, startTime, endTime, currentPage, this.fixCaller);
  }
}
