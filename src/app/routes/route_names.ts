/**
 * The names of every route and what each one is made of, as plain data: the page class
 * that shows it, the binding (or, for a group page, the bindings in run order) that
 * registers its controller, what that binding registers, and the transition where the
 * route has its own. The router is built on top of this table.
 */

import type { MapOperateType } from '../../models/enums';

/** The map page's modes, as the map-operation enumeration spells them. */
export type MapModeName = MapOperateType;

/** Only the login page sets a transition of its own: it appears at once. */
export type RouteTransition = 'none';

/**
 * One route as handed out to callers: a frozen object that build makes from a RouteRow. The two
 * names differ only for children: '/session' is found under '/main/session'. Either binding or
 * bindings is present, depending on whether the row gave one name or a list. The keys transition,
 * mapMode and oldAccelerationFormat are left off when the row has none, while parent is there on
 * every entry, undefined for a top-level route.
 */
export interface RouteNameEntry {
  /** The route's own name as stored ("/session" for the message tab). */
  readonly name: string;
  /** The name the route is found under: for a child, its parent's full name followed by its own. */
  readonly fullName: string;
  /** Full name of the parent, for a child route. */
  readonly parent?: string;
  /**
   * Name of the page class as a string, so this table imports no page. It is not unique: the six
   * map routes share TiandiMapPage. Nor can it be worked out from the path: '/share-device' is
   * shown by DeviceSharePage and '/mine' by MineTabPage.
   */
  readonly page: string;
  /** The route's one binding; absent on group pages. */
  readonly binding?: string;
  /** A group page's bindings in run order: its own first, then those of the pages it builds. */
  readonly bindings?: readonly string[];
  /** What the route's own binding registers (for a group page, its first binding), in order. */
  readonly registers: readonly string[];
  /** Absent: the app's default slide. */
  readonly transition?: RouteTransition;
  /** The mode the map page of this route is built with. */
  readonly mapMode?: MapModeName;
  /** The acceleration pages of these routes are built for the current sensor format (flag off). */
  readonly oldAccelerationFormat?: boolean;
  /**
   * Direct children in stored order; a route without any has an empty list, not undefined, so
   * allRouteEntries can descend without a check. Grandchildren sit one level further down:
   * '/sensor-data' has 12 here, and the acceleration table, chart and behavior pages are under its
   * '/sensor-acceleration' entry.
   */
  readonly children: readonly RouteNameEntry[];
}

/**
 * One line of the flat table, before build turns it into a nested entry. It refers to its parent
 * by own name, whereas RouteNameEntry.parent holds a full name, so the two fields must not be
 * mixed up. Full names and children are not written in rows but derived from the parent links, so
 * they cannot disagree with them.
 */
interface RouteRow {
  /**
   * Must start with a slash, since build joins names without adding one, and must be unique among
   * the rows, since build keys both its maps by it. A slash further in has no meaning:
   * '/device-direct/ble-discover' is the whole own name of a top-level route, because its row
   * names no parent.
   */
  readonly name: string;
  readonly page: string;
  /**
   * The type decides which field the entry gets: a string becomes binding, an array becomes
   * bindings, even an array of one. In an array the page's own binding stands first, because
   * registers describes that one, and the order is kept as written, so it must not be sorted.
   */
  readonly binding: string | readonly string[];
  /**
   * For a group page this covers the first binding alone: '/main' runs five bindings but lists
   * just HomeRepository and HomeController, and each tab's row lists its own. Routes that share a
   * binding repeat the same list, as the six map routes do, so a change to one must be made in the
   * others.
   */
  readonly registers: readonly string[];
  /** Own name of the parent route. */
  readonly parent?: string;
  /**
   * Left out for the default slide; '/login' is the one row that sets it.
   */
  readonly transition?: RouteTransition;
  /**
   * Set on the six TiandiMapPage rows, where it is the one thing besides the name that differs.
   * The value must belong to the map-operation type, so a spelling such as 'favourateLocation' has
   * to stay as that type has it.
   */
  readonly mapMode?: MapModeName;
  /**
   * False and absent differ here: false says the page is built with the flag off, absent that the
   * flag does not apply to the row. Three rows set false; '/sensor-acceleration-behavior' belongs
   * to the same group and sets nothing. Readers must compare with undefined instead of testing for
   * truth.
   */
  readonly oldAccelerationFormat?: boolean;
}

/**
 * Makes one row from positional arguments, so that most of a route can be read across a single
 * line. The four required parts come first, and the optional ones go by name in extra. The Pick
 * type limits extra to those four keys, so a misspelt key in a table line fails to compile and
 * extra cannot replace the name or page.
 */
function row(
  name: string,
  page: string,
  binding: string | readonly string[],
  registers: readonly string[],
  extra: Pick<RouteRow, 'parent' | 'transition' | 'mapMode' | 'oldAccelerationFormat'> = {},
): RouteRow {
  // Spreading adds just the keys that extra has. A row without options has no parent key at all,
  // which build reads as undefined, meaning top level.
  return { name, page, binding, registers, ...extra };
}

/** Top-level route names: what pages open, replace or go back to. */
export const Routes = {
  start: '/',
  main: '/main',
  login: '/login',
  unkown: '/unkown',
  tiandiMap: '/tiandi-map',
  tiandiMapForDevice: '/tiandi-map-for-device',
  tiandiMapForFavourite: '/tiandi-map-for-favourite',
  tiandiMapForSingleMarker: '/tiandi-map-for-single-marker',
  tiandiMapForFenceView: '/tiandi-map-for-fence-view',
  tiandiMapForFenceEdit: '/tiandi-map-for-fence-edit',
  favouriteLocationEdit: '/favourite-location-edit',
  favouriteLocationList: '/favourite-location-list',
  imageGallery: '/image-gallery',
  camera: '/camera',
  timeZone: '/time-zone',
  favouriteLocationDetail: '/favourite-location-detail',
  fence: '/fence',
  fenceEdit: '/fence-edit',
  deviceSelect: '/device-select',
  deviceSelectSingle: '/device-select-single',
  fenceRemoteControlEdit: '/fence-remote-control-edit',
  remoteControlSend: '/remote-control-send',
  remoteControlRecord: '/remote-control-record',
  deviceDetail: '/device-detail',
  personalProfile: '/personal-profile',
  accountSecurity: '/account-security',
  changePassword: '/change-password',
  changeEmail: '/change-email',
  feedback: '/feedback',
  about: '/about',
  deviceMessage: '/device-message',
  noticeList: '/notice-list',
  noticeDetail: '/notice-detail',
  deviceEdit: '/device-edit',
  deviceAnimalEdit: '/device-animal-edit',
  deviceEventSettings: '/device-event-settings',
  notificationSettings: '/notification-settings',
  simpleWebview: '/simple-webview',
  countryCode: '/country-code',
  videoPlay: '/video-play',
  sensorData: '/sensor-data',
  behaviorObserve: '/behavior-observe',
  behaviorSupplement: '/behavior-supplement',
  behaviorSelect: '/behavior-select',
  folderSelect: '/folder-select',
  register: '/register',
  sharedDevice: '/shared-device',
  shareDevice: '/share-device',
  qrCodeScan: '/qr-code-scan',
  accountAuthentication: '/account-authentication',
  resetPassword: '/reset-password',
  changePhone: '/change-phone',
  qrCodeResult: '/qr-code-result',
  speciesSelect: '/species-select',
  accArchiveFile: '/acc-archive-file',
  secondLevelFixArchiveFile: '/second-level-fix-archive-file',
  deviceDirect: '/device-direct',
  deviceDirectBleDiscover: '/device-direct/ble-discover',
  deviceDirectBleFileTransfer: '/device-direct/ble-file-transfer',
  deviceDirectBleDataReceive: '/device-direct/ble-data-receive',
  deviceDirectBluetoothTrackerOtaCache: '/device-direct/bluetooth-tracker-ota-cache',
  deviceDirectBluetoothTrackerOtaCacheAdd: '/device-direct/bluetooth-tracker-ota-cache-add',
  deviceDirectBluetoothTrackerOta: '/device-direct/bluetooth-tracker-ota',
  deviceDirectBluetoothTrackerDataReceive: '/device-direct/bluetooth-tracker-data-receive',
  deviceDirectBluetoothTrackerCommandControl: '/device-direct/bluetooth-tracker-command-control',
  deviceDirectBluetoothTrackerCommandRecord: '/device-direct/bluetooth-tracker-command-record',
  deviceDirectWifiDiscover: '/device-direct/wifi-discover',
  deviceDirectWifiFileTransfer: '/device-direct/wifi-file-transfer',
  deviceDirectTransferRecord: '/device-direct/transfer-record',
  deviceDirectBoundaryMarkerDebug: '/device-direct/boundary-marker-debug',
  deviceDirectWifiConfig: '/device-direct/wifi-config',
} as const;

/**
 * Joined names of the child routes (the parent's full name followed by the child's own).
 * The parent pages build these pages themselves as tabs; nothing navigates to them.
 */
export const ChildRoutes = {
  session: '/main/session',
  device: '/main/device',
  serviceEntry: '/main/service-entry',
  mine: '/main/mine',
  sensorGnss: '/sensor-data/sensor-gnss',
  sensorAcceleration: '/sensor-data/sensor-acceleration',
  sensorAccelerationTable: '/sensor-data/sensor-acceleration/sensor-acceleration-table',
  sensorAccelerationChart: '/sensor-data/sensor-acceleration/sensor-acceleration-chart',
  sensorAccelerationBehavior: '/sensor-data/sensor-acceleration/sensor-acceleration-behavior',
  sensorTemperature: '/sensor-data/sensor-temperature',
  sensorTemperatureChart: '/sensor-data/sensor-temperature/sensor-temperature-chart',
  sensorTemperatureTable: '/sensor-data/sensor-temperature/sensor-temperature-table',
  sensorPressure: '/sensor-data/sensor-pressure',
  sensorPressureTable: '/sensor-data/sensor-pressure/sensor-pressure-table',
  sensorPressureChart: '/sensor-data/sensor-pressure/sensor-pressure-chart',
  sensorImage: '/sensor-data/sensor-image',
  sensorVideo: '/sensor-data/sensor-video',
  sensorAudio: '/sensor-data/sensor-audio',
  sensorWaterDepth: '/sensor-data/sensor-water-depth',
  sensorWaterDepthTable: '/sensor-data/sensor-water-depth/sensor-water-depth-table',
  sensorWaterDepthChart: '/sensor-data/sensor-water-depth/sensor-water-depth-chart',
  sensorRedInfraredLight: '/sensor-data/sensor-red-infrared-light',
  sensorRedInfraredLightTable: '/sensor-data/sensor-red-infrared-light/sensor-red-infrared-light-table',
  sensorRedInfraredLightChart: '/sensor-data/sensor-red-infrared-light/sensor-red-infrared-light-chart',
  sensorLightIntensity: '/sensor-data/sensor-light-intensity',
  sensorLightIntensityTable: '/sensor-data/sensor-light-intensity/sensor-light-intensity-table',
  sensorLightIntensityChart: '/sensor-data/sensor-light-intensity/sensor-light-intensity-chart',
  sensorHumidity: '/sensor-data/sensor-humidity',
  sensorHumidityTable: '/sensor-data/sensor-humidity/sensor-humidity-table',
  sensorHumidityChart: '/sensor-data/sensor-humidity/sensor-humidity-chart',
  sensorMagnetism: '/sensor-data/sensor-magnetism',
  sensorMagnetismTable: '/sensor-data/sensor-magnetism/sensor-magnetism-table',
  sensorMagnetismChart: '/sensor-data/sensor-magnetism/sensor-magnetism-chart',
} as const;

// The table in its stored order; every child follows its parent (named by its own name).
const rows: readonly RouteRow[] = [
  row('/', 'StartPage', 'StartBinding', ['DeviceDirectConfigService', 'StartController']),
  row('/main', 'HomePage', ['HomeBinding', 'SessionListBinding', 'DeviceListBinding', 'ServiceEntryBinding', 'MineBinding'], ['HomeRepository', 'HomeController']),
  row('/session', 'SessionListPage', 'SessionListBinding', ['SessionRepository', 'SessionListController'], { parent: '/main' }),
  row('/device', 'DeviceListPage', 'DeviceListBinding', ['DeviceListRepository', 'DeviceListController'], { parent: '/main' }),
  row('/service-entry', 'ServiceEntryPage', 'ServiceEntryBinding', ['ServiceEntryController'], { parent: '/main' }),
  row('/mine', 'MineTabPage', 'MineBinding', ['MineRepository', 'MineController'], { parent: '/main' }),
  row('/login', 'LoginPage', 'LoginBinding', ['LoginRepository', 'LoginController'], { transition: 'none' }),
  row('/unkown', 'UnknownRoutePage', 'UnknownRouteBinding', ['UnknownRouteController']),
  row('/tiandi-map', 'TiandiMapPage', 'TiandiMapBinding', ['TiandiMapRepository', 'TiandiMapController'], { mapMode: 'normal' }),
  row('/tiandi-map-for-device', 'TiandiMapPage', 'TiandiMapBinding', ['TiandiMapRepository', 'TiandiMapController'], { mapMode: 'device' }),
  row('/tiandi-map-for-favourite', 'TiandiMapPage', 'TiandiMapBinding', ['TiandiMapRepository', 'TiandiMapController'], { mapMode: 'favourateLocation' }),
  row('/tiandi-map-for-single-marker', 'TiandiMapPage', 'TiandiMapBinding', ['TiandiMapRepository', 'TiandiMapController'], { mapMode: 'singleMarker' }),
  row('/tiandi-map-for-fence-view', 'TiandiMapPage', 'TiandiMapBinding', ['TiandiMapRepository', 'TiandiMapController'], { mapMode: 'fenceView' }),
  row('/tiandi-map-for-fence-edit', 'TiandiMapPage', 'TiandiMapBinding', ['TiandiMapRepository', 'TiandiMapController'], { mapMode: 'fenceEdit' }),
  row('/favourite-location-edit', 'FavouriteLocationEditPage', 'FavouriteLocationEditBinding', ['FavouriteLocationRepository', 'FavouriteLocationEditController']),
  row('/favourite-location-list', 'FavouriteLocationListPage', 'FavouriteLocationListBinding', ['FavouriteLocationRepository', 'FavouriteLocationListController']),
  row('/image-gallery', 'ImageGalleryPage', 'ImageGalleryBinding', ['ImageGalleryController']),
  row('/camera', 'CameraPage', 'CameraBinding', ['CameraController']),
  row('/time-zone', 'TimeZonePage', 'TimeZoneBinding', ['TimeZoneController']),
  row('/favourite-location-detail', 'FavouriteLocationDetailPage', 'FavouriteLocationDetailBinding', ['FavouriteLocationRepository', 'FavouriteLocationDetailController']),
  row('/fence', 'FenceListPage', 'FenceListBinding', ['FenceRepository', 'FenceListController']),
  row('/fence-edit', 'FenceEditPage', 'FenceEditBinding', ['FenceEditRepository', 'FenceEditController']),
  row('/device-select', 'DeviceSelectPage', 'DeviceSelectBinding', ['DeviceSelectRepository', 'DeviceSelectController']),
  row('/device-select-single', 'SingleDeviceSelectPage', 'DeviceSelectSingleBinding', ['DeviceSelectSingleRepository', 'DeviceSelectSingleController']),
  row('/fence-remote-control-edit', 'FenceRemoteControlEditPage', 'FenceRemoteControlEditBinding', ['FenceRemoteControlEditRepository', 'FenceRemoteControlEditController']),
  row('/remote-control-send', 'RemoteControlSendPage', 'RemoteControlSendBinding', ['RemoteControlSendRepository', 'RemoteControlSendController']),
  row('/remote-control-record', 'RemoteControlRecordPage', 'RemoteControlRecordBinding', ['RemoteControlRecordRepository', 'RemoteControlRecordController']),
  row('/device-detail', 'DeviceDetailPage', 'DeviceDetailBinding', ['DeviceRepository', 'DeviceDetailController']),
  row('/personal-profile', 'PersonalProfilePage', 'PersonalProfileBinding', ['PersonalProfileRepository', 'PersonalProfileController']),
  row('/account-security', 'AccountSecurityPage', 'AccountSecurityBinding', ['AccountSecurityRepository', 'AccountSecurityController']),
  row('/change-password', 'ChangePasswordPage', 'ChangePasswordBinding', ['ChangePasswordRepository', 'ChangePasswordController']),
  row('/change-email', 'ChangeEmailPage', 'ChangeEmailBinding', ['ChangeEmailRepository', 'ChangeEmailController']),
  row('/feedback', 'FeedbackPage', 'FeedbackBinding', ['FeedbackRepository', 'FeedbackController']),
  row('/about', 'AboutPage', 'AboutBinding', ['AboutController']),
  row('/device-message', 'DeviceMessagePage', 'DeviceMessageBinding', ['DeviceMessageRepository', 'DeviceMessageController']),
  row('/notice-list', 'NoticeListPage', 'NoticeListBinding', ['NoticeRepository', 'NoticeListController']),
  row('/notice-detail', 'NoticeDetailPage', 'NoticeDetailBinding', ['NoticeRepository', 'NoticeDetailController']),
  row('/device-edit', 'DeviceEditPage', 'DeviceEditBinding', ['DeviceRepository', 'DeviceEditController']),
  row('/device-animal-edit', 'AnimalInfoEditPage', 'DeviceAnimalEditBinding', ['DeviceRepository', 'MountInfoController']),
  row('/device-event-settings', 'EventSubscriptionPage', 'DeviceEventSettingsBinding', ['DeviceEventSettingsRepository', 'DeviceEventSettingsController']),
  row('/notification-settings', 'NotificationSettingsPage', 'NotificationSettingsBinding', ['NotificationSettingsRepository', 'NotificationSettingsController']),
  row('/simple-webview', 'WebPage', 'WebPageBinding', ['WebPageRepository', 'WebPageController']),
  row('/country-code', 'CountryCodePage', 'CountryCodeBinding', ['CountryCodeController']),
  row('/video-play', 'VideoPlayPage', 'VideoPlayBinding', ['VideoPlayController']),
  row(
    '/sensor-data',
    'SensorDataPage',
    [
      'SensorDataBinding', 'SensorGnssBinding',
      'SensorAccelerationBinding', 'SensorAccelerationTableBinding', 'SensorAccelerationChartBinding', 'SensorAccelerationBehaviorBinding',
      'SensorTemperatureBinding', 'SensorTemperatureTableBinding', 'SensorTemperatureChartBinding',
      'SensorPressureBinding', 'SensorPressureTableBinding', 'SensorPressureChartBinding',
      'SensorImageBinding', 'SensorVideoBinding', 'SensorAudioBinding',
      'SensorWaterDepthBinding', 'SensorWaterDepthTableBinding', 'SensorWaterDepthChartBinding',
      'SensorRedInfraredLightBinding', 'SensorRedInfraredLightTableBinding', 'SensorRedInfraredLightChartBinding',
      'SensorLightIntensityBinding', 'SensorLightIntensityTableBinding', 'SensorLightIntensityChartBinding',
      'SensorHumidityBinding', 'SensorHumidityTableBinding', 'SensorHumidityChartBinding',
      'SensorMagnetismBinding', 'SensorMagnetismTableBinding', 'SensorMagnetismChartBinding',
    ],
    ['SensorDataController'],
  ),
  row('/sensor-gnss', 'SensorGnssPage', 'SensorGnssBinding', ['SensorGnssRepository', 'SensorGnssController'], { parent: '/sensor-data' }),
  row('/sensor-acceleration', 'SensorAccelerationPage', ['SensorAccelerationBinding', 'SensorAccelerationTableBinding', 'SensorAccelerationChartBinding', 'SensorAccelerationBehaviorBinding'], ['SensorAccelerationController'], { parent: '/sensor-data', oldAccelerationFormat: false }),
  row('/sensor-acceleration-table', 'SensorAccelerationTablePage', 'SensorAccelerationTableBinding', ['SensorAccelerationRepository', 'SensorAccelerationTableController'], { parent: '/sensor-acceleration', oldAccelerationFormat: false }),
  row('/sensor-acceleration-chart', 'SensorAccelerationChartPage', 'SensorAccelerationChartBinding', ['SensorAccelerationRepository', 'SensorAccelerationChartController'], { parent: '/sensor-acceleration', oldAccelerationFormat: false }),
  row('/sensor-acceleration-behavior', 'SensorAccelerationBehaviorPage', 'SensorAccelerationBehaviorBinding', ['SensorAccelerationBehaviorRepository', 'SensorAccelerationBehaviorController'], { parent: '/sensor-acceleration' }),
  row('/sensor-temperature', 'SensorTemperaturePage', ['SensorTemperatureBinding', 'SensorTemperatureTableBinding', 'SensorTemperatureChartBinding'], ['SensorTemperatureController'], { parent: '/sensor-data' }),
  row('/sensor-temperature-chart', 'SensorTemperatureChartPage', 'SensorTemperatureChartBinding', ['SensorTemperatureRepository', 'SensorTemperatureChartController'], { parent: '/sensor-temperature' }),
  row('/sensor-temperature-table', 'SensorTemperatureTablePage', 'SensorTemperatureTableBinding', ['SensorTemperatureRepository', 'SensorTemperatureTableController'], { parent: '/sensor-temperature' }),
  row('/sensor-pressure', 'SensorPressurePage', ['SensorPressureBinding', 'SensorPressureTableBinding', 'SensorPressureChartBinding'], ['SensorPressureController'], { parent: '/sensor-data' }),
  row('/sensor-pressure-table', 'SensorPressureTablePage', 'SensorPressureTableBinding', ['SensorPressureRepository', 'SensorPressureTableController'], { parent: '/sensor-pressure' }),
  row('/sensor-pressure-chart', 'SensorPressureChartPage', 'SensorPressureChartBinding', ['SensorPressureRepository', 'SensorPressureChartController'], { parent: '/sensor-pressure' }),
  row('/sensor-image', 'SensorImagePage', 'SensorImageBinding', ['SensorImageRepository', 'SensorImageController'], { parent: '/sensor-data' }),
  row('/sensor-video', 'SensorVideoPage', 'SensorVideoBinding', ['SensorVideoRepository', 'SensorVideoController'], { parent: '/sensor-data' }),
  row('/sensor-audio', 'SensorAudioPage', 'SensorAudioBinding', ['SensorAudioRepository', 'SensorAudioController'], { parent: '/sensor-data' }),
  row('/sensor-water-depth', 'SensorWaterDepthPage', ['SensorWaterDepthBinding', 'SensorWaterDepthTableBinding', 'SensorWaterDepthChartBinding'], ['SensorWaterDepthController'], { parent: '/sensor-data' }),
  row('/sensor-water-depth-table', 'SensorWaterDepthTablePage', 'SensorWaterDepthTableBinding', ['SensorWaterDepthRepository', 'SensorWaterDepthTableController'], { parent: '/sensor-water-depth' }),
  row('/sensor-water-depth-chart', 'SensorWaterDepthChartPage', 'SensorWaterDepthChartBinding', ['SensorWaterDepthRepository', 'SensorWaterDepthChartController'], { parent: '/sensor-water-depth' }),
  row('/sensor-red-infrared-light', 'SensorRedInfraredLightPage', ['SensorRedInfraredLightBinding', 'SensorRedInfraredLightTableBinding', 'SensorRedInfraredLightChartBinding'], ['SensorRedInfraredLightController'], { parent: '/sensor-data' }),
  row('/sensor-red-infrared-light-table', 'SensorRedInfraredLightTablePage', 'SensorRedInfraredLightTableBinding', ['SensorRedInfraredLightRepository', 'SensorRedInfraredLightTableController'], { parent: '/sensor-red-infrared-light' }),
  row('/sensor-red-infrared-light-chart', 'SensorRedInfraredLightChartPage', 'SensorRedInfraredLightChartBinding', ['SensorRedInfraredLightRepository', 'SensorRedInfraredLightChartController'], { parent: '/sensor-red-infrared-light' }),
  row('/sensor-light-intensity', 'SensorLightIntensityPage', ['SensorLightIntensityBinding', 'SensorLightIntensityTableBinding', 'SensorLightIntensityChartBinding'], ['SensorLightIntensityController'], { parent: '/sensor-data' }),
  row('/sensor-light-intensity-table', 'SensorLightIntensityTablePage', 'SensorLightIntensityTableBinding', ['SensorLightIntensityRepository', 'SensorLightIntensityTableController'], { parent: '/sensor-light-intensity' }),
  row('/sensor-light-intensity-chart', 'SensorLightIntensityChartPage', 'SensorLightIntensityChartBinding', ['SensorLightIntensityRepository', 'SensorLightIntensityChartController'], { parent: '/sensor-light-intensity' }),
  row('/sensor-humidity', 'SensorHumidityPage', ['SensorHumidityBinding', 'SensorHumidityTableBinding', 'SensorHumidityChartBinding'], ['SensorHumidityController'], { parent: '/sensor-data' }),
  row('/sensor-humidity-table', 'SensorHumidityTablePage', 'SensorHumidityTableBinding', ['SensorHumidityRepository', 'SensorHumidityTableController'], { parent: '/sensor-humidity' }),
  row('/sensor-humidity-chart', 'SensorHumidityChartPage', 'SensorHumidityChartBinding', ['SensorHumidityRepository', 'SensorHumidityChartController'], { parent: '/sensor-humidity' }),
  row('/sensor-magnetism', 'SensorMagnetismPage', ['SensorMagnetismBinding', 'SensorMagnetismTableBinding', 'SensorMagnetismChartBinding'], ['SensorMagnetismController'], { parent: '/sensor-data' }),
  row('/sensor-magnetism-table', 'SensorMagnetismTablePage', 'SensorMagnetismTableBinding', ['SensorMagnetismRepository', 'SensorMagnetismTableController'], { parent: '/sensor-magnetism' }),
  row('/sensor-magnetism-chart', 'SensorMagnetismChartPage', 'SensorMagnetismChartBinding', ['SensorMagnetismRepository', 'SensorMagnetismChartController'], { parent: '/sensor-magnetism' }),
  row('/behavior-observe', 'BehaviorObservePage', 'BehaviorObserveBinding', ['BehaviorObserveRepository', 'BehaviorObserveController']),
  row('/behavior-supplement', 'BehaviorSupplementPage', 'BehaviorSupplementBinding', ['BehaviorSupplementRepository', 'BehaviorSupplementController']),
  row('/behavior-select', 'BehaviorSelectPage', 'BehaviorSelectBinding', ['BehaviorSelectRepository', 'BehaviorSelectController']),
  row('/folder-select', 'FolderSelectPage', 'FolderSelectBinding', ['FolderSelectRepository', 'FolderSelectController']),
  row('/register', 'RegisterPage', 'RegisterBinding', ['RegisterRepository', 'RegisterController']),
  row('/shared-device', 'SharedDevicePage', 'SharedDeviceBinding', ['SharedDeviceRepository', 'SharedDeviceController']),
  row('/share-device', 'DeviceSharePage', 'DeviceShareBinding', ['DeviceShareRepository', 'DeviceShareController']),
  row('/qr-code-scan', 'QrCodeScanPage', 'QrCodeScanBinding', ['QrCodeScanController']),
  row('/account-authentication', 'AccountAuthenticationPage', 'AccountAuthenticationBinding', ['AccountAuthenticationRepository', 'AccountAuthenticationController']),
  row('/reset-password', 'ResetPasswordPage', 'ResetPasswordBinding', ['ResetPasswordRepository', 'ResetPasswordController']),
  row('/change-phone', 'ChangePhonePage', 'ChangePhoneBinding', ['ChangePhoneRepository', 'ChangePhoneController']),
  row('/qr-code-result', 'QrCodeResultPage', 'QrCodeResultBinding', ['QrCodeResultRepository', 'QrCodeResultController']),
  row('/species-select', 'SpeciesSelectPage', 'SpeciesSelectBinding', ['SpeciesSelectRepository', 'SpeciesSelectController']),
  row('/acc-archive-file', 'AccArchiveFilePage', 'AccArchiveFileBinding', ['AccArchiveFileRepository', 'AccArchiveFileController']),
  row('/second-level-fix-archive-file', 'SecondLevelFixArchiveFilePage', 'SecondLevelFixArchiveFileBinding', ['SecondLevelFixArchiveFileRepository', 'SecondLevelFixArchiveFileController']),
  row('/device-direct', 'DeviceDirectPage', 'DeviceDirectBinding', ['DeviceDirectController']),
  row('/device-direct/ble-discover', 'BleDiscoverPage', 'BleDiscoverBinding', ['BleDiscoverController']),
  row('/device-direct/ble-file-transfer', 'BleFileTransferPage', 'BleFileTransferBinding', ['BleFileTransferController']),
  row('/device-direct/ble-data-receive', 'BleDataReceivePage', 'BleDataReceiveBinding', ['BleDataReceiveController']),
  row('/device-direct/bluetooth-tracker-ota-cache', 'BluetoothTrackerOtaCachePage', 'BluetoothTrackerOtaCacheBinding', ['BluetoothTrackerOtaRepository', 'BluetoothTrackerOtaCacheController', 'BluetoothTrackerOtaCacheAddController']),
  row('/device-direct/bluetooth-tracker-ota-cache-add', 'BluetoothTrackerOtaCacheAddPage', 'BluetoothTrackerOtaCacheBinding', ['BluetoothTrackerOtaRepository', 'BluetoothTrackerOtaCacheController', 'BluetoothTrackerOtaCacheAddController']),
  row('/device-direct/bluetooth-tracker-ota', 'BluetoothTrackerOtaPage', 'BluetoothTrackerOtaBinding', ['BluetoothTrackerOtaRepository', 'McuMgrFirmwareUpgrader', 'BluetoothTrackerOtaController']),
  row('/device-direct/bluetooth-tracker-data-receive', 'BluetoothTrackerDataReceivePage', 'BluetoothTrackerDataReceiveBinding', ['BluetoothTrackerDataReceiveController']),
  row('/device-direct/bluetooth-tracker-command-control', 'BluetoothTrackerCommandControlPage', 'BluetoothTrackerCommandControlBinding', ['BluetoothTrackerCommandControlController']),
  row('/device-direct/bluetooth-tracker-command-record', 'BluetoothTrackerCommandRecordPage', 'BluetoothTrackerCommandRecordBinding', ['BluetoothTrackerCommandRecordController']),
  row('/device-direct/wifi-discover', 'WifiDiscoverPage', 'WifiDiscoverBinding', ['WifiDiscoverController']),
  row('/device-direct/wifi-file-transfer', 'WifiFileTransferPage', 'WifiFileTransferBinding', ['WifiFileTransferController']),
  row('/device-direct/transfer-record', 'TransferRecordPage', 'TransferRecordBinding', ['TransferRecordRepository', 'TransferRecordController']),
  row('/device-direct/boundary-marker-debug', 'BoundaryMarkerDebugPage', 'BoundaryMarkerDebugBinding', ['BoundaryMarkerDebugController']),
  row('/device-direct/wifi-config', 'WifiConfigPage', 'WifiConfigBinding', ['WifiConfigController']),
];

/**
 * Turns the flat rows into the nested, frozen table in one pass. Each row takes its full name from
 * its parent's, becomes an entry, and is pushed to the top list or to the parent's child list. One
 * pass is enough because a parent's row must come before its children's; a row that breaks this
 * throws and no table results. The lists stay open during the pass and are frozen after it.
 */
function build(): readonly RouteNameEntry[] {
  // Own name to full name, for the rows handled so far. A child's lookup gives its parent's full
  // name with any grandparent already joined in.
  const fullNames = new Map<string, string>();
  // Own name to the very array that the entry exposes as children. Pushing through this map is how
  // a later row reaches an entry that already exists and whose own field is typed readonly.
  const children = new Map<string, RouteNameEntry[]>();
  const top: RouteNameEntry[] = [];
  // Order also fixes how siblings are listed: the temperature page stores its chart row before its
  // table row, so its children come chart first, while the pressure page has its table first.
  for (const r of rows) {
    // Undefined has two causes here: the row names no parent, or it names one not met yet. The
    // check that follows tells them apart.
    const parentFull = r.parent === undefined ? undefined : fullNames.get(r.parent);
    // Catches a child placed too early, a misspelt parent, and a row naming itself, whose own name
    // is recorded only further down. Without it such a row would take its bare own name as full
    // name and then fail on a missing child list, with an error that names no route. The throw
    // comes when the table is first asked for, not when the module loads.
    if (r.parent !== undefined && parentFull === undefined) throw new Error(`route ${r.name} comes before its parent ${r.parent}`);
    // The child's leading slash is the separator. '/sensor-data' and '/sensor-acceleration' give
    // '/sensor-data/sensor-acceleration'; joined with '/sensor-acceleration-table' that gives the
    // three-part name found in ChildRoutes.
    const fullName = parentFull === undefined ? r.name : parentFull + r.name;
    // Recorded for every row, with or without children, so any route can be given children by
    // adding rows. A second row with the same own name would replace this value, and children
    // after it would be joined to the later row.
    fullNames.set(r.name, fullName);
    // Starts empty and is filled by later rows. The map and the entry hold the same array, so a
    // push through the map shows in the entry's children.
    const own: RouteNameEntry[] = [];
    children.set(r.name, own);
    // The freeze is shallow: it fixes the entry's fields but not the array behind children, so
    // later rows can still be added there. Bindings and registers are copied before they are
    // frozen, which leaves the arrays in rows as they were. The conditional spreads leave a key
    // out instead of setting it to undefined. The acceleration flag is compared with undefined
    // because its stored value is false, which a truthiness test like those for transition and
    // mapMode would drop.
    const entry: RouteNameEntry = Object.freeze({
      name: r.name,
      fullName,
      parent: parentFull,
      page: r.page,
      ...(typeof r.binding === 'string' ? { binding: r.binding } : { bindings: Object.freeze([...r.binding]) }),
      registers: Object.freeze([...r.registers]),
      ...(r.transition ? { transition: r.transition } : {}),
      ...(r.mapMode ? { mapMode: r.mapMode } : {}),
      ...(r.oldAccelerationFormat !== undefined ? { oldAccelerationFormat: r.oldAccelerationFormat } : {}),
      children: own,
    });
    // The assertion in the other branch holds because the check above proved that the parent's row
    // was handled, and each handled row stores its full name and its list in the same step. A
    // grandchild goes to its direct parent alone: '/sensor-acceleration-table' is not in the list
    // of '/sensor-data'.
    if (r.parent === undefined) top.push(entry);
    else children.get(r.parent)!.push(entry);
  }
  // Must wait until the loop ends, because a push to a frozen array throws a TypeError and any
  // later row might still add a child. Routes without children have their empty list in the map
  // too, so those are frozen as well.
  for (const list of children.values()) Object.freeze(list);
  return Object.freeze(top);
}

/**
 * Undefined until the first call of routeNameTable, then the one shared table for the life of the
 * module. If build throws, nothing is stored and the next call tries again.
 */
let table: readonly RouteNameEntry[] | undefined;
/**
 * Index for findRouteEntry, made on its first call from the table's own entry objects, so both
 * ways of reaching a route give the same object. It needs no refresh, as the table does not change
 * once built.
 */
let byFullName: ReadonlyMap<string, RouteNameEntry> | undefined;

/** The 71 top-level routes in stored order, each child inside its parent; built once. */
export function routeNameTable(): readonly RouteNameEntry[] {
  // Build runs just while the variable is undefined, so callers get the same array object. It can
  // be handed out without a copy because the array, its entries and their child lists are frozen;
  // a write to them from module code throws.
  return (table ??= build());
}

/** Every route, parents before their children, in stored order. */
export function allRouteEntries(): RouteNameEntry[] {
  // A fresh array on each call, so a caller may sort or cut it without touching the table. The
  // entries in it are the shared frozen ones.
  const out: RouteNameEntry[] = [];
  // Walks depth first. The tree is at most three levels deep now, as in '/sensor-data',
  // '/sensor-acceleration', '/sensor-acceleration-table', but nothing here depends on that.
  const walk = (list: readonly RouteNameEntry[]) => {
    for (const e of list) {
      // Pushing before the descent is what puts a parent ahead of its children. The result matches
      // the order of rows as long as each route's descendants directly follow it there; a child
      // row placed after an unrelated route would still come out beside its siblings.
      out.push(e);
      walk(e.children);
    }
  };
  walk(routeNameTable());
  return out;
}

/** The route found under a full name; a child's own name alone finds nothing. */
export function findRouteEntry(fullName: string): RouteNameEntry | undefined {
  // Also builds the table if nothing has asked for it yet. Full names must stay unique: if two
  // entries shared one, the later would replace the earlier in this map.
  byFullName ??= new Map(allRouteEntries().map((e) => [e.fullName, e]));
  // The match is exact: '/sensor-data/sensor-gnss' is found, while the same name with a trailing
  // slash or a query added gives undefined. Callers must handle undefined themselves, since there
  // is no fallback to '/unkown' here.
  return byFullName.get(fullName);
}
