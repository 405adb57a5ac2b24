// Test support of the picker pages: the app-wide services on simulated stores, a navigator
// whose routes run their real bindings, a fake service tree and a recording UI.
import { vi } from 'vitest';
import { hasFactory, provideFactory, withdrawFactory } from '../../../app/bindings';
import { appLocator, AppServices, createManualFrames, setFrameScheduler, type ManualFrames } from '../../../app/locator';
import { createAppNavigator, setAppNavigator } from '../../../app/navigation/app_navigator';
import type { Navigator } from '../../../app/navigation/navigator';
import { AppStateService } from '../../../app/services/app_state_service';
import { PreferencesService } from '../../../app/services/preferences_service';
import { enterRoute } from '../../../app/shell/route_runtime';
import { setConsoleLogging } from '../../../core/log';
import { isFolderNode, type FolderTreeNode } from '../../../models/device';
import { SimulatedKeyValueStore } from '../../../platform/preferences/simulated';
import { SimulatedSecureStore } from '../../../platform/secure_store/simulated';
import type { TypeKey } from '../../../app/locator';
import type { FolderTreeController } from '../folder_tree/folder_tree_controller';
import type { FolderTreeApi } from '../folder_tree/folder_tree_repository';
import type { FolderTreeUi } from '../folder_tree/FolderTreeUi';
import { FakeTreeApi } from '../folder_tree/tree_fixtures';

export class RecordingTreeUi implements FolderTreeUi {
  names: Array<string | undefined> = [];
  toasts: string[] = [];
  errors: string[] = [];
  successes: string[] = [];
  /** Loading overlays open now, and shown in all. */
  loading = 0;
  loadingShown = 0;
  async askFolderName(): Promise<string | undefined> {
    return this.names.shift();
  }
  showLoading(): void {
    this.loading += 1;
    this.loadingShown += 1;
  }
  async dismissLoading(): Promise<void> {
    this.loading -= 1;
  }
  showToast(text: string): void {
    this.toasts.push(text);
  }
  showErrorToast(text: string): void {
    this.errors.push(text);
  }
  showSuccessToast(text: string): void {
    this.successes.push(text);
  }
}

export interface PickerWorld {
  nav: Navigator;
  frames: ManualFrames;
  ui: RecordingTreeUi;
  appState: AppStateService;
  api: FakeTreeApi;
  stack(): string[];
  /** Results the pages handed back, in order. */
  results: unknown[];
}

type Built = { ui: FolderTreeUi };

/**
 * Supplies the page's repository (the world's fake tree) and controller (with the world's
 * UI), as the page registry does for the app.
 */
export function providePicker<C extends Built>(repository: TypeKey<unknown>, controller: TypeKey<C>, make: () => C, world: () => PickerWorld): void {
  for (const t of [repository, controller]) if (hasFactory(t)) withdrawFactory(t);
  provideFactory(repository, () => world().api);
  provideFactory(controller, () => {
    const c = make();
    c.ui = world().ui;
    return c;
  });
}

/** The stack starts at "/main" (which registers nothing here); other routes run their bindings. */
export async function makePickerWorld(api: FakeTreeApi, folderMode?: boolean): Promise<PickerWorld> {
  setConsoleLogging(false);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  appLocator.reset();
  const prefs = await new PreferencesService(new SimulatedKeyValueStore(), new SimulatedSecureStore()).init();
  prefs.writeJson('loginUser', { UserId: 7 });
  const appState = new AppStateService(() => prefs);
  if (folderMode !== undefined) appState.setFolderMode(folderMode);
  appLocator.put(AppServices.PreferencesService, prefs);
  appLocator.put(AppServices.AppStateService, appState);
  const nav = createAppNavigator((name) => (name === '/main' ? { close() {} } : enterRoute(name)), () => {});
  void nav.push('/main');
  return { nav, frames, ui: new RecordingTreeUi(), appState, api, stack: () => nav.stack.map((r) => r.name), results: [] };
}

export function dropPickerWorld(): void {
  setAppNavigator(undefined);
  appLocator.reset();
  setFrameScheduler();
  vi.useRealTimers();
}

/** Opens the route, finds its controller and waits for its first load. */
export async function openPicker<C extends FolderTreeController<FolderTreeApi>>(
  world: PickerWorld,
  route: string,
  controller: TypeKey<C>,
  args?: unknown,
): Promise<C> {
  void world.nav.push(route, args).then((r) => world.results.push(r));
  const c = appLocator.find(controller);
  world.frames.flush();
  await c.initialLoad;
  return c;
}

/** Lets the pending 300 ms rebuild run. */
export function settle(): void {
  vi.advanceTimersByTime(300);
}

export const rowNames = (c: { items: readonly FolderTreeNode[] }): string[] =>
  c.items.map((n) => (isFolderNode(n) ? `[${n.name}]` : (n.caption ?? '')));
