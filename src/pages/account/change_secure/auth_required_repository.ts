import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';

/** The identity check every change page starts with. */
export abstract class AuthRequiredRepository extends BaseApi {
  /** True while the user proved who they are recently enough for a sensitive change. */
  checkAuthenticated(): Promise<ApiReply<boolean>> {
    return this.call('Auth/Authenticated', { as: DataTypes.bool });
  }
}
