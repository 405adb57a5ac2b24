import type { ApiReply } from '../../../api/api_reply';
import { BaseApi } from '../../../app/base';

export class ResetPasswordRepository extends BaseApi {
  static readonly typeName = 'ResetPasswordRepository';

  /** The proof of the identity page and the digest of the new password; no session token. */
  resetPassword(account: string, type: number, code: string, newPasswordDigest: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/ResetPassword', { params: { account, type, code, pwd: newPasswordDigest } });
  }
}
