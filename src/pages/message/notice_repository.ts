/*
 * Sends the notice requests for the list and detail controllers and hands back the replies for
 * them to judge. The fetching calls add the app's time zone and name the model to parse into,
 * while the others send only the id.
 */
import type { ApiReply } from '../../api/api_reply';
import { DataTypes } from '../../api/data_type';
import { BaseApi } from '../../app/base';
import { appLocator, AppServices } from '../../app/locator';
import { NoticeModel, type Notice } from '../../models/message';
import type { Int64 } from '../../models/record';

/** The calls of the notice list and the notice detail. */
export class NoticeRepository extends BaseApi {
  static readonly typeName = 'NoticeRepository';

  /**
   * Looked up for each request and not stored, so a changed zone counts from the next call on.
   */
  private timeZone(): string {
    return appLocator.find(AppServices.AppStateService).apiTimeZone;
  }

  /** Every notice of the account in one reply. */
  fetchNotices(): Promise<ApiReply<Notice[]>> {
    return this.call('Notice/GetList', { params: { timeZone: this.timeZone() }, as: DataTypes.list(NoticeModel) });
  }

  fetchNotice(id: Int64): Promise<ApiReply<Notice>> {
    return this.call('Notice/Get', { params: { id, timeZone: this.timeZone() }, as: DataTypes.model(NoticeModel) });
  }

  markNoticeViewed(id: Int64): Promise<ApiReply<unknown>> {
    return this.call('Notice/Viewed', { params: { id } });
  }

  deleteNotice(id: Int64): Promise<ApiReply<unknown>> {
    return this.call('Notice/Delete', { params: { id } });
  }
}
