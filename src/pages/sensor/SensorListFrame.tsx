import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PagedListController } from '../../app/paged';
import { tr } from '../../translations';
import { PagedLoadStateView } from '../../views/load_state/LoadStateViews';
import { Palette } from '../../views/palette';
import { RefreshableList } from '../../views/refresh/PullToRefresh';
import { w } from '../../views/scale';

export interface SensorListFrameProps<I> {
  controller: PagedListController<unknown, I>;
  testId: string;
  row: (item: I, index: number) => ReactNode;
  /** Stands over every state (a table's header shown also with no rows). */
  above?: ReactNode;
  /** Stands over the rows only. */
  header?: ReactNode;
  /** Rows of a reading table: on white, edge to edge. */
  table?: boolean;
}

/**
 * A sensor tab's paged list: loading, error with retry, the empty state, or the rows in a
 * pull-to-refresh list with pull-up paging.
 */
export const SensorListFrame = observer(function SensorListFrame<I>(props: SensorListFrameProps<I>) {
  const { controller, row } = props;
  const rows = props.table ? (
    <div data-role="reading-rows">{controller.items.map((item, i) => row(item, i))}</div>
  ) : (
    <div style={{ padding: `${w(4)}px 0` }}>{controller.items.map((item, i) => row(item, i))}</div>
  );
  return (
    <div data-testid={props.testId} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {props.above}
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <PagedLoadStateView
          controller={controller}
          emptyMessage={tr('tips_data_empty')}
          builder={(c) => (
            <IonContent key="content" style={{ ['--background' as string]: props.table ? Palette.white : Palette.fill }}>
              <RefreshableList
                onRefresh={async () => {
                  await c.onRefresh();
                  return c.status !== 'fail';
                }}
                onLoadMore={() => c.loadMore()}
                footerState={c.refreshController?.footerState}
              >
                {props.header}
                {rows}
              </RefreshableList>
            </IonContent>
          )}
        />
      </div>
    </div>
  );
}) as <I>(props: SensorListFrameProps<I>) => ReactNode;

/** A white card of a sensor list, 16 units in from the screen edges. */
export function SensorCard(props: { children: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      role={props.onTap ? 'button' : undefined}
      onClick={props.onTap}
      style={{
        margin: `${w(4)}px ${w(16)}px`,
        padding: `${w(8)}px ${w(12)}px`,
        background: Palette.white,
        borderRadius: w(4),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      {props.children}
    </div>
  );
}

/** A small detail line: icon and text pairs, 12 units apart. */
export function DetailLine({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: w(4), fontSize: 12, color: Palette.textSecondary, minWidth: 0 }}>{children}</div>;
}
