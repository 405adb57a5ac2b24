import { IonInfiniteScroll, IonRefresher } from '@ionic/react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { w } from '../scale';
import { INDICATOR_HEIGHT, RefreshFooter, RefreshHeader } from './RefreshIndicators';
import type { RefreshFooterState, RefreshHeaderState } from './refresh_texts';

/** A pull of this many pixels arms the refresh. */
export const PULL_TRIGGER = 80;
/** Load-more starts when the end of the list comes this close. */
export const LOAD_TRIGGER = 15;
/** How long the completed or failed header stays before it closes. */
export const REFRESH_RESULT_MS = 300;
/** How long the footer keeps its loaded state before the next load may start. */
export const LOAD_SETTLE_MS = 300;

/** A refresh or load run: resolves false (or throws) when it failed. */
export type RefreshRun = () => Promise<unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The indicator states of one pull-to-refresh list: the pull and its release, the
 * refresh with its result shown for a moment, and the load of more rows.
 */
export class PullToRefreshState {
  header: RefreshHeaderState = 'idle';
  loadingMore = false;
  loadFailed = false;
  private settling = false;

  constructor() {
    makeObservable<PullToRefreshState, 'settling'>(this, {
      header: observable,
      loadingMore: observable,
      loadFailed: observable,
      settling: observable,
      pulled: action,
      released: action,
    });
  }

  /** The list is pulled down by `distance` pixels. */
  pulled(distance: number): void {
    if (this.header !== 'idle' && this.header !== 'armed') return;
    this.header = distance >= PULL_TRIGGER ? 'armed' : 'idle';
  }

  /** Let go short of the trigger. */
  released(): void {
    if (this.header === 'armed' || this.header === 'idle') this.header = 'idle';
  }

  get refreshing(): boolean {
    return this.header === 'refreshing' || this.header === 'completed' || this.header === 'failed';
  }

  async refresh(run: RefreshRun): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => {
      this.header = 'refreshing';
    });
    const ok = await succeeded(run);
    runInAction(() => {
      this.header = ok ? 'completed' : 'failed';
    });
    await wait(REFRESH_RESULT_MS);
    runInAction(() => {
      this.header = 'idle';
    });
  }

  get canLoadMore(): boolean {
    return !this.loadingMore && !this.settling;
  }

  async loadMore(run: RefreshRun): Promise<void> {
    if (!this.canLoadMore) return;
    runInAction(() => {
      this.loadingMore = true;
      this.loadFailed = false;
    });
    const ok = await succeeded(run);
    runInAction(() => {
      this.loadingMore = false;
      this.loadFailed = !ok;
      this.settling = true;
    });
    await wait(LOAD_SETTLE_MS);
    runInAction(() => {
      this.settling = false;
    });
  }

  /**
   * The footer's state: loading while a load runs; otherwise what the list's controller
   * says (given), no-more when the list has ended, failed after a failed load.
   */
  footer(given: RefreshFooterState | undefined, noMore: boolean): RefreshFooterState {
    if (this.loadingMore) return 'loading';
    if (given !== undefined) return given;
    if (noMore) return 'noMore';
    return this.loadFailed ? 'failed' : 'idle';
  }
}

async function succeeded(run: RefreshRun): Promise<boolean> {
  try {
    return (await run()) !== false;
  } catch {
    return false;
  }
}

export interface RefreshableListProps {
  /** Reload from the first page; resolve false when it failed. Without it the list cannot be pulled. */
  onRefresh?: RefreshRun;
  /** Load the next page; resolve false when it failed. Without it no more is asked for. */
  onLoadMore?: RefreshRun;
  /** The list has ended: the footer says so and no more is asked for. */
  noMore?: boolean;
  /** The footer state as the list's controller sets it, when it sets one. */
  footerState?: RefreshFooterState;
  /** A header of the page's own (the default shows the language's texts). */
  header?: (state: RefreshHeaderState) => ReactNode;
  footer?: (state: RefreshFooterState) => ReactNode;
  children: ReactNode;
}

/**
 * A list that is pulled down to reload and loads more near its end. Place it directly in
 * the page's IonContent. The footer stays after the last row in every state.
 */
export const RefreshableList = observer(function RefreshableList(props: RefreshableListProps) {
  const { onRefresh, onLoadMore, noMore = false, footerState } = props;
  const [state] = useState(() => new PullToRefreshState());
  const header = props.header ?? ((s: RefreshHeaderState) => <RefreshHeader state={s} />);
  const footer = props.footer ?? ((s: RefreshFooterState) => <RefreshFooter state={s} />);
  const footerView = footer(state.footer(footerState, noMore));
  const asksForMore = onLoadMore !== undefined && !noMore && footerState !== 'noMore';
  return (
    <>
      <IonRefresher
        slot="fixed"
        pullMin={PULL_TRIGGER}
        // Refresh on release only, however far the list is pulled.
        pullMax={PULL_TRIGGER * 1000}
        disabled={!onRefresh}
        onIonPull={(e) => {
          void e.target.getProgress().then((progress) => state.pulled(progress * PULL_TRIGGER));
        }}
        onIonPullEnd={() => state.released()}
        onIonRefresh={(e) => {
          if (!onRefresh) {
            e.detail.complete();
            return;
          }
          void state.refresh(onRefresh).then(() => e.detail.complete());
        }}
        style={{ height: w(INDICATOR_HEIGHT) }}
      >
        {header(state.header)}
      </IonRefresher>
      {props.children}
      {asksForMore ? (
        // The footer sits inside the infinite scroll, whose own height decides how near the
        // end a load starts; once the list has ended the footer stands on its own.
        <IonInfiniteScroll
          threshold={`${LOAD_TRIGGER}px`}
          onIonInfinite={(e) => {
            void state.loadMore(onLoadMore).then(() => e.target.complete());
          }}
        >
          {footerView}
        </IonInfiniteScroll>
      ) : (
        footerView
      )}
    </>
  );
});
