import type { ApiReply } from '../../../api/api_reply';
import type { TypeKey } from '../../../app/locator';
import { SafeSetting, User } from '../../../models/user';
import { tr } from '../../../translations';
import type { AccountPageUi } from '../account_page_ui';
import { FieldLimits } from '../account_rules';
import { followCodeCountdown, type CodeButtonState } from '../code_button';
import { InputField } from '../login/input_field';
import { AuthRequiredController } from './auth_required_controller';
import type { AuthRequiredRepository } from './auth_required_repository';

/** What differs between the e-mail page and the phone page. */
export interface ContactKind {
  emptyKey: string;
  invalidKey: string;
  sentKey: string;
  isValid(text: string): boolean;
}

/**
 * A page that binds a new secure e-mail address or phone number by a code sent to it. The
 * get-code button follows the home page's countdown, so reopening the page never allows an
 * early second code.
 */
export abstract class ChangeContactController<A extends AuthRequiredRepository> extends AuthRequiredController<A> {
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
    this.addDisposer(() => this.code.clear());
  }

  override onInit(): void {
    super.onInit();
    const { button, release } = followCodeCountdown(this.locator, true);
    this.codeButton = button;
    this.addDisposer(release);
  }

  get canSubmit(): boolean {
    return this.account.hasText && this.code.hasText;
  }

  protected abstract postCodeRequest(target: string): Promise<ApiReply<unknown>>;
  protected abstract postChange(target: string, code: string): Promise<ApiReply<unknown>>;
  /** The signed-in user takes the new address or number. */
  protected abstract applyTo(user: User, setting: SafeSetting, target: string): void;

  async requestCode(): Promise<void> {
    if (this.codeButton.disabled) return;
    if (!this.account.hasText) return this.ui.showToast(tr(this.kind.emptyKey));
    const target = this.account.text.trim();
    if (!this.kind.isValid(target)) return this.ui.showToast(tr(this.kind.invalidKey));
    await this.codeButton.send(this.ui, () => this.postCodeRequest(target), tr(this.kind.sentKey));
  }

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
        const setting = user.safeSetting ?? new SafeSetting();
        user.safeSetting = setting;
        this.applyTo(user, setting, target);
        this.users.setLoginUser(user as never);
        this.ui.showSuccessToast(tr('tips_modify_success'));
        this.codeButton.countdown.stop();
        this.closePage();
      },
      () => this.submit(),
    );
  }
}
