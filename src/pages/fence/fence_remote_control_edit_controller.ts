import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../app/base';
import { AppServices } from '../../app/locator';
import { navigation, routeArguments } from '../../app/navigation/app_navigator';
import { utcOffsetText } from '../../app/utils/format';
import type { RemoteControlType } from '../../models/enums';
import { RemoteControl, type FenceRule } from '../../models/instruction';
import { tr, trArgs } from '../../translations';
import { HOUR_LABELS, INTERVAL_MINUTES, intervalIndexOf } from '../remote_control/instruction_parameters';
import { instructionTimeZoneLabel } from '../remote_control/time_zone_label';
import { FenceRemoteControlEditRepository } from './fence_remote_control_edit_repository';

/** The fence page offers real time and every 5 to 25 fixes. */
export const FENCE_TRANSMISSION_CHOICE_COUNT = 6;

const GNSS_COLLECTION_CODE = 7;
const DATA_TRANSMISSION_CODE = 9;

/** A whole number written in decimal, nothing else. */
function readInteger(text: string): number | undefined {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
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

  constructor() {
    super();
    makeObservable(this, {
      selectedType: observable,
      transmissionChoice: observable,
      intervalIndex: observable,
      timeZoneLabel: observable,
      deviceSide: observable,
      highFrequency: observable,
      readArguments: action,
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
    this.readArguments();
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
  readArguments(): void {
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
        if (label !== '') this.collectionPoints.add(label);
      }
    }
    this.transmissionChoice = readInteger(transmission.parameters ?? '');
  }

  showTimeZoneLabel(): void {
    this.timeZoneLabel = instructionTimeZoneLabel(this.appState);
  }
}
