import { configure } from 'mobx';
import { configureCallApi } from '../api/call_api';
import { configureEnvelope } from '../api/envelope';
import { configureHttpCall, networkErrorReply, postFormRequest } from '../api/http_call';
import { ApiReply } from '../api/api_reply';
import { DataTypes } from '../api/data_type';
import { callApi } from '../api/call_api';
import { DeviceDirectConfig, DeviceDirectConfigSet, DeviceDirectConfigSetModel } from '../models/device_direct';
import type { DeviceDirectTypeEnum } from '../models/enums';
import type { LocalDatabaseService } from '../storage/local_database_service';
import { UploadRepository } from '../storage/upload_repository';
import { UserLogRepository } from '../storage/user_log_repository';
import { UserLogService } from '../storage/user_log_service';
import { bindLanguageSetting, currentLanguageCode, tr } from '../translations';
import { dismissLoading, showErrorToast, showLoading, showToast } from '../views';
import { configurePageUi } from './base';
import { hasFactory, provideFactory } from './bindings';
import { appLocator, AppServices, token } from './locator';
import { debugLog } from '../core/log';
import { recordUserLog, UserLogServiceKey } from './user_log';
import { AppStateService } from './services/app_state_service';
import { DeepLinkService } from './services/deep_link_service';
import { DeviceDirectConfigService } from './services/device_direct_config_service';
import { PreferencesService, PrefKeys } from './services/preferences_service';

export const StorageServices = {
  UserLogRepository: token<UserLogRepository>('UserLogRepository'),
  UploadRepository: token<UploadRepository>('UploadRepository'),
  UserLogService: UserLogServiceKey,
  LocalDatabaseService: token<LocalDatabaseService>('LocalDatabaseService'),
};


const prefs = () => appLocator.find(AppServices.PreferencesService);
const appState = () => appLocator.find(AppServices.AppStateService);

/** The one road to the service, wired to the app-wide state. */
function wireCallPath(): void {
  configureEnvelope({
    storedToken: () => prefs().token,
    managerAccount: () => prefs().managerAccount,
    languageCode: () => currentLanguageCode(),
    post: postFormRequest,
    localFailure: () => networkErrorReply(),
  });
  configureHttpCall({ initialHost: () => appState().serverHost, failureText: () => tr('tips_network_error') });
  configureCallApi({ onSessionExpired: () => void appLocator.tryFind(AppServices.UserService)?.logout() });
}

/** How the launch route's binding builds the device-direct configuration store. */
function provideDeviceDirectConfig(): void {
  // A retried start-up comes here a second time.
  if (hasFactory(AppServices.DeviceDirectConfigService)) return;
  provideFactory(
    AppServices.DeviceDirectConfigService,
    () =>
      new DeviceDirectConfigService<DeviceDirectConfig, DeviceDirectConfigSet>(prefs, {
        setFromJson: (json) => DeviceDirectConfigSet.fromJson(json),
        setToJson: (set) => set.toJson(),
        emptyBleConfig: (kind) => new DeviceDirectConfig({ deviceType: kind as DeviceDirectTypeEnum, connectType: 'ble' }),
        fetch: () =>
          callApi('DeviceDirect/GetConfig', { as: DataTypes.model(DeviceDirectConfigSetModel) }) as Promise<
            ApiReply<DeviceDirectConfigSet>
          >,
      }) as never,
  );
}

export interface DeepLinkUi {
  confirmConsoleSignIn(params: Record<string, string>): Promise<boolean>;
  restart(params: Record<string, string>): void;
}

/**
 * The app-wide services, in the order the app relies on: the database looks up both
 * repositories and the preferences while it opens. The database itself is opened by
 * `openLocalDatabase`, which the launch page starts once it is on screen: the first screen
 * does not wait for it, the way past the launch page does.
 */
export async function registerStartServices(deepLinkUi: DeepLinkUi): Promise<void> {
  configure({ enforceActions: 'observed' });
  wireCallPath();
  configurePageUi({ showLoading, dismissLoading, showToast: (text: string) => showToast(text) });
  provideDeviceDirectConfig();
  const service = { service: true } as const;

  appLocator.put(AppServices.AppStateService, new AppStateService(prefs, recordUserLog), service);
  bindLanguageSetting(() => appState().language);
  const apiTimeZone = () => appState().apiTimeZone;
  appLocator.put(StorageServices.UserLogRepository, new UserLogRepository({ apiTimeZone }), service);
  appLocator.put(StorageServices.UploadRepository, new UploadRepository({ apiTimeZone }), service);
  appLocator.put(
    StorageServices.UserLogService,
    new UserLogService({
      token: () => appLocator.tryFind(AppServices.PreferencesService)?.token ?? '',
      saveUserLog: (record) => appLocator.find(StorageServices.LocalDatabaseService).saveUserLog(record),
    }),
    service,
  );
  await appLocator.putAsync(AppServices.PreferencesService, () => new PreferencesService().init(), service);
  void appLocator
    .putAsync(
      AppServices.DeepLinkService,
      async () =>
        new DeepLinkService({
          confirmConsoleSignIn: deepLinkUi.confirmConsoleSignIn,
          logout: (navigate) => appLocator.find(AppServices.UserService).logout(navigate),
          restart: deepLinkUi.restart,
        }).init(),
      service,
    )
    .catch((e: unknown) => debugLog(`深度链接: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * What a sign-in starts beyond the session itself (not awaited): the device-direct
 * configuration of the new user, and the upload of what waits for that user.
 */
export function afterSignIn(): void {
  void appLocator.tryFind(AppServices.DeviceDirectConfigService)?.refreshConfig();
  appLocator.tryFind(StorageServices.LocalDatabaseService)?.onSignedIn();
}

let databaseOpening: Promise<void> | undefined;

/** Opens and migrates the local database and registers its service; once per process. */
export function openLocalDatabase(): Promise<void> {
  databaseOpening ??= openDatabaseService();
  return databaseOpening;
}

async function openDatabaseService(): Promise<void> {
  const service = { service: true } as const;
  // The database code is a chunk of its own: the launch page is drawn before it loads.
  const { LocalDatabaseService } = await import('../storage/local_database_service');
  await appLocator.putAsync(
    StorageServices.LocalDatabaseService,
    () =>
      new LocalDatabaseService({
        preferences: prefs(),
        session: { token: () => prefs().token, userId: () => prefs().storedUserId() },
        uploadRepository: () => appLocator.find(StorageServices.UploadRepository),
        userLogRepository: () => appLocator.find(StorageServices.UserLogRepository),
        showErrorToast: (text) => showErrorToast(text),
      }).init(),
    service,
  );
}

/** Holds the first frame back until the screen reports a size (the scaling needs it). */
export async function waitForScreenSize(
  size: () => { width: number; height: number } = () => ({ width: window.innerWidth, height: window.innerHeight }),
): Promise<void> {
  for (;;) {
    const { width, height } = size();
    if (width > 0 && height > 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Fails when the stored session cannot be read, so the app shows its error view, not a blank page. */
export function checkStoredSession(): void {
  prefs().readJsonMap(PrefKeys.loginUser);
}

/** Drops a stored session that cannot be read (and only that): the user signs in again. */
export async function clearUnreadableSession(): Promise<void> {
  const store = appLocator.tryFind(AppServices.PreferencesService);
  if (!store) return;
  try {
    store.readJsonMap(PrefKeys.loginUser);
  } catch {
    store.remove(PrefKeys.loginUser);
    store.setToken('');
    await store.flush();
  }
}
