import { IonLoading, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { Icons } from '../icons';
import { w } from '../scale';
import { DialogRouteContext, type DialogRoute } from '../dialogs/DialogRoute';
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
 * The overlays drawn above page route `anchor`. The navigator's view places one after each
 * page, so a page pushed later covers them and they show again when it is gone.
 */
export const OverlayLayer = observer(function OverlayLayer({ anchor, store = defaultStore }: { anchor: number; store?: OverlayStore }) {
  const top = store.top;
  return (
    <>
      {store.entriesAbove(anchor).map((entry) => (
        <EntryView key={entry.id} entry={entry} store={store} isTop={entry === top} />
      ))}
    </>
  );
});

/**
 * Shows the overlays drawn above every page (all of them while no navigator ties them to
 * pages), the loading overlay and toasts. Mount it once, inside the IonApp, at the app's
 * root; `showConfirmDialog`, `showLoading` and the toasts need it.
 *
 * The back key reaches the top overlay first: this host registers above the pages in the
 * "ionBackButton" chain whenever an overlay is on top, so the phone, the simulated back
 * key and the browser's back all close it before a page sees the key.
 */
export const OverlayHost = observer(function OverlayHost({ store = defaultStore }: { store?: OverlayStore }) {
  useEffect(() => {
    const onBack = (ev: Event) => {
      if (!store.top) return;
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
  }, [store]);

  const top = store.top;
  const toast = store.toast;
  return (
    <>
      {store.entriesAbove(undefined).map((entry) => (
        <EntryView key={entry.id} entry={entry} store={store} isTop={entry === top} />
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
