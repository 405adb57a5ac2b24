// Test support of the map page's controller: the stand-in service (service calls,
// geocoders, tiles), the app-wide services on simulated stores, the app's navigator over
// the real route table and bindings, a recording page UI, a simulated phone and a
// simulated Web Mercator map view per opened page.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';
import { setAppLocale } from '../../translations';
import { callApi, configureCallApi, serviceCallsInFlight } from '../../api/call_api';
import { resetHttpClient } from '../../api/http_call';
import { wireRoadTo } from '../../api/testing';
import { appLocator, AppServices } from '../../app/locator';
import { setFrameScheduler } from '../../app/locator/frame';
import { createAppNavigator } from '../../app/navigation/app_navigator';
import type { Navigator } from '../../app/navigation/navigator';
import { AppStateService } from '../../app/services/app_state_service';
import { PreferencesService } from '../../app/services/preferences_service';
import { overrideSettings } from '../../core/settings';
import { enterRoute } from '../../app/shell/route_runtime';
import { UserLogServiceKey } from '../../app/user_log';
import { mapControllerTag } from '../../app/bindings';
import type { MapOperateType } from '../../models/enums';
import { MapOperateTypeRoutes } from '../../models/enums';
import { httpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/fetch_client';
import { FetchBytesClient, httpBytesClient } from '../../platform/http/bytes_get';
import { FetchGetClient, httpGetClient } from '../../platform/http/text_get';
import { SimulatedLocation } from '../../platform/location/simulated';
import { SimulatedMotionSensors } from '../../platform/motion/simulated';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { MemoryByteStore } from '../../platform/files/byte_store';
import { ByteStoreTileBackend, TileCache, type TileStoreBackend } from '../../storage/tile_cache';
import type { UserLogService } from '../../storage/user_log_service';
import { LocationService } from './location_service';
import { provideMapPageFactories } from './map_page_factories';
import { SimulatedMapView } from './map_view_testing';
import { SimulatedClipboard } from '../../platform/clipboard/simulated';
import { SimulatedAppLinkLauncher } from '../../platform/launcher/simulated';
import { SimulatedNativeChannels } from '../../platform/native_channel/simulated';
import { configureMapPage, TiandiMapController } from './tiandi_map_controller';
import { RecordingMapUi } from './map_tool_testing';

export { RecordingMapUi } from './map_tool_testing';

export interface MapWorld {
  standIn: StandIn;
  nav: Navigator;
  ui: RecordingMapUi;
  prefs: PreferencesService;
  appState: AppStateService;
  phone: SimulatedLocation;
  sensors: SimulatedMotionSensors;
  location: LocationService;
  cache: TileCache;
  /** The tile stores' backend, recording the stores it was asked to create. */
  createdStores: string[];
  userLog: Array<[string, string, string]>;
  clipboard: SimulatedClipboard;
  launcher: SimulatedAppLinkLauncher;
  channels: SimulatedNativeChannels;
  /** Opens a map route; the page's controller, built as its view would, with a simulated map. */
  open(mode: MapOperateType, args?: unknown, view?: { center?: { latitude: number; longitude: number }; zoom?: number }): Promise<OpenMap>;
  /** The service requests since the last sign-in, paths only. */
  servicePaths(): string[];
  /** Service calls, geocoder look-ups and tile loads started and not yet answered. */
  callsInFlight(): number;
  /** Waits (for the state, not for a time) until no call is in flight. */
  whenQuiet(): Promise<void>;
  webRequests(): Array<{ path: string; params: Record<string, string> }>;
  close(): Promise<void>;
}

export interface OpenMap {
  controller: TiandiMapController;
  view: SimulatedMapView;
  pageId: number;
}

/** Records the stores it creates; otherwise a memory byte store. */
class RecordingBackend extends ByteStoreTileBackend {
  constructor(private readonly created: string[]) {
    super(new MemoryByteStore());
  }
  override async createStore(store: string): Promise<void> {
    this.created.push(store);
    await super.createStore(store);
  }
}

/** Counts the outside look-ups (geocoders, tiles) between their start and their end. */
function countedGets(): { inFlight: () => number } {
  let inFlight = 0;
  const counted = async <T>(work: () => Promise<T>): Promise<T> => {
    inFlight += 1;
    try {
      return await work();
    } finally {
      inFlight -= 1;
    }
  };
  const texts = new FetchGetClient();
  const bytes = new FetchBytesClient();
  httpGetClient.use({ getText: (request, timeouts) => counted(() => texts.getText(request, timeouts)) });
  httpBytesClient.use({ getBytes: (request, timeouts) => counted(() => bytes.getBytes(request, timeouts)) });
  return { inFlight: () => inFlight };
}

export async function makeMapWorld(options: { tileCacheOpen?: boolean } = {}): Promise<MapWorld> {
  const standIn = await startStandIn();
  const gets = countedGets();
  const callsInFlight = () => serviceCallsInFlight() + gets.inFlight();
  let token = '';
  wireRoadTo(standIn.url, () => token);
  overrideSettings({
    geocoderBaseTianditu: standIn.url,
    geocoderBaseGoogle: standIn.url,
    tileHostTianditu: standIn.url,
    tileHostGoogle: standIn.url,
  });
  configureCallApi({ onSessionExpired: () => {} });
  httpClient.use(new FetchHttpClient());
  setFrameScheduler((callback) => queueMicrotask(callback));

  appLocator.reset();
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  const appState = new AppStateService(() => prefs);
  appState.setApiTimeZone('UTC +08:00');
  appLocator.put(AppServices.PreferencesService, prefs);
  appLocator.put(AppServices.AppStateService, appState);
  const userLog: MapWorld['userLog'] = [];
  appLocator.put(UserLogServiceKey, {
    record: async (operate: string, business: string, text: string) => {
      userLog.push([operate, business, text]);
    },
  } as unknown as UserLogService);

  const a = standIn.state.accounts[0];
  const login = await callApi('Auth/PasswordLogin', { params: { account: a.account, pwd: a.digest } });
  token = (login.data as { Token: string }).Token;
  standIn.state.requests.length = 0;

  const ui = new RecordingMapUi();
  const phone = new SimulatedLocation({ latitude: 30.5, longitude: 114.3, timestamp: 1 });
  const sensors = new SimulatedMotionSensors();
  const location = new LocationService({
    location: () => phone,
    sensors: () => sensors,
    askForPermission: async () => false,
    showToast: (t) => ui.showToast(t),
    now: () => Date.now(),
    logPositions: false,
  });
  const createdStores: string[] = [];
  const backend: TileStoreBackend = new RecordingBackend(createdStores);
  const cache = new TileCache(backend);
  const clipboard = new SimulatedClipboard();
  const launcher = new SimulatedAppLinkLauncher();
  const channels = new SimulatedNativeChannels();
  configureMapPage({
    clipboard: () => clipboard,
    launcher: () => launcher,
    channels: () => channels,
    ui,
    location: () => location,
    tileCache: () => (options.tileCacheOpen === false ? undefined : cache),
  });
  provideMapPageFactories();
  const nav = createAppNavigator(
    (name) => enterRoute(name),
    () => {},
  );
  // A page under the map pages, so that closing one never leaves the app.
  void nav.push('/unkown');

  const close = async () => {
    configureMapPage();
    overrideSettings();
    resetHttpClient();
    httpClient.reset();
    httpGetClient.reset();
    httpBytesClient.reset();
    setFrameScheduler();
    void nav.replaceAll('/unkown');
    appLocator.reset();
    await standIn.close();
  };

  return {
    standIn,
    nav,
    ui,
    prefs,
    appState,
    phone,
    sensors,
    location,
    cache,
    createdStores,
    userLog,
    clipboard,
    launcher,
    channels,
    async open(mode, args, start = {}) {
      void nav.push(MapOperateTypeRoutes[mode], args);
      const pageId = nav.top!.id;
      const controller = appLocator.find(TiandiMapController, mapControllerTag(mode, pageId));
      const view = new SimulatedMapView(
        { width: 400, height: 800 },
        { center: start.center ?? { latitude: 39.90960456049752, longitude: 116.3972282409668 }, zoom: start.zoom ?? 5 },
        (camera, byGesture) => controller.onCameraMoved(camera, byGesture),
      );
      controller.attachMapView(view);
      return { controller, view, pageId };
    },
    servicePaths: () => standIn.state.requests.map((r) => r.path),
    callsInFlight,
    whenQuiet: () => vi.waitFor(() => expect(callsInFlight(), 'calls in flight').toBe(0), { timeout: 10_000, interval: 5 }),
    webRequests: () => ((standIn.state.data.webRequests ?? []) as Array<{ path: string; params: Record<string, string> }>),
    close,
  };
}

/**
 * One map world for a test file, in English: each test starts with no toasts and no
 * recorded requests (and what `reset` clears), and ends with its pages closed and their
 * late replies arrived, so that they never count as the next test's.
 */
export function useMapWorld(ready: (world: MapWorld) => void, reset: (world: MapWorld) => void = () => {}): void {
  let world: MapWorld | undefined;
  beforeAll(async () => {
    setAppLocale('en_US');
    world = await makeMapWorld();
    ready(world);
  });
  afterAll(async () => {
    await world?.close();
  });
  beforeEach(() => {
    world!.ui.toasts = [];
    world!.standIn.state.requests.length = 0;
    reset(world!);
  });
  afterEach(async () => {
    vi.useRealTimers();
    for (let n = world!.nav.stack.length; n > 1; n--) await world!.nav.pop();
    await world!.whenQuiet();
  });
}
