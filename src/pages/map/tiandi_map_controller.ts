// The map page's controller: one class for the six map routes, its mode from the route.
// It holds every value the view shows (observable), the overlay stores in true
// coordinates, the camera operations over the `MapView` port and the actions of the tool
// column and settings panel. Loads and drawings of the device, fence, measuring and place
// parts are named here and filled in by those parts.
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { SUCCESS_CODE } from '../../api/api_reply';
import { AppServices } from '../../app/locator';
import { debugLog, hideInLog } from '../../app/log';
import { navigation } from '../../app/navigation/app_navigator';
import { routeArguments } from '../../app/navigation/app_navigator';
import { appSettings } from '../../app/settings';
import { recordUserLog } from '../../app/user_log';
import { plainDecimalText } from '../../app/utils/format';
import type { TimerHandle } from '../../app/base/resource_owner';
import type { MapOperateType, FenceShapeType } from '../../models/enums';
import { Device, DeviceDetail } from '../../models/device';
import { Fence, FenceDetail } from '../../models/instruction';
import { LocationPointDetail, type LocationPoint } from '../../models/position';
import { appLinkLauncher, type AppLinkLauncher } from '../../platform/launcher';
import { systemClipboard, type SystemClipboard } from '../../platform/clipboard';
import { nativeChannels, type NativeChannels } from '../../platform/native_channel';
import type { PhonePosition } from '../../platform/location';
import { currentLanguageCode, tr } from '../../translations';
import { openedTileCache, type TileCache } from '../../storage/tile_cache';
import { readFenceShape, type FenceShape } from './fence_shape';
import { FenceDrawing } from '../fence/fence_drawing';
import type { FenceMapHost } from '../fence/fence_map_host';
import { FenceMapLayer } from '../fence/fence_map_layer';
import { bearingDegrees, distanceMetres, fitExtent, FIND_IT_BOTTOM_ROOM, hasValidCoordinates, TRACK_BOTTOM_ROOM, drawnPoint, evenMargin, fitCamera as fitCameraTo, MapExtent, shiftLongitude, trueCentre as trueCentreOf, type Bounds, type HeatPoint, type LatLng } from './geo';
import { directionName } from './heading';
import { locationService, type LocationService } from './location_service';
import { buildMarker, buildMarkerIcon, dotMarkerIcon, CENTER, ICON_MARKER_BLUE, ICON_MARKER_END, ICON_MARKER_END_EN, ICON_MARKER_ORANGE, ICON_MARKER_RED, ICON_MARKER_START, ICON_MARKER_START_EN, TOP_CENTER, TRACK_POINT_ICON, userLocationIcon, type MapMarker, type MarkerIcon } from './map_markers';
import { fixHasCoordinates, fixShareText, smsLink } from './fix_panel_text';
import { geoLink } from './find_it_text';
import { simplifyTrack, trackTitle } from './track';
import { defaultMapPageUi, type MapPageUi } from './map_page_ui';
import { CameraAnimation, defaultFrameClock, type FrameClock, type MapCamera, type MapView } from './map_view';
import { reverseGeocode, reverseGeocodeTianditu, currentTiandituKey } from './reverse_geocode';
import { flyingFlag, TiandiMapRepository, type FlyingFlag } from './tiandi_map_repository';
import { CachedTileSource, minimumZoomFor, tileLayerFor, type TileImageSource, type TileLayer } from './tile_layers';
import { tileLayersFor, tileSuffixFor, TILE_STORE_NAMES, type AppMapTypeName, type TileStoreName } from './tile_sources';
import { filterDateText, TrackFilterController, type TrackFilterUi } from './track_filter_base';
import type { FavouriteLocation } from '../../models/place';
import * as favouritePlacesLayer from './favourite_places_layer';
import { appBarActionsOf, attributionText, pickButtonsShown, settingsRowsOf, toolColumnOf, type MapAppBarAction, type MapSettingsRow, type MapTool } from './map_tools';

/** Where the map opens, and where drawing a new fence starts. */
export const START_CENTRE: LatLng = { latitude: 39.90960456049752, longitude: 116.3972282409668 };
export const DRAWING_START: LatLng = { latitude: 39.91960456049752, longitude: 116.3972282409668 };
export const START_ZOOM = 5;
/** A latitude of this value means that no point was given. */
export const NO_PLACE = 999;
const DEFERRED_START_MS = 300;
const OFFSET_ZOOM_BACK_MS = 500;
const CAMERA_IDLE_MS = 300;
const SINGLE_MARKER_ZOOM = 10;
const LAST_FIX_DIALOG_MS = 800;
const TRACK_LINE_BLUE = 0xff03a9f4;
const FIND_IT_LINE_GREEN = 0xff00b42a;
const MEASURE_DOT_BLUE = 0xff01579b;

/** A line of the map (true coordinates). */
export interface MapPolyline {
  readonly points: readonly LatLng[];
  readonly color: number;
  readonly width: number;
}

export interface MapCircle {
  readonly center: LatLng;
  readonly radiusMetres: number;
  readonly fillColor: number;
  readonly borderColor: number;
  readonly borderWidth: number;
}

export interface MapPolygon {
  readonly points: readonly LatLng[];
  readonly fillColor: number;
  readonly borderColor: number;
  readonly borderWidth: number;
}

/** A cluster bubble the view reports a tap on: the drawn box of its markers. */
export interface MapCluster {
  readonly bounds: Bounds;
}

/** The page's 200 ms animation of the bottom panels; the view drives it. */
export class PanelAnimation {
  readonly durationMs = 200;
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

/** The map's camera controller: present from the start, with a camera once the view has given it one. */
export class MapCameraController {
  view: MapView | undefined;
  disposed = false;

  attach(view: MapView): void {
    if (!this.disposed) this.view = view;
  }

  dispose(): void {
    this.disposed = true;
    this.view = undefined;
  }
}

/** What the controller uses beyond the locator; tests hand in their own. */
export interface TiandiMapDeps {
  ui: MapPageUi;
  location: () => LocationService;
  frames: FrameClock;
  tileCache: () => TileCache | undefined;
  /** The address of a true point by the app's map type (empty when none). */
  reverseGeocode: (latitude: number, longitude: number) => Promise<string>;
  /** The Tianditu geocoder with a given key: how a typed key is tried. */
  tryTiandituKey: (latitude: number, longitude: number, key: string) => Promise<string>;
  now: () => number;
  clipboard: () => SystemClipboard;
  launcher: () => AppLinkLauncher;
  channels: () => NativeChannels;
}

const defaultDeps: TiandiMapDeps = {
  ui: defaultMapPageUi,
  location: () => locationService(),
  frames: defaultFrameClock,
  tileCache: () => openedTileCache(),
  reverseGeocode: (lat, lon) => reverseGeocode(lat, lon),
  tryTiandituKey: (lat, lon, key) => reverseGeocodeTianditu(lat, lon, { key }),
  now: () => Date.now(),
  clipboard: () => systemClipboard.get(),
  launcher: () => appLinkLauncher.get(),
  channels: () => nativeChannels.get(),
};

let configuredDeps: Partial<TiandiMapDeps> = {};

/** Tests and the app's root set what new map controllers use; nothing to go back to the defaults. */
export function configureMapPage(deps?: Partial<TiandiMapDeps>): void {
  configuredDeps = deps ? { ...configuredDeps, ...deps } : {};
}

const openControllers = new Set<TiandiMapController>();

/**
 * The open map pages' controllers, oldest first; with a mode only those of that mode. The
 * fence and place pages reload the "device" and "normal" pages through it.
 */
export function openMapControllers(mode?: MapOperateType): TiandiMapController[] {
  return [...openControllers].filter((c) => mode === undefined || c.mode === mode);
}

type ArgumentMap = Record<string, unknown>;

/** Route arguments are a plain object; anything else counts as none. */
function argumentMap(args: unknown): ArgumentMap | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const proto = Object.getPrototypeOf(args);
  return proto === Object.prototype || proto === null ? (args as ArgumentMap) : undefined;
}

function boolArg(map: ArgumentMap, key: string): boolean {
  return map[key] === true;
}

function realArg(map: ArgumentMap, key: string): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function textArg(map: ArgumentMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

function deviceArg(v: unknown): Device | DeviceDetail | undefined {
  return v instanceof Device || v instanceof DeviceDetail ? v : undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const FENCE_BLUE = 0xff085ef6;

export class TiandiMapController extends TrackFilterController {
  static readonly typeName = 'TiandiMapController';

  // Frame and display
  title = '';
  repository: TiandiMapRepository | undefined;
  panelAnimation: PanelAnimation | undefined;
  mapController: MapCameraController | undefined;
  mapType: AppMapTypeName = 'tiandi';
  mapKey: string;
  longitudeOffset = 0;
  satellite = false;
  settingsPanelOpen = false;
  trackStyleMenuOpen = false;
  showTrackPoints = true;
  showTraceLine = true;
  showHeatMap = false;
  showFixLabels = true;
  fixUpdateSubscribed = false;

  // Mode flags and route data
  allDevicesMode = false;
  allFenceView = false;
  deviceMode = false;
  singleMarkerMode = false;
  receiver = false;
  openLastFixDialog = false;
  device: Device | DeviceDetail | undefined;
  deviceCaption = '';
  fence: Fence | FenceDetail | undefined;
  fenceShapeJson = '';
  fenceEnabled = true;
  fenceShapeType: FenceShapeType = 'polygon';
  polygonDrawn = false;
  circleDrawn = false;
  picking = false;
  circlePicking = false;
  trueCentre: LatLng | undefined;

  // State the other parts of the map fill
  measuring = false;
  measuredDistance = 0;
  measureMarkers: MapMarker[] = [];
  /** The marked points, true coordinates, in their order. */
  measurePoints: LatLng[] = [];
  hasMeasurePoints = false;
  findItActive = false;
  fixPanelVisible = false;
  phonePosition: PhonePosition | undefined;
  heading = 0;
  headingText = '';
  points: LocationPoint[] = [];
  lastFix: LocationPoint | undefined;
  trackPointMarkers: MapMarker[] = [];
  trackEndMarkers: MapMarker[] = [];
  deviceMarkers: MapMarker[] = [];
  readonly keyedMarkers = observable.map<string, MapMarker>({}, { deep: false });
  readonly trackPolylines = observable.map<string, MapPolyline>({}, { deep: false });
  readonly keyedPolylines = observable.map<string, MapPolyline>({}, { deep: false });
  heatPoints: HeatPoint[] = [];
  selectedPointIndex = -1;
  fixDetail: LocationPointDetail | undefined;
  fixAddress = '';
  lastFixAddress = '';
  fitOnNextPosition = false;
  distanceToFix = 0;
  bearingText = '';
  fenceFlagMarkers: MapMarker[] = [];
  favouritePointsShown = false;
  favouritePlaces: FavouriteLocation[] | undefined = undefined;
  builtFavouriteMarkers: MapMarker[] = [];
  favouriteMarkers: MapMarker[] = [];
  fenceLayerShown = false;
  /** The drawable fences by shape, in the service's order; undefined until the first load. */
  fenceShapes: Map<FenceShape, Fence> | undefined = undefined;
  fenceCircles: MapCircle[] = [];
  fencePolygons: MapPolygon[] = [];
  fenceLabels: MapMarker[] = [];
  circles: MapCircle[] = [];
  polygons: MapPolygon[] = [];
  fenceLabelMarkers: MapMarker[] = [];
  drawnPolygonPoints: LatLng[] = [];
  fencePolygonPoints: LatLng[] = [];
  circleLatitude: number | undefined;
  circleLongitude: number | undefined;
  circleRadiusKm: number | undefined;
  /** The running extent of what a drawing placed. */
  readonly extent = new MapExtent();

  private readonly deps: TiandiMapDeps;
  private cameraAnimation: CameraAnimation | undefined;
  private cameraIdleTimer: TimerHandle | undefined;
  private readonly tileSources = new Map<TileStoreName, TileImageSource>();
  /** The navigator's id of the page this controller belongs to. */
  private pageId: number | undefined;

  constructor(
    readonly mode: MapOperateType,
    deps: Partial<TiandiMapDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...configuredDeps, ...deps };
    this.mapKey = currentTiandituKey();
    makeObservable<TiandiMapController, 'cameraAnimation'>(this, {
      title: observable,
      mapType: observable,
      mapKey: observable,
      longitudeOffset: observable,
      satellite: observable,
      settingsPanelOpen: observable,
      trackStyleMenuOpen: observable,
      showTrackPoints: observable,
      showTraceLine: observable,
      showHeatMap: observable,
      showFixLabels: observable,
      fixUpdateSubscribed: observable,
      deviceCaption: observable,
      fenceShapeType: observable,
      polygonDrawn: observable,
      circleDrawn: observable,
      picking: observable,
      circlePicking: observable,
      trueCentre: observableRef,
      measuring: observable,
      measuredDistance: observable,
      measureMarkers: observableShallow,
      hasMeasurePoints: observable,
      addMeasurePoint: action,
      recallMeasurePoint: action,
      redrawMeasure: action,
      stopFindIt: action,
      findItActive: observable,
      fixPanelVisible: observable,
      phonePosition: observableRef,
      headingText: observable,
      trackPointMarkers: observableShallow,
      trackEndMarkers: observableShallow,
      deviceMarkers: observableShallow,
      heatPoints: observableShallow,
      points: observableShallow,
      selectedPointIndex: observable,
      fixDetail: observableRef,
      fixAddress: observable,
      lastFixAddress: observable,
      distanceToFix: observable,
      bearingText: observable,
      bottomAreaRaised: computed,
      deviceCardShown: computed,
      measurePanelShown: computed,
      toolColumn: computed,
      pickButtonsShown: computed,
      appBarActions: computed,
      settingsRows: computed,
      attribution: computed,
      fenceFlagMarkers: observableShallow,
      favouritePointsShown: observable,
      favouriteMarkers: observableShallow,
      fenceLayerShown: observable,
      circles: observableShallow,
      polygons: observableShallow,
      fenceLabelMarkers: observableShallow,
      circleLatitude: observable,
      circleLongitude: observable,
      circleRadiusKm: observable,
      cameraAnimation: false,
      tileLayers: computed,
      minZoom: computed,
      readArguments: action,
      toggleSettingsPanel: action,
      toggleTrackStyleMenu: action,
      toggleSatellite: action,
      toggleTrackPoints: action,
      toggleTraceLine: action,
      toggleHeatMap: action,
      toggleMeasuring: action,
      cancelPicking: action,
      setLongitudeOffset: action,
      onMapTap: action,
      onMapLongPress: action,
      onCameraMoved: action,
      showUserLocation: action,
      onHeading: action,
      showSingleMarker: action,
      renameShownDevice: action,
    });
  }

  // ---------------------------------------------------------------------------------------
  // Life

  override onInit(): Promise<void> {
    this.initTrackFilter(this.deps.now(), this.deps.now);
    this.locator.tryFind(AppServices.UserService)?.loginUser;
    this.deps.location().init();
    this.repository = this.locator.find(TiandiMapRepository);
    try {
      this.pageId = navigation().currentOwnerId;
    } catch {
      this.pageId = undefined;
    }
    openControllers.add(this);
    this.readArguments(routeArguments());
    this.panelAnimation = new PanelAnimation();
    const mapType = this.locator.tryFind(AppServices.AppStateService)?.mapType ?? 'tiandi';
    this.applyIfOpen(() => (this.mapType = mapType));
    this.mapController = new MapCameraController();
    return this.ensureTileStores();
  }

  override onClose(): void {
    this.stopCameraAnimation();
    if (this.cameraIdleTimer?.active) this.cameraIdleTimer.cancel();
    this.mapController?.dispose();
    this.deps.location().dispose();
    this.panelAnimation?.dispose();
    super.onClose();
    openControllers.delete(this);
  }

  /** Creates the tile stores that are missing; fails while the tile cache is not open. */
  async ensureTileStores(): Promise<void> {
    const cache = this.deps.tileCache();
    if (!cache) throw new Error('the tile cache is not open');
    for (const name of TILE_STORE_NAMES) {
      if (!(await cache.hasStore(name))) await cache.createStore(name);
    }
  }

  /** The view hands over its map once it has been built. */
  attachMapView(view: MapView): void {
    this.mapController?.attach(view);
    const pending = this.pendingFit;
    this.pendingFit = undefined;
    if (pending && this.view === view) this.fitCamera(pending, 20);
  }

  private get view(): MapView | undefined {
    return this.isClosed ? undefined : this.mapController?.view;
  }

  /** A one-shot step that does nothing once the page has closed. */
  private later(ms: number, step: () => void): void {
    this.startTimer(ms, () => {
      if (!this.isClosed) step();
    });
  }

  // ---------------------------------------------------------------------------------------
  // Mode start

  readArguments(args: unknown): void {
    const map = argumentMap(args);
    switch (this.mode) {
      case 'normal':
        if (map && boolArg(map, 'allFenceView')) {
          this.allFenceView = true;
          this.title = tr('all_geofence');
          void this.toggleFenceLayer(true, true);
        }
        return;
      case 'device':
        return this.startDeviceMode(map);
      case 'favourateLocation': {
        if (!map) return;
        this.picking = true;
        this.title = tr(boolArg(map, 'selectFavouriteAddress') ? 'tips_plz_select_favourite_point' : 'tips_plz_select_an_address');
        const latitude = realArg(map, 'latitude');
        const longitude = realArg(map, 'longitude');
        this.later(DEFERRED_START_MS, () => this.focusOn(latitude, longitude));
        return;
      }
      case 'singleMarker': {
        this.singleMarkerMode = true;
        if (!map) return;
        const label = textArg(map, 'markerLabel');
        this.title = label;
        const latitude = realArg(map, 'latitude');
        const longitude = realArg(map, 'longitude');
        this.later(DEFERRED_START_MS, () => this.showSingleMarker(label, latitude, longitude));
        return;
      }
      case 'fenceView': {
        if (!(args instanceof Fence || args instanceof FenceDetail)) return;
        this.fence = args;
        this.title = args.label ? args.label : tr('geofence');
        if (args.type === 1) this.fenceShapeType = 'polygon';
        else if (args.type === 2) this.fenceShapeType = 'circle';
        this.fenceShapeJson = args.shape ?? '';
        this.fenceEnabled = args.enabled ?? false;
        this.showStoredShape();
        return;
      }
      case 'fenceEdit': {
        if (map) {
          const type = map.fenceType;
          if (type === 'polygon' || type === 'circle') this.fenceShapeType = type;
          this.fenceShapeJson = textArg(map, 'fenceShapeJson');
        }
        this.title = tr('draw_geofence');
        this.showStoredShape();
        return;
      }
    }
  }

  private startDeviceMode(map: ArgumentMap | undefined): void {
    if (!map) {
      this.allDevicesMode = true;
      this.title = tr('all_device');
      void this.loadLastFixes();
      return;
    }
    this.device = deviceArg(map.device);
    this.openLastFixDialog = boolArg(map, 'showLastLocationFintIt');
    this.title = tr(this.openLastFixDialog ? 'find_it' : 'track');
    this.deviceCaption = this.device?.caption ?? '';
    this.deviceMode = true;
    if (boolArg(map, 'showLastLocation')) {
      this.receiver = boolArg(map, 'receiver');
      if (this.receiver) this.title = tr('device_location');
      this.later(DEFERRED_START_MS, () => void this.loadLastFix());
    } else {
      void this.loadTrackFromFilter();
      void this.loadLastFix(undefined, true);
    }
    void this.loadFixUpdateSubscription();
  }

  /**
   * The stored shape of the fence-view and fence-edit modes: in fence edit a readable
   * shape counts as drawn; without one, drawing a new shape starts at the drawing start.
   */
  private showStoredShape(): void {
    const shape = this.fenceShapeJson !== '' ? readFenceShape(this.fenceShapeJson) : undefined;
    if (this.mode === 'fenceEdit' && shape) {
      if (shape.kind === 'polygon') this.polygonDrawn = true;
      else this.circleDrawn = true;
    }
    void this.showFenceShape();
    if (this.mode !== 'fenceEdit') return;
    if (this.fenceShapeType === 'polygon' && !this.polygonDrawn) {
      this.picking = true;
      this.moveToDrawingStartLater();
    } else if (this.fenceShapeType === 'circle' && !this.circleDrawn) {
      this.circlePicking = true;
      this.moveToDrawingStartLater();
    }
  }

  moveToDrawingStartLater(): void {
    this.later(DEFERRED_START_MS, () => this.focusOn(DRAWING_START.latitude, DRAWING_START.longitude));
  }

  /** The device detail page renamed the device this page shows. */
  renameShownDevice(name: string): void {
    if (this.mode === 'device' && this.deviceMode && this.device) this.title = name;
  }

  // ---------------------------------------------------------------------------------------
  // Operations the device, fence, measuring and track parts of the map fill in

  /** The start and end icons in the app's language, made once per page. */
  private sharedStartIcon: MarkerIcon | undefined;
  private trackEndIcon: MarkerIcon | undefined;
  private measureDotIcon: MarkerIcon | undefined;
  private lastFixMarker: MapMarker | undefined;
  private findItTarget: MapMarker | undefined;

  protected get filterUi(): TrackFilterUi {
    return this.deps.ui;
  }

  private failed(msg: string | undefined): void {
    this.deps.ui.showErrorToast(msg ? msg : tr('tips_data_error_tip'));
  }

  /** Fits the camera to what a drawing placed; across 180° the offset that keeps it in one piece. */
  private fitPlaced(placed: readonly LatLng[], fit: boolean, bottomRoom = 0): void {
    const extent = fitExtent(placed, this.longitudeOffset, bottomRoom);
    if (!extent) return;
    if (extent.offset !== this.longitudeOffset) this.longitudeOffset = extent.offset;
    // A reply may come before the map view exists (its chunk still loading): the view
    // takes the fit when it arrives.
    if (fit && !this.view) this.pendingFit = extent.bounds;
    if (fit) this.fitCamera(extent.bounds, 20);
    else this.fitCamera(undefined, 0.01);
  }

  private pendingFit: Bounds | undefined;

  async loadLastFixes(): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const ui = this.deps.ui;
    ui.showLoading();
    const reply = await repo.getLastFixList();
    if (this.isClosed) return;
    if (reply.code === SUCCESS_CODE && reply.data) {
      const points = reply.data;
      this.applyIfOpen(() => (this.points = points));
      await this.drawDeviceMarkers(points);
      await ui.dismissLoading();
    } else {
      await ui.dismissLoading();
      this.failed(reply.msg);
    }
  }

  async drawDeviceMarkers(points: readonly LocationPoint[], fit = true): Promise<void> {
    if (this.isClosed) return;
    const markers: MapMarker[] = [];
    const placed: LatLng[] = [];
    for (const p of points) {
      if (!hasValidCoordinates(p)) continue;
      const icon = this.showFixLabels ? buildMarkerIcon(ICON_MARKER_BLUE, p.caption ?? '') : buildMarkerIcon(ICON_MARKER_BLUE);
      markers.push(buildMarker(p, icon, this.showFixLabels ? CENTER : TOP_CENTER, undefined, () => this.onPointTapped(p)));
      placed.push({ latitude: p.latitude, longitude: p.longitude });
    }
    this.applyIfOpen(() => {
      this.fitPlaced(placed, fit);
      this.deviceMarkers = markers;
    });
  }

  onPointTapped(point: LocationPoint): void {
    const { imei, pickTime } = point;
    if (!imei || !pickTime || this.findItActive || this.points.length === 0 || this.isClosed) return;
    const index = this.points.findIndex((p) => p.imei === imei && p.pickTime === pickTime);
    this.selectedPointIndex = index;
    if (index < 0) return;
    const shown = this.fixDetail;
    if (shown && shown.imei === imei && shown.pickTime === pickTime) this.showFixPanel();
    else void this.getFixDetail(imei, pickTime);
  }

  private showFixPanel(): void {
    this.applyIfOpen(() => {
      this.fixPanelVisible = true;
      this.measuring = false;
      this.picking = false;
    });
  }

  async getFixDetail(imei: string, pickTime: string, findIt = false): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const ui = this.deps.ui;
    ui.showLoading();
    const reply = await repo.getFix(imei, pickTime);
    if (this.isClosed) return;
    await ui.dismissLoading();
    if (reply.code === SUCCESS_CODE && reply.data) await this.showFixDetail(reply.data, findIt);
    else this.failed(reply.msg);
  }

  async showFixDetail(detail: LocationPointDetail, findIt: boolean): Promise<void> {
    this.applyIfOpen(() => {
      this.fixDetail = detail;
      this.fixAddress = '';
    });
    const { latitude, longitude } = detail;
    if (latitude !== undefined && longitude !== undefined) {
      const address = await this.deps.reverseGeocode(latitude, longitude);
      this.applyIfOpen(() => {
        if (this.fixDetail === detail) this.fixAddress = address;
      });
    }
    if (this.isClosed) return;
    if (findIt) {
      this.startFindIt();
      return;
    }
    if (!this.fixPanelVisible) {
      this.showFixPanel();
      return;
    }
    const view = this.view;
    if (view && latitude !== undefined && longitude !== undefined) {
      this.animateCameraTo(drawnPoint({ latitude, longitude }, this.longitudeOffset), Math.max(view.camera.zoom, 10));
    }
  }

  startFindIt(): void {
    if (!fixHasCoordinates(this.fixDetail) || this.isClosed) return;
    this.applyIfOpen(() => {
      this.findItActive = true;
      this.fixPanelVisible = false;
      this.fitOnNextPosition = true;
    });
    void this.locate(false);
  }

  async loadLastFix(imei?: string, quiet = false): Promise<void> {
    if (!quiet && this.lastFix) {
      this.showLastFix(this.lastFix);
      return;
    }
    const id = imei ? imei : (this.device?.imei ?? '');
    const repo = this.repository;
    if (id === '' || !repo) return;
    const ui = this.deps.ui;
    if (!quiet) ui.showLoading();
    const reply = await repo.getLastFixByImei(id);
    if (this.isClosed) return;
    if (!quiet) await ui.dismissLoading();
    if (reply.code !== SUCCESS_CODE || !reply.data) {
      if (!quiet) this.failed(reply.msg);
      return;
    }
    const fix = reply.data;
    this.applyIfOpen(() => (this.lastFix = fix));
    if (hasValidCoordinates(fix)) {
      const address = await this.deps.reverseGeocode(fix.latitude, fix.longitude);
      this.applyIfOpen(() => (this.lastFixAddress = address));
    }
    if (this.isClosed || (quiet && !this.findItActive)) return;
    this.showLastFix(fix, !this.findItActive);
  }

  showLastFix(point: LocationPoint, move = true): void {
    if (this.isClosed) return;
    if (hasValidCoordinates(point)) {
      const at = this.lastFixMarker?.point;
      if (!at || at.latitude !== point.latitude || at.longitude !== point.longitude) {
        const marker = buildMarker({ latitude: point.latitude, longitude: point.longitude }, buildMarkerIcon(ICON_MARKER_RED, undefined, { width: 25, height: 25 }), TOP_CENTER, undefined, () => void this.showLastFixDialog());
        this.lastFixMarker = marker;
        this.keyedMarkers.set('last_location', marker);
      }
      if (this.openLastFixDialog) {
        this.openLastFixDialog = false;
        this.later(LAST_FIX_DIALOG_MS, () => void this.showLastFixDialog());
      }
    }
    const view = this.view;
    if (move && view && this.lastFixMarker) this.animateCameraTo(drawnPoint(this.lastFixMarker.point, this.longitudeOffset), view.camera.zoom);
  }

  /** The last fix's place and address; "find it" looks for the device from there. */
  async showLastFixDialog(): Promise<void> {
    const fix = this.lastFix;
    if (!fix || !hasValidCoordinates(fix) || this.isClosed) return;
    const message = [
      `${tr('longitude')}：${plainDecimalText(fix.longitude)}`,
      `${tr('latitude')}：${plainDecimalText(fix.latitude)}`,
      `${tr('address')}：${this.lastFixAddress}`,
    ].join('\n');
    const confirmed = await this.deps.ui.showConfirmDialog({ title: tr('last_location'), message, confirmText: tr('find_it') });
    if (confirmed && !this.isClosed && fix.imei && fix.pickTime) await this.getFixDetail(fix.imei, fix.pickTime, true);
  }

  async loadFixUpdateSubscription(): Promise<void> {
    const imei = this.device?.imei ?? '';
    const repo = this.repository;
    if (imei === '' || !repo) return;
    const reply = await repo.getFixUpdateSubscription(imei);
    if (reply.code === SUCCESS_CODE && typeof reply.data === 'boolean') {
      const on = reply.data;
      this.applyIfOpen(() => (this.fixUpdateSubscribed = on));
    }
  }

  async loadTrackFromFilter(): Promise<void> {
    const flying = flyingFlag(this.movingPointsOnly);
    switch (this.filterKind) {
      case 'dateRange':
        return this.loadTrack(flying, filterDateText(this.filterStartDate), filterDateText(this.filterEndDate));
      case 'dayCount': {
        const today = new Date(this.deps.now());
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (this.filterDayCount - 1));
        return this.loadTrack(flying, filterDateText(start), filterDateText(today));
      }
      case 'fixCount':
        return this.loadTrack(flying, undefined, undefined, this.filterFixCount);
    }
  }

  async loadTrack(flying: FlyingFlag, startTime?: string, endTime?: string, amount = 50): Promise<void> {
    const imei = this.device?.imei ?? '';
    const repo = this.repository;
    if (imei === '' || !repo) return;
    const ui = this.deps.ui;
    ui.showLoading();
    const reply = startTime && endTime ? await repo.getFixListByTime(imei, startTime, endTime, flying) : await repo.getFixListByAmount(imei, amount, flying);
    if (this.isClosed) return;
    if (reply.code !== SUCCESS_CODE || !reply.data) {
      await ui.dismissLoading();
      this.failed(reply.msg);
      return;
    }
    const simplified = simplifyTrack(reply.data);
    const points = [...simplified].reverse();
    this.applyIfOpen(() => {
      this.points = points;
      this.title = trackTitle(simplified.length);
    });
    await ui.dismissLoading();
    await this.drawTrack(points);
    if (points.length === 0 && !this.isClosed) ui.showToast(tr('tips_data_empty'));
  }

  async drawTrack(points: readonly LocationPoint[], fit = true): Promise<void> {
    if (this.isClosed) return;
    const markers: MapMarker[] = [];
    const heat: HeatPoint[] = [];
    const placed: LatLng[] = [];
    for (const p of points) {
      if (!hasValidCoordinates(p)) continue;
      const at = { latitude: p.latitude, longitude: p.longitude };
      markers.push(buildMarker(at, TRACK_POINT_ICON, CENTER, undefined, () => this.onPointTapped(p)));
      heat.push({ point: at, weight: 1 });
      placed.push(at);
    }
    this.applyIfOpen(() => {
      if (placed.length >= 2) this.trackPolylines.set('device_polyline', { points: placed, color: TRACK_LINE_BLUE, width: 2 });
      else this.trackPolylines.delete('device_polyline');
      this.fitPlaced(placed, fit, TRACK_BOTTOM_ROOM);
      this.trackPointMarkers = markers;
      this.heatPoints = heat;
      this.trackEndMarkers = [];
      if (points.length > 1) {
        this.trackEndMarkers = [this.drawTrackEnds(points[0], true), this.drawTrackEnds(points[points.length - 1], false)].filter((m): m is MapMarker => m !== undefined);
      }
    });
  }

  drawTrackEnds(point: LocationPoint, start: boolean): MapMarker | undefined {
    if (!hasValidCoordinates(point)) return undefined;
    const icon = start ? this.startIcon(20) : (this.trackEndIcon ??= buildMarkerIcon(currentLanguageCode() === 'zh' ? ICON_MARKER_END : ICON_MARKER_END_EN, undefined, { width: 20, height: 30 }));
    return buildMarker({ latitude: point.latitude, longitude: point.longitude }, icon, TOP_CENTER, undefined, () => this.onPointTapped(point));
  }

  /** The start icon of tracks and measured paths: made once, at the width of whoever asks first. */
  private startIcon(width: number): MarkerIcon {
    return (this.sharedStartIcon ??= buildMarkerIcon(currentLanguageCode() === 'zh' ? ICON_MARKER_START : ICON_MARKER_START_EN, undefined, { width, height: 30 }));
  }

  // ---------------------------------------------------------------------------------------
  // The fix panel

  hideFixPanel(): void {
    this.applyIfOpen(() => {
      this.fixPanelVisible = false;
      this.measuring = false;
      this.picking = false;
    });
  }

  stepFix(forward: boolean): void {
    if (this.isClosed) return;
    if (forward && this.selectedPointIndex >= this.points.length - 1) {
      this.deps.ui.showToast(tr('tips_last_location_point'));
      return;
    }
    if (!forward && this.selectedPointIndex <= 0) {
      this.deps.ui.showToast(tr('tips_first_location_point'));
      return;
    }
    this.selectedPointIndex += forward ? 1 : -1;
    const next = this.points[this.selectedPointIndex];
    if (next?.imei && next.pickTime) void this.getFixDetail(next.imei, next.pickTime);
  }

  async shareFix(): Promise<void> {
    const fix = this.fixDetail;
    if (!fixHasCoordinates(fix)) return;
    const text = fixShareText(fix, this.fixAddress);
    const chosen = await this.deps.ui.showActionSheet([tr('sms'), tr('copy')]);
    if (chosen >= 0 && !this.isClosed) await this.sendFixText(chosen, text);
  }

  /** The share sheet's choice: 0 a message, 1 the clipboard; the sheet has closed already. */
  async sendFixText(index: number, text: string): Promise<void> {
    if (index === 0) {
      const link = smsLink(text);
      const launcher = this.deps.launcher();
      if (await launcher.canOpen(link)) await launcher.open(link);
    } else if (index === 1) {
      await this.deps.clipboard().writeText(text);
      if (!this.isClosed) this.deps.ui.showToast(tr('tips_copied_to_clipboard'));
    }
  }

  addFixToFavourites(): void {
    const fix = this.fixDetail;
    if (!fixHasCoordinates(fix) || this.isClosed) return;
    void navigation().push('/favourite-location-edit', {
      address: this.fixAddress,
      latitude: plainDecimalText(fix.latitude),
      longitude: plainDecimalText(fix.longitude),
    });
  }

  zoomIn(): void {
    const view = this.view;
    if (view && view.camera.zoom <= 20) this.animateCameraTo(view.camera.center, view.camera.zoom + 1);
  }

  zoomOut(): void {
    const view = this.view;
    if (view && view.camera.zoom > 2) this.animateCameraTo(view.camera.center, view.camera.zoom - 1);
  }

  openDeviceDetail(): void {
    const imei = this.device?.imei ?? '';
    if (imei !== '' && !this.isClosed) void navigation().push('/device-detail', imei);
  }

  /** Whether the sliding bottom area is raised. */
  get bottomAreaRaised(): boolean {
    return this.measuring || this.deviceMode || this.findItActive || this.fixPanelVisible || this.mode === 'fenceEdit';
  }

  get deviceCardShown(): boolean {
    return this.deviceMode && !this.measuring && !this.findItActive && !this.fixPanelVisible;
  }

  get measurePanelShown(): boolean {
    return this.measuring && !this.findItActive && !this.fixPanelVisible;
  }
  /** The tool column's buttons, top to bottom, with their highlights. */
  get toolColumn(): MapTool[] {
    return toolColumnOf(this);
  }

  get pickButtonsShown(): boolean {
    return pickButtonsShown(this);
  }

  get appBarActions(): MapAppBarAction[] {
    return appBarActionsOf(this);
  }

  get settingsRows(): MapSettingsRow[] {
    return settingsRowsOf(this);
  }

  get attribution(): string {
    return attributionText(this.mapType, tr('google_map'));
  }

  /** The app bar's sensor data of the shown device, its fixes only. */
  openSensorData(): void {
    const device = this.device;
    if (!device?.imei || this.isClosed) return;
    void navigation().push('/sensor-data', { device, gnssOnly: true });
  }

  /** The app bar's fence edit; a saved fence closes this page too. */
  async openFenceEdit(): Promise<void> {
    if (this.isClosed) return;
    const saved = await navigation().push('/fence-edit', this.fence);
    if (saved === true && !this.isClosed) this.closePage(undefined);
  }

  // ---------------------------------------------------------------------------------------
  // Find-it

  /** Ends find-it: the phone's plain marker where it stands, the location service and compass stopped, target and line gone. */
  stopFindIt(): void {
    if (this.isClosed) return;
    this.findItActive = false;
    this.showUserLocation(false);
    this.deps.location().dispose();
    this.keyedPolylines.delete('track_point_polyline');
    this.keyedMarkers.delete('track_point_marker');
  }

  /** The phone's own satellite navigation to the fix (true coordinates), not waited for. */
  openGnssNavigation(): void {
    const fix = this.fixDetail;
    if (!fixHasCoordinates(fix) || this.isClosed) return;
    void this.deps
      .channels()
      .jumpToGpsPage({ latitude: fix.latitude, longitude: fix.longitude })
      .catch((e: unknown) => debugLog(`地图: 卫星定位页面打开失败 ${errorText(e)}`));
    recordUserLog('analysis', 'map', '卫星定位查找设备');
  }

  /** The fix handed to the phone's map apps. */
  openThirdPartyMap(): void {
    const fix = this.fixDetail;
    if (!fixHasCoordinates(fix) || this.isClosed) return;
    this.openGeoLink(this.fixAddress, fix.latitude, fix.longitude);
    recordUserLog('analysis', 'map', '第三方地图查找设备');
  }

  /** Opens the place's geo link with the phone's default handler; returns at once. */
  openGeoLink(address: string, latitude: number, longitude: number): void {
    void this.deps
      .launcher()
      .open(geoLink(address, latitude, longitude))
      .catch((e: unknown) => debugLog(`地图: 地图应用打开失败 ${errorText(e)}`));
  }

  // ---------------------------------------------------------------------------------------
  // Measuring

  /** Marks the point under the centre pin. */
  addMeasurePoint(): void {
    const centre = this.trueCentre;
    if (!this.measuring || !centre || this.isClosed) return;
    this.measurePoints = [...this.measurePoints, centre];
    this.redrawMeasure();
  }

  recallMeasurePoint(): void {
    if (this.measurePoints.length === 0 || this.isClosed) return;
    this.measurePoints = this.measurePoints.slice(0, -1);
    this.redrawMeasure();
  }

  /** The markers, the line and the length along the marked points; with clear, all gone. */
  redrawMeasure(clear = false): void {
    this.measureMarkers = [];
    this.keyedPolylines.delete('distance_polyline');
    if (clear) {
      this.measurePoints = [];
      this.hasMeasurePoints = false;
      return;
    }
    const points = this.measurePoints;
    let sum = 0;
    if (points.length > 0) {
      const start = this.startIcon(22);
      const dot = (this.measureDotIcon ??= dotMarkerIcon(MEASURE_DOT_BLUE));
      const end = buildMarkerIcon(currentLanguageCode() === 'zh' ? ICON_MARKER_END : ICON_MARKER_END_EN, undefined, { width: 22, height: 30 });
      const last = points.length - 1;
      this.measureMarkers = points.map((p, i) => {
        if (i === 0) return buildMarker(p, start, TOP_CENTER);
        if (i === last) return buildMarker(p, end, TOP_CENTER);
        return buildMarker(p, dot, CENTER);
      });
      for (let i = 1; i < points.length; i++) sum += distanceMetres(points[i - 1].latitude, points[i - 1].longitude, points[i].latitude, points[i].longitude);
      if (points.length >= 2) this.keyedPolylines.set('distance_polyline', { points, color: FIND_IT_LINE_GREEN, width: 2 });
    }
    this.measuredDistance = sum;
    this.hasMeasurePoints = points.length > 0;
  }

  toggleFenceLayer(show?: boolean, fit = false): Promise<void> {
    return this.fenceLayer.toggleFenceLayer(show, fit);
  }
  async showFenceShape(): Promise<void> {
    this.fenceDrawing.showFenceShape();
  }
  recomputeCircle(): void {
    this.fenceDrawing.recomputeCircle();
  }

  // ---------------------------------------------------------------------------------------
  // Tiles and the longitude offset

  /** The tile layers of the map type, imagery, key and offset in force, base first. */
  get tileLayers(): TileLayer[] {
    const language = currentLanguageCode();
    return tileLayersFor(this.mapType, this.satellite).map((def) =>
      tileLayerFor(def, tileSuffixFor(def, this.mapKey, language), this.longitudeOffset, this.tileSourceFor(def.store)),
    );
  }

  private tileSourceFor(store: TileStoreName): TileImageSource {
    let source = this.tileSources.get(store);
    if (!source) {
      const cache = this.deps.tileCache();
      source = cache ? new CachedTileSource(cache, store) : { getImage: async () => undefined };
      if (cache) this.tileSources.set(store, source);
    }
    return source;
  }

  /** The least zoom of the camera: 2 while a quarter-world offset is in force. */
  get minZoom(): number {
    return minimumZoomFor(this.longitudeOffset);
  }

  /** Sets the offset and keeps the camera on the same true place, with a zoom out and back. */
  setLongitudeOffset(x: number): void {
    const old = this.longitudeOffset;
    this.longitudeOffset = x;
    const view = this.view;
    if (!view || old - x === 0) return;
    const centre = shiftLongitude(view.camera.center, old - x);
    this.animateCameraTo(centre, view.camera.zoom + 3);
    this.later(OFFSET_ZOOM_BACK_MS, () => {
      const now = this.view;
      if (now) this.animateCameraTo(centre, now.camera.zoom - 3);
    });
  }

  async chooseLongitudeOffset(): Promise<void> {
    const chosen = await this.deps.ui.showActionSheet(['-90°', '0°', '90°', '180°']);
    if (this.isClosed || chosen < 0 || chosen > 3) return;
    this.setLongitudeOffset((chosen - 1) * 90);
  }

  // ---------------------------------------------------------------------------------------
  // Camera

  animateCameraTo(target: LatLng, zoom: number): void {
    const view = this.view;
    if (!view) return;
    this.stopCameraAnimation();
    const animation: CameraAnimation = new CameraAnimation(
      this.deps.frames,
      { center: target, zoom: Math.max(this.minZoom, zoom) },
      (center, z) => {
        if (!this.isClosed && this.view === view) view.setCamera(center, z);
      },
      () => {
        if (this.cameraAnimation === animation) this.cameraAnimation = undefined;
      },
    );
    this.cameraAnimation = animation;
    animation.start(view.camera);
  }

  get animating(): boolean {
    return this.cameraAnimation !== undefined;
  }

  private stopCameraAnimation(): void {
    const running = this.cameraAnimation;
    this.cameraAnimation = undefined;
    running?.stop();
  }

  moveCameraTo(target: LatLng, zoom: number): void {
    this.view?.setCamera(target, Math.max(this.minZoom, zoom));
  }

  /** Fits the camera at once so the drawn bounds fill the map less the margin, zoom 0 to 18. */
  fitCamera(bounds?: Bounds, margin = 0.01): void {
    const view = this.view;
    if (!view) return;
    const fit = fitCameraTo(bounds ?? view.visibleBounds(), view.size, evenMargin(margin));
    view.setCamera(fit.center, Math.max(this.minZoom, fit.zoom));
  }

  visibleBounds(): Bounds | undefined {
    return this.view?.visibleBounds();
  }

  startExtent(latitude: number, longitude: number): void {
    this.extent.startExtent(latitude, longitude);
  }

  extendExtent(latitude: number, longitude: number): void {
    this.extent.extendExtent(latitude, longitude);
  }

  /** Centres the camera on a true point, or locates the phone for the latitude 999. */
  focusOn(latitude: number, longitude: number): void {
    const view = this.view;
    if (!view) return;
    if (latitude === NO_PLACE) {
      void this.locate(true);
      return;
    }
    this.animateCameraTo(drawnPoint({ latitude, longitude }, this.longitudeOffset), view.camera.zoom);
  }

  /** Every camera change of the view: the circle's idle timer, the true centre, popups closed. */
  onCameraMoved(camera: MapCamera, _byGesture = false): void {
    if (this.isClosed) return;
    if (this.circlePicking && !this.circleDrawn) {
      if (this.cameraIdleTimer?.active) this.cameraIdleTimer.cancel();
      if (this.trueCentre) this.cameraIdleTimer = this.startTimer(CAMERA_IDLE_MS, () => this.recomputeCircle());
    }
    const centre = trueCentreOf(camera.center, this.longitudeOffset);
    if (!this.trueCentre || this.trueCentre.latitude !== centre.latitude || this.trueCentre.longitude !== centre.longitude) {
      this.trueCentre = centre;
    }
    this.settingsPanelOpen = false;
    this.trackStyleMenuOpen = false;
  }

  // ---------------------------------------------------------------------------------------
  // The phone

  /** (Re)places the phone's marker at its position; with `move`, the camera goes there. */
  showUserLocation(move: boolean): void {
    const position = this.phonePosition;
    if (!position || this.isClosed) return;
    const point = { latitude: position.latitude, longitude: position.longitude };
    const marker = this.findItActive
      ? buildMarker(point, userLocationIcon(true), CENTER, this.heading)
      : buildMarker(point, userLocationIcon(false), CENTER);
    this.keyedMarkers.set('user_location', marker);
    const view = this.view;
    if (move && view) this.animateCameraTo(drawnPoint(point, this.longitudeOffset), view.camera.zoom);
  }

  onHeading(heading: number): void {
    if (this.isClosed) return;
    if (this.findItActive) {
      this.heading = heading;
      this.headingText = directionName(Math.trunc(heading));
    }
    const position = this.phonePosition;
    if (position) {
      this.keyedMarkers.set('user_location', buildMarker({ latitude: position.latitude, longitude: position.longitude }, userLocationIcon(true), CENTER, heading));
    }
  }

  /** Locates the phone once (or follows it, with the compass, for find-it). */
  async locate(once = true): Promise<void> {
    if (this.isClosed) return;
    if (once && this.findItActive) {
      this.showUserLocation(true);
      return;
    }
    const service = this.deps.location();
    void service
      .start((p) => this.onPhonePosition(p, once), { ...(once ? {} : { onHeading: (h: number) => this.onHeading(h) }), singleShot: once })
      .catch((e: unknown) => debugLog(`地图: 定位失败 ${errorText(e)}`));
    if (await service.permissionAlreadyGranted()) {
      // Find-it takes the toast away with its first position, which may have come already.
      if (!this.isClosed && (once || this.fitOnNextPosition)) this.deps.ui.showToast(tr('tips_positioning'));
    }
    if (once) recordUserLog('query', 'map', '获取当前位置');
  }

  private onPhonePosition(position: PhonePosition, once: boolean): void {
    this.applyIfOpen(() => {
      this.phonePosition = position;
      this.showUserLocation(once);
      if (this.findItActive) this.drawFindIt(position);
    });
  }

  /** The device's fix, the line from the phone to it, distance and direction; the first time also the fit. */
  private drawFindIt(phone: PhonePosition): void {
    const fix = this.fixDetail;
    if (!fixHasCoordinates(fix)) return;
    const target = { latitude: fix.latitude, longitude: fix.longitude };
    const from = { latitude: phone.latitude, longitude: phone.longitude };
    this.keyedMarkers.delete('last_location');
    const at = this.findItTarget?.point;
    if (!at || at.latitude !== target.latitude || at.longitude !== target.longitude) {
      this.findItTarget = buildMarker(target, buildMarkerIcon(ICON_MARKER_RED, undefined, { width: 25, height: 25 }), TOP_CENTER);
    }
    this.keyedMarkers.set('track_point_marker', this.findItTarget!);
    this.keyedPolylines.set('track_point_polyline', { points: [from, target], color: FIND_IT_LINE_GREEN, width: 2 });
    if (this.fitOnNextPosition) this.fitPlaced([from, target], true, FIND_IT_BOTTOM_ROOM);
    this.distanceToFix = distanceMetres(from.latitude, from.longitude, target.latitude, target.longitude);
    this.bearingText = directionName(Math.trunc(bearingDegrees(from.latitude, from.longitude, target.latitude, target.longitude)));
    if (this.fitOnNextPosition) {
      this.fitOnNextPosition = false;
      void this.deps.ui.dismissLoading();
      this.deps.ui.dismissToast?.(tr('tips_positioning'));
    }
  }

  /** The single-marker mode's labelled orange marker, placed once, and the camera on it at zoom 10. */
  showSingleMarker(label: string, latitude: number, longitude: number): void {
    if (this.isClosed) return;
    const point = { latitude, longitude };
    if (!this.keyedMarkers.has('single_marker')) {
      this.keyedMarkers.set('single_marker', buildMarker(point, buildMarkerIcon(ICON_MARKER_ORANGE, label), TOP_CENTER));
    }
    if (this.view) this.animateCameraTo(drawnPoint(point, this.longitudeOffset), SINGLE_MARKER_ZOOM);
  }

  // ---------------------------------------------------------------------------------------
  // Favourite places (favourite_places_layer.ts)

  private get placesDeps(): favouritePlacesLayer.FavouritePlacesDeps {
    return { ui: this.deps.ui, places: favouritePlacesLayer.favouritePlacesRepository, push: (route, args) => navigation().push(route, args) };
  }

  toggleFavouritePlaces(show?: boolean): Promise<void> {
    return favouritePlacesLayer.toggleFavouritePlaces(this, this.placesDeps, show);
  }

  loadFavouritePlaces(quiet = false): Promise<void> {
    return favouritePlacesLayer.loadFavouritePlaces(this, this.placesDeps, quiet);
  }

  buildFavouriteMarkers(): void {
    favouritePlacesLayer.buildFavouriteMarkers(this, this.placesDeps);
  }

  showFavouriteMarkers(): void {
    favouritePlacesLayer.showFavouriteMarkers(this);
  }

  // ---------------------------------------------------------------------------------------
  // Taps

  onMapTap(): void {
    this.settingsPanelOpen = false;
    this.trackStyleMenuOpen = false;
    this.fixPanelVisible = false;
  }

  /** A long press starts picking there; the point is in drawn coordinates. */
  onMapLongPress(point: LatLng): void {
    if (this.singleMarkerMode || this.picking || this.findItActive || this.measuring || this.fixPanelVisible || this.mode === 'fenceEdit') return;
    const view = this.view;
    this.picking = true;
    if (view) this.animateCameraTo(point, view.camera.zoom);
  }

  onClusterTap(cluster: MapCluster): void {
    const view = this.view;
    if (!view) return;
    const b = cluster.bounds;
    this.animateCameraTo({ latitude: (b.north + b.south) / 2, longitude: (b.east + b.west) / 2 }, view.camera.zoom + 1);
  }

  // ---------------------------------------------------------------------------------------
  // Tool column and settings panel

  toggleSettingsPanel(show?: boolean): void {
    this.settingsPanelOpen = show ?? !this.settingsPanelOpen;
  }

  toggleTrackStyleMenu(show?: boolean): void {
    this.trackStyleMenuOpen = show ?? !this.trackStyleMenuOpen;
  }

  toggleSatellite(): void {
    this.satellite = !this.satellite;
    recordUserLog('analysis', 'map', `切换地图图层为${this.satellite ? '卫星' : '矢量'}`);
  }

  private keepsOneStyle(on: boolean, others: readonly boolean[]): boolean {
    if (on && others.every((o) => !o)) {
      this.deps.ui.showToast(tr('tips_plz_keep_one_style'));
      return false;
    }
    return true;
  }

  toggleTrackPoints(): void {
    if (!this.keepsOneStyle(this.showTrackPoints, [this.showTraceLine, this.showHeatMap])) return;
    this.showTrackPoints = !this.showTrackPoints;
    recordUserLog('analysis', 'map', '显示/隐藏地图轨迹点');
  }

  toggleTraceLine(): void {
    if (!this.keepsOneStyle(this.showTraceLine, [this.showTrackPoints, this.showHeatMap])) return;
    this.showTraceLine = !this.showTraceLine;
    recordUserLog('analysis', 'map', '显示/隐藏地图轨迹线');
  }

  toggleHeatMap(): void {
    if (!this.keepsOneStyle(this.showHeatMap, [this.showTrackPoints, this.showTraceLine])) return;
    this.showHeatMap = !this.showHeatMap;
    recordUserLog('analysis', 'map', '显示/隐藏地图热力图');
  }

  toggleMeasuring(on?: boolean): void {
    this.measuring = on ?? !this.measuring;
    this.picking = this.measuring;
    if (!this.measuring) {
      this.measuredDistance = 0;
      this.redrawMeasure(true);
    }
  }

  cancelPicking(): void {
    this.picking = false;
  }

  /** The picked point (the true centre) handed back, or taken to a new favourite place. */
  async confirmPicking(): Promise<void> {
    if (this.isClosed) return;
    this.applyIfOpen(() => {
      if (this.mode !== 'fenceView' && this.mode !== 'fenceEdit') this.picking = false;
    });
    let point = this.trueCentre;
    if (!point) {
      const view = this.view;
      if (!view) return;
      point = trueCentreOf(view.camera.center, this.longitudeOffset);
      const centre = point;
      this.applyIfOpen(() => (this.trueCentre = centre));
    }
    const ui = this.deps.ui;
    ui.showLoading();
    const address = await this.deps.reverseGeocode(point.latitude, point.longitude);
    if (this.isClosed) return;
    if (this.mode === 'favourateLocation') {
      this.closePage({ address, latitude: point.latitude, longitude: point.longitude });
      await ui.dismissLoading();
      return;
    }
    void navigation().push('/favourite-location-edit', {
      address,
      latitude: plainDecimalText(point.latitude),
      longitude: plainDecimalText(point.longitude),
    });
    await ui.dismissLoading();
  }

  /** Closes this page with a result, when it is the page on top. */
  private closePage(result: unknown): void {
    const nav = navigation();
    if (this.pageId !== undefined && nav.top?.id !== this.pageId) return;
    void nav.pop(result);
  }

  // ---------------------------------------------------------------------------------------
  // Map key

  /** The key dialog: pre-filled with the page's key, empty while the default key is in force. */
  editMapKey(): Promise<string | undefined> {
    return this.openMapKeyDialog();
  }

  openMapKeyDialog(): Promise<string | undefined> {
    const initial = this.mapKey === appSettings().mapKeyTianditu ? '' : this.mapKey;
    return this.deps.ui.showKeyDialog(initial, (text) => this.confirmMapKey(text));
  }

  /**
   * A typed key: tried with a reverse geocode unless it is empty or the default key; a
   * refused key keeps the dialog open. Returns whether the dialog may close.
   */
  async confirmMapKey(text: string): Promise<boolean> {
    const ui = this.deps.ui;
    const defaultKey = appSettings().mapKeyTianditu;
    hideInLog(text);
    ui.showLoading();
    let key = defaultKey;
    if (text !== '' && text !== defaultKey) {
      const answer = await this.deps.tryTiandituKey(START_CENTRE.latitude, START_CENTRE.longitude, text);
      if (this.isClosed) return false;
      if (answer === '') {
        await ui.dismissLoading();
        ui.showErrorToast(tr('tips_invalid_key'));
        return false;
      }
      key = text;
    }
    if (this.isClosed) return false;
    this.applyIfOpen(() => (this.mapKey = key));
    this.locator.tryFind(AppServices.AppStateService)?.setMapKey(text);
    await ui.dismissLoading();
    ui.showSuccessToast(tr(key === defaultKey ? 'tips_key_reset' : 'tips_modify_success'));
    void this.repository?.uploadMapKey(text).catch(() => undefined);
    return true;
  }

  // ---------------------------------------------------------------------------------------
  // Settings switches

  /** The fix-update alert of the shown device; a failure leaves the switch as it was. */
  async setFixUpdateAlert(on: boolean): Promise<void> {
    const imei = this.device?.imei ?? '';
    if (imei === '' || !this.repository) return;
    const ui = this.deps.ui;
    ui.showLoading();
    const reply = await this.repository.setFixUpdateSubscription(imei, on);
    if (this.isClosed) return;
    await ui.dismissLoading();
    if (reply.code === SUCCESS_CODE) this.applyIfOpen(() => (this.fixUpdateSubscribed = on));
    else ui.showErrorToast(reply.msg ? reply.msg : tr('tips_network_error'));
  }

  async setFixLabels(on: boolean): Promise<void> {
    this.applyIfOpen(() => (this.showFixLabels = on));
    if (this.mode === 'device') {
      const ui = this.deps.ui;
      ui.showLoading();
      if (this.allDevicesMode) await this.drawDeviceMarkers(this.points, false);
      else await this.drawTrack(this.points, false);
      await ui.dismissLoading();
    }
    if (on) recordUserLog('analysis', 'map', '打开地图设备标签');
  }

  /** The fence colour of the shown fence: blue when enabled, else grey. */
  get fenceColour(): number {
    return this.fenceEnabled ? FENCE_BLUE : 0xff969799;
  }

  // ---------------------------------------------------------------------------------------
  // Fences: the layer and the drawing live in src/pages/fence/, over this page's inner steps.

  private fenceHostMade: FenceMapHost | undefined;
  private get fenceHost(): FenceMapHost {
    this.fenceHostMade ??= {
      c: this,
      ui: this.deps.ui,
      view: () => this.view,
      later: (ms, step) => this.later(ms, step),
      fitTo: (points) => this.fitPlaced(points, true),
      closePage: (result) => this.closePage(result),
      apply: (change) => void this.applyIfOpen(change),
      getFenceList: () => this.repository?.getFenceList(),
    };
    return this.fenceHostMade;
  }
  private fenceLayerMade: FenceMapLayer | undefined;
  get fenceLayer(): FenceMapLayer {
    return (this.fenceLayerMade ??= new FenceMapLayer(this.fenceHost));
  }
  private fenceDrawingMade: FenceDrawing | undefined;
  get fenceDrawing(): FenceDrawing {
    return (this.fenceDrawingMade ??= new FenceDrawing(this.fenceHost));
  }

  loadFences(fit: boolean, quiet = false): Promise<void> {
    return this.fenceLayer.loadFences(fit, quiet);
  }
  drawFences(): void {
    this.fenceLayer.drawFences();
  }
  showFences(fit: boolean): void {
    this.fenceLayer.showFences(fit);
  }
  hideFences(): void {
    this.fenceLayer.hideFences();
  }
  addCircleRegion(latitude: number, longitude: number, radiusKm: number): void {
    this.fenceDrawing.addCircleRegion(latitude, longitude, radiusKm);
  }
  clearFenceShapes(): void {
    this.fenceDrawing.clearFenceShapes();
  }
  drawPolygonInProgress(clear: boolean): void {
    this.fenceDrawing.drawPolygonInProgress(clear);
  }
  drawFencePolygon(): void {
    this.fenceDrawing.drawFencePolygon();
  }
  chooseShapeKind(): Promise<void> {
    return this.fenceDrawing.chooseShapeKind();
  }
  switchShapeKind(kind: FenceShapeType): void {
    this.fenceDrawing.switchShapeKind(kind);
  }
  addPoint(): void {
    this.fenceDrawing.addPoint();
  }
  recallPoint(): void {
    this.fenceDrawing.recallPoint();
  }
  finishPolygon(): void {
    this.fenceDrawing.finishPolygon();
  }
  redrawPolygon(): void {
    this.fenceDrawing.redrawPolygon();
  }
  confirmPolygon(): void {
    this.fenceDrawing.confirmPolygon();
  }
  redrawCircle(): void {
    this.fenceDrawing.redrawCircle();
  }
  confirmCircle(): void {
    this.fenceDrawing.confirmCircle();
  }
}
