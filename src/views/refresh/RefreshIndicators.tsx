import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocale } from '../../translations';
import { Palette } from '../palette';
import { w } from '../scale';
import { Icon, Spinner } from '../Icon';
import { Icons } from '../icons';
import {
  refreshFooterContent,
  refreshHeaderContent,
  type IndicatorContent,
  type IndicatorIcon,
  type RefreshFooterState,
  type RefreshHeaderState,
} from './refresh_texts';

export const INDICATOR_HEIGHT = 60;

const glyphs: Record<Exclude<IndicatorIcon, 'spinner' | 'none'>, string> = {
  pullDown: Icons.pullDown,
  releaseToRefresh: Icons.releaseToRefresh,
  pullUp: Icons.pullUp,
  releaseToLoad: Icons.releaseToLoad,
  done: Icons.done,
  error: Icons.error,
};

function IndicatorIconView({ icon, override }: { icon: IndicatorIcon; override?: ReactNode }) {
  if (override !== undefined) return <>{override}</>;
  const size = w(18);
  if (icon === 'spinner') return <Spinner size={size} strokeWidth={w(2)} color={Palette.indicatorGrey} />;
  // An empty box keeps the text where it would be beside an icon.
  if (icon === 'none') return <span data-icon="none" style={{ display: 'inline-block', width: 0, height: size }} />;
  return (
    <span data-icon={icon} style={{ display: 'inline-flex' }}>
      <Icon icon={glyphs[icon]} size={w(24)} color={Palette.indicatorGrey} />
    </span>
  );
}

/** A band holding the state's icon and text, centred, wrapping when too narrow. */
export function IndicatorBand(props: { content: IndicatorContent; height: number; iconOverride?: ReactNode; state: string }) {
  const { content, height, iconOverride, state } = props;
  return (
    <div
      data-indicator-state={state}
      style={{
        height: w(height),
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        columnGap: w(15),
        color: Palette.indicatorGrey,
        fontSize: 14,
      }}
    >
      <IndicatorIconView icon={content.icon} override={iconOverride} />
      <span>{content.text}</span>
    </div>
  );
}

/** The header of every list; a page may give its own refreshing text (a scan, for example). */
export const RefreshHeader = observer(function RefreshHeader({ state, refreshingText }: { state: RefreshHeaderState; refreshingText?: string }) {
  return <IndicatorBand state={state} height={INDICATOR_HEIGHT} content={refreshHeaderContent(state, appLocale(), refreshingText)} />;
});

/** The header of the sensor data tables: always the language's texts. */
export const TableRefreshHeader = observer(function TableRefreshHeader({ state }: { state: RefreshHeaderState }) {
  return <IndicatorBand state={state} height={INDICATOR_HEIGHT} content={refreshHeaderContent(state, appLocale())} />;
});

/** The footer of every list. */
export const RefreshFooter = observer(function RefreshFooter({ state }: { state: RefreshFooterState }) {
  return <IndicatorBand state={state} height={INDICATOR_HEIGHT} content={refreshFooterContent(state, appLocale())} />;
});

export interface TableRefreshFooterProps {
  state: RefreshFooterState;
  height?: number;
  /** Replaces the no-more text (the acceleration table gives an empty one). */
  noMoreText?: string;
  /** Shown in place of the (empty) no-more icon. */
  noMoreView?: ReactNode;
}

/** The footer of the sensor data tables, whose no-more state a table may replace. */
export const TableRefreshFooter = observer(function TableRefreshFooter(props: TableRefreshFooterProps) {
  const { state, height = INDICATOR_HEIGHT, noMoreText, noMoreView } = props;
  return (
    <IndicatorBand
      state={state}
      height={height}
      content={refreshFooterContent(state, appLocale(), noMoreText)}
      iconOverride={state === 'noMore' ? noMoreView : undefined}
    />
  );
});
