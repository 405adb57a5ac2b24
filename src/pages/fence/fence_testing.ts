// Test support of the fence pages: the map world (stand-in, route table and bindings, a
// recording UI) with the fence routes' factories, the fence store seeded afresh for every
// test, and the deciphered bodies of the fence requests.
import { fenceStore, type FenceStore } from '../../../tools/stand-in/demo_fences.mjs';
import { appLocator } from '../../app/locator';
import type { TypeKey } from '../../app/locator';
import { useMapWorld, type MapWorld } from '../map/map_testing';
import { configureFencePages, type FenceUi } from './fence_ui';
import { provideFencePageFactories } from './register_fence_pages';

const HEADERS = new Set(['reqCode', 'token', 'lcid', 'ter', 'dataFormat', 'sign']);

export interface FenceWorld {
  world: MapWorld;
  /** The fence requests since the test began, each as its path and deciphered body. */
  fenceRequests(): Array<{ path: string; body: Record<string, string> }>;
  /** Pushes a route (not awaiting it) and finds the controller its binding registered. */
  open<T>(route: string, type: TypeKey<T>, args?: unknown): T;
  /** The stand-in's fence store (seeded on first use). */
  store(): FenceStore;
}

/** The fence world of a test file; `ready` runs once it exists. */
export function useFenceWorld(ready: (f: FenceWorld) => void = () => {}): void {
  useMapWorld(
    (world) => {
      provideFencePageFactories();
      const ui: FenceUi = {
        showLoading: () => world.ui.showLoading(),
        dismissLoading: () => world.ui.dismissLoading(),
        showToast: (t) => world.ui.showToast(t),
        showSuccessToast: (t) => world.ui.showSuccessToast(t),
        showErrorToast: (t) => world.ui.showErrorToast(t),
        showActionSheet: (options) => world.ui.showActionSheet(options),
        showConfirmDialog: (call) => world.ui.showConfirmDialog({ title: call.title ?? '', message: call.message, confirmText: call.confirmText ?? '' }),
      };
      configureFencePages(ui);
      ready({
        world,
        fenceRequests: () =>
          world.standIn.state.requests
            .filter((r) => r.path.startsWith('Fence/'))
            .map((r) => ({ path: r.path, body: Object.fromEntries(Object.entries(r.plain ?? {}).filter(([k]) => !HEADERS.has(k))) as Record<string, string> })),
        open: (route, type, args) => {
          void world.nav.push(route, args);
          return appLocator.find(type);
        },
        store: () => fenceStore(world.standIn.state),
      });
    },
    (world) => {
      delete world.standIn.state.data.fenceStore;
      world.ui.confirmAnswers = [];
      world.ui.confirms = [];
      world.ui.sheetAnswers = [];
      world.ui.sheets = [];
      world.userLog.length = 0;
    },
  );
}
