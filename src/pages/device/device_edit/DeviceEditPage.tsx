/*
 * Renders the form for one device: its picture, the IMEI as plain text, a label and a description
 * to edit, and for trackers a row that leads to the animal. The page keeps no form data of its
 * own. It reads the controller found in the locator and passes edits back through that
 * controller's methods, whose changes make the observer component render again. Validation, upload
 * and closing belong to the controller's save, which the app bar button starts.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { chevronForward, closeCircle } from 'ionicons/icons';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Icon, Palette } from '../../../views';
import { assetUrl, MediaImage } from '../../../views/media';
import { DeviceEditController } from './device_edit_controller';

const UNDERLINE = '#E5E6EB';

function Block({ children }: { children: React.ReactNode }) {
  return <div style={{ background: Palette.white, padding: '12px 16px', marginTop: 10 }}>{children}</div>;
}

/**
 * A labelled text field that holds only its focus. Text and notEmpty come from the caller, so the
 * clear button shows as long as the caller reports text, and a tap on it sends '' through the same
 * onChange as typing. required adds just the asterisk; nothing is checked here.
 */
function Field(props: { label: string; required?: boolean; value: string; notEmpty: boolean; multiline?: boolean; testId: string; onChange: (v: string) => void }) {
  const [focused, setFocused] = useState(false);
  // An idle single-line field keeps the grey underline, while an idle multiline field shows none.
  // Its line is transparent rather than absent, so the 1px border keeps its place and the rows
  // below do not shift when focus turns it to the accent colour.
  const line = props.multiline ? (focused ? Palette.accent : 'transparent') : focused ? Palette.accent : UNDERLINE;
  // Shared by input and textarea so that both behave alike. onChange stays out because its event
  // type differs between the two elements.
  const common = {
    'data-testid': props.testId,
    'aria-label': props.label,
    value: props.value,
    placeholder: tr('tips_plz_enter'),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: { flex: 1, border: 'none', outline: 'none', fontSize: 15, padding: '8px 0', resize: 'none' as const, background: 'transparent', color: Palette.textMain },
  };
  return (
    <div style={{ marginTop: 12 }}>
      <div style={{ fontSize: 14, color: Palette.textSecondary }}>
        {props.required && <span style={{ color: Palette.destructive }}>*</span>}
        {props.label}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${line}` }}>
        {props.multiline ? <textarea rows={2} {...common} onChange={(e) => props.onChange(e.target.value)} /> : <input type="text" {...common} onChange={(e) => props.onChange(e.target.value)} />}
        {props.notEmpty && (
          <button type="button" aria-label="clear" className="fw-button-reset" onClick={() => props.onChange('')} style={{ display: 'flex', padding: 4 }}>
            <Icon icon={closeCircle} size={18} color={Palette.disabled} />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The observer wrapper is needed for typing to show: the fields are controlled, so a keystroke
 * appears only after setLabel or setDescription has changed the controller and the page has
 * rendered again.
 */
export const DeviceEditPage = observer(function DeviceEditPage() {
  const c = appLocator.find(DeviceEditController);
  const save = (
    <button type="button" data-testid="device-edit-save" className="fw-button-reset" onClick={() => void c.save()} style={{ color: Palette.accent, fontSize: 15, padding: 8 }}>
      {tr('save')}
    </button>
  );
  // Only the first photo is shown. One with a URL, or with no file, is drawn by its URL; otherwise
  // the local file is used, as for a picture picked but not yet uploaded. Without photos the
  // holder's placeholder stands in. An empty animal summary turns into the word for "edit" in a
  // paler colour.
  return (
    <IonPage data-testid="device-edit-page">
      <AppBar title={tr('device_edit')} actions={save} />
      <IonContent>
        <div style={{ minHeight: '100%', background: Palette.fill }}>
          <Block>
            <div style={{ fontSize: 14, color: Palette.textSecondary }}>{tr('picture')}</div>
            <div role="button" tabIndex={0} data-testid="device-picture-row" onClick={() => void c.pickPicture()} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
              <div style={{ width: 72, height: 72 }}>
                {c.photos.length > 0 ? (
                  <MediaImage media={c.photos[0].hasUrl || !c.photos[0].file ? { url: c.photos[0].url ?? '' } : { file: c.photos[0].file }} width={72} height={72} radius={6} placeholder={c.photoHolder.placeholderImage} />
                ) : (
                  <img src={assetUrl(c.photoHolder.placeholderImage)} alt="" style={{ width: 72, height: 72, borderRadius: 6 }} />
                )}
              </div>
              <Icon icon={chevronForward} size={18} color={Palette.textTertiary} />
            </div>
          </Block>
          <Block>
            <div style={{ fontSize: 14, color: Palette.textSecondary }}>{tr('device_imei')}</div>
            <div style={{ fontSize: 15, color: Palette.textMain, padding: '6px 0', borderBottom: `1px solid ${Palette.dividerLight}` }}>{c.detail?.imei ?? ''}</div>
            <Field testId="device-label" label={tr('label')} required value={c.labelText} notEmpty={c.labelNotEmpty} onChange={(v) => c.setLabel(v)} />
            <Field testId="device-description" label={tr('description')} multiline value={c.descriptionText} notEmpty={c.descriptionNotEmpty} onChange={(v) => c.setDescription(v)} />
          </Block>
          {c.isTracker && (
            <Block>
              <div style={{ fontSize: 14, color: Palette.textSecondary }}>{tr('species_survey_record')}</div>
              <div role="button" tabIndex={0} data-testid="device-animal-link" onClick={() => void c.openAnimalInfo()} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 0' }}>
                <span data-testid="edit-animal-summary" style={{ color: c.animalSummary !== '' ? Palette.textMain : Palette.textTertiary, fontSize: 15 }}>
                  {c.animalSummary !== '' ? c.animalSummary : tr('edit')}
                </span>
                <Icon icon={chevronForward} size={18} color={Palette.textTertiary} />
              </div>
            </Block>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
