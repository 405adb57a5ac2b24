import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { appLocator } from '../../app/locator';
import { mapControllerTag } from '../../app/bindings';
import { useRoute } from '../../app/navigation/NavigatorView';
import { routeEntryFor } from '../../app/shell/route_runtime';
import { AppBar } from '../../app/shell/AppBar';
import { tr } from '../../translations';
import { TiandiMapController } from './tiandi_map_controller';
import { PlaceConfirmAction } from './place_map_controls';

// Leaflet and its plugins stay out of the first screen: the map view is its own chunk.
const TiandiMapView = lazy(() => import('./TiandiMapView'));

/** The map page of the six map routes; the route's mode picks its controller. */
export const TiandiMapPage = observer(function TiandiMapPage() {
  const route = useRoute();
  const mode = routeEntryFor(route.name).mapMode ?? 'normal';
  const c = appLocator.find(TiandiMapController, mapControllerTag(mode, route.id));
  return (
    <IonPage data-testid="tiandi-map-page">
      <AppBar
        title={c.title}
        actions={
          <>
            {c.deviceMode && <FilterButton c={c} />}
            <PlaceConfirmAction c={c} />
          </>
        }
      />
      <Suspense fallback={<div style={{ flex: 1, background: '#E0E0E0' }} />}>
        <TiandiMapView c={c} />
      </Suspense>
    </IonPage>
  );
});

const FilterButton = observer(function FilterButton({ c }: { c: TiandiMapController }) {
  return (
    <button type="button" data-testid="map-filtrate" className="fw-button-reset" style={{ padding: '0 12px' }} onClick={() => void c.toggleFilterPanel(!c.filterPanelOpen)}>
      {tr('filtrate')}
    </button>
  );
});
