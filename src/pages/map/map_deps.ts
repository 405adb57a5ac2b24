// What the map page uses beyond the locator: the page's UI, the phone's location, the frame
// clock, the tile cache, the geocoders and the phone's clipboard, links and native jumps.
// Tests and the app's root set them for new map pages; a page may add its own.
import { appLinkLauncher, type AppLinkLauncher } from '../../platform/launcher';
import { systemClipboard, type SystemClipboard } from '../../platform/clipboard';
import { nativeChannels, type NativeChannels } from '../../platform/native_channel';
import { openedTileCache, type TileCache } from '../../storage/tile_cache';
import { locationService, type LocationService } from './location_service';
import { defaultMapPageUi, type MapPageUi } from './map_page_ui';
import { defaultFrameClock, type FrameClock } from './map_view';
import { reverseGeocode, reverseGeocodeTianditu } from './reverse_geocode';

export interface TiandiMapDeps {
  ui: MapPageUi;
  location: () => LocationService;
  frames: FrameClock;
  tileCache: () => TileCache | undefined;
  /** The address of a true point by the app's map type (empty when none). */
  reverseGeocode: (latitude: number, longitude: number) => Promise<string>;
  /** The Tianditu geocoder with a given key: how a typed key is tried. */
  tryTiandituKey: (latitude: number, longitude: number, key: string) => Promise<string>;
  now: () => number;
  clipboard: () => SystemClipboard;
  launcher: () => AppLinkLauncher;
  channels: () => NativeChannels;
}

const defaultDeps: TiandiMapDeps = {
  ui: defaultMapPageUi,
  location: () => locationService(),
  frames: defaultFrameClock,
  tileCache: () => openedTileCache(),
  reverseGeocode: (lat, lon) => reverseGeocode(lat, lon),
  tryTiandituKey: (lat, lon, key) => reverseGeocodeTianditu(lat, lon, { key }),
  now: () => Date.now(),
  clipboard: () => systemClipboard.get(),
  launcher: () => appLinkLauncher.get(),
  channels: () => nativeChannels.get(),
};

let configuredDeps: Partial<TiandiMapDeps> = {};

/** Tests and the app's root set what new map controllers use; nothing to go back to the defaults. */
export function configureMapPage(deps?: Partial<TiandiMapDeps>): void {
  configuredDeps = deps ? { ...configuredDeps, ...deps } : {};
}

/** The defaults, under what was configured, under a page's own. */
export function mapDepsWith(own: Partial<TiandiMapDeps> = {}): TiandiMapDeps {
  return { ...defaultDeps, ...configuredDeps, ...own };
}
