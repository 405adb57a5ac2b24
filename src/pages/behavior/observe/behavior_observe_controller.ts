import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base';
import { sendRequest } from '../../../app/base/send_request';
import { AppServices } from '../../../app/locator';
import { routeArguments } from '../../../app/navigation/app_navigator';
import { Routes } from '../../../app/routes/route_names';
import { tr } from '../../../translations';
import { locationService, type LocationService } from '../../map/location_service';
import { RecordChoices } from '../behavior_place';
import { formatRecordTime, spanText, timeZoneOffset } from '../behavior_time';
import { defaultBehaviorUi, type BehaviorUi } from '../BehaviorUi';
import { Stopwatch, systemClock, type StopwatchClock } from '../stopwatch';
import { BehaviorObserveRepository } from './behavior_observe_repository';

/** How long after a collection moment the next one is worked out: the clock has moved past it by then. */
export const RECOMPUTE_DELAY_MS = 500;

/** The zone's wall clock (held in a date's UTC fields) as a date whose own fields read it. */
export function wallClockDate(zoneMillis: number): Date {
  const d = new Date(zoneMillis);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
}

export type ObservationState = 'idle' | 'running' | 'stopped';

/**
 * "/behavior-observe": a stopwatch for watching a tagged animal. A clock runs in the chosen
 * zone, a countdown runs to the device's next acceleration collection, and each observation
 * (start, stop, save) becomes a behaviour record stamped with that zone's wall-clock times.
 */
export class BehaviorObserveController extends BaseController {
  static readonly typeName = 'BehaviorObserveController';

  readonly dayMillis = 86_400_000;
  api!: BehaviorObserveRepository;
  imei = '';
  caption = '';
  zoneLabel = '';
  clockTime: Date = new Date();
  running = false;
  startText = '';
  endText = '';
  nextCollectionText = '';
  /** The elapsed stopwatch's value, for its display. */
  elapsedMs = 0;
  /** The countdown's whole seconds, for its display. */
  countdownSeconds = 0;
  /** The chosen zone's wall clock in milliseconds, read as UTC. */
  zoneNow = 0;
  zoneText = '';
  /** Minutes between collections; none when unknown. */
  acquisitionPeriod: number | undefined = undefined;
  readonly choices: RecordChoices;
  readonly clockStopwatch: Stopwatch;
  readonly elapsedStopwatch: Stopwatch;
  readonly countdownStopwatch: Stopwatch;

  constructor(
    private readonly ui: BehaviorUi = defaultBehaviorUi,
    private readonly args: () => unknown = routeArguments,
    private readonly location: () => LocationService = locationService,
    clock: StopwatchClock = systemClock,
    private readonly wallNow: () => number = () => Date.now(),
  ) {
    super();
    this.choices = new RecordChoices(ui);
    this.clockStopwatch = new Stopwatch('up', clock);
    this.elapsedStopwatch = new Stopwatch('up', clock);
    this.countdownStopwatch = new Stopwatch('down', clock);
    makeObservable(this, {
      caption: observable,
      zoneLabel: observable,
      clockTime: observableRef,
      running: observable,
      startText: observable,
      endText: observable,
      nextCollectionText: observable,
      elapsedMs: observable,
      countdownSeconds: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.api = this.locator.find(BehaviorObserveRepository);
    this.zoneText = this.locator.find(AppServices.AppStateService).apiTimeZone;
    const args = this.args();
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    runInAction(() => {
      this.imei = typeof map.imei === 'string' ? map.imei : '';
      this.caption = typeof map.caption === 'string' ? map.caption : '';
    });
    this.createStopwatches();
    this.restartClock();
    void this.loadAcquisitionPlan();
    this.choices.startLocating(this.location(), () => this.isClosed);
  }

  private createStopwatches(): void {
    this.clockStopwatch.onMillis((ms) => {
      this.zoneNow = ms;
    });
    this.clockStopwatch.onSeconds(() => {
      runInAction(() => {
        this.clockTime = new Date(this.zoneNow);
      });
    });
    this.elapsedStopwatch.onMillis((ms) => {
      runInAction(() => {
        this.elapsedMs = ms;
      });
    });
    this.countdownStopwatch.onSeconds((s) => {
      runInAction(() => {
        this.countdownSeconds = s;
      });
    });
    this.countdownStopwatch.onEnded(() => {
      if (this.isClosed) return;
      this.startTimer(RECOMPUTE_DELAY_MS, () => {
        if (!this.isClosed) this.updateNextCollection();
      });
    });
  }

  /** The zone's wall clock now, to the millisecond. */
  private currentZoneMillis(): number {
    return Math.floor(this.clockStopwatch.value);
  }

  get state(): ObservationState {
    if (this.running) return 'running';
    return this.endText !== '' ? 'stopped' : 'idle';
  }

  get elapsedText(): string {
    return spanText(this.elapsedMs, true);
  }

  get countdownText(): string {
    return spanText(this.countdownSeconds * 1000, false);
  }

  restartClock(): void {
    this.clockStopwatch.stop();
    runInAction(() => {
      this.zoneLabel = this.zoneText;
    });
    const now = this.wallNow();
    const zoneNow = Math.floor(now + timeZoneOffset(this.zoneText, new Date(now)));
    this.clockStopwatch.reset();
    this.clockStopwatch.setPreset(zoneNow);
    this.clockStopwatch.start();
    this.zoneNow = zoneNow;
    runInAction(() => {
      this.clockTime = new Date(this.zoneNow);
    });
  }

  async loadAcquisitionPlan(): Promise<void> {
    const reply = await this.api.fetchAccelerationAcquisitionPlan(this.imei);
    if (this.isClosed) return;
    if (reply.isSuccess && typeof reply.data === 'number') this.acquisitionPeriod = reply.data;
    this.updateNextCollection();
  }

  /**
   * The next collection falls on a multiple of the period counted from the zone's midnight,
   * or on midnight itself. A period of zero or less is as good as none: "unknown", no countdown.
   */
  updateNextCollection(): void {
    const minutes = this.acquisitionPeriod;
    if (minutes === undefined || !Number.isFinite(minutes) || minutes <= 0) {
      runInAction(() => {
        this.nextCollectionText = tr('unknown');
      });
      return;
    }
    const c = ((this.currentZoneMillis() % this.dayMillis) + this.dayMillis) % this.dayMillis;
    const p = Math.max(1, Math.floor(minutes * 60_000));
    const g = Math.min(Math.ceil(c / p) * p, this.dayMillis);
    runInAction(() => {
      this.nextCollectionText = spanText(g % this.dayMillis, false);
    });
    if (!this.countdownStopwatch.isRunning) {
      this.countdownStopwatch.reset();
      this.countdownStopwatch.setPreset(g - c);
      this.countdownStopwatch.start();
    }
  }

  private stampNow(): string {
    return formatRecordTime(wallClockDate(this.currentZoneMillis()));
  }

  private reset(): void {
    this.elapsedStopwatch.reset();
    runInAction(() => {
      this.endText = '';
      this.startText = '';
    });
  }

  start(): void {
    if (this.running) return;
    this.reset();
    this.elapsedStopwatch.start();
    runInAction(() => {
      this.running = true;
      this.startText = this.stampNow();
    });
  }

  stop(): void {
    if (!this.running) return;
    this.elapsedStopwatch.stop();
    runInAction(() => {
      this.running = false;
      this.endText = this.stampNow();
    });
  }

  async confirmCancel(): Promise<void> {
    if (!(await this.ui.confirm(tr('cancel'), tr('tips_ensure_cancel_this_record'))) || this.isClosed) return;
    this.stop();
    this.reset();
  }

  async save(): Promise<void> {
    if (this.state !== 'stopped') return;
    const typeId = this.choices.typeIdOrToast();
    if (typeId === undefined) return;
    const values = { startTime: this.startText, endTime: this.endText, typeId, timeZone: this.zoneText, latitude: this.choices.latitude, longitude: this.choices.longitude };
    if (!(await sendRequest(this.ui, () => this.isClosed, () => this.api.insertBehaviorRecord(this.imei, values)))) return;
    this.ui.showToast(tr('tips_add_success'));
    this.reset();
    const list = this.locator.tryFind<{ onRefresh?: () => Promise<void> }>('SensorAccelerationBehaviorController');
    if (list && typeof list.onRefresh === 'function') void list.onRefresh();
  }

  /** The place row, in every state. */
  pickPlace(): Promise<void> {
    return this.choices.pickPlace();
  }

  /** The behaviour row, in every state. */
  pickBehaviorType(): Promise<void> {
    return this.choices.pickBehaviorType();
  }

  /** Only between observations: a zone change never splits one. */
  async pickTimeZone(): Promise<void> {
    if (this.startText !== '' || this.endText !== '') return;
    const result = await this.ui.push(Routes.timeZone, this.zoneLabel);
    if (typeof result !== 'string' || result === '' || this.isClosed) return;
    this.zoneText = result;
    this.restartClock();
    this.updateNextCollection();
  }

  override onClose(): void {
    this.clockStopwatch.dispose();
    this.elapsedStopwatch.dispose();
    this.countdownStopwatch.dispose();
    this.location().dispose();
    super.onClose();
  }
}
