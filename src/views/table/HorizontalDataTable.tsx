import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { Palette } from '../palette';
import { w } from '../scale';
import { INDICATOR_HEIGHT, TableRefreshFooter, TableRefreshHeader } from '../refresh/RefreshIndicators';
import { LOAD_TRIGGER, PULL_TRIGGER } from '../refresh/PullToRefresh';
import type { RefreshFooterState, RefreshHeaderState } from '../refresh/refresh_texts';

/** One scrolling column: its header text and width in design units. */
export interface HorizontalTableColumn {
  readonly key: string;
  readonly title: string;
  readonly width: number;
}

/** What the table needs of a half's pull-to-refresh state (the paged lists' `RefreshController`). */
export interface TableRefreshState {
  readonly headerState: RefreshHeaderState;
  readonly footerState: RefreshFooterState;
  pullDown(distance: number): void;
  requestRefresh(run: () => Promise<void>): Promise<boolean>;
  requestLoad(run: () => Promise<void>): Promise<boolean>;
}

export interface HorizontalDataTableProps {
  /** The fixed first column. */
  fixedTitle: string;
  fixedWidth: number;
  columns: readonly HorizontalTableColumn[];
  rowCount: number;
  /** The first column's cell of row `index`. */
  fixedCell: (index: number) => ReactNode;
  /** The cell of row `index` in `column`. */
  cell: (index: number, column: HorizontalTableColumn) => ReactNode;
  /**
   * The pull-to-refresh controllers of the table's halves (fixed column and body), which
   * the list's controller ends together; the first one carries the gestures.
   */
  refreshControllers: readonly TableRefreshState[];
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  rowHeight?: number;
  testId?: string;
  /** Shown in place of the footer once no further rows are expected. */
  endOfData?: ReactNode;
}

/** Pixels of pull that the list moves per pixel of finger travel. */
const PULL_DAMPING = 0.5;

/**
 * A table whose first column and header row stay in place while the other columns scroll
 * sideways and the rows scroll up and down. Pulled down at the top it refreshes; scrolled
 * to its end it loads the next page, with the sensor tables' indicators.
 */
export const HorizontalDataTable = observer(function HorizontalDataTable(props: HorizontalDataTableProps) {
  const { fixedTitle, fixedWidth, columns, rowCount, fixedCell, cell, refreshControllers, onRefresh, onLoadMore } = props;
  const rowHeight = w(props.rowHeight ?? 36);
  const lead = refreshControllers[0];
  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const headerState = lead?.headerState ?? 'idle';
  const footerState = lead?.footerState ?? 'idle';
  const bodyWidth = columns.reduce((sum, c) => sum + w(c.width), 0);
  const fixed = w(fixedWidth);

  const maybeLoadMore = () => {
    const el = scroller.current;
    if (!el || !lead || rowCount === 0) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > LOAD_TRIGGER) return;
    void lead.requestLoad(onLoadMore);
  };

  const startPull = (y: number) => {
    pullStart.current = scroller.current && scroller.current.scrollTop <= 0 ? y : undefined;
  };
  const movePull = (y: number) => {
    if (pullStart.current === undefined || !lead) return;
    const distance = Math.max(0, (y - pullStart.current) * PULL_DAMPING);
    setPull(distance);
    lead.pullDown(distance);
  };
  const endPull = () => {
    if (pullStart.current === undefined || !lead) return;
    pullStart.current = undefined;
    const armed = pull >= PULL_TRIGGER;
    setPull(0);
    if (armed) void lead.requestRefresh(onRefresh);
    else lead.pullDown(0);
  };

  const headerCell = (text: string, width: number, key: string, sticky: boolean) => (
    <div
      key={key}
      role="columnheader"
      style={{
        width,
        flex: 'none',
        height: rowHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: Palette.fill,
        color: Palette.textMain,
        fontSize: 14,
        ...(sticky ? { position: 'sticky', left: 0, zIndex: 3 } : {}),
      }}
    >
      {text}
    </div>
  );

  const showHeader = headerState !== 'idle' || pull > 0;
  return (
    <div
      ref={scroller}
      data-testid={props.testId}
      role="table"
      onScroll={maybeLoadMore}
      // A mouse can pull too (the browser build); touches come through the touch events.
      onPointerDown={(e) => e.pointerType === 'mouse' && startPull(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && e.buttons !== 0 && movePull(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && endPull()}
      onPointerCancel={(e) => e.pointerType === 'mouse' && endPull()}
      onTouchStart={(e) => startPull(e.touches[0].clientY)}
      onTouchMove={(e) => movePull(e.touches[0].clientY)}
      onTouchEnd={endPull}
      style={{ position: 'absolute', inset: 0, overflow: 'auto', background: Palette.white, overscrollBehavior: 'contain' }}
    >
      {showHeader && (
        <div style={{ position: 'sticky', left: 0, width: '100%', height: Math.max(pull, headerState === 'idle' ? 0 : w(INDICATOR_HEIGHT)), overflow: 'hidden' }}>
          <TableRefreshHeader state={headerState} />
        </div>
      )}
      <div style={{ width: fixed + bodyWidth, minWidth: '100%' }}>
        <div role="row" data-role="table-header" style={{ display: 'flex', position: 'sticky', top: 0, zIndex: 4 }}>
          {headerCell(fixedTitle, fixed, 'fixed', true)}
          {columns.map((c) => headerCell(c.title, w(c.width), c.key, false))}
        </div>
        {Array.from({ length: rowCount }, (_, i) => (
          <div role="row" key={i} style={{ display: 'flex', height: rowHeight, borderBottom: `1px solid ${Palette.dividerLight}` }}>
            <div
              role="cell"
              data-role="fixed-cell"
              style={{
                width: fixed,
                flex: 'none',
                position: 'sticky',
                left: 0,
                zIndex: 2,
                background: Palette.white,
                display: 'flex',
                alignItems: 'center',
                paddingLeft: w(5),
                boxSizing: 'border-box',
                fontSize: 13,
                color: Palette.textMain,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {fixedCell(i)}
            </div>
            {columns.map((c) => (
              <div
                role="cell"
                key={c.key}
                style={{
                  width: w(c.width),
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 13,
                  color: Palette.textMain,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                }}
              >
                {cell(i, c)}
              </div>
            ))}
          </div>
        ))}
      </div>
      {rowCount > 0 && (
        <div style={{ position: 'sticky', left: 0, width: '100%' }}>
          {footerState === 'noMore' && props.endOfData !== undefined ? props.endOfData : <TableRefreshFooter state={footerState} />}
        </div>
      )}
    </div>
  );
});
