// The bottom of the map page: locate and the zoom pair on the left, and the sliding area
// with the measure panel, the device card, the fence drawing panel, find-it and the fix
// panel. No Leaflet here: the views draw from the controller and its tools.
import { IonIcon } from '@ionic/react';
import { add, locateOutline, locationOutline, remove, navigateOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { buildBatteryGauge, Palette, sp, w } from '../../views';
import { FindItPanel, FixPanel, MeasurePanel } from './MapPanels';
import { FenceDrawingPanel } from '../fence/FenceDrawingPanel';
import { LEFT_CONTROLS } from './map_tools';
import type { TiandiMapController } from './tiandi_map_controller';

/**
 * A function, so w() is evaluated at each use and not once when the module loads. The width also
 * serves as the height, which makes a square; the zoom pair spreads this style and then overrides
 * the direction and doubles the height to hold two buttons.
 */
const toolButton = () => ({ width: w(LEFT_CONTROLS.width), height: w(LEFT_CONTROLS.width), borderRadius: w(8), background: Palette.white, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 1px 4px rgba(0,0,0,0.2)' }) as const;

/** Locate and the zoom pair on the left, the sliding area with its panels below. */
export const MapBottomOverlay = observer(function MapBottomOverlay({ c }: { c: TiandiMapController }) {
  // The overlay spans the full width, so it ignores pointer events and lets touches beside the
  // buttons reach the map; the button column and the panel area switch them on again for
  // themselves. The column's fit-content width keeps it from covering the map to its right. The
  // panels need bottomAreaRaised as well as their own condition, and those conditions are
  // independent: if several hold, the panels stack in this order.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, pointerEvents: 'none' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(8), padding: w(LEFT_CONTROLS.inset), width: 'fit-content', pointerEvents: 'auto' }}>
        <button type="button" className="fw-button-reset" aria-label="locate" data-testid="map-locate" style={toolButton()} onClick={() => void c.findIt.locate(true)}>
          <IonIcon icon={locateOutline} />
        </button>
        <div style={{ ...toolButton(), flexDirection: 'column', height: w(2 * LEFT_CONTROLS.width) }}>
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
          {c.measurePanelShown && <MeasurePanel measure={c.measure} />}
          {c.deviceCardShown && <DeviceCard c={c} />}
          {c.mode === 'fenceEdit' && <FenceDrawingPanel drawing={c.fenceDrawing} />}
          {c.findIt.findItActive && <FindItPanel findIt={c.findIt} devices={c.devices} />}
          {c.devices.fixPanelVisible && <FixPanel devices={c.devices} findIt={c.findIt} />}
        </div>
      )}
    </div>
  );
});

/**
 * The ellipsis needs all three properties together: without nowrap the caption would wrap, and
 * without hidden overflow it would run on past its box.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The shown device (the page's route data) with its last fix (the devices tool). */
const DeviceCard = observer(function DeviceCard({ c }: { c: TiandiMapController }) {
  // The device can be absent, so its battery fields are read with optional chaining and the gauge
  // then gets undefined for both.
  const device = c.device;
  const devices = c.devices;
  // Two separate touch targets: the text area opens the device detail, the button at the right
  // loads the last fix. The text area needs minWidth 0, because a flex item otherwise refuses to
  // shrink below its content and a long caption would push the button out. The address is cut
  // after three lines, so a long one cannot make the card grow without limit.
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
