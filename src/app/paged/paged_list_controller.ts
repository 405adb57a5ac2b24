import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { ApiReply, loadStateOfReply } from '../../api/api_reply';
import type { ResponseStatus } from '../../api/load_state';
import type { ScrollViewActionType } from '../../models/enums';
import { BaseController } from '../base/base_controller';
import { debugLog } from '../../core/log';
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
 *
 * Every refresh starts a new load generation. A reply of an older generation (an earlier
 * refresh, or a further page that was in flight when the refresh began) is dropped: it
 * changes neither the rows, the page number, the last reply nor the footer, so a list
 * never shows an older answer over a newer one.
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
  /** Moves on with every refresh; replies of an older one are dropped. */
  private generation = 0;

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

  /** The generation of the loads now current; a refresh starts a new one. */
  get loadGeneration(): number {
    return this.generation;
  }

  /**
   * One page: ask, and when the reply is still current and the page open, keep and show
   * it. A refresh starts a new generation before it asks.
   */
  async loadPage(type: ScrollViewActionType): Promise<void> {
    if (type === 'refresh') this.generation += 1;
    const generation = this.generation;
    let reply: ApiReply<I[]> | undefined;
    try {
      reply = await this.fetchPage(type);
    } catch (e) {
      // Pages read from the phone can throw; that is a failed page like any other.
      debugLog(`${this.typeName}: 列表加载失败: ${errorText(e)}`);
      reply = undefined;
    }
    if (generation !== this.generation) {
      debugLog(`${this.typeName}: 丢弃过期的列表应答 (${type})`);
      return;
    }
    if (this.keepsFailedReplies || reply?.isSuccess) {
      runInAction(() => {
        this.lastReply = reply;
      });
    }
    this.applyIfOpen(() => this.applyPage(type, reply));
  }

  /**
   * How a reply of `type` is treated: the lists that fetch whole answer every load as a
   * refresh.
   */
  protected replyType(type: ScrollViewActionType): ScrollViewActionType {
    return type;
  }

  /**
   * Shows a page that has arrived (runs inside an action, only while the page is open and
   * the reply current). The one place where replies become rows; the variants adjust it
   * through `replyType`, `afterPageFailed` and `afterPageApplied`.
   */
  protected applyPage(requested: ScrollViewActionType, reply: ApiReply<I[]> | undefined): void {
    const type = this.replyType(requested);
    if (!reply || !reply.isSuccess) {
      this.onLoadFailed(type);
      this.afterPageFailed(type);
      this.update();
      return;
    }
    this.lastLoadFailed = false;
    this.status = loadStateOfReply(reply);
    const rows = Array.isArray(reply.data) ? reply.data : [];
    if (type === 'refresh') this.items.splice(0, this.items.length);
    this.items.push(...rows);
    this.afterPageApplied(type, rows.length);
  }

  /** After a failed page, before the view is told. */
  protected afterPageFailed(_type: ScrollViewActionType): void {}

  /** After the rows of a page were taken: end the indicators and tell the view. */
  protected afterPageApplied(type: ScrollViewActionType, _count: number): void {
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
