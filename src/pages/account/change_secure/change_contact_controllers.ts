/*
 * Runs the two pages that bind a new secure e-mail address or phone number. A shared base
 * validates the input, asks for a code, submits the change and updates the signed-in user, while
 * each subclass supplies its message keys, validity check, requests and field updates. Control
 * goes from the page into requestCode, then submit, which hands the request to the inherited
 * submitChange; that one repeats the whole submit after a new identity proof. The get-code button
 * exists only after onInit has run, so neither requestCode nor a successful submit may come
 * earlier.
 */
import type { ApiReply } from '../../../api/api_reply';
import type { TypeKey } from '../../../app/locator';
import { Routes } from '../../../app/routes/route_names';
import { SafeSetting, User } from '../../../models/user';
import { tr } from '../../../translations';
import type { AccountPageUi } from '../account_page_ui';
import { FieldLimits, isMainlandMobileNumber, isValidEmail } from '../account_rules';
import { followCodeCountdown, type CodeButtonState } from '../code_button';
import { InputField } from '../login/input_field';
import { AuthRequiredController } from './auth_required_controller';
import { ChangeEmailRepository, ChangePhoneRepository, PHONE_COUNTRY_CODE } from './change_repositories';

/** What differs between the e-mail page and the phone page. */
interface ContactKind {
  emptyKey: string;
  invalidKey: string;
  sentKey: string;
  /**
   * Receives text that is already trimmed when called from requestCode and submit.
   */
  isValid(text: string): boolean;
}

/**
 * A page that binds a new secure e-mail address or phone number by a code sent to it. The
 * get-code button follows the home page's countdown, so reopening the page never allows an
 * early second code.
 */
abstract class ChangeContactController<A extends ChangeEmailRepository | ChangePhoneRepository> extends AuthRequiredController<A> {
  readonly account: InputField;
  readonly code = new InputField(FieldLimits.verificationCode);
  /** Set at the start, from the home page's countdown. */
  codeButton!: CodeButtonState;

  protected constructor(
    repositoryType: TypeKey<A>,
    route: string,
    private readonly kind: ContactKind,
    accountLimit: number | undefined,
    ui?: AccountPageUi,
  ) {
    super(repositoryType, route, ui);
    this.account = new InputField(accountLimit);
    // Wipes the typed code when the controller's disposers run, so it does not outlive the page.
    this.addDisposer(() => this.code.clear());
  }

  override onInit(): void {
    super.onInit();
    // The flag true picks the signed-in owner of the countdown. If that owner is missing, the
    // button gets a private countdown, which release also disposes.
    const { button, release } = followCodeCountdown(this.locator, true);
    this.codeButton = button;
    this.addDisposer(release);
  }

  /**
   * Looks only at whether both fields hold text; the format is checked in submit, so a malformed
   * number still enables the button and then gets a toast.
   */
  get canSubmit(): boolean {
    return this.account.hasText && this.code.hasText;
  }

  protected abstract postCodeRequest(target: string): Promise<ApiReply<unknown>>;
  protected abstract postChange(target: string, code: string): Promise<ApiReply<unknown>>;
  /** The signed-in user takes the new address or number. */
  protected abstract applyTo(user: User, setting: SafeSetting, target: string): void;

  async requestCode(): Promise<void> {
    // Covers both a request still on its way and a running countdown, so a double tap sends one
    // request.
    if (this.codeButton.disabled) return;
    if (!this.account.hasText) return this.ui.showToast(tr(this.kind.emptyKey));
    // Validation and the request use the same trimmed value: " 13912345678 " is checked and sent
    // as "13912345678".
    const target = this.account.text.trim();
    if (!this.kind.isValid(target)) return this.ui.showToast(tr(this.kind.invalidKey));
    await this.codeButton.send(this.ui, () => this.postCodeRequest(target), tr(this.kind.sentKey));
  }

  /**
   * Checks run in a fixed order, empty account, empty code, then format, and the first failure
   * shows its toast and sends nothing. After a 1005 and a new proof this method runs again from
   * the top, so it reads the fields as they are then.
   */
  async submit(): Promise<void> {
    if (!this.account.hasText) return this.ui.showToast(tr(this.kind.emptyKey));
    if (!this.code.hasText) return this.ui.showToast(tr('tips_plz_enter_verification_code'));
    const target = this.account.text.trim();
    if (!this.kind.isValid(target)) return this.ui.showToast(tr(this.kind.invalidKey));
    const code = this.code.text.trim();
    await this.submitChange(
      () => this.postChange(target, code),
      () => {
        // A new record, so that whatever shows the user draws it again.
        const user = User.fromJson(this.user.toJson());
        // A user who never bound anything may have no settings record, so one is created and
        // attached before applyTo writes into it.
        const setting = user.safeSetting ?? new SafeSetting();
        user.safeSetting = setting;
        this.applyTo(user, setting, target);
        // Must follow applyTo, so that the user being published already carries the new value.
        this.users.setLoginUser(user as never);
        this.ui.showSuccessToast(tr('tips_modify_success'));
        // The countdown may belong to the home page and would otherwise run on after this page
        // closes, holding back the next code request.
        this.codeButton.countdown.stop();
        this.closePage();
      },
      () => this.submit(),
    );
  }
}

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
    // Offers the account's address only if no secure one is bound and it is valid; a bound user
    // starts with an empty field.
    if (!user.safeSetting?.email && user.eMail && isValidEmail(user.eMail)) this.account.setText(user.eMail);
  }

  protected postCodeRequest(email: string): Promise<ApiReply<unknown>> {
    return this.api.requestNewEmailCode(email);
  }

  protected postChange(email: string, code: string): Promise<ApiReply<unknown>> {
    return this.api.modifySafeEmail(email, code);
  }

  /**
   * The address is kept in two places under different names, and both must be set to stay in step.
   */
  protected applyTo(user: User, setting: SafeSetting, email: string): void {
    setting.email = email;
    user.eMail = email;
  }
}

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
    // The prefilled number passes the same check as submit, so an account number from outside the
    // mainland is left out and the field stays empty.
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
   * The country code is written along with the number in both records, since a number stored
   * beside an older code would read as a different phone.
   */
  protected applyTo(user: User, setting: SafeSetting, phone: string): void {
    setting.countryCode = PHONE_COUNTRY_CODE;
    setting.phone = phone;
    user.telephoneCode = PHONE_COUNTRY_CODE;
    user.phone = phone;
  }
}
