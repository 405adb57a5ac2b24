// The map page's view over Leaflet: the controller's `MapView` port, the layer stack as a
// list of layer modules (layers/index.ts), the fixed controls over the map and the bottom
// area with the tool buttons, the device card and the fix panel.
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import { IonIcon } from '@ionic/react';
import { add, chevronBack, chevronForward, close, locateOutline, locationOutline, remove, shareSocialOutline, starOutline, navigateOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../translations';
import { buildBatteryGauge, FixDetailRow, Palette, sp, w } from '../../views';
import { fixInfoRows } from './fix_panel_text';
import { MapControls } from './map_controls';
import { FindItPanel, MeasurePanel } from './map_panels';
import { FenceDrawingPanel } from '../fence/FenceDrawingPanel';
import { startLeafletMap } from './leaflet_map';
import type { DeviceTrackTool } from './device_tracks';
import type { FindItTool } from './find_it';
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

const toolButton = { width: w(40), height: w(40), borderRadius: w(8), background: Palette.white, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 1px 4px rgba(0,0,0,0.2)' } as const;

/** Locate and the zoom pair on the left, the sliding area with its panels below. */
const MapBottomOverlay = observer(function MapBottomOverlay({ c }: { c: TiandiMapController }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, pointerEvents: 'none' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(8), padding: w(12), width: 'fit-content', pointerEvents: 'auto' }}>
        <button type="button" className="fw-button-reset" aria-label="locate" data-testid="map-locate" style={toolButton} onClick={() => void c.findIt.locate(true)}>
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
          {c.measurePanelShown && <MeasurePanel c={c.measure} />}
          {c.deviceCardShown && <DeviceCard c={c} />}
          {c.mode === 'fenceEdit' && <FenceDrawingPanel c={c.fenceDrawing} />}
          {c.findIt.findItActive && <FindItPanel c={c.findIt} devices={c.devices} />}
          {c.devices.fixPanelVisible && <FixPanel c={c.devices} findIt={c.findIt} />}
        </div>
      )}
    </div>
  );
});

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The shown device (the page's route data) with its last fix (the devices tool). */
const DeviceCard = observer(function DeviceCard({ c }: { c: TiandiMapController }) {
  const device = c.device;
  const devices = c.devices;
  return (
    <div data-testid="device-card" style={{ display: 'flex', alignItems: 'center', padding: w(16), gap: w(12) }}>
      <div role="button" tabIndex={0} style={{ flex: 1, minWidth: 0 }} onClick={() => devices.openDeviceDetail()}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span style={{ ...oneLine, fontSize: sp(16), fontWeight: 600 }}>{c.deviceCaption}</span>
          {buildBatteryGauge(device?.voltage, device?.batteryType)}
        </div>
        <div style={{ display: 'flex', gap: w(4), color: Palette.textSecondary, fontSize: sp(13), marginTop: w(4) }}>
          <IonIcon icon={locationOutline} />
          <span style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{devices.lastFixAddress}</span>
        </div>
      </div>
      <div style={{ width: 1, alignSelf: 'stretch', background: Palette.fill }} />
      <button type="button" className="fw-button-reset" aria-label="last location" data-testid="device-card-last-fix" onClick={() => void devices.loadLastFix()}>
        <IonIcon icon={navigateOutline} style={{ fontSize: w(24) }} />
      </button>
    </div>
  );
});

/** The fix in full: caption and battery between the step arrows, address, table, actions. */
const FixPanel = observer(function FixPanel({ c, findIt }: { c: DeviceTrackTool; findIt: FindItTool }) {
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
          ['find_it', locateOutline, () => findIt.startFindIt()],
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
