import type { ApiReply } from '../../../api/api_reply';
import { BaseApi } from '../../../app/base';
import { passwordDigest } from '../account_rules';
import { LOGIN_COUNTRY_CODE } from '../login/login_repository';

/**
 * The registration requests. Each carries a digest as "pwd" (of the address for a code, of
 * the password for the account) and so travels without a session token.
 */
export class RegisterRepository extends BaseApi {
  static readonly typeName = 'RegisterRepository';

  requestRegisterEmailCode(name: string, email: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetRegisterEmailCode', { params: { name, email, pwd: passwordDigest(email) } });
  }

  requestRegisterPhoneCode(name: string, phone: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetRegisterPhoneCode', {
      params: { name, countryCode: LOGIN_COUNTRY_CODE, phone, pwd: passwordDigest(phone) },
    });
  }

  /** `passwordDigest` is the digest of the password, never the password itself. */
  registerByEmail(name: string, passwordDigestText: string, email: string, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/EmailRegister', { params: { name, pwd: passwordDigestText, email, code } });
  }

  registerByPhone(name: string, passwordDigestText: string, phone: string, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/PhoneRegister', {
      params: { name, pwd: passwordDigestText, countryCode: LOGIN_COUNTRY_CODE, phone, code },
    });
  }
}
