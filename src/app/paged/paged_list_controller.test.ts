/*
 * Runs the paged list controller, its variants and the pull-to-refresh controller against queued
 * replies and hand-driven frames, so the order of answers and frame callbacks is up to each test.
 * `beforeEach` builds a fresh locator, repository and frame queue. `open` then registers what a
 * list binding would and has the locator start the controller. A test queues its replies first,
 * triggers a load, and calls `settle` to await it and run the frames before it reads rows, status
 * and indicators. After each test the `console.warn` spy must be untouched, because that is where
 * MobX reports state changed outside an action.
 */
import { configure } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../api/api_reply';
import type { ResponseStatus } from '../../api/load_state';
import type { ScrollViewActionType } from '../../models/enums';
import { configurePageUi, resetPageUi } from '../base/page_ui';
import { setConsoleLogging } from '../../core/log';
import { createManualFrames, ServiceLocator, setFrameScheduler, type ManualFrames } from '../locator';
import { PagedListController, PageSizes, StartPage, syncedStatus } from './paged_list_controller';
import { RefreshController } from './refresh_controller';
import { ChartListController, LocalPagedListController, MultiRefreshListController, WholeListController } from './variants';

setConsoleLogging(false);

/** Answers page requests from a queue; records the pages asked for. */
class RowsRepository {
  static readonly typeName = 'RowsRepository';
  readonly asked: number[] = [];
  private readonly queue: Array<ApiReply<number[]> | Promise<ApiReply<number[]>>> = [];

  /**
   * Replies are handed out in the order of the requests, whatever page is asked for. Queueing a
   * promise keeps that one request in flight until the test resolves it.
   */
  answer(...replies: Array<ApiReply<number[]> | Promise<ApiReply<number[]>>>): this {
    this.queue.push(...replies);
    return this;
  }

  /**
   * The page is recorded before the queue is checked, so a request with no reply still shows up in
   * `asked`. Such a request rejects, but `loadPage` catches that and treats it as a failed page. A
   * forgotten reply therefore appears as a `fail` status or `failed` footer, not as the error
   * thrown here.
   */
  async page(page: number): Promise<ApiReply<number[]>> {
    this.asked.push(page);
    const next = this.queue.shift();
    if (!next) throw new Error(`no reply queued for page ${page}`);
    return next;
  }
}

/**
 * The values run from `from` to `from + n - 1`, so `rows(3, 200)` holds 200, 201 and 202.
 * Different starts let a test tell which reply the rows on screen came from.
 */
const rows = (n: number, from = 0) => ApiReply.success(Array.from({ length: n }, (_, i) => from + i));
const failed = () => new ApiReply<number[]>({ code: -1, msg: 'network' });

class RowsController extends PagedListController<RowsRepository, number> {
  /**
   * The explicit `string` type matters: without it the static would have the literal type
   * 'RowsController', and a subclass could not override it with another name.
   */
  static readonly typeName: string = 'RowsController';
  constructor() {
    super(RowsRepository);
  }
  protected override fetchPage(): Promise<ApiReply<number[]>> {
    // `currentPage` is read when the request is made. `onRefresh` and `loadMore` therefore set it
    // before they call `loadPage`.
    return this.api.page(this.currentPage);
  }
}

class SensorRowsController extends RowsController {
  static override readonly typeName = 'SensorRowsController';
  /**
   * The page size only moves the end-of-list threshold here; the request itself does not carry it,
   * and the repository returns whatever was queued.
   */
  override get pageSize(): number {
    return PageSizes.sensor;
  }
}

let frames: ManualFrames;
let locator: ServiceLocator;
let repo: RowsRepository;
const warn = vi.spyOn(console, 'warn');

// With `always`, MobX warns about a change to observable state outside an action even when nothing
// observes it. The tests mostly read state without observers, so the default setting would miss
// such changes.
beforeAll(() => configure({ enforceActions: 'always' }));
afterAll(() => configure({ enforceActions: 'observed' }));

beforeEach(() => {
  frames = createManualFrames();
  // The scheduler is replaced before a controller exists, so the frame callbacks it asks for wait
  // in `frames` until a test flushes them.
  setFrameScheduler(frames.schedule);
  locator = new ServiceLocator();
  repo = new RowsRepository();
  locator.put(RowsRepository, repo);
  warn.mockClear();
});

afterEach(() => {
  // Every state change goes through an action.
  expect(warn).not.toHaveBeenCalled();
  setFrameScheduler();
  resetPageUi();
});

/** What a list binding registers, then the controller started through the locator. */
function open<C extends PagedListController<RowsRepository, number>>(
  Cls: (new () => C) & { typeName: string },
  options: { refresh?: boolean; firstFrame?: boolean } = {},
): { c: C; rc: RefreshController | undefined } {
  let rc: RefreshController | undefined;
  // A page that finds no pull-to-refresh controller under its own name, such as a chart or a page
  // with several lists, is opened with `refresh: false`; `rc` is then undefined.
  if (options.refresh ?? true) {
    rc = new RefreshController();
    locator.put(RefreshController, rc, { tag: Cls.typeName });
  }
  // The start page and the refresh controller must be registered before `find` creates the
  // controller, since `startPaging` looks both up during `onInit`. The tag has to equal the
  // controller's `typeName`, or the lookup fails.
  locator.lazyPut(StartPage, () => 1, { tag: Cls.typeName });
  locator.lazyPut(Cls, () => new Cls());
  const c = locator.find<C>(Cls);
  if (options.firstFrame ?? true) frames.flush();
  return { c, rc };
}

/**
 * Awaiting the load is not enough: a footer change such as `loadNoData` takes effect only on a
 * later frame, so the frames are run before anything is asserted.
 */
async function settle(p: Promise<void>) {
  await p;
  frames.flush();
}

describe('the end of the list', () => {
  // The rule under test is `n < pageSize`. With a page size of 20, 19 rows end the list, while 20
  // or 21 leave the footer `idle` because another page may follow. The sensor rows move the same
  // boundary to 30. Zero rows end the list too, and also change the status to `successNoData`.
  it.each([
    ['21 of 20 rows', RowsController, 21, 'idle', 'successHasContent'],
    ['20 of 20 rows', RowsController, 20, 'idle', 'successHasContent'],
    ['19 of 20 rows', RowsController, 19, 'noMore', 'successHasContent'],
    ['no rows', RowsController, 0, 'noMore', 'successNoData'],
    ['31 of 30 sensor rows', SensorRowsController, 31, 'idle', 'successHasContent'],
    ['30 of 30 sensor rows', SensorRowsController, 30, 'idle', 'successHasContent'],
    ['29 of 30 sensor rows', SensorRowsController, 29, 'noMore', 'successHasContent'],
  ] as const)('a first page of %s leaves the footer %s', async (_name, Cls, n, footer, status) => {
    repo.answer(rows(n));
    const { c, rc } = open(Cls);
    await settle(c.onRefresh());
    expect(rc!.footerState).toBe(footer);
    // The header is read soon after the load, before the 300 ms have passed after which it closes
    // to `idle`.
    expect(rc!.headerState).toBe('completed');
    expect(c.status).toBe(status);
    expect(c.items).toHaveLength(n);
  });

  // A page of fewer rows than the page size ends paging; a full one (or more) lets the next be asked.
  it.each([
    ['19 rows (page size - 1)', 19, 'noMore', [1, 2]],
    ['20 rows (the page size)', 20, 'idle', [1, 2, 3]],
    ['21 rows (page size + 1)', 21, 'idle', [1, 2, 3]],
  ] as const)('a second page of %s after a full first leaves the footer %s; pulling up again asks for pages %j', async (_name, n, footer, asked) => {
    // The third reply is used only if the footer lets the pull-up through. With 19 rows on the
    // second page the footer is `noMore`, `requestLoad` does not run the load, and that reply
    // stays queued. With 20 or 21 rows, page 3 is requested.
    repo.answer(rows(20), rows(n, 20), rows(0, 20 + n));
    const { c, rc } = open(RowsController);
    await settle(c.onRefresh());
    await settle(c.loadMore());
    expect(rc!.footerState).toBe(footer);
    expect(c.items).toHaveLength(20 + n);
    await settle(rc!.requestLoad(() => c.loadMore()).then(() => undefined));
    expect(repo.asked).toEqual(asked);
  });

  it('ends a full first page at the next, empty page and keeps the rows shown', async () => {
    // This is a list whose length is an exact multiple of the page size, so its end shows only on
    // an empty page. That empty reply alone would give `successNoData`; `syncStateWithItems` turns
    // it back to `successHasContent` because 20 rows are held.
    repo.answer(rows(20), rows(0));
    const { c, rc } = open(RowsController);
    await settle(c.onRefresh());
    await settle(c.loadMore());
    expect(repo.asked).toEqual([1, 2]);
    expect(rc!.footerState).toBe('noMore');
    expect(c.status).toBe('successHasContent');
    expect(c.items).toHaveLength(20);
  });

  it('starts again from the first page on refresh and resets the footer', async () => {
    repo.answer(rows(5), rows(20, 100));
    const { c, rc } = open(RowsController);
    await settle(c.onRefresh());
    expect(rc!.footerState).toBe('noMore');
    await settle(c.onRefresh());
    expect(repo.asked).toEqual([1, 1]);
    // The value 100 at index 0 proves that the first five rows were removed, not added to.
    // `refreshCompleted(true)` lifts the old `noMore`, and 20 rows give no reason to set it again.
    expect(c.items[0]).toBe(100);
    expect(rc!.footerState).toBe('idle');
  });
});

describe('failures', () => {
  it('steps back from a failed page 3 to page 2, keeps the rows and lets the next pull-up ask for page 3 again', async () => {
    // The page number goes 1, 2, 3, then back to 2 on the failure, so the next pull-up raises it
    // to 3 again. The last reply brings 7 rows, making 47, and 7 is below 20, which ends the list.
    repo.answer(rows(20), rows(20, 20), failed(), rows(7, 40));
    const { c, rc } = open(RowsController);
    await settle(c.onRefresh());
    await settle(c.loadMore());
    await settle(c.loadMore());
    expect(c.currentPage).toBe(2);
    expect(rc!.footerState).toBe('failed');
    expect(rc!.canLoadMore).toBe(true);
    expect(c.status).toBe('successHasContent');
    expect(c.items).toHaveLength(40);

    // Going through `requestLoad` instead of calling `loadMore` directly also checks that a
    // `failed` footer accepts another pull-up.
    await rc!.requestLoad(() => c.loadMore());
    frames.flush();
    expect(repo.asked).toEqual([1, 2, 3, 3]);
    expect(c.items).toHaveLength(47);
    expect(rc!.footerState).toBe('noMore');
  });

  it('shows the error view for a failed first page and retries from the first page', async () => {
    repo.answer(failed(), rows(3));
    const { c, rc } = open(RowsController);
    await settle(c.onRefresh());
    // A failed refresh does not sync the status with the rows, so `fail` stands and the error view
    // can show. The page number is not lowered either; that happens only for `loadMore`.
    expect(c.status).toBe('fail');
    expect(rc!.headerState).toBe('failed');
    expect(c.currentPage).toBe(1);
    await settle(c.retry());
    expect(repo.asked).toEqual([1, 1]);
    expect(c.status).toBe('successHasContent');
  });

  it('never steps below the first page', async () => {
    repo.answer(failed());
    const { c } = open(RowsController);
    // `loadPage` is called directly to skip the increment in `loadMore`, so the failure arrives
    // while `currentPage` is 1. The `currentPage > 1` guard keeps it from dropping to 0.
    await settle(c.loadPage('loadMore'));
    expect(c.currentPage).toBe(1);
  });

  it('keeps the last good reply on pages that keep only converted replies', async () => {
    class ConvertingController extends RowsController {
      static override readonly typeName = 'ConvertingController';
      protected override get keepsFailedReplies(): boolean {
        return false;
      }
    }
    repo.answer(rows(20), failed());
    const { c } = open(ConvertingController);
    await settle(c.onRefresh());
    await settle(c.loadMore());
    // The failed reply is not stored, so `lastReply` still counts 20 rows. The footer does not
    // depend on that count here, since `finishLoad` tests `lastLoadFailed` first.
    expect(c.lastReply?.data).toHaveLength(20);
  });
});

describe('replies and the page life', () => {
  it('shows a page that arrives before the first frame', async () => {
    repo.answer(rows(3));
    const { c } = open(RowsController, { firstFrame: false });
    expect(c.ready).toBe(false);
    // This awaits the load without `settle`, because flushing frames would deliver the first frame
    // and defeat the case.
    await c.onRefresh();
    expect(c.status).toBe('successHasContent');
    expect(c.items).toEqual([0, 1, 2]);
  });

  it('ignores a page that arrives after the close, apart from keeping it', async () => {
    let answer!: (r: ApiReply<number[]>) => void;
    repo.answer(new Promise((r) => (answer = r)));
    const { c, rc } = open(RowsController);
    const loading = c.onRefresh();
    // Closing does not change the load generation, so the late reply still passes that check and
    // is stored in `lastReply`. `applyIfOpen` then skips the rest, which leaves rows, status and
    // header as they were.
    c.onDelete();
    answer(rows(4));
    await settle(loading);
    expect(c.items).toEqual([]);
    expect(c.status).toBe('loading');
    expect(c.lastReply?.data).toHaveLength(4);
    expect(rc!.headerState).toBe('idle');
  });

  it('takes its start page and pull-to-refresh controller under its own class name', () => {
    const other = new RefreshController();
    // Both controllers share one locator. The subclass must get its own registrations, with start
    // page 5, and not those tagged with the name of the class it extends.
    locator.put(RefreshController, other, { tag: 'SensorRowsController' });
    locator.put(StartPage, 5, { tag: 'SensorRowsController' });
    const { c, rc } = open(RowsController);
    expect(c.refreshController).toBe(rc);
    expect([c.firstPage, c.currentPage]).toEqual([1, 1]);
    const sensor = new SensorRowsController();
    locator.put(SensorRowsController, sensor);
    expect(sensor.refreshController).toBe(other);
    expect([sensor.firstPage, sensor.currentPage]).toEqual([5, 5]);
  });

  it('cannot start without what its binding registers', () => {
    const c = new RowsController();
    // The repository is already registered by `beforeEach`, so what stops the start is the lookup
    // of the start page in `startPaging`.
    expect(() => locator.put(RowsController, c)).toThrow(/not registered/);
  });
});

/** A chart page: it tells its chart which rows were appended. */
class ChartLike extends ChartListController<RowsRepository, number> {
  static readonly typeName = 'ChartLike';
  readonly appended: number[][] = [];
  constructor() {
    super(RowsRepository);
  }
  protected override fetchPage() {
    return this.api.page(this.currentPage);
  }
  protected override onRowsAppended(indexes: number[], _type: ScrollViewActionType) {
    // One entry is kept per notification, so the length of `appended` tells how many pages reached
    // the chart.
    this.appended.push(indexes);
  }
}

/** A reply the test hands over when it chooses. */
function later<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // A promise runs its executor synchronously, so `resolve` is set before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('older answers', () => {
  it.each([
    ['a plain list', RowsController, true],
    ['a whole list', class extends WholeListController<RowsRepository, number> {
      static readonly typeName = 'WholeRows';
      constructor() {
        super(RowsRepository);
      }
      protected override fetchPage() {
        return this.api.page(this.currentPage);
      }
    }, true],
  ] as const)('%s: refresh A then refresh B, A answering last, shows B', async (_name, Cls, withRefresh) => {
    const a = later<ApiReply<number[]>>();
    const b = later<ApiReply<number[]>>();
    repo.answer(a.promise, b.promise);
    const { c, rc } = open(Cls as never, { refresh: withRefresh });
    const list = c as PagedListController<RowsRepository, number>;
    // Neither refresh is awaited before the next begins. Each calls `fetchPage` synchronously, so
    // the first takes reply A under generation 1 and the second takes B under generation 2. When A
    // resolves, 1 no longer matches 2 and the reply is dropped before `lastReply` or the rows are
    // touched.
    const first = list.onRefresh();
    const second = list.onRefresh();
    b.resolve(rows(3, 200));
    await second;
    a.resolve(rows(20, 100));
    await settle(first);
    expect(list.items).toEqual([200, 201, 202]);
    expect(list.lastReply?.data).toEqual([200, 201, 202]);
    expect(rc!.footerState).toBe('noMore');
  });

  it('a failed older refresh does not turn the newer rows into an error', async () => {
    const a = later<ApiReply<number[]>>();
    repo.answer(a.promise, rows(4));
    const { c } = open(RowsController);
    // The first refresh takes the pending reply, the second the four rows. Without the generation
    // check, the late failure would set the status to `fail` over rows already shown.
    const first = c.onRefresh();
    await settle(c.onRefresh());
    a.resolve(failed());
    await settle(first);
    expect(c.status).toBe('successHasContent');
    expect(c.items).toHaveLength(4);
  });

  it.each([
    ['answers with rows', () => rows(20, 20)],
    ['fails', failed],
  ])('a further page in flight when a refresh begins is dropped when it %s; the next pull-up asks for page 2', async (_name, stale) => {
    repo.answer(rows(20));
    const { c, rc } = open(RowsController);
    await settle(c.onRefresh());
    const more = later<ApiReply<number[]>>();
    // Queue order matters: the pending reply belongs to the further page and the rows from 500 to
    // the refresh that overtakes it.
    repo.answer(more.promise, rows(20, 500));
    const pending = c.loadMore();
    await settle(c.onRefresh());
    more.resolve(stale());
    await settle(pending);
    expect(c.items).toEqual(Array.from({ length: 20 }, (_, i) => 500 + i));
    // The refresh has already set the page back to 1, and the dropped reply must not move it or
    // mark the footer `failed`. The next pull-up therefore asks for page 2, giving the requests 1,
    // 2, 1, 2.
    expect(c.currentPage).toBe(1);
    expect(c.status).toBe('successHasContent');
    expect(rc!.footerState).toBe('idle');
    repo.answer(rows(5, 900));
    await settle(c.loadMore());
    expect(repo.asked).toEqual([1, 2, 1, 2]);
    expect(c.items).toHaveLength(25);
  });

  it('a chart page drops a further page that a refresh overtook, and tells the chart nothing of it', async () => {
    configurePageUi({ showLoading: vi.fn(), dismissLoading: vi.fn(), showToast: vi.fn() });
    repo.answer(rows(30));
    const { c } = open(ChartLike as never, { refresh: false });
    const chart = c as unknown as ChartLike;
    await settle(c.onRefresh());
    const more = later<ApiReply<number[]>>();
    repo.answer(more.promise, rows(30, 100));
    const pending = c.loadMore();
    await settle(c.onRefresh());
    more.resolve(rows(2, 60));
    await settle(pending);
    expect(c.items).toEqual(Array.from({ length: 30 }, (_, i) => 100 + i));
    // The overtaken page holds only 2 readings, fewer than 30, so applying it would have set
    // `noMoreData`. The two entries in `appended` belong to the two refreshes.
    expect(chart.noMoreData).toBe(false);
    expect(chart.appended).toHaveLength(2);
  });
});

describe('helpers', () => {
  // Counting starts at `max(0, total - n)`: 3 of 10 rows starts at 7 and gives 7, 8 and 9. A count
  // of zero or less gives an empty list.
  it.each([
    [3, 10, [7, 8, 9]],
    [0, 10, []],
    [-1, 10, []],
    [10, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('appendedIndexes(%i) with %i rows held', async (n, held, expected) => {
    repo.answer(rows(held));
    const { c } = open(RowsController);
    await settle(c.onRefresh());
    expect(c.appendedIndexes(n)).toEqual(expected);
  });

  // The status changes only where it contradicts the row count. `fail` with no rows stays, so the
  // error view is kept, and `loading` stays even when rows are held.
  it.each<[ResponseStatus, number, ResponseStatus]>([
    ['successNoData', 2, 'successHasContent'],
    ['fail', 2, 'successHasContent'],
    ['successHasContent', 0, 'successNoData'],
    ['fail', 0, 'fail'],
    ['loading', 3, 'loading'],
    ['successHasContent', 3, 'successHasContent'],
  ])('syncs %s with %i rows to %s', (status, count, expected) => {
    expect(syncedStatus(status, count)).toBe(expected);
  });
});

describe('variants', () => {
  it('whole list: replaces the rows, never asks for more', async () => {
    class FenceLike extends WholeListController<RowsRepository, number> {
      static readonly typeName = 'FenceLike';
      constructor() {
        super(RowsRepository);
      }
      protected override fetchPage() {
        return this.api.page(this.currentPage);
      }
    }
    repo.answer(rows(25), rows(2, 50));
    const { c, rc } = open(FenceLike as never);
    await settle(c.onRefresh());
    // 25 rows would leave an ordinary list of page size 20 at `idle`. A whole list has nothing
    // further to fetch, so its footer is `noMore` whatever the count.
    expect(rc!.footerState).toBe('noMore');
    await settle(c.loadMore());
    expect(repo.asked).toEqual([1]);
    await settle(c.onRefresh());
    expect(c.items).toEqual([50, 51]);
    expect(rc!.footerState).toBe('noMore');
  });

  it('in-memory paging: 45 filtered rows show as 20, 20 and 5, and the third page ends the list', async () => {
    class SessionsLike extends LocalPagedListController<RowsRepository, number> {
      static readonly typeName = 'SessionsLike';
      constructor() {
        super(RowsRepository);
      }
      protected override fetchPage() {
        // The page number is a constant because one request brings everything; later pages are cut
        // from the rows already held.
        return this.api.page(0);
      }
      protected override filterItems(items: readonly number[]) {
        return items.filter((n) => n % 2 === 0);
      }
    }
    // The values 0 to 89 contain 45 even numbers. They are shown in steps of 20, 20 and 5, and the
    // short last step ends the list after a single request. The row at index 40 is 2 × 40 = 80,
    // which is where the final slice begins.
    repo.answer(rows(90));
    const { c, rc } = open(SessionsLike as never);
    const local = c as unknown as SessionsLike;
    await settle(c.onRefresh());
    const shown = [local.shown.length];
    expect(rc!.footerState).toBe('idle');
    await settle(c.loadMore());
    shown.push(local.shown.length - shown[0]);
    await settle(c.loadMore());
    shown.push(local.shown.length - shown[0] - shown[1]);
    expect(shown).toEqual([20, 20, 5]);
    expect(rc!.footerState).toBe('noMore');
    expect(repo.asked).toHaveLength(1);
    expect(local.shown.slice(40)).toEqual([80, 82, 84, 86, 88]);
  });

  class GnssLike extends MultiRefreshListController<RowsRepository, number> {
    static readonly typeName = 'GnssLike';
    constructor() {
      super(RowsRepository);
    }
    override onInit(): void {
      super.onInit();
      // The group supplies this page's refresh controllers, so the test opens it without one in
      // the locator. Every load must end the same way on both.
      this.makeRefreshGroup(2);
    }
    protected override fetchPage() {
      return this.api.page(this.currentPage);
    }
  }

  it.each([
    [30, 'idle'],
    [29, 'noMore'],
  ] as const)('several lists: a page of %i readings leaves every footer %s', async (n, footer) => {
    repo.answer(rows(n));
    const { c } = open(GnssLike as never, { refresh: false });
    await settle(c.onRefresh());
    const group = (c as unknown as GnssLike).refreshControllers;
    expect(group.map((rc) => [rc.headerState, rc.footerState])).toEqual([
      ['completed', footer],
      ['completed', footer],
    ]);
  });

  it('several lists: a failed further page keeps the rows and every footer retryable', async () => {
    repo.answer(rows(30), failed());
    const { c } = open(GnssLike as never, { refresh: false });
    await settle(c.onRefresh());
    await settle(c.loadMore());
    const group = (c as unknown as GnssLike).refreshControllers;
    expect(group.map((rc) => rc.footerState)).toEqual(['failed', 'failed']);
    expect(c.status).toBe('successHasContent');
    // Closing the page must dispose the whole group, since the controllers were made by the page
    // itself.
    c.onDelete();
    expect(group.every((rc) => rc.isDisposed)).toBe(true);
  });

  describe('chart pages', () => {

    it('asks for more until a page brings fewer than 30 readings, then says so instead of asking', async () => {
      const ui = { showLoading: vi.fn(), dismissLoading: vi.fn(), showToast: vi.fn() };
      configurePageUi(ui);
      // Page 1 is full with 30 readings, so the chart may ask again. Page 2 brings 2, which sets
      // `noMoreData`, and the third attempt shows the toast without sending a request.
      repo.answer(rows(30), rows(2, 30));
      const { c } = open(ChartLike as never, { refresh: false });
      const chart = c as unknown as ChartLike;
      await settle(c.onRefresh());
      expect(chart.noMoreData).toBe(false);
      await settle(c.loadMore());
      expect(ui.showLoading).toHaveBeenCalledOnce();
      expect(ui.dismissLoading).toHaveBeenCalledOnce();
      expect(chart.noMoreData).toBe(true);
      // The second entry continues at 30 because positions count over all the rows held, not
      // within the page that arrived.
      expect(chart.appended).toEqual([Array.from({ length: 30 }, (_, i) => i), [30, 31]]);

      await settle(c.loadMore());
      expect(repo.asked).toEqual([1, 2]);
      expect(ui.showToast).toHaveBeenCalledWith('No more data.');
    });

    // Chart pages hold 30 readings: 29 end the chart, 30 or 31 let it ask for the next.
    it.each([
      ['first', 29, true],
      ['first', 30, false],
      ['first', 31, false],
      ['second', 29, true],
      ['second', 30, false],
      ['second', 31, false],
    ] as const)('a %s page of %i readings: no more data %s', async (which, n, noMore) => {
      configurePageUi({ showLoading: vi.fn(), dismissLoading: vi.fn(), showToast: vi.fn() });
      // The second-page cases need a full first page of 30; a shorter one would set `noMoreData`
      // and `loadMore` would not send the request under test.
      repo.answer(...(which === 'first' ? [rows(n)] : [rows(30), rows(n, 30)]));
      const { c } = open(ChartLike as never, { refresh: false });
      const chart = c as unknown as ChartLike;
      await settle(c.onRefresh());
      if (which === 'second') await settle(c.loadMore());
      expect(chart.noMoreData).toBe(noMore);
    });

    it('clears the no-more flag on refresh', async () => {
      repo.answer(rows(3), rows(30));
      const { c } = open(ChartLike as never, { refresh: false });
      const chart = c as unknown as ChartLike;
      await settle(c.onRefresh());
      expect(chart.noMoreData).toBe(true);
      await settle(c.onRefresh());
      expect(chart.noMoreData).toBe(false);
      expect(c.items).toHaveLength(30);
    });
  });
});

describe('the pull-to-refresh controller', () => {
  it('closes the completed header after 300 ms', () => {
    // Fake timers must be in place before `refreshCompleted` starts its timer, or advancing the
    // clock would not reach it. The `finally` restores real timers even when an expectation fails,
    // so later tests are unaffected.
    vi.useFakeTimers();
    try {
      const rc = new RefreshController();
      rc.refreshCompleted();
      vi.advanceTimersByTime(299);
      expect(rc.headerState).toBe('completed');
      vi.advanceTimersByTime(1);
      expect(rc.headerState).toBe('idle');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['idle', true],
    ['failed', true],
    ['noMore', false],
  ] as const)('a footer at %s lets a pull-up ask: %s', async (state, asks) => {
    const rc = new RefreshController();
    if (state === 'failed') rc.loadFailed();
    if (state === 'noMore') {
      rc.loadNoData();
      // `noMore` is applied on a frame, so without this flush `requestLoad` would still see the
      // earlier footer state.
      frames.flush();
    }
    const run = vi.fn(async () => {});
    await rc.requestLoad(run);
    expect(run).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('arms the refresh once pulled 80 down and ends a refresh the page never ended', async () => {
    const rc = new RefreshController();
    rc.pullDown(79);
    expect(rc.headerState).toBe('idle');
    // The threshold is inclusive: 79 leaves the header `idle` and exactly 80 arms it.
    rc.pullDown(80);
    expect(rc.headerState).toBe('armed');
    // The callback never reports an ending, so `requestRefresh` itself has to bring the header
    // back to `idle`; otherwise it would stay stuck.
    await rc.requestRefresh(async () => {});
    expect(rc.headerState).toBe('idle');
  });

  it('lets a later footer change win over one still waiting for its frame', () => {
    const rc = new RefreshController();
    // The `noMore` is still waiting for its frame when `refreshCompleted(true)` resets the footer,
    // and the flush must not bring it back. `finishLoad` relies on the last call winning: for a
    // short first page it calls `refreshCompleted(true)` and then `loadNoData`, which has to end
    // at `noMore`.
    rc.loadNoData();
    rc.refreshCompleted(true);
    frames.flush();
    expect(rc.footerState).toBe('idle');
  });
});
