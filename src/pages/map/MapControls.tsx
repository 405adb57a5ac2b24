// The map's fixed controls over the layers: the logo and the map service's credit, the
// tool column with the track-style menu beside it, the settings panel, the centre pin and
// the viewfinder. What shows and what is highlighted are the controller's computed values;
// each button runs the tool it belongs to. The settings panel and the track-style menu take
// the back key while they are open.
import { IonToggle } from '@ionic/react';
import { analyticsOutline, checkmark, close, ellipseOutline, flameOutline, funnelOutline, globeOutline, mapOutline, resizeOutline, shapesOutline, starOutline, trendingUpOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useBackLayer } from '../../app/navigation/back_layer';
import { tr } from '../../translations';
import { Icon, isChineseUi, MapToolButton, Palette, sp, w } from '../../views';
import { COLOURS, pin } from './marker_html';
import { MAP_BACKING_CSS, SCALE_BAR_COLOUR } from './map_backing';
import type { DeviceTrackTool } from './device_tracks';
import { TOOL_COLUMN, type MapToolId } from './map_tools';
import type { TiandiMapController } from './tiandi_map_controller';
import { VIEWFINDER_SHARE } from '../fence/fence_drawing';

/**
 * Marks what is active, such as highlighted tools and track styles that are on; the viewfinder's
 * ring and centre dot use it too.
 */
const BLUE = '#085EF6';
const OFF_GREY = '#86909C';
/**
 * The Record type demands an icon for each MapToolId, so a new id does not compile until it has
 * one here. The satellite entry is the icon for satellite imagery being on; the tool column swaps
 * in the map outline while it is off.
 */
const TOOL_ICONS: Record<MapToolId, string> = {
  satellite: globeOutline,
  track_style: analyticsOutline,
  measure: resizeOutline,
  filtrate: funnelOutline,
  favourite_points: starOutline,
  geofence: shapesOutline,
};

/**
 * There is no default case: a new MapToolId needs a case here as well as an icon, or its button
 * does nothing. The cases with void discard the call's result, so the tap does not wait for it.
 */
function runTool(c: TiandiMapController, id: MapToolId): void {
  switch (id) {
    case 'satellite':
      return c.toggleSatellite();
    case 'track_style':
      return c.devices.toggleTrackStyleMenu();
    case 'measure':
      return c.measure.toggleMeasuring();
    case 'filtrate':
      // Passes the wanted state, the opposite of the current one: an open panel gets false, a
      // closed one true.
      return void c.trackFilter.toggleFilterPanel(!c.trackFilter.filterPanelOpen);
    case 'favourite_points':
      return void c.places.toggleFavouritePlaces();
    case 'geofence':
      return void c.fenceLayer.toggleFenceLayer();
  }
}

/**
 * Three white shadows on top of each other make a denser outline than one, which keeps the small
 * credit text readable over the map.
 */
const halo = '0 0 2px #fff, 0 0 2px #fff, 0 0 3px #fff';
/** On satellite imagery the map's own marks stand on the scale bar's light box. */
const backing: CSSProperties = { background: MAP_BACKING_CSS, borderRadius: w(4) };

/** Our own small mark in place of the logo picture. */
function Logo({ backed }: { backed: boolean }) {
  // The viewBox has the same 58 to 20 proportion as the drawn size, so the mark scales without
  // distortion. It ignores pointer events, so a drag that starts on it still moves the map.
  return (
    <svg data-testid="map-logo" data-backed={backed} width={w(58)} height={w(20)} viewBox="0 0 58 20" style={{ position: 'absolute', left: w(8), top: w(8), zIndex: 900, pointerEvents: 'none', ...(backed ? backing : {}) }}>
      <path d="M8 18 C2 12 4 4 14 2 C15 10 12 15 8 18z" fill="#00B42A" />
      <text x="17" y="13" fontSize="7.5" fontWeight="600" fill="#1D2129" stroke="#fff" strokeWidth="0.3">Fernwood</text>
    </svg>
  );
}

const Attribution = observer(function Attribution({ c }: { c: TiandiMapController }) {
  // White-space pre keeps line breaks in the credit and prevents wrapping. The box and its padding
  // also require a non-empty credit; otherwise satellite view would show a small empty box before
  // there is any text.
  return (
    <div
      data-testid="map-attribution"
      data-backed={c.satellite}
      style={{ position: 'absolute', top: w(8), right: w(60), zIndex: 900, pointerEvents: 'none', textAlign: 'right', whiteSpace: 'pre', color: c.satellite ? SCALE_BAR_COLOUR : '#86909C', fontSize: sp(9), lineHeight: 1.3, textShadow: halo, ...(c.satellite && c.attribution ? { ...backing, padding: `${w(1)}px ${w(4)}px` } : {}) }}
    >
      {c.attribution}
    </div>
  );
});

const TrackStyleMenu = observer(function TrackStyleMenu({ devices }: { devices: DeviceTrackTool }) {
  // The layer is always active while this component is mounted, so the menu must be rendered only
  // while it is open, as the tool column does. Kept mounted when closed, it would go on taking the
  // back key.
  useBackLayer(true, () => devices.toggleTrackStyleMenu(false));
  // Each entry holds a key, an icon, the current state and the action. The key serves as
  // translation key, React key and test id suffix, so renaming one changes all three. The states
  // are read during this observer's render, so a change redraws the buttons.
  const choices = [
    ['track_point', ellipseOutline, devices.showTrackPoints, () => devices.toggleTrackPoints()],
    ['trace_line', trendingUpOutline, devices.showTraceLine, () => devices.toggleTraceLine()],
    ['heat_map', flameOutline, devices.showHeatMap, () => devices.toggleHeatMap()],
  ] as const;
  // Positioned against the track style button's own wrapper, which is position relative: top 0
  // lines it up with that button, and the right offset places it to the left of the column.
  return (
    <div data-testid="track-style-menu" style={{ position: 'absolute', right: w(52), top: 0, display: 'flex', gap: w(8), padding: w(8), background: Palette.white, borderRadius: w(12), boxShadow: '0 2px 8px rgba(0,0,0,0.15)' }}>
      {choices.map(([key, icon, on, run]) => (
        <button key={key} type="button" className="fw-button-reset" data-testid={`track-style-${key}`} data-on={on} onClick={run} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: on ? BLUE : OFF_GREY, fontSize: sp(11), minWidth: w(44) }}>
          <Icon icon={icon} size={w(36)} color={on ? BLUE : OFF_GREY} />
          <span>{tr(key)}</span>
        </button>
      ))}
    </div>
  );
});

/** The buttons at the top right; the pick pair after a small gap while a point is picked. */
const ToolColumn = observer(function ToolColumn({ c }: { c: TiandiMapController }) {
  // Which tools appear, their order and their highlighting come from c.toolColumn; this only draws
  // them. The style menu sits inside its tool's wrapper so that it moves with the button when the
  // tools above it change.
  return (
    <div data-testid="map-tools" style={{ position: 'absolute', top: w(TOOL_COLUMN.inset), right: w(TOOL_COLUMN.inset), zIndex: 950, display: 'flex', flexDirection: 'column', gap: w(8) }}>
      {c.toolColumn.map((t) => (
        <div key={t.id} data-testid={`map-tool-${t.id}`} data-highlighted={t.highlighted} style={{ position: 'relative' }}>
          <MapToolButton icon={t.id === 'satellite' && !c.satellite ? mapOutline : TOOL_ICONS[t.id]} iconColor={t.highlighted ? BLUE : Palette.textMain} labelColor={t.highlighted ? BLUE : Palette.textSecondary} label={tr(t.label)} onTap={() => runTool(c, t.id)} />
          {t.id === 'track_style' && c.devices.trackStyleMenuOpen && <TrackStyleMenu devices={c.devices} />}
        </div>
      ))}
      {c.pickButtonsShown && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(8), marginTop: w(4) }}>
          <div data-testid="map-pick-ok">
            <MapToolButton icon={checkmark} label={tr('ok')} onTap={() => void c.confirmPicking()} />
          </div>
          <div data-testid="map-pick-cancel">
            <MapToolButton icon={close} label={tr('cancel')} onTap={() => c.cancelPicking()} />
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * A bare number is pixels in a React style, so the line keeps its thickness and does not go
 * through w().
 */
const divider = { height: 0.7, background: '#E5E6EB' } as const;

/** A settings row with its switch. */
function ToggleRow(props: { style: CSSProperties; testId: string; label: string; checked: boolean; onChange: (on: boolean) => void }) {
  // Hands on the switch's new state as a plain boolean, so callers pass it straight to a setter
  // and need not invert the old value.
  return (
    <div style={props.style} data-testid={props.testId}>
      <span>{props.label}</span>
      <IonToggle checked={props.checked} onIonChange={(e) => props.onChange(e.detail.checked)} aria-label={props.label} />
    </div>
  );
}

const SettingsPanel = observer(function SettingsPanel({ c }: { c: TiandiMapController }) {
  // As with the track style menu, the back key is held for as long as the panel is mounted, so the
  // panel must be unmounted when it closes.
  useBackLayer(true, () => c.toggleSettingsPanel(false));
  const fontSize = sp(isChineseUi() ? 14 : 12);
  const row: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: w(40), padding: `0 ${w(12)}px`, fontSize, gap: w(6) };
  // The controller decides which rows exist and in what order; a row id maps to either a switch or
  // a button that starts an action. The switches show the tool's state, not a copy kept here.
  const rows = c.settingsRows.map((r) => {
    switch (r) {
      case 'location_updates_alerts':
        return (
          <ToggleRow key={r} style={row} testId="map-setting-fix-update" label={tr('location_updates_alerts')} checked={c.devices.fixUpdateSubscribed} onChange={(on) => void c.devices.setFixUpdateAlert(on)} />
        );
      case 'fix_label':
        return (
          <ToggleRow key={r} style={row} testId="map-setting-fix-label" label={tr('fix_label')} checked={c.devices.showFixLabels} onChange={(on) => void c.devices.setFixLabels(on)} />
        );
      case 'longitude_offset':
        return (
          <button key={r} type="button" className="fw-button-reset" style={{ ...row, width: '100%' }} data-testid="map-setting-offset" onClick={() => void c.chooseLongitudeOffset()}>
            {`${tr('longitude_offset')} ${c.longitudeOffset.toFixed(0)}°`}
          </button>
        );
      case 'tian_di_map_key':
        return (
          <button key={r} type="button" className="fw-button-reset" style={{ ...row, width: '100%' }} data-testid="map-setting-key" onClick={() => void c.mapKeyTool.editMapKey()}>
            {tr('tian_di_map_key')}
          </button>
        );
    }
  });
  // The z-index of 1100 puts the panel over the tool column (950), which shares the top right
  // corner. Each row brings its own divider above it, so the first one also separates the heading
  // from the rows and none is left at the bottom.
  return (
    <div data-testid="map-settings" style={{ position: 'absolute', top: w(8), right: w(8), zIndex: 1100, width: w(170), background: Palette.white, borderRadius: w(12), boxShadow: '0 4px 16px rgba(0,0,0,0.15)', overflow: 'hidden' }}>
      <div style={row}>
        <span style={{ fontWeight: 600 }}>{tr('settings')}</span>
        <button type="button" className="fw-button-reset" aria-label="close" data-testid="map-settings-close" onClick={() => c.toggleSettingsPanel(false)}>
          <Icon icon={close} size={w(18)} color={Palette.textSecondary} />
        </button>
      </div>
      {rows.map((r, i) => (
        <div key={i}>
          <div style={divider} />
          {r}
        </div>
      ))}
    </div>
  );
});

/** The pin standing with its lower edge on the map's centre. */
function CentrePin() {
  const size = w(24);
  // Left and top at 50% put the box's top left corner on the centre, and the margins then shift
  // it. With a size of 24 it moves 12 left and 24 up, so the middle of its lower edge marks the
  // point. Inner HTML is needed because pin() returns markup as text; it is given only a colour
  // and two sizes.
  return <div data-testid="map-centre-pin" style={{ position: 'absolute', left: '50%', top: '50%', width: size, height: size, marginLeft: -size / 2, marginTop: -size, zIndex: 900, pointerEvents: 'none' }} dangerouslySetInnerHTML={{ __html: pin(COLOURS.poi, size, size) }} />;
}

/**
 * A dimmed map with a clear circle in the middle. Touches go through it to the map: the
 * circle is chosen by panning and zooming the map under it.
 */
function Viewfinder() {
  const holder = useRef<HTMLDivElement>(null);
  // Zero until the effect has measured the holder, so the first render has a circle without size.
  const [side, setSide] = useState(0);
  // The size is known only after layout, hence an effect. It measures once at once, then again
  // whenever the holder is resized, for example on rotation. The empty dependency list sets up one
  // observer per mount, and the cleanup disconnects it.
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    // The shorter side counts, so the circle fits in portrait and landscape: 400 by 700 and 700 by
    // 400 both give 400.
    const measure = () => setSide(Math.min(el.clientWidth, el.clientHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The share is imported from the fence drawing code; a separate number here could let the circle
  // shown drift from the one used there.
  const d = side * VIEWFINDER_SHARE;
  // The dimming is the circle's own box shadow, spread outward without blur, which leaves the
  // inside clear. The spread is at least 2000 px and grows with the holder: a side of 400 gives
  // 2000, one of 1200 gives 2400. The holder's hidden overflow crops it to the map. Border-box
  // keeps the ring within the diameter, so a margin of minus half of it centres the circle
  // exactly.
  return (
    <div ref={holder} data-testid="map-viewfinder" style={{ position: 'absolute', inset: 0, zIndex: 900, overflow: 'hidden', pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: '50%', top: '50%', width: d, height: d, marginLeft: -d / 2, marginTop: -d / 2, borderRadius: '50%', border: `2px solid ${BLUE}`, boxSizing: 'border-box', boxShadow: `0 0 0 ${Math.max(2000, side * 2)}px rgba(0,0,0,${(38 / 255).toFixed(3)})` }} />
      <div style={{ position: 'absolute', left: '50%', top: '50%', width: 6, height: 6, marginLeft: -3, marginTop: -3, background: BLUE }} />
    </div>
  );
}

/** Everything fixed over the map, in the order of the view (back to front). */
export const MapControls = observer(function MapControls({ c }: { c: TiandiMapController }) {
  // Pin, viewfinder, logo and credit share z-index 900, so their order here decides which lies on
  // top: logo and credit stay undimmed over the viewfinder. The tool column and settings panel
  // have higher values. The conditional parts are mounted only while needed, which also ends their
  // resize observer or back key handling.
  return (
    <>
      {c.picking && <CentrePin />}
      {c.fenceDrawing.circlePicking && <Viewfinder />}
      <Logo backed={c.satellite} />
      <Attribution c={c} />
      <ToolColumn c={c} />
      {c.settingsPanelOpen && <SettingsPanel c={c} />}
    </>
  );
});
