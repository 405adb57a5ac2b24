/*
 * Loads the notice whose id came with the route, holds its texts for the page and closes the page
 * with a result for the list. The id is checked before anything is requested. After that the load
 * fills the texts through showNotice and reports the view through markViewed, whose flag closePage
 * reads last.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { RepositoryController } from '../../../app/base';
import { loadNotice } from '../../../app/loaders';
import { debugLog } from '../../../core/log';
import { navigation, routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import type { Notice } from '../../../models/message';
import { defaultOutsideOpener, type OutsideOpener } from '../message_ui';
import { NOTICE_SHOWN } from '../notice_list/notice_list_controller';
import { NoticeRepository } from '../notice_repository';
import { isWebAddress, noticeIdOf } from './notice_text';

/** "/notice-detail": one notice by its id; showing it marks it viewed on the service. */
export class NoticeDetailController extends RepositoryController<NoticeRepository, Notice> {
  static readonly typeName = 'NoticeDetailController';

  noticeId = 0;
  title = '';
  body = '';
  website = '';
  /** Set once the notice was marked viewed (its load ended); the list clears its dot then. */
  shown = false;
  /**
   * Already settled, so awaiting started returns at once when a bad id kept the load from
   * starting.
   */
  private starting: Promise<void> = Promise.resolve();

  constructor(private readonly opener: OutsideOpener = defaultOutsideOpener) {
    super(NoticeRepository);
    // Only the drawn texts are observable; noticeId and shown are read by methods alone.
    makeObservable(this, { title: observable, body: observable, website: observable });
  }

  get started(): Promise<void> {
    return this.starting;
  }

  override onInit(): void {
    super.onInit();
    this.noticeId = noticeIdOf(routeArguments());
    if (this.noticeId < 1) {
      this.closePage();
      return;
    }
    this.starting = this.load();
  }

  async load(): Promise<void> {
    await loadNotice(this);
  }

  showNotice(notice: Notice): void {
    // One action for the three writes, so observers draw once with all of them; a missing field
    // becomes ''.
    runInAction(() => {
      this.title = notice.title ?? '';
      this.body = notice.body ?? '';
      this.website = notice.website ?? '';
    });
  }

  markViewed(): Promise<unknown> {
    // Set before the reply comes, so closing reports the notice as shown even while the call runs
    // or when it is refused.
    this.shown = true;
    return this.api.markNoticeViewed(this.noticeId);
  }

  async openWebsite(): Promise<void> {
    const address = this.website.trim();
    if (!isWebAddress(address)) return;
    try {
      await this.opener.open(address);
    } catch (e) {
      // A failed open ends in the log, so the button's unawaited call leaves no unhandled
      // rejection.
      debugLog(`公告: 打开网址失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Back from this page tells the list whether the notice was shown. */
  closePage(): void {
    // Without the check of the top route, a second call or a late one would pop some other page.
    const nav = navigation();
    if (!this.isClosed && nav.top?.name === Routes.noticeDetail) nav.pop(this.shown ? NOTICE_SHOWN : undefined);
  }
}
