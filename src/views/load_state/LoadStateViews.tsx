import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { ResponseStatusValues, type ResponseStatus } from '../../api/load_state';
import { tr } from '../../translations';
import { Palette } from '../palette';
import { sp, w } from '../scale';
import { Spinner } from '../Icon';
import { PrimaryButtonLike } from './RaisedButton';
import emptyListImage from '../assets/list_empty.svg';

/** Spinner and a grey text, centred: a page waiting for its data. */
export const LoadingView = observer(function LoadingView({ message }: { message?: string }) {
  return (
    <div style={centredColumn(10)}>
      <Spinner size={w(20)} strokeWidth={w(2)} color={Palette.indicatorGrey} />
      <div style={{ height: w(10) }} />
      <div style={{ color: Palette.indicatorGrey, textAlign: 'center' }}>{message ?? tr('loading')}</div>
    </div>
  );
});

/** The failed state with its retry. */
export const DataErrorView = observer(function DataErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={centredColumn(10)}>
      <div style={{ fontSize: sp(16), textAlign: 'center' }}>{tr('tips_data_error_tip')}</div>
      <div style={{ height: w(16) }} />
      <PrimaryButtonLike label={tr('retry')} onPressed={onRetry} />
    </div>
  );
});

export interface EmptyDataViewProps {
  message?: string;
  image?: ReactNode;
  showAdd?: boolean;
  onAdd?: () => void;
  addLabel?: string;
}

/** The empty state: a picture, a message and, when asked, an add button. */
export const EmptyDataView = observer(function EmptyDataView(props: EmptyDataViewProps) {
  const { showAdd = false, onAdd } = props;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        overflowY: 'auto',
        padding: `${w(10)}px ${w(10)}px ${w(50)}px ${w(10)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.image ?? <img src={emptyListImage} alt="" data-role="empty-image" style={{ width: w(262), maxWidth: '100%', objectFit: 'contain' }} />}
      <div style={{ color: Palette.textTertiary, fontSize: sp(14), textAlign: 'center', padding: `0 ${w(16)}px` }}>
        {props.message ?? tr('tips_data_empty')}
      </div>
      {showAdd && (
        <>
          <div style={{ height: w(16) }} />
          <PrimaryButtonLike label={props.addLabel ?? tr('add')} onPressed={() => onAdd?.()} />
        </>
      )}
    </div>
  );
});

function centredColumn(inset: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    height: '100%',
    minHeight: w(120),
    padding: w(inset),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/**
 * All four children are built on every render and only the one of the current state is
 * shown, so the hidden ones keep their own state (a list's scroll position survives a
 * reload). The content builder must therefore cope with missing data.
 */
function StateStack(props: { status: ResponseStatus; children: [ReactNode, ReactNode, ReactNode, ReactNode] }) {
  const shown = ResponseStatusValues.indexOf(props.status);
  return (
    <div style={{ position: 'relative', overflow: 'hidden', height: '100%', width: '100%' }}>
      {props.children.map((child, i) => (
        <div key={i} data-state={ResponseStatusValues[i]} hidden={i !== shown} style={{ height: '100%' }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/** A single-load page's controller as the load-state view sees it. */
export interface LoadStateSource {
  readonly status: ResponseStatus;
  load(): unknown;
}

/** A paged list's controller as the load-state view sees it. */
export interface PagedLoadStateSource {
  readonly status: ResponseStatus;
  onRefresh(): unknown;
}

export interface LoadStateViewProps<C extends LoadStateSource> {
  controller: C;
  builder: (controller: C) => ReactNode;
}

/** Loading, failed (retry loads again), content or empty, by the controller's status. */
export const LoadStateView = observer(function LoadStateView<C extends LoadStateSource>({ controller, builder }: LoadStateViewProps<C>) {
  return (
    <StateStack status={controller.status}>
      {[
        <LoadingView key="loading" />,
        <DataErrorView key="fail" onRetry={() => void controller.load()} />,
        builder(controller),
        <EmptyDataView key="empty" />,
      ]}
    </StateStack>
  );
}) as <C extends LoadStateSource>(props: LoadStateViewProps<C>) => ReactNode;

export interface PagedLoadStateViewProps<C extends PagedLoadStateSource> {
  controller: C;
  builder: (controller: C) => ReactNode;
  emptyMessage?: string;
  emptyImage?: ReactNode;
  showAdd?: boolean;
  onAdd?: () => void;
  addLabel?: string;
}

/** The same for a paged list: retry reloads from the first page, and the empty state is the list's own. */
export const PagedLoadStateView = observer(function PagedLoadStateView<C extends PagedLoadStateSource>(
  props: PagedLoadStateViewProps<C>,
) {
  const { controller, builder } = props;
  return (
    <StateStack status={controller.status}>
      {[
        <LoadingView key="loading" />,
        <DataErrorView key="fail" onRetry={() => void controller.onRefresh()} />,
        builder(controller),
        <EmptyDataView
          key="empty"
          message={props.emptyMessage}
          image={props.emptyImage}
          showAdd={props.showAdd}
          onAdd={props.onAdd}
          addLabel={props.addLabel}
        />,
      ]}
    </StateStack>
  );
}) as <C extends PagedLoadStateSource>(props: PagedLoadStateViewProps<C>) => ReactNode;
