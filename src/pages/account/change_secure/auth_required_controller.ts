import { action, makeObservable, observable } from 'mobx';
import { REAUTHENTICATE_CODE, SUCCESS_CODE, type ApiReply } from '../../../api/api_reply';
import { RepositoryController } from '../../../app/base';
import { checkAuthentication, type AuthRequiredHost } from '../../../app/loaders';
import { AppServices, type TypeKey } from '../../../app/locator';
import { navigation } from '../../../app/navigation/app_navigator';
import type { User } from '../../../models/user';
import { openAccountAuthentication } from '../account_authentication/open_account_authentication';
import { defaultAccountPageUi, type AccountPageUi } from '../account_page_ui';
import { replyMessage } from '../account_reply';

/**
 * The base of the pages that change what secures the account: the form shows only once
 * the service says the user proved who they are recently, else after a new proof; a change
 * answered with 1005 asks for a proof and is sent again after it.
 */
export abstract class AuthRequiredController<A extends AuthRequiredHost['api']>
  extends RepositoryController<A, boolean>
  implements AuthRequiredHost
{
  title = '';

  constructor(
    repositoryType: TypeKey<A>,
    /** The page's own route: closing pops it only while it is on top. */
    private readonly route: string,
    protected readonly ui: AccountPageUi = defaultAccountPageUi,
  ) {
    super(repositoryType);
    makeObservable(this, { title: observable, setTitle: action });
  }

  protected get users() {
    return this.locator.find(AppServices.UserService);
  }

  protected get user(): User {
    return this.users.loginUser as User;
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  load(): Promise<void> {
    return checkAuthentication(this).then(() => undefined);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  openAccountAuthentication(): Promise<boolean> {
    return openAccountAuthentication();
  }

  closePage(): void {
    if (navigation().top?.name === this.route) void navigation().pop();
  }

  /**
   * Sends a change. Success runs `onSuccess`; 1005 asks for a proof and, after one, runs
   * `again` (the whole submit, checks included); a cancelled proof ends it without a word.
   */
  protected async submitChange(request: () => Promise<ApiReply<unknown>>, onSuccess: () => void, again: () => Promise<void>): Promise<void> {
    this.ui.showLoading();
    const reply = await request();
    this.ui.dismissLoading();
    // A change the service made stands even when the page was left meanwhile.
    if (reply.code === SUCCESS_CODE) return onSuccess();
    if (this.isClosed) return;
    if (reply.code === REAUTHENTICATE_CODE) {
      if ((await this.openAccountAuthentication()) && !this.isClosed) await again();
      return;
    }
    this.ui.showErrorToast(replyMessage(reply));
  }
}
