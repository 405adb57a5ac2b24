/*
 * Supplies the phone-specific parts of the change-contact flow: message keys, number check, length
 * limit, the two requests and the fields to update on the user. The base class runs the flow and
 * calls back into these hooks, passing a number it has already trimmed and validated.
 */
import type { ApiReply } from '../../../api/api_reply';
import { Routes } from '../../../app/routes/route_names';
import type { SafeSetting, User } from '../../../models/user';
import { tr } from '../../../translations';
import type { AccountPageUi } from '../account_page_ui';
import { FieldLimits, isMainlandMobileNumber } from '../account_rules';
import { ChangeContactController } from '../change_secure/change_contact_controller';
import { ChangePhoneRepository, PHONE_COUNTRY_CODE } from './change_phone_repository';

/** "/change-phone": sets or changes the secure phone (mainland numbers only). */
export class ChangePhoneController extends ChangeContactController<ChangePhoneRepository> {
  static readonly typeName = 'ChangePhoneController';
  readonly countryCode = PHONE_COUNTRY_CODE;

  constructor(ui?: AccountPageUi) {
    super(
      ChangePhoneRepository,
      Routes.changePhone,
      {
        emptyKey: 'tips_plz_enter_new_phone',
        invalidKey: 'tips_phone_format_incorrect',
        sentKey: 'tips_phone_code_send_success',
        isValid: isMainlandMobileNumber,
      },
      FieldLimits.mobile,
      ui,
    );
  }

  override onReady(): void {
    super.onReady();
    const user = this.user;
    this.setTitle(tr(user.safeSetting?.phone ? 'change_phone' : 'set_phone'));
    // Prefills only when no secure phone is bound and the account's own number passes the same
    // check as typed input. A user with phone 13912345678 and no safeSetting finds it filled in;
    // one with a secure phone starts with an empty field.
    if (!user.safeSetting?.phone && user.phone && isMainlandMobileNumber(user.phone)) this.account.setText(user.phone);
  }

  /** The "+86" cannot change: numbers outside the mainland are not taken yet. */
  tapCountryCode(): void {
    this.ui.showToast(tr('tips_phone_number_unsupported'));
  }

  protected postCodeRequest(phone: string): Promise<ApiReply<unknown>> {
    return this.api.requestNewPhoneCode(phone);
  }

  protected postChange(phone: string, code: string): Promise<ApiReply<unknown>> {
    return this.api.modifySafePhone(phone, code);
  }

  /**
   * The number sits in both the settings record and the user, so the four fields must change
   * together.
   */
  protected applyTo(user: User, setting: SafeSetting, phone: string): void {
    setting.countryCode = PHONE_COUNTRY_CODE;
    setting.phone = phone;
    user.telephoneCode = PHONE_COUNTRY_CODE;
    user.phone = phone;
  }
}
