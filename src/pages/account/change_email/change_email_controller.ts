/*
 * Fills in the e-mail side of the shared contact change flow: the base class gets the messages and
 * the address check, and calls the hooks below to request a code, post the change and update the
 * local user.
 */
import type { ApiReply } from '../../../api/api_reply';
import { Routes } from '../../../app/routes/route_names';
import type { SafeSetting, User } from '../../../models/user';
import { tr } from '../../../translations';
import type { AccountPageUi } from '../account_page_ui';
import { isValidEmail } from '../account_rules';
import { ChangeContactController } from '../change_secure/change_contact_controller';
import { ChangeEmailRepository } from './change_email_repository';

/** "/change-email": sets or changes the secure e-mail address. */
export class ChangeEmailController extends ChangeContactController<ChangeEmailRepository> {
  static readonly typeName = 'ChangeEmailController';

  constructor(ui?: AccountPageUi) {
    super(
      ChangeEmailRepository,
      Routes.changeEmail,
      { emptyKey: 'tips_plz_enter_new_email', invalidKey: 'tips_email_format_incorrect', sentKey: 'tips_email_code_send_success', isValid: isValidEmail },
      undefined,
      ui,
    );
  }

  override onReady(): void {
    super.onReady();
    const user = this.user;
    this.setTitle(tr(user.safeSetting?.email ? 'change_email' : 'set_email'));
    // An account address that fails the check is not filled in, so the user starts from an empty
    // field.
    if (!user.safeSetting?.email && user.eMail && isValidEmail(user.eMail)) this.account.setText(user.eMail);
  }

  protected postCodeRequest(email: string): Promise<ApiReply<unknown>> {
    return this.api.requestNewEmailCode(email);
  }

  protected postChange(email: string, code: string): Promise<ApiReply<unknown>> {
    return this.api.modifySafeEmail(email, code);
  }

  /**
   * Both copies are updated: the security page shows the safe setting first and falls back to
   * eMail when none is bound.
   */
  protected applyTo(user: User, setting: SafeSetting, email: string): void {
    setting.email = email;
    user.eMail = email;
  }
}
