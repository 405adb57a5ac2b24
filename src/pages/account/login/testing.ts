// Test support of the login page: the app-wide services on simulated stores, a navigator
// whose "/login" entry runs what the page's binding registers, and a recording page UI.
import { vi } from 'vitest';
import { appLocator, AppServices, type ServiceLocator } from '../../../app/locator';
import { createAppNavigator, setAppNavigator } from '../../../app/navigation/app_navigator';
import type { Navigator } from '../../../app/navigation/navigator';
import { AppStateService } from '../../../app/services/app_state_service';
import { PreferencesService } from '../../../app/services/preferences_service';
import { UserService, type UserCodec } from '../../../app/services/user_service';
import { User } from '../../../models/user';
import { SimulatedKeyValueStore } from '../../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../../platform/secure_store/simulated';
import { LoginController } from './login_controller';
import type { LoginRepository } from './login_repository';
import type { LoginUi } from './login_ui';

export const userCodec: UserCodec<User> = {
  empty: () => new User(),
  fromJson: (json) => User.fromJson(json),
  toJson: (user) => user.toJson(),
  tokenOf: (user) => user.token,
};

export interface Toast {
  kind: 'plain' | 'success' | 'error';
  text: string;
}

export class RecordingUi implements LoginUi {
  toasts: Toast[] = [];
  loading = false;
  autofillFinished = 0;
  /** Answers of the action sheets, in order; -1 (cancel) when none is left. */
  sheetAnswers: number[] = [];
  sheets: Array<readonly string[]> = [];

  showLoading(): void {
    this.loading = true;
  }
  dismissLoading(): void {
    this.loading = false;
  }
  showToast(text: string): void {
    this.toasts.push({ kind: 'plain', text });
  }
  showSuccessToast(text: string): void {
    this.toasts.push({ kind: 'success', text });
  }
  showErrorToast(text: string): void {
    this.toasts.push({ kind: 'error', text });
  }
  async showActionSheet(options: readonly string[]): Promise<number> {
    this.sheets.push(options);
    return this.sheetAnswers.shift() ?? -1;
  }
  finishAutofillContext(): void {
    this.autofillFinished += 1;
  }
}

export interface LoginWorld {
  locator: ServiceLocator;
  prefs: PreferencesService;
  appState: AppStateService;
  users: UserService<User>;
  userLog: ReturnType<typeof vi.fn>;
  ui: RecordingUi;
  nav: Navigator;
  /** Routes entered, with their arguments. */
  entered: Array<{ name: string; args: unknown }>;
  /** Opens "/login" (as the launch page or a sign-out does) and returns its controller. */
  openLogin(args?: unknown): LoginController;
}

/** What entering a route registers besides "/login", by route name. */
export type RouteEntries = Record<string, (locator: ServiceLocator) => void>;

/** Preferences are seeded as stored texts ("serverHost": "1"). */
export async function makeLoginWorld(repository: LoginRepository, seed: Record<string, string> = {}, routes: RouteEntries = {}): Promise<LoginWorld> {
  const plain = new SimulatedKeyValueStore();
  for (const [k, v] of Object.entries(seed)) await plain.set(k, v);
  const prefs = await new PreferencesService(plain, new SimulatedSecureStore()).init();
  const userLog = vi.fn();
  const appState = new AppStateService(() => prefs, userLog);
  const users = new UserService<User>(() => prefs, userCodec);
  // The app's own locator: repositories read the time zone from it.
  const locator = appLocator;
  locator.reset();
  locator.put(AppServices.PreferencesService, prefs);
  locator.put(AppServices.AppStateService, appState);
  locator.put(AppServices.UserService, users as unknown as UserService);
  const ui = new RecordingUi();
  const entered: LoginWorld['entered'] = [];
  const nav = createAppNavigator(
    (name, args) =>
      locator.enterRoute(name, () => {
        entered.push({ name, args });
        if (name === '/login') {
          locator.put('LoginRepository', repository, { permanent: true });
          locator.put(LoginController, new LoginController(ui), { permanent: true });
        }
        routes[name]?.(locator);
      }),
    () => {},
  );
  return {
    locator,
    prefs,
    appState,
    users,
    userLog,
    ui,
    nav,
    entered,
    openLogin(args?: unknown) {
      void nav.replaceAll('/login', args);
      return locator.find(LoginController);
    },
  };
}

export function dropLoginWorld(): void {
  setAppNavigator(undefined);
  appLocator.reset();
}
