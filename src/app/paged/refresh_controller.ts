import { action, makeObservable, observable } from 'mobx';
import { afterNextFrame, type Lifecycle } from '../locator';

export type RefreshHeaderState = 'idle' | 'armed' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterState = 'idle' | 'armed' | 'loading' | 'noMore' | 'failed';

/** How far the list is pulled down before letting go refreshes. */
export const REFRESH_TRIGGER_DISTANCE = 80;
/** How long the completed or failed header stays before it closes. */
export const HEADER_SETTLE_MS = 300;

/**
 * The state of one pull-to-refresh list: what its header and footer show. The list view
 * reports the user's pulls; the page's list controller reports how each load ended.
 * A footer at `noMore` asks for nothing until a refresh resets it; one at `failed` may be
 * pulled again, which asks for the same page again.
 */
export class RefreshController implements Lifecycle {
  static readonly typeName = 'RefreshController';

  headerState: RefreshHeaderState = 'idle';
  footerState: RefreshFooterState = 'idle';
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Every footer change counts; a deferred change lands only if nothing came after it. */
  private footerSeq = 0;
  private deferredFooter = false;
  private disposed = false;

  constructor() {
    makeObservable<RefreshController, 'setHeader' | 'setFooter'>(this, {
      headerState: observable,
      footerState: observable,
      setHeader: action,
      setFooter: action,
      pullDown: action,
      refreshCompleted: action,
      refreshFailed: action,
      loadFailed: action,
      resetNoData: action,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether a pull-up may ask for the next page now. */
  get canLoadMore(): boolean {
    return this.footerState === 'idle' || this.footerState === 'armed' || this.footerState === 'failed';
  }

  // --- from the list view ---

  /** The list is pulled down by `distance`; past the trigger, letting go refreshes. */
  pullDown(distance: number): void {
    if (this.headerState !== 'idle' && this.headerState !== 'armed') return;
    this.setHeader(distance >= REFRESH_TRIGGER_DISTANCE ? 'armed' : 'idle');
  }

  /**
   * Runs a refresh unless one is running. Should the page never end it (its route closed
   * meanwhile), the header closes when `run` settles.
   */
  async requestRefresh(run: () => Promise<void>): Promise<boolean> {
    if (this.disposed || this.headerState === 'refreshing') return false;
    this.clearSettle();
    this.setHeader('refreshing');
    try {
      await run();
    } finally {
      if (this.header() === 'refreshing') this.setHeader('idle');
    }
    return true;
  }

  /** Runs a load of the next page when the footer allows one. */
  async requestLoad(run: () => Promise<void>): Promise<boolean> {
    if (this.disposed || !this.canLoadMore || this.headerState === 'refreshing') return false;
    this.setFooterNow('loading');
    try {
      await run();
    } finally {
      if (this.footerState === 'loading' && !this.deferredFooter) this.setFooterNow('idle');
    }
    return true;
  }

  // --- from the list controller ---

  /** The header shows its completed state; with `resetFooterState` a no-more footer becomes idle again. */
  refreshCompleted(resetFooterState = false): void {
    this.endRefresh('completed', resetFooterState);
  }

  refreshFailed(resetFooterState = false): void {
    this.endRefresh('failed', resetFooterState);
  }

  /** After the current frame the footer is ready for the next pull-up. */
  loadComplete(): void {
    this.setFooterAfterFrame('idle');
  }

  /** After the current frame the footer shows no-more-data and stops asking. */
  loadNoData(): void {
    this.setFooterAfterFrame('noMore');
  }

  /** The next page failed; the footer says so and may be pulled again. */
  loadFailed(): void {
    if (!this.disposed) this.setFooterNow('failed');
  }

  resetNoData(): void {
    if (!this.disposed && this.footerState === 'noMore') this.setFooterNow('idle');
  }

  onClose(): void {
    this.disposed = true;
    this.clearSettle();
  }

  private endRefresh(state: 'completed' | 'failed', resetFooterState: boolean): void {
    if (this.disposed) return;
    this.setHeader(state);
    if (resetFooterState && (this.footerState === 'noMore' || this.footerState === 'failed' || this.deferredFooter)) {
      this.setFooterNow('idle');
    }
    this.clearSettle();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      if (!this.disposed && this.headerState === state) this.setHeader('idle');
    }, HEADER_SETTLE_MS);
  }

  private setFooterNow(state: RefreshFooterState): void {
    this.footerSeq += 1;
    this.deferredFooter = false;
    this.setFooter(state);
  }

  private setFooterAfterFrame(state: RefreshFooterState): void {
    if (this.disposed) return;
    const seq = ++this.footerSeq;
    this.deferredFooter = true;
    afterNextFrame(() => {
      if (this.disposed || seq !== this.footerSeq) return;
      this.deferredFooter = false;
      this.setFooter(state);
    });
  }

  private clearSettle(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  /** Read afresh: `run` may have changed it. */
  private header(): RefreshHeaderState {
    return this.headerState;
  }

  private setHeader(state: RefreshHeaderState): void {
    this.headerState = state;
  }

  private setFooter(state: RefreshFooterState): void {
    this.footerState = state;
  }
}
