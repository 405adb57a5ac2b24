import type { ApiReply } from '../../../api/api_reply';
import { BaseApi } from '../../../app/base';

/** The profile's one write: nickname and photo address together; only the code answers. */
export class PersonalProfileRepository extends BaseApi {
  static readonly typeName = 'PersonalProfileRepository';

  modifyUserInfo(nickName: string, image: string): Promise<ApiReply<unknown>> {
    return this.call('User/ModifyInfo', { params: { nickName, image } });
  }
}
