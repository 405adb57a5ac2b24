import type { Device } from '../../../models/device';

/** The limits both device pickers are opened with. */
export interface PickLimits {
  instructLimit: boolean;
  shareLimit: boolean;
  handheldOnly: boolean;
  deviceFenceLimit: boolean;
}

export const NO_LIMITS: PickLimits = { instructLimit: false, shareLimit: false, handheldOnly: false, deviceFenceLimit: false };

/** Status codes of a device that takes remote commands (the service's own numbering). */
const INSTRUCTABLE_STATUS_MIN = 2;
const INSTRUCTABLE_STATUS_MAX = 7;

/**
 * Whether a device fails the picker's limits, rule by rule. A missing permission record
 * counts as every right refused; handheld terminals are offered only to pickers opened for
 * them, and such pickers offer nothing else.
 */
export function failsPickLimits(device: Device, limits: PickLimits): boolean {
  if (limits.instructLimit) {
    const status = device.status;
    if (device.permission?.remoteInstr !== true) return true;
    if (status === undefined || status === null || status < INSTRUCTABLE_STATUS_MIN || status > INSTRUCTABLE_STATUS_MAX) return true;
  }
  if (limits.shareLimit && device.permission?.shareDevice !== true) return true;
  const handheld = device.type === 'vhfReceiver';
  if (limits.handheldOnly !== handheld) return true;
  if (limits.deviceFenceLimit && device.deviceFence !== true) return true;
  return false;
}

export function hasImei(device: Device): device is Device & { imei: string } {
  return device.imei !== undefined && device.imei !== null && device.imei !== '';
}

// --- route arguments ---

export type ArgumentMap = Record<string, unknown>;

/** Route arguments as a map; anything else (the user's back, a wrong caller) is none. */
export function argumentMap(args: unknown): ArgumentMap | undefined {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as ArgumentMap) : undefined;
}

export function boolArgument(map: ArgumentMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  return typeof v === 'boolean' ? v : fallback;
}

export function textArgument(map: ArgumentMap, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/** A list of texts; other entries are dropped. */
export function textListArgument(map: ArgumentMap, key: string): string[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function limitsOf(map: ArgumentMap): PickLimits {
  return {
    instructLimit: boolArgument(map, 'instructLimit', false),
    shareLimit: boolArgument(map, 'shareLimit', false),
    handheldOnly: boolArgument(map, 'handheldOnly', false),
    deviceFenceLimit: boolArgument(map, 'deviceFenceLimit', false),
  };
}

/** What both pickers read alike: the title, the limits and "hideDisabledNode"; `map` is none for non-map arguments. */
export function commonPickerArguments(args: unknown, defaultTitle: string): { map: ArgumentMap | undefined; title: string; limits: PickLimits; hideDisabledNode: boolean } {
  const map = argumentMap(args);
  if (!map) return { map, title: defaultTitle, limits: NO_LIMITS, hideDisabledNode: false };
  return { map, title: textArgument(map, 'selectDeviceTitle') ?? defaultTitle, limits: limitsOf(map), hideDisabledNode: boolArgument(map, 'hideDisabledNode', false) };
}
