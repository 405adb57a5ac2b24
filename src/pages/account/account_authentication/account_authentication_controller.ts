import { action, makeObservable, observable, runInAction } from 'mobx';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { RepositoryController } from '../../../app/base';
import { loadSafeSetting, type AccountAuthenticationHost } from '../../../app/loaders';
import { AppServices } from '../../../app/locator';
import { contactServiceTip } from '../../../app/shell/operator_texts';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import type { AuthenticationStatus } from '../../../models/enums';
import { SafeSetting, type User } from '../../../models/user';
import { tr } from '../../../translations';
import { defaultAccountPageUi, type AccountPageUi } from '../account_page_ui';
import { isMap, replyMessage } from '../account_reply';
import { FieldLimits, type CodeCountdown } from '../account_rules';
import { CodeButtonState, followCodeCountdown } from '../code_button';
import { InputField } from '../login/input_field';
import { maskVerificationTarget } from '../verification_masks';
import { AccountAuthenticationRepository, type VerificationType } from './account_authentication_repository';

/** How long the not-available message stays before the page closes. */
export const NOT_AVAILABLE_CLOSE_MS = 2000;

/** A route argument as a security binding: the record itself, or its fields. */
function safeSettingOf(value: unknown): SafeSetting | undefined {
  if (value instanceof SafeSetting) return value;
  if (!isMap(value)) return undefined;
  const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return new SafeSetting({ countryCode: textOf(value.countryCode), phone: textOf(value.phone), email: textOf(value.email) });
}

/**
 * "/account-authentication": the user proves again who they are, by a code sent to the
 * secure e-mail or phone or (signed in, neither bound) by the password. Signed in it closes
 * with true; signed out it hands the proof to the password reset page, which takes its place.
 */
export class AccountAuthenticationController
  extends RepositoryController<AccountAuthenticationRepository, SafeSetting>
  implements AccountAuthenticationHost<SafeSetting>
{
  static readonly typeName = 'AccountAuthenticationController';

  authStatus: AuthenticationStatus = 'loading';
  signedIn = false;
  account: string | undefined = undefined;
  readonly code = new InputField(FieldLimits.verificationCode);
  readonly password = new InputField(FieldLimits.password);
  passwordHidden = true;
  emailOptionSelected = true;
  /** Set at the start, from the countdown of the owner the page follows. */
  codeButton!: CodeButtonState;

  constructor(private readonly ui: AccountPageUi = defaultAccountPageUi) {
    super(AccountAuthenticationRepository);
    makeObservable(this, {
      authStatus: observable,
      passwordHidden: observable,
      emailOptionSelected: observable,
      chooseMethod: action,
      confirmChoice: action,
      switchMethod: action,
      selectEmailOption: action,
      togglePasswordHidden: action,
    });
    this.addDisposer(() => {
      // The proof is kept no longer than the page that took it.
      this.code.clear();
      this.password.clear();
    });
  }

  private get users() {
    return this.locator.find(AppServices.UserService);
  }

  private get countdown(): CodeCountdown {
    return this.codeButton.countdown;
  }

  /** The "type" of the code calls, from the form shown. */
  get verificationType(): VerificationType | undefined {
    if (this.authStatus === 'email') return 1;
    if (this.authStatus === 'phone') return 2;
    return undefined;
  }

  get hasPhoneAndEmail(): boolean {
    return this.data?.hasPhoneAndEmail ?? false;
  }

  get maskedTarget(): string {
    return maskVerificationTarget(this.authStatus, this.data);
  }

  override onInit(): void {
    super.onInit();
    this.signedIn = this.users.isSignedIn;
    const args = routeArguments();
    let given: SafeSetting | undefined;
    if (isMap(args)) {
      given = safeSettingOf(args.safeSetting);
      this.account = typeof args.account === 'string' ? args.account : undefined;
    }
    const { button, release } = followCodeCountdown(this.locator, this.signedIn);
    this.codeButton = button;
    this.addDisposer(release);
    if (given) {
      runInAction(() => {
        this.data = given;
        this.status = 'successHasContent';
      });
      this.chooseMethod(given);
      this.update();
    } else if (this.signedIn) {
      void this.load();
    } else {
      this.reportNotAvailable();
    }
  }

  /** The signed-in account's binding, fresh from the service. */
  async load(): Promise<void> {
    await loadSafeSetting(this);
  }

  storeSafeSetting(setting: SafeSetting | undefined): void {
    const users = this.users;
    const user = users.loginUser as User;
    user.safeSetting = setting;
    users.setLoginUser(user);
  }

  chooseMethod(setting: SafeSetting): void {
    const phone = !!setting.phone;
    const email = !!setting.email;
    let next: AuthenticationStatus;
    let available = true;
    if (phone && email) next = 'choose';
    else if (!phone && !email) {
      // Signed out there is no password to check against: the password form is only for a signed-in user.
      next = this.signedIn ? 'password' : 'loading';
      available = this.signedIn;
    } else if (email) next = 'email';
    else if (setting.countryCode) next = 'phone';
    else {
      next = 'loading';
      available = false;
    }
    this.authStatus = next;
    this.emailOptionSelected = next === 'choose' || next === 'email';
    if (!available) this.reportNotAvailable();
  }

  reportNotAvailable(): void {
    this.ui.showErrorToast(contactServiceTip());
    this.startTimer(NOT_AVAILABLE_CLOSE_MS, () => this.closePage());
  }

  selectEmailOption(selected: boolean): void {
    this.emailOptionSelected = selected;
  }

  confirmChoice(): void {
    this.authStatus = this.emailOptionSelected ? 'email' : 'phone';
    this.update();
  }

  switchMethod(): void {
    this.authStatus = this.authStatus === 'email' ? 'phone' : 'email';
    this.emailOptionSelected = this.authStatus === 'email';
    this.update();
  }

  /** The back key and the title bar's arrow: from a code form back to the chooser, else close. */
  handleBack(): boolean {
    if (this.hasPhoneAndEmail && this.authStatus !== 'choose') {
      runInAction(() => (this.authStatus = 'choose'));
      this.update();
      return true;
    }
    this.closePage();
    return true;
  }

  async requestCode(): Promise<void> {
    if (this.codeButton.disabled) return;
    if (!this.signedIn && !this.account) return;
    const type = this.verificationType;
    if (type === undefined) return;
    const account = this.account ?? '';
    await this.codeButton.send(
      this.ui,
      () => (this.signedIn ? this.api.requestSecurityCode(type) : this.api.requestSecurityCodeSignedOut(account, type)),
      tr(type === 1 ? 'tips_email_code_send_success' : 'tips_phone_code_send_success'),
    );
  }

  async submitCode(): Promise<void> {
    if (!this.code.hasText) return this.ui.showToast(tr('tips_plz_enter_verification_code'));
    const type = this.verificationType;
    if (type === undefined) return;
    const code = this.code.text.trim();
    this.ui.showLoading();
    const reply = this.signedIn
      ? await this.api.authenticateWithCode(type, code)
      : await this.api.authenticateWithCodeSignedOut(this.account ?? '', type, code);
    this.ui.dismissLoading();
    if (reply.code !== SUCCESS_CODE) return this.ui.showErrorToast(replyMessage(reply));
    this.countdown.stop();
    if (this.signedIn) return this.closePage(true);
    // Replaced, not covered: back from the reset page goes to the page below this one.
    if (this.isOnTop()) {
      void navigation().replace(Routes.resetPassword, { account: this.account ?? '', authType: type, verificationCode: code });
    }
  }

  async submitPassword(): Promise<void> {
    if (!this.signedIn) return;
    if (!this.password.hasText) return this.ui.showToast(tr('tips_plz_enter_password'));
    this.ui.showLoading();
    const reply = await this.api.verifyLoginPassword(this.password.text.trim());
    this.ui.dismissLoading();
    if (reply.code === SUCCESS_CODE) this.closePage(true);
    else this.ui.showErrorToast(replyMessage(reply));
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  private isOnTop(): boolean {
    return !this.isClosed && navigation().top?.name === Routes.accountAuthentication;
  }

  /** Closes this page (only while it is the one on top). */
  private closePage(result?: boolean): void {
    if (this.isOnTop()) navigation().pop(result);
  }
}
