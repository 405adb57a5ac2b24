import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base';
import { appLocator, AppServices } from '../locator';
import { debugLog } from '../../core/log';
import { navigation, routeArguments } from '../navigation/app_navigator';
import { Routes } from '../routes/route_names';
import { currentAppLocale, canonicalLanguageCode, parseLocale } from '../../translations';
import { nativeChannels } from '../../platform/native_channel';
import { appControl } from '../../platform/app_control';
import { startCrashReporting } from '../../platform/crash_reporting';

/** What the launch chain needs beyond the app-wide services; wired by the root view. */
export interface StartHooks {
  showTermsDialog(): Promise<boolean>;
  openTileCache(): Promise<void>;
  /** Opens the local database (once); the launch page starts it and waits for it before leaving. */
  openDatabase(): Promise<void>;
  /** Loads the pages past the launch page (they come in chunks of their own). */
  loadPages(): Promise<void>;
  /** Loads the login page alone: a signed-out start needs nothing else on its first screen. */
  loadLoginPage(): Promise<void>;
  /** Once the login page is on screen: the other pages load after it, without being waited for. */
  loadPagesAfterLogin(): void;
  /** Once the first page is open: tells the user what the opening of the store had to do, if anything. */
  afterFirstPage(): Promise<void>;
}

let hooks: StartHooks = {
  showTermsDialog: async () => false,
  openTileCache: async () => {},
  openDatabase: async () => {},
  loadPages: async () => {},
  loadLoginPage: async () => {},
  loadPagesAfterLogin: () => {},
  afterFirstPage: async () => {},
};

export function configureStart(next: Partial<StartHooks>): void {
  hooks = { ...hooks, ...next };
}

/** Launch arguments are kept only when they are a map from text to text. */
export function launchArgumentsOf(args: unknown): Record<string, string> | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const entries = Object.entries(args as Record<string, unknown>);
  return entries.every(([, v]) => typeof v === 'string') ? (args as Record<string, string>) : undefined;
}

/** The canonical language subtag of the UI locale ("zh", "en", "he" for "iw"). */
export function uiLanguageCode(): string {
  const parts = parseLocale(currentAppLocale());
  return canonicalLanguageCode(parts?.languageCode ?? 'en');
}

/**
 * The launch route: half a second after it opens, the terms (first start only), then the
 * services that need the platform, then the home page or the login page.
 */
export class StartController extends BaseController {
  static readonly typeName = 'StartController';
  launchArguments: Record<string, string> | undefined;
  /** The terms were declined where the app cannot close itself: the page says why it stops. */
  declined = false;
  private started = false;
  private database: Promise<boolean> | undefined;

  constructor() {
    super();
    makeObservable(this, { declined: observable });
  }

  override onInit(): void {
    super.onInit();
    this.launchArguments = launchArgumentsOf(routeArguments());
    // The first screen is up: the database opens during the fixed wait below, and the code of
    // the page that follows loads beside it (the home page with all others, or the login alone).
    const firstPage = this.signedIn() ? hooks.loadPages() : hooks.loadLoginPage();
    this.database = Promise.all([hooks.openDatabase(), firstPage]).then(
      () => true,
      (e: unknown) => {
        debugLog(`启动: 打开本地数据库或加载页面失败 ${e instanceof Error ? e.message : String(e)}`);
        return false;
      },
    );
    const timer = this.startInterval(500, () => {
      timer.cancel();
      if (this.started) return;
      this.started = true;
      void this.runStartup();
    });
    void nativeChannels
      .get()
      .changeLanguage(uiLanguageCode())
      .catch(() => {});
  }

  async runStartup(): Promise<void> {
    const prefs = appLocator.find(AppServices.PreferencesService);
    if (!prefs.userAgreed) {
      const agreed = await this.showTermsDialog();
      prefs.setUserAgreed(agreed);
      if (!agreed) {
        await prefs.flush();
        const app = appControl.get();
        app.exit();
        if (!app.closesApp) runInAction(() => (this.declined = true));
        return;
      }
    }
    // The app leaves the launch page only with an open database (else the failure view shows).
    if ((await this.database) === false) return;
    await this.prepareServices();
    this.goToFirstPage();
    void hooks.afterFirstPage().catch((e: unknown) => debugLog(`启动: ${e instanceof Error ? e.message : String(e)}`));
  }

  /** From the closed screen: the terms once more; agreeing goes on with the start-up. */
  async reviewTerms(): Promise<void> {
    runInAction(() => (this.declined = false));
    await this.runStartup();
  }

  async showTermsDialog(): Promise<boolean> {
    return (await hooks.showTermsDialog()) === true;
  }

  async prepareServices(): Promise<void> {
    try {
      await hooks.openTileCache();
    } catch (e) {
      debugLog(`启动: 打开瓦片缓存失败 ${e instanceof Error ? e.message : String(e)}`);
    }
    await appLocator.find(AppServices.DeviceDirectConfigService).refreshConfig();
    await startCrashReporting();
  }

  goToFirstPage(): void {
    const signedIn = this.signedIn();
    void navigation().replaceAll(signedIn ? Routes.main : Routes.login, this.launchArguments);
    if (!signedIn) hooks.loadPagesAfterLogin();
  }

  private signedIn(): boolean {
    return appLocator.find(AppServices.UserService).token !== '';
  }
}
