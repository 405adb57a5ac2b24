import { IonPage } from '@ionic/react';
import { checkmark, createOutline, pulseOutline, settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { appLocator } from '../../app/locator';
import { mapControllerTag } from '../../app/bindings';
import { useRoute } from '../../app/navigation/NavigatorView';
import { routeEntryFor } from '../../app/shell/route_runtime';
import { AppBar } from '../../app/shell/AppBar';
import { Icon, lazyView, Palette, w } from '../../views';
import { canvasTextMeasure, setLabelMeasure } from './map_markers';
import type { MapAppBarAction } from './map_tools';
import { TiandiMapController } from './tiandi_map_controller';

let labelsMeasured = false;

// Leaflet and its plugins stay out of the first screen: the map view is its own chunk, loaded
// again by the page's retry when it could not be loaded (offline).
const TiandiMapView = lazyView(() => import('./TiandiMapView'));

/** The map page of the six map routes; the route's mode picks its controller. */
export const TiandiMapPage = observer(function TiandiMapPage() {
  const route = useRoute();
  const mode = routeEntryFor(route.name).mapMode ?? 'normal';
  const c = appLocator.find(TiandiMapController, mapControllerTag(mode, route.id));
  if (!labelsMeasured) {
    // Marker labels are sized by how their text really measures on this screen.
    labelsMeasured = true;
    setLabelMeasure(canvasTextMeasure());
  }
  return (
    <IonPage data-testid="tiandi-map-page">
      <AppBar title={c.title} actions={<AppBarActions c={c} />} />
      <Suspense fallback={<div style={{ flex: 1, background: '#E0E0E0' }} />}>
        <TiandiMapView c={c} />
      </Suspense>
    </IonPage>
  );
});

const ACTIONS: Record<MapAppBarAction, { icon: string; label: string; run: (c: TiandiMapController) => void }> = {
  sensor_data: { icon: pulseOutline, label: 'sensor data', run: (c) => c.openSensorData() },
  confirm: { icon: checkmark, label: 'confirm', run: (c) => void c.confirmPicking() },
  edit_fence: { icon: createOutline, label: 'edit fence', run: (c) => void c.openFenceEdit() },
  settings: { icon: settingsOutline, label: 'settings', run: (c) => c.toggleSettingsPanel() },
};

const AppBarActions = observer(function AppBarActions({ c }: { c: TiandiMapController }) {
  return (
    <>
      {c.appBarActions.map((a) => (
        <button key={a} type="button" data-testid={`map-action-${a}`} aria-label={ACTIONS[a].label} className="fw-button-reset" style={{ padding: `0 ${w(10)}px`, display: 'flex', alignItems: 'center' }} onClick={() => ACTIONS[a].run(c)}>
          <Icon icon={ACTIONS[a].icon} size={w(22)} color={Palette.textMain} />
        </button>
      ))}
    </>
  );
});
