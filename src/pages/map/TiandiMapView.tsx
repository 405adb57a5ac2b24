// The map page's view over Leaflet: the controller's `MapView` port, its tile layers drawn
// through their offset providers, its markers, clusters and lines shifted by the offset,
// and the bottom area with the tool buttons, the device card and the fix panel.
import L from './leaflet_global';
import 'leaflet.markercluster';
import 'leaflet.heat';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import { IonIcon } from '@ionic/react';
import { add, chevronBack, chevronForward, close, locateOutline, locationOutline, remove, shareSocialOutline, starOutline, navigateOutline } from 'ionicons/icons';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../translations';
import { buildBatteryGauge, FixDetailRow, Palette, sp, w } from '../../views';
import { drawnPoint, type Bounds, type LatLng, type PixelPoint } from './geo';
import type { MapMarker } from './map_markers';
import type { MapCamera, MapSize, MapView } from './map_view';
import { markerHtml } from './marker_html';
import { fixInfoRows } from './fix_panel_text';
import type { MapPolyline, TiandiMapController } from './tiandi_map_controller';
import type { TileLayer } from './tile_layers';
import { attachFenceLayers } from './layers/fence_layers';
import { FenceDrawingOverlay, FenceDrawingPanel } from '../fence/FenceDrawingPanel';
import { PlaceMapControls } from './place_map_controls';

const WORLD = L.latLngBounds([-90, -180], [90, 180]);
const MAX_ZOOM = 22;

const colourOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The controller's view port over one Leaflet map. */
class LeafletMapView implements MapView {
  /** Set while the controller moves the camera, so its own moves are not gestures. */
  moving = false;
  constructor(readonly map: L.Map) {}
  get camera(): MapCamera {
    const c = this.map.getCenter();
    return { center: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom() };
  }
  setCamera(center: LatLng, zoom: number): void {
    this.moving = true;
    try {
      this.map.setView([center.latitude, center.longitude], zoom, { animate: false });
    } finally {
      this.moving = false;
    }
  }
  get size(): MapSize {
    const s = this.map.getSize();
    return { width: s.x, height: s.y };
  }
  project(point: LatLng): PixelPoint {
    const p = this.map.latLngToContainerPoint([point.latitude, point.longitude]);
    return { x: p.x, y: p.y };
  }
  unproject(pixel: PixelPoint): LatLng {
    const p = this.map.containerPointToLatLng([pixel.x, pixel.y]);
    return { latitude: p.lat, longitude: p.lng };
  }
  visibleBounds(): Bounds {
    const b = this.map.getBounds();
    return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
  }
}

/** A grid layer whose tiles come from the layer's offset provider. */
function gridLayerOf(layer: TileLayer, pane: string): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback) {
      const img = document.createElement('img');
      img.alt = '';
      void layer.provider.getImage({ x: coords.x, y: coords.y, z: coords.z }, layer.options).then(
        (bytes) => {
          if (bytes) {
            const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
            img.onload = () => URL.revokeObjectURL(url);
            img.src = url;
          }
          done(undefined, img);
        },
        () => done(undefined, img),
      );
      return img;
    },
  });
  return new (Grid as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({ maxNativeZoom: layer.maxNativeZoom, maxZoom: MAX_ZOOM, minZoom: layer.minZoom, pane });
}

function leafletMarker(m: MapMarker, offset: number, pane: string, testId: string): L.Marker {
  const at = drawnPoint(m.point, offset);
  const icon = L.divIcon({
    html: markerHtml(m),
    className: `fw-map-marker ${testId}`,
    iconSize: [m.width, m.height],
    iconAnchor: [(m.width * (1 - m.alignment.x)) / 2, (m.height * (1 - m.alignment.y)) / 2],
  });
  const marker = L.marker([at.latitude, at.longitude], { icon, pane, keyboard: false });
  if (m.onTap) {
    const tap = m.onTap;
    marker.on('click', (e) => {
      L.DomEvent.stopPropagation(e);
      tap();
    });
  }
  return marker;
}

function leafletLine(line: MapPolyline, offset: number, renderer: L.Renderer, pane: string): L.Polyline {
  const pts = line.points.map((p) => drawnPoint(p, offset)).map((p) => [p.latitude, p.longitude] as L.LatLngTuple);
  return L.polyline(pts, { color: colourOf(line.color), weight: line.width, renderer, pane, interactive: false });
}

/** Panes in the order of the layer stack, bottom first. */
const PANES = ['fwTiles', 'fwHeat', 'fwLines', 'fwTrack', 'fwDevices', 'fwKeyed'];
const HEAT_RADIUS = 30;

const TiandiMapView = observer(function TiandiMapView({ c }: { c: TiandiMapController }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const map = L.map(el, {
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      minZoom: c.minZoom,
      maxZoom: MAX_ZOOM,
      maxBounds: WORLD,
      maxBoundsViscosity: 1,
      worldCopyJump: false,
      preferCanvas: true,
    });
    el.style.background = '#E0E0E0';
    PANES.forEach((name, i) => (map.createPane(name).style.zIndex = String(200 + i * 50)));
    // The heat plugin has no layer opacity of its own: its pane carries it.
    map.getPane('fwHeat')!.style.opacity = '0.9';
    const renderer = L.canvas({ pane: 'fwLines' });
    const view = new LeafletMapView(map);
    map.setView([c.trueCentre?.latitude ?? 39.90960456049752, c.trueCentre?.longitude ?? 116.3972282409668], 5, { animate: false });
    map.on('move', () => c.onCameraMoved(view.camera, !view.moving));
    map.on('click', () => c.onMapTap());
    map.on('contextmenu', (e: L.LeafletMouseEvent) => c.onMapLongPress({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
    c.attachMapView(view);

    const clusters = L.markerClusterGroup({ zoomToBoundsOnClick: false, showCoverageOnHover: false, spiderfyOnMaxZoom: false, clusterPane: 'fwDevices' });
    clusters.on('clusterclick', (e: L.LeafletEvent) => {
      const b = (e as unknown as { layer: L.MarkerCluster }).layer.getBounds();
      c.onClusterTap({ bounds: { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() } });
    });
    clusters.addTo(map);
    const tiles = L.layerGroup().addTo(map);
    const track = L.layerGroup().addTo(map);
    const lines = L.layerGroup().addTo(map);
    const keyed = L.layerGroup().addTo(map);
    const heat = L.layerGroup().addTo(map);
    const places = L.layerGroup().addTo(map);

    const disposers = [
      autorun(() => {
        map.setMinZoom(c.minZoom);
        tiles.clearLayers();
        for (const layer of c.tileLayers) tiles.addLayer(gridLayerOf(layer, 'fwTiles'));
      }),
      autorun(() => {
        const offset = c.longitudeOffset;
        clusters.clearLayers();
        clusters.addLayers(c.deviceMarkers.map((m) => leafletMarker(m, offset, 'fwDevices', 'fw-device-marker')));
      }),
      autorun(() => {
        const offset = c.longitudeOffset;
        track.clearLayers();
        if (c.showTrackPoints) for (const m of c.trackPointMarkers) track.addLayer(leafletMarker(m, offset, 'fwTrack', 'fw-track-marker'));
        for (const m of c.trackEndMarkers) track.addLayer(leafletMarker(m, offset, 'fwTrack', 'fw-track-end'));
      }),
      autorun(() => {
        const offset = c.longitudeOffset;
        lines.clearLayers();
        if (c.showTraceLine) for (const line of c.trackPolylines.values()) lines.addLayer(leafletLine(line, offset, renderer, 'fwLines'));
        for (const line of c.keyedPolylines.values()) lines.addLayer(leafletLine(line, offset, renderer, 'fwLines'));
      }),
      autorun(() => {
        const offset = c.longitudeOffset;
        heat.clearLayers();
        if (!c.showHeatMap || c.heatPoints.length === 0) return;
        const pts = c.heatPoints.map((h) => drawnPoint(h.point, offset)).map((p) => [p.latitude, p.longitude, 1] as L.HeatLatLngTuple);
        heat.addLayer(L.heatLayer(pts, { radius: HEAT_RADIUS, minOpacity: 0.6, maxZoom: 18, blur: 0.1 * HEAT_RADIUS, pane: 'fwHeat' } as L.HeatMapOptions));
      }),
      autorun(() => {
        const offset = c.longitudeOffset;
        places.clearLayers();
        for (const m of c.favouriteMarkers) places.addLayer(leafletMarker(m, offset, 'fwKeyed', 'fw-favourite-marker'));
      }),
      autorun(() => {
        const offset = c.longitudeOffset;
        keyed.clearLayers();
        for (const [key, m] of c.keyedMarkers) keyed.addLayer(leafletMarker(m, offset, 'fwKeyed', `fw-keyed-${key}`));
      }),
    ];
    disposers.push(...attachFenceLayers(map, c));
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(el);
    return () => {
      resize.disconnect();
      disposers.forEach((d) => d());
      map.remove();
    };
  }, [c]);

  return (
    <div style={{ position: 'relative', flex: 1, height: '100%', overflow: 'hidden' }}>
      <div ref={holder} data-testid="leaflet-map" style={{ position: 'absolute', inset: 0 }} />
      <FenceDrawingOverlay c={c} />
      <MapBottomOverlay c={c} />
      <PlaceMapControls c={c} />
    </div>
  );
});

export default TiandiMapView;

const toolButton = { width: w(40), height: w(40), borderRadius: w(8), background: Palette.white, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 1px 4px rgba(0,0,0,0.2)' } as const;

/** Locate and the zoom pair on the left, the sliding area with its panels below. */
const MapBottomOverlay = observer(function MapBottomOverlay({ c }: { c: TiandiMapController }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, pointerEvents: 'none' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(8), padding: w(12), width: 'fit-content', pointerEvents: 'auto' }}>
        <button type="button" className="fw-button-reset" aria-label="locate" data-testid="map-locate" style={toolButton} onClick={() => void c.locate(true)}>
          <IonIcon icon={locateOutline} />
        </button>
        <div style={{ ...toolButton, flexDirection: 'column', height: w(80) }}>
          <button type="button" className="fw-button-reset" aria-label="zoom in" data-testid="map-zoom-in" onClick={() => c.zoomIn()}>
            <IonIcon icon={add} />
          </button>
          <button type="button" className="fw-button-reset" aria-label="zoom out" data-testid="map-zoom-out" onClick={() => c.zoomOut()}>
            <IonIcon icon={remove} />
          </button>
        </div>
      </div>
      {c.bottomAreaRaised && (
        <div style={{ background: Palette.white, borderTopLeftRadius: w(12), borderTopRightRadius: w(12), pointerEvents: 'auto' }}>
          {c.deviceCardShown && <DeviceCard c={c} />}
          {c.mode === 'fenceEdit' && <FenceDrawingPanel c={c} />}
          {c.fixPanelVisible && <FixPanel c={c} />}
        </div>
      )}
    </div>
  );
});

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const DeviceCard = observer(function DeviceCard({ c }: { c: TiandiMapController }) {
  const device = c.device;
  return (
    <div data-testid="device-card" style={{ display: 'flex', alignItems: 'center', padding: w(16), gap: w(12) }}>
      <div role="button" tabIndex={0} style={{ flex: 1, minWidth: 0 }} onClick={() => c.openDeviceDetail()}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span style={{ ...oneLine, fontSize: sp(16), fontWeight: 600 }}>{c.deviceCaption}</span>
          {buildBatteryGauge(device?.voltage, device?.batteryType)}
        </div>
        <div style={{ display: 'flex', gap: w(4), color: Palette.textSecondary, fontSize: sp(13), marginTop: w(4) }}>
          <IonIcon icon={locationOutline} />
          <span style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{c.lastFixAddress}</span>
        </div>
      </div>
      <div style={{ width: 1, alignSelf: 'stretch', background: Palette.fill }} />
      <button type="button" className="fw-button-reset" aria-label="last location" data-testid="device-card-last-fix" onClick={() => void c.loadLastFix()}>
        <IonIcon icon={navigateOutline} style={{ fontSize: w(24) }} />
      </button>
    </div>
  );
});

/** The fix in full: caption and battery between the step arrows, address, table, actions. */
const FixPanel = observer(function FixPanel({ c }: { c: TiandiMapController }) {
  const fix = c.fixDetail;
  if (!fix) return null;
  return (
    <div data-testid="fix-panel" style={{ padding: `${w(12)}px ${w(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: sp(16), fontWeight: 600 }}>{tr('fix_detail')}</span>
        <button type="button" className="fw-button-reset" aria-label="close" data-testid="fix-panel-close" onClick={() => c.hideFixPanel()}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(8) }}>
        <button type="button" className="fw-button-reset" aria-label="previous" data-testid="fix-prev" onClick={() => c.stepFix(false)}>
          <IonIcon icon={chevronBack} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <span data-testid="fix-caption" style={{ ...oneLine, fontWeight: 600 }}>{fix.caption ?? ''}</span>
            {buildBatteryGauge(fix.voltage, fix.batteryType)}
          </div>
          <div style={{ display: 'flex', gap: w(4), color: Palette.textSecondary, fontSize: sp(13) }}>
            <IonIcon icon={locationOutline} />
            <span data-testid="fix-address" style={oneLine}>{c.fixAddress}</span>
          </div>
        </div>
        <button type="button" className="fw-button-reset" aria-label="next" data-testid="fix-next" onClick={() => c.stepFix(true)}>
          <IonIcon icon={chevronForward} />
        </button>
      </div>
      <div style={{ height: 1, background: Palette.fill, margin: `${w(8)}px 0` }} />
      <div data-testid="fix-info">
        {fixInfoRows(fix).map(([left, right]) => (
          <div key={left.key} style={{ display: 'flex' }}>
            <div style={{ flex: 1 }} data-key={left.key}>
              <FixDetailRow label={left.label} value={left.value} />
            </div>
            <div style={{ flex: 1 }} data-key={right.key}>
              <FixDetailRow label={right.label} value={right.value} />
            </div>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', marginTop: w(8) }}>
        {[
          ['share', shareSocialOutline, () => void c.shareFix()],
          ['favourite', starOutline, () => c.addFixToFavourites()],
          ['find_it', locateOutline, () => c.startFindIt()],
        ].map(([key, icon, run]) => (
          <button key={key as string} type="button" className="fw-button-reset" data-testid={`fix-${key as string}`} style={{ flex: 1, display: 'flex', gap: w(6), justifyContent: 'center', alignItems: 'center', padding: w(8) }} onClick={run as () => void}>
            <IonIcon icon={icon as string} />
            <span>{tr(key as string)}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
