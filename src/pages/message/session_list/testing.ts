// Test support of the message tab: the app-wide services on simulated stores, a navigator
// whose "/main" registers the tab as its binding does, a scripted repository and a
// recording UI.
import { vi } from 'vitest';
import { ApiReply } from '../../../api/api_reply';
import { appLocator, AppServices } from '../../../app/locator';
import { createAppNavigator, setAppNavigator } from '../../../app/navigation/app_navigator';
import type { Navigator } from '../../../app/navigation/navigator';
import { StartPage } from '../../../app/paged';
import { RefreshController } from '../../../app/paged/refresh_controller';
import { AppStateService } from '../../../app/services/app_state_service';
import { PreferencesService } from '../../../app/services/preferences_service';
import { DeviceSession } from '../../../models/device';
import { permissions } from '../../../platform/permissions';
import { SimulatedPermissions } from '../../../platform/permissions/simulated';
import { SimulatedKeyValueStore } from '../../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../../platform/secure_store/simulated';
import { DeviceMessageController } from '../device_message/device_message_controller';
import { SessionListController } from './session_list_controller';
import type { SessionUi } from './session_ui';

/**
 * Stands in for the tab's toasts and dialogs. Each text is kept in the order it was shown, and a
 * dialog resolves without waiting for anyone, with the answer set beforehand.
 */
export class RecordingSessionUi implements SessionUi {
  /**
   * A flag and not a counter: one dismissal clears it, however often loading was shown before.
   */
  loading = false;
  successes: string[] = [];
  errors: string[] = [];
  questions: string[] = [];
  explanations: string[] = [];
  /** The answers the next dialogs give. */
  confirmAnswer = true;
  explainAnswer = true;
  showLoading(): void {
    this.loading = true;
  }
  dismissLoading(): void {
    this.loading = false;
  }
  showSuccessToast(text: string): void {
    this.successes.push(text);
  }
  showErrorToast(text: string): void {
    this.errors.push(text);
  }
  async confirm(message: string): Promise<boolean> {
    // The question is recorded whatever the answer is, so a test can also check what was asked
    // when the user declines. The answer is read at the call, so it has to be set before the
    // action that asks.
    this.questions.push(message);
    return this.confirmAnswer;
  }
  async explainPermission(explanation: string): Promise<boolean> {
    this.explanations.push(explanation);
    return this.explainAnswer;
  }
}

/** Session n: caption "Device n", IMEI "86000000000000n", an event yesterday, nothing unread. */
export function session(n: number, over: Partial<DeviceSession> = {}): DeviceSession {
  // The overrides are spread last and so win over the defaults, even when a value is an explicit
  // undefined. The number is padded to 13 digits after "86", which makes 15 in all: session 1 has
  // the IMEI 860000000000001.
  return new DeviceSession({
    imei: `86${String(n).padStart(13, '0')}`,
    caption: `Device ${n}`,
    happenTime: '2024-05-15 10:00:00',
    content: 'Location updated',
    type: 3,
    unreadCount: 0,
    attent: false,
    ...over,
  });
}

export function sessions(count: number, over: (n: number) => Partial<DeviceSession> = () => ({})): DeviceSession[] {
  // The index starts at 0 but sessions are numbered from 1, and `over` gets the same number as the
  // caption. `sessions(3, (n) => ({ unreadCount: n }))` gives Device 1 to Device 3 with 1 to 3
  // unread.
  return Array.from({ length: count }, (_, i) => session(i + 1, over(i + 1)));
}

/**
 * The methods are vitest mocks, so a test can count the calls, read their arguments or replace an
 * answer for one case.
 */
export function scriptedSessionRepository(rows: () => DeviceSession[] | ApiReply<DeviceSession[]>) {
  return {
    fetchDeviceSessions: vi.fn(async () => {
      // `rows` is asked again at each load, so a test can change what a refresh brings. A plain
      // array is wrapped as a success; an `ApiReply` passes through as it is, which is how a
      // failed load is scripted.
      const r = rows();
      return r instanceof ApiReply ? r : ApiReply.success(r);
    }),
    markAllEventsViewed: vi.fn(async (): Promise<ApiReply<unknown>> => ApiReply.success(null)),
    setDeviceAttention: vi.fn(async (_imei: string, _attent: boolean): Promise<ApiReply<unknown>> => ApiReply.success(null)),
  };
}

/**
 * Derived from the function, so the mock types of the methods stay visible to the tests.
 */
export type ScriptedSessionRepository = ReturnType<typeof scriptedSessionRepository>;

export interface SessionWorld {
  nav: Navigator;
  ui: RecordingSessionUi;
  repo: ScriptedSessionRepository;
  permissions: SimulatedPermissions;
  /**
   * A lookup at each call and not a stored object, so it gives the controller the locator holds at
   * that moment.
   */
  controller(): SessionListController;
  /** Route names, bottom to top. */
  stack(): string[];
}

/** 2024-05-16 12:00 in the app zone "UTC +00:00". */
export const FIXED_NOW = Date.UTC(2024, 4, 16, 12, 0, 0);

/**
 * "/main" registers the tab's objects and builds the controller, which starts loading; the
 * world is returned once that first load has ended.
 */
export async function makeSessionWorld(
  rows: () => DeviceSession[] | ApiReply<DeviceSession[]>,
  options: { register?: () => void; eventListCode?: number } = {},
): Promise<SessionWorld> {
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  const appState = new AppStateService(() => prefs, () => {});
  // Fixes the app zone, so that `FIXED_NOW` reads as noon on the 16th wherever the tests run.
  appState.setApiTimeZone('UTC +00:00');
  // The locator is shared by the whole app, so what an earlier world registered is cleared before
  // the new services go in.
  appLocator.reset();
  appLocator.put(AppServices.PreferencesService, prefs);
  appLocator.put(AppServices.AppStateService, appState);
  const ui = new RecordingSessionUi();
  const repo = scriptedSessionRepository(rows);
  const granted = new SimulatedPermissions();
  // Makes the simulated permissions the ones the app uses, until `dropSessionWorld` resets them.
  permissions.use(granted);
  const tag = SessionListController.typeName;
  const nav = createAppNavigator(
    (name) =>
      appLocator.enterRoute(name, () => {
        if (name === '/device-message') {
          // The real event list, whose loads answer with the given code.
          const code = options.eventListCode ?? 1000;
          // Code 1000 answers with an empty list that loaded well; another code gives a failed
          // reply carrying that code.
          appLocator.lazyPut('DeviceMessageRepository', () => ({
            fetchDeviceEvents: async () => (code === 1000 ? ApiReply.success([]) : new ApiReply({ code, msg: 'failed' })),
            markDeviceEventsViewed: async () => ApiReply.success(null),
          }));
          // The refresh controller and the start page are registered under the type name of the
          // list that uses them, so the event list and the session list do not share theirs.
          appLocator.lazyPut(RefreshController, () => new RefreshController(), { tag: DeviceMessageController.typeName });
          appLocator.lazyPut(StartPage, () => 1, { tag: DeviceMessageController.typeName });
          appLocator.put(DeviceMessageController, new DeviceMessageController());
        }
        if (name !== '/main') return;
        // The caller's own registrations come before the controller is built, so it can find them
        // from its first lookup on.
        options.register?.();
        appLocator.lazyPut('SessionRepository', () => repo);
        appLocator.lazyPut(RefreshController, () => new RefreshController(), { tag });
        appLocator.lazyPut(StartPage, () => 1, { tag });
        // Goes last because the controller is constructed right here and starts loading: the
        // repository, refresh controller and start page must be registered by then. Its clock is a
        // function that keeps returning `FIXED_NOW`.
        appLocator.put(SessionListController, new SessionListController(ui, () => FIXED_NOW));
      }),
    () => {},
  );
  // The result of the push is not awaited; the wait below follows the controller's status instead.
  void nav.push('/main');
  const controller = () => appLocator.find(SessionListController);
  // `waitFor` runs the callback again as long as it throws. Any status other than "loading" ends
  // the wait, so a world whose first load failed is returned too.
  await vi.waitFor(() => {
    if (controller().status === 'loading') throw new Error('still loading');
  });
  return { nav, ui, repo, permissions: granted, controller, stack: () => nav.stack.map((r) => r.name) };
}

/**
 * Undoes the app-wide state a world sets: navigator, permissions and locator. Call it after each
 * test, since `makeSessionWorld` itself clears only the locator before it starts.
 */
export function dropSessionWorld(): void {
  setAppNavigator(undefined);
  permissions.reset();
  appLocator.reset();
}
