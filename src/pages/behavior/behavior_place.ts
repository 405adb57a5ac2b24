import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Routes } from '../../app/routes/route_names';
import { BehaviorType } from '../../models/behavior';
import { tr } from '../../translations';
import { formatLatitude, formatLongitude } from '../map/position_text';
import type { LocationService } from '../map/location_service';
import type { BehaviorUi } from './BehaviorUi';

/** The latitude (and longitude) of no known place. */
export const NO_PLACE = 999;

/**
 * The place and behaviour type of a record page: the phone's one quiet position at the
 * start, the map's pick and the type picker. Both record pages hold one.
 */
export class RecordChoices {
  latitude = NO_PLACE;
  longitude = NO_PLACE;
  locationText = '';
  behaviorType: BehaviorType | undefined = undefined;

  constructor(private readonly ui: BehaviorUi) {
    makeObservable(this, { locationText: observable, behaviorType: observableRef });
  }

  setPlace(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.showLocationText();
  }

  showLocationText(): void {
    const text = this.latitude === NO_PLACE ? tr('tips_hide_location') : `${formatLatitude(this.latitude)}  ${formatLongitude(this.longitude)}`;
    runInAction(() => {
      this.locationText = text;
    });
  }

  /** One quiet position, only while no place is known; each report replaces the last. */
  startLocating(location: LocationService, isClosed: () => boolean): void {
    if (this.latitude !== NO_PLACE) return;
    location.init();
    void location
      .start(
        (p) => {
          if (!isClosed()) this.setPlace(p.latitude, p.longitude);
        },
        { singleShot: true, quiet: true },
      )
      .catch(() => undefined);
  }

  async pickPlace(): Promise<void> {
    const result = await this.ui.push(Routes.tiandiMapForFavourite, { latitude: this.latitude, longitude: this.longitude });
    if (typeof result !== 'object' || result === null) return;
    const { latitude, longitude } = result as Record<string, unknown>;
    if (typeof latitude === 'number' && typeof longitude === 'number') this.setPlace(latitude, longitude);
  }

  async pickBehaviorType(): Promise<void> {
    const result = await this.ui.push(Routes.behaviorSelect, this.behaviorType);
    if (result instanceof BehaviorType) {
      runInAction(() => {
        this.behaviorType = result;
      });
    }
  }

  /** The type's Id, or nothing (after the toast) when no type with an Id is chosen. */
  typeIdOrToast(): BehaviorType['id'] {
    const id = this.behaviorType?.id;
    if (id === undefined || id === null) {
      this.ui.showToast(tr('tips_plz_select_behavior'));
      return undefined;
    }
    return id;
  }
}
