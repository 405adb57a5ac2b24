import type { ApiReply } from '../../../api/api_reply';
import { DataTypes } from '../../../api/data_type';
import { BaseApi } from '../../../app/base';

/** The identity check every change page starts with. */
abstract class AuthRequiredRepository extends BaseApi {
  /** True while the user proved who they are recently enough for a sensitive change. */
  checkAuthenticated(): Promise<ApiReply<boolean>> {
    return this.call('Auth/Authenticated', { as: DataTypes.bool });
  }
}

export class ChangeEmailRepository extends AuthRequiredRepository {
  static readonly typeName = 'ChangeEmailRepository';

  requestNewEmailCode(email: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetNewEmailCode', { params: { email } });
  }

  modifySafeEmail(email: string, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/ModifySafeEmail', { params: { email, code } });
  }
}

/** Only mainland numbers are taken, so the country code is fixed. */
export const PHONE_COUNTRY_CODE = '86';

export class ChangePhoneRepository extends AuthRequiredRepository {
  static readonly typeName = 'ChangePhoneRepository';

  requestNewPhoneCode(phone: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetNewPhoneCode', { params: { countryCode: PHONE_COUNTRY_CODE, phone } });
  }

  modifySafePhone(phone: string, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/ModifySafePhone', { params: { countryCode: PHONE_COUNTRY_CODE, phone, code } });
  }
}

export class ChangePasswordRepository extends AuthRequiredRepository {
  static readonly typeName = 'ChangePasswordRepository';

  /** The new password travels only as its digest. */
  modifyPassword(newPasswordDigest: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/ModifyPassword', { params: { newPwd: newPasswordDigest } });
  }
}
