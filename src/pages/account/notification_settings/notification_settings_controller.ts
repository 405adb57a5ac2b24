/*
 * Keeps the two alert flags in step with the service for the settings page. Initialising starts a
 * load, and its outcome drives the state the page shows. Toggling builds a complete pair from the
 * flags, so they need to hold the loaded values by then; before a load both are false.
 */
import { makeObservable, observable } from 'mobx';
import { SUCCESS_CODE } from '../../../api/api_reply';
import { RepositoryController } from '../../../app/base';
import { loadNotificationSettings } from '../../../app/loaders/page_steps';
import type { NotificationSettingData } from '../../../models/message';
import { defaultAccountPageUi, type AccountPageUi } from '../account_page_ui';
import { replyMessage } from '../account_reply';
import { NotificationSettingsRepository } from './notification_settings_repository';

/**
 * "/notification-settings": alerts in the app and by e-mail. A switch moves only once the
 * service took the change; both values are written at once.
 */
export class NotificationSettingsController extends RepositoryController<NotificationSettingsRepository, NotificationSettingData> {
  static readonly typeName = 'NotificationSettingsController';

  appNotification = false;
  emailNotification = false;

  constructor(private readonly ui: AccountPageUi = defaultAccountPageUi) {
    super(NotificationSettingsRepository);
    makeObservable(this, { appNotification: observable, emailNotification: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  async load(): Promise<void> {
    await loadNotificationSettings(this);
  }

  /** index 0 the in-app switch, 1 the e-mail switch. */
  async toggle(index: 0 | 1, value: boolean): Promise<void> {
    // The untouched switch contributes its current flag: with app on and e-mail off, toggle(1,
    // true) sends app true and email true.
    const app = index === 0 ? value : this.appNotification;
    const email = index === 1 ? value : this.emailNotification;
    this.ui.showLoading();
    const reply = await this.api.setReceivingNotification(app, email);
    this.ui.dismissLoading();
    if (reply.code !== SUCCESS_CODE) {
      // The page may have closed during the request; a refusal is then dropped without a toast.
      if (!this.isClosed) this.ui.showErrorToast(replyMessage(reply));
      return;
    }
    // Assigns just the switch that was toggled, so the other flag keeps whatever value it holds by
    // now.
    this.applyIfOpen(() => {
      if (index === 0) this.appNotification = value;
      else this.emailNotification = value;
    });
  }
}
