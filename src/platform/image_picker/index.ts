/*
 * Selects the picker implementation and re-exports the folder's types and file addresses.
 */
import { definePort, simulated } from '../port';
import { BrowserImagePicker } from './browser';
import { CapacitorImagePicker } from './capacitor';
import type { ImagePicker } from './types';

export * from './types';
export { localFileUrls, SimulatedFileUrls, type LocalFileUrl, type LocalFileUrls } from './local_file_url';

function hasDocument(): boolean {
  return typeof document !== 'undefined' && typeof document.createElement === 'function';
}

/**
 * The second factory tests for a document when it is called: the file chooser needs one to create
 * its input, so without it the simulated picker is used.
 */
export const imagePicker = definePort<ImagePicker>(
  () => new CapacitorImagePicker(),
  () => (hasDocument() ? new BrowserImagePicker() : simulated<ImagePicker>('imagePicker')()),
);
