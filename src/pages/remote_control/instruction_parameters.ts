import type { RemoteControlType } from '../../models/enums';

/**
 * The "parameters" text of each instruction kind and the checks before it is built. The
 * service parses these texts, so separators, order and number forms are its grammar.
 * Everything here works on a plain snapshot of the form, so the fence remote-control page
 * shares the points text and the tests need no controller.
 */

/** The 24 hour labels the forms offer, "00:00" … "23:00". */
export const HOUR_LABELS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

/** Interval choices in minutes; forms hold an index into this list. */
export const INTERVAL_MINUTES: readonly number[] = [1, 2, 3, 4, 5, 6, 10, 12, 15, 20, 30];

/** Transmission choices 0 (real time) to 25 (every 125 fixes). */
export const TRANSMISSION_CHOICE_COUNT = 26;

/** The three voltage levels of the adaptation forms: high, medium, low. */
export type LevelTriple<T> = readonly [T, T, T];

type Labels = Iterable<string>;

/** What the checks and the text of one instruction read from the form. */
export interface InstructionFormValues {
  type: RemoteControlType;
  /** The kind's support test over all targets. */
  supported: boolean;
  gnssCollectionPoints: Labels;
  transmissionChoiceIndex: number;
  audioCollectionPoints: Labels;
  audioTransmissionPoints: Labels;
  levelIntervalIndexes: LevelTriple<number>;
  levelPoints: LevelTriple<Labels>;
  accFollowGnss: boolean;
  accRateIndex: number;
  accIntervalIndex: number;
  transmissionPoints: Labels;
  accEnabled: boolean;
  highAccuracyOn: boolean;
  timeSlotHighPoints: Labels;
  timeSlotLowPoints: Labels;
  timeSlotIntervalIndex: number;
}

/** Labels sorted by plain text comparison (chronological for "HH:00") and joined by ",". */
export function pointsText(labels: Labels): string {
  return [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

/** The GNSS collection text of a set of hours: "1" for every hour, else "4#" and the hours. */
export function gnssCollectionPointsText(labels: Labels): string {
  const all = [...new Set(labels)];
  return all.length === HOUR_LABELS.length ? '1' : `4#${pointsText(all)}`;
}

export function isIntervalIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < INTERVAL_MINUTES.length;
}

/** Minutes of an interval index; only called on a checked index. */
export function minutesOf(index: number): number {
  return INTERVAL_MINUTES[index];
}

/** The index of a minute value among the choices, -1 when it is none of them (or absent). */
export function intervalIndexOf(minutes: number | null | undefined): number {
  return INTERVAL_MINUTES.indexOf(minutes ?? 0);
}

function count(labels: Labels): number {
  return [...labels].length;
}

function isEmpty(labels: Labels): boolean {
  return count(labels) === 0;
}

function shareALabel(a: Labels, b: Labels): boolean {
  const set = new Set(a);
  return [...b].some((l) => set.has(l));
}

const NOT_SUPPORTED = 'tips_remote_control_type_not_supported';
const COLLECTION_POINTS = 'tips_plz_select_collection_time_points';
const TRANSMISSION_POINTS = 'tips_plz_select_transimission_time_points';
const INTERVAL = 'tips_plz_select_collection_interval_minutes';

/** One check: the key of its message when it fails. */
type Check = [fails: (f: InstructionFormValues) => boolean, key: string];

const notSupported: Check = [(f) => !f.supported, NOT_SUPPORTED];

/** The checks of each kind, in order; the first that fails is the one shown. */
const checks: Readonly<Record<RemoteControlType, readonly Check[]>> = {
  gnssCollection: [[(f) => isEmpty(f.gnssCollectionPoints), COLLECTION_POINTS]],
  dataTransmission: [[(f) => f.transmissionChoiceIndex < 0, 'tips_plz_select_transmission_schedule']],
  audioCollectionPostback: [
    notSupported,
    [(f) => isEmpty(f.audioCollectionPoints), COLLECTION_POINTS],
    [(f) => isEmpty(f.audioTransmissionPoints), TRANSMISSION_POINTS],
  ],
  gnssVoltageAdaptationHighFrequency: [notSupported, [(f) => !f.levelIntervalIndexes.every(isIntervalIndex), INTERVAL]],
  gnssVoltageAdaptationLowFrequency: [notSupported, [(f) => f.levelPoints.some(isEmpty), COLLECTION_POINTS]],
  accCollectionFreq: [notSupported, [(f) => !f.accFollowGnss && !isIntervalIndex(f.accIntervalIndex), INTERVAL]],
  dataTransmissionTimePoints: [notSupported, [(f) => isEmpty(f.transmissionPoints), TRANSMISSION_POINTS]],
  accOnOff: [notSupported],
  gnssHighAccuracyOnOff: [notSupported],
  gnssCollectionTimeSlot: [
    notSupported,
    [(f) => isEmpty(f.timeSlotHighPoints), 'tips_plz_select_high_freq_collection_time_points'],
    [(f) => isEmpty(f.timeSlotLowPoints), 'tips_plz_select_low_freq_collection_time_points'],
    [(f) => !isIntervalIndex(f.timeSlotIntervalIndex), 'tips_plz_select_high_freq_collection_interval_minutes'],
    [(f) => shareALabel(f.timeSlotHighPoints, f.timeSlotLowPoints), 'tips_high_freq_and_low_freq_time_points_conflict'],
  ],
  gnssVoltageAdaptationLowFrequencyFullHours: [notSupported, [(f) => f.levelPoints.some(isEmpty), COLLECTION_POINTS]],
};

/** The translation key of the first failing check of the form's kind; undefined when complete. */
export function validateInstruction(form: InstructionFormValues): string | undefined {
  for (const [fails, key] of checks[form.type]) if (fails(form)) return key;
  return undefined;
}

const levelPointsText = (f: InstructionFormValues) => f.levelPoints.map(pointsText).join('#');

const texts: Readonly<Record<RemoteControlType, (f: InstructionFormValues) => string>> = {
  gnssCollection: (f) => gnssCollectionPointsText(f.gnssCollectionPoints),
  dataTransmission: (f) => String(f.transmissionChoiceIndex),
  audioCollectionPostback: (f) => `${pointsText(f.audioCollectionPoints)}#${pointsText(f.audioTransmissionPoints)}`,
  gnssVoltageAdaptationHighFrequency: (f) => f.levelIntervalIndexes.map(minutesOf).join('#'),
  gnssVoltageAdaptationLowFrequency: levelPointsText,
  accCollectionFreq: (f) => `${f.accRateIndex}#${f.accFollowGnss ? 0 : minutesOf(f.accIntervalIndex)}`,
  dataTransmissionTimePoints: (f) => pointsText(f.transmissionPoints),
  accOnOff: (f) => (f.accEnabled ? '1' : '0'),
  gnssHighAccuracyOnOff: (f) => (f.highAccuracyOn ? '1' : '0'),
  gnssCollectionTimeSlot: (f) =>
    [
      count(f.timeSlotHighPoints),
      pointsText(f.timeSlotHighPoints),
      minutesOf(f.timeSlotIntervalIndex),
      count(f.timeSlotLowPoints),
      pointsText(f.timeSlotLowPoints),
    ].join('#'),
  gnssVoltageAdaptationLowFrequencyFullHours: levelPointsText,
};

/** The "parameters" text of the form's kind; call it only on a form that passed validation. */
export function instructionParameters(form: InstructionFormValues): string {
  return texts[form.type](form);
}
