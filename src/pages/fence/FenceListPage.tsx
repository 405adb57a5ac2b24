/*
 * Lists the account's geofences, with swipe actions on each row and app bar buttons for the map
 * view and for adding a fence. The FenceListController holds the items, the load status and a
 * revision counter; the page and its rows observe it and pass every action back. While the status
 * is successHasContent the rows are drawn here, and for any other status the shared load-state
 * view takes their place, both inside the same refreshable list.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { add, chevronForward, mapOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../app/locator';
import { AppBar } from '../../app/shell/AppBar';
import type { Fence } from '../../models/instruction';
import { tr } from '../../translations';
import { PagedLoadStateView, Palette, RefreshableList, sp, w } from '../../views';
import { FenceEmptyImage, FenceIcon } from './FenceIcons';
import { FenceListController } from './fence_list_controller';
import { DeleteOption, useSwipeDelete } from './SwipeDelete';

/**
 * The colour follows the action offered, not the current state: orange for disabling a fence that
 * is on, green for enabling one that is off.
 */
const ORANGE = '#FF7D00';
const GREEN = '#00B42A';

/** One fence: its picture by its switch, its label, an arrow; swipe for delete and the switch. */
const FenceRow = observer(function FenceRow({ c, fence }: { c: FenceListController; fence: Fence }) {
  // The hook runs the deletion callback and reports through confirming whether a delete is waiting
  // for confirmation. During that time the toggle option is hidden, leaving delete as the only
  // choice.
  const { sliding, confirming, close, onDelete, onDrag } = useSwipeDelete(() => c.deleteFence(fence));
  // Reading revision subscribes this observer to it. An observer component is also memoised, so if
  // a plain fence object is changed in place, its unchanged reference alone would not redraw the
  // row.
  void c.revision;
  // An unset switch counts as off, so such a row gets the grey picture and offers enable.
  const enabled = fence.enabled === true;
  return (
    <IonItemSliding ref={sliding} data-testid="fence-row" data-id={String(fence.id ?? '')} data-enabled={String(enabled)} onIonDrag={onDrag}>
      <IonItem lines="none" detail={false} style={{ '--padding-start': '0px', '--inner-padding-end': '0px', '--min-height': '0px' } as never}>
        <div
          role="button"
          tabIndex={0}
          onClick={() => c.openOnMap(fence)}
          style={{ width: '100%', display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(16)}px ${w(16)}px`, borderBottom: `1px solid ${Palette.dividerLight}`, background: Palette.white }}
        >
          <FenceIcon enabled={enabled} size={w(24)} />
          <span data-testid="fence-label" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(15), color: Palette.textMain }}>
            {fence.label ?? ''}
          </span>
          <IonIcon icon={chevronForward} style={{ color: Palette.textTertiary, fontSize: w(16) }} />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <DeleteOption testId="fence-delete" confirming={confirming} onDelete={onDelete} />
        {!confirming && (
          <IonItemOption
            data-testid="fence-toggle"
            onClick={() => {
              // Closes the swipe first, so the row starts sliding shut without waiting for the
              // toggle to finish.
              close();
              void c.toggleEnabled(fence);
            }}
            style={{ '--background': enabled ? ORANGE : GREEN, color: Palette.white, fontSize: sp(14), width: w(80) } as never}
          >
            {tr(enabled ? 'disable' : 'enable')}
          </IonItemOption>
        )}
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** "/fence": the account's geofences. */
export const FenceListPage = observer(function FenceListPage() {
  const c = appLocator.find(FenceListController);
  // In the other branch the builder returns null, because rows are never drawn through the
  // load-state view; it only covers the states without content.
  const hasContent = c.status === 'successHasContent';
  // Rows are keyed by fence id, so the swipe state stays with its fence when the order changes. A
  // fence without an id at index 3 falls back to "row-3".
  return (
    <IonPage data-testid="fence-list-page">
      <AppBar
        title={tr('geofence')}
        actions={
          <>
            <IonButton data-testid="fence-view-all" aria-label="map" onClick={() => c.viewAllOnMap()}>
              <IonIcon slot="icon-only" icon={mapOutline} />
            </IonButton>
            <IonButton data-testid="fence-add" aria-label="add" onClick={() => c.openAdd()}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </>
        }
      />
      <IonContent style={{ '--background': Palette.white } as Record<string, string>}>
        <RefreshableList onRefresh={() => c.onRefresh()} footer={() => null}>
          {hasContent ? (
            <div data-revision={c.revision}>
              {c.items.map((f, i) => (
                <FenceRow key={String(f.id ?? `row-${i}`)} c={c} fence={f} />
              ))}
            </div>
          ) : (
            <div style={{ height: '100%' }}>
              <PagedLoadStateView
                controller={c}
                builder={() => null}
                emptyMessage={tr('tips_geofence_empty')}
                emptyImage={<FenceEmptyImage size={w(160)} />}
                showAdd
                addLabel={tr('add_geofence')}
                onAdd={() => c.openAdd()}
              />
            </div>
          )}
        </RefreshableList>
      </IonContent>
    </IonPage>
  );
});
