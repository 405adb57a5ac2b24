/*
 * Chooses the camera behind the port: the Capacitor one from the first factory, the browser's or a
 * simulated one from the second.
 */
import { definePort, simulated } from '../port';
import { BrowserCameraCapture } from './browser';
import { CapacitorCameraCapture } from './capacitor';
import type { CameraCapture } from './types';

export * from './types';

function hasMediaDevices(): boolean {
  // Browsers leave mediaDevices undefined on insecure pages.
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

export const cameraCapture = definePort<CameraCapture>(
  () => new CapacitorCameraCapture(),
  () => (hasMediaDevices() ? new BrowserCameraCapture() : simulated<CameraCapture>('camera')()),
);
