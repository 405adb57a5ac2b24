/*
 * Sets out the argument order in which tabs take their query, and the run-time check the hub makes
 * on a receiver before calling it.
 */
import type { BatteryType } from '../../models/enums';

/** What the GNSS tab is handed. */
export interface GnssQueryReceiver {
  setQuery(imei: string, caption: string, startTime: string, endTime: string, batteryType: BatteryType, showTip: boolean): void;
}

/** The picture and clip tabs. */
export interface MediaQueryReceiver {
  setQuery(imei: string, startTime: string, endTime: string): void;
}

/** The recordings tab. */
export interface AudioQueryReceiver {
  setQuery(imei: string, canDownload: boolean, startTime: string, endTime: string): void;
}

/**
 * Proves only that a function of that name exists, not what it accepts; `never[]` forces callers
 * to cast before passing arguments.
 */
export function hasMethod<K extends string>(value: unknown, name: K): value is Record<K, (...args: never[]) => unknown> {
  return typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[name] === 'function';
}
