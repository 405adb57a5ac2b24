// What a map tool (devices and tracks, fences, measuring, find-it, places, the map key)
// needs of the map page: the page's mode and life, the camera, the shared layer stores and
// the few values one tool reads or sets of another. `TiandiMapController` implements it;
// a tool never sees the controller itself, so each can be built and tested over a fake.
import type { ObservableMap } from 'mobx';
import type { AppStateService } from '../../app/services/app_state_service';
import type { PreferencesService } from '../../app/services/preferences_service';
import type { MapOperateType } from '../../models/enums';
import type { Device, DeviceDetail } from '../../models/device';
import type { LocationPointDetail } from '../../models/position';
import type { LatLng } from './geo';
import type { TiandiMapDeps } from './map_deps';
import type { MapMarker, MarkerIcon } from './map_markers';
import type { MapCircle, MapPolygon, MapPolyline } from './map_shapes';
import type { MapView } from './map_view';
import type { TiandiMapRepository } from './tiandi_map_repository';

export interface MapToolHost {
  readonly mode: MapOperateType;
  readonly isClosed: boolean;
  readonly deps: TiandiMapDeps;
  /** The app-wide services, when registered. */
  readonly appState: AppStateService | undefined;
  readonly preferences: PreferencesService | undefined;
  /** Read at each call: tests put their own in. */
  readonly repository: TiandiMapRepository | undefined;

  // The mode's data
  title: string;
  readonly device: Device | DeviceDetail | undefined;
  readonly deviceMode: boolean;
  readonly allDevicesMode: boolean;
  /** The centre pin is up: a point (or the next fence point) is being picked. */
  picking: boolean;

  // The camera
  readonly longitudeOffset: number;
  /** The camera's centre in true coordinates, once the view has reported one. */
  trueCentre: LatLng | undefined;
  /** The map view once it exists and while the page is open. */
  currentView(): MapView | undefined;
  animateCameraTo(target: LatLng, zoom: number): void;
  moveCameraTo(target: LatLng, zoom: number): void;
  /**
   * Fits the camera to placed points (the antimeridian rule); without `fit` only the offset.
   * `widest`: the widest marker drawn at them, in pixels, so that none reaches under the
   * map's controls.
   */
  fitPlaced(placed: readonly LatLng[], fit: boolean, bottomRoom?: number, widest?: number): void;

  // The layer stores every tool may draw into
  readonly keyedMarkers: ObservableMap<string, MapMarker>;
  readonly keyedPolylines: ObservableMap<string, MapPolyline>;
  /** The fence shapes on the map: the fence layer's, or the one shape of a fence page. */
  circles: MapCircle[];
  polygons: MapPolygon[];
  /** The start icon of tracks and measured paths: made once, at the width of whoever asks first. */
  startIcon(width: number): MarkerIcon;

  // The page's life
  /** A one-shot step that does nothing once the page has closed. */
  later(ms: number, step: () => void): void;
  /** Applies a change (as an action) while the page is open. */
  apply(change: () => void): void;
  /** Closes this page with a result, when it is the page on top. */
  closePage(result: unknown): void;
  /** The error toast of a failed request: its message, else the data error. */
  failed(msg: string | undefined): void;

  // What one tool reads or sets of another
  measuring: boolean;
  fixPanelVisible: boolean;
  readonly findItActive: boolean;
  readonly fixDetail: LocationPointDetail | undefined;
  readonly fixAddress: string;
  startFindIt(): void;
}
