import { runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { navigation } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { WholeListController } from '../../../app/paged';
import type { Notice } from '../../../models/message';
import { tr } from '../../../translations';
import { defaultMessageUi, type MessageUi } from '../message_ui';
import { NoticeRepository } from '../notice_repository';

/** Unread is the code 0 only; a notice without the field counts as read. */
export function isUnread(notice: Notice): boolean {
  return notice.viewed === 0;
}

/** What the detail page closes with when it showed its notice (and so marked it viewed). */
export const NOTICE_SHOWN = 'noticeShown';

/**
 * "/notice-list": every notice of the account in one reply, newest first as the service
 * orders them; a row opens its detail, a confirmed swipe deletes it on the service.
 */
export class NoticeListController extends WholeListController<NoticeRepository, Notice> {
  static readonly typeName = 'NoticeListController';

  private starting: Promise<void> = Promise.resolve();

  constructor(private readonly ui: MessageUi = defaultMessageUi) {
    super(NoticeRepository);
  }

  get started(): Promise<void> {
    return this.starting;
  }

  override onInit(): void {
    super.onInit();
    this.starting = this.onRefresh();
  }

  protected fetchPage(): Promise<ApiReply<Notice[]> | undefined> {
    return this.api.fetchNotices();
  }

  load(): Promise<void> {
    return this.onRefresh();
  }

  /**
   * Opens the detail and waits for it. The dot goes once the detail marked the notice
   * viewed, which it does when its load ended, also in failure.
   */
  async openNotice(notice: Notice): Promise<void> {
    const id = notice.id;
    if (id === undefined || id === null) return;
    const result = await navigation().push(Routes.noticeDetail, id);
    if (result !== NOTICE_SHOWN || this.isClosed) return;
    runInAction(() => {
      notice.viewed = 1;
    });
    this.update();
  }

  /** The confirmed delete of a row; true when the service deleted it (the row then leaves). */
  async removeNotice(notice: Notice): Promise<boolean> {
    this.ui.showLoading();
    const reply = await this.api.deleteNotice(notice.id ?? 0);
    this.ui.dismissLoading();
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg || tr('tips_delete_failed'));
      return false;
    }
    if (this.isClosed) return true;
    const at = this.items.indexOf(notice);
    this.applyIfOpen(() => {
      if (at >= 0) this.items.splice(at, 1);
      this.syncStateWithItems();
    });
    this.update();
    return true;
  }
}
