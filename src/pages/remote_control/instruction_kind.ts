import type { RemoteControlType } from '../../models/enums';
import type { SendOffers } from './target_support';

/**
 * The kind of instruction the form stands for: the chosen tab and its switches, read
 * against what the targets are offered; and the switches moved off what the offers no
 * longer allow.
 */

/** The switches of the forms that choose between kinds. */
export interface KindSwitches {
  advancedMode: boolean;
  timeSlotMode: boolean;
  voltageHighFrequency: boolean;
  transmissionByTimePoints: boolean;
  accEnabled: boolean;
  accModifyParams: boolean;
}

export type KindChoice = KindSwitches & Omit<SendOffers, 'relayRequired' | 'lithiumLevels'> & { selectedCategory: number };

/** The kind of the chosen tab and switches; undefined where the tab names none, so the kind stays. */
export function kindFor(f: KindChoice): RemoteControlType | undefined {
  const accTab = f.offerAccSwitch || f.offerAccRate;
  switch (f.selectedCategory) {
    case 0:
      if ((!f.offerHighFrequency && !f.offerLowFrequency && !f.offerTimeSlot && !f.offerLowFrequencyFullHours) || !f.advancedMode) return 'gnssCollection';
      if (f.timeSlotMode && f.offerTimeSlot) return 'gnssCollectionTimeSlot';
      if (f.voltageHighFrequency) return 'gnssVoltageAdaptationHighFrequency';
      return f.offerLowFrequencyFullHours ? 'gnssVoltageAdaptationLowFrequencyFullHours' : 'gnssVoltageAdaptationLowFrequency';
    case 1:
      return f.offerTransmissionPoints && f.transmissionByTimePoints ? 'dataTransmissionTimePoints' : 'dataTransmission';
    case 2:
      if (accTab) return f.accEnabled && f.accModifyParams ? 'accCollectionFreq' : 'accOnOff';
      if (f.offerHighAccuracy) return 'gnssHighAccuracyOnOff';
      return f.offerAudio ? 'audioCollectionPostback' : undefined;
    case 3:
      if (accTab && f.offerHighAccuracy) return 'gnssHighAccuracyOnOff';
      return f.offerAudio ? 'audioCollectionPostback' : undefined;
    case 4:
      return 'audioCollectionPostback';
    default:
      return undefined;
  }
}

/** The switches once the offers changed: a variant no target takes any more is switched off. */
export function switchesAfterOffers(f: KindChoice): Omit<KindSwitches, 'accEnabled'> {
  const noAdaptation = !f.offerHighFrequency && !f.offerLowFrequency;
  return {
    accModifyParams: f.offerAccRate ? f.accModifyParams : false,
    // With time slot the only advanced variant, the advanced mode is the time-slot mode.
    timeSlotMode: !f.offerTimeSlot ? false : noAdaptation ? f.advancedMode : f.timeSlotMode,
    advancedMode: noAdaptation && !f.offerTimeSlot ? false : f.advancedMode,
    voltageHighFrequency: !f.offerHighFrequency ? false : !f.offerLowFrequency ? true : f.voltageHighFrequency,
    transmissionByTimePoints: f.offerTransmissionPoints ? f.transmissionByTimePoints : false,
  };
}
