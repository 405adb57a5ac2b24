/*
 * Encodes folders and devices as base64 protobuf, omitting zero or empty values.
 */
import type { DemoDevice, DemoFolder } from './demo_tree.mjs';
export function folderListBase64(folders: readonly DemoFolder[]): string;
/**
 * `now` dates the permission window and, less `agoMs`, work times.
 */
export function deviceListBase64(
  devices: readonly DemoDevice[],
  options?: { customerId?: number; now?: number; pictureUrl?: (n: number) => string },
): string;
export function permissionWindow(now?: number): { EffectiveTime: string; FailureTime: string };
