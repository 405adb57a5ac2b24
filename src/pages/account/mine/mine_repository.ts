/*
 * Sends the mine tab's two user requests: one reads the user's record through the user model, the
 * other passes the experience switch's wanted state, and callers check the reply's code
 * themselves.
 */
import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { UserModel, type User } from '../../../models/user';

/** The mine tab's calls. */
export class MineRepository extends BaseApi {
  static readonly typeName = 'MineRepository';

  fetchUserInfo(): Promise<ApiReply<User>> {
    return this.call('User/Get', { as: DataTypes.model(UserModel) });
  }

  setExperienceFuncEnable(enable: boolean): Promise<ApiReply<unknown>> {
    return this.call('User/SetExperienceFuncEnable', { params: { enable } });
  }
}
