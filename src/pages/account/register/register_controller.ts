/*
 * Collects the fields of a new account, asks for a verification code and then sends the
 * registration. Both paths check the inputs first, branch on phoneMode and end in one shared
 * sender each, so e-mail and phone differ only in their own field check and request. Validation
 * works on trimmed text, and the first failure ends the call with a toast. onInit must run before
 * the rest, since it sets the repository, the region and the code button that the other members
 * read.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { SUCCESS_CODE, type ApiReply } from '../../../api/api_reply';
import { BaseController } from '../../../app/base';
import { AppServices } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { PrefKeys } from '../../../app/services/preferences_service';
import { tr } from '../../../translations';
import { defaultAccountPageUi, type AccountPageUi } from '../account_page_ui';
import { replyMessage } from '../account_reply';
import { FieldLimits, type CodeCountdown, isMainlandMobileNumber, isValidEmail, isValidPassword, isValidUserName, passwordDigest } from '../account_rules';
import { CodeButtonState, followCodeCountdown } from '../code_button';
import { InputField } from '../login/input_field';
import { LOGIN_COUNTRY_CODE } from '../login/login_repository';
import { RegisterRepository } from './register_repository';

/**
 * "/register": a new account with a user name, a password and a secure e-mail address or,
 * in the asia region, a mainland mobile number, proven by a code. It shares the login
 * page's code countdown and closes with true; it does not sign the user in.
 */
export class RegisterController extends BaseController {
  static readonly typeName = 'RegisterController';

  readonly userName = new InputField(FieldLimits.userName);
  readonly email = new InputField();
  readonly phone = new InputField(FieldLimits.mobile);
  readonly code = new InputField(FieldLimits.verificationCode);
  readonly password = new InputField(FieldLimits.password);
  /**
   * The repository adds the same constant to its phone requests by itself, so changing this field
   * alone would not change what is sent.
   */
  readonly countryCode = LOGIN_COUNTRY_CODE;
  passwordHidden = true;
  agreed = false;
  phoneMode = false;
  /** Phone mode exists only in the asia region. */
  asia = false;
  /**
   * Assigned in onInit rather than in the constructor, hence the "!": using it or codeButton
   * earlier would fail on undefined.
   */
  api!: RegisterRepository;
  codeButton!: CodeButtonState;

  constructor(private readonly ui: AccountPageUi = defaultAccountPageUi) {
    super();
    makeObservable(this, {
      passwordHidden: observable,
      agreed: observable,
      phoneMode: observable,
      asia: observable,
      getCodeDisabled: computed,
      setAgreed: action,
      togglePhoneMode: action,
      togglePasswordHidden: action,
    });
    // Clears the two secret inputs when the controller is disposed. The user name, e-mail and
    // phone texts are not touched here.
    this.addDisposer(() => {
      this.password.clear();
      this.code.clear();
    });
  }

  /**
   * Looked up at each use instead of being held in a field.
   */
  private get prefs() {
    return this.locator.find(AppServices.PreferencesService);
  }

  /**
   * Reaches the countdown through the code button, so it works only after onInit has set
   * codeButton.
   */
  private get countdown(): CodeCountdown {
    return this.codeButton.countdown;
  }

  /** The e-mail or the phone field, by mode. */
  private get target(): InputField {
    return this.phoneMode ? this.phone : this.email;
  }

  override onInit(): void {
    super.onInit();
    this.api = this.locator.find(RegisterRepository);
    const asia = this.locator.find(AppServices.AppStateService).serverHost === 'asia';
    // The region is read once, so a later change of the server host does not reach an open page.
    // onInit is not declared as an action, so the write to the observable is wrapped in one; MobX
    // would otherwise warn about a change outside an action.
    runInAction(() => (this.asia = asia));
    const { button, release } = followCodeCountdown(this.locator, false);
    this.codeButton = button;
    // The release function undoes the following of the countdown. Without this disposer the closed
    // page would stay attached to a countdown it shares with others.
    this.addDisposer(release);
  }

  /** A text left in the field of the other mode does not count. */
  get getCodeDisabled(): boolean {
    // This looks only at whether text is present, not at its format, so a malformed address still
    // enables the button and gets its explanation from requestCode. The target is chosen by mode:
    // in phone mode with an empty phone field the button stays disabled even if the e-mail field
    // is filled.
    return this.codeButton.disabled || !this.userName.hasText || !this.target.hasText;
  }

  async requestCode(): Promise<void> {
    // Checked again here because the method can be called without going through the button's
    // enabled state. It returns silently, while the missing or malformed inputs below each show a
    // toast.
    if (this.codeButton.disabled) return;
    if (!this.userName.hasText) return this.ui.showToast(tr('tips_plz_enter_username'));
    const name = this.userName.text.trim();
    // The length of the raw text is not enough: a name of blanks can pass hasText and becomes
    // empty after trimming, so the format check runs on the trimmed name.
    if (!isValidUserName(name)) return this.ui.showToast(tr('tips_username_limit'));
    return this.phoneMode ? this.requestPhoneCode(name) : this.requestEmailCode(name);
  }

  async requestEmailCode(name: string): Promise<void> {
    if (!this.email.hasText) return this.ui.showToast(tr('tips_plz_enter_email_'));
    const email = this.email.text.trim();
    if (!isValidEmail(email)) return this.ui.showToast(tr('tips_email_format_incorrect'));
    // The name and address are captured now, already trimmed, so edits made while the request is
    // under way do not alter it.
    return this.sendCodeRequest(() => this.api.requestRegisterEmailCode(name, email), 'tips_email_code_send_success');
  }

  async requestPhoneCode(name: string): Promise<void> {
    if (!this.phone.hasText) return this.ui.showToast(tr('tips_plz_enter_phone'));
    const phone = this.phone.text.trim();
    if (!isMainlandMobileNumber(phone)) return this.ui.showToast(tr('tips_phone_format_incorrect'));
    return this.sendCodeRequest(() => this.api.requestRegisterPhoneCode(name, phone), 'tips_phone_code_send_success');
  }

  /**
   * Takes a function rather than a running request, so nothing is sent until the code button's
   * send calls it.
   */
  private async sendCodeRequest(request: () => Promise<ApiReply<unknown>>, successKey: string): Promise<void> {
    await this.codeButton.send(this.ui, request, tr(successKey));
  }

  /** The "create" button. The first failed check shows its message and nothing is sent. */
  async register(): Promise<void> {
    // Presence is checked for all three common fields before any format, and the address comes
    // last, in the method of the mode. With everything empty and the agreement not ticked, only
    // the agreement message appears.
    if (!this.agreed) return this.ui.showToast(tr('tips_read_and_agree_agreement'));
    if (!this.userName.hasText) return this.ui.showToast(tr('tips_plz_enter_username'));
    if (!this.code.hasText) return this.ui.showToast(tr('tips_plz_enter_verification_code'));
    if (!this.password.hasText) return this.ui.showToast(tr('tips_plz_enter_password'));
    const name = this.userName.text.trim();
    if (!isValidUserName(name)) return this.ui.showToast(tr('tips_username_limit'));
    // The trimmed password is both the one checked and the one digested, so " Passw0rd1 " creates
    // the account with "Passw0rd1".
    const password = this.password.text.trim();
    if (!isValidPassword(password)) return this.ui.showToast(tr('tips_password_limit'));
    const code = this.code.text.trim();
    return this.phoneMode ? this.registerWithPhone(name, password, code) : this.registerWithEmail(name, password, code);
  }

  async registerWithEmail(name: string, password: string, code: string): Promise<void> {
    if (!this.email.hasText) return this.ui.showToast(tr('tips_plz_enter_email_'));
    const email = this.email.text.trim();
    if (!isValidEmail(email)) return this.ui.showToast(tr('tips_email_format_incorrect'));
    // Only the digest is handed to the repository; the plain password stays in this closure.
    return this.sendRegistration(name, () => this.api.registerByEmail(name, passwordDigest(password), email, code));
  }

  async registerWithPhone(name: string, password: string, code: string): Promise<void> {
    if (!this.phone.hasText) return this.ui.showToast(tr('tips_plz_enter_phone'));
    const phone = this.phone.text.trim();
    if (!isMainlandMobileNumber(phone)) return this.ui.showToast(tr('tips_phone_format_incorrect'));
    return this.sendRegistration(name, () => this.api.registerByPhone(name, passwordDigest(password), phone, code));
  }

  private async sendRegistration(name: string, request: () => Promise<ApiReply<unknown>>): Promise<void> {
    this.ui.showLoading();
    const reply = await request();
    // The loading indicator goes before either toast is shown. A refusal then returns early, which
    // leaves all inputs and the countdown as they are for another try.
    this.ui.dismissLoading();
    if (reply.code !== SUCCESS_CODE) return this.ui.showErrorToast(replyMessage(reply));
    this.prefs.setString(PrefKeys.loginAccount, name);
    this.ui.showSuccessToast(tr('tips_create_success'));
    // The countdown is shared, so a remaining wait would otherwise carry over to the next page
    // that uses it.
    this.countdown.stop();
    // The user may have left during the request. Popping only while this controller is open and
    // its route is on top keeps another page from being closed by mistake; the true tells the
    // opener that an account was created.
    if (!this.isClosed && navigation().top?.name === Routes.register) navigation().pop(true);
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
  }

  /** Fields keep their text when the mode flips. */
  togglePhoneMode(): void {
    // Outside the asia region the call does nothing, so phoneMode keeps its initial false and both
    // requests stay on the e-mail branch.
    if (!this.asia) return;
    this.phoneMode = !this.phoneMode;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  /** The "+86" prefix: only mainland numbers register by phone. */
  explainCountryCode(): void {
    this.ui.showToast(tr('tips_phone_number_unsupported'));
  }
}
