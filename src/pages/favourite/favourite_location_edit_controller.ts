import { computed, makeObservable, observable, runInAction } from 'mobx';
import { RepositoryController } from '../../app/base/repository_controller';
import { loadPlaceForEdit } from '../../app/loaders/detail_loaders';
import { savePictures, splitHashSeparated } from '../../app/media/picture_road';
import { routeArguments } from '../../app/navigation/app_navigator';
import { Routes } from '../../app/routes/route_names';
import { plainDecimalText } from '../../core/format';
import type { FavouriteLocation } from '../../models/place';
import { tr } from '../../translations';
import { PhotoPolicies } from '../../views/media/photo_flow';
import type { PhotoItem } from '../../views/media/photo_item';
import { PhotoListHolder } from '../../views/media/photo_list_holder';
import { openMapControllers } from '../map/tiandi_map_controller';
import { FavouriteLocationRepository } from './favourite_location_repository';
import { placeUi, type PlaceUi } from './favourite_ui';
import { decimalParameter, routeParameter, wholeNumberParameter } from './open_place';

/** A coordinate of this value means that no position has been chosen. */
export const NO_POSITION = 999;

/**
 * "/favourite-location-edit": a new place (optionally at a given position with an address
 * and species), or the place of "poiId". Saving uploads the new pictures first, then
 * creates or updates the place and refreshes the place list, detail and device maps.
 */
export class FavouriteLocationEditController extends RepositoryController<FavouriteLocationRepository, FavouriteLocation> {
  static readonly typeName = 'FavouriteLocationEditController';

  placeId = 0;
  title = '';
  name = '';
  species = '';
  remark = '';
  latitude = NO_POSITION;
  longitude = NO_POSITION;
  address = '';
  readonly photoHolder = new PhotoListHolder(PhotoPolicies.favouriteLocationEdit, { columns: 4 });
  private saving = false;
  private starting: Promise<void> = Promise.resolve();
  private readonly ui: PlaceUi;

  constructor(
    ui?: PlaceUi,
    private readonly argumentsOf: () => unknown = routeArguments,
  ) {
    super(FavouriteLocationRepository);
    this.ui = ui ?? placeUi();
    makeObservable(this, {
      title: observable,
      name: observable,
      species: observable,
      remark: observable,
      latitude: observable,
      longitude: observable,
      address: observable,
      nameFilled: computed,
      speciesFilled: computed,
      remarkFilled: computed,
      hasPosition: computed,
    });
  }

  get started(): Promise<void> {
    return this.starting;
  }

  get photos(): PhotoItem[] {
    return this.photoHolder.photos;
  }

  get nameFilled(): boolean {
    return this.name !== '';
  }

  get speciesFilled(): boolean {
    return this.species !== '';
  }

  get remarkFilled(): boolean {
    return this.remark !== '';
  }

  /** 999 in either coordinate: no position chosen. */
  get hasPosition(): boolean {
    return this.latitude !== NO_POSITION && this.longitude !== NO_POSITION;
  }

  override onInit(): void {
    super.onInit();
    const args = this.argumentsOf();
    this.placeId = wholeNumberParameter(args, 'poiId');
    runInAction(() => {
      this.title = tr(this.placeId < 1 ? 'add_favourite' : 'edit_favourite');
      if (this.placeId < 1) {
        this.status = 'successHasContent';
        this.latitude = decimalParameter(args, 'latitude', NO_POSITION);
        this.longitude = decimalParameter(args, 'longitude', NO_POSITION);
        this.address = routeParameter(args, 'address') ?? '';
        this.species = routeParameter(args, 'species') ?? '';
      }
    });
    if (this.placeId >= 1) this.starting = this.load();
  }

  async load(): Promise<void> {
    await loadPlaceForEdit(this);
  }

  /**
   * The loaded place into the form. A place stored without a coordinate keeps "none
   * chosen": taking 0 would count as a position and a save would move the place to 0°, 0°.
   */
  fillForm(place: FavouriteLocation): void {
    runInAction(() => {
      const known = typeof place.latitude === 'number' && typeof place.longitude === 'number';
      this.latitude = known ? (place.latitude as number) : NO_POSITION;
      this.longitude = known ? (place.longitude as number) : NO_POSITION;
      this.name = place.name ?? '';
      this.species = place.target ?? '';
      this.remark = place.description ?? '';
      this.address = place.address ?? '';
      this.photos.splice(0, this.photos.length, ...splitHashSeparated(place.photos ?? ''));
    });
  }

  setName(text: string): void {
    runInAction(() => (this.name = text));
  }

  setSpecies(text: string): void {
    runInAction(() => (this.species = text));
  }

  setRemark(text: string): void {
    runInAction(() => (this.remark = text));
  }

  /** The place-picking map at the form's position; its {latitude, longitude, address} replace the form's. */
  async pickOnMap(): Promise<void> {
    const result = await this.ui.push(Routes.tiandiMapForFavourite, {
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      selectFavouriteAddress: true,
    });
    if (this.isClosed || typeof result !== 'object' || result === null || Array.isArray(result)) return;
    const { latitude, longitude, address } = result as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    runInAction(() => {
      this.latitude = latitude;
      this.longitude = longitude;
      this.address = typeof address === 'string' ? address : '';
    });
  }

  /** Taps while a save runs (its upload, its request) are ignored: one tap saves once. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.saveOnce();
    } finally {
      this.saving = false;
    }
  }

  private async saveOnce(): Promise<void> {
    const ui = this.ui;
    // A name of blanks would be sent as nothing: it counts as no name.
    if (!this.nameFilled || this.name.trim() === '') {
      ui.showToast(tr('tips_plz_enter_favourite_point_name'));
      return;
    }
    if (!this.hasPosition) {
      ui.showToast(tr('tips_plz_select_address_from_map'));
      return;
    }
    const photos = await this.collectPhotos();
    if (photos === undefined || this.isClosed) return;
    const body = {
      id: this.placeId,
      name: this.name.trim(),
      latitude: plainDecimalText(this.latitude),
      longitude: plainDecimalText(this.longitude),
      address: this.address,
      target: this.species.trim(),
      photos,
      desc: this.remark.trim(),
    };
    const isNew = this.placeId < 1;
    ui.showLoading();
    let reply;
    try {
      reply = isNew ? await this.api.createFavouriteLocation(body) : await this.api.updateFavouriteLocation(body);
    } finally {
      ui.dismissLoading();
    }
    if (this.isClosed) return;
    if (!reply.isSuccess) {
      ui.showErrorToast(reply.msg ? reply.msg : tr('tips_network_error'));
      return;
    }
    ui.showSuccessToast(tr(isNew ? 'tips_add_success' : 'tips_modify_success'));
    this.refreshOtherPages();
    ui.closePage();
  }

  /**
   * The pictures' text: stored addresses, then those of the new pictures uploaded now;
   * afterwards every picture stands as an address, so a retried save uploads nothing again.
   * Nothing when the upload failed (after its toasts).
   */
  private collectPhotos(): Promise<string | undefined> {
    return savePictures(this.ui, 'favoriteLocation', this.photos, (items) => runInAction(() => this.photos.splice(0, this.photos.length, ...items)));
  }

  /** The open place list and detail load again; every open device map reloads its places quietly. */
  refreshOtherPages(): void {
    const detail = this.locator.tryFind('FavouriteLocationDetailController') as { load?: () => unknown } | undefined;
    if (detail && typeof detail.load === 'function') void detail.load();
    const list = this.locator.tryFind('FavouriteLocationListController') as { onRefresh?: () => unknown } | undefined;
    if (list && typeof list.onRefresh === 'function') void list.onRefresh();
    for (const map of openMapControllers('device')) void map.places.loadFavouritePlaces(true);
  }
}
