/*
 * Draws the list of the account's favourite places, with a button that opens the form for a new
 * one. The page takes its controller from the locator and hands the same object to the rows, so
 * taps and deletes go back to the place where the items live. Both components are MobX observers,
 * which is how a removed or reloaded place reaches the screen without any state kept here.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../app/locator';
import { AppBar } from '../../app/shell/AppBar';
import type { FavouriteLocation } from '../../models/place';
import { tr } from '../../translations';
import { PagedListBody, Palette, sp, w } from '../../views';
import { SwipeDeleteItem } from '../../views/small/SwipeDeleteItem';
import { FavouriteLocationListController } from './favourite_location_list_controller';

/**
 * The ellipsis needs all three properties: nowrap keeps the text on one line, hidden clips it, and
 * textOverflow then draws the dots.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** "- -" stands for a note that is absent or empty. */
export function orDashes(text: string | null | undefined): string {
  // The truthiness test treats null, undefined and '' alike; a note of blanks is truthy and is
  // shown as it stands.
  return text ? text : '- -';
}

/** Name, species and address, a forward arrow; swipe left to delete (tap twice). */
const PlaceRow = observer(function PlaceRow({ c, place }: { c: FavouriteLocationListController; place: FavouriteLocation }) {
  // minWidth 0 lets the text column shrink below its content; without it a long address would push
  // the arrow out of the row.
  return (
    <SwipeDeleteItem testId="place-row" deleteTestId="place-delete" dataId={String(place.id ?? '')} onDelete={() => c.deletePlace(place)}>
      <div role="button" tabIndex={0} onClick={() => c.openDetail(place)} style={{ width: '100%', background: Palette.white, padding: `${w(12)}px ${w(16)}px 0` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-role="name" style={{ fontSize: sp(16), fontWeight: 500, color: Palette.textMain, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {place.name ?? ''}
            </div>
            <div data-role="species" style={{ ...oneLine, fontSize: sp(13), color: Palette.textSecondary, marginTop: w(4) }}>
              {`${tr('species')}：${orDashes(place.target)}`}
            </div>
            <div data-role="address" style={{ ...oneLine, fontSize: sp(13), color: Palette.textSecondary, marginTop: w(4) }}>
              {`${tr('address')}：${orDashes(place.address)}`}
            </div>
          </div>
          <IonIcon icon={chevronForward} style={{ color: Palette.disabled, fontSize: w(18) }} />
        </div>
        <div style={{ height: 1, background: Palette.fill, marginTop: w(12) }} />
      </div>
    </SwipeDeleteItem>
  );
});

/** "/favourite-location-list": the account's places. */
export const FavouriteLocationListPage = observer(function FavouriteLocationListPage() {
  // Keys come from the place's id, so a row keeps its identity when another one leaves. A place
  // without id falls back to its index: after row-0 is deleted, the former row-1 takes over the
  // key row-0.
  const c = appLocator.find(FavouriteLocationListController);
  return (
    <IonPage data-testid="favourite-list-page">
      <AppBar
        title={tr('my_favourite')}
        actions={
          <button type="button" className="fw-button-reset" aria-label="add" data-testid="place-add" style={{ padding: `0 ${w(12)}px` }} onClick={() => c.openAdd()}>
            <IonIcon icon={add} style={{ fontSize: w(24) }} />
          </button>
        }
      />
      <IonContent style={{ '--background': Palette.white } as Record<string, string>}>
        <PagedListBody controller={c}>
          {c.items.map((p, i) => (
            <PlaceRow key={String(p.id ?? `row-${i}`)} c={c} place={p} />
          ))}
        </PagedListBody>
      </IonContent>
    </IonPage>
  );
});
