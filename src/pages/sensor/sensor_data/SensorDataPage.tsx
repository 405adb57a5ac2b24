/*
 * Shows one device's sensor data as a strip of tabs with one date range above the panels. The
 * controller holds the list of kinds, the chosen tab and the range; the strip changes the tab
 * index, and the page, being an observer, then shows another panel. The panel content comes from a
 * fixed table for four kinds and from the page registry for the others, with a notice where
 * neither has a page. All panels are mounted together and only hidden, so switching tabs does not
 * build a page again.
 */
import { IonIcon, IonPage } from '@ionic/react';
import {
  cloudOutline,
  documentTextOutline,
  flashlightOutline,
  imageOutline,
  magnetOutline,
  micOutline,
  navigateOutline,
  rainyOutline,
  speedometerOutline,
  sunnyOutline,
  thermometerOutline,
  videocamOutline,
  waterOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { createElement, type ComponentType } from 'react';
import { openDataStandardPage } from '../../../app/home/service_entry';
import { appLocator } from '../../../app/locator';
import { AppBar } from '../../../app/shell/AppBar';
import { isPageBuilt, pageForRoute } from '../../../app/shell/Pages';
import type { SensorType } from '../../../models/enums';
import { tr } from '../../../translations';
import { EmptyDataView } from '../../../views/load_state/LoadStateViews';
import { Palette } from '../../../views/palette';
import { w } from '../../../views/scale';
import { SensorAudioPage } from '../audio/SensorAudioPage';
import { SensorGnssPage } from '../gnss/SensorGnssPage';
import { SensorImagePage, SensorVideoPage } from '../media/SensorMediaPages';
import { RangeRows } from '../RangeViews';
import { sensorTypeLabel } from '../sensor_kinds';
import { SensorDataController } from './sensor_data_controller';

/** Each kind's icon on its tab; both acceleration kinds share one. */
const KIND_ICONS: Readonly<Record<SensorType, string>> = {
  gnss: navigateOutline,
  acceleration: speedometerOutline,
  oldAcceleration: speedometerOutline,
  temperature: thermometerOutline,
  waterDepth: waterOutline,
  pressure: cloudOutline,
  picture: imageOutline,
  video: videocamOutline,
  audio: micOutline,
  redInfraredLight: flashlightOutline,
  lightIntensity: sunnyOutline,
  humidity: rainyOutline,
  magnetism: magnetOutline,
};

/** The tab pages built here; the other kinds show their page once it is registered. */
const BUILT_TABS: Partial<Record<SensorType, ComponentType>> = {
  gnss: SensorGnssPage,
  picture: SensorImagePage,
  video: SensorVideoPage,
  audio: SensorAudioPage,
};

/**
 * `page` is the name asked of the registry and `route` the path used to get the component, so both
 * must stand for the same page. The two acceleration kinds lead to the same one. As a full Record
 * over SensorType, the table stops compiling when a new kind has no entry.
 */
const KIND_PAGES: Readonly<Record<SensorType, { page: string; route: string }>> = {
  gnss: { page: 'SensorGnssPage', route: '/sensor-data/sensor-gnss' },
  acceleration: { page: 'SensorAccelerationPage', route: '/sensor-data/sensor-acceleration' },
  oldAcceleration: { page: 'SensorAccelerationPage', route: '/sensor-data/sensor-acceleration' },
  temperature: { page: 'SensorTemperaturePage', route: '/sensor-data/sensor-temperature' },
  waterDepth: { page: 'SensorWaterDepthPage', route: '/sensor-data/sensor-water-depth' },
  pressure: { page: 'SensorPressurePage', route: '/sensor-data/sensor-pressure' },
  picture: { page: 'SensorImagePage', route: '/sensor-data/sensor-image' },
  video: { page: 'SensorVideoPage', route: '/sensor-data/sensor-video' },
  audio: { page: 'SensorAudioPage', route: '/sensor-data/sensor-audio' },
  redInfraredLight: { page: 'SensorRedInfraredLightPage', route: '/sensor-data/sensor-red-infrared-light' },
  lightIntensity: { page: 'SensorLightIntensityPage', route: '/sensor-data/sensor-light-intensity' },
  humidity: { page: 'SensorHumidityPage', route: '/sensor-data/sensor-humidity' },
  magnetism: { page: 'SensorMagnetismPage', route: '/sensor-data/sensor-magnetism' },
};

/**
 * Picks the content of one tab in three steps: the fixed table, then the registry, then the
 * notice. For gnss the first step is enough; humidity has no entry there and is looked up as
 * SensorHumidityPage.
 */
function TabPage({ kind }: { kind: SensorType }) {
  const built = BUILT_TABS[kind];
  // createElement makes the page a component of its own; calling it as a function would mix its
  // hooks into TabPage's.
  if (built) return createElement(built);
  const { page, route } = KIND_PAGES[kind];
  // The check comes before the lookup by route, so a kind whose page is not registered falls
  // through to the notice below.
  if (isPageBuilt(page)) return createElement(pageForRoute(route));
  return (
    <div data-testid="sensor-tab-not-available" style={{ height: '100%' }}>
      <EmptyDataView image={<span />} message={tr('tips_not_available_yet')} />
    </div>
  );
}

/**
 * An observer in its own right, because it reads the tab index and the kinds from the controller
 * itself. The kind serves as the React key, so a kind may appear only once in the list.
 */
const SensorTabs = observer(function SensorTabs({ controller }: { controller: SensorDataController }) {
  return (
    <div role="tablist" data-testid="sensor-tabs" style={{ display: 'flex', overflowX: 'auto', background: Palette.white, height: w(40), flex: 'none', scrollbarWidth: 'none' }}>
      {controller.sensorTypes.map((kind, i) => {
        // tabIndex is a position in sensorTypes, not a kind. The panels below are built from the
        // same list in the same order, which is what keeps a tab and its panel together.
        const selected = controller.tabIndex === i;
        return (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`sensor-tab-${kind}`}
            onClick={() => controller.selectTab(i)}
            style={{
              position: 'relative',
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              padding: `0 ${w(14)}px ${w(2)}px`,
              border: 'none',
              background: 'transparent',
              color: selected ? Palette.accent : Palette.textTertiary,
              fontSize: selected ? 15 : 14,
              fontWeight: selected ? 500 : 400,
            }}
          >
            <IonIcon icon={KIND_ICONS[kind]} style={{ fontSize: w(18) }} />
            <span>{sensorTypeLabel(kind)}</span>
            {selected && <span style={{ position: 'absolute', bottom: 0, left: '50%', width: w(50), marginLeft: -w(25), height: 2, background: Palette.accent }} />}
          </button>
        );
      })}
    </div>
  );
});

/** One device's sensor readings: a tab per kind, one range for all of them. */
export const SensorDataPage = observer(function SensorDataPage() {
  // Needs the factory from registerSensorPages to be in place by the first render.
  const controller = appLocator.find(SensorDataController);
  // With a single kind the strip is left out, as there is nothing to switch to; with none, the
  // title bar and the range rows still show over an empty area.
  const kinds = controller.sensorTypes;
  // Every kind's page mounts as soon as this page opens, including those the user never looks at.
  // The panels lie on top of each other and depend on the hidden attribute, so an inline `display`
  // on a panel would override the browser's own rule for it and let a hidden tab show through.
  // `minHeight: 0` lets the panel area shrink inside the column, so that long content does not
  // push it past the screen.
  return (
    <IonPage data-testid="sensor-data-page">
      <AppBar
        title={controller.title}
        actions={
          <button
            type="button"
            aria-label={tr('data_standard')}
            data-testid="sensor-data-standard"
            onClick={() => openDataStandardPage()}
            style={{ border: 'none', background: 'transparent', color: Palette.textMain, display: 'inline-flex', padding: w(8) }}
          >
            <IonIcon icon={documentTextOutline} style={{ fontSize: w(22) }} />
          </button>
        }
      />
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: Palette.fill }}>
        {kinds.length > 1 && <SensorTabs controller={controller} />}
        <div style={{ height: 1, background: Palette.dividerLight, flex: 'none' }} />
        <div style={{ flex: 'none' }}>
          <RangeRows source={controller} />
        </div>
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
          {kinds.map((kind, i) => (
            // Every tab stays mounted, so its rows and scroll position survive switching.
            <div key={kind} role="tabpanel" data-kind={kind} hidden={i !== controller.tabIndex} style={{ position: 'absolute', inset: 0 }}>
              <TabPage kind={kind} />
            </div>
          ))}
        </div>
      </div>
    </IonPage>
  );
});
