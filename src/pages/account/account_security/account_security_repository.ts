import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { VersionInfoModel, type VersionInfo } from '../../../models/place';

/** The account security page's calls. */
export class AccountSecurityRepository extends BaseApi {
  static readonly typeName = 'AccountSecurityRepository';

  /** True while the user proved who they are recently enough for a sensitive change. */
  checkAuthenticated(): Promise<ApiReply<boolean>> {
    return this.call('Auth/Authenticated', { as: DataTypes.bool });
  }

  getProgramVersion(): Promise<ApiReply<VersionInfo>> {
    return this.call('ProgramVersion/Get', { as: DataTypes.model(VersionInfoModel) });
  }

  /** Deletes the signed-in account; only the code answers. */
  cancelAccount(): Promise<ApiReply<unknown>> {
    return this.call('Auth/CancelAccount');
  }
}
