// The map page's track filter: which fixes a device's track shows, the sheet that changes
// it and the stored filter behind "last filter condition". A part of the devices-and-tracks
// tool, over a small host; the sheet view reads and drives this object.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PreferencesService } from '../../app/services/preferences_service';
import { formatDateTime } from '../../core/format';

export type TrackFiltrateType = 'fixCount' | 'dayCount' | 'dateRange';

/** The kinds by their stored index. */
export const TRACK_FILTRATE_TYPES: readonly TrackFiltrateType[] = ['fixCount', 'dayCount', 'dateRange'];

export const TrackFilterKeys = {
  type: 'trackFiltrateType',
  movingOnly: 'trackFiltrateMovingPointOnly',
  startDate: 'trackFiltrateStartDate',
  endDate: 'trackFiltrateEndDate',
  dayCount: 'trackFiltrateDayCount',
  fixCount: 'trackFiltrateFixCount',
} as const;

export const MAX_FILTER_FIXES = 999;
export const MAX_FILTER_DAYS = 3000;
const DEFAULT_FIX_COUNT = 50;
const DEFAULT_DAY_COUNT = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A stored kind index; anything the app never writes counts as the last-fixes kind. */
export function filtrateTypeOf(index: number | undefined): TrackFiltrateType {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < TRACK_FILTRATE_TYPES.length ? TRACK_FILTRATE_TYPES[index] : 'fixCount';
}

/**
 * A stored "yyyy-MM-dd" as a local day, read strictly: a month or day outside the calendar
 * (2024-13-45) is no date rather than one rolled over into the next year.
 */
export function readFilterDate(text: string | undefined): Date | undefined {
  const m = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

export function filterDateText(date: Date): string {
  return formatDateTime(date, 'yyyy-MM-dd');
}

/** The filter sheet as it is open; `close` ends it with the sheet's result. */
export interface FilterSheetHandle {
  readonly result: Promise<boolean>;
  close(result?: boolean): void;
}

/** The dialogs the filter asks through; the map page's UI provides them. */
export interface TrackFilterUi {
  showFilterSheet(controller: TrackFilterController): FilterSheetHandle;
  askNumber(call: { initialValue: number; maxValue: number; step: number }): Promise<number | undefined>;
  pickDate(initial: Date): Promise<Date | undefined>;
}

/** What the filter needs of the page it sits on. */
export interface TrackFilterHost {
  readonly isClosed: boolean;
  readonly filterUi: TrackFilterUi;
  /** Applies a change (as an action) while the page is open. */
  apply(change: () => void): void;
  /** Loads the track the filter in force describes. */
  loadTrackFromFilter(): Promise<void>;
}

/**
 * The track filter: the last 50 fixes, every fix, each time the page opens; the sheet that
 * changes it, the stored filter behind "last filter condition".
 */
export class TrackFilterController {
  filterKind: TrackFiltrateType = 'fixCount';
  movingPointsOnly = false;
  filterFixCount = DEFAULT_FIX_COUNT;
  filterDayCount = DEFAULT_DAY_COUNT;
  filterStartDate: Date = new Date();
  filterEndDate: Date = new Date();
  filterApplied = false;
  filterPanelOpen = false;
  /** The preferences store the filter is kept in; set when the page starts. */
  private filterPreferences: PreferencesService | undefined;
  private filterSheet: FilterSheetHandle | undefined;
  private filterNow: () => number = () => Date.now();

  constructor(private readonly host: TrackFilterHost) {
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
      setFilterKind: action,
      toggleMovingPointsOnly: action,
      restoreLastFilter: action,
    });
  }

  get isClosed(): boolean {
    return this.host.isClosed;
  }

  private applyIfOpen(change: () => void): void {
    this.host.apply(change);
  }

  /** Keeps the preferences and sets the date range to the last 30 days. */
  initTrackFilter(preferences: PreferencesService | undefined, now: number = Date.now(), clock: () => number = () => Date.now()): void {
    this.filterPreferences = preferences;
    this.filterNow = clock;
    this.filterStartDate = new Date(now - 30 * DAY_MS);
    this.filterEndDate = new Date(now);
  }

  setFilterKind(kind: TrackFiltrateType): void {
    this.filterKind = kind;
  }

  toggleMovingPointsOnly(): void {
    this.movingPointsOnly = !this.movingPointsOnly;
  }

  /** Opens the sheet (a "query" in it reloads the track) or closes the one showing. */
  async toggleFilterPanel(open: boolean): Promise<void> {
    runInAction(() => (this.filterPanelOpen = open));
    if (!open) {
      this.filterSheet?.close();
      return;
    }
    if (this.filterSheet) return;
    const sheet = this.host.filterUi.showFilterSheet(this);
    this.filterSheet = sheet;
    const result = await sheet.result;
    if (this.filterSheet === sheet) this.filterSheet = undefined;
    this.applyIfOpen(() => (this.filterPanelOpen = false));
    if (result && !this.isClosed) await this.host.loadTrackFromFilter();
  }

  /** The count dialog of fixes (up to 999) or days (up to 3000), opened at the present count. */
  async askFilterCount(fixes = true): Promise<void> {
    const maxValue = fixes ? MAX_FILTER_FIXES : MAX_FILTER_DAYS;
    const present = fixes ? this.filterFixCount : this.filterDayCount;
    const chosen = await this.host.filterUi.askNumber({ initialValue: Math.min(present, maxValue), maxValue, step: 10 });
    if (chosen === undefined) return;
    this.applyIfOpen(() => {
      if (fixes) this.filterFixCount = chosen;
      else this.filterDayCount = chosen;
    });
  }

  /** The start or end date; the two are not compared, a start after the end is sent as chosen. */
  async pickFilterDate(start = true): Promise<void> {
    const chosen = await this.host.filterUi.pickDate(start ? this.filterStartDate : this.filterEndDate);
    if (!chosen) return;
    this.applyIfOpen(() => {
      if (start) this.filterStartDate = chosen;
      else this.filterEndDate = chosen;
    });
  }

  /** "query": stores the filter and closes the sheet so that the track reloads. */
  async applyFilter(): Promise<void> {
    await this.storeFilter();
    this.applyIfOpen(() => (this.filterApplied = true));
    this.filterSheet?.close(true);
  }

  /** Writes the kind, the moving flag and the values of the kind in force; the other kinds' keys stay. */
  async storeFilter(): Promise<void> {
    const prefs = this.filterPreferences;
    if (!prefs) return;
    prefs.setInt(TrackFilterKeys.type, TRACK_FILTRATE_TYPES.indexOf(this.filterKind));
    prefs.setBool(TrackFilterKeys.movingOnly, this.movingPointsOnly);
    switch (this.filterKind) {
      case 'dateRange':
        prefs.setString(TrackFilterKeys.startDate, filterDateText(this.filterStartDate));
        prefs.setString(TrackFilterKeys.endDate, filterDateText(this.filterEndDate));
        break;
      case 'dayCount':
        prefs.setInt(TrackFilterKeys.dayCount, this.filterDayCount);
        break;
      case 'fixCount':
        prefs.setInt(TrackFilterKeys.fixCount, this.filterFixCount);
        break;
    }
    await prefs.flush();
  }

  /** The stored filter back into the form; nothing loads until "query". */
  restoreLastFilter(): void {
    const prefs = this.filterPreferences;
    if (!prefs) return;
    this.filterKind = filtrateTypeOf(prefs.getInt(TrackFilterKeys.type));
    this.movingPointsOnly = prefs.getBool(TrackFilterKeys.movingOnly) ?? false;
    switch (this.filterKind) {
      case 'dateRange': {
        const now = this.filterNow();
        this.filterStartDate = readFilterDate(prefs.getString(TrackFilterKeys.startDate)) ?? new Date(now - 30 * DAY_MS);
        this.filterEndDate = readFilterDate(prefs.getString(TrackFilterKeys.endDate)) ?? new Date(now);
        break;
      }
      case 'dayCount':
        this.filterDayCount = prefs.getInt(TrackFilterKeys.dayCount) ?? DEFAULT_DAY_COUNT;
        break;
      case 'fixCount':
        this.filterFixCount = prefs.getInt(TrackFilterKeys.fixCount) ?? DEFAULT_FIX_COUNT;
        break;
    }
  }
}
