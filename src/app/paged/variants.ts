import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { ScrollViewActionType } from '../../models/enums';
import { tr } from '../../translations';
import { pageUi } from '../base/page_ui';
import { PagedListController, PageSizes, syncedStatus } from './paged_list_controller';
import { RefreshController } from './refresh_controller';
import type { TypeKey } from '../locator';

/**
 * One request returns every row (fences, favourite places, notices). Every load is a
 * refresh, and the footer never asks for more.
 */
export abstract class WholeListController<A, I> extends PagedListController<A, I> {
  override async loadMore(): Promise<void> {
    this.refreshController?.loadNoData();
  }

  protected override replyType(): ScrollViewActionType {
    return 'refresh';
  }

  protected override afterPageFailed(): void {
    this.refreshController?.loadNoData();
  }

  protected override afterPageApplied(): void {
    this.finishLoad('refresh');
    this.refreshController?.loadNoData();
    this.update();
  }
}

/**
 * The whole list is held (message sessions, species picker) and shown 20 rows a page
 * through `shown`, after the page's filter. A refresh fetches the list again; a pull-up
 * only shows the next rows.
 */
export abstract class LocalPagedListController<A, I> extends PagedListController<A, I> {
  shown: I[] = [];
  private lastShownCount = 0;

  constructor(repositoryType?: TypeKey<A>) {
    super(repositoryType);
    makeObservable(this, { shown: observableShallow });
  }

  override get pageSize(): number {
    return PageSizes.localPage;
  }

  /** The rows the page's search or type filter lets through. */
  protected filterItems(items: readonly I[]): I[] {
    return [...items];
  }

  filteredItems(): I[] {
    return this.filterItems(this.items);
  }

  override async loadMore(): Promise<void> {
    if (this.isClosed) return;
    runInAction(() => {
      this.currentPage += 1;
    });
    this.applyLocalPaging('loadMore');
  }

  /** After the filter changed: the first local page again, without asking the service. */
  reapplyFilter(): void {
    if (this.isClosed) return;
    runInAction(() => {
      this.currentPage = this.firstPage;
    });
    this.applyLocalPaging('refresh');
  }

  /** The whole list is fetched again on every load; the pull-up only shows more of it. */
  protected override replyType(): ScrollViewActionType {
    return 'refresh';
  }

  protected override afterPageApplied(): void {
    this.applyLocalPaging('refresh');
  }

  /** Shows local page `currentPage` of the filtered rows. */
  applyLocalPaging(type: ScrollViewActionType): void {
    runInAction(() => {
      const filtered = this.filteredItems();
      const size = this.pageSize;
      const start = (this.currentPage - 1) * size;
      const end = Math.min(this.currentPage * size, filtered.length);
      const rows = start < end ? filtered.slice(start, end) : [];
      if (type === 'refresh') this.shown.splice(0, this.shown.length);
      this.shown.push(...rows);
      this.lastShownCount = rows.length;
      this.lastLoadFailed = false;
      if (type === 'loadMore') this.syncFilteredLoadState();
    });
    this.finishLoad(type);
    this.update();
  }

  /** The load state against the rows shown. */
  syncFilteredLoadState(): void {
    runInAction(() => {
      this.status = syncedStatus(this.status, this.shown.length);
    });
  }

  protected override rowsOfLastPage(): number {
    return this.lastShownCount;
  }
}

/** More than this many rows in the last page means more may follow, on the multi-list pages. */
const GROUP_FULL_PAGE_ABOVE = 29;

/**
 * Pages that show one list in several pull-to-refresh lists at once (the acceleration
 * table, the GNSS fix tab, the magnetism table). Every list of the group ends alike.
 */
export abstract class MultiRefreshListController<A, I> extends PagedListController<A, I> {
  refreshControllers: RefreshController[] = [];

  protected override get usesRefreshController(): boolean {
    return false;
  }

  override get pageSize(): number {
    return PageSizes.sensor;
  }

  /** Makes the group at the page's start; they close with the controller. */
  protected makeRefreshGroup(count: number): RefreshController[] {
    const group: RefreshController[] = [];
    for (let i = 0; i < count; i++) {
      const rc = new RefreshController();
      this.addDisposer(() => rc.onClose());
      group.push(rc);
    }
    this.refreshControllers = group;
    return group;
  }

  override finishLoad(type: ScrollViewActionType): void {
    const full = this.rowsOfLastPage() > GROUP_FULL_PAGE_ABOVE;
    const group = this.refreshControllers;
    if (type === 'loadMore') {
      for (const rc of group) {
        if (this.lastLoadFailed) rc.loadFailed();
        else if (full) rc.loadComplete();
        else rc.loadNoData();
      }
      this.syncStateWithItems();
      return;
    }
    for (const rc of group) {
      if (this.lastLoadFailed) rc.refreshFailed(false);
      else rc.refreshCompleted(false);
    }
    if (this.lastLoadFailed) return;
    for (const rc of group) {
      if (full) rc.loadComplete();
      else rc.loadNoData();
    }
  }
}

/**
 * Chart pages: no pull-to-refresh list; a load-more button asks for further pages until a
 * page brings fewer than 30 readings. The chart is told which rows were appended.
 */
export abstract class ChartListController<A, I> extends PagedListController<A, I> {
  noMoreData = false;

  constructor(repositoryType?: TypeKey<A>) {
    super(repositoryType);
    makeObservable(this, { noMoreData: observable });
  }

  protected override get usesRefreshController(): boolean {
    return false;
  }

  override get pageSize(): number {
    return PageSizes.sensor;
  }

  /** The chart adds the rows at these indexes to its series. */
  protected abstract onRowsAppended(indexes: number[], type: ScrollViewActionType): void;

  override async onRefresh(): Promise<void> {
    runInAction(() => {
      this.noMoreData = false;
    });
    await super.onRefresh();
  }

  override async loadMore(): Promise<void> {
    if (this.noMoreData) {
      pageUi().showToast(tr('tips_no_more_data'));
      return;
    }
    runInAction(() => {
      this.currentPage += 1;
    });
    pageUi().showLoading();
    try {
      await this.loadPage('loadMore');
    } finally {
      void Promise.resolve(pageUi().dismissLoading()).catch(() => {});
    }
  }

  /**
   * Only a failed further page goes back to the chart it leaves in place; a failed refresh
   * stays `fail` even while rows of the previous query are held, so the error view (with
   * its retry) shows instead of the old range's points.
   */
  protected override afterPageFailed(type: ScrollViewActionType): void {
    if (type === 'loadMore') this.syncStateWithItems();
  }

  protected override afterPageApplied(type: ScrollViewActionType, count: number): void {
    if (count < this.pageSize) this.noMoreData = true;
    this.syncStateWithItems();
    if (type === 'refresh') this.update();
    this.onRowsAppended(this.appendedIndexes(count), type);
  }
}
