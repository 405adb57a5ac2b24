/*
 * Takes the identity proof from the route arguments, checks the two password texts and sends the
 * proof with the digest of the new password. A success shows a toast and closes the page after a
 * short delay, while a refusal leaves page and inputs as they were. onInit must come before
 * submit, because it sets the repository and copies the proof.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { BaseController } from '../../../app/base';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { tr } from '../../../translations';
import { defaultAccountPageUi, type AccountPageUi } from '../account_page_ui';
import { isMap, replyMessage } from '../account_reply';
import { FieldLimits, newPasswordProblem, passwordDigest } from '../account_rules';
import { InputField } from '../login/input_field';
import { ResetPasswordRepository } from './reset_password_repository';

/** The success toast stays this long before the page closes. */
export const RESET_CLOSE_MS = 1000;

/**
 * "/reset-password": the last step of the forgot-password road. The proof (account, method,
 * code) that the identity page handed over lives only here, in memory, and goes with the page.
 */
export class ResetPasswordController extends BaseController {
  static readonly typeName = 'ResetPasswordController';

  /**
   * These defaults are what submit sends when the page was opened without usable arguments; it
   * does not stop on an empty proof. The three fields are not observable, so a view would not
   * follow their changes.
   */
  account = '';
  authType = 0;
  verificationCode = '';
  readonly newPassword = new InputField(FieldLimits.password);
  readonly confirmation = new InputField(FieldLimits.password);
  newPasswordHidden = true;
  confirmationHidden = true;
  api!: ResetPasswordRepository;

  constructor(private readonly ui: AccountPageUi = defaultAccountPageUi) {
    super();
    makeObservable(this, {
      newPasswordHidden: observable,
      confirmationHidden: observable,
      canSubmit: computed,
      toggleNewPasswordHidden: action,
      toggleConfirmationHidden: action,
    });
    // Runs on disposal and wipes the code and both passwords; account and authType are kept.
    this.addDisposer(() => {
      this.verificationCode = '';
      this.newPassword.clear();
      this.confirmation.clear();
    });
  }

  override onInit(): void {
    super.onInit();
    this.api = this.locator.find(ResetPasswordRepository);
    const args = routeArguments();
    if (!isMap(args)) return;
    // Each argument is checked on its own, so one of the wrong type keeps its default while the
    // others are still taken.
    if (typeof args.account === 'string') this.account = args.account;
    // The integer check also turns away values such as 1.5 and NaN, which typeof reports as
    // numbers.
    if (typeof args.authType === 'number' && Number.isInteger(args.authType)) this.authType = args.authType;
    if (typeof args.verificationCode === 'string') this.verificationCode = args.verificationCode;
  }

  get canSubmit(): boolean {
    return this.newPassword.hasText && this.confirmation.hasText;
  }

  async submit(): Promise<void> {
    // Does not rely on canSubmit: empty fields get their own message here. The result is a
    // translation key, or a falsy value when both texts are acceptable.
    const problem = newPasswordProblem(this.newPassword.text, this.confirmation.text);
    if (problem) return this.ui.showToast(tr(problem));
    // The confirmation has served its purpose by now, so only the trimmed new password is
    // digested.
    const password = this.newPassword.text.trim();
    this.ui.showLoading();
    const reply = await this.api.resetPassword(this.account, this.authType, this.verificationCode, passwordDigest(password));
    this.ui.dismissLoading();
    if (reply.code !== SUCCESS_CODE) return this.ui.showErrorToast(replyMessage(reply));
    this.ui.showSuccessToast(tr('tips_password_reset'));
    // Within the second of waiting the user may already have gone back. The route check then
    // prevents the timer from popping whatever page is on top.
    this.startTimer(RESET_CLOSE_MS, () => {
      if (navigation().top?.name === Routes.resetPassword) navigation().pop();
    });
  }

  toggleNewPasswordHidden(): void {
    this.newPasswordHidden = !this.newPasswordHidden;
  }

  toggleConfirmationHidden(): void {
    this.confirmationHidden = !this.confirmationHidden;
  }
}
