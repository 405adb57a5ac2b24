import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { setApiBaseAddress } from '../../../api/http_call';
import { RepositoryController } from '../../../app/base';
import { AppServices } from '../../../app/locator';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { PrefKeys } from '../../../app/services/preferences_service';
import type { ServerHost } from '../../../models/enums';
import type { User } from '../../../models/user';
import { tr } from '../../../translations';
import { isMap, replyMessage } from '../account_reply';
import { CodeCountdown, FieldLimits, codeButtonLabel, isMainlandMobileNumber, isValidPassword } from '../account_rules';
import { InputField } from './input_field';
import { LOGIN_COUNTRY_CODE, LoginRepository } from './login_repository';
import { defaultLoginUi, type LoginUi } from './login_ui';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The region chip's sheet lists the regions in this order. */
const REGION_CHOICES: readonly ServerHost[] = ['asia', 'europe', 'northAmerica'];

/**
 * The login page: password sign-in everywhere, phone-code sign-in in the asia region, the
 * manager console's sign-in from route arguments, and the signed-out code countdown that
 * the registration and authentication pages follow too. It stays registered while those
 * pages are open, so typed input and a running countdown survive their return.
 */
export class LoginController extends RepositoryController<LoginRepository, undefined> {
  static readonly typeName = 'LoginController';

  readonly account = new InputField();
  readonly password = new InputField(FieldLimits.password);
  readonly phone = new InputField(FieldLimits.mobile);
  readonly code = new InputField(FieldLimits.verificationCode);
  readonly countryCode = LOGIN_COUNTRY_CODE;
  readonly countdown = new CodeCountdown();

  passwordHidden = true;
  agreed = false;
  region: ServerHost = 'asia';
  phoneCodeMode = false;
  private codeRequestPending = false;

  constructor(private readonly ui: LoginUi = defaultLoginUi) {
    super(LoginRepository);
    makeObservable<LoginController, 'codeRequestPending'>(this, {
      passwordHidden: observable,
      agreed: observable,
      region: observable,
      phoneCodeMode: observable,
      codeRequestPending: observable,
      phoneCodeForm: computed,
      getCodeLabel: computed,
      getCodeDisabled: computed,
      accountHintKey: computed,
      setAgreed: action,
      togglePasswordHidden: action,
      togglePhoneCodeMode: action,
      applyServerHost: action,
    });
    this.addDisposer(() => {
      this.countdown.dispose();
      // Credentials are kept only as long as the page that took them.
      this.password.clear();
      this.code.clear();
    });
  }

  private get users() {
    return this.locator.find(AppServices.UserService);
  }

  private get appState() {
    return this.locator.find(AppServices.AppStateService);
  }

  private get prefs() {
    return this.locator.find(AppServices.PreferencesService);
  }

  /** The phone-code form is in force only in the asia region. */
  get phoneCodeForm(): boolean {
    return this.region === 'asia' && this.phoneCodeMode;
  }

  get remainingSeconds(): number {
    return this.countdown.seconds;
  }

  get getCodeLabel(): string {
    return codeButtonLabel(this.countdown.seconds, tr('get_code'));
  }

  /** While a code request is out or the countdown runs; the view also disables it while the phone field is empty. */
  get getCodeDisabled(): boolean {
    return this.codeRequestPending || this.countdown.running;
  }

  /** Hint of the account field, and the message when it is empty. */
  get accountHintKey(): string {
    return this.region === 'asia' ? 'tips_plz_enter_account_full' : 'tips_plz_enter_account';
  }

  override onInit(): void {
    super.onInit();
    const stored = this.prefs.getString(PrefKeys.loginAccount) ?? '';
    this.account.setText(stored);
    this.phone.setText(isMainlandMobileNumber(stored) ? stored : '');
    const region = this.appState.serverHost;
    runInAction(() => (this.region = region));
    this.applyRouteArguments(routeArguments());
  }

  /** Nothing to load: the page is a form. */
  async load(): Promise<void> {}

  /** The manager console's hand-over: all three values must be there. */
  applyRouteArguments(args: unknown): void {
    if (!isMap(args)) return;
    const { managerAccount, managerToken, loginAccount } = args;
    if (!nonEmptyText(managerAccount) || !nonEmptyText(managerToken) || !nonEmptyText(loginAccount)) return;
    this.account.setText(loginAccount);
    void this.consoleLogin(managerAccount, loginAccount, managerToken);
  }

  async consoleLogin(managerAccount: string, loginAccount: string, managerToken: string): Promise<void> {
    // Stored first, so that the request's terminal text already names the manager.
    this.prefs.setManagerAccount(managerAccount);
    this.ui.showLoading();
    const reply = await this.api.consoleAppLogin(loginAccount, managerToken);
    if (reply.code === SUCCESS_CODE && reply.data && this.users.signIn(reply.data, managerAccount, false)) {
      this.ui.showSuccessToast(tr('tips_login_success'));
      this.prefs.setString(PrefKeys.loginAccount, loginAccount);
      void this.loadMapKey();
      this.ui.dismissLoading();
      this.goToMain();
      return;
    }
    // Later requests must not name a manager whose sign-in failed.
    this.prefs.setManagerAccount('');
    this.ui.dismissLoading();
    this.ui.showErrorToast(reply.code === SUCCESS_CODE ? tr('tips_login_failed') : replyMessage(reply, 'tips_login_failed'));
  }

  /** The login button. The first failed check shows its message and nothing is sent. */
  async submit(): Promise<void> {
    if (!this.agreed) return this.ui.showToast(tr('tips_read_and_agree_agreement'));
    if (this.phoneCodeForm) {
      if (!this.phone.hasText) return this.ui.showToast(tr('tips_plz_enter_phone'));
      if (!this.code.hasText) return this.ui.showToast(tr('tips_plz_enter_verification_code'));
      const phone = this.phone.text.trim();
      if (!isMainlandMobileNumber(phone)) return this.ui.showToast(tr('tips_phone_format_incorrect'));
      return this.submitPhoneCode(phone, this.code.text.trim());
    }
    // The password form sends the account and the password exactly as typed.
    if (this.account.text === '') return this.ui.showToast(tr(this.accountHintKey));
    if (this.password.text === '') return this.ui.showToast(tr('tips_plz_enter_password'));
    return this.submitPassword(this.account.text, this.password.text);
  }

  async submitPassword(account: string, password: string): Promise<void> {
    this.ui.showLoading();
    const weak = !isValidPassword(password);
    const reply = await this.api.passwordLogin(account, password);
    this.handleLoginReply(reply, account, weak);
  }

  async submitPhoneCode(phone: string, code: string): Promise<void> {
    this.ui.showLoading();
    const reply = await this.api.phoneCodeLogin(phone, code);
    this.handleLoginReply(reply, phone, false);
  }

  /** Returns whether the user is now signed in. */
  handleLoginReply(reply: ApiReply<User>, account: string, weak: boolean): boolean {
    if (reply.code !== SUCCESS_CODE || !reply.data) {
      this.ui.dismissLoading();
      this.ui.showErrorToast(reply.code === SUCCESS_CODE ? tr('tips_login_failed') : replyMessage(reply, 'tips_login_failed'));
      return false;
    }
    // A reply without a session token signs nobody in.
    if (!this.users.signIn(reply.data, '', weak)) {
      this.ui.dismissLoading();
      this.ui.showErrorToast(tr('tips_login_failed'));
      return false;
    }
    this.ui.showSuccessToast(tr('tips_login_success'));
    this.prefs.setString(PrefKeys.loginAccount, account);
    void this.loadMapKey();
    this.ui.dismissLoading();
    this.stopCodeCountdown();
    this.ui.finishAutofillContext();
    this.goToMain();
    return true;
  }

  /** The get-code button. */
  async requestCode(): Promise<void> {
    if (this.getCodeDisabled) return;
    if (!this.phone.hasText) return this.ui.showToast(tr('tips_plz_enter_phone'));
    const phone = this.phone.text.trim();
    if (!isMainlandMobileNumber(phone)) return this.ui.showToast(tr('tips_phone_format_incorrect'));
    runInAction(() => (this.codeRequestPending = true));
    this.ui.showLoading();
    const reply = await this.api.requestLoginPhoneCode(phone);
    this.ui.dismissLoading();
    if (reply.code === SUCCESS_CODE) {
      this.startCodeCountdown();
      runInAction(() => (this.codeRequestPending = false));
      this.ui.showSuccessToast(tr('tips_phone_code_send_success'));
    } else {
      runInAction(() => (this.codeRequestPending = false));
      this.ui.showErrorToast(replyMessage(reply, 'tips_network_error'));
    }
  }

  /** The agreement is not needed to recover an account. */
  async forgotPassword(): Promise<void> {
    let account: string;
    if (this.phoneCodeForm) {
      if (!this.phone.hasText) return this.ui.showToast(tr('tips_plz_enter_phone'));
      account = this.phone.text.trim();
      if (!isMainlandMobileNumber(account)) return this.ui.showToast(tr('tips_phone_format_incorrect'));
    } else {
      account = this.account.text;
      if (account === '') return this.ui.showToast(tr(this.accountHintKey));
    }
    this.ui.showLoading();
    const reply = await this.api.fetchAccountSafeSettingByAccount(account);
    this.ui.dismissLoading();
    if (reply.code === SUCCESS_CODE && reply.data) {
      void navigation().push(Routes.accountAuthentication, { safeSetting: reply.data, account });
    } else {
      this.ui.showErrorToast(replyMessage(reply, 'tips_network_error'));
    }
  }

  /** Registration stores the new account's name; the account field takes it on return. */
  async openRegister(): Promise<void> {
    const created = await navigation().push(Routes.register);
    if (created === true) this.account.setText(this.prefs.getString(PrefKeys.loginAccount) ?? '');
  }

  /** Fire and forget: a failure changes nothing and does not hold up the home page. */
  async loadMapKey(): Promise<void> {
    const reply = await this.api.fetchMapKey();
    if (reply.code === SUCCESS_CODE && typeof reply.data === 'string') this.appState.setMapKey(reply.data);
  }

  /** Only "/main" stays; the permanent registrations of this page go with it. */
  goToMain(): void {
    void navigation().replaceAll(Routes.main);
    this.locator.delete(LoginRepository, { force: true });
    this.locator.delete(LoginController, { force: true });
  }

  async chooseServerHost(): Promise<void> {
    const index = await this.ui.showActionSheet([tr('asia'), tr('europe'), tr('north_america')]);
    if (index < 0) return;
    this.applyServerHost(REGION_CHOICES[index] ?? 'asia');
  }

  /** The typed input and the phone-code flag are kept whatever the region. */
  applyServerHost(host: ServerHost): void {
    if (host === this.region) return;
    this.region = host;
    this.appState.setServerHost(host);
    setApiBaseAddress(host);
  }

  startCodeCountdown(): void {
    this.countdown.start();
  }

  stopCodeCountdown(): void {
    this.countdown.stop();
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  togglePhoneCodeMode(): void {
    this.phoneCodeMode = !this.phoneCodeMode;
  }

  /** The "+86" prefix: only mainland numbers sign in by code. */
  explainCountryCode(): void {
    this.ui.showToast(tr('tips_phone_number_unsupported'));
  }
}
