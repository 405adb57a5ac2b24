/*
 * Draws the profile form from the controller's state and hands each tap back to it. Because the
 * page is an observer, a changed nickname shows as soon as the controller sets it, while the
 * service hears nothing until save runs. The page keeps no state of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { tr } from '../../../translations';
import { Icon, LabelValueRow, Palette, sp, w } from '../../../views';
import { assetUrl, PhotoGrid } from '../../../views/media';
import { PersonalProfileController } from './personal_profile_controller';

/**
 * Held photo and default avatar share this width, so the chevron stays put when one replaces the
 * other.
 */
const PHOTO_SIDE = 56;

/** "/personal-profile": the photo row and the nickname row; save sends both. */
export const PersonalProfilePage = observer(function PersonalProfilePage() {
  // The route must have registered the controller before this renders, since the lookup runs
  // during render.
  const c = appLocator.find(PersonalProfileController);
  // The button is never disabled during a save; a second tap is dropped by the controller's busy
  // flag.
  const save = (
    <button type="button" data-testid="profile-save" className="fw-button-reset" onClick={() => void c.save()} style={{ color: Palette.accent, fontSize: sp(15), padding: w(8) }}>
      {tr('save')}
    </button>
  );
  // The default avatar has no click handler, so a tap on it bubbles up to the row and starts
  // pickPhoto, whereas a held photo stops the click there.
  return (
    <IonPage data-testid="personal-profile-page">
      <AppBar title={tr('personal_profile')} actions={save} />
      <IonContent style={{ ['--background' as string]: Palette.fill } as CSSProperties}>
        <div
          role="button"
          tabIndex={0}
          data-testid="profile-photo-row"
          onClick={() => void c.pickPhoto()}
          style={{ display: 'flex', alignItems: 'center', background: Palette.white, padding: `${w(12)}px ${w(16)}px`, cursor: 'pointer' }}
        >
          <div style={{ flex: 1, fontSize: sp(16), color: Palette.textMain }}>{tr('profile_photo')}</div>
          {c.photos.length > 0 ? (
            // A tap on the picture opens it; the rest of the row picks a new one.
            <div data-testid="profile-photo" onClick={(e) => e.stopPropagation()} style={{ width: w(PHOTO_SIDE) }}>
              <PhotoGrid holder={c.photoHolder} />
            </div>
          ) : (
            <img data-testid="profile-photo-default" src={assetUrl(c.photoHolder.placeholderImage)} alt="" style={{ width: w(PHOTO_SIDE), height: w(PHOTO_SIDE), borderRadius: w(6) }} />
          )}
          <Icon icon={chevronForward} size={w(16)} color={Palette.textTertiary} style={{ marginLeft: w(8) }} />
        </div>
        <div style={{ height: 1, background: Palette.dividerLight }} />
        <div data-testid="profile-nickname-row">
          <LabelValueRow title={tr('nickname')} value={c.nickname} background={Palette.white} onTap={() => void c.editNickname()} />
        </div>
      </IonContent>
    </IonPage>
  );
});
