/*
 * Draws one tile for each item of `SERVICE_ENTRIES`, in that order. The entry supplies the label
 * key, the colour, the icon name and the action; the icon name is turned into a glyph through
 * `ICONS`. A tap passes the page's controller to the entry's action, so what a tile does is
 * decided in the entry list and not here. A new icon name needs a row in `ICONS` as well.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import {
  bluetooth,
  documentText,
  footsteps,
  gitNetwork,
  locate,
  paperPlane,
  search,
  shareSocial,
  shieldCheckmark,
  star,
} from 'ionicons/icons';
import { appLocator } from '../locator';
import { currentLanguageCode, tr } from '../../translations';
import { sp, w } from '../../views/scale';
import { AppBar } from '../shell/AppBar';
import { SERVICE_ENTRIES, type ServiceEntryController } from './service_entry';

// The app's own icon font is not shipped; these glyphs stand in for it.
const ICONS: Record<string, string> = {
  fence: shieldCheckmark,
  place: star,
  share: shareSocial,
  behaviour: footsteps,
  query: search,
  track: gitNetwork,
  remote: paperPlane,
  find: locate,
  direct: bluetooth,
  standard: documentText,
};

/** The service tab: a fixed grid of the functions that work across devices. */
export const ServiceEntryPage = observer(function ServiceEntryPage() {
  // Looked up by the key that 'ServiceEntryBinding' names, so that registration has to be in place
  // before the page renders.
  const controller = appLocator.find<ServiceEntryController>('ServiceEntryController');
  // Chinese labels are set at 14, other languages at 12, both scaled by `sp`. The label box has
  // the same height either way, so the smaller size leaves longer words more room.
  const zh = currentLanguageCode() === 'zh';
  return (
    <>
      <AppBar title={tr('service')} showBack={false} />
      <IonContent>
        <div className="fw-service-grid" style={{ padding: `${w(6)}px ${w(16)}px` }}>
          {SERVICE_ENTRIES.map((entry) => (
            <button
              key={entry.labelKey}
              className="fw-service-tile"
              data-testid={`service-${entry.labelKey}`}
              style={{ paddingTop: `${w(20)}px` }}
              onClick={() => entry.action(controller)}
            >
              <span
                className="fw-service-square"
                style={{ width: `${w(56)}px`, height: `${w(56)}px`, borderRadius: `${w(12)}px`, background: entry.colour }}
              >
                <IonIcon icon={ICONS[entry.icon]} style={{ fontSize: `${w(30)}px` }} />
              </span>
              <span className="fw-service-label" style={{ height: `${w(40)}px`, paddingTop: `${w(6)}px`, fontSize: `${sp(zh ? 14 : 12)}px` }}>
                {tr(entry.labelKey)}
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
});
