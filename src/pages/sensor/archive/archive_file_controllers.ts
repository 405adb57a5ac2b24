/*
 * Loads a device's archive files page by page for a chosen span of days. Opening runs onInit,
 * which fills the range options, reads the arguments and then chooses the first option; that
 * choice starts the first request. Later changes keep the same order: the range is updated first,
 * then the list is refreshed, and fetchPage reads the dates from the range as they stand at that
 * moment. The two concrete classes supply only the repository class and the title key.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { ApiReply } from '../../../api/api_reply';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { PagedListController } from '../../../app/paged';
import type { ArchiveFile } from '../../../models/sensor';
import { tr } from '../../../translations';
import { RangeChoice } from '../range_choice';
import { archiveRangeOptions, dayText } from '../range_options';
import { AccArchiveFileRepository, SecondLevelFixArchiveFileRepository, type ArchiveFileRepository } from './archive_file_repositories';

/**
 * Arrays and null also have the type "object", so each is ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ArchiveFileControllerOptions {
  args?: unknown;
  now?: () => Date;
}

/**
 * A device's archive files of one kind over a range chosen like the sensor data page's,
 * from a shorter list and not stored: each opening starts at one week.
 */
export abstract class ArchiveFileController<R extends ArchiveFileRepository> extends PagedListController<R, ArchiveFile> {
  readonly range: RangeChoice;
  /**
   * Not observable, unlike the caption: it is set in onInit and read when a page is requested.
   */
  imei = '';
  caption = '';
  showExportTip = true;
  /** The page's title key. */
  abstract readonly titleKey: string;

  private readonly args: unknown;
  private readonly now: () => Date;

  constructor(repository: new () => R, options: ArchiveFileControllerOptions) {
    super(repository as never);
    // Tests for the key, not for its value: an explicit `args: undefined` counts as given and does
    // not fall back to the route's arguments.
    this.args = 'args' in options ? options.args : routeArguments();
    this.now = options.now ?? (() => new Date());
    this.range = new RangeChoice(this.now);
    makeObservable(this, {
      caption: observable,
      showExportTip: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.range.setOptions(archiveRangeOptions(this.now()));
    runInAction(() => {
      if (isRecord(this.args)) {
        this.imei = typeof this.args.imei === 'string' ? this.args.imei : '';
        this.caption = typeof this.args.caption === 'string' ? this.args.caption : '';
      } else {
        this.imei = '';
        this.caption = tr('historical_data_record');
      }
    });
    // Has to come last: it picks from the options set above and starts a request that already
    // needs the IMEI.
    this.selectRange(0);
  }

  /**
   * Reloads only if the range reports a change to load. Choosing the same option again, or the
   * custom one, sends no request.
   */
  selectRange(index: number): void {
    if (this.range.choose(index)) void this.onRefresh();
  }

  /** The range sheet's answer: -1 (cancel) chooses nothing. */
  onRangeChosen(index: number): void {
    if (index >= 0) this.selectRange(index);
  }

  /**
   * Does not pass through selectRange, so a confirmed date asks for a reload even when it equals
   * the old one.
   */
  pickStartDate(date: Date): void {
    this.range.setStart(date);
    void this.onRefresh();
  }

  pickEndDate(date: Date): void {
    this.range.setEnd(date);
    void this.onRefresh();
  }

  closeExportTip(): void {
    runInAction(() => {
      this.showExportTip = false;
    });
  }

  /**
   * Sends days without a time, such as "2024-05-04" and "2024-05-10".
   */
  protected override fetchPage(): Promise<ApiReply<ArchiveFile[]>> {
    return this.api.fetchArchiveFiles(this.imei, dayText(this.range.startDate), dayText(this.range.endDate), this.currentPage);
  }
}

export class AccArchiveFileController extends ArchiveFileController<AccArchiveFileRepository> {
  static readonly typeName = 'AccArchiveFileController';
  readonly titleKey = 'historical_data_record';

  constructor(options: ArchiveFileControllerOptions = {}) {
    super(AccArchiveFileRepository, options);
  }
}

export class SecondLevelFixArchiveFileController extends ArchiveFileController<SecondLevelFixArchiveFileRepository> {
  static readonly typeName = 'SecondLevelFixArchiveFileController';
  readonly titleKey = 'second_level_fix_record';

  constructor(options: ArchiveFileControllerOptions = {}) {
    super(SecondLevelFixArchiveFileRepository, options);
  }
}
