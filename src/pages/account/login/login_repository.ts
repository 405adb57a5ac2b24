import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';
import { SafeSettingModel, UserModel, type SafeSetting, type User } from '../../../models/user';
import { passwordDigest } from '../account_rules';

/** Mainland China: the only country code of phone sign-in. */
export const LOGIN_COUNTRY_CODE = '86';

/**
 * The login page's requests. The sign-ins and the two look-ups carry "pwd" and so travel
 * without a session token; the map key is asked for with the new token.
 */
export class LoginRepository extends BaseApi {
  static readonly typeName = 'LoginRepository';

  /** The account and the password exactly as typed; the password only as its digest. */
  passwordLogin(account: string, password: string): Promise<ApiReply<User>> {
    return this.call('Auth/PasswordLogin', {
      params: this.withTimeZone({ account, pwd: passwordDigest(password) }),
      as: DataTypes.model(UserModel),
    });
  }

  /** The code travels as it is: the service compares it with the one it sent. */
  phoneCodeLogin(phone: string, code: string): Promise<ApiReply<User>> {
    return this.call('Auth/PhoneCodeLogin', {
      params: this.withTimeZone({ countryCode: LOGIN_COUNTRY_CODE, phone, pwd: code }),
      as: DataTypes.model(UserModel),
    });
  }

  requestLoginPhoneCode(phone: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetLoginPhoneCode', {
      params: { countryCode: LOGIN_COUNTRY_CODE, phone, pwd: passwordDigest(phone) },
    });
  }

  fetchAccountSafeSettingByAccount(account: string): Promise<ApiReply<SafeSetting>> {
    return this.call('Auth/GetAccountSafeSettingByAccount', {
      params: { account, pwd: passwordDigest(account) },
      as: DataTypes.model(SafeSettingModel),
    });
  }

  consoleAppLogin(name: string, managerToken: string): Promise<ApiReply<User>> {
    return this.call('User/ConsoleAPPLogin', {
      params: this.withTimeZone({ name, managerToken }),
      as: DataTypes.model(UserModel),
    });
  }

  fetchMapKey(): Promise<ApiReply<string>> {
    return this.call('User/GetTdtKey', { as: DataTypes.text });
  }
}
