/*
 * Checks the two pure functions that tie the form's switches to the targets' offers. kindFor turns
 * a tab and its switches into an instruction kind, and switchesAfterOffers moves switches off
 * variants no longer offered. Both tables start from one full set of values, and each row names
 * just the fields it changes, so a change to that base affects the rows that do not override it.
 */
import { describe, expect, it } from 'vitest';
import { kindFor, switchesAfterOffers, type KindChoice } from './instruction_kind';

/** The page's start: every any-target offer, nothing advanced, tab 0. */
const start: KindChoice = {
  selectedCategory: 0,
  advancedMode: false,
  timeSlotMode: false,
  voltageHighFrequency: true,
  transmissionByTimePoints: false,
  accEnabled: true,
  accModifyParams: true,
  offerHighFrequency: true,
  offerLowFrequency: true,
  offerLowFrequencyFullHours: false,
  offerTransmissionPoints: true,
  offerAccSwitch: true,
  offerAccRate: true,
  offerHighAccuracy: false,
  offerTimeSlot: false,
  offerAudio: false,
};

// The tab number alone does not fix the kind. Tab 2 is acceleration at the start, but with both
// acceleration offers gone and high accuracy offered it becomes high accuracy, since later tabs
// move up.
describe('the kind the tab and its switches stand for', () => {
  // An expected undefined means the tab names no kind. Tab 4 needs no offer in its row: kindFor
  // answers audio there without reading offerAudio, which is false in the base.
  it.each<[string, Partial<KindChoice>, string | undefined]>([
    ['GNSS without the advanced mode', {}, 'gnssCollection'],
    ['advanced with nothing advanced offered is plain', { advancedMode: true, offerHighFrequency: false, offerLowFrequency: false }, 'gnssCollection'],
    ['advanced, time slot offered and on', { advancedMode: true, timeSlotMode: true, offerTimeSlot: true }, 'gnssCollectionTimeSlot'],
    ['advanced, time slot on but not offered: high frequency', { advancedMode: true, timeSlotMode: true }, 'gnssVoltageAdaptationHighFrequency'],
    ['advanced, low frequency with full hours', { advancedMode: true, voltageHighFrequency: false, offerLowFrequencyFullHours: true }, 'gnssVoltageAdaptationLowFrequencyFullHours'],
    ['advanced, low frequency', { advancedMode: true, voltageHighFrequency: false }, 'gnssVoltageAdaptationLowFrequency'],
    ['transmission by points', { selectedCategory: 1, transmissionByTimePoints: true }, 'dataTransmissionTimePoints'],
    ['transmission by points not offered', { selectedCategory: 1, transmissionByTimePoints: true, offerTransmissionPoints: false }, 'dataTransmission'],
    ['ACC with its parameters', { selectedCategory: 2 }, 'accCollectionFreq'],
    ['ACC without modifying', { selectedCategory: 2, accModifyParams: false }, 'accOnOff'],
    ['tab 2 as high accuracy', { selectedCategory: 2, offerAccSwitch: false, offerAccRate: false, offerHighAccuracy: true }, 'gnssHighAccuracyOnOff'],
    ['tab 2 naming nothing keeps the kind', { selectedCategory: 2, offerAccSwitch: false, offerAccRate: false }, undefined],
    ['tab 3 as audio', { selectedCategory: 3, offerAudio: true }, 'audioCollectionPostback'],
    ['tab 4', { selectedCategory: 4 }, 'audioCollectionPostback'],
  ])('%s', (_name, over, kind) => {
    // The overrides are spread last, so they win over the base values.
    expect(kindFor({ ...start, ...over })).toBe(kind);
  });
});

// Where time slot is the only advanced offer, timeSlotMode copies advancedMode: the base has it
// false, the row turns advancedMode on, and the result is true.
describe('the switches after the offers change', () => {
  // The third column lists only the switches a row is about. With both adaptation offers gone,
  // voltageHighFrequency also turns false, though those rows do not mention it.
  it.each<[string, Partial<KindChoice>, Partial<KindChoice>]>([
    ['the start keeps its switches', {}, { accModifyParams: true, timeSlotMode: false, advancedMode: false, voltageHighFrequency: true, transmissionByTimePoints: false }],
    ['no ACC rate: not modifying', { offerAccRate: false }, { accModifyParams: false }],
    ['time slot alone follows the advanced mode', { offerHighFrequency: false, offerLowFrequency: false, offerTimeSlot: true, advancedMode: true }, { timeSlotMode: true, advancedMode: true }],
    ['no advanced variant: advanced off', { offerHighFrequency: false, offerLowFrequency: false, advancedMode: true, timeSlotMode: true }, { timeSlotMode: false, advancedMode: false }],
    ['low frequency alone', { offerHighFrequency: false }, { voltageHighFrequency: false }],
    ['high frequency alone', { offerLowFrequency: false, voltageHighFrequency: false }, { voltageHighFrequency: true }],
    ['no transmission points', { offerTransmissionPoints: false, transmissionByTimePoints: true }, { transmissionByTimePoints: false }],
  ])('%s', (_name, over, expected) => {
    // toMatchObject ignores fields the row leaves out, so a side change to another switch does not
    // fail here. Name a switch in the row to pin it.
    expect(switchesAfterOffers({ ...start, ...over })).toMatchObject(expected);
  });
});
