import { nextTask } from './next_task';

/** Bytes per slice of the encoder: a multiple of 3, so slices join without padding. */
export const BASE64_SLICE = 3 * 16 * 1024;

function encodeSlice(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}

/**
 * Standard Base64 of the bytes, a slice at a time with a new task between slices: a file
 * of megabytes would otherwise hold the page's thread while it is encoded.
 */
export async function bytesToBase64(bytes: Uint8Array): Promise<string> {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) {
    if (at > 0) await nextTask();
    parts.push(encodeSlice(bytes.subarray(at, at + BASE64_SLICE)));
  }
  return parts.join('');
}
