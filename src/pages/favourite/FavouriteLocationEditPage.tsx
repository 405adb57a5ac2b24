/*
 * Draws the form for a favourite place: name, species, address, pictures and remark. The
 * controller holds all the form's values. Each text field shows the controller's value and sends
 * every edit back through a setter, and the observer then draws the new value. The position is not
 * typed but picked on the map through the controller, and the button in the bar asks the
 * controller to save.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, location } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { appLocator } from '../../app/locator';
import { AppBar } from '../../app/shell/AppBar';
import { tr } from '../../translations';
import { LoadStateView, Palette, sp, w } from '../../views';
import { PhotoGrid } from '../../views/media';
import { formatLatitude, formatLongitude } from '../map/position_text';
import { FavouriteLocationEditController } from './favourite_location_edit_controller';

/**
 * The side padding of 16 is the same as in the fields and dividers, so headings, text and lines
 * share one left edge.
 */
const label = { fontSize: sp(15), fontWeight: 500, color: Palette.textMain, padding: `${w(14)}px ${w(16)}px ${w(6)}px` } as const;
const divider = { height: 1, background: Palette.fill, margin: `0 ${w(16)}px` } as const;

/** A text field with its clear button while it holds text. */
function ClearableField(props: { testId: string; value: string; hint: string; multiline?: boolean; onChange: (text: string) => void }) {
  // One style serves both the input and the textarea. Browsers don't pass the page's font on to
  // form controls, hence the inherited family; resize matters only for the textarea, whose drag
  // handle it removes.
  const style = { flex: 1, border: 'none', outline: 'none', fontSize: sp(15), color: Palette.textMain, background: 'transparent', resize: 'none' as const, fontFamily: 'inherit' };
  // The field keeps no text of its own: what it shows is the value passed in, so a caller that
  // ignores onChange would make it impossible to type. The clear button sends an empty string
  // along the same path as typing and then disappears, because the value is empty.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(4)}px ${w(16)}px ${w(10)}px` }}>
      {props.multiline ? (
        <textarea data-testid={props.testId} rows={2} value={props.value} placeholder={props.hint} style={style} onChange={(e) => props.onChange(e.target.value)} />
      ) : (
        <input data-testid={props.testId} type="text" value={props.value} placeholder={props.hint} style={style} onChange={(e) => props.onChange(e.target.value)} />
      )}
      {props.value !== '' && (
        <button type="button" className="fw-button-reset" aria-label="clear" data-testid={`${props.testId}-clear`} onClick={() => props.onChange('')}>
          <IonIcon icon={closeCircle} style={{ color: Palette.disabled, fontSize: w(18) }} />
        </button>
      )}
    </div>
  );
}

/**
 * Wrapped in observer itself because it runs inside the builder of LoadStateView, where the page's
 * observer does not track what it reads. Without it, typed text would not show up in the fields.
 */
const EditForm = observer(function EditForm({ c }: { c: FavouriteLocationEditController }) {
  const chosen = c.hasPosition;
  // The position decides first. Without one the hint to pick on the map appears, even if an
  // address is held; with a position and an empty address the text is "- -"; otherwise it is the
  // address.
  const addressText = !chosen ? tr('tips_plz_select_address_from_map') : c.address !== '' ? c.address : '- -';
  // The coordinates appear only once a position is chosen, and the address line then takes a small
  // gap above it. Its colour follows the address alone: an empty one gives the paler shade to both
  // the hint and the dashes.
  return (
    <div style={{ background: Palette.white, minHeight: '100%' }}>
      <div style={label}>{tr('name')}</div>
      <ClearableField testId="place-name-field" value={c.name} hint={tr('tips_plz_enter_favourite_point_name')} onChange={(t) => c.setName(t)} />
      <div style={divider} />
      <div style={label}>{tr('species')}</div>
      <ClearableField testId="place-species-field" value={c.species} hint={tr('tips_plz_enter_species_device_matches')} onChange={(t) => c.setSpecies(t)} />
      <div style={divider} />
      <div style={label}>{tr('address')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `0 ${w(16)}px ${w(12)}px` }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: sp(14) }}>
          {chosen && (
            <div data-testid="place-position-text" style={{ color: Palette.textSecondary }}>
              <div>{formatLongitude(c.longitude)}</div>
              <div style={{ marginTop: w(4) }}>{formatLatitude(c.latitude)}</div>
            </div>
          )}
          <div data-testid="place-address-text" style={{ marginTop: chosen ? w(4) : 0, color: c.address === '' ? Palette.textTertiary : Palette.textMain }}>
            {addressText}
          </div>
        </div>
        <button type="button" className="fw-button-reset" aria-label="pick on the map" data-testid="place-pick-on-map" onClick={() => void c.pickOnMap()}>
          <IonIcon icon={location} style={{ fontSize: w(22), color: Palette.accent }} />
        </button>
      </div>
      <div style={divider} />
      <div style={label}>{tr('picture')}</div>
      <div data-testid="place-photo-grid">
        <PhotoGrid holder={c.photoHolder} />
      </div>
      <div style={divider} />
      <div style={label}>{tr('remark')}</div>
      <ClearableField testId="place-remark-field" multiline value={c.remark} hint={tr('tips_plz_enter_remarks')} onChange={(t) => c.setRemark(t)} />
    </div>
  );
});

/** "/favourite-location-edit": a new place or a stored one as a form; "save" sends it. */
export const FavouriteLocationEditPage = observer(function FavouriteLocationEditPage() {
  // Looks up a controller that must already be registered; the page does not make one.
  const c = appLocator.find(FavouriteLocationEditController);
  // The save button sits in the bar, outside LoadStateView, so it does not depend on what that
  // view is showing. The promise from save is not awaited here, so the page itself does nothing
  // with its outcome.
  return (
    <IonPage data-testid="favourite-edit-page">
      <AppBar
        title={c.title}
        actions={
          <button type="button" className="fw-button-reset" data-testid="place-save" style={{ padding: `0 ${w(12)}px`, fontSize: sp(15) }} onClick={() => void c.save()}>
            {tr('save')}
          </button>
        }
      />
      <IonContent style={{ '--background': Palette.white } as Record<string, string>}>
        <LoadStateView controller={c} builder={(controller) => <EditForm c={controller} />} />
      </IonContent>
    </IonPage>
  );
});
