// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IonContent, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocale, setAppLocale } from '../../translations';
import { PULL_TRIGGER, PullToRefreshState, RefreshableList } from './PullToRefresh';
import { RefreshFooter, RefreshHeader, TableRefreshFooter } from './RefreshIndicators';
import {
  refreshFooterContent,
  refreshHeaderContent,
  type RefreshFooterState,
  type RefreshHeaderState,
} from './refresh_texts';

// Pins Ionic to its Material Design mode, so the components rendered below don't pick a mode from
// the platform they detect.
setupIonicReact({ mode: 'md' });
/**
 * Read once while the module loads, before a test has changed the locale, so the hook below can
 * put it back and one test's language doesn't leak into the next.
 */
const startLocale = appLocale();
afterEach(() => {
  // Unmounting comes before the locale is restored, so no mounted view is left to react to that
  // change.
  cleanup();
  setAppLocale(startLocale);
});

describe('header texts', () => {
  // The columns are state, icon, Chinese text and English text. The 'other' row covers the default
  // branch, which gives no icon and an empty text.
  it.each<[RefreshHeaderState, string, string, string]>([
    ['idle', 'pullDown', '下拉刷新', 'Pull down Refresh'],
    ['armed', 'releaseToRefresh', '松开开始刷新数据', 'Release to refresh'],
    ['refreshing', 'spinner', '刷新中…', 'Refreshing…'],
    ['completed', 'done', '刷新成功', 'Refresh completed'],
    ['failed', 'error', '刷新失败', 'Refresh failed'],
    ['secondFloorArmed', 'none', '释放手势,进入二楼', 'Release to enter secondfloor'],
    ['other', 'none', '', ''],
  ])('%s: %s, "%s" / "%s"', (state, icon, chinese, english) => {
    // Comparing the whole object in both languages also shows that the icon depends on the state
    // alone.
    expect(refreshHeaderContent(state, 'zh_CN')).toEqual({ icon, text: chinese });
    expect(refreshHeaderContent(state, 'en_US')).toEqual({ icon, text: english });
  });

  it('a page\'s refreshing text replaces only the refreshing state', () => {
    // The locale is Chinese here, so getting "Scanning" back proves that the given text wins over
    // the table. The idle check below passes the same text and must still read from the table.
    expect(refreshHeaderContent('refreshing', 'zh_CN', 'Scanning')).toEqual({ icon: 'spinner', text: 'Scanning' });
    expect(refreshHeaderContent('idle', 'zh_CN', 'Scanning').text).toBe('下拉刷新');
  });
});

describe('footer texts', () => {
  it.each<[RefreshFooterState, string, string, string]>([
    ['idle', 'pullUp', '上拉加载', 'Pull up Load more'],
    ['armed', 'releaseToLoad', '松手开始加载数据', 'Release to load more'],
    ['loading', 'spinner', '加载中…', 'Loading…'],
    ['noMore', 'none', '没有更多数据了', 'No more data'],
    ['failed', 'error', '加载失败', 'Load Failed'],
  ])('%s: %s, "%s" / "%s"', (state, icon, chinese, english) => {
    expect(refreshFooterContent(state, 'zh_CN')).toEqual({ icon, text: chinese });
    expect(refreshFooterContent(state, 'en_US')).toEqual({ icon, text: english });
  });
});

describe('indicator language', () => {
  // Both separators, a bare language code, an unrelated language and a missing locale are covered;
  // the last two must end up with English.
  it.each([
    ['zh_CN', '下拉刷新'],
    ['zh-TW', '下拉刷新'],
    ['zh', '下拉刷新'],
    ['en_US', 'Pull down Refresh'],
    ['fr_FR', 'Pull down Refresh'],
    [undefined, 'Pull down Refresh'],
  ])('locale %s reads "%s"', (locale, text) => {
    expect(refreshHeaderContent('idle', locale).text).toBe(text);
  });
});

describe('indicator views', () => {
  it('follow the app locale', () => {
    setAppLocale('zh_CN');
    const { rerender } = render(<RefreshHeader state="armed" />);
    expect(screen.getByText('松开开始刷新数据')).toBeTruthy();
    setAppLocale('en_US');
    // The page's own text takes precedence over the table, so this step checks the override and
    // the spinner, while the step before it checks the table's text.
    rerender(<RefreshHeader state="refreshing" refreshingText="Scanning…" />);
    expect(screen.getByText('Scanning…')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('a footer with no more data shows its text without an icon', () => {
    setAppLocale('en_US');
    const { container } = render(<RefreshFooter state="noMore" />);
    expect(screen.getByText('No more data')).toBeTruthy();
    // This is the zero-width placeholder that stands where an icon would be.
    expect(container.querySelector('[data-icon="none"]')).not.toBeNull();
  });

  it('a table footer with an empty no-more text shows only its no-more view', () => {
    // The empty text must survive as given instead of falling back to "No more data". The height
    // passes through the screen scale, which is neutral here, so 120 units come out as 120px.
    const { container } = render(<TableRefreshFooter state="noMore" height={120} noMoreText="" noMoreView={<button>Historical data</button>} />);
    const band = container.querySelector<HTMLElement>('[data-indicator-state="noMore"]')!;
    expect(band.style.height).toBe('120px');
    expect(screen.getByText('Historical data')).toBeTruthy();
    // Matching the band's entire text, not just finding the button, shows that the text span
    // beside it is empty.
    expect(band.textContent).toBe('Historical data');
  });

  it('a table footer in another state shows the language\'s texts', () => {
    setAppLocale('zh_CN');
    // Both replacements are passed on purpose: they belong to the no-more state, so a failed
    // footer must ignore them and keep its own text.
    render(<TableRefreshFooter state="failed" noMoreText="" noMoreView={<span>view</span>} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('view')).toBeNull();
  });
});

describe('PullToRefreshState', () => {
  // The clock is faked so the 300 ms hold can be stepped exactly. Real timers come back after each
  // test because the list tests further down wait in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('arms at the trigger distance and disarms below it', () => {
    const s = new PullToRefreshState();
    // The trigger distance itself counts as far enough: one unit less stays idle, the exact value
    // arms. Letting go without a refresh being started returns the header to idle.
    s.pulled(PULL_TRIGGER - 1);
    expect(s.header).toBe('idle');
    s.pulled(PULL_TRIGGER);
    expect(s.header).toBe('armed');
    s.released();
    expect(s.header).toBe('idle');
  });

  it.each([
    ['a run that resolves', () => Promise.resolve(), 'completed'],
    ['a run that resolves false', () => Promise.resolve(false), 'failed'],
    ['a run that throws', () => Promise.reject(new Error('offline')), 'failed'],
  ])('shows the result of %s for 300 ms, then closes', async (_name, run, result) => {
    const s = new PullToRefreshState();
    const done = s.refresh(run);
    // Checked without awaiting first, so the header has to change synchronously when the refresh
    // is called.
    expect(s.header).toBe('refreshing');
    // Advancing by zero lets the settled promise's callbacks run while the clock stands still, so
    // the full 300 ms still lie ahead: 299 keep the result, one more closes it.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.header).toBe(result);
    // The completed or failed header stays 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.header).toBe(result);
    await vi.advanceTimersByTimeAsync(1);
    // Awaiting here also shows that the refresh's own promise resolves even when the run rejects.
    await done;
    expect(s.header).toBe('idle');
  });

  it('ignores a pull and a second refresh while one runs', async () => {
    const s = new PullToRefreshState();
    const run = vi.fn(() => Promise.resolve());
    void s.refresh(run);
    // This second call comes before the first run has settled, so it must return without invoking
    // the callback again.
    void s.refresh(run);
    s.pulled(200);
    expect(run).toHaveBeenCalledTimes(1);
    expect(s.header).toBe('refreshing');
    // Past the result's 300 ms, so nothing is left running.
    await vi.advanceTimersByTimeAsync(300);
  });

  it('footer: loading while a load runs, failed after a failed one, and no more once the list ended', async () => {
    const s = new PullToRefreshState();
    // The resolver is assigned inside the promise's executor, so the load has to call its callback
    // synchronously; otherwise fail would still be unassigned when it is called below.
    let fail!: () => void;
    const load = s.loadMore(() => new Promise<boolean>((resolve) => (fail = () => resolve(false))));
    expect(s.footer(undefined, false)).toBe('loading');
    fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.footer(undefined, false)).toBe('failed');
    // These checks fix the order of precedence: an explicitly given state wins over the ended
    // list, and the ended list wins over the last load's failure.
    expect(s.footer(undefined, true)).toBe('noMore');
    expect(s.footer('idle', true)).toBe('idle');
    // The load has already settled, yet the next one stays blocked while its result is being held.
    expect(s.canLoadMore).toBe(false);
    // The footer keeps its state 300 ms before the next load may start.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.canLoadMore).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(s.canLoadMore).toBe(true);
  });

  it('does not start a second load while one runs', async () => {
    const s = new PullToRefreshState();
    const run = vi.fn(() => Promise.resolve());
    void s.loadMore(run);
    void s.loadMore(run);
    expect(run).toHaveBeenCalledTimes(1);
    // Past the footer's 300 ms, so nothing is left running.
    await act(() => vi.advanceTimersByTimeAsync(300));
  });
});

describe('the refreshable list in a page', () => {
  // Renders the list inside IonContent, the scroll container a refresher works with, and returns
  // the refresher element once it is ready.
  async function shown(onRefresh?: () => Promise<unknown>) {
    const { container } = render(
      <IonContent>
        <RefreshableList onRefresh={onRefresh}>
          <div>row</div>
        </RefreshableList>
      </IonContent>,
    );
    const refresher = container.querySelector<HTMLIonRefresherElement>('ion-refresher')!;
    // Ionic's web components load asynchronously and get this class once they have rendered; the
    // properties and events tested below depend on that.
    await waitFor(() => expect(refresher.classList.contains('hydrated')).toBe(true));
    return refresher;
  }

  it.each([
    ['with a refresh', true],
    ['without one', false],
  ])('%s: the refresher loads in the fixed slot, with its pull distance and whether it can be pulled', async (_, refreshes) => {
    // Ionic reports a wrongly placed refresher through console.error, so a silent console is part
    // of the check. The spy still passes calls through, and the finally block restores it even
    // when an expectation fails.
    const errors = vi.spyOn(console, 'error');
    try {
      const refresher = await shown(refreshes ? () => Promise.resolve(true) : undefined);
      expect(errors).not.toHaveBeenCalled();
      expect(refresher.getAttribute('slot')).toBe('fixed');
      expect(refresher.pullMin).toBe(80);
      // The list can be pulled only if it was given a refresh callback.
      expect(refresher.disabled).toBe(!refreshes);
    } finally {
      errors.mockRestore();
    }
  });

  it('a released pull runs the refresh and completes the refresher after it', async () => {
    const run = vi.fn(() => Promise.resolve(true));
    const refresher = await shown(run);
    const complete = vi.fn();
    act(() => {
      // The event is dispatched by hand because no real pull gesture is made; its detail carries
      // the complete function that Ionic would supply.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(run).toHaveBeenCalledTimes(1);
    // Completion comes only after the refresh has finished, in real time, so the wait is given
    // more than the library's default second.
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1), { timeout: 5_000 });
  });
});
