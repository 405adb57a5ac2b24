/*
 * Offers one scanner port with an ML Kit factory and a browser-side factory that looks for a
 * camera first.
 */
import { definePort, simulated } from '../port';
import { BrowserQrScanner } from './browser';
import { MlKitQrScanner } from './mlkit';
import type { QrScanner } from './types';

function hasCamera(): boolean {
  // `mediaDevices` is undefined outside a secure context; the optional chain then gives false
  // instead of throwing.
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** Without a camera (tests) the simulated scanner stands in. */
export const qrScanner = definePort<QrScanner>(
  () => new MlKitQrScanner(),
  () => (hasCamera() ? new BrowserQrScanner() : simulated<QrScanner>('qrScanner')()),
);

export type { QrScan, QrScanner, QrScanOptions, ScannedTextsListener } from './types';
export { SCANNING_BEHIND_CLASS } from './mlkit';
