// Test support of the place pages: the map world (stand-in, navigator over the real route
// table, recording UI) with the place pages registered, their UI recording into the map
// world's, and pictures uploaded through the app's upload repository to the stand-in.
import { appLocator } from '../../app/locator';
import type { AppFiles } from '../../platform/files';
import { UploadRepository } from '../../storage/upload_repository';
import { useMapWorld, type MapWorld } from '../map/map_testing';
import { configurePlacePages } from './favourite_ui';
import { registerFavouritePages } from './register_favourite_pages';

export const DEMO_USER_ID = 10001;

/** Every picture "file" reads as its own path. */
const files = {
  readFile: async (path: string) => new TextEncoder().encode(path),
  readBlob: async (path: string) => new Blob([new TextEncoder().encode(path)]),
} as unknown as AppFiles;

export interface PlaceWorld extends MapWorld {
  /** The stand-in requests of one service path, their plain fields. */
  bodies(path: string): Array<Record<string, string>>;
  /** Replaces the demo account's places at the stand-in. */
  seedPlaces(places: Array<Record<string, unknown>>): void;
  /** The controller of the page on top, by its type name. */
  top<T>(typeName: string): T;
}

export function usePlaceWorld(ready: (world: PlaceWorld) => void): void {
  useMapWorld(
    (w) => {
      registerFavouritePages();
      const uploads = new UploadRepository({ apiTimeZone: () => 'UTC +08:00', files });
      configurePlacePages({
        showLoading: () => w.ui.showLoading(),
        dismissLoading: () => w.ui.dismissLoading(),
        showToast: (t) => w.ui.showToast(t),
        showSuccessToast: (t) => w.ui.showSuccessToast(t),
        showErrorToast: (t) => w.ui.showErrorToast(t),
        push: (route, args) => w.nav.push(route, args),
        closePage: (result) => void w.nav.pop(result),
        uploadImages: (type, list) => uploads.uploadImages(type, list),
      });
      const world: PlaceWorld = Object.assign(w, {
        bodies: (path: string) => w.standIn.state.requests.filter((r) => r.path === path).map((r) => r.plain as Record<string, string>),
        seedPlaces: (places: Array<Record<string, unknown>>) => {
          w.standIn.state.data.places = { [DEMO_USER_ID]: places };
        },
        top: <T,>(typeName: string) => appLocator.find(typeName) as T,
      });
      ready(world);
    },
    (w) => {
      delete w.standIn.state.data.places;
      w.userLog.length = 0;
    },
  );
}
