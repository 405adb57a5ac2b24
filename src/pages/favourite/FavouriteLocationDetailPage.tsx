/*
 * Shows one favourite place for reading, with its heading, position, remark and photos. The page
 * finds its controller in the locator and hands it to LoadStateView, whose builder draws the body
 * from the controller's place. Nothing is changed here: a tap on the position block asks the
 * controller to open the map, and the button in the bar asks it to open the edit form.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { location } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appLocator } from '../../app/locator';
import { AppBar } from '../../app/shell/AppBar';
import { tr } from '../../translations';
import { LoadStateView, Palette, sp, w } from '../../views';
import { PhotoGrid } from '../../views/media';
import { formatLatitude, formatLongitude } from '../map/position_text';
import { FavouriteLocationDetailController } from './favourite_location_detail_controller';
import { orDashes } from './FavouriteLocationListPage';

/**
 * A white strip of the page. Only a block given onTap takes the button role and a tab stop, so
 * plain blocks are not announced as something to press.
 */
function Block({ children, testId, onTap }: { children: ReactNode; testId: string; onTap?: () => void }) {
  return (
    <div data-testid={testId} role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap} style={{ background: Palette.white, marginTop: w(10), padding: `${w(12)}px ${w(16)}px` }}>
      {children}
    </div>
  );
}

/**
 * Shared by the secondary text lines. The first line of a block spreads it and sets marginTop to
 * 0, as the block's own padding already gives the space above.
 */
const line = { fontSize: sp(14), color: Palette.textSecondary, marginTop: w(6) } as const;

/**
 * Wrapped in observer itself because it reads the place inside a builder callback; the page's own
 * observer would not track those reads.
 */
const DetailBody = observer(function DetailBody({ c }: { c: FavouriteLocationDetailController }) {
  const place = c.place;
  // Draws nothing while the controller has no place, which also lets the lines below read its
  // fields without further checks.
  if (!place) return null;
  return (
    <div style={{ paddingBottom: w(16) }}>
      <Block testId="place-heading">
        <div data-testid="place-name" style={{ fontSize: sp(18), fontWeight: 600, color: Palette.textMain }}>{place.name ?? ''}</div>
        <div data-testid="place-species" style={line}>{`${tr('species')}：${orDashes(place.target)}`}</div>
        <div style={line}>{place.recordTime ?? ''}</div>
      </Block>
      <Block testId="place-position" onTap={() => c.openOnMap()}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="place-longitude" style={{ ...line, marginTop: 0 }}>{`${tr('longitude')}：${formatLongitude(place.longitude)}`}</div>
            <div data-testid="place-latitude" style={line}>{`${tr('latitude')}：${formatLatitude(place.latitude)}`}</div>
            <div data-testid="place-address" style={line}>{orDashes(place.address)}</div>
          </div>
          <IonIcon icon={location} style={{ fontSize: w(22), color: Palette.accent }} />
        </div>
      </Block>
      <Block testId="place-remark">
        <div style={{ ...line, marginTop: 0 }}>{`${tr('remark')}：${orDashes(place.description)}`}</div>
      </Block>
      {place.photos ? (
        <div data-testid="place-photos" style={{ background: Palette.white, marginTop: w(10) }}>
          <PhotoGrid holder={c.photoHolder} />
        </div>
      ) : null}
    </div>
  );
});

/** "/favourite-location-detail": one place; "edit" opens its form. */
export const FavouriteLocationDetailPage = observer(function FavouriteLocationDetailPage() {
  // The controller must be registered before this page renders; the page looks it up and does not
  // create one.
  const c = appLocator.find(FavouriteLocationDetailController);
  return (
    <IonPage data-testid="favourite-detail-page">
      <AppBar
        title={c.title}
        actions={
          <button type="button" className="fw-button-reset" data-testid="place-edit" style={{ padding: `0 ${w(12)}px`, fontSize: sp(15) }} onClick={() => c.openEdit()}>
            {tr('edit')}
          </button>
        }
      />
      <IonContent style={{ '--background': Palette.fill } as Record<string, string>}>
        <LoadStateView controller={c} builder={(controller) => <DetailBody c={controller} />} />
      </IonContent>
    </IonPage>
  );
});
