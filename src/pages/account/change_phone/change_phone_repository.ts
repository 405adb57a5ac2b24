/*
 * Sends the two phone requests, one for a code to the new number and one to bind it, on top of the
 * inherited identity check.
 */
import type { ApiReply } from '../../../api/api_reply';
import { AuthRequiredRepository } from '../change_secure/auth_required_repository';

/** Only mainland numbers are taken, so the country code is fixed. */
export const PHONE_COUNTRY_CODE = '86';

export class ChangePhoneRepository extends AuthRequiredRepository {
  static readonly typeName = 'ChangePhoneRepository';

  requestNewPhoneCode(phone: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/GetNewPhoneCode', { params: { countryCode: PHONE_COUNTRY_CODE, phone } });
  }

  /**
   * Sends the same country code as the code request, so both name the same full number.
   */
  modifySafePhone(phone: string, code: string): Promise<ApiReply<unknown>> {
    return this.call('Auth/ModifySafePhone', { params: { countryCode: PHONE_COUNTRY_CODE, phone, code } });
  }
}
