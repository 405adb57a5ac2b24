// What the map page's app bar, tool column and settings panel show in each mode and state,
// as plain values the controller computes and the view reads.
import type { MapOperateType } from '../../models/enums';
import type { AppMapTypeName } from './tile_sources';

export interface MapToolState {
  readonly mode: MapOperateType;
  readonly deviceMode: boolean;
  readonly allDevicesMode: boolean;
  readonly receiver: boolean;
  readonly picking: boolean;
  readonly findItActive: boolean;
  readonly fixPanelVisible: boolean;
  readonly measuring: boolean;
  readonly satellite: boolean;
  readonly trackStyleMenuOpen: boolean;
  readonly filterPanelOpen: boolean;
  readonly favouritePointsShown: boolean;
  readonly fenceLayerShown: boolean;
  readonly mapType: AppMapTypeName;
}

export type MapToolId = 'satellite' | 'track_style' | 'measure' | 'filtrate' | 'favourite_points' | 'geofence';

export interface MapTool {
  readonly id: MapToolId;
  /** The label's translation key. */
  readonly label: string;
  readonly highlighted: boolean;
}

/** The tool column, top to bottom; hidden buttons are left out. */
export function toolColumnOf(s: MapToolState): MapTool[] {
  const fenceMode = s.mode === 'fenceView' || s.mode === 'fenceEdit';
  const tools: Array<MapTool | false> = [
    { id: 'satellite', label: s.satellite ? 'satellite' : 'vector', highlighted: s.satellite },
    s.mode === 'device' && !s.allDevicesMode && !s.picking && !s.findItActive && !s.receiver && { id: 'track_style', label: 'track_style', highlighted: s.trackStyleMenuOpen },
    !s.findItActive && !s.fixPanelVisible && !fenceMode && { id: 'measure', label: 'measure', highlighted: s.measuring },
    s.deviceMode && !s.measuring && !s.picking && !s.findItActive && !s.fixPanelVisible && !s.receiver && { id: 'filtrate', label: 'filtrate', highlighted: s.filterPanelOpen },
    (s.deviceMode || s.allDevicesMode || fenceMode) && !s.picking && !s.findItActive && { id: 'favourite_points', label: 'favourite_points', highlighted: s.favouritePointsShown },
    (s.deviceMode || s.allDevicesMode) && !s.picking && !s.findItActive && { id: 'geofence', label: 'geofence', highlighted: s.fenceLayerShown },
  ];
  return tools.filter((t): t is MapTool => t !== false);
}

/** The "ok" and "cancel" of a picked point; the favourite and fence-edit modes confirm elsewhere. */
export function pickButtonsShown(s: MapToolState): boolean {
  return s.picking && !s.measuring && s.mode !== 'fenceEdit' && s.mode !== 'favourateLocation';
}

export type MapAppBarAction = 'sensor_data' | 'confirm' | 'edit_fence' | 'settings';

export function appBarActionsOf(s: MapToolState): MapAppBarAction[] {
  const actions: MapAppBarAction[] = [];
  if (s.mode === 'device' && s.deviceMode && !s.receiver) actions.push('sensor_data');
  if (s.mode === 'favourateLocation') actions.push('confirm');
  if (s.mode === 'fenceView') actions.push('edit_fence');
  if (s.mode !== 'fenceView' && s.mode !== 'favourateLocation' && s.mode !== 'singleMarker') actions.push('settings');
  return actions;
}

export type MapSettingsRow = 'location_updates_alerts' | 'fix_label' | 'longitude_offset' | 'tian_di_map_key';

/** The settings panel's rows under its header, top to bottom. */
export function settingsRowsOf(s: MapToolState): MapSettingsRow[] {
  const rows: MapSettingsRow[] = [];
  if (s.mode === 'device' && !s.allDevicesMode && !s.receiver) rows.push('location_updates_alerts');
  if (s.mode === 'device' && s.allDevicesMode) rows.push('fix_label');
  rows.push('longitude_offset');
  if (s.mapType === 'tiandi') rows.push('tian_di_map_key');
  return rows;
}

/** The map service's credit; Tianditu's carries its approval numbers and provider. */
export function attributionText(mapType: AppMapTypeName, googleMapName: string): string {
  if (mapType === 'google') return `© ${googleMapName}`;
  return '© 天地图  GS（2025）1508号\n甲测资字11110974\n国家基础地理信息中心';
}

/**
 * Where the map's own controls stand, in design units: the locate and zoom column at the
 * bottom left and the tool column at the top right, each this far from its edge and this
 * wide. The views lay them out from these numbers.
 */
export const LEFT_CONTROLS = { inset: 12, width: 40 } as const;
export const TOOL_COLUMN = { inset: 8, width: 44 } as const;

/** The plain gap a fit leaves at every edge, in design units. */
const FIT_GAP = 20;
/** A pin stands above its point; a labelled marker's label hangs below it. */
const PIN_ROOM = 24;
/**
 * The band at the top that the logo and the map service's credit take: drawn 8 from the edge,
 * the credit in up to three lines of size 9 at 1.3 line height.
 */
export const CREDIT_BAND = 8 + Math.ceil(3 * 9 * 1.3);
const LABEL_ROOM = 20;

/** Room left between a marker's side and a control column, in design units. */
const SIDE_GAP = 8;

/**
 * The margin a camera fit leaves, in pixels at the given width scale: what it shows stays
 * clear of the control columns on both sides (a marker as wide as `widest` pixels, centred
 * on its point, with its whole label), and the top point's pin and the bottom point's label
 * stay on the map.
 */
export function fitMargin(scale: number, widest = 0): { top: number; right: number; bottom: number; left: number } {
  const side = (column: { inset: number; width: number }) => Math.max((FIT_GAP + column.inset + column.width) * scale, (SIDE_GAP + column.inset + column.width) * scale + widest / 2);
  return {
    // The top point's pin (or the phone's heading) stands below the logo and the credit.
    top: (Math.max(FIT_GAP, CREDIT_BAND + SIDE_GAP) + PIN_ROOM) * scale,
    right: side(TOOL_COLUMN),
    bottom: (FIT_GAP + LABEL_ROOM) * scale,
    left: side(LEFT_CONTROLS),
  };
}
