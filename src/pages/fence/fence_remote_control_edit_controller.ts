import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../app/base';
import { AppServices } from '../../app/locator';
import { navigation, routeArguments } from '../../app/navigation/app_navigator';
import { utcOffsetText } from '../../core/format';
import type { RemoteControlType } from '../../models/enums';
import { RemoteControl, type FenceRule } from '../../models/instruction';
import { tr, trArgs } from '../../translations';
import { Routes } from '../../app/routes/route_names';
import { gnssCollectionPointsText, HOUR_LABELS, INTERVAL_MINUTES, intervalIndexOf } from '../remote_control/instruction_parameters';
import { instructionTimeZoneLabel } from '../remote_control/time_zone_label';
import { FenceRemoteControlEditRepository } from './fence_remote_control_edit_repository';
import { fenceUi, type FenceUi } from './fence_ui';

/** The fence page offers real time and every 5 to 25 fixes. */
export const FENCE_TRANSMISSION_CHOICE_COUNT = 6;

const GNSS_COLLECTION_CODE = 7;
const HOUR_SET = new Set(HOUR_LABELS);
const DATA_TRANSMISSION_CODE = 9;

/** A whole number written in decimal, nothing else. */
function readInteger(text: string): number | undefined {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
}

/** A stored transmission text as one of this page's choices; any other value is none, so it is never sent back. */
function transmissionChoiceOf(text: string): number | undefined {
  const n = readInteger(text);
  return n !== undefined && n >= 0 && n < FENCE_TRANSMISSION_CHOICE_COUNT ? n : undefined;
}

/** Stored parameters may keep the kind the page sent in front ("4#…", "5#…"). */
function withoutKindPrefix(text: string): string {
  return text.replace(/^\s*\d+\s*#/, '');
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "/fence-remote-control-edit": the instructions one or more fence rules send when they
 * fire. Its start builds the choice texts and presets the form and the instruction time
 * zone from the first rule.
 */
export class FenceRemoteControlEditController extends BaseController {
  static readonly typeName = 'FenceRemoteControlEditController';

  selectedType: RemoteControlType = 'gnssCollection';
  transmissionChoice: number | undefined = undefined;
  readonly collectionPoints = observable.set<string>();
  intervalIndex = -1;
  repository!: FenceRemoteControlEditRepository;
  readonly intervalMinutes: readonly number[] = INTERVAL_MINUTES;
  transmissionChoiceLabels: string[] = [];
  intervalChoiceLabels: string[] = [];
  rules: FenceRule[] = [];
  inOrOut = true;
  timeZoneLabel = '';
  deviceSide = false;
  highFrequency = false;

  private readonly ui: FenceUi;

  constructor(ui?: FenceUi) {
    super();
    this.ui = ui ?? fenceUi();
    makeObservable(this, {
      selectedType: observable,
      transmissionChoice: observable,
      intervalIndex: observable,
      timeZoneLabel: observable,
      deviceSide: observable,
      highFrequency: observable,
      fillFromRules: action,
      selectKind: action,
      setHighFrequency: action,
      toggleTimePoint: action,
      showTimeZoneLabel: action,
    });
  }

  private get appState() {
    return this.locator.find(AppServices.AppStateService);
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.locator.find(FenceRemoteControlEditRepository);
    this.buildChoiceLabels();
    this.fillFromRules();
    this.showTimeZoneLabel();
  }

  buildChoiceLabels(): void {
    runInAction(() => {
      this.intervalChoiceLabels = INTERVAL_MINUTES.map((m) => (m === 1 ? tr('every_minute') : trArgs('every_n_minutes', [m])));
      this.transmissionChoiceLabels = Array.from({ length: FENCE_TRANSMISSION_CHOICE_COUNT }, (_, i) =>
        i === 0 ? tr('real_time_transmission') : trArgs('transmission_when_collected_n_fixes', [5 * i]),
      );
    });
  }

  /** Presets the form from the first rule's stored instructions. */
  fillFromRules(): void {
    const args = routeArguments();
    if (isPlainMap(args)) {
      this.rules = Array.isArray(args.fenceRules) ? (args.fenceRules as FenceRule[]) : [];
      this.inOrOut = args.fenceInOrOut !== false;
      this.deviceSide = args.deviceSide === true;
    }
    if (this.rules.length === 0) {
      navigation().pop();
      this.appState.setInstructionTimeZone(utcOffsetText(true));
      return;
    }
    const instructions = this.rules[0].instrs ?? [];
    const empty = new RemoteControl({});
    const gnss = instructions.find((i) => i?.type === GNSS_COLLECTION_CODE) ?? empty;
    const transmission = instructions.find((i) => i?.type === DATA_TRANSMISSION_CODE) ?? empty;
    const zone = gnss.stdTimeZone ?? '';
    if (zone !== '') this.appState.setInstructionTimeZone(zone);
    this.highFrequency = gnss.highFrequency ?? false;
    const parameters = gnss.parameters ?? '';
    if (this.highFrequency) {
      const minutes = readInteger(withoutKindPrefix(parameters));
      if (minutes !== undefined) this.intervalIndex = intervalIndexOf(minutes);
    } else if (parameters.trim() === '1') {
      // The page sends "1" for every hour of the day.
      for (const h of HOUR_LABELS) this.collectionPoints.add(h);
    } else if (parameters !== '') {
      for (const label of withoutKindPrefix(parameters).replace(/\s/g, '').split(',')) {
        if (HOUR_SET.has(label)) this.collectionPoints.add(label);
      }
    }
    this.transmissionChoice = transmissionChoiceOf(transmission.parameters ?? '');
  }

  showTimeZoneLabel(): void {
    this.timeZoneLabel = instructionTimeZoneLabel(this.appState);
  }

  // ---------------------------------------------------------------------------------------
  // The form

  /** Whether the GNSS form shows the collection rate (high frequency) or the hour chips. */
  get collectionRateShown(): boolean {
    return this.highFrequency;
  }

  selectKind(kind: RemoteControlType): void {
    if (kind === 'gnssCollection' || kind === 'dataTransmission') this.selectedType = kind;
  }

  setHighFrequency(on: boolean): void {
    this.highFrequency = on;
  }

  toggleTimePoint(label: string): void {
    if (this.collectionPoints.has(label)) this.collectionPoints.delete(label);
    else this.collectionPoints.add(label);
  }

  async pickFrequency(): Promise<void> {
    const chosen = await this.ui.showActionSheet(this.intervalChoiceLabels);
    if (chosen >= 0 && chosen < INTERVAL_MINUTES.length && !this.isClosed) runInAction(() => (this.intervalIndex = chosen));
  }

  async pickTransmission(): Promise<void> {
    const chosen = await this.ui.showActionSheet(this.transmissionChoiceLabels);
    if (chosen >= 0 && chosen < FENCE_TRANSMISSION_CHOICE_COUNT && !this.isClosed) runInAction(() => (this.transmissionChoice = chosen));
  }

  /** The time-zone page set for the instruction zone; the label follows what it chose. */
  async pickTimeZone(): Promise<void> {
    const result = await navigation().push(Routes.timeZone, true);
    if (result === true && !this.isClosed) this.showTimeZoneLabel();
  }

  /** The rules' Ids in list order; rules without one are left out. */
  get ruleIds(): Array<number | bigint> {
    return this.rules.map((r) => r.id).filter((id): id is number | bigint => id !== undefined && id !== null);
  }

  /** The parameters text of the kind shown, or the toast that stops the save. */
  parameterText(): { text: string } | { missing: string } {
    if (this.selectedType === 'dataTransmission') {
      const choice = this.transmissionChoice;
      return choice === undefined ? { missing: 'tips_plz_select_transmission_schedule' } : { text: String(choice) };
    }
    if (this.highFrequency) {
      return this.intervalIndex < 0 ? { missing: 'tips_plz_select_high_collection_schedule' } : { text: `5#${INTERVAL_MINUTES[this.intervalIndex]}` };
    }
    if (this.collectionPoints.size === 0) return { missing: 'tips_plz_select_collection_time_points' };
    return { text: gnssCollectionPointsText([...this.collectionPoints]) };
  }

  async save(): Promise<void> {
    const params = this.parameterText();
    if ('missing' in params) {
      this.ui.showToast(tr(params.missing));
      return;
    }
    this.ui.showLoading();
    const reply = await this.repository.updateFenceRuleInstructions(this.ruleIds, this.selectedType, params.text, this.appState.instructionTimeZone);
    this.ui.dismissLoading();
    if (this.isClosed) return;
    if (reply.isSuccess) void navigation().pop(true);
    else this.ui.showErrorToast(reply.msg || tr('tips_network_error'));
  }

  /** Clears the shown kind's instruction of every rule, after asking. */
  async clear(): Promise<void> {
    const confirmed = await this.ui.showConfirmDialog({ title: tr('tips_ensure_clear_trigger_remote_control_for_device'), message: '' });
    if (!confirmed || this.isClosed) return;
    this.ui.showLoading();
    const reply = await this.repository.deleteFenceRuleInstructions(this.ruleIds, this.selectedType);
    this.ui.dismissLoading();
    if (this.isClosed) return;
    // A failed clear says why, as a failed save does.
    if (reply.isSuccess) void navigation().pop(true);
    else this.ui.showErrorToast(reply.msg || tr('tips_network_error'));
  }
}
