import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { ApiReply, loadStateOfReply } from '../../api/api_reply';
import type { ResponseStatus, ScrollViewActionType } from '../../models/enums';
import { BaseController } from '../base/base_controller';
import { debugLog } from '../log';
import { token, type TypeKey } from '../locator';
import { RefreshController } from './refresh_controller';

/** The start page number a list binding registers, tagged with the controller's type name. */
export const StartPage = token<number>('int');

/** Rows per page, which decide whether a page was the last. */
export const PageSizes = {
  /** Service lists. */
  standard: 20,
  /** Sensor tables and charts, the GNSS fix table, the behaviour records. */
  sensor: 30,
  /** Folder and device rows shown in local pages. */
  folderTree: 50,
  /** Transfer records read from the local database. */
  transferRecords: 200,
  /** Lists held whole and shown in pages (message tab, species picker). */
  localPage: 20,
} as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The base of every list page that loads page by page: pulling down loads the first page
 * again (`onRefresh`), pulling up at the end the next one (`loadMore`). The subclass
 * supplies the request of one page (`fetchPage`); this class keeps the page number, the
 * rows, the load state and tells the pull-to-refresh list how each load ended.
 *
 * A failed further page steps the page number back, keeps the rows on screen and leaves
 * the footer at `failed`, from where the next pull-up asks for the same page again.
 */
export abstract class PagedListController<A, I> extends BaseController {
  api!: A;
  refreshController: RefreshController | undefined = undefined;
  currentPage = 1;
  firstPage = 1;
  status: ResponseStatus = 'loading';
  lastReply: ApiReply<I[]> | undefined = undefined;
  items: I[] = [];
  /** Whether the last page request failed; the endings tell the list so. */
  protected lastLoadFailed = false;

  constructor(private readonly repositoryType?: TypeKey<A>) {
    super();
    makeObservable(this, {
      currentPage: observable,
      firstPage: observable,
      status: observable,
      lastReply: observableRef,
      items: observableShallow,
    });
  }

  /** Rows a full page holds. */
  get pageSize(): number {
    return PageSizes.standard;
  }

  /** Whether the list's binding registers a pull-to-refresh controller for it. */
  protected get usesRefreshController(): boolean {
    return true;
  }

  /**
   * Whether a failed reply replaces the last one. The pages that decode protobuf keep only
   * converted successful replies.
   */
  protected get keepsFailedReplies(): boolean {
    return true;
  }

  override onInit(): void | Promise<void> {
    super.onInit();
    if (this.repositoryType !== undefined) this.api = this.locator.find(this.repositoryType);
    this.startPaging();
  }

  /** Takes the start page and the pull-to-refresh controller that the binding registered under this class's name. */
  protected startPaging(): void {
    const tag = this.typeName;
    const first = this.locator.find(StartPage, tag);
    const refresh = this.usesRefreshController ? this.locator.find(RefreshController, tag) : undefined;
    runInAction(() => {
      this.firstPage = first;
      this.currentPage = first;
    });
    this.refreshController = refresh;
  }

  /** The request of the current page. */
  protected abstract fetchPage(type: ScrollViewActionType): Promise<ApiReply<I[]> | undefined>;

  /** "currentPage" and "pageSize" of a service list request. */
  protected pageFields(): { currentPage: number; pageSize: number } {
    return { currentPage: this.currentPage, pageSize: this.pageSize };
  }

  /** Pull-down and the error view's retry: the first page again. */
  async onRefresh(): Promise<void> {
    runInAction(() => {
      this.currentPage = this.firstPage;
    });
    await this.loadPage('refresh');
  }

  /** Pull-up: the next page. */
  async loadMore(): Promise<void> {
    runInAction(() => {
      this.currentPage += 1;
    });
    await this.loadPage('loadMore');
  }

  retry(): Promise<void> {
    return this.onRefresh();
  }

  /** One page: ask, keep the reply, and unless the page has closed show it. */
  async loadPage(type: ScrollViewActionType): Promise<void> {
    let reply: ApiReply<I[]> | undefined;
    try {
      reply = await this.fetchPage(type);
    } catch (e) {
      // Pages read from the phone can throw; that is a failed page like any other.
      debugLog(`${this.typeName}: 列表加载失败: ${errorText(e)}`);
      reply = undefined;
    }
    if (this.keepsFailedReplies || reply?.isSuccess) {
      runInAction(() => {
        this.lastReply = reply;
      });
    }
    this.applyIfOpen(() => this.applyPage(type, reply));
  }

  /** Shows a page that has arrived (runs inside an action, only while the page is open). */
  protected applyPage(type: ScrollViewActionType, reply: ApiReply<I[]> | undefined): void {
    if (!reply || !reply.isSuccess) {
      this.onLoadFailed(type);
      this.update();
      return;
    }
    this.lastLoadFailed = false;
    this.status = loadStateOfReply(reply);
    const rows = Array.isArray(reply.data) ? reply.data : [];
    if (type === 'refresh') this.items.splice(0, this.items.length);
    this.items.push(...rows);
    // An empty further page must not hide the rows already held.
    if (type === 'loadMore') this.syncStateWithItems();
    this.finishLoad(type);
    this.update();
  }

  /** Rows of the page last received: what the end-of-list test counts. */
  protected rowsOfLastPage(): number {
    const data = this.lastReply?.data;
    return Array.isArray(data) ? data.length : 0;
  }

  /** Tells the pull-to-refresh list how the load ended. */
  finishLoad(type: ScrollViewActionType): void {
    const rc = this.refreshController;
    if (!rc) return;
    const n = this.rowsOfLastPage();
    if (type === 'loadMore') {
      if (this.lastLoadFailed) rc.loadFailed();
      else if (n < this.pageSize) rc.loadNoData();
      else rc.loadComplete();
      this.update();
      return;
    }
    if (this.lastLoadFailed) {
      rc.refreshFailed(true);
      return;
    }
    rc.refreshCompleted(true);
    if (n < this.pageSize) rc.loadNoData();
  }

  /** After a failed page request. */
  onLoadFailed(type: ScrollViewActionType): void {
    runInAction(() => {
      this.lastLoadFailed = true;
      if (type === 'loadMore' && this.currentPage > 1) this.currentPage -= 1;
      this.status = 'fail';
      // Rows already on screen stay; the footer carries the failure.
      if (type === 'loadMore') this.syncStateWithItems();
    });
    this.finishLoad(type);
  }

  /** Keeps the load state in step with the rows held. */
  syncStateWithItems(): void {
    runInAction(() => {
      this.status = syncedStatus(this.status, this.items.length);
    });
  }

  /** Indexes of the last `n` rows, just appended. */
  appendedIndexes(n: number): number[] {
    if (n <= 0) return [];
    const total = this.items.length;
    const from = Math.max(0, total - n);
    const out: number[] = [];
    for (let i = from; i < total; i++) out.push(i);
    return out;
  }
}

/** The state that rows of `count` make of `status`. */
export function syncedStatus(status: ResponseStatus, count: number): ResponseStatus {
  if ((status === 'successNoData' || status === 'fail') && count > 0) return 'successHasContent';
  if (status === 'successHasContent' && count === 0) return 'successNoData';
  return status;
}
