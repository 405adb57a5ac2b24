import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '../../app/base';
import { AppServices } from '../../app/locator';
import type { PreferencesService } from '../../app/services/preferences_service';

export type TrackFiltrateType = 'fixCount' | 'dayCount' | 'dateRange';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The map page's track filter values: the last 50 fixes, every fix, each time the page
 * opens. The filter sheet (and its stored filter) builds on these.
 */
export abstract class TrackFilterController extends BaseController {
  filterKind: TrackFiltrateType = 'fixCount';
  movingPointsOnly = false;
  filterFixCount = 50;
  filterDayCount = 30;
  filterStartDate: Date = new Date();
  filterEndDate: Date = new Date();
  filterApplied = false;
  filterPanelOpen = false;
  /** The preferences store the filter is kept in; set when the page starts. */
  protected filterPreferences: PreferencesService | undefined;

  constructor() {
    super();
    makeObservable(this, {
      filterKind: observable,
      movingPointsOnly: observable,
      filterFixCount: observable,
      filterDayCount: observable,
      filterStartDate: observableRef,
      filterEndDate: observableRef,
      filterApplied: observable,
      filterPanelOpen: observable,
      initTrackFilter: action,
    });
  }

  /** Keeps the preferences, sets the date range to the last 30 days, then the base start. */
  initTrackFilter(now: number = Date.now()): void {
    this.filterPreferences = this.locator.tryFind(AppServices.PreferencesService);
    this.filterStartDate = new Date(now - 30 * DAY_MS);
    this.filterEndDate = new Date(now);
    super.onInit();
  }
}
