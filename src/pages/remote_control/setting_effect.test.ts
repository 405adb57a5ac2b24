/*
 * Table-driven checks of the estimate shown before an instruction is sent. They follow its path: a
 * form becomes a plan with an amount, and that amount is compared with a device's present status
 * to give a direction of work or a number of days. The last block joins direction and voltage over
 * several targets. The functions under test only read their arguments, so the cases share no state
 * and need no order.
 */
import { describe, expect, it } from 'vitest';
import { DeviceWorkStatus } from '../../models/device_status';
import type { RemoteControlType } from '../../models/enums';
import { HOUR_LABELS } from './instruction_parameters';
import { batteryConcerns, checkPlan, daysUntilNextTransmission, workEffect } from './setting_effect';
import { device, emptyForm } from './testing';

/**
 * The IMEI is fixed because workEffect and daysUntilNextTransmission never read it. A case names
 * just the fields that matter to it, and since init is spread last it could replace the IMEI too.
 */
const status = (init: ConstructorParameters<typeof DeviceWorkStatus>[0]) => new DeviceWorkStatus({ imei: '861000000000001', ...init });
/**
 * checkPlan counts labels without looking at which hours they are, so the first n will do. The
 * slice stops at the end of HOUR_LABELS, so a larger n would give fewer labels than asked.
 */
const hours = (n: number) => HOUR_LABELS.slice(0, n);

describe('the checks each kind runs and the amount they compare', () => {
  // The three level lists differ in length (1, 2 and 4) so that an amount of 4 proves the third
  // one is counted. For the ACC rate the amount is the minutes behind the index, here 10 for index
  // 6, and it stays 10 when following GNSS turns the battery check off. Index -1 lies outside
  // INTERVAL_MINUTES and gives 0 without a lookup.
  it.each<[string, ReturnType<typeof emptyForm>, { battery: boolean; interval: boolean; amount: number }]>([
    ['GNSS points', emptyForm('gnssCollection', { gnssCollectionPoints: hours(6) }), { battery: true, interval: true, amount: 6 }],
    ['the transmission choice', emptyForm('dataTransmission', { transmissionChoiceIndex: 3 }), { battery: true, interval: true, amount: 3 }],
    ['audio points, no reach check', emptyForm('audioCollectionPostback', { audioCollectionPoints: hours(2) }), { battery: true, interval: false, amount: 2 }],
    ['high-frequency adaptation: none', emptyForm('gnssVoltageAdaptationHighFrequency'), { battery: false, interval: false, amount: 0 }],
    ['low-frequency: the low level', emptyForm('gnssVoltageAdaptationLowFrequency', { levelPoints: [hours(1), hours(2), hours(4)] }), { battery: false, interval: true, amount: 4 }],
    ['full hours: the low level', emptyForm('gnssVoltageAdaptationLowFrequencyFullHours', { levelPoints: [[], [], hours(5)] }), { battery: false, interval: true, amount: 5 }],
    ['ACC rate with its own interval: minutes', emptyForm('accCollectionFreq', { accFollowGnss: false, accIntervalIndex: 6 }), { battery: true, interval: false, amount: 10 }],
    ['ACC rate following GNSS skips the battery', emptyForm('accCollectionFreq', { accFollowGnss: true, accIntervalIndex: 6 }), { battery: false, interval: false, amount: 10 }],
    ['ACC rate without an interval', emptyForm('accCollectionFreq', { accIntervalIndex: -1 }), { battery: true, interval: false, amount: 0 }],
    ['transmission points', emptyForm('dataTransmissionTimePoints', { transmissionPoints: hours(3) }), { battery: true, interval: false, amount: 3 }],
    ['ACC off', emptyForm('accOnOff', { accEnabled: false }), { battery: true, interval: false, amount: 0 }],
    ['high accuracy on', emptyForm('gnssHighAccuracyOnOff', { highAccuracyOn: true }), { battery: true, interval: false, amount: 1 }],
    ['time slot: none', emptyForm('gnssCollectionTimeSlot'), { battery: false, interval: false, amount: 0 }],
  ])('%s', (_name, form, plan) => {
    expect(checkPlan(form)).toEqual(plan);
  });
});

describe('workEffect against the present settings', () => {
  // The direction depends on the kind. More hours mean more work, so 3 against one custom hour
  // raises, but a larger packet or a longer interval means less: 2 against 4 fixes a packet
  // raises, while 2 against the default of 1 lowers. With no ACC interval in the status, 30 is
  // compared with 60 minutes.
  it.each<[string, RemoteControlType, number, ConstructorParameters<typeof DeviceWorkStatus>[0], string | undefined]>([
    ['GNSS with no custom hours counts 24', 'gnssCollection', 24, { gnssCollectionMode: 0 }, 'same'],
    ['GNSS above the custom count raises', 'gnssCollection', 3, { gnssCollectionMode: 0, gnssCollectionCustomHourArray: 'C [01:00]' }, 'raises'],
    ['GNSS outside plain collection does not apply', 'gnssCollection', 3, { gnssCollectionMode: 129 }, undefined],
    ['fewer fixes a packet raise', 'dataTransmission', 2, { dataPostbackMode: 0, dataPostbackPacketCnt: 4 }, 'raises'],
    ['a packet count absent is 1', 'dataTransmission', 2, { dataPostbackMode: 0 }, 'lowers'],
    ['packets while sending by hours does not apply', 'dataTransmission', 2, { dataPostbackMode: 1 }, undefined],
    ['more transmission hours raise', 'dataTransmissionTimePoints', 3, { dataPostbackMode: 1, dataPostbackHourArray: 'H [08:00]' }, 'raises'],
    ['ACC on while off raises', 'accOnOff', 1, { accCollectionEnabled: false }, 'raises'],
    ['ACC off while on lowers', 'accOnOff', 0, { accCollectionEnabled: true }, 'lowers'],
    ['an ACC interval below 60 absent raises', 'accCollectionFreq', 30, {}, 'raises'],
    ['an ACC interval while following GNSS does not apply', 'accCollectionFreq', 30, { accCollectionFollowGnss: true }, undefined],
    ['high accuracy off while on lowers', 'gnssHighAccuracyOnOff', 0, { gnssHighAccuracy: true }, 'lowers'],
    ['audio never applies', 'audioCollectionPostback', 4, { gnssCollectionMode: 0 }, undefined],
  ])('%s', (_name, type, amount, init, effect) => {
    // toBe keeps undefined, where the instruction does not apply, apart from 'same', where it
    // applies but changes nothing.
    expect(workEffect(type, amount, status(init))).toBe(effect);
  });
});

describe('whole days until the next transmission', () => {
  // Days are fixes per packet times packet size, divided by fixes a day and rounded up: 4 × 5 = 20
  // at 6 a day is 3.33, so 4, and a packet size of 3 gives 12 / 6 = 2. A choice of 0 needs a
  // single fix, and 1 / 24 still rounds up to 1, which reachConcerns does not flag. No fixes a day
  // gives 0 instead of a division by zero.
  it.each<[string, RemoteControlType, number, ConstructorParameters<typeof DeviceWorkStatus>[0], number]>([
    ['4 packets of 5 at 6 fixes a day', 'gnssCollection', 6, { dataPostbackMode: 0, dataPostbackPacketCnt: 4 }, 4],
    ['the packet size of the status counts', 'gnssCollection', 6, { dataPostbackMode: 0, dataPostbackPacketCnt: 4, dataPostbackPacketSize: 3 }, 2],
    ['real time never waits', 'dataTransmission', 0, { gnssCollectionMode: 0, gnssCollectionNormalType: 1 }, 1],
    ['every 10 fixes at 8 a day', 'dataTransmission', 10, { gnssCollectionMode: 0, gnssCollectionNormalType: 3 }, 7],
    ['custom hours give the fixes a day', 'dataTransmission', 2, { gnssCollectionMode: 0, gnssCollectionNormalType: 4, gnssCollectionCustomHourArray: 'C [00:00,12:00]' }, 5],
    ['mode 129 counts the low-level hours', 'dataTransmission', 1, { gnssCollectionMode: 129, gnssCollectionLowFrequencyLowLevelHourArray: 'L [06:00]' }, 5],
    ['another mode collects nothing a day', 'dataTransmission', 5, { gnssCollectionMode: 128 }, 0],
    ['sending by hours never waits', 'gnssCollection', 6, { dataPostbackMode: 1 }, 0],
    ['the low level of an adaptation', 'gnssVoltageAdaptationLowFrequency', 2, { dataPostbackMode: 0 }, 3],
    ['a kind without fixes', 'accOnOff', 1, { dataPostbackMode: 0 }, 0],
  ])('%s', (_name, type, amount, init, days) => {
    expect(daysUntilNextTransmission(type, amount, status(init))).toBe(days);
  });
});

describe('battery concerns', () => {
  it('a low target that works harder and a full one that works less, each by caption; another battery type has its own thresholds', () => {
    // Two custom hours put the present plan between the amounts tried below, so 3 raises the work
    // and 1 lowers it for each of the targets.
    const plain = { gnssCollectionMode: 0, gnssCollectionCustomHourArray: 'C [00:00,01:00]' };
    const targets = [
      device('861000000000001', { caption: 'Low', voltage: 3.6 }),
      device('861000000000002', { caption: 'Full', voltage: 3.95 }),
      device('861000000000003', { caption: 'Lic', voltage: 3.6, battery: 'lic' }),
    ];
    // batteryConcerns pairs a target with its status by IMEI and skips a target that has none, so
    // each target needs one here.
    const statuses = targets.map((d) => new DeviceWorkStatus({ imei: d.imei, ...plain }));
    // 'Lic' has the same 3.6 V as 'Low' and its work is raised as well, yet it stays off the list
    // because its voltage is held against the thresholds of its own battery type.
    expect(batteryConcerns('gnssCollection', 3, targets, statuses)).toEqual({ low: ['Low'], high: [] });
    expect(batteryConcerns('gnssCollection', 1, targets, statuses)).toEqual({ low: [], high: ['Full'] });
  });
});
