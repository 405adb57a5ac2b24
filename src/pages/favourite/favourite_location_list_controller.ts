import type { ApiReply } from '../../api/api_reply';
import { WholeListController } from '../../app/paged';
import type { FavouriteLocation } from '../../models/place';
import { tr } from '../../translations';
import { FavouriteLocationRepository } from './favourite_location_repository';
import { placeUi, type PlaceUi } from './favourite_ui';
import { openFavouriteLocationDetail, openFavouriteLocationEdit } from './open_place';

/**
 * "/favourite-location-list": every place of the account in one reply; a row opens its
 * detail, a confirmed swipe deletes it on the service and only then leaves the list.
 */
export class FavouriteLocationListController extends WholeListController<FavouriteLocationRepository, FavouriteLocation> {
  static readonly typeName = 'FavouriteLocationListController';

  private starting: Promise<void> = Promise.resolve();
  private readonly ui: PlaceUi;

  constructor(ui?: PlaceUi) {
    super(FavouriteLocationRepository);
    this.ui = ui ?? placeUi();
  }

  get started(): Promise<void> {
    return this.starting;
  }

  override onInit(): void {
    super.onInit();
    this.starting = this.onRefresh();
  }

  protected fetchPage(): Promise<ApiReply<FavouriteLocation[]> | undefined> {
    return this.api.getFavouriteLocationList();
  }

  openDetail(place: FavouriteLocation): void {
    openFavouriteLocationDetail((r, a) => this.ui.push(r, a), place);
  }

  openAdd(): void {
    void openFavouriteLocationEdit((r, a) => this.ui.push(r, a));
  }

  /** The confirmed delete of a row; true when the service deleted it (the row then leaves, nothing is fetched). */
  async deletePlace(place: FavouriteLocation): Promise<boolean> {
    this.ui.showLoading();
    let reply: ApiReply<unknown>;
    try {
      reply = await this.api.deleteFavouriteLocations([place.id ?? 0]);
    } finally {
      this.ui.dismissLoading();
    }
    if (!reply.isSuccess) {
      this.ui.showErrorToast(reply.msg || tr('tips_delete_failed'));
      return false;
    }
    if (this.isClosed) return true;
    const at = this.items.indexOf(place);
    this.applyIfOpen(() => {
      if (at >= 0) this.items.splice(at, 1);
      this.syncStateWithItems();
    });
    this.update();
    return true;
  }
}
