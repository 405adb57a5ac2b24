/*
 * Sends the two calls behind the e-mail change: one requests a code for the new address, the other
 * submits that address with the code.
 */
import type { ApiReply } from '../../../api/api_reply';
import { AuthRequiredRepository } from '../change_secure/auth_required_repository';

export class ChangeEmailRepository extends AuthRequiredRepository {
  static readonly typeName = 'ChangeEmailRepository';

  requestNewEmailCode(email: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetNewEmailCode', { params: { email } });
  }

  modifySafeEmail(email: string, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/ModifySafeEmail', { params: { email, code } });
  }
}
