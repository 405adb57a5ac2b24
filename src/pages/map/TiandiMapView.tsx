// The map page's view over Leaflet: the controller's `MapView` port, the layer stack as a
// list of layer modules (layers/index.ts), the fixed controls over the map and the bottom
// area (MapBottom.tsx).
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { w } from '../../views';
import { MapBottomOverlay } from './MapBottom';
import { MapControls } from './MapControls';
import { startLeafletMap } from './leaflet_map';
import type { TiandiMapController } from './tiandi_map_controller';

const TiandiMapView = observer(function TiandiMapView({ c }: { c: TiandiMapController }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const { map, stop } = startLeafletMap(el, c);
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(el);
    return () => {
      resize.disconnect();
      stop();
    };
  }, [c]);

  return (
    <div style={{ position: 'relative', flex: 1, height: '100%', overflow: 'hidden' }}>
      {/* Drawing a fence leaves room under the map for the drawing panel. */}
      <div ref={holder} data-testid="leaflet-map" style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: c.mode === 'fenceEdit' ? w(100) : 0 }} />
      <TrueCentre c={c} />
      <MapControls c={c} />
      <MapBottomOverlay c={c} />
    </div>
  );
});

export default TiandiMapView;

/** The map's centre in true coordinates, for those who cannot read the map (journeys, screen readers). */
const TrueCentre = observer(function TrueCentre({ c }: { c: TiandiMapController }) {
  const t = c.trueCentre;
  return <span data-testid="map-true-centre" data-latitude={t?.latitude ?? ''} data-longitude={t?.longitude ?? ''} hidden />;
});
