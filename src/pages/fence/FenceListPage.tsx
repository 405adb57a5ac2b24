import { IonButton, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonPage } from '@ionic/react';
import { add, chevronForward, mapOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { appLocator } from '../../app/locator';
import { AppBar } from '../../app/shell/AppBar';
import type { Fence } from '../../models/instruction';
import { tr } from '../../translations';
import { PagedLoadStateView, Palette, RefreshableList, sp, w } from '../../views';
import { FenceEmptyImage, FenceIcon } from './fence_icons';
import { FenceListController } from './fence_list_controller';

const ORANGE = '#FF7D00';
const GREEN = '#00B42A';

/** One fence: its picture by its switch, its label, an arrow; swipe for delete and the switch. */
const FenceRow = observer(function FenceRow({ c, fence }: { c: FenceListController; fence: Fence }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [confirming, setConfirming] = useState(false);
  void c.revision;
  const enabled = fence.enabled === true;
  const close = () => {
    setConfirming(false);
    void sliding.current?.close();
  };
  const onDelete = async () => {
    if (!confirming) {
      setConfirming(true);
      return;
    }
    if (!(await c.deleteFence(fence))) close();
  };
  return (
    <IonItemSliding ref={sliding} data-testid="fence-row" data-id={String(fence.id ?? '')} data-enabled={String(enabled)} onIonDrag={() => confirming && setConfirming(false)}>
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
        <IonItemOption
          data-testid="fence-delete"
          onClick={() => void onDelete()}
          style={{ '--background': Palette.destructive, color: Palette.white, fontSize: sp(14), width: w(confirming ? 160 : 80) } as never}
        >
          {tr(confirming ? 'confirm_delete' : 'delete')}
        </IonItemOption>
        {!confirming && (
          <IonItemOption
            data-testid="fence-toggle"
            onClick={() => {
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
  const hasContent = c.status === 'successHasContent';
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
