// The map page's controls of place picking and favourite places: the centre pin while a
// point is picked, the "ok"/"cancel" pick buttons, the "favourite_points" tool button and
// the app bar's check mark of the place-picking mode.
import { IonIcon } from '@ionic/react';
import { checkmark, close, location, star } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../translations';
import { Palette, sp, w } from '../../views';
import type { TiandiMapController } from './tiandi_map_controller';

/** Where the favourite-places button shows: device and fence maps, not while picking or finding. */
export function favouriteButtonShown(c: Pick<TiandiMapController, 'deviceMode' | 'allDevicesMode' | 'mode' | 'picking' | 'findItActive'>): boolean {
  return (c.deviceMode || c.allDevicesMode || c.mode === 'fenceView' || c.mode === 'fenceEdit') && !c.picking && !c.findItActive;
}

/** The pick buttons: while picking, not measuring, and not in the modes that confirm otherwise. */
export function pickButtonsShown(c: Pick<TiandiMapController, 'picking' | 'measuring' | 'mode'>): boolean {
  return c.picking && !c.measuring && c.mode !== 'fenceEdit' && c.mode !== 'favourateLocation';
}

const tool = (on: boolean) =>
  ({
    width: w(48),
    minHeight: w(48),
    borderRadius: w(12),
    background: Palette.white,
    color: on ? Palette.accent : Palette.textSecondary,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
    fontSize: sp(10),
    padding: w(4),
  }) as const;

export const PlaceMapControls = observer(function PlaceMapControls({ c }: { c: TiandiMapController }) {
  return (
    <>
      {c.picking && !c.circlePicking && (
        <div data-testid="map-centre-pin" style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', zIndex: 1000, pointerEvents: 'none' }}>
          <IonIcon icon={location} style={{ fontSize: w(36), color: Palette.destructive }} />
        </div>
      )}
      <div style={{ position: 'absolute', right: w(12), top: w(12), zIndex: 1000, display: 'flex', flexDirection: 'column', gap: w(8) }}>
        {favouriteButtonShown(c) && (
          <button type="button" className="fw-button-reset" data-testid="map-tool-favourite_points" data-on={String(c.favouritePointsShown)} style={tool(c.favouritePointsShown)} onClick={() => void c.toggleFavouritePlaces()}>
            <IonIcon icon={star} style={{ fontSize: w(20) }} />
            <span>{tr('favourite_points')}</span>
          </button>
        )}
        {pickButtonsShown(c) && (
          <>
            <div style={{ height: w(4) }} />
            <button type="button" className="fw-button-reset" data-testid="map-pick-ok" style={tool(false)} onClick={() => void c.confirmPicking()}>
              <IonIcon icon={checkmark} style={{ fontSize: w(20) }} />
              <span>{tr('ok')}</span>
            </button>
            <button type="button" className="fw-button-reset" data-testid="map-pick-cancel" style={tool(false)} onClick={() => c.cancelPicking()}>
              <IonIcon icon={close} style={{ fontSize: w(20) }} />
              <span>{tr('cancel')}</span>
            </button>
          </>
        )}
      </div>
    </>
  );
});

/** The app bar's check mark of the place-picking mode. */
export const PlaceConfirmAction = observer(function PlaceConfirmAction({ c }: { c: TiandiMapController }) {
  if (c.mode !== 'favourateLocation') return null;
  return (
    <button type="button" className="fw-button-reset" aria-label="confirm" data-testid="map-confirm-pick" style={{ padding: `0 ${w(12)}px` }} onClick={() => void c.confirmPicking()}>
      <IonIcon icon={checkmark} style={{ fontSize: w(24) }} />
    </button>
  );
});
