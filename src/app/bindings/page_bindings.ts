/*
 * Holds the app's page bindings as plain data: each pairs a route with the repositories and
 * controllers its page registers. Six arrays, grouped by area, are joined at import and pass one
 * by one through `defineBinding` into a private map, which `pageBinding` reads by name. Subsystems
 * with bindings of their own add them through the same function, so one duplicate check covers
 * both. Map pages stay outside the map, because `tiandiMapBinding` builds a binding for each call
 * from a mode and an optional instance.
 */
import { MapOperateTypeRoutes, type MapOperateType } from '../../models/enums';
import { RefreshController } from '../paged/refresh_controller';
import {
  controllerBinding,
  eager,
  eagerRepositoryBinding,
  lazy,
  listBinding,
  plainBinding,
  provideFactory,
  type PageBinding,
} from './binding';

// Runs once as a side effect of importing this module. The arrow function delays construction, so
// registering the factory builds no controller by itself.
provideFactory(RefreshController, () => new RefreshController());

/**
 * The tag of a map page's controller: the mode's name, and with a page instance the
 * instance too, so that two open pages of one mode (device map, then a device's track)
 * each have their own controller.
 */
export function mapControllerTag(mode: MapOperateType, instance?: number): string {
  // The test is against `undefined`, not for truthiness, so instance 0 keeps a tag of its own: the
  // mode followed by `#0`. A truthiness test would give it the bare mode, the tag of a page opened
  // without an instance.
  return instance === undefined ? mode : `${mode}#${instance}`;
}

/** The map binding of one mode: one repository for every map page, one controller per page. */
export function tiandiMapBinding(mode: MapOperateType, instance?: number): PageBinding {
  // Only the controller carries a tag; the repository is registered without one, which is what
  // lets map pages share it. Name and route depend on the mode at most, so two instances of a mode
  // differ in the controller's tag alone. Code that looks up the controller has to build the tag
  // from the same mode and instance. As the name is the same for all modes, `defineBinding` would
  // reject a second one.
  return {
    name: 'TiandiMapBinding',
    route: MapOperateTypeRoutes[mode],
    mode,
    registrations: [lazy('TiandiMapRepository'), lazy('TiandiMapController', mapControllerTag(mode, instance))],
  };
}

/**
 * A sensor kind with a parent page holding a table tab and a chart tab. The table pages of
 * acceleration, GNSS and magnetism hold several pull-to-refresh lists of their own, and
 * chart pages have none, so their bindings register none.
 */
function sensorKind(kind: string, route: string, tableHasRefresh: boolean): PageBinding[] {
  // The keys are assembled from `kind`: 'Humidity' gives 'SensorHumidityRepository'. As `kind` is
  // a plain string, the compiler accepts a misspelt one, and the mistake shows only when something
  // looks the key up.
  const repository = `Sensor${kind}Repository`;
  // For 'Humidity' the routes are '/sensor-humidity', '/sensor-humidity-chart' and
  // '/sensor-humidity-table'. The two tabs name the same repository, while the parent page names
  // just its controller.
  return [
    controllerBinding(`Sensor${kind}Binding`, route, `Sensor${kind}Controller`),
    listBinding(`Sensor${kind}ChartBinding`, `${route}-chart`, repository, `Sensor${kind}ChartController`, { refresh: false }),
    listBinding(`Sensor${kind}TableBinding`, `${route}-table`, repository, `Sensor${kind}TableController`, {
      refresh: tableHasRefresh,
    }),
  ];
}

/**
 * The parent, table and chart entries for acceleration hold the same names and routes that
 * `sensorKind('Acceleration', '/sensor-acceleration', false)` would give, so a change to that
 * function's naming has to be repeated here. The other kinds are spread because `sensorKind`
 * returns an array of three; without the spread an array would land among the bindings.
 */
const sensorBindings: PageBinding[] = [
  controllerBinding('SensorDataBinding', '/sensor-data', 'SensorDataController'),
  controllerBinding('SensorAccelerationBinding', '/sensor-acceleration', 'SensorAccelerationController'),
  listBinding('SensorAccelerationTableBinding', '/sensor-acceleration-table', 'SensorAccelerationRepository', 'SensorAccelerationTableController', {
    refresh: false,
  }),
  listBinding('SensorAccelerationChartBinding', '/sensor-acceleration-chart', 'SensorAccelerationRepository', 'SensorAccelerationChartController', {
    refresh: false,
  }),
  listBinding(
    'SensorAccelerationBehaviorBinding',
    '/sensor-acceleration-behavior',
    'SensorAccelerationBehaviorRepository',
    'SensorAccelerationBehaviorController',
  ),
  listBinding('SensorAudioBinding', '/sensor-audio', 'SensorAudioRepository', 'SensorAudioController'),
  listBinding('SensorGnssBinding', '/sensor-gnss', 'SensorGnssRepository', 'SensorGnssController', { refresh: false }),
  listBinding('SensorImageBinding', '/sensor-image', 'SensorImageRepository', 'SensorImageController'),
  listBinding('SensorVideoBinding', '/sensor-video', 'SensorVideoRepository', 'SensorVideoController'),
  ...sensorKind('Humidity', '/sensor-humidity', true),
  ...sensorKind('LightIntensity', '/sensor-light-intensity', true),
  ...sensorKind('Magnetism', '/sensor-magnetism', false),
  ...sensorKind('Pressure', '/sensor-pressure', true),
  ...sensorKind('RedInfraredLight', '/sensor-red-infrared-light', true),
  ...sensorKind('Temperature', '/sensor-temperature', true),
  ...sensorKind('WaterDepth', '/sensor-water-depth', true),
];

/**
 * The string keys are the contract with the pages: `HomePage` finds 'HomeController' and
 * `ServiceEntryPage` finds 'ServiceEntryController' by exactly these names, so a rename has to
 * reach both sides.
 */
const shellBindings: PageBinding[] = [
  {
    name: 'StartBinding',
    route: '/',
    // The device-direct configuration is app-wide: it outlives the launch page.
    registrations: [eager('DeviceDirectConfigService', { service: true }), eager('StartController')],
  },
  { name: 'HomeBinding', route: '/main', registrations: [eager('HomeRepository'), lazy('HomeController')] },
  controllerBinding('ServiceEntryBinding', '/service-entry', 'ServiceEntryController'),
  controllerBinding('UnknownRouteBinding', '/unkown', 'UnknownRouteController'),
  controllerBinding('ImageGalleryBinding', '/image-gallery', 'ImageGalleryController'),
  controllerBinding('CameraBinding', '/camera', 'CameraController'),
  controllerBinding('VideoPlayBinding', '/video-play', 'VideoPlayController'),
];

/**
 * The helper follows what a page needs. Pages such as the time zone list and the about page name
 * no repository and use `controllerBinding`; security, profile and feedback ask for an eager
 * repository; the rest use `plainBinding`. A route can't be derived from the binding's name:
 * 'WebPageBinding' belongs to '/simple-webview'.
 */
const accountBindings: PageBinding[] = [
  eagerRepositoryBinding('AccountSecurityBinding', '/account-security', 'AccountSecurityRepository', 'AccountSecurityController'),
  plainBinding('ChangeEmailBinding', '/change-email', 'ChangeEmailRepository', 'ChangeEmailController'),
  plainBinding('ChangePasswordBinding', '/change-password', 'ChangePasswordRepository', 'ChangePasswordController'),
  plainBinding('ChangePhoneBinding', '/change-phone', 'ChangePhoneRepository', 'ChangePhoneController'),
  eagerRepositoryBinding('PersonalProfileBinding', '/personal-profile', 'PersonalProfileRepository', 'PersonalProfileController'),
  plainBinding('ResetPasswordBinding', '/reset-password', 'ResetPasswordRepository', 'ResetPasswordController'),
  plainBinding('WebPageBinding', '/simple-webview', 'WebPageRepository', 'WebPageController'),
  controllerBinding('TimeZoneBinding', '/time-zone', 'TimeZoneController'),
  eagerRepositoryBinding('FeedbackBinding', '/feedback', 'FeedbackRepository', 'FeedbackController'),
  plainBinding('NotificationSettingsBinding', '/notification-settings', 'NotificationSettingsRepository', 'NotificationSettingsController'),
  controllerBinding('AboutBinding', '/about', 'AboutController'),
  controllerBinding('CountryCodeBinding', '/country-code', 'CountryCodeController'),
  plainBinding('QrCodeResultBinding', '/qr-code-result', 'QrCodeResultRepository', 'QrCodeResultController'),
  controllerBinding('QrCodeScanBinding', '/qr-code-scan', 'QrCodeScanController'),
  plainBinding('RegisterBinding', '/register', 'RegisterRepository', 'RegisterController'),
  plainBinding('AccountAuthenticationBinding', '/account-authentication', 'AccountAuthenticationRepository', 'AccountAuthenticationController'),
];

/**
 * Detail, edit and animal edit all name 'DeviceRepository', so a change to that repository touches
 * three pages. Two pairs are easily confused: 'DeviceShareBinding' has '/share-device', while
 * 'SharedDeviceBinding' has '/shared-device'. The animal edit page uses 'MountInfoController',
 * which doesn't follow the naming of its binding.
 */
const deviceBindings: PageBinding[] = [
  plainBinding('DeviceShareBinding', '/share-device', 'DeviceShareRepository', 'DeviceShareController'),
  listBinding('SharedDeviceBinding', '/shared-device', 'SharedDeviceRepository', 'SharedDeviceController'),
  listBinding('SpeciesSelectBinding', '/species-select', 'SpeciesSelectRepository', 'SpeciesSelectController'),
  listBinding('FolderSelectBinding', '/folder-select', 'FolderSelectRepository', 'FolderSelectController'),
  controllerBinding('DeviceDirectBinding', '/device-direct', 'DeviceDirectController'),
  controllerBinding('BleDiscoverBinding', '/device-direct/ble-discover', 'BleDiscoverController'),
  listBinding('DeviceSelectBinding', '/device-select', 'DeviceSelectRepository', 'DeviceSelectController'),
  listBinding('DeviceSelectSingleBinding', '/device-select-single', 'DeviceSelectSingleRepository', 'DeviceSelectSingleController'),
  plainBinding('DeviceDetailBinding', '/device-detail', 'DeviceRepository', 'DeviceDetailController'),
  // The edit page's repository is made as the route is entered; its controller at first use.
  eagerRepositoryBinding('DeviceEditBinding', '/device-edit', 'DeviceRepository', 'DeviceEditController'),
  plainBinding('DeviceAnimalEditBinding', '/device-animal-edit', 'DeviceRepository', 'MountInfoController'),
  plainBinding('DeviceEventSettingsBinding', '/device-event-settings', 'DeviceEventSettingsRepository', 'DeviceEventSettingsController'),
  controllerBinding('BluetoothTrackerCommandControlBinding', '/device-direct/bluetooth-tracker-command-control', 'BluetoothTrackerCommandControlController'),
  controllerBinding('BluetoothTrackerCommandRecordBinding', '/device-direct/bluetooth-tracker-command-record', 'BluetoothTrackerCommandRecordController'),
  controllerBinding('WifiConfigBinding', '/device-direct/wifi-config', 'WifiConfigController'),
  controllerBinding('WifiDiscoverBinding', '/device-direct/wifi-discover', 'WifiDiscoverController'),
  controllerBinding('WifiFileTransferBinding', '/device-direct/wifi-file-transfer', 'WifiFileTransferController'),
  // The debugger starts reading the marker as the route is entered.
  { name: 'BoundaryMarkerDebugBinding', route: '/device-direct/boundary-marker-debug', registrations: [eager('BoundaryMarkerDebugController')] },
  controllerBinding('BluetoothTrackerDataReceiveBinding', '/device-direct/bluetooth-tracker-data-receive', 'BluetoothTrackerDataReceiveController'),
  listBinding('TransferRecordBinding', '/device-direct/transfer-record', 'TransferRecordRepository', 'TransferRecordController'),
  controllerBinding('BleFileTransferBinding', '/device-direct/ble-file-transfer', 'BleFileTransferController'),
  controllerBinding('BleDataReceiveBinding', '/device-direct/ble-data-receive', 'BleDataReceiveController'),
];

/**
 * The three favourite location pages name one repository. The fence pages don't: the list and the
 * two edit pages each have their own.
 */
const mapAndPlaceBindings: PageBinding[] = [
  plainBinding('FavouriteLocationDetailBinding', '/favourite-location-detail', 'FavouriteLocationRepository', 'FavouriteLocationDetailController'),
  plainBinding('FavouriteLocationEditBinding', '/favourite-location-edit', 'FavouriteLocationRepository', 'FavouriteLocationEditController'),
  listBinding('FavouriteLocationListBinding', '/favourite-location-list', 'FavouriteLocationRepository', 'FavouriteLocationListController'),
  listBinding('FenceBinding', '/fence', 'FenceRepository', 'FenceListController'),
  eagerRepositoryBinding('FenceEditBinding', '/fence-edit', 'FenceEditRepository', 'FenceEditController'),
  eagerRepositoryBinding(
    'FenceRemoteControlEditBinding',
    '/fence-remote-control-edit',
    'FenceRemoteControlEditRepository',
    'FenceRemoteControlEditController',
  ),
];

/**
 * Notice list and notice detail name the same repository but use different helpers, since only the
 * list is a list page. The `listBinding` calls here pass no options and so take that helper's
 * default for refresh, unlike the sensor charts, which turn it off.
 */
const recordBindings: PageBinding[] = [
  listBinding('AccArchiveFileBinding', '/acc-archive-file', 'AccArchiveFileRepository', 'AccArchiveFileController'),
  listBinding(
    'SecondLevelFixArchiveFileBinding',
    '/second-level-fix-archive-file',
    'SecondLevelFixArchiveFileRepository',
    'SecondLevelFixArchiveFileController',
  ),
  plainBinding('BehaviorObserveBinding', '/behavior-observe', 'BehaviorObserveRepository', 'BehaviorObserveController'),
  plainBinding('BehaviorSelectBinding', '/behavior-select', 'BehaviorSelectRepository', 'BehaviorSelectController'),
  plainBinding('BehaviorSupplementBinding', '/behavior-supplement', 'BehaviorSupplementRepository', 'BehaviorSupplementController'),
  plainBinding('NoticeDetailBinding', '/notice-detail', 'NoticeRepository', 'NoticeDetailController'),
  listBinding('NoticeListBinding', '/notice-list', 'NoticeRepository', 'NoticeListController'),
  listBinding('DeviceMessageBinding', '/device-message', 'DeviceMessageRepository', 'DeviceMessageController'),
  listBinding('RemoteControlRecordBinding', '/remote-control-record', 'RemoteControlRecordRepository', 'RemoteControlRecordController'),
  eagerRepositoryBinding('RemoteControlSendBinding', '/remote-control-send', 'RemoteControlSendRepository', 'RemoteControlSendController'),
];

/**
 * Keyed by binding name. `defineBinding` is the only writer and nothing removes an entry, so a
 * binding stays for the life of the module.
 */
const registry = new Map<string, PageBinding>();

/** Adds the binding of a page whose subsystem keeps its own binding data. */
export function defineBinding(binding: PageBinding): PageBinding {
  // Checked before the write, so the first definition survives a clash; `Map.set` alone would
  // replace it silently. Defining another 'HomeBinding' throws, for example. Only names are
  // compared: two bindings with the same route would both be accepted.
  if (registry.has(binding.name)) throw new Error(`binding "${binding.name}" is defined already`);
  registry.set(binding.name, binding);
  return binding;
}

// Has to stay below `registry` and the six arrays, because a `const` can't be read before its line
// has run. A name used twice among the arrays throws here, which makes the import itself fail.
for (const binding of [...shellBindings, ...sensorBindings, ...accountBindings, ...deviceBindings, ...mapAndPlaceBindings, ...recordBindings]) {
  defineBinding(binding);
}

/** The binding of that name; the map binding is asked for by mode (`tiandiMapBinding`). */
export function pageBinding(name: string): PageBinding {
  const binding = registry.get(name);
  // An unknown name fails at the lookup instead of handing `undefined` to the caller. The match is
  // exact and case-sensitive, and a subsystem's binding is found only after its `defineBinding`
  // call has run.
  if (!binding) throw new Error(`no binding named "${name}"`);
  return binding;
}

export function definedBindingNames(): string[] {
  // A fresh array in order of definition, beginning with 'StartBinding'. Changing it leaves the
  // registry alone, and it doesn't pick up bindings defined later.
  return [...registry.keys()];
}
