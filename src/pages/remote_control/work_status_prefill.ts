import { parseHourList, type DeviceInstrSupport, type DeviceWorkStatus } from '../../models/device_status';
import type { SupportFlag } from './target_support';
import { intervalIndexOf, TRANSMISSION_CHOICE_COUNT, type LevelTriple } from './instruction_parameters';

/**
 * The hours of a bracketed list such as "collect [00:00, 06:00]". A text without " [", or
 * with nothing in its bracket, holds none.
 */
export const parseBracketList = parseHourList;

/** The form values one target's present work settings stand for. */
export interface WorkStatusPrefill {
  transmissionChoiceIndex: number;
  gnssCollectionPoints: string[];
  timeSlotMode: boolean;
  advancedMode: boolean;
  offerLowFrequencyFullHours: boolean;
  voltageHighFrequency: boolean;
  levelIntervalIndexes: LevelTriple<number>;
  levelPoints: LevelTriple<string[]>;
  transmissionByTimePoints: boolean;
  transmissionPoints: string[];
  accEnabled: boolean;
  accFollowGnss: boolean;
  accRateIndex: number;
  accIntervalIndex: number;
  highAccuracyOn: boolean;
  timeSlotIntervalIndex: number;
}

/** The form as the target's status and support flags fill it; a value that is no choice of the form gives -1. */
export function prefillOf(s: DeviceWorkStatus, support: DeviceInstrSupport | undefined): WorkStatusPrefill {
  const has = (flag: SupportFlag) => support?.[flag] === true;
  const mode = s.gnssCollectionMode;
  const packets = s.dataPostbackPacketCnt;
  const timeSlotMode = has('gnssCollectionTimeSlot') && mode === 0 && s.gnssCollectionNormalType === 6;
  return {
    // A choice the form does not offer would be sent unseen; the picker asks instead.
    transmissionChoiceIndex:
      packets !== undefined && packets !== null && Number.isInteger(packets) && packets >= 0 && packets < TRANSMISSION_CHOICE_COUNT ? packets : -1,
    gnssCollectionPoints: parseBracketList(s.gnssCollectionCustomHourArray),
    timeSlotMode,
    advancedMode:
      (mode ?? 0) >= 1 &&
      (has('gnssCollectionAdaptiveHighFrequency') || has('gnssCollectionAdaptiveLowFrequency') || has('gnssCollectionAdaptiveLowFrequencyFullHours'))
        ? true
        : timeSlotMode,
    offerLowFrequencyFullHours: has('gnssCollectionAdaptiveLowFrequencyFullHours'),
    voltageHighFrequency: mode === 128 ? true : mode === 0 ? has('gnssCollectionAdaptiveHighFrequency') : false,
    levelIntervalIndexes: [
      intervalIndexOf(s.gnssCollectionHighFrequencyHighLevelIntervalMinutes),
      intervalIndexOf(s.gnssCollectionHighFrequencyMediumLevelIntervalMinutes),
      intervalIndexOf(s.gnssCollectionHighFrequencyLowLevelIntervalMinutes),
    ],
    levelPoints: [
      parseBracketList(s.gnssCollectionLowFrequencyHighLevelHourArray),
      parseBracketList(s.gnssCollectionLowFrequencyMediumLevelHourArray),
      parseBracketList(s.gnssCollectionLowFrequencyLowLevelHourArray),
    ],
    transmissionByTimePoints: s.dataPostbackMode === 1,
    transmissionPoints: parseBracketList(s.dataPostbackHourArray),
    accEnabled: s.accCollectionEnabled ?? false,
    accFollowGnss: s.accCollectionFollowGnss ?? true,
    accRateIndex: s.accCollectionFrequencyHz === 20 ? 1 : 0,
    accIntervalIndex: intervalIndexOf(s.accCollectionIntervalMinutes),
    highAccuracyOn: s.gnssHighAccuracy ?? false,
    timeSlotIntervalIndex: intervalIndexOf(s.gnssCollectionIntervalMinutes),
  };
}
