import { action, makeObservable, observable, observableRef, observableShallow, runInAction, type IObservableArray, type ObservableSet } from 'mobx';
import { BaseController } from '../../app/base';
import { AppServices } from '../../app/locator';
import { currentRouteName, navigation, routeArguments } from '../../app/navigation/app_navigator';
import { Routes } from '../../app/routes/route_names';
import type { Device } from '../../models/device';
import type { DeviceWorkStatus } from '../../models/device_status';
import { RemoteControlTypeValues, type RemoteControlType } from '../../models/enums';
import { currentLanguageCode, tr, trArgs } from '../../translations';
import {
  HOUR_LABELS,
  INTERVAL_MINUTES,
  instructionParameters,
  TRANSMISSION_CHOICE_COUNT,
  validateInstruction,
  type InstructionFormValues,
} from './instruction_parameters';
import { RemoteControlSendRepository } from './remote_control_send_repository';
import { defaultRemoteControlUi, defaultSendPageUi, type RemoteControlUi, type SendPageUi } from './remote_control_ui';
import { dateWithTimeOf } from './form_rules';
import { batteryConcerns, checkPlan, reachConcerns } from './setting_effect';
import {
  anyLithiumOrUnknownBattery,
  anyRelayPrefixDevice,
  categoryAfterOffers,
  deviceTakes,
  nonEmptyImeis,
  offersFor,
  supportedByAll,
  targetsSupport,
  visibleCategoryCount,
} from './target_support';
import { instructionTimeZoneLabel } from './time_zone_label';
import { kindFor, switchesAfterOffers } from './instruction_kind';
import { prefillOf } from './work_status_prefill';

/** The delay before a finished sender is taken to the history. */
export const HISTORY_REPLACE_DELAY_MS = 300;

export interface SendFlags {
  batteryChecked?: boolean;
  intervalChecked?: boolean;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refill(set: ObservableSet<string>, labels: Iterable<string>): void {
  set.clear();
  for (const l of labels) set.add(l);
}

/**
 * A short text for a list of device names: the name alone, or the first name "and others".
 * The Chinese text counts every device, the English one the others.
 */
export function deviceListText(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return names[0];
  const count = currentLanguageCode() === 'zh' ? names.length : names.length - 1;
  return trArgs('tips_device_and_other', [names[0], count]);
}

/** The form values a switch or choice of the page sets. */
export type FormSwitch =
  | 'timeSlotMode'
  | 'voltageHighFrequency'
  | 'transmissionByTimePoints'
  | 'accEnabled'
  | 'accModifyParams'
  | 'accFollowGnss'
  | 'accRateIndex'
  | 'highAccuracyOn';

/**
 * "/remote-control-send": the page's state (targets, offers, the form, the send time) and
 * the send with its checks. What the targets support (`target_support.ts`), the form a
 * work status stands for (`work_status_prefill.ts`) and an instruction's effect on each
 * target (`setting_effect.ts`) and the kind the form stands for (`instruction_kind.ts`) are
 * plain rules it asks.
 */
export class RemoteControlSendController extends BaseController {
  static readonly typeName = 'RemoteControlSendController';

  repository!: RemoteControlSendRepository;
  /** The target rows rebuild when this moves. */
  targetListUpdateId = 0;
  targetDevices: Device[] = [];
  relayDevices: Device[] = [];
  relayRequired = false;
  workStatuses: DeviceWorkStatus[] = [];
  selectedType: RemoteControlType = 'gnssCollection';
  selectedCategory = 0;
  readonly gnssCollectionPoints = observable.set<string>();
  advancedMode = false;
  timeSlotMode = false;
  voltageHighFrequency = true;
  readonly levelIntervalIndexes: IObservableArray<number> = observable.array([-1, -1, -1]);
  readonly levelPoints: readonly [ObservableSet<string>, ObservableSet<string>, ObservableSet<string>] = [
    observable.set<string>(),
    observable.set<string>(),
    observable.set<string>(),
  ];
  readonly timeSlotHighPoints = observable.set<string>();
  readonly timeSlotLowPoints = observable.set<string>();
  timeSlotIntervalIndex = -1;
  transmissionChoiceIndex = -1;
  transmissionByTimePoints = false;
  readonly transmissionPoints = observable.set<string>();
  accEnabled = true;
  accModifyParams = true;
  accFollowGnss = true;
  accRateIndex = 0;
  accIntervalIndex = -1;
  highAccuracyOn = true;
  readonly audioCollectionPoints = observable.set<string>();
  readonly audioTransmissionPoints = observable.set<string>();
  lithiumLevels = true;
  transmissionChoiceLabels: string[] = [];
  readonly intervalMinutes: readonly number[] = INTERVAL_MINUTES;
  intervalLabels: string[] = [];

  offerHighFrequency = true;
  offerLowFrequency = true;
  offerLowFrequencyFullHours = false;
  offerTransmissionPoints = true;
  offerAccSwitch = true;
  offerAccRate = true;
  offerHighAccuracy = false;
  offerTimeSlot = false;
  offerAudio = false;

  /** Per kind (by position), the IMEIs the service reported over the send limit. */
  readonly exceededImeis: readonly IObservableArray<string>[] = RemoteControlTypeValues.map(() => observable.array<string>([]));
  scheduledSendTime: Date | undefined = undefined;
  sendNow = true;
  timeZoneLabel = '';

  /** Moves with every change of the targets; a work status asked for older targets is dropped. */
  private targetsGeneration = 0;
  private starting: Promise<void> = Promise.resolve();

  /** Set while a send (its checks, dialogs and requests) runs. */
  sending = false;

  constructor(
    private readonly ui: RemoteControlUi = defaultRemoteControlUi,
    private readonly pageUi: SendPageUi = defaultSendPageUi,
  ) {
    super();
    makeObservable(this, {
      sending: observable,
      chooseCategory: action,
      setFormValue: action,
      toggleAdvancedMode: action,
      toggleTimePoint: action,
      chooseSendNow: action,
      targetListUpdateId: observable,
      targetDevices: observableShallow,
      relayDevices: observableShallow,
      relayRequired: observable,
      workStatuses: observableRef,
      selectedType: observable,
      selectedCategory: observable,
      advancedMode: observable,
      timeSlotMode: observable,
      voltageHighFrequency: observable,
      timeSlotIntervalIndex: observable,
      transmissionChoiceIndex: observable,
      transmissionByTimePoints: observable,
      accEnabled: observable,
      accModifyParams: observable,
      accFollowGnss: observable,
      accRateIndex: observable,
      accIntervalIndex: observable,
      highAccuracyOn: observable,
      lithiumLevels: observable,
      offerHighFrequency: observable,
      offerLowFrequency: observable,
      offerLowFrequencyFullHours: observable,
      offerTransmissionPoints: observable,
      offerAccSwitch: observable,
      offerAccRate: observable,
      offerHighAccuracy: observable,
      offerTimeSlot: observable,
      offerAudio: observable,
      scheduledSendTime: observableRef,
      sendNow: observable,
      timeZoneLabel: observable,
      setTargets: action,
      setRelayDevices: action,
      setSchedule: action,
      applyWorkStatus: action,
      selectDefaultInstructionType: action,
      clearExceededMarks: action,
      updateTimeZoneLabel: action,
      askTargetListRebuild: action,
    });
  }

  /** Resolves once the start (with its first work-status load) is done. */
  get started(): Promise<void> {
    return this.starting;
  }

  private get appState() {
    return this.locator.find(AppServices.AppStateService);
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.locator.find(RemoteControlSendRepository);
    runInAction(() => {
      this.transmissionChoiceLabels = Array.from({ length: TRANSMISSION_CHOICE_COUNT }, (_, i) =>
        i === 0 ? tr('real_time_transmission') : trArgs('transmission_when_collected_n_fixes', [5 * i]),
      );
      this.intervalLabels = INTERVAL_MINUTES.map((m) => (m === 1 ? tr('every_minute') : trArgs('every_n_minutes', [m])));
      refill(this.audioCollectionPoints, HOUR_LABELS);
      refill(this.audioTransmissionPoints, HOUR_LABELS);
    });
    this.starting = this.readRouteArguments().then(() => this.updateTimeZoneLabel());
  }

  /** A page opened without a device list keeps the start offers (nothing is refreshed). */
  async readRouteArguments(): Promise<void> {
    const args = routeArguments();
    if (!isPlainMap(args)) return;
    const devices = Array.isArray(args.devices) ? (args.devices as Device[]) : [];
    runInAction(() => (this.targetDevices = devices));
    await this.refreshSupportFlags();
  }

  // ----- the targets' support, by the names the page's rules use ----------------------

  supportsAudioCollectionPostBack({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'audioCollectionPostBack', all);
  }
  supportsGnssCollectionTimeSlot({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'gnssCollectionTimeSlot', all);
  }
  supportsAccCollectionFrequency({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'accCollectionFrequency', all);
  }
  supportsAccCollectionSwitch({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'accCollectionSwitch', all);
  }
  supportsDataPostbackHours({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'dataPostbackHours', all);
  }
  supportsGnssAdaptiveLowFrequencyFullHours({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'gnssCollectionAdaptiveLowFrequencyFullHours', all);
  }
  supportsGnssAdaptiveLowFrequency({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'gnssCollectionAdaptiveLowFrequency', all);
  }
  supportsGnssAdaptiveHighFrequency({ all = false } = {}): boolean {
    return targetsSupport(this.targetDevices, 'gnssCollectionAdaptiveHighFrequency', all);
  }
  allSupportGnssHighAccuracySwitch(): boolean {
    return targetsSupport(this.targetDevices, 'gnssHighAccuracySwitch', true);
  }
  anyLithiumOrUnknownBattery(): boolean {
    return anyLithiumOrUnknownBattery(this.targetDevices);
  }
  anyRelayPrefixDevice(): boolean {
    return anyRelayPrefixDevice(this.targetDevices);
  }

  // ----- targets and offers --------------------------------------------------------------

  /** The targets changed (picker, route argument, a removed row). */
  async setTargets(devices: Device[], { skipWorkStatus = false } = {}): Promise<void> {
    this.targetDevices = devices;
    await this.refreshSupportFlags({ skipWorkStatus });
  }

  setRelayDevices(devices: Device[]): void {
    this.relayDevices = devices;
  }

  /** Removing a row keeps the form's values: no pre-fill from the remaining targets. */
  removeTarget(device: Device): Promise<void> {
    return this.setTargets(
      this.targetDevices.filter((d) => d !== device),
      { skipWorkStatus: true },
    );
  }

  /** The number of category tabs the offers show. */
  get visibleCategoryCount(): number {
    return visibleCategoryCount(this);
  }

  async refreshSupportFlags({ skipWorkStatus = false } = {}): Promise<void> {
    const generation = ++this.targetsGeneration;
    runInAction(() => {
      const offers = offersFor(this.targetDevices);
      this.selectedCategory = categoryAfterOffers(this.selectedCategory, this, offers);
      Object.assign(this, offers);
      Object.assign(this, switchesAfterOffers(this));
    });

    const statuses = await this.loadWorkStatuses(this.targetDevices);
    // The targets changed while the answer was on its way: the newer refresh applies its own.
    if (generation !== this.targetsGeneration || this.isClosed) return;
    runInAction(() => (this.workStatuses = statuses));
    if (!skipWorkStatus) this.applyWorkStatus();
    this.updateTimeZoneLabel();
    this.clearExceededMarks();
    this.selectDefaultInstructionType();
  }

  async loadWorkStatuses(devices: readonly Device[]): Promise<DeviceWorkStatus[]> {
    if (devices.length === 0) return [];
    this.ui.showLoading();
    const reply = await this.repository.getDeviceWorkStatus(
      devices.map((d) => d.imei ?? '').join(','),
      this.appState.instructionTimeZone,
    );
    this.ui.dismissLoading();
    return reply.isSuccess && Array.isArray(reply.data) ? reply.data : [];
  }

  /** Pre-fills the forms from the one target's present settings. */
  applyWorkStatus(): void {
    if (this.targetDevices.length !== 1 || this.workStatuses.length === 0) return;
    const { gnssCollectionPoints, levelIntervalIndexes, levelPoints, transmissionPoints, ...values } = prefillOf(
      this.workStatuses[0],
      this.targetDevices[0].instrSupport,
    );
    Object.assign(this, values);
    refill(this.gnssCollectionPoints, gnssCollectionPoints);
    this.levelIntervalIndexes.replace([...levelIntervalIndexes]);
    levelPoints.forEach((points, level) => refill(this.levelPoints[level], points));
    refill(this.transmissionPoints, transmissionPoints);
  }

  /** The kind that the category and the form's switches stand for. */
  selectDefaultInstructionType(): void {
    this.selectedType = kindFor(this) ?? this.selectedType;
    this.askTargetListRebuild();
  }

  askTargetListRebuild(): void {
    this.targetListUpdateId += 1;
  }

  clearExceededMarks(): void {
    for (const list of this.exceededImeis) list.clear();
    this.askTargetListRebuild();
  }

  /** A schedule change: the limit marks were for the old send date. */
  setSchedule(change: { sendNow?: boolean; scheduledSendTime?: Date }): void {
    if (change.sendNow !== undefined) this.sendNow = change.sendNow;
    if (change.scheduledSendTime !== undefined) this.scheduledSendTime = change.scheduledSendTime;
    this.clearExceededMarks();
  }

  updateTimeZoneLabel(): void {
    this.timeZoneLabel = instructionTimeZoneLabel(this.appState);
  }

  /** Whether the chosen kind can go to this target row, and the row's message when not. */
  deviceSendState(device: Device): [ok: boolean, text: string] {
    const imei = device.imei ?? '';
    if (imei === '') return [true, ''];
    const type = this.selectedType;
    if (!deviceTakes(device, type)) return [false, tr('tips_remote_control_not_supported')];
    if (this.exceededImeis[RemoteControlTypeValues.indexOf(type)].includes(imei)) {
      return [false, tr('tips_device_remote_control_send_twice_this_date')];
    }
    return [true, ''];
  }

  // ----- the page: pickers and form actions ----------------------------------------------

  /** The device picker over the present targets; backing out changes nothing. */
  async pickTargetDevices(): Promise<void> {
    const result = await this.pageUi.push(Routes.deviceSelect, { instructLimit: true, hideDisabledNode: true, selectedImeis: nonEmptyImeis(this.targetDevices) });
    if (!isPlainMap(result) || this.isClosed) return;
    const picked = Array.isArray(result.selectedDevices) ? (result.selectedDevices as Device[]) : [];
    await this.setTargets(picked);
  }

  /** The handheld terminals that relay; neither the offers nor the forms follow them. */
  async pickRelayDevices(): Promise<void> {
    const result = await this.pageUi.push(Routes.deviceSelect, {
      handheldOnly: true,
      hideDisabledNode: true,
      selectDeviceTitle: tr('select_handheld_terminal'),
      selectedImeis: nonEmptyImeis(this.relayDevices),
    });
    if (!isPlainMap(result) || this.isClosed) return;
    this.setRelayDevices(Array.isArray(result.selectedDevices) ? (result.selectedDevices as Device[]) : []);
  }

  removeRelay(device: Device): void {
    this.setRelayDevices(this.relayDevices.filter((d) => d !== device));
  }

  /** The instruction time zone; only the label follows (work statuses keep the zone they were asked in). */
  async pickTimeZone(): Promise<void> {
    const result = await this.pageUi.push(Routes.timeZone, true);
    if (result === true && !this.isClosed) this.updateTimeZoneLabel();
  }

  chooseCategory(value: number): void {
    this.selectedCategory = value;
    this.selectDefaultInstructionType();
  }

  /** A switch or choice of a form; the kind to send follows. */
  setFormValue<K extends FormSwitch>(key: K, value: this[K]): void {
    (this as Record<FormSwitch, unknown>)[key] = value;
    this.selectDefaultInstructionType();
  }

  /** The advanced-mode link; with time slot the only advanced variant, it also switches that mode. */
  toggleAdvancedMode(): void {
    this.advancedMode = !this.advancedMode;
    if (!this.offerHighFrequency && !this.offerLowFrequency && this.offerTimeSlot) this.timeSlotMode = this.advancedMode;
    this.selectDefaultInstructionType();
  }

  /** One cell of a point grid: off again, or on unless the grid holds its limit (0: none) already. */
  toggleTimePoint(points: ObservableSet<string>, label: string, limit: number): void {
    if (points.has(label)) points.delete(label);
    else if (limit > 0 && points.size >= limit) this.ui.showToast(trArgs('tips_time_points_cannot_exceed_', [limit]));
    else points.add(label);
  }

  /** An option row's sheet; a row chosen sets the index, cancel keeps the previous choice. */
  async pickOption(labels: readonly string[], apply: (index: number) => void): Promise<void> {
    const index = await this.pageUi.showActionSheet(labels);
    if (this.isClosed || index < 0 || index >= labels.length) return;
    runInAction(() => apply(index));
  }

  /** "immediately" drops a custom time; "custom" changes nothing else. */
  chooseSendNow(now: boolean): void {
    this.sendNow = now;
    if (now) {
      this.scheduledSendTime = undefined;
      this.clearExceededMarks();
    }
  }

  /** The date first (keeping the time of day), then the time; a dismissed picker keeps what was set. */
  async pickSchedule(): Promise<void> {
    const start = this.scheduledSendTime ?? new Date();
    const day = await this.pageUi.pickDate(start);
    if (!day || this.isClosed) return;
    const dated = dateWithTimeOf(day, start);
    this.setSchedule({ scheduledSendTime: dated });
    const time = await this.pageUi.pickTime({ hour: dated.getHours(), minute: dated.getMinutes() });
    if (!time || this.isClosed) return;
    this.setSchedule({ scheduledSendTime: new Date(dated.getFullYear(), dated.getMonth(), dated.getDate(), time.hour, time.minute, 0) });
  }

  showAdvancedModeInfo(): Promise<void> {
    return this.pageUi.showNotice({
      title: tr('advanced_mode'),
      message: tr('tips_gnss_collection_advanced_mode_tip'),
      subMessage: tr('tips_advanced_mode_only_supported_on_some_devices_tip'),
    });
  }

  /** The send button: taps while a send is under way are ignored, so one tap sends once. */
  async sendFromButton(): Promise<void> {
    if (this.sending) return;
    runInAction(() => (this.sending = true));
    try {
      await this.send();
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  // ----- sending -------------------------------------------------------------------------

  /** The form as the checks and the parameter text read it. */
  formValues(type: RemoteControlType = this.selectedType): InstructionFormValues {
    return {
      type,
      supported: supportedByAll(this.targetDevices, type),
      gnssCollectionPoints: [...this.gnssCollectionPoints],
      transmissionChoiceIndex: this.transmissionChoiceIndex,
      audioCollectionPoints: [...this.audioCollectionPoints],
      audioTransmissionPoints: [...this.audioTransmissionPoints],
      levelIntervalIndexes: [this.levelIntervalIndexes[0], this.levelIntervalIndexes[1], this.levelIntervalIndexes[2]],
      levelPoints: [[...this.levelPoints[0]], [...this.levelPoints[1]], [...this.levelPoints[2]]],
      accFollowGnss: this.accFollowGnss,
      accRateIndex: this.accRateIndex,
      accIntervalIndex: this.accIntervalIndex,
      transmissionPoints: [...this.transmissionPoints],
      accEnabled: this.accEnabled,
      highAccuracyOn: this.highAccuracyOn,
      timeSlotHighPoints: [...this.timeSlotHighPoints],
      timeSlotLowPoints: [...this.timeSlotLowPoints],
      timeSlotIntervalIndex: this.timeSlotIntervalIndex,
    };
  }

  /** The send button. A confirmed warning runs it again from the start with its flag set. */
  async send({ batteryChecked = false, intervalChecked = false }: SendFlags = {}): Promise<void> {
    if (this.targetDevices.length === 0) return this.ui.showToast(tr('tips_plz_select_device'));
    // A chosen relay without an IMEI still sends: its IMEI is left out of the list.
    if (this.relayRequired && this.relayDevices.length === 0) return this.ui.showToast(tr('tips_plz_select_handheld_terminal'));
    const sendTime = this.sendNow ? new Date() : this.scheduledSendTime;
    if (sendTime === undefined) return this.ui.showToast(tr('tips_plz_select_schedule_send_time'));
    const type = this.selectedType;
    const form = this.formValues(type);
    const invalid = validateInstruction(form);
    if (invalid !== undefined) return this.ui.showToast(tr(invalid));

    const plan = checkPlan(form);
    if (plan.battery && !batteryChecked) return this.checkBatteryImpact(type, plan.amount, intervalChecked);
    if (plan.interval && !intervalChecked) return this.checkResponseInterval(type, plan.amount, batteryChecked);

    const parameters = instructionParameters(form);
    if (parameters === '') return this.ui.showToast(tr('tips_remote_control_params_error'));
    if (await this.checkSendLimit(sendTime, this.sendNow)) {
      this.askTargetListRebuild();
      return;
    }
    if (this.isClosed) return;
    const relays = this.relayRequired ? nonEmptyImeis(this.relayDevices) : [];
    this.ui.showLoading();
    const reply = await this.repository.sendInstruction(
      nonEmptyImeis(this.targetDevices),
      relays,
      type,
      parameters,
      this.appState.instructionTimeZone,
      sendTime,
      this.sendNow,
    );
    this.ui.dismissLoading();
    if (this.isClosed) return;
    if (reply.isSuccess) return this.showContinueDialog();
    this.ui.showErrorToast(reply.msg ?? tr('tips_network_error'));
  }

  /** Warns when a low battery would work harder, or a full one would work less. */
  async checkBatteryImpact(type: RemoteControlType, amount: number, intervalChecked: boolean): Promise<void> {
    const { low, high } = batteryConcerns(type, amount, this.targetDevices, this.workStatuses);
    if (low.length === 0 && high.length === 0) return this.send({ batteryChecked: true, intervalChecked });
    const lines: string[] = [];
    if (low.length > 0) lines.push(trArgs('tips_device_remote_control_send_low_battery', [deviceListText(low)]));
    if (high.length > 0) lines.push(trArgs('tips_device_remote_control_send_high_battery', [deviceListText(high)]));
    if (await this.ui.showConfirmDialog({ message: lines.join('\n') })) {
      return this.send({ batteryChecked: true, intervalChecked });
    }
  }

  /** Warns when a target would stay out of reach for more than a day under the new settings. */
  async checkResponseInterval(type: RemoteControlType, amount: number, batteryChecked: boolean): Promise<void> {
    const flagged = reachConcerns(type, amount, this.targetDevices, this.workStatuses);
    if (flagged.length === 0) return this.send({ batteryChecked, intervalChecked: true });
    const hours = flagged.length === 1 ? 24 * flagged[0].excess : 24;
    const message = trArgs('tips_device_remote_control_response_interval_exceed_', [deviceListText(flagged.map((f) => f.name)), hours]);
    if (await this.ui.showConfirmDialog({ message })) {
      return this.send({ batteryChecked, intervalChecked: true });
    }
  }

  /** Asks the service for targets over the per-day limit; true when the send must stop. */
  async checkSendLimit(sendTime: Date, sendNow: boolean): Promise<boolean> {
    this.ui.showLoading();
    const reply = await this.repository.checkInstructionRestrict(nonEmptyImeis(this.targetDevices), this.selectedType, sendTime, sendNow);
    this.ui.dismissLoading();
    const listed = reply.isSuccess && Array.isArray(reply.data) ? reply.data : [];
    if (listed.length === 0 || this.isClosed) return false;
    runInAction(() => this.exceededImeis[RemoteControlTypeValues.indexOf(this.selectedType)].replace(listed));
    await this.ui.showConfirmDialog({
      message: trArgs('tips_device_remote_control_send_times_exceed', [deviceListText(this.exceededDeviceNames(listed))]),
      hideCancel: true,
    });
    return true;
  }

  exceededDeviceNames(imeis: readonly string[]): string[] {
    return this.targetDevices.filter((d) => (d.imei ?? '') !== '' && imeis.includes(d.imei ?? '')).map((d) => d.caption ?? '');
  }

  /** After a send: stay for another instruction, or go to the history. */
  async showContinueDialog(): Promise<void> {
    const more = await this.ui.showConfirmDialog({ title: tr('remote_control'), message: tr('tips_continue_sending') });
    if (more) return;
    this.startTimer(HISTORY_REPLACE_DELAY_MS, () => {
      if (currentRouteName() === Routes.remoteControlRecord) return;
      void navigation().replace(Routes.remoteControlRecord);
    });
  }
}
