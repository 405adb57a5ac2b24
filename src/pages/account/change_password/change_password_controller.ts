import { action, computed, makeObservable, observable } from 'mobx';
import { appLocator, AppServices } from '../../../app/locator';
import { Routes } from '../../../app/routes/route_names';
import { tr } from '../../../translations';
import type { AccountPageUi } from '../account_page_ui';
import { FieldLimits, newPasswordProblem, passwordDigest } from '../account_rules';
import { InputField } from '../login/input_field';
import { AuthRequiredController } from '../change_secure/auth_required_controller';
import { ChangePasswordRepository } from './change_password_repository';

/** The success message stays this long before the session ends. */
export const SIGN_OUT_AFTER_PASSWORD_CHANGE_MS = 2000;

/**
 * The sign-out after a password change. It belongs to the app, not to the page: leaving the
 * page within the two seconds must not keep the old session alive.
 */
export function signOutLater(ms: number = SIGN_OUT_AFTER_PASSWORD_CHANGE_MS): void {
  setTimeout(() => void appLocator.tryFind(AppServices.UserService)?.logout(), ms);
}

/** "/change-password": a new password; the session ends after it. */
export class ChangePasswordController extends AuthRequiredController<ChangePasswordRepository> {
  static readonly typeName = 'ChangePasswordController';

  readonly newPassword = new InputField(FieldLimits.password);
  readonly confirmation = new InputField(FieldLimits.password);
  newHidden = true;
  confirmHidden = true;

  constructor(ui?: AccountPageUi) {
    super(ChangePasswordRepository, Routes.changePassword, ui);
    makeObservable(this, {
      newHidden: observable,
      confirmHidden: observable,
      canSubmit: computed,
      toggleNewHidden: action,
      toggleConfirmHidden: action,
    });
    this.addDisposer(() => {
      this.newPassword.clear();
      this.confirmation.clear();
    });
  }

  override onInit(): void {
    super.onInit();
    this.setTitle(tr('change_pwd'));
  }

  get canSubmit(): boolean {
    return this.newPassword.hasText && this.confirmation.hasText;
  }

  toggleNewHidden(): void {
    this.newHidden = !this.newHidden;
  }

  toggleConfirmHidden(): void {
    this.confirmHidden = !this.confirmHidden;
  }

  async submit(): Promise<void> {
    const problem = newPasswordProblem(this.newPassword.text, this.confirmation.text);
    if (problem) return this.ui.showToast(tr(problem));
    const password = this.newPassword.text.trim();
    await this.submitChange(
      () => this.api.modifyPassword(passwordDigest(password)),
      () => {
        this.ui.showSuccessToast(tr('tips_changed_pwd_relogin'));
        signOutLater();
      },
      () => this.submit(),
    );
  }
}
