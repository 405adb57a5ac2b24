// The favourite places on the map page: loading them, one orange labelled marker per place
// with a usable position, and switching them on and off. `FavouritePlacesLayer` holds the
// state of one page (its names are shared with the view) and runs these steps.
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { navigation } from '../../app/navigation/app_navigator';
import { recordUserLog } from '../../app/user_log';
import type { LogBusinessType, LogOperateType } from '../../models/enums';
import type { FavouriteLocation } from '../../models/place';
import { tr } from '../../translations';
import { FavouriteLocationRepository } from '../favourite/favourite_location_repository';
import { openFavouriteLocationDetail, type PushRoute } from '../favourite/open_place';
import { buildMarker, buildMarkerIcon, ICON_MARKER_ORANGE, TOP_CENTER, type MapMarker } from './map_markers';
import type { MapPageUi } from './map_page_ui';
import type { MapToolHost } from './map_tool_host';

/** What the steps read and write on the map controller. */
export interface FavouritePlacesHost {
  readonly isClosed: boolean;
  favouritePointsShown: boolean;
  /** None until the first load answered with a list. */
  favouritePlaces: FavouriteLocation[] | undefined;
  builtFavouriteMarkers: MapMarker[];
  /** The markers drawn on the map. */
  favouriteMarkers: MapMarker[];
}

export interface FavouritePlacesDeps {
  ui: Pick<MapPageUi, 'showLoading' | 'dismissLoading' | 'showToast' | 'showErrorToast'>;
  places: () => Pick<FavouriteLocationRepository, 'getFavouriteLocationList'>;
  push: PushRoute;
  record?: (operation: LogOperateType, module: LogBusinessType, text: string) => void;
}

export const FAVOURITE_POINTS_LOG = '地图中查看所有兴趣点分布';

/** Places are stateless calls; one repository serves every map page. */
let sharedRepository: FavouriteLocationRepository | undefined;
export function favouritePlacesRepository(): FavouriteLocationRepository {
  sharedRepository ??= new FavouriteLocationRepository();
  return sharedRepository;
}

function hasMapPosition(place: FavouriteLocation): boolean {
  const { latitude, longitude } = place;
  return typeof latitude === 'number' && typeof longitude === 'number' && latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** Toggles the places, or sets them shown or hidden; the first switch-on loads them. */
export async function toggleFavouritePlaces(host: FavouritePlacesHost, deps: FavouritePlacesDeps, show?: boolean): Promise<void> {
  const on = show ?? !host.favouritePointsShown;
  runInAction(() => (host.favouritePointsShown = on));
  if (!on) {
    runInAction(() => (host.favouriteMarkers = []));
    return;
  }
  const places = host.favouritePlaces;
  if (places === undefined) {
    await loadFavouritePlaces(host, deps, false);
    return;
  }
  if (places.length > 0) {
    showFavouriteMarkers(host);
    (deps.record ?? recordUserLog)('query', 'map', FAVOURITE_POINTS_LOG);
  }
}

/** Fetches the places (quietly: no overlay and no toasts); a failure keeps the places held. */
export async function loadFavouritePlaces(host: FavouritePlacesHost, deps: FavouritePlacesDeps, quiet: boolean): Promise<void> {
  const ui = deps.ui;
  if (!quiet) ui.showLoading();
  const reply = await deps.places().getFavouriteLocationList();
  if (host.isClosed) return;
  const list = reply.isSuccess && Array.isArray(reply.data) ? reply.data : undefined;
  if (list) {
    runInAction(() => (host.favouritePlaces = list));
    buildFavouriteMarkers(host, deps);
    if (host.favouritePointsShown) showFavouriteMarkers(host);
    if (!quiet) {
      await ui.dismissLoading();
      // An account without places would otherwise see nothing happen.
      if (list.length === 0) ui.showToast(tr('tips_data_empty'));
    }
    return;
  }
  if (quiet) return;
  await ui.dismissLoading();
  // A refused or failed request says so; "no data" only when the service answered without places.
  if (reply.isSuccess) ui.showToast(tr('tips_data_empty'));
  else ui.showErrorToast(reply.msg ? reply.msg : tr('tips_data_error_tip'));
}

/** One orange pin per place inside the world's bounds, labelled with its name; a tap opens its detail. */
export function buildFavouriteMarkers(host: FavouritePlacesHost, deps: Pick<FavouritePlacesDeps, 'push'>): void {
  const built: MapMarker[] = [];
  for (const place of host.favouritePlaces ?? []) {
    if (!hasMapPosition(place)) continue;
    const point = { latitude: place.latitude as number, longitude: place.longitude as number };
    built.push(buildMarker(point, buildMarkerIcon(ICON_MARKER_ORANGE, place.name ?? ''), TOP_CENTER, undefined, () => openFavouriteLocationDetail(deps.push, place)));
  }
  runInAction(() => (host.builtFavouriteMarkers = built));
}

export function showFavouriteMarkers(host: FavouritePlacesHost): void {
  runInAction(() => (host.favouriteMarkers = [...host.builtFavouriteMarkers]));
}

/** The places of one map page. */
export class FavouritePlacesLayer implements FavouritePlacesHost {
  favouritePointsShown = false;
  favouritePlaces: FavouriteLocation[] | undefined = undefined;
  builtFavouriteMarkers: MapMarker[] = [];
  favouriteMarkers: MapMarker[] = [];

  constructor(
    private readonly host: Pick<MapToolHost, 'isClosed' | 'deps'>,
    private readonly own: Partial<FavouritePlacesDeps> = {},
  ) {
    makeObservable(this, { favouritePointsShown: observable, favouriteMarkers: observableShallow });
  }

  get isClosed(): boolean {
    return this.host.isClosed;
  }

  private get deps(): FavouritePlacesDeps {
    return { ui: this.host.deps.ui, places: favouritePlacesRepository, push: (route, args) => navigation().push(route, args), ...this.own };
  }

  toggleFavouritePlaces(show?: boolean): Promise<void> {
    return toggleFavouritePlaces(this, this.deps, show);
  }

  loadFavouritePlaces(quiet = false): Promise<void> {
    return loadFavouritePlaces(this, this.deps, quiet);
  }

  buildFavouriteMarkers(): void {
    buildFavouriteMarkers(this, this.deps);
  }

  showFavouriteMarkers(): void {
    showFavouriteMarkers(this);
  }
}
