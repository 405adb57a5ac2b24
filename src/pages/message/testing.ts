// Test support of the notice and event pages: the app-wide services on simulated stores, a
// navigator whose routes register what their bindings do, a scripted service and a
// recording UI.
import { ApiReply } from '../../api/api_reply';
import { appLocator, AppServices, type ServiceLocator } from '../../app/locator';
import { createAppNavigator, setAppNavigator } from '../../app/navigation/app_navigator';
import type { Navigator } from '../../app/navigation/navigator';
import { StartPage } from '../../app/paged';
import { RefreshController } from '../../app/paged/refresh_controller';
import { AppStateService } from '../../app/services/app_state_service';
import { PreferencesService } from '../../app/services/preferences_service';
import { SimulatedKeyValueStore } from '../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../platform/secure_store/simulated';
import { DeviceMessageController } from './device_message/device_message_controller';
import { DeviceMessageRepository } from './device_message/device_message_repository';
import type { MessageUi, OutsideOpener } from './message_ui';
import { NoticeDetailController } from './notice_detail/notice_detail_controller';
import { NoticeListController } from './notice_list/notice_list_controller';
import { NoticeRepository } from './notice_repository';

/**
 * Keeps the error texts in order, and whether loading is shown at the moment.
 */
export class RecordingMessageUi implements MessageUi {
  loading = false;
  errors: string[] = [];
  showLoading(): void {
    this.loading = true;
  }
  dismissLoading(): void {
    this.loading = false;
  }
  showErrorToast(text: string): void {
    this.errors.push(text);
  }
}

/**
 * Records the addresses a page wants opened outside the app, and opens nothing.
 */
export class RecordingOpener implements OutsideOpener {
  opened: string[] = [];
  async open(address: string): Promise<void> {
    this.opened.push(address);
  }
}

/**
 * One request as the repository issued it, before the script answered.
 */
export interface SentCall {
  path: string;
  params: Record<string, unknown>;
}

/** Answers a service path; undefined data replies are plain successes. */
export type Script = (path: string, params: Record<string, unknown>) => ApiReply<unknown> | Promise<ApiReply<unknown>>;

export interface MessageWorld {
  locator: ServiceLocator;
  appState: AppStateService;
  nav: Navigator;
  ui: RecordingMessageUi;
  opener: RecordingOpener;
  sent: SentCall[];
  stack(): string[];
  /** Calls of one path, in order. */
  calls(path: string): Array<Record<string, unknown>>;
}

/** The stack starts at "/main" (which registers nothing here). */
export async function makeMessageWorld(script: Script): Promise<MessageWorld> {
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  const appState = new AppStateService(() => prefs, () => {});
  // This is the app's own locator and not a private one, because the pages look their services up
  // there. Hence the reset before anything is registered.
  const locator = appLocator;
  locator.reset();
  locator.put(AppServices.PreferencesService, prefs);
  locator.put(AppServices.AppStateService, appState);
  const ui = new RecordingMessageUi();
  const opener = new RecordingOpener();
  const sent: SentCall[] = [];
  // Takes the place of the service call beneath the real repositories, so their request building
  // and reply handling run in the tests as well. The call is recorded before the script runs, so
  // one that fails or throws is still listed. A call without parameters is kept as an empty
  // object.
  const caller = async (path: string, options?: { params?: Record<string, unknown> }) => {
    const params = options?.params ?? {};
    sent.push({ path, params });
    return script(path, params);
  };
  // What a paged list needs besides its repository, registered under the type name of its
  // controller so that two lists on the stack keep their own.
  const list = (tag: string) => {
    locator.lazyPut(RefreshController, () => new RefreshController(), { tag });
    locator.lazyPut(StartPage, () => 1, { tag });
  };
  const nav = createAppNavigator(
    (name) =>
      locator.enterRoute(name, () => {
        if (name === '/notice-list') {
          // The cast is needed because the scripted caller declares only the path and the
          // parameters, not the full signature of the real call.
          locator.lazyPut('NoticeRepository', () => new NoticeRepository(caller as never));
          list(NoticeListController.typeName);
          locator.lazyPut(NoticeListController, () => new NoticeListController(ui));
        }
        if (name === '/notice-detail') {
          // Registered here as well as for the list, so a test can open the detail page straight
          // from "/main".
          locator.lazyPut('NoticeRepository', () => new NoticeRepository(caller as never));
          locator.lazyPut(NoticeDetailController, () => new NoticeDetailController(opener));
        }
        if (name === '/device-message') {
          locator.lazyPut('DeviceMessageRepository', () => new DeviceMessageRepository(caller as never));
          list(DeviceMessageController.typeName);
          // Only a factory is registered, unlike in the session tab's world, where the controller
          // is constructed on entering the route.
          locator.lazyPut(DeviceMessageController, () => new DeviceMessageController());
        }
      }),
    () => {},
  );
  // No load has to be waited for, as "/main" registers nothing; the test pushes the page it wants
  // itself.
  void nav.push('/main');
  return {
    locator,
    appState,
    nav,
    ui,
    opener,
    sent,
    // Computed from the live stack at each call, so it follows later pushes and pops.
    stack: () => nav.stack.map((r) => r.name),
    // Gives the parameters alone, in sending order: two calls of one path give two entries, even
    // when they are equal.
    calls: (path) => sent.filter((c) => c.path === path).map((c) => c.params),
  };
}

/**
 * Call it after each test, so that the navigator and the services do not reach the next one.
 */
export function dropMessageWorld(): void {
  setAppNavigator(undefined);
  appLocator.reset();
}
