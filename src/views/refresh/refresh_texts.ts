/*
 * Turns a header or footer state into an icon name and a text. Both content functions first pick a
 * text table by locale and then switch on the state, so the language changes the text but not the
 * icon. Nothing is stored here and the app's current locale is not read: the caller passes it in
 * on each call. Each function also accepts one replacement text, which applies to a single state.
 */
import { canonicalLanguageCode, parseLocale } from '../../translations';

/**
 * What the pull-to-refresh indicators show in each state. Their texts are two fixed tables
 * of their own (not translation keys), chosen by the language of the app's locale.
 */

export type RefreshHeaderState = 'idle' | 'armed' | 'refreshing' | 'completed' | 'failed' | 'secondFloorArmed' | 'other';
export type RefreshFooterState = 'idle' | 'armed' | 'loading' | 'noMore' | 'failed';

/**
 * These are names, not glyphs. The indicator view's glyph record has to cover each name except
 * 'spinner' and 'none', so adding one here without a glyph there fails to compile.
 */
export type IndicatorIcon = 'pullDown' | 'releaseToRefresh' | 'pullUp' | 'releaseToLoad' | 'spinner' | 'done' | 'error' | 'none';

export interface IndicatorContent {
  icon: IndicatorIcon;
  text: string;
}

/**
 * Both language tables have this type, so a text added for one language must be added for the
 * other.
 */
interface IndicatorTexts {
  pullDown: string;
  releaseToRefresh: string;
  refreshing: string;
  refreshed: string;
  refreshFailed: string;
  secondFloor: string;
  pullUp: string;
  releaseToLoad: string;
  loading: string;
  noMore: string;
  loadFailed: string;
}

const chinese: IndicatorTexts = {
  pullDown: '下拉刷新',
  releaseToRefresh: '松开开始刷新数据',
  refreshing: '刷新中…',
  refreshed: '刷新成功',
  refreshFailed: '刷新失败',
  secondFloor: '释放手势,进入二楼',
  pullUp: '上拉加载',
  releaseToLoad: '松手开始加载数据',
  loading: '加载中…',
  noMore: '没有更多数据了',
  loadFailed: '加载失败',
};

const english: IndicatorTexts = {
  pullDown: 'Pull down Refresh',
  releaseToRefresh: 'Release to refresh',
  refreshing: 'Refreshing…',
  refreshed: 'Refresh completed',
  refreshFailed: 'Refresh failed',
  secondFloor: 'Release to enter secondfloor',
  pullUp: 'Pull up Load more',
  releaseToLoad: 'Release to load more',
  loading: 'Loading…',
  noMore: 'No more data',
  loadFailed: 'Load Failed',
};

/**
 * Chinese for every Chinese locale ("zh_CN", "zh-TW", "zh"), whatever its country; English
 * for every other language and when there is no locale.
 */
export function indicatorTexts(locale: string | undefined): IndicatorTexts {
  // Without a locale, parts stays undefined and the check below falls to English before
  // canonicalLanguageCode is called.
  const parts = locale ? parseLocale(locale) : undefined;
  return parts && canonicalLanguageCode(parts.languageCode) === 'zh' ? chinese : english;
}

export function refreshHeaderContent(state: RefreshHeaderState, locale: string | undefined, refreshingText?: string): IndicatorContent {
  const t = indicatorTexts(locale);
  switch (state) {
    case 'idle':
      return { icon: 'pullDown', text: t.pullDown };
    case 'armed':
      return { icon: 'releaseToRefresh', text: t.releaseToRefresh };
    case 'refreshing':
      // Only a missing text falls back to the table; an empty one is shown as it is.
      return { icon: 'spinner', text: refreshingText ?? t.refreshing };
    case 'completed':
      return { icon: 'done', text: t.refreshed };
    case 'failed':
      return { icon: 'error', text: t.refreshFailed };
    case 'secondFloorArmed':
      return { icon: 'none', text: t.secondFloor };
    // Takes 'other', and would also take a state newly added to the union without a type error.
    default:
      return { icon: 'none', text: '' };
  }
}

export function refreshFooterContent(state: RefreshFooterState, locale: string | undefined, noMoreText?: string): IndicatorContent {
  const t = indicatorTexts(locale);
  switch (state) {
    case 'armed':
      return { icon: 'releaseToLoad', text: t.releaseToLoad };
    case 'loading':
      return { icon: 'spinner', text: t.loading };
    case 'noMore':
      // An empty replacement is kept, so a table can show just its own view here.
      return { icon: 'none', text: noMoreText ?? t.noMore };
    case 'failed':
      return { icon: 'error', text: t.loadFailed };
    // This is the idle footer, handled as the default.
    default:
      return { icon: 'pullUp', text: t.pullUp };
  }
}
