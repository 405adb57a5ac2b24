import type { ReleasePhase } from './resource_owner';

export interface CloseRule {
  /** When the controller's owned resources go, relative to the base close. */
  readonly phase: ReleasePhase;
  /** What the controller lets go of when its route closes. */
  readonly releases: readonly string[];
}

const before = (...releases: string[]): CloseRule => ({ phase: 'beforeBaseClose', releases });
const after = (...releases: string[]): CloseRule => ({ phase: 'afterBaseClose', releases });

const tabbed = before('tab controller');
const countdownWorker = before('verification-code countdown worker');

/**
 * What each page controller releases when its route closes. A controller's resources
 * handed to `addTimer`, `addSubscription`, `addDisposer` or `own` are released in the
 * phase its row gives (before the base close when it has no row).
 */
export const CLOSE_TABLE: Readonly<Record<string, CloseRule>> = {
  ChangeEmailController: countdownWorker,
  ChangePhoneController: countdownWorker,
  AccountAuthenticationController: countdownWorker,
  RegisterController: countdownWorker,
  LoginController: after('verification-code countdown timer'),
  HomeController: after('verification-code countdown timer'),
  StartController: after('500 ms start-up timer'),
  VideoPlayController: before(
    'animation controller',
    "player's position listener",
    '100 ms progress timer',
    'three value notifiers',
    'video player',
  ),
  ImageGalleryController: before('animation controller'),
  QrCodeScanController: before('animation controller'),
  TiandiMapController: before(
    'move-animation controller',
    'pending timer',
    'map controller',
    'location service',
    'animation controller',
  ),
  FolderTreeController: before(
    'breadcrumb-scroll timer',
    'worker',
    'animation controller',
    'scroll controller',
    'search focus node',
    'folder and device lists',
  ),
  SessionListController: before('search-debounce timer', 'search focus node'),
  SpeciesSelectController: before('search-debounce timer', 'search focus node'),
  DeviceMessageController: tabbed,
  TransferRecordController: before('stream subscription'),
  SensorDataController: after('tab controller'),
  SensorAccelerationController: tabbed,
  SensorHumidityController: tabbed,
  SensorLightIntensityController: tabbed,
  SensorMagnetismController: tabbed,
  SensorPressureController: tabbed,
  SensorRedInfraredLightController: tabbed,
  SensorTemperatureController: tabbed,
  SensorWaterDepthController: tabbed,
};

export function releasePhaseOf(typeName: string | undefined): ReleasePhase {
  return (typeName !== undefined ? CLOSE_TABLE[typeName]?.phase : undefined) ?? 'beforeBaseClose';
}
