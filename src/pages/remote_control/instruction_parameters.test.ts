/*
 * Pins the text an instruction is sent as and the checks a form must pass before that. The first
 * table takes filled forms through validateInstruction and instructionParameters, then holds the
 * text against the grammar the service tool parses. The second expects a translation key for the
 * first check that fails. Both build their values from an empty form of the kind plus the fields a
 * row sets, so an unset field counts as not chosen.
 */
import { describe, expect, it } from 'vitest';
import { fitsInstructionGrammar } from '../../../tools/stand-in/routes/instruction.mjs';
import { RemoteControlTypeCodes, type RemoteControlType } from '../../models/enums';
import { HOUR_LABELS, instructionParameters, pointsText, validateInstruction, type InstructionFormValues } from './instruction_parameters';
import { emptyForm as form } from './testing';

describe('the parameters text of each kind', () => {
  // One hour short of the full day, the largest selection still written out as a list. Adding
  // 13:00 would collapse the text to "1".
  const allButOne = HOUR_LABELS.filter((h) => h !== '13:00');
  // Interval fields hold list positions, not minutes: positions 4, 6 and 10 come out as 5, 10 and
  // 30. Following GNSS writes 0 in the interval's place even when one is chosen, as the row with
  // position 6 shows. Points are sorted before joining, whatever order they were tapped in.
  it.each<[string, InstructionFormValues, string]>([
    ['points, sorted', form('gnssCollection', { gnssCollectionPoints: ['12:00', '00:00', '06:00'] }), '4#00:00,06:00,12:00'],
    ['all 24 hours in any order', form('gnssCollection', { gnssCollectionPoints: [...HOUR_LABELS].reverse() }), '1'],
    ['23 hours', form('gnssCollection', { gnssCollectionPoints: allButOne }), `4#${allButOne.join(',')}`],
    ['labels of a work status sort as text', form('gnssCollection', { gnssCollectionPoints: ['9:00', '10:00'] }), '4#10:00,9:00'],
    ['real-time transmission', form('dataTransmission', { transmissionChoiceIndex: 0 }), '0'],
    ['every 15 fixes', form('dataTransmission', { transmissionChoiceIndex: 3 }), '3'],
    ['audio', form('audioCollectionPostback', { audioCollectionPoints: ['12:00', '00:00'], audioTransmissionPoints: ['18:00'] }), '00:00,12:00#18:00'],
    ['high-frequency adaptation', form('gnssVoltageAdaptationHighFrequency', { levelIntervalIndexes: [4, 6, 10] }), '5#10#30'],
    [
      'low-frequency adaptation',
      form('gnssVoltageAdaptationLowFrequency', { levelPoints: [['06:00', '00:00'], ['00:00'], ['12:00']] }),
      '00:00,06:00#00:00#12:00',
    ],
    ['full-hours adaptation as code 16', form('gnssVoltageAdaptationLowFrequencyFullHours', { levelPoints: [['01:00'], ['02:00'], ['03:00']] }), '01:00#02:00#03:00'],
    ['acceleration every 10 minutes at rate 1', form('accCollectionFreq', { accRateIndex: 1, accIntervalIndex: 6 }), '1#10'],
    ['acceleration rate 1 following GNSS', form('accCollectionFreq', { accRateIndex: 1, accFollowGnss: true }), '1#0'],
    ['acceleration rate 0 following GNSS', form('accCollectionFreq', { accRateIndex: 0, accFollowGnss: true, accIntervalIndex: 6 }), '0#0'],
    ['transmission hours', form('dataTransmissionTimePoints', { transmissionPoints: ['20:00', '08:00'] }), '08:00,20:00'],
    ['acceleration off', form('accOnOff', { accEnabled: false }), '0'],
    ['high accuracy on', form('gnssHighAccuracyOnOff', { highAccuracyOn: true }), '1'],
    [
      'time slot',
      form('gnssCollectionTimeSlot', { timeSlotHighPoints: ['09:00', '08:00'], timeSlotIntervalIndex: 4, timeSlotLowPoints: ['20:00'] }),
      '2#08:00,09:00#5#1#20:00',
    ],
  ])('%s', (_name, values, text) => {
    // undefined means every check passed, so each row is also proof that its form could be sent.
    expect(validateInstruction(values)).toBeUndefined();
    expect(instructionParameters(values)).toBe(text);
    // The stand-in service parses the same grammar.
    expect(fitsInstructionGrammar(RemoteControlTypeCodes[values.type], text)).toBe(true);
  });

  // The sort compares characters, not hours: "0" comes before "1" and "1" before "9", so "9:00"
  // lands after "10:00". A numeric or locale-aware sort could change the text sent for labels
  // without a leading zero.
  it('sorts code unit by code unit', () => {
    expect(pointsText(['10:00', '09:00', '9:00'])).toBe('09:00,10:00,9:00');
  });
});

// The order of the checks is part of the behaviour, as the user sees one message at a time. For
// time slot it runs from high hours to low hours, then the interval, then the shared hour.
describe('validation stops at the first failing check', () => {
  // Complete except that 08:00 is in both lists, so the conflict is its only failure. Rows that
  // override one field show which check comes before the conflict.
  const slot = { timeSlotHighPoints: ['08:00'], timeSlotLowPoints: ['08:00'], timeSlotIntervalIndex: 4 };
  // The third column is a translation key, not the message. Position 10 is the last valid
  // interval, so 11 fails just as the unset -1 does. The unsupported time slot still has its
  // shared hour, which shows that the support test comes before the conflict.
  it.each<[string, InstructionFormValues, string]>([
    ['no collection hours', form('gnssCollection'), 'tips_plz_select_collection_time_points'],
    ['no transmission choice', form('dataTransmission'), 'tips_plz_select_transmission_schedule'],
    ['the support test before any emptiness', form('audioCollectionPostback', { supported: false }), 'tips_remote_control_type_not_supported'],
    ['audio postback hours after collection hours', form('audioCollectionPostback', { audioCollectionPoints: ['00:00'] }), 'tips_plz_select_transimission_time_points'],
    ['one level interval missing', form('gnssVoltageAdaptationHighFrequency', { levelIntervalIndexes: [4, -1, 10] }), 'tips_plz_select_collection_interval_minutes'],
    ['an interval past the list', form('gnssVoltageAdaptationHighFrequency', { levelIntervalIndexes: [4, 11, 10] }), 'tips_plz_select_collection_interval_minutes'],
    ['one level without hours', form('gnssVoltageAdaptationLowFrequency', { levelPoints: [['00:00'], [], ['00:00']] }), 'tips_plz_select_collection_time_points'],
    ['own interval missing', form('accCollectionFreq'), 'tips_plz_select_collection_interval_minutes'],
    ['switches only test support', form('accOnOff', { supported: false }), 'tips_remote_control_type_not_supported'],
    ['time slot: high hours first', form('gnssCollectionTimeSlot'), 'tips_plz_select_high_freq_collection_time_points'],
    ['time slot: then low hours', form('gnssCollectionTimeSlot', { timeSlotHighPoints: ['08:00'] }), 'tips_plz_select_low_freq_collection_time_points'],
    [
      'time slot: the interval before the conflict',
      form('gnssCollectionTimeSlot', { ...slot, timeSlotIntervalIndex: -1 }),
      'tips_plz_select_high_freq_collection_interval_minutes',
    ],
    ['time slot: a shared hour', form('gnssCollectionTimeSlot', slot), 'tips_high_freq_and_low_freq_time_points_conflict'],
    ['time slot unsupported', form('gnssCollectionTimeSlot', { ...slot, supported: false }), 'tips_remote_control_type_not_supported'],
  ])('%s', (_name, values, key) => {
    // Compares the exact key, so a form failing several checks must report the first of them.
    expect(validateInstruction(values)).toBe(key);
  });

  // These two kinds ignore the supported flag, but their own fields are still checked: without an
  // hour or a transmission choice they fail as in the table above.
  it('the plain kinds have no support test', () => {
    expect(validateInstruction(form('gnssCollection', { supported: false, gnssCollectionPoints: ['00:00'] }))).toBeUndefined();
    // Position 0 is a real choice, real-time transmission, so the check must not treat it as
    // empty.
    expect(validateInstruction(form('dataTransmission', { supported: false, transmissionChoiceIndex: 0 }))).toBeUndefined();
  });
});
