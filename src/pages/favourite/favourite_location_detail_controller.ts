/*
 * Holds the state of one place's detail page. Opening the page runs onInit, which reads id and
 * title from the route arguments and starts the load; showPlace then writes a place and its
 * pictures into observable state. A save on the edit page calls load again on the open controller,
 * so loading must stay repeatable.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { RepositoryController } from '../../app/base/repository_controller';
import { loadPlaceDetail } from '../../app/loaders/detail_loaders';
import { splitHashSeparated } from '../../app/media/picture_road';
import { routeArguments } from '../../app/navigation/app_navigator';
import { Routes } from '../../app/routes/route_names';
import type { FavouriteLocation } from '../../models/place';
import { PhotoPolicies } from '../../views/media/photo_flow';
import { PhotoListHolder } from '../../views/media/photo_list_holder';
import { FavouriteLocationRepository } from './favourite_location_repository';
import { placeUi, type PlaceUi } from './favourite_ui';
import { openFavouriteLocationEdit, routeParameter, wholeNumberParameter } from './open_place';

/** "/favourite-location-detail": one place by "poiId"; its title is the "poiName" it was opened with. */
export class FavouriteLocationDetailController extends RepositoryController<FavouriteLocationRepository, FavouriteLocation> {
  /**
   * The edit controller passes this same text to the locator to reload an open detail after a
   * save, so the two must stay equal.
   */
  static readonly typeName = 'FavouriteLocationDetailController';

  /**
   * 0 means no usable id: an absent or malformed "poiId" is read as 0.
   */
  placeId = 0;
  title = '';
  /** The place on the page; none until the first load answered with one. */
  place: FavouriteLocation | undefined = undefined;
  readonly photoHolder = new PhotoListHolder(PhotoPolicies.favouriteLocationDetail, { editable: false, columns: 4 });
  private starting: Promise<void> = Promise.resolve();
  private readonly ui: PlaceUi;

  constructor(
    ui?: PlaceUi,
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super(FavouriteLocationRepository);
    this.ui = ui ?? placeUi();
    makeObservable(this, { title: observable, place: observableRef });
  }

  /**
   * Settles with the first load only; a later call of load does not replace this promise.
   */
  get started(): Promise<void> {
    return this.starting;
  }

  override onInit(): void {
    super.onInit();
    const args = this.argumentsOf();
    this.placeId = wholeNumberParameter(args, 'poiId');
    runInAction(() => (this.title = routeParameter(args, 'poiName') ?? ''));
    this.starting = this.load();
  }

  async load(): Promise<void> {
    await loadPlaceDetail(this);
  }

  showPlace(place: FavouriteLocation): void {
    // One action for both changes, so observers never see the new place beside the old pictures.
    // The splice swaps the contents of the holder's own array, so a reload replaces the pictures
    // instead of appending them.
    runInAction(() => {
      this.place = place;
      this.photoHolder.photos.splice(0, this.photoHolder.photos.length, ...splitHashSeparated(place.photos ?? ''));
    });
  }

  openEdit(): void {
    // The id must travel as text: the edit page reads only string parameters, and a number would
    // count as absent and open an empty new-place form.
    void openFavouriteLocationEdit((r, a) => this.ui.push(r, a), { poiId: String(this.placeId) });
  }

  /** The place alone on the map, labelled with its name; only for a place with both coordinates. */
  openOnMap(): void {
    const place = this.place;
    // Compared with null and undefined rather than by truthiness, because 0 is a valid coordinate:
    // a place on the equator still opens.
    if (!place || place.latitude === undefined || place.latitude === null || place.longitude === undefined || place.longitude === null) return;
    void this.ui.push(Routes.tiandiMapForSingleMarker, { latitude: place.latitude, longitude: place.longitude, markerLabel: place.name ?? '' });
  }
}
