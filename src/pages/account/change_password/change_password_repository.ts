/*
 * Sends the password change on top of the shared identity-check repository; the caller computes
 * the digest before it gets here.
 */
import type { ApiReply } from '../../../api/api_reply';
import { AuthRequiredRepository } from '../change_secure/auth_required_repository';

export class ChangePasswordRepository extends AuthRequiredRepository {
  static readonly typeName = 'ChangePasswordRepository';

  /** The new password travels only as its digest. */
  modifyPassword(newPasswordDigest: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/ModifyPassword', { params: { newPwd: newPasswordDigest } });
  }
}
