export interface StandInFix {
  imei: string;
  caption: string;
  pickTime: string;
  latitude: number;
  longitude: number;
  speed: number;
  course: number;
  altitude: number;
  satellites: number;
  index: number;
}
export interface StandInFixDevice {
  imei: string;
  caption: string;
  start: [number, number];
  drift: [number, number];
  seed: number;
  /** How many fixes the track has (300 when absent). */
  fixes?: number;
}
export const BENCH_TRACK_DEVICE: StandInFixDevice;
export function crossesAntimeridian(imei: string): boolean;
export const FIX_DEVICES: StandInFixDevice[];
/** The track of a device by IMEI (named, sensor demo or the demo tree's own); none for a device without fixes. */
export function fixDeviceOf(imei: string): StandInFixDevice | undefined;
/** The demo account's devices on the map of all devices (its fresh tree). */
export function demoDevicesWithFixes(): StandInFixDevice[];
/** The devices on the map of all devices of an account, in the tree's order. */
export function devicesWithFixes(state: unknown, userId: number): StandInFixDevice[];
export function trackOf(device: StandInFixDevice, now?: number): StandInFix[];
export function detailOf(fix: StandInFix): Record<string, string | number>;
export function timeText(ms: number): string;
export function locationPointListBase64(fixes: StandInFix[]): string;
export function locationPointDetailListBase64(details: Array<Record<string, string | number>>): string;
export const routes: Record<string, unknown>;
