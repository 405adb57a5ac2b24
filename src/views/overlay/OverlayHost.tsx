import { IonLoading, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { Icons } from '../icons';
import { w } from '../scale';
import { DialogRouteContext, type DialogRoute } from '../dialogs/dialog_route';
import { overlays as defaultStore, type OverlayEntry, type OverlayStore } from './overlay_store';
import '../views.css';
import './overlay.css';

/** Above Ionic's own overlays (100) and page navigation (0): back closes our dialogs first. */
const BACK_PRIORITY = 150;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

const EntryView = observer(function EntryView({ entry, store, isTop }: { entry: OverlayEntry; store: OverlayStore; isTop: boolean }) {
  const route = useMemo<DialogRoute>(() => ({ addPopGuard: () => store.addPopGuard(entry.id) }), [entry.id, store]);
  const content = useMemo(() => entry.render((result) => store.close(entry.id, result)), [entry, store]);
  return (
    <div className="fw-layer fw-fade-in" data-overlay-kind={entry.kind}>
      <div
        className="fw-barrier"
        data-testid="overlay-barrier"
        onClick={() => {
          if (isTop) store.dismissTop('barrier');
        }}
      />
      <div className={entry.kind === 'sheet' ? 'fw-sheet-slot fw-slide-in' : 'fw-dialog-slot'}>
        <DialogRouteContext.Provider value={route}>{content}</DialogRouteContext.Provider>
      </div>
    </div>
  );
});

/**
 * Shows the app's dialogs, sheets, loading overlay and toasts. Mount it once, inside the
 * IonApp, at the app's root; `showConfirmDialog`, `showLoading` and the toasts need it.
 */
export const OverlayHost = observer(function OverlayHost({ store = defaultStore }: { store?: OverlayStore }) {
  const hasEntries = store.entries.length > 0;
  useEffect(() => {
    if (!hasEntries) return undefined;
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(BACK_PRIORITY, () => {
        store.dismissTop('back');
      });
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && store.dismissTop('back')) ev.preventDefault();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [hasEntries, store]);

  const toast = store.toast;
  return (
    <>
      {store.entries.map((entry, i) => (
        <EntryView key={entry.id} entry={entry} store={store} isTop={i === store.entries.length - 1} />
      ))}
      <IonLoading
        isOpen={store.loading !== null}
        message={store.loading?.status ?? ''}
        spinner="circular"
        backdropDismiss={false}
        cssClass="fw-loading"
        style={{ '--fw-spinner-size': `${w(40)}px` } as CSSProperties}
      />
      {toast && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.text}
          position={toast.position}
          icon={toast.kind === 'success' ? Icons.done : toast.kind === 'error' ? Icons.error : undefined}
          cssClass="fw-toast"
          onDidDismiss={() => {
            if (store.toast?.id === toast.id) store.clearToast();
          }}
        />
      )}
    </>
  );
});
