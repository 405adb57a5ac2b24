import type { AppStateService } from '../services/app_state_service';
import type { DeepLinkService } from '../services/deep_link_service';
import type { DeviceDirectConfigService, DirectConfigLike, DirectConfigSetLike } from '../services/device_direct_config_service';
import type { PreferencesService } from '../services/preferences_service';
import type { UserService } from '../services/user_service';
import { token } from './type_key';

/**
 * The app-wide services, as the locator names them. Start-up registers them under these
 * tokens and everything else looks them up the same way.
 */
export const AppServices = {
  AppStateService: token<AppStateService>('AppStateService'),
  PreferencesService: token<PreferencesService>('PreferencesService'),
  DeepLinkService: token<DeepLinkService>('DeepLinkService'),
  UserService: token<UserService>('UserService'),
  DeviceDirectConfigService: token<DeviceDirectConfigService<DirectConfigLike, DirectConfigSetLike<DirectConfigLike>>>(
    'DeviceDirectConfigService',
  ),
  UserLogRepository: token<unknown>('UserLogRepository'),
  UploadRepository: token<unknown>('UploadRepository'),
  UserLogService: token<unknown>('UserLogService'),
  LocalDatabaseService: token<unknown>('LocalDatabaseService'),
} as const;
