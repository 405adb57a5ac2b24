import { definePort } from '../port';
import { BrowserQrScanner } from './browser';
import { MlKitQrScanner } from './mlkit';
import { SimulatedQrScanner } from './simulated';
import type { QrScanner } from './types';

function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

export const qrScanner = definePort<QrScanner>(
  () => new MlKitQrScanner(),
  () => (hasCamera() ? new BrowserQrScanner() : new SimulatedQrScanner()),
);

export type { QrScan, QrScanner, QrScanOptions, ScannedTextsListener } from './types';
export { SimulatedQrScanner } from './simulated';
export { SCANNING_BEHIND_CLASS } from './mlkit';
