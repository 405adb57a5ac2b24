import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { SafeSettingModel, type SafeSetting } from '../../../models/user';
import { passwordDigest } from '../account_rules';

/** "type" of the code calls: 1 the secure e-mail, 2 the secure phone. */
export type VerificationType = 1 | 2;

/**
 * The identity proof's requests. The signed-out ones carry the account's digest as "pwd"
 * and so travel without a session token.
 */
export class AccountAuthenticationRepository extends BaseApi {
  static readonly typeName = 'AccountAuthenticationRepository';

  fetchAccountSafeSetting(): Promise<ApiReply<SafeSetting>> {
    return this.call('Auth/GetAccountSafeSetting', { as: DataTypes.model(SafeSettingModel) });
  }

  /** The password, trimmed by the caller, only as its digest. */
  verifyLoginPassword(password: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/AuthLoginPwd', { params: { loginPwd: passwordDigest(password) } });
  }

  authenticateWithCode(type: VerificationType, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/Authenticate', { params: { type, code } });
  }

  authenticateWithCodeSignedOut(account: string, type: VerificationType, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/UnloginAuthenticate', { params: { account, type, code, pwd: passwordDigest(account) } });
  }

  requestSecurityCode(type: VerificationType): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetSecurityAuthCode', { params: { type } });
  }

  requestSecurityCodeSignedOut(account: string, type: VerificationType): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetUnloginSecurityAuthCode', { params: { account, type, pwd: passwordDigest(account) } });
  }
}
