import type { Device } from '../../models/device';
import type { DeviceWorkStatus } from '../../models/device_status';
import { BatteryTypeThresholds, type RemoteControlType } from '../../models/enums';
import { INTERVAL_MINUTES, minutesOf, type InstructionFormValues } from './instruction_parameters';
import { parseBracketList } from './work_status_prefill';

/**
 * The estimate of what an instruction does to its targets, measured against each one's
 * present work status: whether a low battery would work harder or a full one less, and how
 * many days a target would stay out of reach before it next fetches instructions.
 */

/** Which advisory checks a kind runs, and the amount they compare. */
export interface CheckPlan {
  battery: boolean;
  interval: boolean;
  amount: number;
}

const countOf = (labels: Iterable<string>) => [...labels].length;

export function checkPlan(form: InstructionFormValues): CheckPlan {
  switch (form.type) {
    case 'gnssCollection':
      return { battery: true, interval: true, amount: countOf(form.gnssCollectionPoints) };
    case 'dataTransmission':
      return { battery: true, interval: true, amount: form.transmissionChoiceIndex };
    case 'audioCollectionPostback':
      return { battery: true, interval: false, amount: countOf(form.audioCollectionPoints) };
    case 'gnssVoltageAdaptationLowFrequency':
    case 'gnssVoltageAdaptationLowFrequencyFullHours':
      return { battery: false, interval: true, amount: countOf(form.levelPoints[2]) };
    case 'accCollectionFreq':
      return {
        battery: !form.accFollowGnss,
        interval: false,
        amount: form.accIntervalIndex >= 0 && form.accIntervalIndex < INTERVAL_MINUTES.length ? minutesOf(form.accIntervalIndex) : 0,
      };
    case 'dataTransmissionTimePoints':
      return { battery: true, interval: false, amount: countOf(form.transmissionPoints) };
    case 'accOnOff':
      return { battery: true, interval: false, amount: form.accEnabled ? 1 : 0 };
    case 'gnssHighAccuracyOnOff':
      return { battery: true, interval: false, amount: form.highAccuracyOn ? 1 : 0 };
    default:
      return { battery: false, interval: false, amount: 0 };
  }
}

/** The target's status by IMEI; a target without IMEI has none. */
export function statusOf(device: Device, statuses: readonly DeviceWorkStatus[]): DeviceWorkStatus | undefined {
  const imei = device.imei ?? '';
  if (imei === '') return undefined;
  return statuses.find((s) => s.imei === imei);
}

/** How an instruction changes a device's work: raises, lowers, or undefined when it does not apply. */
export function workEffect(type: RemoteControlType, amount: number, s: DeviceWorkStatus): 'raises' | 'lowers' | 'same' | undefined {
  const compare = (raises: boolean, lowers: boolean) => (raises ? 'raises' : lowers ? 'lowers' : 'same');
  switch (type) {
    case 'gnssCollection': {
      if (s.gnssCollectionMode !== 0) return undefined;
      const hours = parseBracketList(s.gnssCollectionCustomHourArray).length;
      const current = hours > 0 ? hours : 24;
      return compare(amount > current, amount < current);
    }
    case 'dataTransmission': {
      if (s.dataPostbackMode !== 0) return undefined;
      const current = s.dataPostbackPacketCnt ?? 1;
      return compare(amount < current, amount > current);
    }
    case 'dataTransmissionTimePoints': {
      if (s.dataPostbackMode !== 1) return undefined;
      const current = parseBracketList(s.dataPostbackHourArray).length;
      return compare(amount > current, amount < current);
    }
    case 'accOnOff':
      return compare(amount === 1 && s.accCollectionEnabled !== true, amount === 0 && s.accCollectionEnabled === true);
    case 'accCollectionFreq': {
      if (!(amount > 0) || s.accCollectionFollowGnss === true) return undefined;
      const current = s.accCollectionIntervalMinutes ?? 60;
      return compare(amount < current, amount > current);
    }
    case 'gnssHighAccuracyOnOff':
      return compare(amount === 1 && s.gnssHighAccuracy !== true, amount === 0 && s.gnssHighAccuracy === true);
    default:
      return undefined;
  }
}

/** Whole days until the device next transmits (and so fetches instructions) under the new settings. */
export function daysUntilNextTransmission(type: RemoteControlType, amount: number, s: DeviceWorkStatus): number {
  const packetSize = s.dataPostbackPacketSize ?? 5;
  let perPacket: number;
  let fixesADay: number;
  if (type === 'dataTransmission' && s.gnssCollectionMode !== undefined && s.gnssCollectionMode !== null) {
    perPacket = amount;
    fixesADay = currentFixesADay(s);
  } else if (s.dataPostbackMode === 0 && amount >= 1) {
    perPacket = s.dataPostbackPacketCnt ?? 1;
    fixesADay =
      type === 'gnssCollection' || type === 'gnssVoltageAdaptationLowFrequency' || type === 'gnssVoltageAdaptationLowFrequencyFullHours' ? amount : 0;
  } else {
    perPacket = 1;
    fixesADay = 0;
  }
  const fixes = perPacket > 0 ? perPacket * packetSize : 1;
  return fixesADay >= 1 ? Math.ceil(fixes / fixesADay) : 0;
}

/** Fixes a day under the device's present GNSS plan. */
export function currentFixesADay(s: DeviceWorkStatus): number {
  if (s.gnssCollectionMode === 0) {
    switch (s.gnssCollectionNormalType) {
      case 1:
        return 24;
      case 2:
        return 12;
      case 3:
        return 8;
      case 4:
        return parseBracketList(s.gnssCollectionCustomHourArray).length;
      default:
        return 0;
    }
  }
  if (s.gnssCollectionMode === 129) return parseBracketList(s.gnssCollectionLowFrequencyLowLevelHourArray).length;
  return 0;
}

/**
 * The captions of the targets a low battery would make work harder, and of those a full one
 * would make work less; a target without status is neither.
 */
export function batteryConcerns(type: RemoteControlType, amount: number, targets: readonly Device[], statuses: readonly DeviceWorkStatus[]): { low: string[]; high: string[] } {
  const low: string[] = [];
  const high: string[] = [];
  for (const device of targets) {
    const s = statusOf(device, statuses);
    if (!s) continue;
    const effect = workEffect(type, amount, s);
    if (effect === undefined) continue;
    const voltage = device.voltage ?? 0;
    const thresholds = BatteryTypeThresholds[device.batteryType ?? 'li'];
    if (voltage < thresholds[2] && effect === 'raises') low.push(device.caption ?? '');
    else if (voltage > thresholds[0] && effect === 'lowers') high.push(device.caption ?? '');
  }
  return { low, high };
}

/** The targets that would stay out of reach for more than a day, with the whole days beyond it. */
export function reachConcerns(type: RemoteControlType, amount: number, targets: readonly Device[], statuses: readonly DeviceWorkStatus[]): Array<{ name: string; excess: number }> {
  const flagged: Array<{ name: string; excess: number }> = [];
  for (const device of targets) {
    const s = statusOf(device, statuses);
    if (!s) continue;
    const days = daysUntilNextTransmission(type, amount, s);
    if (days > 1) flagged.push({ name: device.caption ?? '', excess: days - 1 });
  }
  return flagged;
}
