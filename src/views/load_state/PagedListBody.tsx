import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { RefreshableList } from '../refresh/PullToRefresh';
import type { RefreshFooterState } from '../refresh/refresh_texts';
import { PagedLoadStateView, type PagedLoadStateSource } from './LoadStateViews';

/** A paged list's controller as its page body sees it. */
export interface PagedListSource extends PagedLoadStateSource {
  readonly revision: number;
  readonly refreshController?: { readonly footerState: RefreshFooterState };
}

export interface PagedListBodyProps {
  controller: PagedListSource;
  /** The pull-up; without it the list never asks for more. */
  onLoadMore?: () => Promise<unknown>;
  emptyMessage?: string;
  /** Style of the box around the rows. */
  rowsStyle?: CSSProperties;
  /** The rows, drawn while the list has content. */
  children: ReactNode;
}

/**
 * The body of a paged list page, placed directly in its IonContent: the rows scroll in the
 * page's own content (the pull indicators need it); the other load states fill the page
 * and can be pulled down as well.
 */
export const PagedListBody = observer(function PagedListBody({ controller, onLoadMore, emptyMessage, rowsStyle, children }: PagedListBodyProps) {
  const hasContent = controller.status === 'successHasContent';
  return (
    <RefreshableList
      onRefresh={() => Promise.resolve(controller.onRefresh())}
      onLoadMore={hasContent ? onLoadMore : undefined}
      footerState={controller.refreshController?.footerState}
      footer={hasContent ? undefined : () => null}
    >
      {hasContent ? (
        // Reading the revision redraws the rows when one changes in place.
        <div data-revision={controller.revision} style={rowsStyle}>
          {children}
        </div>
      ) : (
        <div style={{ height: '100%' }}>
          <PagedLoadStateView controller={controller} emptyMessage={emptyMessage} builder={() => null} />
        </div>
      )}
    </RefreshableList>
  );
});
