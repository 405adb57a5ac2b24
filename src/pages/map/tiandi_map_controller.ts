// The map page's controller: one class for the six map routes, its mode from the route.
// It owns the camera over the `MapView` port, the mode with its start from the route's
// arguments, and the layer host: the stores every layer draws from, the tiles and the
// longitude offset, and what the app bar shows. Each tool is a part of its own over
// `MapToolHost` (devices and tracks, fences, measuring, find-it, favourite places, the map
// key), held in a readonly field: the page hands each panel and layer the tool it draws,
// and the other pages reach a tool through that field.
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { AppServices } from '../../app/locator';
import { navigation } from '../../app/navigation/app_navigator';
import { routeArguments } from '../../app/navigation/app_navigator';
import type { AppStateService } from '../../app/services/app_state_service';
import type { PreferencesService } from '../../app/services/preferences_service';
import { BaseController } from '../../app/base';
import { recordUserLog } from '../../app/user_log';
import { plainDecimalText } from '../../core/format';
import type { TimerHandle } from '../../app/base/resource_owner';
import type { MapOperateType } from '../../models/enums';
import { Device, DeviceDetail } from '../../models/device';
import { Fence, FenceDetail } from '../../models/instruction';
import type { LocationPointDetail } from '../../models/position';
import { currentLanguageCode, tr } from '../../translations';
import { FenceDrawing } from '../fence/fence_drawing';
import { FenceMapLayer } from '../fence/fence_map_layer';
import { DeviceTrackTool } from './device_tracks';
import { FavouritePlacesLayer } from './favourite_places_layer';
import { readFenceShape } from './fence_shape';
import { FindItTool } from './find_it';
import { fitExtent, drawnPoint, evenMargin, fitCamera as fitCameraTo, MapExtent, shiftLongitude, trueCentre as trueCentreOf, type Bounds, type LatLng, type Margin } from './geo';
import { mapDepsWith, type TiandiMapDeps } from './map_deps';
import { MapKeyTool } from './map_key';
import { buildMarker, buildMarkerIcon, ICON_MARKER_ORANGE, ICON_MARKER_START, ICON_MARKER_START_EN, TOP_CENTER, type MapMarker, type MarkerIcon } from './map_markers';
import type { MapCircle, MapCluster, MapPolygon, MapPolyline } from './map_shapes';
import { DRAWING_START, NO_PLACE } from './map_start';
import type { MapToolHost } from './map_tool_host';
import { CameraAnimation, type MapCamera, type MapView } from './map_view';
import { MeasureTool } from './measuring';
import { TiandiMapRepository } from './tiandi_map_repository';
import { CachedTileSource, minimumZoomFor, tileLayerFor, type TileImageSource, type TileLayer } from './tile_layers';
import { tileLayersFor, tileSuffixFor, TILE_STORE_NAMES, type AppMapTypeName, type TileStoreName } from './tile_sources';
import { TrackFilterController } from './track_filter_base';
import { appBarActionsOf, attributionText, fitMargin, pickButtonsShown, settingsRowsOf, toolColumnOf, type MapAppBarAction, type MapSettingsRow, type MapTool, type MapToolState } from './map_tools';
import { w } from '../../views/scale';

export { configureMapPage, type TiandiMapDeps } from './map_deps';
export type { MapCircle, MapCluster, MapPolygon, MapPolyline } from './map_shapes';
export { DRAWING_START, NO_PLACE, START_CENTRE, START_ZOOM } from './map_start';

const DEFERRED_START_MS = 300;
const OFFSET_ZOOM_BACK_MS = 500;
const CAMERA_IDLE_MS = 300;
const SINGLE_MARKER_ZOOM = 10;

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

export class TiandiMapController extends BaseController implements MapToolHost {
  static readonly typeName = 'TiandiMapController';

  // Frame and display
  title = '';
  repository: TiandiMapRepository | undefined;
  panelAnimation: PanelAnimation | undefined;
  mapController: MapCameraController | undefined;
  mapType: AppMapTypeName = 'tiandi';
  longitudeOffset = 0;
  satellite = false;
  settingsPanelOpen = false;

  // Mode flags and route data
  allDevicesMode = false;
  allFenceView = false;
  deviceMode = false;
  singleMarkerMode = false;
  receiver = false;
  device: Device | DeviceDetail | undefined;
  deviceCaption = '';
  picking = false;
  trueCentre: LatLng | undefined;

  // The layer host: stores the tools draw into beside their own
  readonly keyedMarkers = observable.map<string, MapMarker>({}, { deep: false });
  readonly keyedPolylines = observable.map<string, MapPolyline>({}, { deep: false });
  circles: MapCircle[] = [];
  polygons: MapPolygon[] = [];
  /** The running extent of what a drawing placed. */
  readonly extent = new MapExtent();

  // The tools, each drawn by its own panel or layer
  readonly devices: DeviceTrackTool;
  readonly trackFilter: TrackFilterController;
  readonly findIt: FindItTool;
  readonly measure: MeasureTool;
  readonly places: FavouritePlacesLayer;
  readonly mapKeyTool: MapKeyTool;
  readonly fenceLayer: FenceMapLayer;
  readonly fenceDrawing: FenceDrawing;

  readonly deps: TiandiMapDeps;
  private cameraAnimation: CameraAnimation | undefined;
  private cameraIdleTimer: TimerHandle | undefined;
  private readonly tileSources = new Map<TileStoreName, TileImageSource>();
  /** The navigator's id of the page this controller belongs to. */
  private pageId: number | undefined;
  /** The start icon in the app's language, made once per page. */
  private sharedStartIcon: MarkerIcon | undefined;
  private pendingFit: { bounds: Bounds; margin: Margin } | undefined;

  constructor(
    readonly mode: MapOperateType,
    deps: Partial<TiandiMapDeps> = {},
  ) {
    super();
    this.deps = mapDepsWith(deps);
    this.devices = new DeviceTrackTool(this);
    this.trackFilter = this.devices.filter;
    this.findIt = new FindItTool(this);
    this.measure = new MeasureTool(this);
    this.places = new FavouritePlacesLayer(this);
    this.mapKeyTool = new MapKeyTool(this);
    this.fenceLayer = new FenceMapLayer(this);
    this.fenceDrawing = new FenceDrawing(this);
    makeObservable<TiandiMapController, 'cameraAnimation'>(this, {
      title: observable,
      mapType: observable,
      longitudeOffset: observable,
      satellite: observable,
      settingsPanelOpen: observable,
      deviceCaption: observable,
      picking: observable,
      trueCentre: observableRef,
      circles: observableShallow,
      polygons: observableShallow,
      bottomAreaRaised: computed,
      deviceCardShown: computed,
      measurePanelShown: computed,
      toolColumn: computed,
      pickButtonsShown: computed,
      appBarActions: computed,
      settingsRows: computed,
      attribution: computed,
      cameraAnimation: false,
      tileLayers: computed,
      minZoom: computed,
      readArguments: action,
      toggleSettingsPanel: action,
      toggleSatellite: action,
      cancelPicking: action,
      setLongitudeOffset: action,
      onMapTap: action,
      onMapLongPress: action,
      onCameraMoved: action,
      showSingleMarker: action,
      renameShownDevice: action,
    });
  }

  // ---------------------------------------------------------------------------------------
  // Life

  override onInit(): Promise<void> {
    this.trackFilter.initTrackFilter(this.preferences, this.deps.now(), this.deps.now);
    super.onInit();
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
    const mapType = this.appState?.mapType ?? 'tiandi';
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
    if (pending && this.view === view) this.fitCamera(pending.bounds, pending.margin);
  }

  private get view(): MapView | undefined {
    return this.isClosed ? undefined : this.mapController?.view;
  }

  currentView(): MapView | undefined {
    return this.view;
  }

  get appState(): AppStateService | undefined {
    return this.locator.tryFind(AppServices.AppStateService);
  }

  get preferences(): PreferencesService | undefined {
    return this.locator.tryFind(AppServices.PreferencesService);
  }

  /** A one-shot step that does nothing once the page has closed. */
  later(ms: number, step: () => void): void {
    this.startTimer(ms, () => {
      if (!this.isClosed) step();
    });
  }

  apply(change: () => void): void {
    this.applyIfOpen(change);
  }

  failed(msg: string | undefined): void {
    this.deps.ui.showErrorToast(msg ? msg : tr('tips_data_error_tip'));
  }

  /** The start icon of tracks and measured paths: made once, at the width of whoever asks first. */
  startIcon(width: number): MarkerIcon {
    return (this.sharedStartIcon ??= buildMarkerIcon(currentLanguageCode() === 'zh' ? ICON_MARKER_START : ICON_MARKER_START_EN, undefined, { width, height: 30 }));
  }

  // ---------------------------------------------------------------------------------------
  // What one tool reads or sets of another (the host's part); the views read the tools.

  get measuring(): boolean {
    return this.measure.measuring;
  }

  set measuring(on: boolean) {
    this.measure.measuring = on;
  }

  get fixPanelVisible(): boolean {
    return this.devices.fixPanelVisible;
  }

  set fixPanelVisible(shown: boolean) {
    this.devices.fixPanelVisible = shown;
  }

  get findItActive(): boolean {
    return this.findIt.findItActive;
  }

  get fixDetail(): LocationPointDetail | undefined {
    return this.devices.fixDetail;
  }

  get fixAddress(): string {
    return this.devices.fixAddress;
  }

  startFindIt(): void {
    this.findIt.startFindIt();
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
          void this.fenceLayer.toggleFenceLayer(true, true);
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
        const drawing = this.fenceDrawing;
        drawing.fence = args;
        this.title = args.label ? args.label : tr('geofence');
        if (args.type === 1) drawing.fenceShapeType = 'polygon';
        else if (args.type === 2) drawing.fenceShapeType = 'circle';
        drawing.fenceShapeJson = args.shape ?? '';
        drawing.fenceEnabled = args.enabled ?? false;
        this.showStoredShape();
        return;
      }
      case 'fenceEdit': {
        const drawing = this.fenceDrawing;
        if (map) {
          const type = map.fenceType;
          if (type === 'polygon' || type === 'circle') drawing.fenceShapeType = type;
          drawing.fenceShapeJson = textArg(map, 'fenceShapeJson');
        }
        this.title = tr('draw_geofence');
        this.showStoredShape();
        return;
      }
    }
  }

  private startDeviceMode(map: ArgumentMap | undefined): void {
    const devices = this.devices;
    if (!map) {
      this.allDevicesMode = true;
      this.title = tr('all_device');
      void devices.loadLastFixes();
      return;
    }
    this.device = deviceArg(map.device);
    devices.openLastFixDialog = boolArg(map, 'showLastLocationFintIt');
    this.title = tr(devices.openLastFixDialog ? 'find_it' : 'track');
    this.deviceCaption = this.device?.caption ?? '';
    this.deviceMode = true;
    if (boolArg(map, 'showLastLocation')) {
      this.receiver = boolArg(map, 'receiver');
      if (this.receiver) this.title = tr('device_location');
      this.later(DEFERRED_START_MS, () => void devices.loadLastFix());
    } else {
      void devices.loadTrackFromFilter();
      void devices.loadLastFix(undefined, true);
    }
    void devices.loadFixUpdateSubscription();
  }

  /**
   * The stored shape of the fence-view and fence-edit modes: in fence edit a readable
   * shape counts as drawn; without one, drawing a new shape starts at the drawing start.
   */
  private showStoredShape(): void {
    const drawing = this.fenceDrawing;
    const shape = drawing.fenceShapeJson !== '' ? readFenceShape(drawing.fenceShapeJson) : undefined;
    if (this.mode === 'fenceEdit' && shape) {
      if (shape.kind === 'polygon') drawing.polygonDrawn = true;
      else drawing.circleDrawn = true;
    }
    drawing.showFenceShape();
    if (this.mode !== 'fenceEdit') return;
    if (drawing.fenceShapeType === 'polygon' && !drawing.polygonDrawn) {
      this.picking = true;
      this.moveToDrawingStartLater();
    } else if (drawing.fenceShapeType === 'circle' && !drawing.circleDrawn) {
      drawing.circlePicking = true;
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
  // What shows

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
  /** The page's state and its tools' that the app bar, the tool column and the settings panel follow. */
  private get toolState(): MapToolState {
    return {
      mode: this.mode,
      deviceMode: this.deviceMode,
      allDevicesMode: this.allDevicesMode,
      receiver: this.receiver,
      picking: this.picking,
      findItActive: this.findIt.findItActive,
      fixPanelVisible: this.devices.fixPanelVisible,
      measuring: this.measure.measuring,
      satellite: this.satellite,
      trackStyleMenuOpen: this.devices.trackStyleMenuOpen,
      filterPanelOpen: this.trackFilter.filterPanelOpen,
      favouritePointsShown: this.places.favouritePointsShown,
      fenceLayerShown: this.fenceLayer.fenceLayerShown,
      mapType: this.mapType,
    };
  }

  /** The tool column's buttons, top to bottom, with their highlights. */
  get toolColumn(): MapTool[] {
    return toolColumnOf(this.toolState);
  }

  get pickButtonsShown(): boolean {
    return pickButtonsShown(this.toolState);
  }

  get appBarActions(): MapAppBarAction[] {
    return appBarActionsOf(this.toolState);
  }

  get settingsRows(): MapSettingsRow[] {
    return settingsRowsOf(this.toolState);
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
    const saved = await navigation().push('/fence-edit', this.fenceDrawing.fence);
    if (saved === true && !this.isClosed) this.closePage(undefined);
  }

  // ---------------------------------------------------------------------------------------
  // Tiles and the longitude offset

  /** The tile layers of the map type, imagery, key and offset in force, base first. */
  get tileLayers(): TileLayer[] {
    const language = currentLanguageCode();
    const key = this.mapKeyTool.mapKey;
    return tileLayersFor(this.mapType, this.satellite).map((def) => tileLayerFor(def, tileSuffixFor(def, key, language), this.longitudeOffset, this.tileSourceFor(def.store)));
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

  toggleSatellite(): void {
    this.satellite = !this.satellite;
    recordUserLog('analysis', 'map', `切换地图图层为${this.satellite ? '卫星' : '矢量'}`);
  }

  // ---------------------------------------------------------------------------------------
  // Camera

  /**
   * Fits the camera to what a drawing placed; across 180° the offset that keeps it in one
   * piece. `widest`: the widest marker drawn at the points (pixels), labels included.
   */
  fitPlaced(placed: readonly LatLng[], fit: boolean, bottomRoom = 0, widest = 0): void {
    const extent = fitExtent(placed, this.longitudeOffset, bottomRoom);
    if (!extent) return;
    if (extent.offset !== this.longitudeOffset) this.longitudeOffset = extent.offset;
    // A reply may come before the map view exists (its chunk still loading): the view
    // takes the fit when it arrives.
    const margin = fitMargin(w(1), widest);
    if (fit && !this.view) this.pendingFit = { bounds: extent.bounds, margin };
    // What the fit shows stays clear of the map's own controls.
    if (fit) this.fitCamera(extent.bounds, margin);
    else this.fitCamera(undefined, 0.01);
  }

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
  fitCamera(bounds?: Bounds, margin: number | Margin = 0.01): void {
    const view = this.view;
    if (!view) return;
    const fit = fitCameraTo(bounds ?? view.visibleBounds(), view.size, typeof margin === 'number' ? evenMargin(margin) : margin);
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

  zoomIn(): void {
    const view = this.view;
    if (view && view.camera.zoom <= 20) this.animateCameraTo(view.camera.center, view.camera.zoom + 1);
  }

  zoomOut(): void {
    const view = this.view;
    if (view && view.camera.zoom > 2) this.animateCameraTo(view.camera.center, view.camera.zoom - 1);
  }

  /** Centres the camera on a true point, or locates the phone for the latitude 999. */
  focusOn(latitude: number, longitude: number): void {
    const view = this.view;
    if (!view) return;
    if (latitude === NO_PLACE) {
      void this.findIt.locate(true);
      return;
    }
    this.animateCameraTo(drawnPoint({ latitude, longitude }, this.longitudeOffset), view.camera.zoom);
  }

  /** Every camera change of the view: the circle's idle timer, the true centre, popups closed. */
  onCameraMoved(camera: MapCamera, _byGesture = false): void {
    if (this.isClosed) return;
    const drawing = this.fenceDrawing;
    if (drawing.circlePicking && !drawing.circleDrawn) {
      if (this.cameraIdleTimer?.active) this.cameraIdleTimer.cancel();
      if (this.trueCentre) this.cameraIdleTimer = this.startTimer(CAMERA_IDLE_MS, () => drawing.recomputeCircle());
    }
    const centre = trueCentreOf(camera.center, this.longitudeOffset);
    if (!this.trueCentre || this.trueCentre.latitude !== centre.latitude || this.trueCentre.longitude !== centre.longitude) {
      this.trueCentre = centre;
    }
    this.settingsPanelOpen = false;
    this.devices.trackStyleMenuOpen = false;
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
  // Taps

  onMapTap(): void {
    this.settingsPanelOpen = false;
    this.devices.trackStyleMenuOpen = false;
    this.devices.fixPanelVisible = false;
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

  toggleSettingsPanel(show?: boolean): void {
    this.settingsPanelOpen = show ?? !this.settingsPanelOpen;
  }

  // ---------------------------------------------------------------------------------------
  // Picking a point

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
  closePage(result: unknown): void {
    const nav = navigation();
    if (this.pageId !== undefined && nav.top?.id !== this.pageId) return;
    void nav.pop(result);
  }
}
