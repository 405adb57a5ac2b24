/*
 * Drives the account security page: it derives the row texts from the signed-in user, decides
 * whether the deletion row may show, and opens the change pages. The version gate runs on init and
 * leaves its result in two observables. Navigation and deletion share one path: ask whether the
 * identity proof is still fresh, run the authentication flow if it is not, and go on only when
 * that gives true and the page is still open. A successful deletion ends in a logout.
 */
import { makeObservable, observable } from 'mobx';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { BaseController } from '../../../app/base';
import { parseBuildNumber } from '../../../app/home/home_rules';
import { AppServices } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import type { User } from '../../../models/user';
import { packageInfoSource } from '../../../platform/package_info';
import { tr } from '../../../translations';
import { Palette } from '../../../views';
import { openAccountAuthentication } from '../account_authentication/open_account_authentication';
import { defaultAccountDialogUi, type AccountDialogUi } from '../account_page_ui';
import { replyMessage } from '../account_reply';
import { AccountSecurityRepository } from './account_security_repository';
import { secureEmailText, securePhoneText, showSecurePhoneRow, showsCancellation } from './account_security_rules';

/**
 * "/account-security": the password, the secure e-mail and phone, and (when this build may
 * offer it) the deletion of the account. Every change first makes sure the user proved who
 * they are a moment ago.
 */
export class AccountSecurityController extends BaseController {
  static readonly typeName = 'AccountSecurityController';

  loaded = false;
  showCancellation = false;
  repository!: AccountSecurityRepository;

  constructor(private readonly ui: AccountDialogUi = defaultAccountDialogUi) {
    super();
    makeObservable(this, { loaded: observable, showCancellation: observable });
  }

  private get users() {
    return this.locator.find(AppServices.UserService);
  }

  private get user(): User {
    // The cast assumes a signed-in user; the row rules read fields from it directly and would
    // throw on null.
    return this.users.loginUser as User;
  }

  get secureEmailText(): string {
    return secureEmailText(this.user);
  }

  get securePhoneText(): string {
    return securePhoneText(this.user);
  }

  get showSecurePhoneRow(): boolean {
    return showSecurePhoneRow(this.locator.find(AppServices.AppStateService).serverHost, this.user);
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.locator.find(AccountSecurityRepository);
    void this.loadCancellationGate();
  }

  async loadCancellationGate(): Promise<void> {
    this.ui.showLoading();
    const reply = await this.repository.getProgramVersion();
    this.ui.dismissLoading();
    let show = false;
    if (reply.code === SUCCESS_CODE && reply.data) {
      // A failed read of the package info becomes undefined, which showsCancellation answers with
      // false, so loading still finishes with the row hidden.
      const build = await packageInfoSource
        .get()
        .read()
        .then((info) => parseBuildNumber(info.buildNumber))
        .catch(() => undefined);
      // With build 120, a published code of 119 shows the row, 120 shows it only if
      // forceShowWriteOff is true, and 121 hides it.
      show = showsCancellation(build, reply.data);
    }
    // A failed version reply also sets loaded, with the row left hidden.
    this.applyIfOpen(() => {
      this.showCancellation = show;
      this.loaded = true;
    });
  }

  /** A failed call counts as not authenticated; the reply code is not examined. */
  async isAuthenticated(): Promise<boolean> {
    this.ui.showLoading();
    const reply = await this.repository.checkAuthenticated();
    this.ui.dismissLoading();
    return reply.data === true;
  }

  async ensureAuthenticated(): Promise<boolean> {
    if (await this.isAuthenticated()) return true;
    // The page may have closed during the call; without this check the authentication flow would
    // open for a page that is gone.
    if (this.isClosed) return false;
    return openAccountAuthentication();
  }

  private async openAfterCheck(route: string): Promise<void> {
    if (!(await this.ensureAuthenticated()) || this.isClosed) return;
    // The push is not awaited, so the returned promise does not wait for the opened page to
    // finish.
    void navigation().push(route);
  }

  openChangePassword(): Promise<void> {
    return this.openAfterCheck(Routes.changePassword);
  }

  openChangeEmail(): Promise<void> {
    return this.openAfterCheck(Routes.changeEmail);
  }

  openChangePhone(): Promise<void> {
    return this.openAfterCheck(Routes.changePhone);
  }

  async confirmCancellation(): Promise<void> {
    const confirmed = await this.ui.showConfirmDialog({
      title: tr('account_cancellation'),
      message: tr('tips_account_cancellation_tip'),
      confirmColor: Palette.destructive,
    });
    if (confirmed && !this.isClosed) await this.cancelAccountFlow();
  }

  /** After a fresh proof the account goes, and with it the session. */
  async cancelAccountFlow(): Promise<void> {
    if (!(await this.ensureAuthenticated()) || this.isClosed) return;
    this.ui.showLoading();
    const reply = await this.repository.cancelAccount();
    this.ui.dismissLoading();
    // Any other code keeps the session: the toast shows and the logout below is not reached.
    if (reply.code !== SUCCESS_CODE) {
      this.ui.showErrorToast(replyMessage(reply));
      return;
    }
    await this.users.logout();
  }
}
